/*
 * Exercises the fusion client from its status texts up to whole sessions. The registration tests
 * replace the connection with a scripted channel, so server messages, timeouts and clock offsets
 * are fully controlled; the session tests connect to a local server fixture or to a port where
 * nothing listens. Both kinds build the client through the same helper, whose callbacks log
 * statuses and released addresses for the assertions.
 */
import { once } from "node:events";
import { createServer } from "node:net";
import FakeTimers from "@sinonjs/fake-timers";
import { Address as CashAddress, Network } from "bch_tx";
import { afterEach, describe, expect, it } from "vitest";
import { CovertEndpoint } from "../../../test/fixtures/fusion/covert_endpoint.ts";
import { FusionServer } from "../../../test/fixtures/fusion/fusion_server.ts";
import type { FrameChannel } from "./connection.ts";
import { ConnectionTimeoutError } from "./connection_errors.ts";
import { Utilities } from "./crypto/utilities.ts";
import { Fusion, type FusionCallbacks, tierLabel, tierStatusText } from "./fusion.ts";
import { Address } from "./models/address.ts";
import type { FusionStatus } from "./models/fusion_status.ts";
import type { UtxoDTO } from "./models/utxo_dto.ts";
import type { Allocation } from "./output_handling.ts";
import { FusionPb, type PbMessage } from "./protobuf/fusion_pb.ts";

const network = Network.bitcoinCashTest;
/**
 * Written in display order; the server helper reverses the bytes before handing them to the
 * fixture.
 */
const genesisHex = "000000000933ea01ad0ee984209779baaec3ced90fa3f408719526f8d77f4943";
/**
 * The hash is the byte n repeated 20 times, so an address is easy to recognise inside an output
 * script. It starts as a legacy address with version 111 and is converted to cash-address form,
 * which makes the client decode that form.
 */
const change = (n: number) =>
  new Address(
    CashAddress.toCashAddress(CashAddress.toBase58Check(new Uint8Array(20).fill(n), 111)),
  );

/** A wallet of callbacks that records what the client asks and reports. */
function wallet(overrides: Partial<FusionCallbacks> = {}) {
  const statuses: { status: FusionStatus; info: string | undefined }[] = [];
  const released: Address[][] = [];
  const callbacks: FusionCallbacks = {
    getTransactionsByAddress: async () => [],
    // Never hands out more than two addresses, however many are asked for, so a plan with three
    // outputs runs short.
    getUnusedReservedChangeAddresses: async (count) =>
      Array.from({ length: Math.min(count, 2) }, (_, i) => change(i + 1)),
    getSocksProxyAddress: async () => ({ host: "127.0.0.1", port: 9 }),
    getChainHeight: async () => 100,
    updateStatusCallback: (s) => void statuses.push(s),
    getTransactionJson: async () => ({}),
    getPrivateKeyForPubKey: async () => new Uint8Array(32),
    broadcastTransaction: async () => "",
    // Stores one array per call: an empty log means the callback never ran, while [[]] means it
    // ran once with nothing to release.
    unReserveAddresses: async (a) => void released.push(a),
    checkUtxoExists: async () => true,
    ...overrides,
  };
  return { callbacks, statuses, released };
}

/**
 * Initialises the client with the callbacks but opens no connection, so tests that bring their own
 * channel can pass an arbitrary port such as 1.
 */
async function fusionWith(port: number, ssl: boolean, overrides: Partial<FusionCallbacks> = {}) {
  const w = wallet(overrides);
  const fusion = new Fusion(Fusion.paramsFor({ host: "127.0.0.1", port, ssl }, genesisHex, false));
  await fusion.initFusion(w.callbacks);
  return { fusion, ...w };
}

/** A channel that plays the given server messages (functions run first) and records what is sent. */
function scripted(script: (PbMessage | (() => PbMessage))[]) {
  // Sent payloads are decoded before they are stored, so tests compare plain message objects
  // instead of bytes.
  const sent: PbMessage[] = [];
  const state = { closed: false };
  const channel: FrameChannel = {
    async sendMessage(payload) {
      sent.push(FusionPb.decode("ClientMessage", payload));
    },
    async recvMessage() {
      const next = script.shift();
      // An exhausted script behaves like a server that has gone silent, so an empty one times out
      // on the first receive.
      if (next === undefined) throw new ConnectionTimeoutError("recvMessage timed out");
      // A function entry runs only when the client asks for the message, so it can read or move
      // the clock at that moment.
      return FusionPb.encode("ServerMessage", typeof next === "function" ? next() : next);
    },
    close() {
      state.closed = true;
    },
  };
  return { channel, sent, state };
}

