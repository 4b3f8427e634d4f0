/*
 * Drives a PageSession link against a fake core that refuses calls until a login, and follows one
 * page through lock, login and lock again. The fake answers synchronously, so each expectation can
 * read the results right after the call, without awaiting.
 */
import type { Operation } from "@trpc/client";
import type { AnyRouter } from "@trpc/server";
import { observable } from "@trpc/server/observable";
import { sessionLockedCode } from "brelm_model/bridge/bridge_protocol.ts";
import { describe, expect, it } from "vitest";
import { PageSession } from "./session_link.ts";

/** A core stand-in behind the link: locked until a login, as the core's session is. */
function lockingCore() {
  let locked = true;
  // Counts every attempt, including refused ones, so a subscription made again shows up twice.
  const asked: string[] = [];
  const next = (op: Operation) =>
    observable<{ result: { type: "data"; data: unknown } }, unknown>((observer) => {
      asked.push(op.path);
      if (op.path === "auth.login") {
        // Must come before the answer: the link resumes held subscriptions while it handles that
        // value, and they would be refused again if the core were still locked.
        locked = false;
        observer.next({ result: { type: "data", data: { outcome: "unlocked" } } });
        observer.complete();
      } else if (locked) {
        observer.error({ message: "The app is locked", data: { code: sessionLockedCode } });
      } else {
        // No completion follows, so a subscription stays open after its value.
        observer.next({ result: { type: "data", data: `${op.path} value` } });
      }
      return () => {};
    });
  return {
    asked,
    lock: () => {
      locked = true;
    },
    next,
  };
}

function run(
  session: PageSession,
  core: ReturnType<typeof lockingCore>,
  path: string,
  type: string,
) {
  // The link ignores its runtime argument, so an empty object will do.
  const link = session.link<AnyRouter>()({} as never);
  const seen: unknown[] = [];
  const sub = link({
    op: { path, type, id: 1, input: undefined, context: {}, signal: null } as Operation,
    next: core.next as never,
  }).subscribe({
    next: (v) => seen.push((v as { result: { data: unknown } }).result.data),
    error: (e) => seen.push({ error: (e as { data: { code: string } }).data.code }),
  });
  return { seen, sub };
}

describe("the page's session", () => {
  it("holds a subscription the locked core refused and makes it again once a login opens the session", () => {
    const session = new PageSession();
    let shown = 0;
    session.whenLocked(() => shown++);
    const core = lockingCore();
    const watch = run(session, core, "wallets.allWalletsInfo", "subscription");
    const query = run(session, core, "nodes.list", "query");
    expect(watch.seen).toEqual([]);
    expect(query.seen).toEqual([{ error: sessionLockedCode }]);
    // Refusals while the page still knows itself locked do not send it to the lock screen.
    expect(shown).toBe(0);

    run(session, core, "auth.login", "mutation");
    // The held subscription was asked again inside this login, so its value is already there.
    expect(session.isLocked).toBe(false);
    expect(watch.seen).toEqual(["wallets.allWalletsInfo value"]);

    // Refused once open: the core has locked the page, which goes back to its lock screen.
    core.lock();
    const later = run(session, core, "settings.watch", "subscription");
    expect(shown).toBe(1);
    expect(session.isLocked).toBe(true);
    // Unsubscribing takes the held subscription off the waiting set, so the next login must not
    // ask for it a second time.
    later.sub.unsubscribe();
    run(session, core, "auth.login", "mutation");
    expect(later.seen).toEqual([]);
    expect(core.asked.filter((p) => p === "settings.watch")).toHaveLength(1);
  });
});
