// The MWEB side of a Litecoin wallet where the daemon's answers decide the case: a stand-in
// daemon service and client feed it statuses, streamed outputs and broadcast answers; the rows
// and records are the wallet's real SQLite files.
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { serializeLitecoinTx } from "mwebd/codec";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import { MwebUtxo } from "../../../db/wallet_sql/mweb_utxo.ts";
import { WalletDatabase } from "../../../db/wallet_sql/wallet_database.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import type { MwebdService } from "../../../services/mwebd_service.ts";
import {
  BlocksRemainingEvent,
  MwebSyncChangedEvent,
  RefreshPercentChangedEvent,
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../utilities/logger.ts";
import { MwebInput } from "../../models/mweb_input.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { WalletFactory } from "../wallet_factory.ts";
import { mwebClientOf, mwebEnvironment } from "../wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import type { LitecoinWallet } from "./litecoin_wallet.ts";

/**
 * Block header, MWEB header and MWEB output heights, in that order. The fake service turns each
 * into a bigint, so [200, 120, 100] reads as headers complete to 200, MWEB headers to 120 and
 * outputs to 100.
 */
type Heights = [number, number, number];

/**
 * Cancelling surfaces as an "error" event with code 1, as a cancelled gRPC call does. An
 * EventEmitter throws when "error" has no listener, so whoever cancels this stream must have
 * subscribed to that event first.
 */
class FakeStream extends EventEmitter {
  cancel(): void {
    this.emit("error", Object.assign(new Error("Cancelled"), { code: 1 }));
  }
}

const dbDir = mkdtempSync(join(tmpdir(), "litecoin-mweb-"));
let env: WalletTestEnv;
let wallet: LitecoinWallet;
/**
 * The stream handed out last. Each request replaces it, so a test that has to tell an old stream
 * from its successor keeps its own reference before the change.
 */
let stream: FakeStream | undefined;
/** The height each stream was asked from, in order. */
let streamedFrom: number[] = [];
/**
 * What the daemon answers to a status request; undefined stands for a daemon that gives no status
 * at all.
 */
let status: Heights | undefined;
let broadcastTxid: string;
/** Where the daemon says it stands with its peers. */
let peerState = "connected";
/**
 * An address follows from its index alone, so a test can pay index 3 before the wallet has made
 * it. The "tmweb-" start is what the tests filter stored addresses by.
 */
const addressOf = (index: number) => `tmweb-address-${index}`;

const client = {
  utxos: (request: { fromHeight: number }) => {
    streamedFrom.push(request.fromHeight);
    stream = new FakeStream();
    return stream;
  },
  // The range is half open: from 2 to 4 gives the addresses of indexes 2 and 3. The keys are
  // ignored, so every wallet in these tests gets the same addresses.
  addresses: async (_scan: Uint8Array, _spend: Uint8Array, from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => addressOf(from + i)),
  broadcast: async () => ({ txid: broadcastTxid }),
  status: async () => ({ peers: peerState }),
};
const service = {
  getServerStatus: async () =>
    status === undefined
      ? undefined
      : {
          blockHeaderHeight: BigInt(status[0]),
          mwebHeaderHeight: BigInt(status[1]),
          mwebUtxosHeight: BigInt(status[2]),
          blockTime: 0n,
        },
  initService: async () => {},
  getClient: async () => client,
};

/**
 * Looked up at each call, because both the wallet and the environment are replaced before every
 * test. It goes through the same lookup as the wallet does, so both work on one database object.
 */
const table = () => mwebEnvironment.current.walletDatabase!(wallet.walletId).mwebUtxos;

/**
 * Height 0 stands for an output still in the mempool, which has no block time either; any greater
 * height gets one fixed block time that the tests compare with.
 */
function output(outputId: string, address: string, value: bigint, height: number) {
  return {
    outputId,
    address,
    value,
    height,
    blockTime: height > 0 ? 1_700_000_000 : 0,
    withdrawn: false,
  };
}

beforeEach(async () => {
  env = await openWalletTestEnv();
  // One database per wallet id for the length of a test: a second request for the same id must
  // return the open one, not a new object on the same file.
  const databases = new Map<string, WalletDatabase>();
  mwebEnvironment.current = {
    service: () => service as unknown as MwebdService,
    walletDatabase: (id) => {
      if (!databases.has(id)) databases.set(id, new WalletDatabase(id, async () => dbDir));
      return databases.get(id)!;
    },
  };
  // The daemon starts level with the chain height of 200 mocked below, so a test is in the
  // caught-up state unless it sets other heights.
  status = [200, 200, 200];
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(new Litecoin(CryptoCurrencyNetwork.main), {
      otherData: { [WalletInfoKeys.mwebEnabledKey]: true },
    }),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as LitecoinWallet;
  vi.spyOn(wallet, "chainHeight").mockResolvedValue(200);
  // Cleared before opening, since the stream of the previous test would otherwise satisfy the wait
  // below at once and the test would emit into a stream nobody reads.
  stream = undefined;
  streamedFrom = [];
  await wallet.mweb.open();
  await vi.waitFor(() => expect(stream).toBeDefined());
});

afterEach(async () => {
  // The wallet leaves first, while its databases, its mocked chain height and the MWEB environment
  // are still in place; only then are they taken away.
  await wallet.exit();
  env.close();
  vi.restoreAllMocks();
  mwebEnvironment.current = {};
});

afterAll(() => rmSync(dbDir, { recursive: true, force: true }));

describe("the streamed outputs", () => {
  it("are stored one at a time in order, and the scan height stops below one that failed", async () => {
    const t = table();
    // Bound before the spy goes in: calling t.write from inside the mock would call the mock again
    // without end.
    const write = t.write.bind(t);
    // `running` counts writes in progress and `most` keeps its peak. The three outputs are emitted
    // in one go, so without a queue the 10 ms pause in each write would let the peak reach 3.
    let running = 0;
    let most = 0;
    const order: string[] = [];
    vi.spyOn(t, "write").mockImplementation(async (statements) => {
      running++;
      most = Math.max(most, running);
      // The first parameter of the first statement is the output's id, which is how the mock knows
      // which output is being written.
      const id = statements[0]!.params[0] as string;
      order.push(id);
      await new Promise((r) => setTimeout(r, 10));
      running--;
      // Thrown only after `running` has gone down again, so the failed write does not count as
      // still in progress when "c" begins.
      if (id === "b") throw new Error("disk full");
      return write(statements);
    });
    stream!.emit("data", output("a", addressOf(1), 5n, 150));
    stream!.emit("data", output("b", addressOf(1), 6n, 160));
    stream!.emit("data", output("c", addressOf(3), 7n, 170));
    await wallet.mweb.drained();
    expect(most).toBe(1);
    // Only the first three writes are compared; any that follow them do not matter here.
    expect(order.slice(0, 3)).toEqual(["a", "b", "c"]);
    expect((await t.select()).map((r) => r.outputId).sort()).toEqual(["a", "c"]);
    // "b" is not stored: the scan height stays where a restart streams it again.
    expect(wallet.info.otherData[WalletInfoKeys.mwebScanHeightKey]).toBeUndefined();
    // Index 3 was paid, so 2 and 3 were made.
    const indexes = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .filter((a) => a.value.startsWith("tmweb-"))
      .map((a) => a.derivationIndex)
      .sort();
    // The sort compares as text, which gives numeric order only because these indexes have one
    // digit.
    expect(indexes).toEqual([0, 1, 2, 3]);
    // 5 from "a" and 7 from "c"; the 6 of the failed "b" is not counted.
    expect(wallet.info.cachedBalanceSecondary.total.raw).toBe(12n);

    // A later success does not make up for the gap: moving the scan height to 180 would make a
    // restart begin above "b" at 160, and "b" would never be stored.
    stream!.emit("data", output("d", addressOf(1), 1n, 180));
    await wallet.mweb.drained();
    expect(wallet.info.otherData[WalletInfoKeys.mwebScanHeightKey]).toBeUndefined();
    // A new stream (a restart) advances it again.
    await wallet.mweb.startStream();
    stream!.emit("data", output("e", addressOf(1), 1n, 190));
    await wallet.mweb.drained();
    expect(wallet.info.otherData[WalletInfoKeys.mwebScanHeightKey]).toBe(190);
  });

  it("stop catching up addresses after 1,000 new ones, with a warning", async () => {
    const warn = vi.spyOn(Logging.instance, "w");
    // No index yields this address, so a catch-up that derives until it meets the paid address
    // would never finish by itself.
    stream!.emit("data", output("far", "tmweb-not-derived", 5n, 150));
    await wallet.mweb.drained();
    const count = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .filter((a) => a.value.startsWith("tmweb-")).length;
    // Indexes 0 and 1 exist from the set-up; the other 1,000 are the most that one catch-up adds.
    expect(count).toBe(2 + 1_000);
    expect(warn.mock.calls.some(([m]) => String(m).includes("address catch-up stopped"))).toBe(
      true,
    );
    // The output itself is stored; it is the wallet's, whatever index it pays.
    expect((await table().select()).map((r) => r.outputId)).toEqual(["far"]);
  }, 30_000);

  it("come again on the next poll after the daemon ended the stream", async () => {
    const ended = stream!;
    // An error the wallet did not ask for, unlike the code 1 of a cancel: it must leave the wallet
    // ready to open another stream.
    ended.emit("error", Object.assign(new Error("Connection dropped"), { code: 14 }));
    await wallet.mweb.pollOnce();
    await vi.waitFor(() => expect(stream).not.toBe(ended));
    stream!.emit("data", output("again", addressOf(1), 5n, 150));
    await wallet.mweb.drained();
    expect((await table().select()).map((r) => r.outputId)).toEqual(["again"]);
  });

  it("end with the poll when MWEB is switched off, and start again when it is switched on", async () => {
    const first = stream!;
    const cancelled = vi.fn();
    // Cancelling the fake emits "error", so this listener being called shows that the wallet
    // cancelled the stream and did not merely forget it.
    first.on("error", cancelled);
    await wallet.setMwebEnabled(false);
    expect(cancelled).toHaveBeenCalled();
    // The old emitter can still deliver after its cancel, as data already under way would. Such an
    // output must not reach the table once MWEB is off.
    first.emit("data", output("late", addressOf(1), 5n, 150));
    await wallet.mweb.drained();
    expect(await table().select()).toEqual([]);
    await wallet.setMwebEnabled(true);
    await wallet.mwebOpening;
    await vi.waitFor(() => expect(stream).not.toBe(first));
  });
});

describe("one streamed output", () => {
  const records = () =>
    env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll();
  // Total, spendable, blocked and pending, in that order, from the MWEB balance kept apart from
  // the transparent one.
  const balance = () => {
    const b = wallet.info.cachedBalanceSecondary;
    return [b.total.raw, b.spendable.raw, b.blockedTotal.raw, b.pendingSpendable.raw];
  };

  it("seen in the mempool, then in a block, is one free row and one incoming record dated by its block", async () => {
    // Rounded down to whole seconds, the unit of a record's timestamp; with the fraction kept, a
    // record dated in this same second could seem older than the test.
    const before = Math.floor(Date.now() / 1000);
    stream!.emit("data", output("o1", addressOf(1), 5n, 0));
    await wallet.mweb.drained();
    // Not yet in a block: dated now, and not spendable yet.
    expect(records().map((r) => r.timestamp >= before && r.timestamp <= Date.now() / 1000)).toEqual(
      [true],
    );
    expect(balance()).toEqual([5n, 0n, 0n, 5n]);

    // The same id again, now with a height. It has to update the row and the record in place: a
    // second row would double the balance to 10. With the chain at 200, the 5 moves from pending
    // to spendable.
    stream!.emit("data", output("o1", addressOf(1), 5n, 150));
    await wallet.mweb.drained();
    const rows = await table().select();
    expect(rows.map((r) => [r.outputId, r.height, r.blockTime, r.blocked, r.used])).toEqual([
      ["o1", 150, 1_700_000_000, false, false],
    ]);
    // Taking the rest of the list apart proves there is exactly one record, not merely that the
    // first one is right.
    const [record, ...others] = records();
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      txid: "mweb_outputId_o1",
      hash: "",
      timestamp: 1_700_000_000,
      height: 150,
      type: TransactionType.incoming,
      subType: TransactionSubType.mweb,
      inputs: [],
    });
    expect(
      record!.outputs.map((o) => [o.addresses, o.scriptPubKeyHex, o.valueStringSats, o.walletOwns]),
    ).toEqual([[[addressOf(1)], "", "5", true]]);
    // MWEB outputs carry no fee of their own to show.
    expect(JSON.parse(record!.otherData!)).toEqual({
      overrideFee: new Amount(0n, 8).toJsonString(),
    });
    expect(balance()).toEqual([5n, 5n, 0n, 0n]);

    // Without an address or an id an output is left out, rows and balance alike.
    stream!.emit("data", output("o2", "", 9n, 150));
    stream!.emit("data", output("", addressOf(1), 9n, 150));
    await wallet.mweb.drained();
    expect((await table().select()).map((r) => r.outputId)).toEqual(["o1"]);
    expect(balance()).toEqual([5n, 5n, 0n, 0n]);

    // The change of the wallet's own send is a row to spend, not a payment received.
    await wallet.mweb.noteSendOutputs(["own"]);
    stream!.emit("data", output("own", addressOf(0), 3n, 150));
    await wallet.mweb.drained();
    expect(records().map((r) => r.txid)).toEqual(["mweb_outputId_o1"]);
    expect(balance()).toEqual([8n, 8n, 0n, 0n]);
  });
});

