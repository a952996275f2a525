import './unseen_dot.css';

/** The red dot of unseen notices: named for screen readers while shown; `className` places and sizes it. */
export function UnseenDot({ shown, className }: { shown: boolean; className: string }) {
  return (
    <span
      className={`unseen-dot ${className}${shown ? ' unseen-dot-shown' : ''}`}
      role={shown ? 'img' : undefined}
      aria-label={shown ? 'Ada notifikasi baru' : undefined}
      aria-hidden={shown ? undefined : true}
    />
  );
}
