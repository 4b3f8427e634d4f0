import { useRef } from "react";

/**
 * An action that runs one call at a time: a call while one is under way (a double tap, an Enter
 * on a button that kept the focus) is ignored, so its work (a send, a backup, a wallet) is never
 * started twice.
 */
export function useOneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  const busy = useRef(false);
  return async (...args) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action(...args);
    } finally {
      busy.current = false;
    }
  };
}
