/*
 * Exercises the Monero, Wownero and Salvium wallets without a native wallet process: folder
 * layout, refused inputs, fee estimates, stored addresses, the sync status machine and the Tor
 * guard. Before each test a new environment is opened, and walletOf builds wallets in it and
 * records them, so that they are exited before that environment closes. Where a case needs an open
 * wallet, it spies on the accessors through which the wallet reaches its native object and returns
 * a small object instead. The sync cases call onSyncingUpdate by hand and read the outcome from
 * the wallet or the global event bus, whose listeners run later, so they wait before asserting.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import {
  moneroBindingsBase,
  Wallet as NativeWalletBase,
  salviumBindingsBase,
  TransactionPriority,
  WalletRpcLibrary,
  wowneroBindingsBase,
} from "bz_monero";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loopbackNode } from "../../../../test/helpers/loopback_node.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { WalletFiles } from "../../../models/wallet_library/wallet_files.ts";
import { WalletType } from "../../../models/wallet_library/wallet_type.ts";
import { dataDirEnvVar } from "../../../utilities/brelm_file_system.ts";
import {
  TorPreferenceChangedEvent,
  TorStatus,
} from "../../../utilities/event_bus/events/network_events.ts";
import {
  RefreshPercentChangedEvent,
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { NodeTorMismatchConfigException } from "../../../utilities/test_node_connection.ts";
import type { TxData } from "../../models/tx_data.ts";
import { WalletFactory } from "../wallet_factory.ts";
import { SyncedSyncStatus, SyncingSyncStatus } from "./cryptonote_sync_status.ts";
import { type LibCryptonoteWallet, priorityOfRate } from "./lib_cryptonote_wallet.ts";

// The wallet process library answers whether wallet files exist without starting a process;
// every case here is decided before a wallet would be made.
const libraries = [
  [moneroBindingsBase, new WalletRpcLibrary()],
  [wowneroBindingsBase, new WalletRpcLibrary({ prefix: "WOWNERO_" })],
  [salviumBindingsBase, new WalletRpcLibrary({ prefix: "SALVIUM_" })],
] as const;
/**
 * The restore checks count the words before the library sees the phrase, so one word repeated is
 * enough; the tests cut this to the length they need.
 */
const phrase25 = Array.from({ length: 25 }, () => "abbey").join(" ");

let env: WalletTestEnv;
/**
 * Wallets the running test has built. One left out would keep its Tor and output watchers after
 * the test if init had started them.
 */
const made: LibCryptonoteWallet[] = [];

beforeAll(() => {
  for (const [base, library] of libraries) base.mountLoader(() => library);
});
afterAll(async () => {
  for (const [, library] of libraries) await library.close();
});
/** Events reach their listeners after the firing code has run. */
const delivered = () => new Promise((r) => setTimeout(r, 0));
/** The work queued so far, and what it queued in turn, has run. */
const nextTurn = () => new Promise((r) => setImmediate(r));
beforeEach(async () => {
  env = await openWalletTestEnv();
  vi.stubEnv(dataDirEnvVar, env.dir);
});
// The order matters: wallets exit while their spies and database still exist, and the database
// closes last. splice(0) also empties the list, so the next test does not exit the same wallets
// again.
afterEach(async () => {
  for (const w of made.splice(0)) await w.exit();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  env.close();
});

/**
 * Builds a wallet through the factory but does not init it: no files are made and nothing is
 * watched until a test asks for that. With a mnemonic the wallet is one to restore; without, it is
 * a new one.
 */
async function walletOf(coinId: string, mnemonic: string | null = null) {
  const coin = AppConfig.getCryptoCurrencyFor(coinId)!;
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic,
    mnemonicPassphrase: mnemonic === null ? null : "",
  })) as LibCryptonoteWallet;
  made.push(wallet);
  return wallet;
}