describe("a set-up that failed while the daemon did not answer yet", () => {
  it("is tried again by the poll once the daemon answers: the addresses, then the stream", async () => {
    // The wallet from the set-up has its addresses and stream already, so a first opening that
    // fails needs another wallet.
    const fresh = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(new Litecoin(CryptoCurrencyNetwork.main), {
        otherData: { [WalletInfoKeys.mwebEnabledKey]: true },
      }),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    })) as LitecoinWallet;
    vi.spyOn(fresh, "chainHeight").mockResolvedValue(200);
    // Fails once only; the next request falls through to the fake's own answer, which is the
    // daemon starting to respond between the opening and the poll.
    vi.spyOn(client, "addresses").mockRejectedValueOnce(new Error("connect ECONNREFUSED"));
    // Drops the first wallet's stream, so that whether one exists from here on tells only about
    // the fresh wallet.
    stream = undefined;
    try {
      await fresh.mweb.open();
      expect(await fresh.mweb.getCurrentReceivingMwebAddress()).toBeNull();
      expect(stream).toBeUndefined();
      await fresh.mweb.pollOnce();
      await vi.waitFor(() => expect(stream).toBeDefined());
      // Receiving starts at index 1; index 0 is the one that the wallet's own change pays in the
      // test above.
      expect((await fresh.mweb.getCurrentReceivingMwebAddress())?.derivationIndex).toBe(1);
    } finally {
      // The shared clean-up exits only `wallet`, so this one has to be ended here even when an
      // expectation fails.
      await fresh.exit();
    }
  });
});

