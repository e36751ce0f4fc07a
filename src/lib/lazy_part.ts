import { useSyncExternalStore } from 'react';

/**
 * A part of the app fetched on demand (on web, an async chunk of the export). It is fetched
 * at most once at a time; a failed fetch is forgotten, so the next `load` tries again.
 */
export class LazyPart<T> {
  private value?: T;
  private pending?: Promise<T>;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<T>) {}

  /** The part, once it has arrived. */
  get current(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.pending ??= this.importer().then(
      (value) => {
        this.value = value;
        this.pending = undefined;
        this.listeners.forEach((listener) => listener());
        return value;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The part once it has arrived, re-rendering the caller when it does. */
export function useLazyPart<T>(part: LazyPart<T>): T | undefined {
  return useSyncExternalStore(part.subscribe, () => part.current);
}
