import './status_line.css';

/** A short line in place of content that could not be shown, with the one thing the member can do about it. */
export function StatusLine({
  text,
  action,
  className,
}: {
  text: string;
  action: { label: string; run: () => void };
  className?: string;
}) {
  return (
    <div className={className ? `status-line ${className}` : 'status-line'} role="alert">
      <p className="status-line-text">{text}</p>
      <button type="button" className="action-button status-line-button" onClick={action.run}>
        {action.label}
      </button>
    </div>
  );
}

export const SESSION_ENDED_TEXT = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

/** The service no longer knows the member's token: they have been signed out and may sign in again. */
export function SessionEndedLine({ onSignIn, className }: { onSignIn: () => void; className?: string }) {
  return <StatusLine text={SESSION_ENDED_TEXT} action={{ label: 'Masuk', run: onSignIn }} className={className} />;
}
