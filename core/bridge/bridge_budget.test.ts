/*
 * Tests `BridgeBudget` with limits small enough to cross by hand, using fake sockets that record
 * each `hold` they are told. The cases cover the three ways a budget runs out: calls, backlog and
 * subscriptions. Expected values follow from the running totals, so the order of the steps within
 * a test matters.
 */
import { describe, expect, it } from "vitest";
import { BridgeBudget, type BridgeBudgetLimits } from "./bridge_budget.ts";

const limits: BridgeBudgetLimits = {
  callBurst: 10,
  callsPerSecond: 100,
  subscriptions: 3,
  unreadMessages: 4,
  bytesInFlight: 1000,
  unsentBytesPerSocket: 500,
};

/** A socket that records whether it may be read. */
function holder() {
  const seen: boolean[] = [];
  return {
    seen,
    hold: (held: boolean) => seen.push(held),
    // The latest word from the budget; undefined until `join` first calls `hold`.
    get held() {
      return seen.at(-1);
    },
  };
}

const none = { messages: 0, bytes: 0, subscriptions: 0 };

describe("a budget shared by sockets", () => {
  it("holds all its sockets once their calls together pass the burst, and reads them again once it is back", async () => {
    const budget = new BridgeBudget(limits);
    const [a, b] = [holder(), holder()];
    budget.join(a, none);
    budget.join(b, none);
    budget.spend(6);
    expect(a.held).toBe(false);
    // The second 6 takes the 10 tokens to about -2, which at 100 a second is a wait of about 20
    // ms, hence the poll on real time below.
    budget.spend(6);
    expect([a.held, b.held]).toEqual([true, true]);
    await expect.poll(() => [a.held, b.held]).toEqual([false, false]);
    budget.stop();
  });

  it("holds them while the unread messages or the bytes in flight are past their limit, until half is gone", () => {
    const budget = new BridgeBudget(limits);
    const a = holder();
    budget.join(a, none);
    budget.carry(5, 10);
    expect(a.held).toBe(true);
    // Leaves 3 unread: under the limit of 4 but above half of it, so the hold stays. The next step
    // reaches 2 and lifts it.
    budget.carry(-2, 0);
    expect(a.held).toBe(true);
    budget.carry(-1, 0);
    expect(a.held).toBe(false);
    // With the 10 bytes carried earlier this makes 1210, past the 1000 allowed, although the
    // unread count is back at 2.
    budget.carry(0, 1200);
    expect(a.held).toBe(true);
    // A socket that leaves takes what it held with it.
    budget.leave(a, { messages: 2, bytes: 1210, subscriptions: 0 });
    const b = holder();
    budget.join(b, none);
    expect(b.held).toBe(false);
  });

  it("counts subscriptions across its sockets, and a socket that moves on takes its own along", () => {
    const budget = new BridgeBudget(limits);
    const other = new BridgeBudget(limits);
    const a = holder();
    budget.join(a, none);
    expect([budget.takeSubscription(), budget.takeSubscription()]).toEqual([true, true]);
    // The joining socket brings one subscription, filling the limit of 3 together with the two
    // taken above.
    budget.join(holder(), { messages: 0, bytes: 0, subscriptions: 1 });
    expect(budget.takeSubscription()).toBe(false);
    // Leaving lowers this budget from 3 to 1 and joining raises the other from 0 to 2, so the
    // other has room for exactly one more.
    budget.leave(a, { messages: 0, bytes: 0, subscriptions: 2 });
    other.join(a, { messages: 0, bytes: 0, subscriptions: 2 });
    expect(budget.takeSubscription()).toBe(true);
    expect([other.takeSubscription(), other.takeSubscription()]).toEqual([true, false]);
    other.freeSubscription();
    expect(other.takeSubscription()).toBe(true);
  });
});
