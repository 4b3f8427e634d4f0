import type { TRPCLink } from "@trpc/client";
import type { AnyRouter } from "@trpc/server";
import { observable, type Unsubscribable } from "@trpc/server/observable";
import { sessionLockedCode } from "brelm_model/bridge/bridge_protocol.ts";

/** The calls whose success opens the page's session in the core. */
const unlockingCalls = new Set([
  "auth.login",
  "auth.createPin",
  "auth.desktopLogin",
  "auth.createDesktopPassword",
]);

function opensSession(path: string, data: unknown): boolean {
  if (!unlockingCalls.has(path)) return false;
  // The login checks answer with an outcome; the creations open the session by succeeding.
  const outcome = (data as { outcome?: unknown } | null | undefined)?.outcome;
  return outcome === undefined || outcome === "unlocked";
}

/** Whether a bridge error is the core's answer to a call that a locked session may not make. */
export function isSessionLocked(error: unknown): boolean {
  const data = (error as { data?: { code?: unknown } } | null)?.data;
  return data?.code === sessionLockedCode;
}

/**
 * The page's view of its session in the core. A page starts locked, as the core's session
 * does. A subscription refused while locked is made again once the session opens, so a screen
 * drawn before the PIN shows its data after it; a call refused after the session was open
 * means the core locked it, and the page goes back to its lock screen.
 */
export class PageSession {
  private locked = true;
  private readonly waiting = new Set<() => void>();
  private onLocked: () => void = () => {};

  /** What the page does when the core has locked its session. */
  whenLocked(show: () => void): void {
    this.onLocked = show;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  /** Resolves once the session is open (at once when it is). */
  open(): Promise<void> {
    if (!this.locked) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  /** The page has locked itself in the core: it goes back to its entry screen at once. */
  lockedHere(): void {
    this.refused();
  }

  private opened(): void {
    this.locked = false;
    for (const resume of [...this.waiting]) resume();
    this.waiting.clear();
  }

  private refused(): void {
    if (this.locked) return;
    this.locked = true;
    this.onLocked();
  }

  link<R extends AnyRouter>(): TRPCLink<R> {
    return () =>
      ({ op, next }) =>
        observable((observer) => {
          let inner: Unsubscribable | null = null;
          let stopped = false;
          const resume = () => {
            if (!stopped) start();
          };
          const start = () => {
            inner = next(op).subscribe({
              next: (value) => {
                if (opensSession(op.path, value.result.type === "data" ? value.result.data : null))
                  this.opened();
                observer.next(value);
              },
              error: (error) => {
                if (!isSessionLocked(error)) return observer.error(error);
                this.refused();
                if (op.type !== "subscription") return observer.error(error);
                this.waiting.add(resume);
              },
              complete: () => observer.complete(),
            });
          };
          start();
          return () => {
            stopped = true;
            this.waiting.delete(resume);
            inner?.unsubscribe();
          };
        });
  }
}
