import { AsyncLocalStorage } from "node:async_hooks";

const calling = new AsyncLocalStorage<string>();

/**
 * Runs `fn` as a call of the page with the given id: everything it awaits still knows which page
 * called, so that what a PIN check grants is bound to the page that gave the PIN.
 */
export function runForPage<T>(pageId: string, fn: () => T): T {
  return calling.run(pageId, fn);
}

/** The id of the page whose bridge call is running, or null outside any. */
export function callingPageId(): string | null {
  return calling.getStore() ?? null;
}