/**
 * Only the planned outputs per tier vary between tests; there are no inputs, and sums and excess
 * fees are zero. The map keeps the order in which the tiers are given.
 */
const allocation = (tiers: [bigint, bigint[]][]): Allocation => ({
  inputs: [],
  safetyExcessFees: new Map(tiers.map(([t]) => [t, 0n])),
  safetySumIn: 0n,
  tierOutputs: new Map(tiers),
});
const status = (entries: Record<string, PbMessage>) => ({
  tierstatusupdate: { statuses: entries },
});
/**
 * The server time is in whole seconds, and the tier is fixed at 10000, so a plan needs outputs for
 * that tier to go on past this message.
 */
const begin = (serverTime: number) => ({
  fusionbegin: {
    tier: 10000n,
    covertDomain: new TextEncoder().encode("covert.example"),
    covertPort: 8788,
    covertSsl: true,
    serverTime: BigInt(serverTime),
  },
});

describe("tier status texts", () => {
  // Tiers are in satoshis and labels in whole coins, so 10000 / 100000000 gives 0.0001. Trailing
  // zeros are dropped but the decimal point stays, hence "1." for exactly one coin.
  it.each([
    [10000n, "0.0001"],
    [100000000n, "1."],
    [123456789n, "1.23456789"],
  ])("labels tier %s as %s", (tier, label) => {
    expect(tierLabel(tier)).toBe(label);
  });

  // Stars mark a tier with the shortest time remaining, brackets another highlighted tier, and
  // "Queued" lists tiers absent from the server's report. Percentages are players over the
  // minimum, so 3 of 6 gives 50%. An empty entry still counts as reported: it is listed plainly,
  // not queued. The trailing spaces are part of the expected text.
  it.each([
    [
      "a half-full tier",
      [10000n],
      { "10000": { players: 3, minPlayers: 6 } },
      "50% full. Tiers: [0.0001] ",
    ],
    [
      "a time remaining and a queued tier",
      [10000n, 50000n],
      { "10000": { players: 1, minPlayers: 6, timeRemaining: 30 } },
      "Starting in 30s. Tiers: **0.0001**  Queued: 0.0005",
    ],
    [
      "a full tier beside a fuller-than-nothing one",
      [10000n, 50000n],
      { "10000": { players: 6, minPlayers: 6 }, "50000": { players: 1, minPlayers: 6 } },
      "Starting soon. Tiers: [0.0001] 0.0005",
    ],
    [
      "two tiers starting at once: the first of them is next",
      [10000n, 50000n],
      {
        "10000": { players: 2, minPlayers: 4, timeRemaining: 20 },
        "50000": { players: 2, minPlayers: 4, timeRemaining: 20 },
      },
      "Starting in 20s. Tiers: **0.0001**, [0.0005] ",
    ],
    ["tiers the server does not report", [10000n], {}, "Queued: 0.0001"],
    [
      "an empty pool reported without its least number",
      [10000n, 50000n],
      { "10000": {}, "50000": { players: 1, minPlayers: 4 } },
      "25% full. Tiers: [0.0005] 0.0001",
    ],
  ])("words %s", (_, tiers, statuses, text) => {
    expect(tierStatusText(tiers, statuses, 0)).toBe(text);
  });

  // The third argument is the time waited in milliseconds. Exactly 600000 still passes and one
  // more throws, unless the server has announced a start. One player of six is 16.7%, shown as
  // 17%.
  it("gives up after ten minutes without a time remaining, but not when one is given", () => {
    const idle = { "10000": { players: 1, minPlayers: 6 } };
    expect(tierStatusText([10000n], idle, 600_000)).toBe("17% full. Tiers: [0.0001] ");
    expect(() => tierStatusText([10000n], idle, 600_001)).toThrow("stopping due to inactivity");
    expect(
      tierStatusText([10000n], { "10000": { ...idle["10000"], timeRemaining: 5 } }, 700_000),
    ).toBe("Starting in 5s. Tiers: **0.0001** ");
  });
});

