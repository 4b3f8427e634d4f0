import { useState } from "react";

const stores = new WeakMap<object, Map<string, unknown>>();

/**
 * State that lives as long as its route rather than its drawing: a screen under another page
 * is not drawn, so plain state would be lost when the user comes back to it. The route's
 * values object is the same for every drawing of one route and new for every push, so a new
 * visit starts afresh while a return finds the choices as they were left.
 */
export function useRouteState<T>(
  routeValues: object,
  name: string,
  initial: T,
): [T, (value: T) => void] {
  let store = stores.get(routeValues);
  if (store === undefined) {
    store = new Map();
    stores.set(routeValues, store);
  }
  const kept = store;
  const [value, setValue] = useState<T>(() => (kept.has(name) ? (kept.get(name) as T) : initial));
  return [
    value,
    (v: T) => {
      kept.set(name, v);
      setValue(v);
    },
  ];
}
