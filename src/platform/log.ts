import { errorText } from './error_text';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where the formatted lines go. */
export type LogSink = (level: LogLevel, line: string) => void;

const rank: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

// On a device the WebView's console is the native log (logcat, the Xcode console): Capacitor hands
// every console line over, so one sink serves the browser and both shells.
/* eslint-disable no-console */
const consoleSink: LogSink = (level, line) => console[level](line);
/* eslint-enable no-console */

let sink: LogSink = consoleSink;
// Debug lines only while developing; a release build logs from `info` up.
let threshold: LogLevel = import.meta.env?.DEV ? 'debug' : 'info';

/** A line and, when given, the failure that caused it: "Notice store: database is locked". */
const format = (text: string, cause: unknown): string => (cause === undefined ? text : `${text}: ${errorText(cause)}`);

function write(level: LogLevel, text: string, cause?: unknown): void {
  if (rank[level] < rank[threshold]) return;
  sink(level, format(text, cause));
}

/**
 * The app's one log. Every module writes through it, never to the console itself, so that each line
 * has the same form and the sink can be changed in one place. A failure passed as `cause` is written
 * as its message only: stacks and replies may hold a member's data.
 */
export const log = {
  debug: (text: string, cause?: unknown): void => write('debug', text, cause),
  info: (text: string, cause?: unknown): void => write('info', text, cause),
  warn: (text: string, cause?: unknown): void => write('warn', text, cause),
  error: (text: string, cause?: unknown): void => write('error', text, cause),
};

/** Sends the lines from `level` up to `next` until the returned function restores the sink before; for tests. */
export function captureLog(next: LogSink, level: LogLevel = 'debug'): () => void {
  const before = { sink, threshold };
  sink = next;
  threshold = level;
  return () => {
    sink = before.sink;
    threshold = before.threshold;
  };
}
