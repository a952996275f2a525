/*
 * Checks the wording of the offline banner for different ages of kept content. Times are put
 * straight into the shared `contentTimes` observable, and the clock is fixed so that "today" and
 * "yesterday" are known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { contentTimes } from '../controllers/offline_copy';
import { OfflineBanner } from './status_line';

/**
 * Months count from 0, so 11 is December. Times are local, like the banner's, so the expected
 * texts hold in any time zone.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 11, day, hours, minutes).getTime();
const NOW = at(20, 9, 30);

describe('offline banner', () => {
  afterEach(() => {
    vi.useRealTimers();
    contentTimes.value = new Map();
  });

  // With several times the oldest is named, but one null among them drops the time altogether, as
  // that copy's age is unknown.
  it.each([
    ['today', [at(20, 7, 42)], 'Tidak ada koneksi. Data terakhir: hari ini 07.42'],
    ['just after midnight', [at(20, 0, 5)], 'Tidak ada koneksi. Data terakhir: hari ini 00.05'],
    ['yesterday', [at(19, 18, 5)], 'Tidak ada koneksi. Data terakhir: kemarin 18.05'],
    ['the day before', [at(18, 23, 59)], 'Tidak ada koneksi. Data terakhir: 18 Des 2026 23.59'],
    ['a year before', [new Date(2025, 7, 3, 6, 7).getTime()], 'Tidak ada koneksi. Data terakhir: 3 Agu 2025 06.07'],
    [
      'the oldest of several',
      [at(20, 9, 0), at(19, 18, 5), at(20, 7, 42)],
      'Tidak ada koneksi. Data terakhir: kemarin 18.05',
    ],
    ['a copy kept without its time', [at(20, 9, 0), null], 'Tidak ada koneksi. Menampilkan data terakhir.'],
    ['nothing loaded', [], 'Tidak ada koneksi.'],
  ])('%s', (_case, times, text) => {
    // Only `Date` is faked, leaving real timers running. It must be set before rendering, because
    // the line reads the clock once, when it mounts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    contentTimes.value = new Map(times.map((t, i) => [`copy:${i}`, t]));
    render(<OfflineBanner />);
    // Anchored at both ends, since the bare "Tidak ada koneksi." also begins every other text.
    expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${text.replace(/\./g, '\\.')}$`));
  });

  it('follows the lists as they come in', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    render(<OfflineBanner />);
    // The banner is already mounted with an empty map, so the new text must come from its
    // subscription.
    act(() => {
      contentTimes.value = new Map([['copy:sdmterkini', at(19, 18, 5)]]);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Data terakhir: kemarin 18.05');
  });
});
