/*
 * Checks the delivery rules of GlobalEventBus with real event classes and no mocks. Listeners push
 * what they receive into arrays, and the tests compare those arrays before and after a turn of the
 * event loop. Each test builds its own bus rather than using the shared instance, so no
 * subscription leaks between them.
 */
import { describe, expect, it } from "vitest";
import {
  RefreshPercentChangedEvent,
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "./events/wallet_events.ts";
import { GlobalEventBus } from "./global_event_bus.ts";

/**
 * A zero timeout is a macrotask, so it runs only after the microtasks queued by earlier fire calls
 * have delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("GlobalEventBus", () => {
  it("delivers after fire returns, by class, in firing order, to every subscriber", async () => {
    const bus = new GlobalEventBus();
    bus.fire(new RefreshPercentChangedEvent(0.1, "w1")); // nobody listens: lost
    const a: number[] = [];
    const b: number[] = [];
    const sync: string[] = [];
    bus.on(RefreshPercentChangedEvent, (e) => a.push(e.percent));
    bus.on(RefreshPercentChangedEvent, (e) => b.push(e.percent));
    bus.on(WalletSyncStatusChangedEvent, (e) => sync.push(e.newStatus.name));
    bus.fire(new RefreshPercentChangedEvent(0.2, "w1"));
    bus.fire(new RefreshPercentChangedEvent(0.3, "w1"));
    expect(a).toEqual([]); // never inside fire
    await settle();
    expect(a).toEqual([0.2, 0.3]);
    expect(b).toEqual([0.2, 0.3]);
    expect(sync).toEqual([]);
    bus.fire(new WalletSyncStatusChangedEvent(WalletSyncStatus.synced, "w1"));
    await settle();
    expect(sync).toEqual(["synced"]);
  });

  it("stops delivering to a cancelled subscription and survives a failing listener", async () => {
    const bus = new GlobalEventBus();
    const got: number[] = [];
    // Subscribed first on purpose: delivery must get past this throw to reach the second listener.
    bus.on(RefreshPercentChangedEvent, () => {
      throw new Error("listener bug");
    });
    const sub = bus.on(RefreshPercentChangedEvent, (e) => got.push(e.percent));
    bus.fire(new RefreshPercentChangedEvent(0.5, "w"));
    await settle();
    sub.cancel();
    bus.fire(new RefreshPercentChangedEvent(0.6, "w"));
    await settle();
    expect(got).toEqual([0.5]);
  });
});