describe("CryptoNote wallet files and their checks", () => {
  it("keeps files and passwords under the legacy layout, refusing ids that are no folder name", async () => {
    const dir = await WalletFiles.pathForWalletDir(env.dir, "abc", "wownero");
    expect(dir).toBe(`${env.dir}/wallets/wownero/abc`);
    expect(WalletFiles.legacyRecordIdFor("abc", WalletType.wownero)).toBe("wownero_abc");
    expect(WalletFiles.legacyRecordIdFor("abc", WalletType.none)).toBe("_abc");
    expect(WalletFiles.libMoneroWalletPasswordKey("a1b-c")).toBe("MONERO_WALLET_PASSWORD_A1B-C");
    // Deleting the files of a wallet that never had a folder must not fail. readdir rejects on a
    // missing folder, so the empty list below also shows that the coin's folder exists and that
    // nothing was left in it.
    await WalletFiles.deleteWalletFiles(env.dir, "never", WalletType.monero);
    const { readdir } = await import("node:fs/promises");
    expect(await readdir(`${env.dir}/wallets/monero`)).toEqual([]);
    // An id is joined into a path that is later deleted as a folder, so one that climbs up or
    // names a nested folder has to be rejected before the path is built.
    for (const bad of ["../x", "a/b", "..", ""]) {
      await expect(WalletFiles.pathForWalletDir(env.dir, bad, "monero")).rejects.toThrow(
        "Not a wallet id",
      );
    }
  });

  // Wownero and Monero have no default word count, so empty arguments are refused as well as a
  // count the coin does not know.
  it.each([
    ["monero", {}, "Missing word count for new xmr/wow wallet!"],
    ["wownero", {}, "Missing word count for new xmr/wow wallet!"],
    ["monero", { wordCount: 24 }, "Invalid mnemonic word count: 24"],
    ["salvium", { wordCount: 16 }, "Invalid mnemonic word count: 16"],
  ])("a new %s wallet with %o is refused before anything is stored", async (coin, args, error) => {
    const wallet = await walletOf(coin);
    // init works out the word count as the argument of the session's create, so a refusal is
    // thrown before create runs. The empty key list confirms that no wallet password was saved.
    await expect(wallet.init(args)).rejects.toThrow(error);
    expect(await env.secureStorageInterface.keys()).toEqual([]);
  });

  it.each([
    ["monero", 24, "Invalid monero mnemonic length found: 24"],
    ["wownero", 14, "Invalid wownero mnemonic length found: 14"],
    ["salvium", 14, "Invalid salvium mnemonic length found: 14"],
  ])(
    "a %s restore from %i words is refused and leaves the secrets as they were",
    async (coin, n, error) => {
      const wallet = await walletOf(coin, phrase25.split(" ").slice(0, n).join(" "));
      // isRestore makes init skip creating a wallet, which would otherwise happen because no files
      // exist yet.
      await wallet.init({ isRestore: true });
      // Taken after init, so the comparison covers recover alone: its length check comes before
      // the restore that would need a file password.
      const before = await env.secureStorageInterface.keys();
      await expect(wallet.recover({ isRescan: false })).rejects.toThrow(error);
      expect(await env.secureStorageInterface.keys()).toEqual(before);
    },
  );

  // Without init or open there is no native wallet, and each call has its own answer to that: the
  // transaction key throws, the keys are null, and the estimate is zero because the wallet is not
  // ready to estimate.
  it("gives no transaction key, keys or estimate before the wallet is open", async () => {
    const wallet = await walletOf("monero");
    await expect(wallet.getTxKeyFor("ab")).rejects.toThrow(
      "Cannot get tx key in uninitialized libMoneroWallet",
    );
    expect(await wallet.getKeys()).toBeNull();
    expect(await wallet.estimateFeeFor(new Amount(10n, 12), 2n)).toEqual(new Amount(0n, 12));
  });
});

describe("a fee rate read as a priority", () => {
  // Zero passes the range check and is the normal priority's own number, while 5, 9 and -1 fall
  // outside 0 to 4 and fall back to it. The last row guards against cutting the rate to 64 bits:
  // 2^64 + 2 would then become 2 and read as medium.
  it.each([
    [0n, TransactionPriority.normal],
    [1n, TransactionPriority.low],
    [2n, TransactionPriority.medium],
    [3n, TransactionPriority.high],
    [4n, TransactionPriority.last],
    // Any other number is the normal priority, never the dearest one it would clamp to.
    [5n, TransactionPriority.normal],
    [9n, TransactionPriority.normal],
    [-1n, TransactionPriority.normal],
    [2n ** 64n + 2n, TransactionPriority.normal],
  ])("%s is %s", (rate, priority) => {
    expect(priorityOfRate(rate)).toBe(priority);
  });
});

