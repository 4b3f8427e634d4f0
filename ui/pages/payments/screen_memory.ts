import { useCallback, useSyncExternalStore } from "react";

interface Memory {
  readonly values: Map<string, unknown>;
  readonly listeners: Set<() => void>;
}

const memories = new WeakMap<object, Memory>();

function memoryOf(owner: object): Memory {
  let m = memories.get(owner);
  if (m === undefined) {
    m = { values: new Map(), listeners: new Set() };
    memories.set(owner, m);
  }
  return m;
}

/** Whether this opening of a screen has been shown before (it was covered and came back). */
export function wasShown(owner: object): boolean {
  const m = memoryOf(owner);
  const seen = m.values.has("\u0000shown");
  m.values.set("\u0000shown", true);
  return seen;
}

/**
 * State of one opening of a screen, kept with the screen's route values. The navigator drops a
 * page while another covers it, so a form's entries live here to be there when it comes back;
 * a result that arrives while the page is covered is kept too. A new opening starts afresh.
 */
export function useScreenState<T>(
  owner: object,
  key: string,
  initial: T | (() => T),
): [T, (next: T | ((previous: T) => T)) => void] {
  const m = memoryOf(owner);
  if (!m.values.has(key)) {
    m.values.set(key, typeof initial === "function" ? (initial as () => T)() : initial);
  }
  const subscribe = useCallback(
    (listener: () => void) => {
      m.listeners.add(listener);
      return () => {
        m.listeners.delete(listener);
      };
    },
    [m],
  );
  const value = useSyncExternalStore(subscribe, () => m.values.get(key) as T);
  const set = useCallback(
    (next: T | ((previous: T) => T)) => {
      const previous = m.values.get(key) as T;
      const v = typeof next === "function" ? (next as (p: T) => T)(previous) : next;
      if (Object.is(v, previous)) return;
      m.values.set(key, v);
      for (const l of [...m.listeners]) l();
    },
    [m, key],
  );
  return [value, set];
}

/**
 * A value of one opening of a screen that its handlers read and write at once without a redraw
 * (as a ref), kept with the screen's route values like `useScreenState`.
 */
export function useScreenRef<T>(owner: object, key: string, initial: T): { current: T } {
  const m = memoryOf(owner);
  if (!m.values.has(key)) m.values.set(key, { current: initial });
  return m.values.get(key) as { current: T };
}
