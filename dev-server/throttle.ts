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

/** One admitted attempt, whose password is being checked; settled exactly once. */
export interface LoginAttempt {
  /** A wrong password or an unknown NRP: it counts. */
  failed(): void;
  /** The right password: it does not count, and the NRP's earlier failures are forgiven. */
  succeeded(): void;
}

export type Admission = { attempt: LoginAttempt } | { waitMs: number };

interface Failures {
  count: number;
  last: number;
  /** No login before this time. */
  until: number;
  /** Attempts admitted and not yet settled. */
  pending: number;
}

const HOUR = 3_600_000;
const UNCOUNTED: LoginAttempt = { failed() {}, succeeded() {} };

interface Waiting {
  nrp: string;
  address: string;
  resolve(admission: Admission): void;
}

/**
 * Counts failed logins per NRP and per client address. Only failures count: a member who signs in
 * correctly a hundred times is never slowed down, and a right password clears the NRP's count. While a
 * pause lasts every attempt is refused, the right password too, or the pause would not slow a guesser.
 *
 * An attempt takes its place before its password is checked, and the check takes a while. Attempts
 * being checked hold places of the allowance left: one beyond it waits until a place is given back (a
 * right password) or the pause starts (wrong ones), so attempts sent at once get no more checks than
 * the same attempts sent one by one, and members signing in at the same time all get through.
 */
export class LoginThrottle {
  readonly #perNrp: number;
  readonly #perAddress: number;
  readonly #pauseMs: number;
  readonly #maxPauseMs: number;
  readonly #forgetMs: number;
  readonly #now: () => number;
  readonly #byKey = new Map<string, Failures>();
  #waiting: Waiting[] = [];

  constructor(opts: LoginThrottleOptions = {}, now: () => number = Date.now) {
    this.#perNrp = opts.perNrp ?? 5;
    this.#perAddress = opts.perAddress ?? 20;
    this.#pauseMs = opts.pauseMs ?? 30_000;
    this.#maxPauseMs = Math.max(this.#pauseMs, opts.maxPauseMs ?? 15 * 60_000);
    // Failures this old no longer count, so a typo last week does not shorten today's allowance.
    this.#forgetMs = Math.max(HOUR, this.#maxPauseMs);
    this.#now = now;
  }

  /** Admits one attempt for `nrp` from `address` once it has a place, or says how long until one may be made. */
  admit(nrp: string, address: string): Promise<Admission> {
    const ready = this.#admit(nrp, address);
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => this.#waiting.push({ nrp, address, resolve }));
  }

  #limits(nrp: string, address: string): Map<string, number> {
    const limits = new Map([[`nrp:${nrp}`, this.#perNrp]]);
    if (this.#perAddress > 0) limits.set(`ip:${address}`, this.#perAddress);
    return limits;
  }

  /** The admission, decided and recorded in one step; undefined while the places are held. */
  #admit(nrp: string, address: string): Admission | undefined {
    if (this.#perNrp === 0) return { attempt: UNCOUNTED };
    const now = this.#now();
    const limits = this.#limits(nrp, address);
    const entries = [...limits].map(([key, limit]) => [this.#current(key, now), limit] as const);
    const waitMs = Math.max(...entries.map(([entry]) => (entry ? entry.until - now : 0)));
    if (waitMs > 0) return { waitMs };
    // Every place left is held by an attempt being checked (past the limit, after a pause, there is one).
    if (entries.some(([entry, limit]) => entry && entry.pending >= Math.max(1, limit - entry.count))) return undefined;

    for (const key of limits.keys()) {
      const entry = this.#current(key, now) ?? { count: 0, last: now, until: 0, pending: 0 };
      entry.pending += 1;
      this.#byKey.set(key, entry);
    }
    if (this.#byKey.size > 10_000) this.#sweep(now);
    let open = true;
    const settle = (failed: boolean) => {
      if (!open) return;
      open = false;
      const at = this.#now();
      for (const [key, limit] of limits) {
        const entry = this.#byKey.get(key)!;
        entry.pending -= 1;
        if (failed) this.#count(entry, limit, at);
        // The address's failures stay: one right password must not reopen a guesser's allowance.
        else if (key.startsWith('nrp:')) Object.assign(entry, { count: 0, until: 0 });
        this.#current(key, at);
      }
      this.#wake();
    };
    return { attempt: { failed: () => settle(true), succeeded: () => settle(false) } };
  }

  /** Lets the waiting attempts that now have a place (or a pause to wait for) go, first come first. */
  #wake(): void {
    const still: Waiting[] = [];
    for (const waiting of this.#waiting) {
      const admission = this.#admit(waiting.nrp, waiting.address);
      if (admission) waiting.resolve(admission);
      else still.push(waiting);
    }
    this.#waiting = still;
  }

  /** The key's entry, forgetting failures that are too old; entries with nothing left are dropped. */
  #current(key: string, now: number): Failures | undefined {
    const entry = this.#byKey.get(key);
    if (!entry) return undefined;
    if (now - entry.last > this.#forgetMs && now >= entry.until) Object.assign(entry, { count: 0, until: 0 });
    if (entry.count === 0 && entry.pending === 0) {
      this.#byKey.delete(key);
      return undefined;
    }
    return entry;
  }

  #count(entry: Failures, limit: number, now: number): void {
    entry.count += 1;
    entry.last = now;
    if (entry.count >= limit) {
      entry.until = now + Math.min(this.#pauseMs * 2 ** Math.min(entry.count - limit, 30), this.#maxPauseMs);
    }
  }

  #sweep(now: number): void {
    for (const key of [...this.#byKey.keys()]) this.#current(key, now);
  }
}