describe("the daemon's client", () => {
  it("is refused in words while the daemon is not running", async () => {
    vi.spyOn(service, "getClient").mockResolvedValue(undefined as never);
    await expect(mwebClientOf(CryptoCurrencyNetwork.main)).rejects.toThrow(
      "MWEB is not running yet; try again once it has started",
    );
  });
});

describe("a rescan with MWEB off", () => {
  it("deletes the rows, resets the scan height and the balance, and streams nothing", async () => {
    stream!.emit("data", output("a", addressOf(1), 5n, 150));
    await wallet.mweb.drained();
    // Shows that the height had really moved, so that the reset checked below is not just a value
    // that was never set.
    expect(wallet.info.otherData[WalletInfoKeys.mwebScanHeightKey]).toBe(150);
    await wallet.setMwebEnabled(false);
    const before = stream;
    await wallet.mweb.rescan();
    expect(await table().select()).toEqual([]);
    expect(wallet.info.otherData[WalletInfoKeys.mwebScanHeightKey]).toBe(wallet.info.restoreHeight);
    expect(wallet.info.cachedBalanceSecondary.total.raw).toBe(0n);
    // The same object as before the rescan: no new stream was requested.
    expect(stream).toBe(before);
  });
});

describe("a rescan with MWEB on", () => {
  it("streams from the restore height, whatever the poll does meanwhile, and replaces the rows once caught up", async () => {
    stream!.emit("data", output("old", addressOf(1), 5n, 150));
    await wallet.mweb.drained();
    // The rescan's start is held where it derives the keys; the poll finds no stream then.
    const derive = wallet.getRootHDNode.bind(wallet);
    // Set inside the promise's executor, which runs at once, so it is assigned before anything can
    // call it.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const spy = vi.spyOn(wallet, "getRootHDNode").mockImplementation(async () => {
      await held;
      return derive();
    });
    // Not awaited yet: the rescan cannot finish before `release` is called, and awaiting it here
    // would hang the test.
    const rescan = wallet.mweb.rescan();
    // The poll must fall in the gap where the old stream is gone and the new one not yet
    // requested, so the test waits until the rescan has reached the held step.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    await wallet.mweb.pollOnce();
    release();
    await rescan;
    // The poll might have resumed from 150, where the old output left the scan height. The last
    // request has to be from the restore height, and none at all from 150.
    expect(streamedFrom.at(-1)).toBe(wallet.info.restoreHeight);
    expect(streamedFrom.filter((h) => h === 150)).toEqual([]);
    stream!.emit("data", output("a", addressOf(1), 5n, 120));
    stream!.emit("data", output("b", addressOf(2), 6n, 160));
    await wallet.mweb.drained();
    // Until the stream has caught up the stored rows stay.
    expect((await table().select()).map((r) => r.outputId)).toEqual(["old"]);
    // "old" goes although nothing withdrew it, because the new stream did not bring it again. The
    // swap comes some time after the stream has caught up, hence a wait longer than the default.
    await vi.waitFor(
      async () =>
        expect((await table().select()).map((r) => r.outputId).sort()).toEqual(["a", "b"]),
      { timeout: 10_000 },
    );
  });
});

