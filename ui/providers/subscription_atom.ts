import { type Atom, atom } from "jotai";

/** The last value of a bridge subscription, as screens read it while they draw. */
export type Watched<T> =
  | { readonly state: "loading" }
  | { readonly state: "data"; readonly data: T }
  | { readonly state: "error"; readonly message: string };

type Subscribe<T> = (handlers: {
  onData: (value: T) => void;
  onError: (error: unknown) => void;
}) => { unsubscribe(): void };

/**
 * An atom over a core subscription: subscribed while some component reads it, holding the
 * value the core sent last. The core sends the current value first, then each change.
 */
export function subscriptionAtom<T>(subscribe: Subscribe<T>): Atom<Watched<T>> {
  const held = atom<Watched<T>>({ state: "loading" });
  held.onMount = (set) => {
    const sub = subscribe({
      onData: (data) => set({ state: "data", data }),
      onError: (error) =>
        set({ state: "error", message: error instanceof Error ? error.message : String(error) }),
    });
    return () => sub.unsubscribe();
  };
  return atom((get) => get(held));
}