describe("registration", () => {
  let clock: ReturnType<typeof FakeTimers.install> | undefined;
  // Runs after failed tests as well, so a frozen date cannot leak into the next one; tests that
  // never installed a clock skip it.
  afterEach(() => {
    clock?.uninstall();
    clock = undefined;
  });

  it("joins every tier with outputs, ascending, and pays the reserved change addresses when the fusion begins", async () => {
    const { fusion, statuses } = await fusionWith(1, false);
    // Rounding down to whole seconds leaves the server between 3.9 and 4.9 seconds ahead, under
    // the 5.2 seconds refused further down.
    const { channel, sent } = scripted([
      status({ "10000": { players: 2, minPlayers: 4 } }),
      // Up to 4.9 s ahead of the local clock is accepted.
      () => begin(Math.floor(Date.now() / 1000 + 4.9)),
    ]);
    // The higher tier comes first on purpose: the join message must list 10000 before 50000
    // whatever the map's order.
    const plan = allocation([
      [50000n, [60000n]],
      [10000n, [20000n, 30000n]],
    ]);
    const reg = await fusion.registerAndWait(plan, channel, network);
    expect(sent).toEqual([
      {
        msg: "joinpools",
        joinpools: { tiers: [10000n, 50000n], tags: [{ id: Uint8Array.of(1), limit: 1 }] },
      },
    ]);
    expect(statuses.map((s) => [s.status, s.info])).toEqual([
      ["waiting", ""],
      ["waiting", "Registered for tiers"],
      ["waiting", "50% full. Tiers: [0.0001]  Queued: 0.0005"],
    ]);
    // The fusion began at tier 10000, so only that tier's outputs are used and the 60000 planned
    // for the other tier is absent.
    expect(reg.outputs.map((o) => o.value)).toEqual([20000n, 30000n]);
    // Values and reserved addresses pair up by position: the first output pays the hash of 01
    // bytes, the second that of 02 bytes.
    expect(reg.outputs.map((o) => Buffer.from(o.scriptPubKey).toString("hex"))).toEqual([
      `76a914${"01".repeat(20)}88ac`,
      `76a914${"02".repeat(20)}88ac`,
    ]);
    expect(fusion.reservedAddresses.map((a) => a.addr)).toEqual([change(1).addr, change(2).addr]);
    // The session hash must follow from the begin message and the client's own recorded begin
    // time, since later round hashes build on it.
    expect(reg.lastHash).toEqual(
      Utilities.calcInitialHash(10000n, reg.covertDomainB, 8788, true, reg.beginTime),
    );
    expect([reg.tier, reg.covertPort, reg.covertSSL]).toEqual([10000n, 8788, true]);
  });

  it("refuses a begin with fewer reserved addresses than planned outputs", async () => {
    const { fusion } = await fusionWith(1, false);
    const { channel } = scripted([begin(Math.floor(Date.now() / 1000))]);
    const plan = allocation([[10000n, [20000n, 30000n, 40000n]]]);
    await expect(fusion.registerAndWait(plan, channel, network)).rejects.toThrow(
      "Too few change addresses reserved: 2 for 3 outputs",
    );
  });

  it.each([
    [5.2, "Clock mismatch too large: 5.200."],
    [-5.2, "Clock mismatch too large: -5.200."],
  ])("refuses a begin whose server clock is %s s off", async (offset, text) => {
    // The message carries whole seconds, so the fraction has to come from the local clock. For 5.2
    // the server says 1800000005 and the local clock reads 1799999999.8; a positive mismatch means
    // the server is ahead.
    const serverTime = 1_800_000_000 + Math.sign(offset) * 5;
    // Only Date is faked, so real timers keep running and awaited work is not stalled.
    clock = FakeTimers.install({ now: (serverTime - offset) * 1000, toFake: ["Date"] });
    const { fusion } = await fusionWith(1, false);
    const { channel } = scripted([begin(serverTime)]);
    await expect(
      fusion.registerAndWait(allocation([[10000n, [20000n]]]), channel, network),
    ).rejects.toThrow(text);
  });

  it("ends without tiers, on a silent server, and after ten idle minutes", async () => {
    const { fusion, statuses } = await fusionWith(1, false);
    await expect(
      fusion.registerAndWait(allocation([]), scripted([]).channel, network),
    ).rejects.toThrow(
      "No outputs available at any tier (selected inputs were too small / too large).",
    );
    // With no tier to join, the user sees a failed status besides the thrown error.
    expect(statuses.at(-1)).toEqual({
      status: "failed",
      info: "Failed to allocate inputs, please try again.",
    });
    const plan = allocation([[10000n, [20000n]]]);
    await expect(fusion.registerAndWait(plan, scripted([]).channel, network)).rejects.toThrow(
      "Timed out during receive",
    );
    clock = FakeTimers.install({ now: 1_800_000_000_000, toFake: ["Date"] });
    const idle = () => {
      // Every receive moves the clock by 61 seconds. Eleven messages span 671 seconds, and 610
      // even when counted from the first one, so the ten-minute limit is passed before the script
      // runs out.
      clock?.tick(61_000);
      return status({ "10000": { players: 1, minPlayers: 3 } });
    };
    await expect(
      fusion.registerAndWait(plan, scripted(Array(11).fill(idle)).channel, network),
    ).rejects.toThrow("stopping due to inactivity");
  });
});

