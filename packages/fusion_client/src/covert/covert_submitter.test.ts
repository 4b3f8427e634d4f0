/*
 * Drives CovertSubmitter on a fake clock, with an in-memory opener in place of the proxy, so that
 * connect windows, random delays and failures play out without real waiting. A typical test
 * schedules connections, ticks past the window, schedules submissions and ticks again. It then
 * reads the fake server's records and the submitter's public state. Seeded randomness makes the
 * draws repeat where a test depends on them; the last block checks the distribution function by
 * itself.
 */
import FakeTimers from "@sinonjs/fake-timers";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SeededRandom } from "../../test/seeded_random.ts";
import type { FrameChannel } from "../connection.ts";
import { SocketError } from "../connection_errors.ts";
import { FusionPb } from "../protobuf/fusion_pb.ts";
import { type CovertOpener, CovertSubmitter, randTrap } from "./covert_submitter.ts";

const target = {
  host: "covert.example",
  port: 1,
  proxy: { host: "127.0.0.1", port: 9 },
  tls: false,
};
const begin = Date.UTC(2026, 0, 1, 12, 0, 0);
const ok = FusionPb.encode("CovertResponse", { ok: {} });

type Sent = { channel: number; member: string; at: number };

/**
 * Channels that answer ok, `okDelayMs` after asked, except that components sent on them fail
 * when `failComponents`.
 */
function fakeServer(failComponents: boolean, okDelayMs = 0) {
  const opened: { at: number; user: string }[] = [];
  const sent: Sent[] = [];
  let next = 0;
  const open: CovertOpener = async (_target, _timeout, auth) => {
    opened.push({ at: Date.now() - begin, user: auth.username });
    // Labels number the openings that reach this opener, from 0. An opening that a wrapper rejects
    // beforehand takes no label.
    const channel = next++;
    const replies: Uint8Array[] = [];
    const ch: FrameChannel & { label: number } = {
      label: channel,
      async sendMessage(payload) {
        const member = FusionPb.decode("CovertMessage", payload).msg as string;
        // Recorded before the failure below, so a component that fails to send still counts as a
        // try.
        sent.push({ channel, member, at: Date.now() - begin });
        if (member === "component" && failComponents) throw new SocketError("reset");
        // Nothing reads a reply to a ping, so queuing one would leave a stale ok for a later
        // component to consume.
        if (member !== "ping") replies.push(ok);
      },
      async recvMessage() {
        if (okDelayMs > 0) await new Promise((r) => setTimeout(r, okDelayMs));
        const reply = replies.shift();
        if (reply === undefined) throw new SocketError("nothing to read");
        return reply;
      },
      close() {},
    };
    return ch;
  };
  return { open, opened, sent };
}

const component = { component: { signature: new Uint8Array(64), component: new Uint8Array(1) } };

