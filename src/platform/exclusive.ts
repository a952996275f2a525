import { useState } from 'react';

export interface Guard {
  /** Keeps the guard closed for `ms` after the task has ended, for an effect that outlasts the task. */
  holdFor(ms: number): void;
}

/**
 * One run at a time: while a task runs (and for as long after as it asked with `holdFor`), further
 * runs do nothing and resolve at once. Guards a user action against a second activation by any
 * input: a double tap, Enter pressed again on a focused button, a form submitted from the keyboard.
 */
export class Exclusive {
  #busy = false;

  async run(task: (guard: Guard) => Promise<unknown>): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    let holdMs = 0;
    try {
      await task({ holdFor: (ms) => (holdMs = Math.max(holdMs, ms)) });
    } finally {
      if (holdMs > 0) setTimeout(() => (this.#busy = false), holdMs);
      else this.#busy = false;
    }
  }
}

/** A component's guarded handler: one guard per mounted component, running the handler of the latest drawing. */
export function useExclusive(task: (guard: Guard) => Promise<unknown>): () => Promise<void> {
  const [gate] = useState(() => new Exclusive());
  return () => gate.run(task);
}