describe("a Wownero estimate", () => {
  it("prices a trial send to a valid Wownero address at the fee level of the rate, sending nothing", async () => {
    const wallet = await walletOf("wownero");
    // No native wallet is open here, so the real getter would say no and the estimate would be
    // zero without a trial send. The cast is needed because the getter is protected.
    vi.spyOn(
      wallet as unknown as { readyToEstimate: boolean },
      "readyToEstimate",
      "get",
    ).mockReturnValue(true);
    const tried: TxData[] = [];
    // The stand-in library builds on Monero's chain, where no Wownero address can be paid: the
    // trial's build is stood in for, to see what it is asked.
    vi.spyOn(wallet, "prepareSend").mockImplementation(async ({ txData }) => {
      tried.push(txData);
      // The fee counts the trials, 1001 for the first and 1002 for the second, so the list of fees
      // shows that each estimate returns the fee of its own trial and not a remembered one.
      return txData.copyWith({ fee: new Amount(1000n + BigInt(tried.length), 11) });
    });
    const confirm = vi.spyOn(wallet, "confirmSend");
    const amount = new Amount(7n * 10n ** 11n, 11);
    const fees = [];
    for (const rate of [0n, 1n, 2n, 3n, 4n, 9n])
      fees.push(await wallet.estimateFeeFor(amount, rate));
    // Five priorities fold into three rate types: normal is slow, low and medium are average, high
    // and last are fast. Rate 9 is no priority, so it is read as normal and gives slow again.
    expect(tried.map((t) => t.feeRateType)).toEqual([
      FeeRateType.slow,
      FeeRateType.average,
      FeeRateType.average,
      FeeRateType.fast,
      FeeRateType.fast,
      FeeRateType.slow,
    ]);
    expect(fees.map((f) => f.raw)).toEqual([1001n, 1002n, 1003n, 1004n, 1005n, 1006n]);
    for (const t of tried) {
      expect(t.recipients).toHaveLength(1);
      expect(t.recipients![0]!.amount).toEqual(amount);
      expect(wallet.cryptoCurrency.validateAddress(t.recipients![0]!.address)).toBe(true);
    }
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("an estimate of an open wallet still syncing", () => {
  // Salvium's fee table does not depend on the chain, so it answers before the sync is done;
  // Wownero's trial send spends outputs the sync may not have found yet.
  it.each([
    ["salvium", 245029999n],
    ["wownero", 0n],
  ])("%s gives %s", async (coin, raw) => {
    const wallet = await walletOf(coin);
    // An object with the native wallet's methods whose constructor never ran, so the fee table can
    // be called although no process was started.
    const native = Object.create(NativeWalletBase.prototype) as NativeWalletBase;
    // A non-null native wallet is what counts as open. No sync update has been given, so the
    // status is not a synced one, and the two coins differ in whether that stops the estimate.
    vi.spyOn(wallet, "nativeWallet", "get").mockReturnValue(native as never);
    vi.spyOn(
      wallet as unknown as { requireNativeWallet: () => NativeWalletBase },
      "requireNativeWallet",
    ).mockReturnValue(native);
    const digits = wallet.cryptoCurrency.fractionDigits;
    expect(await wallet.estimateFeeFor(new Amount(10n, digits), 2n)).toEqual(
      new Amount(raw, digits),
    );
  });
});

describe("a Wownero estimate whose trial send fails", () => {
  it("is the fixed fee of the rate's priority, whatever the amount", async () => {
    const wallet = await walletOf("wownero");
    vi.spyOn(
      wallet as unknown as { readyToEstimate: boolean },
      "readyToEstimate",
      "get",
    ).mockReturnValue(true);
    // The native object's own fee table, without the process behind it.
    const native = Object.create(NativeWalletBase.prototype) as NativeWalletBase;
    vi.spyOn(
      wallet as unknown as { requireNativeWallet: () => NativeWalletBase },
      "requireNativeWallet",
    ).mockReturnValue(native);
    // A spy without a replacement: the real prepareSend runs and its result is recorded, so the
    // test can tell that the trial was made and why it failed.
    const trial = vi.spyOn(wallet, "prepareSend");
    // Far above the nothing a new wallet holds: the trial send is refused.
    const amount = new Amount(10n ** 20n, 11);
    const fees = [];
    for (const rate of [2n, 9n]) fees.push(await wallet.estimateFeeFor(amount, rate));
    expect(trial).toHaveBeenCalledTimes(2);
    // The recorded result is the rejected promise itself. Checking its message proves that the
    // fixed fee came after a balance refusal and not after some unrelated failure.
    await expect(trial.mock.results[0]!.value).rejects.toThrow("Insufficient balance!");
    // Rate 2 is medium and gives 245029999; rate 9 falls back to normal and gives 24590000. The
    // huge amount enters neither figure.
    expect(fees).toEqual([new Amount(245029999n, 11), new Amount(24590000n, 11)]);
  });
});

describe("the receiving addresses a CryptoNote wallet stores", () => {
  // What a failed wallet library hands back: zero keys, well formed and checksummed.
  const zeroKeys =
    "41d7FXjswpK1111111111111111111111111111111111111111111111111111111111111111111111111111112KhNi4";
  // A real address (keys of two secrets) whose text happens to hold "111".
  const holds111 =
    "46y2LhgtxZzi2o1JovinMaDwYektEj5285jBDrnHxYwFc9iTr52sat8Q9hMCd9JdvGAa33iAhnSs8G3Xkng4JUAC1118NYW";

  it("refuses an address without payable keys, storing nothing; a real one holding 111 is kept", async () => {
    const wallet = await walletOf("monero");
    // The mocked getAddress reads this variable at each call, so assigning it later changes what
    // the same wallet is told.
    let given = zeroKeys;
    // The native wallet stands in for one whose library answers with the given address.
    vi.spyOn(
      wallet as unknown as { requireNativeWallet(): unknown },
      "requireNativeWallet",
    ).mockReturnValue({ getAddress: async () => ({ value: given }) });
    await expect(wallet.addressFor(1)).rejects.toThrow("111 address found!");
    // Unlike addressFor, this method catches the refusal and logs it, so it resolves normally.
    // Only the database and the cached address can show that nothing was kept.
    await wallet.generateNewReceivingAddress();
    expect(env.mainDB.getAddresses(wallet.walletId).findAll()).toEqual([]);
    expect(wallet.info.cachedReceivingAddress).not.toBe(zeroKeys);

    given = holds111;
    await wallet.generateNewReceivingAddress();
    expect(
      env.mainDB
        .getAddresses(wallet.walletId)
        .findAll()
        .map((a) => a.value),
    ).toEqual([holds111]);
    expect(wallet.info.cachedReceivingAddress).toBe(holds111);
  });
});

describe("the CryptoNote sync status machine", () => {
  let wallet: LibCryptonoteWallet;
  let events: { synced: number; percents: number[] };

  // Vitest runs the returned function after each test. The bus is shared by the whole process, so
  // listeners left on it would go on counting, and events are filtered by wallet id for the same
  // reason.
  beforeEach(async () => {
    wallet = await walletOf("monero");
    events = { synced: 0, percents: [] };
    const bus = GlobalEventBus.instance;
    const subs = [
      bus.on(WalletSyncStatusChangedEvent, (e) => {
        if (e.walletId === wallet.walletId && e.newStatus === WalletSyncStatus.synced) {
          events.synced++;
        }
      }),
      bus.on(RefreshPercentChangedEvent, (e) => {
        if (e.walletId === wallet.walletId) events.percents.push(e.percent);
      }),
    ];
    return () => {
      for (const s of subs) s.cancel();
    };
  });

  // 900 of 1000 leaves exactly 100 blocks, which is still syncing at 0.9; 901 leaves 99 and is
  // synced. The status prints as the number of blocks left.
  it("reads a sync update as syncing from 100 blocks behind, synced below", () => {
    wallet.onSyncingUpdate(900, 1000);
    expect(wallet.syncStatus).toEqual(new SyncingSyncStatus(0.9, 100, 900));
    expect(String(wallet.syncStatus)).toBe("100");
    expect(wallet.knownChainHeight).toBe(1000);
    wallet.onSyncingUpdate(901, 1000);
    expect(wallet.syncStatus).toBeInstanceOf(SyncedSyncStatus);
    const before = wallet.syncStatus;
    // A node height of zero or a negative wallet height is no real reading and is dropped. toBe
    // compares identity, so even an equal new status would fail here.
    wallet.onSyncingUpdate(5, 0);
    wallet.onSyncingUpdate(-1, 1000);
    expect(wallet.syncStatus).toBe(before);
  });

  // Being 10 blocks behind is a synced status, so five such updates yield three events. The update
  // at 100 of 2000 is a syncing one and restarts the count, which allows three more, six in all.
  it("applies at most three synced statuses in a row, and counts again after a syncing one", async () => {
    wallet.onSyncingUpdate(100, 1000);
    for (let i = 0; i < 5; i++) wallet.onSyncingUpdate(990, 1000);
    await delivered();
    expect(events.synced).toBe(3);
    wallet.onSyncingUpdate(100, 2000);
    for (let i = 0; i < 5; i++) wallet.onSyncingUpdate(1990, 2000);
    await delivered();
    expect(events.synced).toBe(6);
  });

  it("reports a percentage only when it grows, and a sync after a synced one afresh as syncing", async () => {
    const statuses: WalletSyncStatus[] = [];
    const sub = GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
      if (e.walletId === wallet.walletId) statuses.push(e.newStatus);
    });
    wallet.onSyncingUpdate(600, 1000);
    wallet.onSyncingUpdate(500, 1000);
    wallet.onSyncingUpdate(1000, 1000);
    wallet.onSyncingUpdate(1000, 1400);
    await delivered();
    sub.cancel();
    // 600 of 1000 is reported as 0.6; 500 of 1000 is lower and is not. The synced update adds no
    // percentage, and with the node at 1400 the wallet is 400 blocks behind, so it is syncing
    // again at about 0.71.
    expect(events.percents).toEqual([0.6, 1000 / 1400]);
    expect(statuses.at(-1)).toBe(WalletSyncStatus.syncing);
    expect(statuses).toContain(WalletSyncStatus.synced);
  });

  it("reports a rescan's percentages from zero again", async () => {
    wallet.onSyncingUpdate(600, 1000);
    // The native wallet stands in for one whose rescan ends at once.
    vi.spyOn(
      wallet as unknown as { requireNativeWallet(): unknown },
      "requireNativeWallet",
    ).mockReturnValue({ rescanBlockchain: async () => true, startSyncing: async () => {} });
    // The rescan makes the tracker start over before the native rescan begins. Without that, the
    // 0.1 that follows would be below the 0.6 already reported and would be swallowed.
    await wallet.recover({ isRescan: true });
    wallet.onSyncingUpdate(100, 1000);
    await delivered();
    expect(events.percents[0]).toBe(0.6);
    expect(events.percents).toContain(0.1);
  });

  // Bands are counted in blocks left, not in height: 25,000 and then 24,000 left share a band, so
  // the second update reads nothing. At height 5,001 there are 19,999 left, which is the next
  // band.
  it("refreshes transactions once per band of 10,000 blocks, and afresh after a sync", async () => {
    const refreshes = vi.spyOn(wallet, "updateTransactions");
    // Waits for the refresh to end, so that the next update is not skipped as overlapping.
    const update = async (sync: number, node: number) => {
      wallet.onSyncingUpdate(sync, node);
      await vi.waitFor(() => expect(refreshes).toHaveBeenCalled());
      // Each mockClear before an update makes index 0 the refresh of that update; without it,
      // waitFor would be satisfied at once by an earlier call.
      await Promise.allSettled([refreshes.mock.results[0]!.value]);
      await nextTurn();
    };
    await update(0, 25_000);
    refreshes.mockClear();
    wallet.onSyncingUpdate(1_000, 25_000);
    // Nothing stands between an update and the refresh it starts but queued work.
    await nextTurn();
    expect(refreshes).not.toHaveBeenCalled();
    await update(5_001, 25_000);
    refreshes.mockClear();
    // 50 blocks behind counts as synced, which ends this sync and sets up the fresh start below.
    await update(24_950, 25_000);
    refreshes.mockClear();
    // A new sync far behind starts counting its bands again.
    await update(25_000, 60_000);
  });

  it("frees the refresh lock only when a failed refresh ends, keeping a restore's", async () => {
    vi.spyOn(wallet, "updateBalance").mockRejectedValueOnce(new Error("node gone"));
    // refresh passes the current node through the Tor check before it takes the lock, so a node
    // has to be stored for the run to get as far as the failing balance update.
    await env.nodeService.save(
      loopbackNode({ id: "xmr", port: 1, coinName: "monero" }),
      null,
      false,
    );
    await expect(wallet.refresh()).rejects.toThrow("node gone");
    expect(wallet.refreshLock.isLocked()).toBe(false);
    // Taken straight from the mutex, as recover does, and so never handed to the tracker as a
    // refresh's lock is. The synced update that follows, one block behind, must therefore leave it
    // held, or a refresh could run in the middle of a restore.
    const release = await wallet.refreshLock.acquire();
    wallet.onSyncingUpdate(999, 1000);
    expect(wallet.refreshLock.isLocked()).toBe(true);
    release();
  });
});

describe("the Tor guard of a CryptoNote wallet", () => {
  it("follows Tor changes from its start until it exits, and not after", async () => {
    const wallet = await walletOf("monero");
    // Replaced so that a Tor change is counted without connecting to a node.
    const updates = vi.spyOn(wallet, "updateNode").mockResolvedValue();
    const fire = async () => {
      GlobalEventBus.instance.fire(new TorPreferenceChangedEvent(TorStatus.enabled));
      await delivered();
    };
    await fire();
    expect(updates).not.toHaveBeenCalled();
    // As a restore, init makes no files and so does not call updateNode itself. The single call
    // counted below comes from the Tor event.
    await wallet.init({ isRestore: true });
    await fire();
    expect(updates).toHaveBeenCalledTimes(1);
    await wallet.exit();
    await fire();
    expect(updates).toHaveBeenCalledTimes(1);
  });

  // With Tor on, a clearnet-only node is refused; with Tor off, a Tor-only node is. A node with
  // neither flag set passes while Tor is off.
  it.each([
    { useTor: true, tor: false, clearnet: true, refused: true },
    { useTor: false, tor: true, clearnet: false, refused: true },
    { useTor: false, tor: false, clearnet: false, refused: false },
  ])("Tor $useTor, node Tor $tor and clearnet $clearnet: refused $refused", async (c) => {
    const wallet = await walletOf("monero");
    const node = loopbackNode({ id: "xmr", port: 1, coinName: "monero" });
    await env.nodeService.save(
      node.copyWith({ torEnabled: c.tor, clearnetEnabled: c.clearnet }),
      null,
      false,
    );
    env.prefs.useTor = c.useTor;
    if (c.refused) {
      // A refusal worded for the user, so its words reach the page.
      await expect(wallet.refresh()).rejects.toThrow(NodeTorMismatchConfigException);
      // The check stands before the lock in refresh, so a refused refresh leaves the lock free and
      // the second call is refused again instead of returning early.
      await expect(wallet.refresh()).rejects.toThrow("TOR – clearnet mismatch");
      // The refusal also sets the status to failed, so the screens do not go on showing a sync
      // that was stopped.
      expect(wallet.syncStatus?.constructor.name).toBe("FailedSyncStatus");
    } else {
      await wallet.refresh();
    }
    // False for two different reasons: a refused node may not be pinged at all, while for the
    // accepted one no native wallet is open to ask.
    expect(await wallet.pingCheck()).toBe(false);
    env.prefs.useTor = false;
  });
});