describe("a fusion session against the server fixture", () => {
  // Three coins with distinct transaction ids, keys and addresses, so none can be mistaken for
  // another.
  const coins: UtxoDTO[] = [400000n, 410000n, 420000n].map((value, i) => ({
    txid: `${i}`.repeat(64),
    vout: 0,
    value,
    pubKey: Uint8Array.of(2, ...new Uint8Array(32).fill(i + 1)),
    address: CashAddress.toBase58Check(new Uint8Array(20).fill(i + 7), 111),
  }));

  // The player count is how many clients the fixture waits for. One client against a server for
  // two therefore stays at 50% and the fusion does not begin. The short status interval keeps the
  // polling test quick.
  async function server(players: number, genesis = genesisHex) {
    const covert = await CovertEndpoint.start();
    const s = await FusionServer.start({
      players,
      numComponents: 17,
      tiers: [10000n],
      covert,
      genesisHash: Uint8Array.from(Buffer.from(genesis, "hex")).reverse(),
      statusIntervalMs: 50,
    });
    return {
      port: s.port,
      // Shuts down in the reverse of the start order, because the fusion server was given the
      // covert endpoint.
      stop: async () => {
        await s.stop();
        await covert.stop();
      },
    };
  }

  it("reports connecting and returns at once for no coins", async () => {
    const { fusion, statuses, released } = await fusionWith(1, false);
    await fusion.fuse([], network);
    // Port 1 is never reached: the call ends after this first status, and with nothing reserved
    // the release callback does not run either.
    expect(statuses).toEqual([
      { status: "connecting", info: "Connecting to the CashFusion server." },
    ]);
    expect(released).toEqual([]);
    await fusion.stop();
  });

  it("fails plainly without a Tor proxy, and without a server", async () => {
    const noTor = await fusionWith(1, false, {
      getSocksProxyAddress: async () => {
        throw new Error("tor did not start");
      },
    });
    await expect(noTor.fusion.fuse(coins, network)).rejects.toThrow("Can't connect to Tor proxy");
    // A proxy failure surfaces only as the thrown error; no failed status follows, unlike the
    // missing server below.
    expect(noTor.statuses.map((s) => s.status)).toEqual(["connecting"]);

    // Listening on port 0 lets the system pick a free port; closing the listener then leaves a
    // port that refuses connections.
    const closed = createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const port = (closed.address() as { port: number }).port;
    closed.close();
    const noServer = await fusionWith(port, true);
    await expect(noServer.fusion.fuse(coins, network)).rejects.toThrow(
      `Could not connect to  SSL 127.0.0.1:${port}`,
    );
    expect(noServer.statuses.at(-1)).toEqual({
      status: "failed",
      info: "Failed to connect to the server!  Please try again.",
    });
  });

  it("passes up a refused greeting", async () => {
    // An all-zero genesis hash differs from the one the client sends, so the server rejects the
    // greeting before any registration.
    const s = await server(2, "00".repeat(32));
    const { fusion, released } = await fusionWith(s.port, false);
    await expect(fusion.fuse(coins, network)).rejects.toThrow('Server error: "wrong chain"');
    // The release callback still runs once after the failure, with an empty list because no fusion
    // had begun and no addresses were reserved.
    expect(released).toEqual([[]]);
    await s.stop();
  });

  it("stops while waiting for a fusion to begin: the fuse returns, the second stop at once", async () => {
    const s = await server(2);
    const { fusion, statuses, released } = await fusionWith(s.port, false);
    // Left unawaited so that the test can stop the client while this call is still pending.
    const fusing = fusion.fuse(coins, network);
    // Seeing the half-full status proves that the client has registered and is waiting, so the
    // stop lands in the intended phase.
    await expect
      .poll(() => statuses.some((x) => x.info?.startsWith("50% full.")), { timeout: 5000 })
      .toBe(true);
    await fusion.stop();
    // Stopping on request makes the pending call resolve, not reject; a rejection would fail the
    // test here.
    await fusing;
    expect(released).toEqual([[]]);
    // Remembers the log's length so that the last assertion sees only what the second stop
    // reports.
    const before = statuses.length;
    await fusion.stop();
    expect(statuses.slice(before)).toEqual([{ status: "running", info: "Stopping fusion." }]);
    await s.stop();
  });
});
