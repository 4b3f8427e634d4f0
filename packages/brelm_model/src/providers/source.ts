/**
 * A value that can be read at any time and that tells its listeners when it may have changed.
 * The providers of the core are built from these; the bridge turns each into a subscription
 * that sends the current value first and then every change.
 */
export interface Source<T> {
  read(): T;
  /** Calls `onChange` after each change; the returned function stops it. */
  listen(onChange: () => void): () => void;
}

/** A notifier's value as a source, read anew at each notification. */
export function notifierSource<T>(
  notifier: { addListener(l: () => void): void; removeListener(l: () => void): void },
  read: () => T,
): Source<T> {
  return {
    read,
    listen(onChange) {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
  };
}

/** A source whose value code sets; listeners hear of a set only when it changes the value. */
export class StateSource<T> implements Source<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  read(): T {
    return this.value;
  }

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

/**
 * One value taken out of another source. Its listeners are told only when the taken value is
 * not equal to the one held before, so frequent writes of other fields stay silent.
 */
export function select<T, R>(
  source: Source<T>,
  pick: (value: T) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): Source<R> {
  return {
    read: () => pick(source.read()),
    listen(onChange) {
      let last = pick(source.read());
      return source.listen(() => {
        const next = pick(source.read());
        if (equals(last, next)) return;
        last = next;
        onChange();
      });
    },
  };
}

/** A value computed from other sources; recomputed and announced whenever any of them changes. */
export function computed<R>(inputs: readonly Source<unknown>[], compute: () => R): Source<R> {
  return {
    read: compute,
    listen(onChange) {
      const stops = inputs.map((s) => s.listen(onChange));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
