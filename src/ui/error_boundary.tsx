import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../platform/log';
import './error_boundary.css';

interface Props {
  children: ReactNode;
  /** What stands in the failed part's place. */
  fallback: ReactNode;
  /** The failed part, for the log: "Screen", "Map". */
  what: string;
}

/** Keeps a failing part from blanking what is around it: `fallback` is drawn in its place. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error(`${this.props.what} failed`, `${error.message}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A failed screen: a short message with a way away from it. */
export function ScreenFailed({ action: { label, run } }: { action: { label: string; run: () => void } }) {
  return (
    <div className="screen-error" role="alert">
      <p>Maaf, halaman ini tidak dapat ditampilkan.</p>
      <button type="button" className="action-button" onClick={run}>
        {label}
      </button>
    </div>
  );
}
