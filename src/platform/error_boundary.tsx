import { Component, type ErrorInfo, type ReactNode } from 'react';
import './error_boundary.css';

interface Props {
  children: ReactNode;
  /** What the member can do to get away from the broken screen. */
  action: { label: string; run: () => void };
}

/** Keeps a failing screen from blanking the app: a short message with a way back instead. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Screen failed:', error.message, info.componentStack ?? '');
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { label, run } = this.props.action;
    return (
      <div className="screen-error" role="alert">
        <p>Maaf, halaman ini tidak dapat ditampilkan.</p>
        <button type="button" className="action-button" onClick={run}>
          {label}
        </button>
      </div>
    );
  }
}