describe("covert submission", () => {
  let clock: ReturnType<typeof FakeTimers.install>;
  beforeEach(() => {
    // Only timers and the date are faked; promises stay real, and tickAsync lets their callbacks
    // run between timers.
    clock = FakeTimers.install({ now: begin, toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => clock.uninstall());

  it("opens 17 slot connections and 6 spares within 15 s of the begin, each with its own user name", async () => {
    const server = fakeServer(false);
    const submitter = new CovertSubmitter(
      target,
      17,
      3000,
      server.open,
      new SeededRandom(Uint8Array.of(1)),
    );
    // A connect time is the begin plus a whole number of seconds: a draw of 0.5 gives round(15 ×
    // 0.5) = 8, so 8 s after the begin.
    submitter.scheduleConnectionsAndStartRunningThem(begin, 15000, 15000);
    await clock.tickAsync(15000);
    expect(server.opened).toHaveLength(23);
    for (const { at } of server.opened) {
      expect(at % 1000).toBe(0);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(at).toBeLessThanOrEqual(15000);
    }
    expect(new Set(server.opened.map((o) => o.user)).size).toBe(23);
    // Spread over the window, not all at its start.
    expect(Math.max(...server.opened.map((o) => o.at))).toBeGreaterThan(5000);
    // Components go at their due time plus each connection's delay; the rest ping.
    const due = begin + 20000;
    // Slot 2 has an explicit undefined and slots 3 to 16 lie past the end of the array; both read
    // as no message, so those connections ping.
    submitter.scheduleSubmissions(due, [component, component, undefined]);
    await clock.tickAsync(10000);
    const components = server.sent.filter((s) => s.member === "component");
    // The label exists only on the fake's channels, not in FrameChannel, hence the cast.
    const labelOf = (slot: number) =>
      (submitter.slots[slot]!.covertConnection!.channel as unknown as { label: number }).label;
    expect(components.map((s) => s.channel)).toEqual(
      expect.arrayContaining([labelOf(0), labelOf(1)]),
    );
    expect(components).toHaveLength(2);
    for (const s of server.sent) expect(s.at - 20000).toBeGreaterThanOrEqual(0);
    // The delay is floor(5 × draw) whole seconds, so a draw of 0.9 gives 4 s and the fifth second
    // is not reached.
    for (const s of server.sent) expect(s.at - 20000).toBeLessThan(5000);
    // 23 connections less the two that carry components.
    expect(server.sent.filter((s) => s.member === "ping")).toHaveLength(21);
    submitter.checkConnected();
    submitter.stop();
  });

  it("sends a message scheduled while the reply to the slot's previous one is still awaited", async () => {
    // The reply takes 2 s, less than the 3 s submit time-out, so the first submission is still
    // waiting but does not fail.
    const server = fakeServer(false, 2000);
    const submitter = new CovertSubmitter(
      target,
      1,
      3000,
      server.open,
      new SeededRandom(Uint8Array.of(3)),
    );
    submitter.scheduleConnectionsAndStartRunningThem(begin, 15000, 15000);
    await clock.tickAsync(16000);
    submitter.scheduleSubmissions(begin + 20000, [component]);
    const sentOf = (member: string) => server.sent.filter((s) => s.member === member);
    // The send time depends on a random delay, so the clock moves in small steps and stops within
    // 100 ms of the send, well before the 2 s reply. The upper bound ends the loop if nothing is
    // ever sent.
    while (sentOf("component").length === 0 && Date.now() < begin + 30000) {
      await clock.tickAsync(100);
    }
    expect(sentOf("component")).toHaveLength(1);
    // The "ok" is not in yet when the signatures are scheduled.
    const signature = { signature: { whichInput: 0, txsignature: new Uint8Array(64) } };
    // This replaces the slot's message during submit(). When the ok arrives, submit() sees that
    // the message is no longer the one it sent and leaves it in place; clearing it regardless
    // would lose the signature.
    submitter.scheduleSubmissions(Date.now(), [signature]);
    await clock.tickAsync(10000);
    expect(sentOf("signature")).toHaveLength(1);
    submitter.checkOk();
    submitter.stop();
  });

  it("hands six failed slots to the spares, newest first, and stops at the seventh", async () => {
    const server = fakeServer(true);
    const submitter = new CovertSubmitter(
      target,
      17,
      3000,
      server.open,
      new SeededRandom(Uint8Array.of(2)),
    );
    submitter.scheduleConnectionsAndStartRunningThem(begin, 15000, 15000);
    await clock.tickAsync(16000);
    // Which connection (by creation order) each channel belongs to.
    const idOf = new Map<number, number>();
    // The map is built while all connections are open and before any fails, because a takeover
    // removes the spare from the list.
    for (const c of [
      ...submitter.slots.map((s) => s.covertConnection!),
      ...submitter.spareConnections,
    ]) {
      idOf.set((c.channel as unknown as { label: number }).label, c.id);
    }
    submitter.scheduleSubmissions(begin + 20000, [component]);
    // A failed send keeps the slot's message and submit time, so a spare tries at 20 s plus its
    // own delay, or at once if that has passed. All seven tries therefore fall within 24 s of the
    // begin.
    await clock.tickAsync(60000);
    const tries = server.sent.filter((s) => s.member === "component");
    expect(tries).toHaveLength(7);
    // Connections 0–16 serve the slots, 17–22 are the spares; the last made takes over first.
    expect(tries.map((t) => idOf.get(t.channel))).toEqual([0, 22, 21, 20, 19, 18, 17]);
    expect(submitter.stopping).toBe(true);
    expect(submitter.spareConnections).toHaveLength(0);
    // The pattern is anchored at the start only; the text goes on with the last error in brackets.
    expect(() => submitter.checkOk()).toThrow(
      /^Covert connections failed: exception runConnection exception: no spare connection left/,
    );
  });

  it("leaves no slot and no spare on a connection that failed to open", async () => {
    const server = fakeServer(false);
    let calls = 0;
    // Rejects the fifth opening. Whether it belonged to a slot or a spare, five spares remain: a
    // slot takes one over, and a failed spare is dropped.
    const flaky: CovertOpener = (...args) =>
      calls++ === 4 ? Promise.reject(new Error("refused")) : server.open(...args);
    const submitter = new CovertSubmitter(
      target,
      17,
      3000,
      flaky,
      new SeededRandom(Uint8Array.of(4)),
    );
    submitter.scheduleConnectionsAndStartRunningThem(begin, 15000, 15000);
    await clock.tickAsync(15000);
    expect(submitter.slots.every((s) => s.covertConnection?.channel !== undefined)).toBe(true);
    expect(submitter.spareConnections).toHaveLength(5);
    expect(submitter.spareConnections.every((c) => c.channel !== undefined)).toBe(true);
    submitter.stop();
  });

  it("drops a spare that failed to open, and the next schedule makes one spare in its place", async () => {
    const seed = Uint8Array.of(4);
    // A first run learns which opening (by order) belongs to a spare; the seed repeats it.
    const probe = fakeServer(false);
    const first = new CovertSubmitter(target, 17, 3000, probe.open, new SeededRandom(seed));
    first.scheduleConnectionsAndStartRunningThem(begin, 15000, 15000);
    await clock.tickAsync(15000);
    // With no failures in this run, the label equals the zero-based position in the opening order,
    // which is what the counter below compares against.
    const spareCall = (first.spareConnections[0]!.channel as unknown as { label: number }).label;
    first.stop();
    // Lets the first run's connections pass their closing delays, so none of its timers are left
    // for the second run.
    await clock.tickAsync(10000);

    const server = fakeServer(false);
    let calls = 0;
    const flaky: CovertOpener = (...args) =>
      calls++ === spareCall ? Promise.reject(new Error("refused")) : server.open(...args);
    const submitter = new CovertSubmitter(target, 17, 3000, flaky, new SeededRandom(seed));
    // The clock has moved on since the begin, so the second run is anchored at the present; its
    // offsets still match the first run's because the seed is the same.
    const start = Date.now();
    submitter.scheduleConnectionsAndStartRunningThem(start, 15000, 15000);
    await clock.tickAsync(15000);
    const slotConnections = submitter.slots.map((s) => s.covertConnection);
    expect(slotConnections.every((c) => c?.channel !== undefined)).toBe(true);
    expect(submitter.spareConnections).toHaveLength(5);
    expect(submitter.spareConnections.every((c) => c.channel !== undefined)).toBe(true);

    // The slots all have connections, so this call creates only 6 − 5 = 1 spare.
    submitter.scheduleConnectionsAndStartRunningThem(Date.now(), 15000, 15000);
    await clock.tickAsync(15000);
    expect(submitter.slots.map((s) => s.covertConnection)).toEqual(slotConnections);
    expect(submitter.spareConnections).toHaveLength(6);
    // 22 openings from the first schedule, as the rejected one did not reach the fake server, plus
    // the one new spare.
    expect(server.opened).toHaveLength(23);
    submitter.stop();
  });

  it("never opens a connection when stopped before the connect times", async () => {
    const server = fakeServer(false);
    const submitter = new CovertSubmitter(target, 17, 3000, server.open);
    submitter.scheduleConnectionsAndStartRunningThem(begin + 5000, 15000, 15000);
    // Stopping wakes the connections out of their wait for the connect time, and they check the
    // stop flag before opening. The second stop returns early, so the first failure is the one
    // reported.
    submitter.stop({ kind: "a", text: "first" });
    submitter.stop({ kind: "b", text: "second" });
    await clock.tickAsync(30000);
    expect(server.opened).toHaveLength(0);
    expect(() => submitter.checkOk()).toThrow("Covert connections failed: a first");
  });
});

describe("randTrap", () => {
  it("stays within [0, 1] with a flat middle", () => {
    const random = new SeededRandom(Uint8Array.of(3));
    const draws = Array.from({ length: 4000 }, () => randTrap(random));
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...draws)).toBeLessThanOrEqual(1);
    const share = (lo: number, hi: number) =>
      draws.filter((d) => d >= lo && d < hi).length / draws.length;
    // Density 4/3 in the middle, so a quarter-wide band holds a third; an end band far less.
    expect(share(0.375, 0.625)).toBeCloseTo(1 / 3, 1);
    // A result below 0.125 needs a uniform draw below 0.125² / 0.375, about 0.042, so the expected
    // share is some 4 %.
    expect(share(0, 0.125)).toBeLessThan(0.1);
  });

  it.each([
    // Below 1/6 and above 5/6 the square-root ends; between them a straight line.
    [0.06, Math.sqrt(0.375 * 0.06)],
    [0.5, 0.5],
    [0.8, 0.725],
    [0.96, 1 - Math.sqrt(0.375 * 0.04)],
  ])("maps a uniform draw of %s to %s", (x, y) => {
    // Lays the draw out as 53 bits at the top of seven bytes, with the low three bits zero. The
    // padding matters for 0.06, whose first byte is 0f: without it the hexadecimal text would have
    // an odd number of digits.
    const drawn = BigInt(Math.floor(x * 2 ** 53)) << 3n;
    const bytes = Uint8Array.from(Buffer.from(drawn.toString(16).padStart(14, "0"), "hex"));
    expect(randTrap({ bytes: () => bytes })).toBeCloseTo(y, 9);
  });
});
