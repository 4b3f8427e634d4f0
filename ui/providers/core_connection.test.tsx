// @vitest-environment jsdom

import { coreStartMetaName } from "brelm_model/bridge/bridge_protocol.ts";
import { afterEach, expect, it, vi } from "vitest";
import { CoreConnection, reconnectDelayMs, type ServedPage } from "./core_connection.ts";

// Each test installs fake timers; without this they would stay in place for the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * The smallest page from which startMarkOfPage can read a mark: one meta element carrying it as
 * content.
 */
const page = (mark: string) => ({
  html: `<html><head><meta name="${coreStartMetaName}" content="${mark}"></head><body></body></html>`,
});

it("reloads only for a core that came back from another start", async () => {
  vi.useFakeTimers();
  // Each look takes one answer from the front; once the list is empty, the fallback null stands
  // for a core that does not answer.
  const served: ServedPage[] = [null, page("ours"), page("theirs")];
  const reload = vi.fn();
  const connection = new CoreConnection("ours", reload, async () => served.shift() ?? null);
  const states: string[] = [];
  connection.listen(() => states.push(connection.state));

  connection.closed();
  expect(connection.state).toBe("lost");
  // Nobody answers, then the same core answers: the socket comes back by itself.
  await vi.advanceTimersByTimeAsync(reconnectDelayMs(0) + reconnectDelayMs(1));
  // The looks fall 500 ms and 1500 ms after the loss. The first finds nothing and the second finds
  // "ours", but the socket has not reopened, so the state stays "lost" and the looking goes on.
  expect(reload).not.toHaveBeenCalled();
  // A restarted core holds nothing of this page's session.
  await vi.advanceTimersByTimeAsync(reconnectDelayMs(2));
  expect(reload).toHaveBeenCalledTimes(1);
  // Further looks and the reload add no entry, since listeners hear only real changes of state.
  expect(states).toEqual(["lost"]);
});

it("reloads when a core refuses this page's key: it was started again, with a new one", async () => {
  vi.useFakeTimers();
  const served: ServedPage[] = [null, "refused"];
  const reload = vi.fn();
  const connection = new CoreConnection("ours", reload, async () => served.shift() ?? null);
  connection.closed();
  await vi.advanceTimersByTimeAsync(reconnectDelayMs(0));
  // The look after 500 ms got null, which counts as a core still down, not as a refusal.
  expect(reload).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(reconnectDelayMs(1));
  expect(reload).toHaveBeenCalledTimes(1);
});

it("looks for a core that stays down less and less often, first within a second", async () => {
  vi.useFakeTimers();
  const lookedAt: number[] = [];
  const connection = new CoreConnection("ours", vi.fn(), async () => {
    lookedAt.push(Date.now());
    return null;
  });
  const lostAt = Date.now();
  connection.closed();
  // The looks fall at 0.5, 1.5, 3.5, 7.5 and 15.5 seconds, then every 15 seconds at the cap, which
  // makes 23 in five minutes.
  await vi.advanceTimersByTimeAsync(5 * 60_000);
  expect(lookedAt[0]! - lostAt).toBeLessThanOrEqual(1000);
  // The slice drops the first look, so index i pairs look i + 1 with look i.
  const gaps = lookedAt.slice(1).map((t, i) => t - lookedAt[i]!);
  for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThanOrEqual(gaps[i - 1]!);
  // Five minutes of a core that is gone: a few dozen looks, not one every second.
  expect(lookedAt.length).toBeLessThan(30);
  expect(gaps.at(-1)).toBeGreaterThanOrEqual(10_000);
});

it.each([
  { served: "ours", reloads: false, state: "open" },
  // The socket may reach a restarted core before any look at its page does.
  { served: "theirs", reloads: true, state: "lost" },
])(
  "a socket open again after a loss is kept only once the page shows this start ($served start answers)",
  async ({ served, reloads, state }) => {
    vi.useFakeTimers();
    const fetchPage = vi.fn(async () => page(served));
    const reload = vi.fn();
    const connection = new CoreConnection("ours", reload, fetchPage);
    connection.opened();
    connection.closed();
    // Opening while lost replaces the pending 500 ms look with one at zero delay, and the state
    // does not change yet.
    connection.opened();
    expect(connection.state).toBe("lost");
    // Advancing by zero runs that immediate look and lets its awaited page arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(connection.state).toBe(state);
    // Once settled, nothing more is looked at.
    const looks = fetchPage.mock.calls.length;
    // These 4000 ms outlast the 500 ms timer set by the loss, so a timer left running would show
    // up as another look.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(3));
    expect(fetchPage).toHaveBeenCalledTimes(looks);
  },
);
