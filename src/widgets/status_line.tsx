import { useState } from 'react';
import { contentTimes, keptInUse, oldestContentTime, outdatedSince } from '../controllers/offline_copy';
import { connectivity } from '../platform/connectivity';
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
const NOT_RENEWED = 'Data belum dapat diperbarui.';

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

/** Why the content is not today's, then how old it is, when that is known. */
function ageText(why: string, loadedAt: number | null | undefined, now: number): string {
  // Nothing loaded at all: there is no last data to speak of.
  if (loadedAt === undefined) return why;
  if (loadedAt === null) return `${why} Menampilkan data terakhir.`;
  return `${why} Data terakhir: ${loadedWhen(loadedAt, now)}`;
}

/** The offline banner's line: how old the content is, when that is known. */
export function offlineText(loadedAt: number | null | undefined, now: number): string {
  return ageText(NO_CONNECTION, loadedAt, now);
}

/** The line over kept content whose fresh request failed while the service could be reached. */
export function outdatedText(loadedAt: number | null | undefined, now: number): string {
  return ageText(NOT_RENEWED, loadedAt, now);
}

/**
 * Over every tab while the service is out of reach: says when the oldest of the content lists the app
 * holds was received, since that is as old as what the member may be looking at.
 */
export function OfflineBanner({ className }: { className?: string }) {
  const times = useObservable(contentTimes);
  return (
    <AgeLine
      className={className ? `offline-banner ${className}` : 'offline-banner'}
      text={(now) => offlineText(oldestContentTime(times), now)}
    />
  );
}

/**
 * A screen's line about its content: while the service is out of reach, the offline banner's line
 * (unless `offline` is false: the dashboard's banner says it over its tabs); otherwise, once one of
 * the kept `lists` the screen draws stands in for a fresh reply that failed, how old they are. It
 * goes as soon as they are fresh again.
 */
export function ContentAgeLine({ lists = [], offline = true }: { lists?: readonly string[]; offline?: boolean }) {
  const unreachable = useObservable(connectivity.offline);
  const kept = useObservable(keptInUse);
  const times = useObservable(contentTimes);
  if (unreachable) return offline ? <AgeLine text={(now) => offlineText(oldestContentTime(times), now)} /> : null;
  const since = outdatedSince(lists, kept, times);
  return since === undefined ? null : <AgeLine text={(now) => outdatedText(since, now)} />;
}

function AgeLine({ text, className = 'content-age-line' }: { text: (now: number) => string; className?: string }) {
  // "Today" as of when the line came up.
  const [now] = useState(Date.now);
  return (
    <p className={className} role="status">
      {text(now)}
    </p>
  );
}
