import { useState } from 'react';
import { contentTimes, oldestContentTime } from '../controllers/offline_copy';
import { useObservable } from '../platform/registry';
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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const NO_CONNECTION = 'Tidak ada koneksi.';

const twoDigits = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "hari ini 07.42", "kemarin 18.05" or "12 Des 2026 18.05", in the phone's own time zone. */
export function loadedWhen(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const time = `${twoDigits(when.getHours())}.${twoDigits(when.getMinutes())}`;
  if (sameDay(when, today)) return `hari ini ${time}`;
  if (sameDay(when, yesterday)) return `kemarin ${time}`;
  return `${when.getDate()} ${MONTHS[when.getMonth()]} ${when.getFullYear()} ${time}`;
}

/** The offline banner's line: how old the content is, when that is known. */
export function offlineText(loadedAt: number | null | undefined, now: number): string {
  if (loadedAt === null || loadedAt === undefined) return `${NO_CONNECTION} Menampilkan data terakhir.`;
  return `${NO_CONNECTION} Data terakhir: ${loadedWhen(loadedAt, now)}`;
}

/**
 * Over every tab while the service is out of reach: says when the oldest of the content lists the app
 * holds was received, since that is as old as what the member may be looking at.
 */
export function OfflineBanner({ className }: { className?: string }) {
  const times = useObservable(contentTimes);
  // "Today" as of when the banner came up.
  const [now] = useState(Date.now);
  return (
    <p className={className ? `offline-banner ${className}` : 'offline-banner'} role="status">
      {offlineText(oldestContentTime(times), now)}
    </p>
  );
}
