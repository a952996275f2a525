import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A holder of one value that notifies its watchers whenever it is set. */
export class ObservableValue<T> {
  #value: T;
  #version = 0;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    this.#value = next;
    this.#version++;
    this.#listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get version(): number {
    return this.#version;
  }
}

/** An object whose watchers redraw only when `update` is called; changing fields alone notifies nobody. */
export class ObservableObject {
  #version = 0;
  readonly #listeners = new Set<Listener>();

  update(): void {
    this.#version++;
    this.#listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get version(): number {
    return this.#version;
  }
}

/** A shared list that is replaced in place, so every holder sees the new contents. */
export class ObservableList<T> extends ObservableObject {
  readonly items: T[] = [];

  replaceAll(items: readonly T[]): void {
    this.items.splice(0, this.items.length, ...items);
    this.update();
  }
}

/** Redraws the calling component whenever the value is set; returns the current value. */
export function useObservable<T>(o: ObservableValue<T>): T {
  useSyncExternalStore(
    o.subscribe,
    () => o.version,
    () => o.version,
  );
  return o.value;
}

/** Redraws the calling component whenever `update` is called on the object. */
export function useWatch(o: ObservableObject): void {
  useSyncExternalStore(
    o.subscribe,
    () => o.version,
    () => o.version,
  );
}

/** Names a registry slot for objects whose class alone cannot (a list of a given record). */
export class RegistryKey<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;
type Key<T> = Ctor<T> | RegistryKey<T>;

const table = new Map<unknown, unknown>();

/** One app-wide table from a type to the single shared object of that type. */
export const registry = {
  /** Stores `obj` under its type and returns it; an object already held is kept and returned instead. */
  put<T>(key: Key<T>, obj: T): T {
    if (table.has(key)) return table.get(key) as T;
    table.set(key, obj);
    return obj;
  },
  /** The held object; fails when none is held. */
  find<T>(key: Key<T>): T {
    if (!table.has(key)) throw new Error(`Nothing registered for ${key.name}`);
    return table.get(key) as T;
  },
  has<T>(key: Key<T>): boolean {
    return table.has(key);
  },
  /** Empties the table; for tests. */
  clear(): void {
    table.clear();
  },
};
