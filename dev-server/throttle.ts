/** How failed logins slow down further attempts. */
export interface LoginThrottleOptions {
  /** Failed logins of one NRP before its logins pause; 0 turns throttling off. Default 5. */
  perNrp?: number;
  /** Failed logins from one client address (any NRP) before its logins pause; 0 = no limit. Default 20. */
  perAddress?: number;
  /** The first pause; every further failure doubles it. Default 30 s. */
  pauseMs?: number;
  /** The longest pause. Default 15 minutes. */
  maxPauseMs?: number;
}

interface Failures {
  count: number;
  last: number;
  /** No login before this time. */
  until: number;
}

const HOUR = 3_600_000;

/**
 * Counts failed logins per NRP and per client address. Only failures count: a member who signs in
 * correctly a hundred times is never slowed down, and a right password clears the NRP's count. While a
 * pause lasts every attempt is refused, the right password too, or the pause would not slow a guesser.
 */
export class LoginThrottle {
  readonly #perNrp: number;
  readonly #perAddress: number;
  readonly #pauseMs: number;
  readonly #maxPauseMs: number;
  readonly #forgetMs: number;
  readonly #now: () => number;
  readonly #byKey = new Map<string, Failures>();

  constructor(opts: LoginThrottleOptions = {}, now: () => number = Date.now) {
    this.#perNrp = opts.perNrp ?? 5;
    this.#perAddress = opts.perAddress ?? 20;
    this.#pauseMs = opts.pauseMs ?? 30_000;
    this.#maxPauseMs = Math.max(this.#pauseMs, opts.maxPauseMs ?? 15 * 60_000);
    // Failures this old no longer count, so a typo last week does not shorten today's allowance.
    this.#forgetMs = Math.max(HOUR, this.#maxPauseMs);
    this.#now = now;
  }

  /** Milliseconds until an attempt for `nrp` from `address` is let through; 0 when it may go now. */
  wait(nrp: string, address: string): number {
    if (this.#perNrp === 0) return 0;
    const now = this.#now();
    const until = Math.max(
      this.#current(`nrp:${nrp}`, now)?.until ?? 0,
      this.#current(`ip:${address}`, now)?.until ?? 0,
    );
    return Math.max(0, until - now);
  }

  failed(nrp: string, address: string): void {
    if (this.#perNrp === 0) return;
    const now = this.#now();
    this.#count(`nrp:${nrp}`, this.#perNrp, now);
    if (this.#perAddress > 0) this.#count(`ip:${address}`, this.#perAddress, now);
    if (this.#byKey.size > 10_000) this.#sweep(now);
  }

  /** The right password for `nrp`: its earlier failures are forgiven (the address's are not). */
  succeeded(nrp: string): void {
    this.#byKey.delete(`nrp:${nrp}`);
  }

  #current(key: string, now: number): Failures | undefined {
    const entry = this.#byKey.get(key);
    if (entry && now - entry.last > this.#forgetMs && now >= entry.until) {
      this.#byKey.delete(key);
      return undefined;
    }
    return entry;
  }

  #count(key: string, limit: number, now: number): void {
    const entry = this.#current(key, now) ?? { count: 0, last: now, until: 0 };
    entry.count += 1;
    entry.last = now;
    if (entry.count >= limit) {
      const pause = Math.min(this.#pauseMs * 2 ** Math.min(entry.count - limit, 30), this.#maxPauseMs);
      entry.until = now + pause;
    }
    this.#byKey.set(key, entry);
  }

  #sweep(now: number): void {
    for (const key of [...this.#byKey.keys()]) this.#current(key, now);
  }
}