describe("the poll's timer", () => {
  it("is one however often MWEB is opened, and none after the wallet's exit", async () => {
    // Closed first under the real clock, so that no real timer outlives the test.
    wallet.mweb.close();
    // Only the interval functions are faked; promises and timeouts keep running, so the awaited
    // openings can still complete.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const polls = vi.spyOn(wallet.mweb, "pollOnce").mockResolvedValue();
      await wallet.mweb.open();
      await wallet.mweb.open();
      vi.advanceTimersByTime(15_000);
      // Three polls in 15 seconds fit a single timer of 5 seconds; one timer for each opening
      // would have made six.
      expect(polls).toHaveBeenCalledTimes(3);
      await wallet.exit();
      polls.mockClear();
      vi.advanceTimersByTime(15_000);
      expect(polls).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the status poll", () => {
  // The first height short of the chain decides. At [150, 100, 100] that is 150, so 150 / 200 =
  // 0.75 with 50 to go. At [200, 120, 100] it is 120, leaving 80; its 0.6 is below the 0.75
  // already shown, so 0.75 stays. Once synced the percent is 0, and without an answer the blocks
  // to go are -1.
  it.each([
    // daemon heights at chain height 200; MWEB's percent and blocks to go, and its state
    [[[100, 100, 100]], [0.5], [100], WalletSyncStatus.syncing],
    [
      [
        [100, 100, 100],
        [150, 100, 100],
      ],
      [0.5, 0.75],
      [100, 50],
      WalletSyncStatus.syncing,
    ],
    // Lower than before: the percent stays, still syncing.
    [
      [
        [150, 100, 100],
        [200, 120, 100],
      ],
      [0.75, 0.75],
      [50, 80],
      WalletSyncStatus.syncing,
    ],
    [[[200, 200, 199]], [0.99], [1], WalletSyncStatus.syncing],
    [[[200, 200, 200]], [0], [0], WalletSyncStatus.synced],
    [[undefined], [0], [-1], WalletSyncStatus.unableToSync],
  ] as const)(
    "%j, as MWEB's own state, leaving the wallet's sync events alone",
    async (ticks, percents, remaining, last) => {
      const bus = GlobalEventBus.instance;
      const seen = {
        percent: [] as number[],
        left: [] as number[],
        state: [] as WalletSyncStatus[],
      };
      const walletEvents: unknown[] = [];
      // Put back by hand because the percent does not fall while syncing: a higher one left from
      // the opening would hide the expected values.
      wallet.mweb.mwebSyncPercent = 0;
      wallet.mweb.blocksRemaining = -1;
      const subs = [
        bus.on(MwebSyncChangedEvent, (e) => {
          seen.percent.push(e.percent);
          seen.left.push(e.blocksRemaining);
          seen.state.push(e.status);
        }),
        bus.on(RefreshPercentChangedEvent, (e) => walletEvents.push(e)),
        bus.on(BlocksRemainingEvent, (e) => walletEvents.push(e)),
        bus.on(WalletSyncStatusChangedEvent, (e) => walletEvents.push(e)),
      ];
      for (const tick of ticks) {
        status = tick === undefined ? undefined : ([...tick] as Heights);
        await wallet.mweb.pollOnce();
      }
      // Cancelled before the expectations, so that a failing row leaves no listener on the bus
      // that all tests share.
      for (const s of subs) s.cancel();
      // One entry for each poll, so this also checks that a poll tells its state exactly once.
      expect(seen.percent).toEqual(percents);
      expect(seen.left).toEqual(remaining);
      expect(seen.state.at(-1)).toBe(last);
      expect([walletEvents, wallet.syncEventsMuted]).toEqual([[], false]);
    },
  );

  // The peers' state is passed on only while MWEB is behind, and only when it is a known word:
  // "something new" becomes null, and so does "searching" once all heights are at 200.
  it.each([
    // daemon heights at chain height 200, what the daemon says of its peers, what MWEB tells
    [[100, 100, 100], "namedSilent", "namedSilent"],
    [[100, 100, 100], "searching", "searching"],
    [[100, 100, 100], "refused", "refused"],
    [[100, 100, 100], "something new", null],
    [[200, 200, 200], "searching", null],
  ] as const)("behind at %j, with the daemon's peers %s, says %s", async (tick, said, told) => {
    const heard: (string | null)[] = [];
    const sub = GlobalEventBus.instance.on(MwebSyncChangedEvent, (e) => heard.push(e.peers));
    peerState = said;
    status = [...tick];
    try {
      await wallet.mweb.pollOnce();
    } finally {
      sub.cancel();
      // The variable belongs to the whole file and the set-up does not reset it, so a later test
      // would otherwise inherit this row's word.
      peerState = "connected";
    }
    // Checks the one event sent and the value the wallet keeps, which have to agree.
    expect([heard, wallet.mwebPeers]).toEqual([[told], told]);
  });
});

describe("an MWEB send's broadcast", () => {
  it("fails, marking nothing used, when the daemon answers another transaction's id", async () => {
    const row = new MwebUtxo(
      "11".repeat(32),
      addressOf(1),
      50_000n,
      150,
      1_700_000_000,
      false,
      false,
    );
    await table().insert(row.toCompanion());
    const coin = new UTXO({
      walletId: wallet.walletId,
      txid: "22".repeat(32),
      vout: 0,
      value: 9_000n,
      name: "",
      isBlocked: false,
      blockedReason: null,
      isCoinbase: false,
      blockHash: null,
      blockHeight: 150,
      blockTime: 1_700_000_000,
      address: null,
    });
    await env.mainDB.putUTXOs([coin]);
    // A well-formed transaction, so the wallet can work out its id and compare it with the
    // daemon's answer. Its output of 40,000 leaves 10,000 of the row's 50,000, the fee given
    // below.
    const raw = serializeLitecoinTx({
      version: 2,
      inputs: [
        {
          txid: new Uint8Array(32).fill(0x11),
          vout: 1,
          scriptSig: new Uint8Array(0),
          sequence: 0xffffffff,
        },
      ],
      outputs: [{ value: 40_000n, scriptPubkey: new Uint8Array(22) }],
      witnesses: [],
      mweb: undefined,
      lockTime: 0,
    });
    // An id that is not the transaction's own, as if the daemon had accepted something else.
    broadcastTxid = "ab".repeat(32);
    const txData = new TxData({
      raw: Buffer.from(raw).toString("hex"),
      type: TxType.mwebPegOut,
      usedUTXOs: [new MwebInput(row), new StandardInput(coin)],
      fee: new Amount(10_000n, 8),
    });
    await expect(wallet.confirmSend({ txData })).rejects.toThrow(
      /answered the broadcast with abab/,
    );
    expect((await table().select()).map((r) => r.used)).toEqual([false]);
    expect(
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .map((u) => u.used ?? false),
    ).toEqual([false]);
    // No record of the send may remain either, or the history would show a payment that was not
    // confirmed as sent.
    expect(
      env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll(),
    ).toEqual([]);
  });
});

describe("Litecoin history with MWEB entries", () => {
  it("values MWEB outputs from the rows and keeps a transaction with an MWEB input, without it", async () => {
    const [mine] = await wallet.deriveAddresses(0, DerivePathType.bip84, [0]);
    // Stored first, because ownership of the transparent output is decided by the wallet's known
    // addresses.
    await env.mainDB.updateOrPutAddresses([mine!]);
    await table().insert(
      new MwebUtxo(
        "aa".repeat(32),
        addressOf(1),
        70_000n,
        150,
        1_700_000_000,
        false,
        false,
      ).toCompanion(),
    );
    // Pads to the 64 hex digits of a transaction id: id(1) is 63 zeros and a 1.
    const id = (n: number) => n.toString(16).padStart(64, "0");
    const paid = {
      n: 0,
      value: "0.001",
      scriptPubKey: { hex: "0014", asm: "0", addresses: [mine!.value] },
    };
    // One MWEB input, one transparent output of 0.001, which is 100,000 in the smallest unit, and
    // two MWEB outputs. These carry only an id: "aa…" has a row to take 70,000 from, while "bb…"
    // has none and so counts as 0 and not owned.
    const txs = [
      {
        txid: id(1),
        hash: id(1),
        version: 2,
        size: 200,
        vsize: 120,
        blocktime: 1_700_000_000,
        vin: [{ ismweb: true, output_id: "cc".repeat(32) }],
        vout: [
          paid,
          { ismweb: true, output_id: "aa".repeat(32) },
          { ismweb: true, output_id: "bb".repeat(32) },
        ],
      },
    ];
    wallet.fetchHistory = async () => [{ tx_hash: id(1), height: 150 }];
    wallet.withCheckedServer = (work) => work();
    Object.defineProperty(wallet, "electrumXCachedClient", {
      configurable: true,
      // A fresh copy for each request, so that nothing done to an answer can change the next one.
      get: () => ({ getTransaction: async () => structuredClone(txs[0]) }),
    });
    vi.spyOn(wallet, "refreshInscriptions").mockResolvedValue();
    await wallet.updateTransactions();
    const record = env.mainDB.transactionV2s.getByIndex("txid_walletId", [id(1), wallet.walletId])!;
    expect(record.inputs).toEqual([]);
    expect(
      record.outputs.map((o) => [o.scriptPubKeyHex, o.addresses, o.valueStringSats, o.walletOwns]),
    ).toEqual([
      ["0014", [mine!.value], "100000", true],
      ["mweb", ["aa".repeat(32)], "70000", true],
      ["mweb", ["bb".repeat(32)], "0", false],
    ]);
    expect([record.type, record.subType]).toEqual([
      TransactionType.incoming,
      TransactionSubType.mweb,
    ]);
    // The MWEB input is left out and its value is not known, so inputs minus outputs would give a
    // meaningless figure; the fee is null instead.
    expect(record.getFee(8)).toBeNull();
  });
});
