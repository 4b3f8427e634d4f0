/*
 * Checks how the registry loads stored wallets, which it hides in duress, and what deletion and a
 * backup restore leave behind. Each test gets a fresh environment and registry, puts wallets into
 * storage with `storedWallet`, runs one registry operation, then reads the database, boxes, secret
 * store and folders back. `load` resolves once the wallets are registered and removals are done,
 * while inits and refreshes go on in the background, so results of those are polled with
 * `vi.waitFor`. The load tests replace `refresh` with a recorder, whose list of events shows which
 * wallets were refreshed and in what grouping.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import { SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { address, utxo } from "../../test/fixtures/main_db/main_db_records.ts";
import {
  newWalletInfo,
  referencePhrase,
  type WalletTestEnv,
} from "../../test/helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "../../test/helpers/wallet_services_env.ts";
import { DB } from "../db/boxes/db.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { FrostWalletInfo } from "../db/wallet_records/frost_wallet_info.ts";
import { WalletInfo, WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { TradeWalletLookup } from "../models/exchange/trade_wallet_lookup.ts";
import { AddressLabel } from "../models/records/address_label.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { WalletsChangedEvent } from "../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { Wallets } from "./wallets.ts";

const bitcoin = new Bitcoin(CryptoCurrencyNetwork.main);
const monero = new Monero(CryptoCurrencyNetwork.main);

let env: WalletTestEnv;
let registry: Wallets;

beforeEach(async () => {
  // A new registry has loaded nothing yet. With one shared between tests, the second `load` would
  // return early and build no wallets.
  ({ env, registry } = await openWalletServicesTestEnv());
});
afterEach(() => {
  // The spies sit on shared objects such as `Wallet.prototype` and `Logging.instance`, so one left
  // in place would reach into the next test.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  env.close();
});

/** A stored wallet with its phrase, verified unless told otherwise. */
async function storedWallet(
  coin: CryptoCurrency,
  o: { verified?: boolean; duressVisible?: boolean; name?: string } = {},
): Promise<WalletInfo> {
  // The flag must be in the record before it is stored, because a duress load filters on the
  // stored info before it builds any wallet.
  const otherData = o.duressVisible ? { [WalletInfoKeys.duressMarkedVisibleWalletKey]: true } : {};
  const info = newWalletInfo(coin, { name: o.name, otherData });
  await WalletFactory.create({
    ...env,
    walletInfo: info,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  // Only an explicit `false` leaves the wallet unverified. The default matters because a load
  // removes unverified wallets together with their secrets.
  if (o.verified ?? true) await WalletInfoUpdates.setMnemonicVerified(info, env.mainDB);
  return info;
}

/**
 * Reads the database rather than the registry, so it also finds wallets that are hidden or not
 * open; null means the record is gone.
 */
const storedInfo = (walletId: string) =>
  env.mainDB.collection(walletInfoSchema).getByIndex("walletId", [walletId]);

/**
 * Finds only keys that begin with the id. Native passwords and FROST entries carry the id further
 * in, so the test that covers those searches the whole key instead.
 */
const secretsOf = async (walletId: string) =>
  (await env.secureStorageInterface.keys()).filter((k) => k.startsWith(walletId));

/** Records each refresh's start and end instead of talking to a server. */
function recordRefreshes(): string[] {
  // The caller gets this same array while it is still being filled, so it can poll its length as
  // refreshes finish.
  const events: string[] = [];
  // Spying on the prototype catches wallets that `load` has yet to build. A `function` is needed
  // here, since an arrow function would not receive the refreshed wallet as `this`.
  vi.spyOn(Wallet.prototype, "refresh").mockImplementation(async function (this: Wallet) {
    events.push(`start ${this.info.name}`);
    // The pause keeps refreshes of one slice overlapping: all of them log their start before the
    // first logs its end.
    await new Promise((r) => setTimeout(r, 5));
    events.push(`end ${this.info.name}`);
  });
  return events;
}

describe("start-up load", () => {
  it("builds the supported verified wallets and removes what unfinished work left", async () => {
    const kept = await storedWallet(bitcoin);
    const unverified = await storedWallet(bitcoin, { verified: false });
    const pending = await storedWallet(bitcoin);
    // This wallet is verified, so its removal can only come from the id waiting in this box.
    await env.boxes.add(DB.boxNameWalletsToDeleteOnStart, pending.walletId);
    // No configured coin has this name, so the load's query by coin passes the record over: it is
    // neither built nor removed.
    const foreign = new WalletInfo({
      walletId: "foreign",
      name: "elsewhere",
      coinName: "someOtherCoin",
      mainAddressType: bitcoin.defaultAddressType,
    });
    await env.mainDB.database.writeTxn(() => env.mainDB.collection(walletInfoSchema).put(foreign));
    const xmr = await storedWallet(monero);
    const unverifiedXmr = await storedWallet(monero, { verified: false });
    // Native wallet folders: of recorded wallets (one with a restore's set-aside copy), of the
    // wallets the load removes, of a wallet deleted earlier, of a create killed unrecorded.
    const native = (kind: string, name: string) => {
      const dir = join(env.dir, "wallets", kind, name);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${name}.keys`), "keys");
      return dir;
    };
    const keptFolders = [
      native("monero", xmr.walletId),
      native("monero", `${xmr.walletId}.previous`),
    ];
    // These go in two sweeps. The pending wallet's record is deleted before the first sweep, and
    // the last two never had one here. The unverified Monero wallet still has its record then, so
    // its folder goes only in the sweep that follows the removals.
    const goneFolders = [
      native("monero", unverifiedXmr.walletId),
      native("monero", pending.walletId),
      native("monero", `${pending.walletId}.previous`),
      native("wownero", "deleted-earlier"),
      native("salvium", "killed-create"),
    ];
    // A spy without a replacement still runs the real `init`, which the check of the receiving
    // address below depends on.
    const init = vi.spyOn(Wallet.prototype, "init");
    const events = recordRefreshes();
    env.prefs.syncType = SyncingType.allWalletsOnStartup;

    await registry.load(env.prefs, env.mainDB, false);

    // No polling is needed for the folders, because `load` awaits the removals and the second
    // sweep before it resolves.
    expect(keptFolders.filter((d) => existsSync(d))).toEqual(keptFolders);
    expect(goneFolders.filter((d) => existsSync(d))).toEqual([]);

    expect(registry.wallets.map((w) => w.walletId)).toEqual([kept.walletId, xmr.walletId]);
    expect(storedInfo(pending.walletId)).toBeNull();
    expect(env.boxes.values(DB.boxNameWalletsToDeleteOnStart)).toEqual([]);
    expect(storedInfo("foreign")).not.toBeNull();
    // An unverified wallet goes with its secrets, not only its record.
    expect(storedInfo(unverified.walletId)).toBeNull();
    expect(await secretsOf(unverified.walletId)).toEqual([]);
    // The Monero wallet is registered but started only when opened.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    // `contexts` holds the `this` of each call, which shows that the one init was the Bitcoin
    // wallet's.
    expect(init.mock.contexts[0]).toBe(registry.getWallet(kept.walletId));
    // The Bitcoin wallet's init stored its first address, then it alone was refreshed.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // The address is read through the registered wallet, so this also shows that the open instance
    // sees what its init stored.
    expect(registry.getWallet(kept.walletId).info.cachedReceivingAddress).not.toBe("");
  });

  it("refreshes the chosen wallets three at a time after every init", async () => {
    const names = ["a", "b", "c", "d", "e", "f", "g"];
    for (const name of names) await storedWallet(bitcoin, { name });
    const events = recordRefreshes();
    const debug = vi.spyOn(Logging.instance, "d");
    env.prefs.syncType = SyncingType.allWalletsOnStartup;

    await registry.load(env.prefs, env.mainDB, false);
    // Seven wallets with a start and an end each make 14 events. The longer timeout leaves room
    // for seven real inits, which must all settle before the first refresh.
    await vi.waitFor(() => expect(events).toHaveLength(14), { timeout: 10_000 });

    // Seven wallets in slices of three: events 0 to 5, 6 to 11, then 12 and 13. A start from the
    // next slice among the ends of the current one would fail the checks below.
    const slices = [3, 3, 1];
    let at = 0;
    for (const size of slices) {
      const slice = events.slice(at, at + size * 2);
      // Names are not compared, because wallets join the refresh list in the order their inits
      // finish, which may differ from a to g.
      expect(slice.slice(0, size).every((e) => e.startsWith("start"))).toBe(true);
      expect(slice.slice(size).every((e) => e.startsWith("end"))).toBe(true);
      at += size * 2;
    }
    // This line is logged after the last slice, so seeing it means the whole start-up refresh has
    // run to its end.
    await vi.waitFor(() =>
      expect(
        debug.mock.calls.some(([m]) => String(m).startsWith("Initial refresh duration: ")),
      ).toBe(true),
    );
  });

  it("leaves a wallet of a coin that cannot use Tor offline at start-up while Tor is on", async () => {
    for (const name of ["first", "second"]) await storedWallet(bitcoin, { name });
    const events = recordRefreshes();
    env.prefs.syncType = SyncingType.allWalletsOnStartup;
    env.prefs.useTor = true;
    // The coin stands for one whose library opens its own connections (Epic Cash, Xelis).
    vi.spyOn(Bitcoin.prototype, "supportsTor", "get").mockReturnValue(false);
    const debug = vi.spyOn(Logging.instance, "d");

    await registry.load(env.prefs, env.mainDB, false);
    // The duration is logged even when the refresh list is empty. Waiting for it makes the empty
    // event list below conclusive rather than merely early.
    await vi.waitFor(() =>
      expect(
        debug.mock.calls.some(([m]) => String(m).startsWith("Initial refresh duration: ")),
      ).toBe(true),
    );
    expect(registry.wallets).toHaveLength(2);
    expect(events).toEqual([]);
  });

  it("refreshes none for the current wallet only, and a second load does nothing", async () => {
    await storedWallet(bitcoin);
    const events = recordRefreshes();
    const debug = vi.spyOn(Logging.instance, "d");
    // This type matches neither of the two start-up choices, so the wallet is initialised but
    // never joins the refresh list.
    env.prefs.syncType = SyncingType.currentWalletOnly;
    await registry.load(env.prefs, env.mainDB, false);
    await vi.waitFor(() =>
      expect(
        debug.mock.calls.some(([m]) => String(m).startsWith("Initial refresh duration: ")),
      ).toBe(true),
    );
    expect(events).toEqual([]);

    // Stored after a full load, this wallet would be built if the second call did any work, so a
    // count of one proves that it returned early.
    await storedWallet(bitcoin);
    await registry.load(env.prefs, env.mainDB, false);
    expect(registry.wallets).toHaveLength(1);
  });

  it("a load asked for while one runs ends only once the wallets are in", async () => {
    const info = await storedWallet(bitcoin);
    recordRefreshes();
    // Deliberately not awaited, so that the next call queues behind it on the load lock. Were that
    // call to return at once, `getWallet` would throw.
    const first = registry.load(env.prefs, env.mainDB, false);
    await registry.load(env.prefs, env.mainDB, false);
    expect(registry.getWallet(info.walletId).walletId).toBe(info.walletId);
    await first;
  });

  it("in duress sees only the duress-visible wallets, also after a normal load", async () => {
    const visible = await storedWallet(bitcoin, { duressVisible: true });
    const hidden = await storedWallet(bitcoin);
    recordRefreshes();
    await registry.load(env.prefs, env.mainDB, false);
    expect(registry.wallets).toHaveLength(2);

    // Both wallets are already built, so this call builds nothing and only switches the filter
    // that `wallets` and `getWallet` apply.
    await registry.load(env.prefs, env.mainDB, true);
    expect(registry.wallets.map((w) => w.walletId)).toEqual([visible.walletId]);
    // A hidden wallet gives the same message as an id that does not exist, so the error does not
    // reveal that it is there.
    expect(() => registry.getWallet(hidden.walletId)).toThrow(
      `Wallet with id ${hidden.walletId} not found`,
    );
    expect(registry.getWallet(visible.walletId).walletId).toBe(visible.walletId);

    // A registry with nothing built takes the other path: the duress load itself skips the hidden
    // wallet instead of filtering it at lookup. The service and environment must be set first,
    // since their getters throw while unset.
    const fresh = new Wallets();
    fresh.mainDB = env.mainDB;
    fresh.nodeService = env.nodeService;
    fresh.environment = env.environment;
    fresh.boxes = env.boxes;
    await fresh.load(env.prefs, env.mainDB, true);
    expect(fresh.wallets.map((w) => w.walletId)).toEqual([visible.walletId]);
    // The hidden wallet stays stored, untouched.
    expect(storedInfo(hidden.walletId)).not.toBeNull();
    // An unlock with the real PIN afterwards sees it, without a restart.
    await fresh.load(env.prefs, env.mainDB, false);
    // A duress load does not count as a full one, so this load ran and built just the missing
    // wallet. Both sides are sorted because the visible wallet entered the registry first,
    // whatever the order of the ids.
    expect(fresh.wallets.map((w) => w.walletId).sort()).toEqual(
      [visible.walletId, hidden.walletId].sort(),
    );
  });
});

describe("adding, deleting and taking over restored wallets", () => {
  it("refuses a second wallet of the same id; several coins tell nobody of a change", async () => {
    const info = await storedWallet(bitcoin);
    // The event is fired only in a single-coin app, so adding a wallet here must stay silent.
    const fire = vi.spyOn(GlobalEventBus.instance, "fire");
    registry.addWallet(await WalletFactory.load({ ...env, walletId: info.walletId }));
    expect(fire.mock.calls.some(([e]) => e instanceof WalletsChangedEvent)).toBe(false);
    const again = await WalletFactory.load({ ...env, walletId: info.walletId });
    expect(() => registry.addWallet(again)).toThrow(
      "Tried to add wallet that already exists, according to it's wallet Id!",
    );
    // The duplicate check comes before the map is written, so the instance registered first stays
    // in place.
    expect(registry.getWallet(info.walletId)).not.toBe(again);
  });

  it("deletes a wallet with everything it owns and leaves other wallets' data", async () => {
    const info = await storedWallet(bitcoin);
    const other = await storedWallet(bitcoin);
    const wallet = await WalletFactory.load({ ...env, walletId: info.walletId });
    registry.addWallet(wallet);
    await wallet.init();
    await env.secureStorageInterface.write(`${info.walletId}_privateKey`, "k");
    const id = info.walletId;
    await env.mainDB.putUTXOs([utxo(id, "t", 0)]);
    await env.mainDB.putAddresses([address(id, "extra", 9)]);
    await env.mainDB.putAddressLabel(new AddressLabel(id, "extra", "label", null));
    await env.mainDB.putTransactionNote(new TransactionNote(id, "t", "note"));
    await env.mainDB.putTransactionNote(new TransactionNote(other.walletId, "t", "kept"));
    // The trade belongs to both wallets, so deletion has to rewrite the entry without the deleted
    // id rather than drop it.
    const lookup = new TradeWalletLookup({
      uuid: "u1",
      txid: "t",
      tradeId: "tr",
      walletIds: [id, other.walletId],
    });
    await env.boxes.put(DB.boxNameTradeLookup, "u1", lookup);
    const note = (n: number, walletId: string) =>
      new NotificationModel({
        id: n,
        title: "t",
        description: "d",
        iconAssetName: "i",
        date: new Date(0),
        walletId,
        read: false,
        shouldWatchForUpdates: true,
        txid: "t",
        coinName: "bitcoin",
        changeNowId: null,
      });
    // The watched entry shares the notification's id on purpose: deletion walks the notifications
    // and uses their ids to clear the watched boxes.
    await env.boxes.put(DB.boxNameNotifications, 1, note(1, id));
    await env.boxes.put(DB.boxNameWatchedTransactions, 1, note(1, id));
    await env.boxes.put(DB.boxNameNotifications, 2, note(2, other.walletId));
    const exit = vi.spyOn(wallet, "exit");

    await registry.deleteWallet(info, env.secureStorageInterface);

    expect(exit).toHaveBeenCalledTimes(1);
    expect(() => registry.getWallet(id)).toThrow(`Wallet with id ${id} not found`);
    expect(storedInfo(id)).toBeNull();
    expect(await secretsOf(id)).toEqual([]);
    expect(env.mainDB.getAddresses(id).count()).toBe(0);
    expect(env.mainDB.getUTXOs(id).count()).toBe(0);
    expect(env.mainDB.getAddressLabels(id).count()).toBe(0);
    expect(env.mainDB.getTransactionNotes(id).count()).toBe(0);
    expect(env.mainDB.getTransactionNotes(other.walletId).count()).toBe(1);
    expect(env.boxes.get<TradeWalletLookup>(DB.boxNameTradeLookup, "u1")?.walletIds).toEqual([
      other.walletId,
    ]);
    expect(env.boxes.keys(DB.boxNameNotifications)).toEqual([2]);
    expect(env.boxes.keys(DB.boxNameWatchedTransactions)).toEqual([]);
    // The id stays in this box after a complete deletion; the next load works through the box and
    // then empties it.
    expect(env.boxes.values(DB.boxNameWalletsToDeleteOnStart)).toEqual([id]);
    expect(await secretsOf(other.walletId)).toHaveLength(2);
  });

  it("deletes an unregistered Monero wallet's files, native password and FROST secrets, and nothing beside them", async () => {
    // The wallet is never added to the registry, so there is nothing to exit, and the folder to
    // remove is chosen from the coin name in its info.
    const info = await storedWallet(monero);
    const id = info.walletId;
    const files = join(env.dir, "wallets", "monero", id);
    const neighbour = join(env.dir, "wallets", "monero", "other");
    mkdirSync(files, { recursive: true });
    mkdirSync(neighbour, { recursive: true });
    const store = env.secureStorageInterface;
    // The Salvium key is included although the coin is Monero, because secrets are deleted by a
    // fixed list of keys whatever the coin.
    const named = [
      `MONERO_WALLET_PASSWORD_${id.toUpperCase()}`,
      `SALVIUM_WALLET_PASSWORD_${id.toUpperCase()}`,
      `{${id}}_serializedFROSTKeys`,
      `{${id}}_serializedFROSTKeysPrevGen`,
      `{${id}}_multisigConfig`,
      `{${id}}_multisigConfigPrevGen`,
      `{${id}}_multisigIdFROST`,
      `{${id}}_recoveryStringFROST`,
    ];
    for (const key of named) await store.write(key, "secret");
    await store.write("MONERO_WALLET_PASSWORD_OTHER", "kept");
    await env.mainDB.database.writeTxn(() =>
      env.mainDB.frostWalletInfo.put(new FrostWalletInfo(id, [], ["a", "b"], "a", 2)),
    );
    await registry.deleteWallet(info, store);
    expect(existsSync(files)).toBe(false);
    expect(existsSync(neighbour)).toBe(true);
    expect(storedInfo(id)).toBeNull();
    const left = await store.keys();
    // Upper-casing both sides catches the password keys, which hold the id in capitals, as well as
    // the FROST keys, which hold it as it is.
    expect(left.filter((k) => k.toUpperCase().includes(id.toUpperCase()))).toEqual([]);
    expect(left).toContain("MONERO_WALLET_PASSWORD_OTHER");
    expect(env.mainDB.frostWalletInfo.getByIndex("walletId", [id])).toBeNull();
  });

  // The third column is regular expression source, hence the escaped brackets. The reference is
  // four random bytes in hex, which gives eight digits.
  it.each([
    [
      "a fault by reference only",
      new Error("disk full"),
      "Something went wrong \\(ref [0-9a-f]{8}\\)",
    ],
    ["a refusal in its words", new BWException("The disk is full"), "The disk is full"],
  ])(
    "stops at a failing step, names it with %s, and keeps what was done before",
    async (_l, failure, reason) => {
      const info = await storedWallet(bitcoin);
      // This is the second call inside the chain data step, so the steps for stopping, secrets and
      // files have already finished when it fails.
      vi.spyOn(env.mainDB, "deleteAddressLabels").mockRejectedValueOnce(failure);
      // Anchoring both ends proves that nothing follows the reason: with the plain error, "disk
      // full" must not appear in the message.
      await expect(registry.deleteWallet(info, env.secureStorageInterface)).rejects.toThrow(
        new RegExp(
          `^Deleting the wallet stopped while removing its chain data, labels and notes: ${reason}$`,
        ),
      );
      expect(await secretsOf(info.walletId)).toEqual([]);
      // Marking for removal and deleting the record are later steps, so neither has run: the box
      // is empty and the record is still stored.
      expect(env.boxes.values(DB.boxNameWalletsToDeleteOnStart)).toEqual([]);
      expect(storedInfo(info.walletId)).not.toBeNull();
    },
  );

  it("takes over restored wallets, replacing a registered one; unverified ones go", async () => {
    const info = await storedWallet(bitcoin);
    const unverified = await storedWallet(bitcoin, { verified: false });
    registry.addWallet(await WalletFactory.load({ ...env, walletId: info.walletId }));
    // A second instance for the same id, so that the identity check below can tell the restored
    // wallet from the registered one.
    const restored = await WalletFactory.load({ ...env, walletId: info.walletId });
    const restoredUnverified = await WalletFactory.load({ ...env, walletId: unverified.walletId });
    // Unlike `addWallet`, which refuses a known id, this writes straight to the map and so
    // replaces the registered wallet.
    await registry.loadAfterBrelmRestore(env.prefs, [restored, restoredUnverified]);
    expect(registry.getWallet(info.walletId)).toBe(restored);
    expect(() => registry.getWallet(unverified.walletId)).toThrow();
    expect(storedInfo(unverified.walletId)).toBeNull();
    expect(await secretsOf(unverified.walletId)).toEqual([]);
  });
});
