/*
 * These tests write a backup from one data directory and restore it into another, or into the same
 * one, then compare what is stored on both sides. Environments come from env(), populate() fills
 * the source, backupText() turns it into package text, and restore() opens that text and runs a
 * BackupRestoreJob. The cancel and failure tests take a storeState() snapshot first and expect an
 * equal one afterwards. Progress callbacks are the means of cancelling at a chosen moment, since
 * they run while job.run() is still pending. Documents written by hand go straight to the job's
 * constructor, which takes the JSON text and needs no passphrase.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { Trade } from "brelm_model/models/exchange/trade.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import {
  BackupFrequencyType,
  BrelmRestoringStatus,
  SyncingType,
} from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { moneroBindingsBase, WalletRpcLibrary } from "bz_monero";
import { computeAddress } from "ethers";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  addWallet,
  type BackupTestEnv,
  openBackupTestEnv,
  storeState,
} from "../../../test/helpers/backup_env.ts";
import { referencePhrase } from "../../../test/helpers/wallet_fixtures.ts";
import { DB } from "../../db/boxes/db.ts";
import { WalletInfoUpdates } from "../../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import { TradeWalletLookup } from "../../models/exchange/trade_wallet_lookup.ts";
import {
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../../models/keys/view_only_wallet_data.ts";
import { AddressLabel } from "../../models/records/address_label.ts";
import { TransactionNote } from "../../models/records/transaction_note.ts";
import type { BitcoinWallet } from "../../wallets/wallet/impl/bitcoin_wallet.ts";
import { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletFactory } from "../../wallets/wallet/wallet_factory.ts";
import { WalletKeys } from "../../wallets/wallet/wallet_keys.ts";
import { Wallets } from "../wallets.ts";
import { BackupRestoreJob } from "./backup_restore_job.ts";
import { BWB } from "./bwb.ts";
import { TradeStores } from "./trade_stores.ts";

/**
 * Differs from the reference phrase, so a check on a stored phrase also shows which of two wallets
 * it belongs to.
 */
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const ethKey = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";

/**
 * Environments opened by the running test. The list is shared by the whole file, so a test gets
 * its environments closed only if it opens them through env().
 */
const opened: BackupTestEnv[] = [];
async function env(): Promise<BackupTestEnv> {
  const e = await openBackupTestEnv();
  opened.push(e);
  return e;
}
// Spies are removed before the environments close, so closing runs with the real methods.
// splice(0) empties the list while handing over its contents, so the next test does not close the
// same environments again.
afterEach(() => {
  vi.restoreAllMocks();
  for (const e of opened.splice(0)) e.close();
});

/** Data directory A: a wallet of every kind, contacts, nodes, trades and notes. */
async function populate(a: BackupTestEnv) {
  // The passphrase and the p2pkh type are both set so that a restore which dropped either would
  // show up: the passphrase in the stored secrets, the type in the addresses derived from the
  // phrase. The cast is there for getXPubs(), used below.
  const btc = (await addWallet(a, "bitcoin", {
    name: "Savings",
    mnemonic: referencePhrase,
    mnemonicPassphrase: "TREZOR",
    mainAddressType: AddressType.p2pkh,
  })) as BitcoinWallet;
  // Holds a phrase and a private key at once. A backup carries one secret group per wallet, and
  // the phrase is the one written for such a wallet.
  const eth = await addWallet(a, "ethereum", {
    name: "Keys",
    mnemonic: otherPhrase,
    privateKey: ethKey,
    init: false,
  });
  // The watch-only wallet is built from one of the first wallet's own extended public keys, so it
  // has real addresses to compare while holding no phrase or private key.
  const xpub = (await btc.getXPubs()).xpubs[2]!;
  const view = await addWallet(a, "bitcoin", {
    name: "Watch",
    viewOnlyData: new ExtendedKeysViewOnlyWalletData([xpub]),
    viewOnlyType: ViewOnlyWalletType.xPub.index,
    mainAddressType: AddressType.p2wpkh,
  });
  // Gives the wallet a favourite position, which the test with taken ids later compares with the
  // position of the restored copy.
  await WalletInfoUpdates.updateIsFavourite(btc.info, true, a.mainDB);
  // Repeating "ab" 32 times gives 64 hex characters, the length of a 32-byte transaction id.
  await a.mainDB.putTransactionNote(new TransactionNote(btc.walletId, "ab".repeat(32), "rent"));
  // The label is tied to an address the wallet really has, so the receiving address must exist
  // before the label is stored.
  const first = (await btc.getCurrentReceivingAddress())!.value;
  await a.mainDB.putAddressLabel(new AddressLabel(btc.walletId, first, "from mum", ["family"]));
  await a.addressBook.addContact(
    new ContactEntry(
      "c-1",
      "Alice",
      [new ContactAddressEntry("bitcoin", "1BoatSLRHtKNngkdXEeobR76b53LETtpyT", "main")],
      true,
      "A",
    ),
  );
  const node = new NodeModel({
    id: "my-node",
    host: "10.0.0.5",
    port: 50002,
    name: "Home",
    useSSL: false,
    loginName: "me",
    enabled: false,
    coinName: "bitcoin",
    isFailover: true,
    isDown: false,
    trusted: true,
    torEnabled: false,
    clearnetEnabled: true,
    forceNoTor: true,
    isPrimary: false,
  });
  // The password is passed beside the model because the NodeModel above has no field for it here.
  // The comparison of whole documents later covers it too.
  await a.nodeService.save(node, "node secret", false);
  // The trade id "X1" ties three records together: this trade, its note and the lookup below.
  // populatedB() sets a note under the same id so that a restore meets one that already exists.
  const trade = new Trade({
    uuid: "t-1",
    tradeId: "X1",
    rateType: "fixed",
    direction: "direct",
    timestamp: DateTime.parse("2025-03-01T10:00:00.000Z"),
    updatedAt: DateTime.parse("2025-03-01T10:05:00.000Z"),
    payInCurrency: "btc",
    payInAmount: "0.1",
    payInAddress: "a",
    payInNetwork: "",
    payInExtraId: "",
    payInTxid: "cd".repeat(32),
    payOutCurrency: "ltc",
    payOutAmount: "12",
    payOutAddress: "b",
    payOutNetwork: "",
    payOutExtraId: "",
    payOutTxid: "",
    refundAddress: "r",
    refundExtraId: "",
    status: "finished",
    exchangeName: "Swapper",
  });
  await a.trades.putTrade(trade);
  await a.trades.setNote("X1", "for the car");
  // The lookup refers to a wallet by id. When a restore has to give that wallet a new id, this
  // reference must follow it.
  await a.trades.putLookup(
    new TradeWalletLookup({
      uuid: "l-1",
      txid: "cd".repeat(32),
      tradeId: "X1",
      walletIds: [btc.walletId],
    }),
  );
  // Assignments to preferences cannot be awaited, so the flush at the end lets their writes finish
  // before a caller makes a backup. walletIdsSyncOnStartup names a wallet by id, which makes it
  // another reference that must follow a changed id.
  a.prefs.currency = "EUR";
  a.prefs.syncType = SyncingType.selectedWalletsAtStartup;
  a.prefs.walletIdsSyncOnStartup = [btc.walletId];
  a.prefs.backupFrequencyType = BackupFrequencyType.afterClosingAWallet;
  await a.boxes.flush();
  return { btc, eth, view };
}

/**
 * Goes through a real file in a fresh temporary folder, so the tests restore what createBackup()
 * put on disk and not a value kept in memory.
 */
async function backupText(a: BackupTestEnv, passphrase: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bwb-out-"));
  const file = await BWB.createBackup(a, passphrase, { dir });
  return fs.readFileSync(file, "utf8");
}

/** The stored preferences box, whole. */
function storedPrefs(e: BackupTestEnv): Record<string, unknown> {
  // Keys become strings and the entries a plain object, so two snapshots compare with toEqual
  // whatever order the box lists its keys in.
  return Object.fromEntries(
    e.boxes.keys(DB.boxNamePrefs).map((k) => [String(k), e.boxes.get(DB.boxNamePrefs, k)]),
  );
}

/**
 * fromPackageText() answers null when the package does not open. Throwing here stops a test with a
 * clear message, where job.run() would otherwise fail on null. Tests that need to listen for
 * progress build the job themselves, because this helper returns only after the run has ended.
 */
async function restore(b: BackupTestEnv, text: string, passphrase: string) {
  const job = await BackupRestoreJob.fromPackageText(b, text, passphrase);
  if (job === null) throw new Error("the backup did not open");
  return { job, outcome: await job.run() };
}

describe("backup and restore between two data directories", () => {
  it("brings every wallet, secret, record, note, contact, node and trade from A into B", async () => {
    const a = await env();
    const b = await env();
    const { btc, view } = await populate(a);
    const text = await backupText(a, "correct horse");
    // The package is lower-case hex text, which is why backupText() can read the file as UTF-8
    // without losing bytes.
    expect(text).toMatch(/^[0-9a-f]+$/);

    const { job, outcome } = await restore(b, text, "correct horse");
    expect(outcome).toEqual({ status: "success" });
    expect(job.uiState.done).toBe(true);

    // The whole document of B equals A's: wallets with their secrets, notes, heights and
    // favourites, contacts, nodes with passwords and Tor settings, trades, lookups and notes.
    expect(await BWB.createBrelmWalletJSON(b)).toEqual(await BWB.createBrelmWalletJSON(a));
    // Equal documents show that the data arrived. Comparing receiving addresses also shows that
    // the wallets loaded in B work out the same result from it, once from a phrase and once from a
    // public key.
    for (const id of [btc.walletId, view.walletId]) {
      const there = b.wallets.getWallet(id);
      expect((await there.getCurrentReceivingAddress())?.value).toBe(
        (await a.wallets.getWallet(id).getCurrentReceivingAddress())?.value,
      );
    }
    // The list still names the original id because B had no wallet under it. Where the id is
    // taken, the restored list names a new one.
    expect(b.prefs.syncType).toBe(SyncingType.selectedWalletsAtStartup);
    expect(b.prefs.walletIdsSyncOnStartup).toEqual([btc.walletId]);
    expect(b.prefs.backupFrequencyType).toBe(BackupFrequencyType.afterClosingAWallet);
    // toProgress() is the form of the state that is checked for leaks: once serialised, it must
    // hold no word of the phrase, while the wallet names appear in the order the wallets were
    // added to A.
    const progress = job.uiState.toProgress();
    expect(JSON.stringify(progress)).not.toContain("abandon");
    expect(progress.wallets.map((w) => w.name)).toEqual(["Savings", "Keys", "Watch"]);
  });

  it("carries one secret group per wallet, and a wallet made from a key alone keeps its key", async () => {
    const a = await env();
    const b = await env();
    await addWallet(a, "ethereum", {
      name: "Phrase",
      mnemonic: otherPhrase,
      privateKey: ethKey,
      init: false,
    });
    const keyOnly = await addWallet(a, "ethereum", {
      name: "Key",
      privateKey: ethKey,
      init: false,
    });
    // Looks at which fields are present and not at their values. The phrase wallet was made
    // without a passphrase, yet its mnemonicPassphrase field counts, so the expected result is two
    // fields for the first wallet and one for the second.
    const secretsOf = async (e: BackupTestEnv) =>
      ((await BWB.createBrelmWalletJSON(e)).wallets as Record<string, unknown>[]).map((w) =>
        ["mnemonic", "mnemonicPassphrase", "privateKey"].filter((k) => k in w),
      );
    expect(await secretsOf(a)).toEqual([["mnemonic", "mnemonicPassphrase"], ["privateKey"]]);

    await restore(b, await backupText(a, "correct horse"), "correct horse");
    const restored = b.mainDB
      .collection(walletInfoSchema)
      .getByIndex("walletId", [keyOnly.walletId]);
    // The secure storage is read directly: the key must be there, and there must be no phrase
    // entry at all. A restore that wrote some phrase for this wallet would make the null check
    // fail.
    expect(restored?.name).toBe("Key");
    expect(await b.secureStorage.read(WalletKeys.privateKeyKey(keyOnly.walletId))).toBe(ethKey);
    expect(await b.secureStorage.read(WalletKeys.mnemonicKey(keyOnly.walletId))).toBeNull();
    expect(await secretsOf(b)).toEqual(await secretsOf(a));
    // Its first address is its key's, on both sides of the round trip.
    const firstAddress = async (e: BackupTestEnv) => {
      // WalletFactory.load() builds the wallet again from what is stored, so the address rests on
      // the saved key and not on an object left over from the restore. The first address is saved
      // before it is read, since the wallet was made with init set to false.
      const w = await WalletFactory.load({ ...e, walletId: keyOnly.walletId });
      await w.checkSaveInitialReceivingAddress();
      return (await w.getCurrentReceivingAddress())?.value;
    };
    // ethers works out the address from the key independently of the wallet code, so both sides
    // are held to an outside result and not merely to each other.
    expect(await firstAddress(a)).toBe(computeAddress(ethKey));
    expect(await firstAddress(b)).toBe(computeAddress(ethKey));
  });

  it("makes the backup's primary node its coin's only primary, and a cancel gives B's back", async () => {
    const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
    const a = await env();
    // Starts from the coin's default node and replaces three fields. They must follow the spread,
    // or the default's id, host and name would win.
    const mine = new NodeModel({
      ...bitcoin.defaultNode({ isPrimary: true }),
      id: "a-primary",
      host: "10.0.0.9",
      name: "A's own",
    });
    await a.nodeService.save(mine, "a-pass", false);
    await a.nodeService.setPrimaryNodeFor(bitcoin, mine);
    const text = await backupText(a, "p");
    // Returns ids and not a count, so a leftover second primary shows as an extra entry and a
    // wrong one by its id.
    const primaries = (e: BackupTestEnv) =>
      e.nodeService.primaryNodes.filter((n) => n.coinName === "bitcoin").map((n) => n.id);

    const b = await env();
    const own = primaries(b);
    expect(own).toHaveLength(1);
    await restore(b, text, "p");
    expect(primaries(b)).toEqual(["a-primary"]);

    // Uses a third environment because B now has the backup's primary. Comparing with the ids
    // taken from B earlier works since both start out with the same default primary.
    const c = await env();
    const job = (await BackupRestoreJob.fromPackageText(c, text, "p"))!;
    // Cancels once the nodes step has succeeded, when the primary has already been replaced. A
    // cancel before that step would prove nothing about putting the old one back.
    job.onProgress(() => {
      if (job.uiState.nodes === BrelmRestoringStatus.success) void job.cancel();
    });
    expect(await job.run()).toEqual({ status: "cancelled", reverted: true });
    expect(primaries(c)).toEqual(own);
  });

  it("refuses a wrong passphrase without touching B", async () => {
    const a = await env();
    const b = await env();
    await populate(a);
    const text = await backupText(a, "right");
    const before = await storeState(b);
    // A wrong passphrase is an expected answer and gives null, not an exception. No job exists
    // then, so nothing can run against B.
    expect(await BackupRestoreJob.fromPackageText(b, text, "wrong")).toBeNull();
    expect(await BackupRestoreJob.fromPackageText(b, `${text.slice(0, -2)}00`, "right")).toBeNull();
    expect(await storeState(b)).toEqual(before);
  });

  it("gives a wallet whose id is taken a new id, which its lookups and the start-up list name", async () => {
    const a = await env();
    const { btc } = await populate(a);
    a.prefs.startupWalletId = btc.walletId;
    await a.boxes.flush();
    const text = await backupText(a, "p");
    // The backup goes back into the directory it came from, so the ids it names are already in use
    // there.
    const { outcome, job } = await restore(a, text, "p");
    expect(outcome.status).toBe("success");
    const states = [...job.uiState.walletStates.values()];
    const newBtc = states.find((s) => s.name === "Savings")!.walletId;
    expect(newBtc).not.toBe(btc.walletId);
    // The old wallet's phrase must still be under the old id, and the copy's passphrase under the
    // new one. Secrets written under the id in the backup would land on the existing wallet's
    // entries.
    expect(await a.secureStorage.read(`${btc.walletId}_mnemonic`)).toBe(referencePhrase);
    expect(await a.secureStorage.read(`${newBtc}_mnemonicPassphrase`)).toBe("TREZOR");
    // Lists grow and single values change: the lookup and the start-up list keep the old id and
    // gain the new one behind it, while startupWalletId can name only one wallet and moves to the
    // restored copy.
    expect(a.trades.getLookup("l-1")!.walletIds).toEqual([btc.walletId, newBtc]);
    expect(a.prefs.walletIdsSyncOnStartup).toEqual([btc.walletId, newBtc]);
    expect(a.prefs.startupWalletId).toBe(newBtc);
    // Favourites stay favourites, behind the ones the app had.
    const newInfo = a.wallets.getWallet(newBtc).info;
    expect(newInfo.favouriteOrderIndex).toBeGreaterThan(btc.info.favouriteOrderIndex);
  });

  it("a wallet deleted in this run and restored keeps its record through the next start", async () => {
    const a = await env();
    const gone = await addWallet(a, "bitcoin", { name: "Deleted", mnemonic: otherPhrase });
    const text = await backupText(a, "p");
    // The deletion and the restore happen in one run under the same wallet id. Whatever the
    // deletion leaves to be done at the next start must no longer apply to the restored wallet.
    await a.wallets.deleteWallet(gone.info, a.secureStorage);
    expect((await restore(a, text, "p")).outcome.status).toBe("success");

    // A second Wallets object over the same database and boxes stands for the app starting again.
    // Its four fields are set before load(), which needs them.
    const nextStart = new Wallets();
    nextStart.nodeService = a.nodeService;
    nextStart.environment = a.walletEnvironment;
    nextStart.mainDB = a.mainDB;
    nextStart.boxes = a.boxes;
    // Refreshing is replaced on the prototype, so wallets created inside load() are covered as
    // well and do not try to reach a network. afterEach puts the real method back.
    vi.spyOn(Wallet.prototype, "refresh").mockResolvedValue();
    await nextStart.load(a.prefs, a.mainDB, false);
    const [back] = nextStart.wallets;
    expect(back?.info.name).toBe("Deleted");
    expect(await a.secureStorage.read(WalletKeys.mnemonicKey(back!.walletId))).toBe(otherPhrase);
  });

  it("retries a wallet's recovery only while the wallet exists", async () => {
    const a = await env();
    const b = await env();
    await populate(a);
    const { job } = await restore(b, await backupText(a, "p"), "p");
    // The states keep the order of the wallets in the backup, so the first one is "Savings", whose
    // phrase is the reference phrase.
    const id = [...job.uiState.walletStates.keys()][0]!;
    const state = job.uiState.getWalletState(id);
    expect(job.recoveryPhrase(id)).toEqual(referencePhrase.split(" "));
    const seen: string[] = [];
    state.addListener(() => seen.push(state.restoringStatus.name));
    // Left unawaited on purpose, so that the second call arrives while the first is still running
    // and is turned away. It is awaited before the wallet is deleted, which keeps the two refusals
    // apart.
    const first = job.retryWallet(id);
    await expect(job.retryWallet(id)).rejects.toThrow("is being restored already");
    await first;
    // Its coin's chain engine is not part of this build yet, so the recovery itself fails.
    expect(seen).toEqual(["restoring", "failed"]);
    await b.wallets.deleteWallet(b.wallets.getWallet(id).info, b.secureStorage);
    await expect(job.retryWallet(id)).rejects.toThrow("no longer exists");
    // The count is still two, so neither refused retry changed the status: the refusal comes
    // before the wallet is marked as restoring.
    expect(seen).toHaveLength(2);
    // The phrase is offered only for a wallet that could not be restored.
    job.uiState.update(id, BrelmRestoringStatus.success);
    expect(job.recoveryPhrase(id)).toBeNull();
  });

  it("leaves automatic backups off when the backup had them on, and says so", async () => {
    const a = await env();
    const b = await env();
    await populate(a);
    a.prefs.autoBackupLocation = "/somewhere";
    a.prefs.isAutoBackupEnabled = true;
    await a.boxes.flush();
    const { job } = await restore(b, await backupText(a, "p"), "p");
    // The location comes across but the switch stays off, and autoBackupNeedsPassphrase tells the
    // caller that a passphrase has to be entered before automatic backups can run again.
    expect(job.autoBackupNeedsPassphrase).toBe(true);
    expect(b.prefs.isAutoBackupEnabled).toBe(false);
    expect(b.prefs.autoBackupLocation).toBe("/somewhere");
  });

  it("in a duress session leaves the user's stored preferences alone and shows the session what it restored", async () => {
    const a = await env();
    const b = await env();
    const { btc } = await populate(a);
    a.prefs.autoBackupLocation = "/theirs";
    a.prefs.isAutoBackupEnabled = true;
    a.prefs.startupWalletId = btc.walletId;
    a.prefs.gotoWalletOnStartup = true;
    a.prefs.logLevel = "debug";
    a.prefs.showFavoriteWallets = false;
    a.prefs.torKillSwitch = false;
    a.prefs.externalCalls = false;
    a.prefs.randomizePIN = true;
    await a.boxes.flush();
    // Made before the session starts, this wallet belongs to the user and must stay hidden from
    // the session, both before and after the restore.
    const hidden = await addWallet(b, "bitcoin", { name: "Hidden", mnemonic: otherPhrase });
    b.prefs.isAutoBackupEnabled = true;
    b.prefs.autoBackupLocation = "/mine";
    b.prefs.backupFrequencyType = BackupFrequencyType.everyAppStart;
    b.prefs.startupWalletId = hidden.walletId;
    b.prefs.walletIdsSyncOnStartup = [hidden.walletId];
    await b.boxes.flush();
    // The last argument starts a duress session. B's own preferences are flushed before this, so
    // they count as the user's stored ones and not as choices of the session.
    await b.wallets.load(b.prefs, b.mainDB, true);
    b.duressAutoBackups.setUp({
      location: "/session",
      key: { adkHex: "00", version: 2 },
      file: "/session/one.bin",
      time: new Date(),
    });
    // Taken after the session and its backups are set up, so a difference found later can come
    // only from the restore.
    const storedBefore = storedPrefs(b);

    const { job, outcome } = await restore(b, await backupText(a, "p"), "p");
    expect(outcome.status).toBe("success");
    // The restored preferences reach the session's own layer and leave the stored box as it was.
    // The next checks read that layer, so the pair shows that the values were redirected and not
    // just dropped.
    expect(storedPrefs(b)).toEqual(storedBefore);
    const session = b.duressSessionPrefs;
    expect({
      startupWalletId: session.value("startupWalletId"),
      gotoWalletOnStartup: session.value("gotoWalletOnStartup"),
      logLevel: session.value("logLevel"),
      showFavoriteWallets: session.value("showFavoriteWallets"),
      syncType: session.value("syncType"),
      walletIdsSyncOnStartup: session.value("walletIdsSyncOnStartup"),
    }).toEqual({
      startupWalletId: btc.walletId,
      gotoWalletOnStartup: true,
      logLevel: "debug",
      showFavoriteWallets: false,
      syncType: SyncingType.selectedWalletsAtStartup,
      // The session saw the user's list until the restore chose one for it.
      walletIdsSyncOnStartup: [hidden.walletId, btc.walletId],
    });
    // The session's own automatic backups end as a restore leaves them anywhere.
    expect(job.autoBackupNeedsPassphrase).toBe(true);
    expect(b.duressAutoBackups.read()).toMatchObject({
      isAutoBackupEnabled: false,
      autoBackupLocation: "/theirs",
      backupFrequencyType: BackupFrequencyType.afterClosingAWallet,
    });
    // The session must list exactly the three restored wallets, and the records must mark the same
    // three as visible. Both sides are sorted as copies, because order does not matter here and
    // the wallet lists should not be reordered by the test.
    const restored = [...job.uiState.walletStates.keys()];
    expect(restored).toHaveLength(3);
    expect(b.wallets.wallets.map((w) => w.walletId).sort()).toEqual([...restored].sort());
    const records = b.mainDB.collection(walletInfoSchema).where().findAll();
    expect(
      records
        .filter((r) => r.isDuressVisible)
        .map((r) => r.walletId)
        .sort(),
    ).toEqual([...restored].sort());
    expect(records.find((r) => r.walletId === hidden.walletId)!.isDuressVisible).toBe(false);
  });

  it("restores a phrase given as words, skips unknown coins, contacts and older trades, and fails one wallet only", async () => {
    const b = await env();
    // Each odd entry tests one rule. "nonsense" is no known frequency and falls back to
    // everyAppStart; the contact has only an address of an unknown coin and is dropped; "Gone" has
    // an unknown coin; "Broken" has no secret to restore from; "Words" gives its phrase as a list.
    const document = {
      prefs: {
        currency: "USD",
        language: "English (US)",
        showFavoriteWallets: true,
        wifiOnly: false,
        walletIdsSyncOnStartup: [],
        showTestNetCoins: false,
        isAutoBackupEnabled: false,
        backupFrequencyType: "nonsense",
        lastAutoBackup: "2024-03-05 09:07:03.123",
      },
      tradeHistory: [{ id: "old-1", payinAddress: "a", fromCurrency: "btc", toCurrency: "ltc" }],
      addressBookEntries: [
        {
          name: "Nobody",
          id: "c-x",
          isFavorite: false,
          addresses: [{ coin: "nocoin", address: "x", label: "" }],
        },
      ],
      wallets: [
        { name: "Gone", id: "w-0", coinName: "nocoin", mnemonic: "x" },
        { name: "Broken", id: "w-1", coinName: "bitcoin" },
        { name: "Words", id: "w-2", coinName: "bitcoin", mnemonic: referencePhrase.split(" ") },
      ],
    };
    const job = new BackupRestoreJob(b, JSON.stringify(document));
    // The run as a whole succeeds although one wallet failed, so a caller has to read the wallet
    // states to learn about single failures. The skipped coin's wallet does not even get a state.
    expect(await job.run()).toEqual({ status: "success" });
    expect([...job.uiState.walletStates.keys()]).toEqual(["w-1", "w-2"]);
    expect(job.uiState.getWalletState("w-1").restoringStatus).toBe(BrelmRestoringStatus.failed);
    expect(job.recoveryPhrase("w-1")).toBeNull();
    // The list of words is stored as one string joined by single spaces, the same form as a phrase
    // that came as text.
    expect(await b.secureStorage.read("w-2_mnemonic")).toBe(referencePhrase);
    expect(b.mainDB.getContactEntries()).toEqual([]);
    // An exchange record that reads in neither form is left out and its step shows as failed.
    expect(job.uiState.trades).toBe(BrelmRestoringStatus.failed);
    expect(job.uiState.done).toBe(true);
    expect(b.prefs.backupFrequencyType).toBe(BackupFrequencyType.everyAppStart);
    // The stored time names no zone and is read as local time. The Date constructor counts months
    // from 0, so 2 is March, and ".123" becomes 123 milliseconds.
    expect(b.prefs.lastAutoBackup?.getTime()).toBe(new Date(2024, 2, 5, 9, 7, 3, 123).getTime());
  });
});

type Point = (job: BackupRestoreJob) => boolean;
/**
 * A wallet that failed counts as finished too, so the cancel points below are reached whether or
 * not its recovery works where the tests run.
 */
const finished = (s: BrelmRestoringStatus) =>
  s === BrelmRestoringStatus.success || s === BrelmRestoringStatus.failed;

describe("a cancelled or failed restore leaves B as it was", () => {
  // The points run from the earliest stage to the latest, so the revert has more to undo each
  // time.
  const points: [string, Point][] = [
    ["before preferences", (j) => j.uiState.decryption === BrelmRestoringStatus.success],
    ["after settings", (j) => j.uiState.trades === BrelmRestoringStatus.success],
    [
      "after wallet 1",
      (j) => {
        // No wallet state exists during the early steps, so the first one can be undefined when
        // progress is reported.
        const first = [...j.uiState.walletStates.values()][0];
        return first !== undefined && finished(first.restoringStatus);
      },
    ],
    [
      "at the end",
      (j) =>
        j.uiState.walletStatesSet &&
        [...j.uiState.walletStates.values()].every((s) => finished(s.restoringStatus)),
    ],
  ];

  /** B with data of its own: a wallet, a contact of a backup contact's id, a changed node, a note. */
  async function populatedB() {
    // B shares the contact id "c-1" and the trade id "X1" with the backup. The restore therefore
    // meets existing records, and a revert has to bring back old values as well as remove new
    // ones.
    const b = await env();
    await addWallet(b, "bitcoin", { name: "B's own", mnemonic: otherPhrase });
    await b.addressBook.addContact(
      new ContactEntry(
        "c-1",
        "Alice of B",
        [new ContactAddressEntry("bitcoin", "1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2", "x")],
        false,
      ),
    );
    const custom = b.nodeService.getNodesFor(b.wallets.wallets[0]!.cryptoCurrency)[0]!;
    await b.nodeService.save(
      custom.copyWith({ torEnabled: false, forceNoTor: true }),
      "b-pass",
      false,
    );
    await b.trades.setNote("X1", "B's own note");
    b.prefs.currency = "CHF";
    b.prefs.syncType = SyncingType.currentWalletOnly;
    b.prefs.autoBackupLocation = "/b";
    b.prefs.isAutoBackupEnabled = true;
    await b.boxes.flush();
    return b;
  }

  it.each(points)("cancelled %s", async (_name, point) => {
    const a = await env();
    await populate(a);
    const text = await backupText(a, "p");
    const b = await populatedB();
    const before = await storeState(b);

    const job = (await BackupRestoreJob.fromPackageText(b, text, "p"))!;
    // Progress may be reported again after the point is reached. The null check makes sure
    // cancel() is called once, and keeps its promise so that the test can wait for it.
    let cancelled: Promise<void> | null = null;
    job.onProgress(() => {
      if (cancelled === null && point(job)) cancelled = job.cancel();
    });
    expect(await job.run()).toEqual({ status: "cancelled", reverted: true });
    // Shows that the chosen point really came up during the run.
    expect(cancelled).not.toBeNull();
    await cancelled;
    expect(await storeState(b)).toEqual(before);

    // The same backup restores cleanly after the cancel, which shows that the cancelled job no
    // longer blocks a new one and left no wallet behind: B's one wallet and the three from A make
    // four names.
    const again = await restore(b, text, "p");
    expect(again.outcome.status).toBe("success");
    expect(b.wallets.wallets.map((w) => w.info.name).sort()).toEqual([
      "B's own",
      "Keys",
      "Savings",
      "Watch",
    ]);
  });

  it("a cancel in a duress session gives the session its own automatic backups and choices back", async () => {
    const a = await env();
    await populate(a);
    const text = await backupText(a, "p");
    const b = await populatedB();
    await b.wallets.load(b.prefs, b.mainDB, true);
    b.duressAutoBackups.setUp({
      location: "/session",
      key: { adkHex: "00", version: 2 },
      file: "/session/one.bin",
      time: new Date(),
    });
    // Three things are recorded apart: the session's backup settings, the choices made in it, and
    // the stored data. The choice of logLevel ensures that the session has something of its own to
    // lose.
    const session = b.duressAutoBackups.read();
    b.duressSessionPrefs.choose("logLevel", "error");
    const choices = b.duressSessionPrefs.read();
    const before = await storeState(b);
    const storedBefore = storedPrefs(b);
    const job = (await BackupRestoreJob.fromPackageText(b, text, "p"))!;
    let cancelled: Promise<void> | null = null;
    job.onProgress(() => {
      if (cancelled === null && job.uiState.trades === BrelmRestoringStatus.success) {
        // Confirms that the restore had already switched the session's backups off when the cancel
        // came. Without this, equality at the end could simply mean that nothing had been touched.
        expect(b.duressAutoBackups.read().isAutoBackupEnabled).toBe(false);
        cancelled = job.cancel();
      }
    });
    expect(await job.run()).toEqual({ status: "cancelled", reverted: true });
    await cancelled;
    expect(b.duressAutoBackups.read()).toEqual(session);
    expect(b.duressSessionPrefs.read()).toEqual(choices);
    expect(await storeState(b)).toEqual(before);
    expect(storedPrefs(b)).toEqual(storedBefore);
  });

  it("a revert that fails in one step still puts back the others and ends the cancel", async () => {
    const a = await env();
    await populate(a);
    const text = await backupText(a, "p");
    const b = await populatedB();
    const before = (await storeState(b)) as { document: Record<string, unknown> };
    // Only the removal of a lookup fails; writing one still works. The restore can thus add the
    // lookup that B lacked, and the error appears when the revert tries to take it out again.
    class FailingLookups extends TradeStores {
      override deleteLookup(): Promise<void> {
        return Promise.reject(new Error("disk gone"));
      }
    }
    // The copy of the environment differs only in its trade stores, which use the same boxes. What
    // the job writes is therefore visible through b, whose own stores keep working for the
    // snapshots.
    const broken = { ...b, trades: new FailingLookups(b.boxes) };
    const job = (await BackupRestoreJob.fromPackageText(broken, text, "p"))!;
    let cancelled: Promise<void> | null = null;
    job.onProgress(() => {
      if (cancelled === null && job.uiState.trades === BrelmRestoringStatus.success) {
        cancelled = job.cancel();
      }
    });
    // The run still ends as cancelled, with reverted set to false to say that something stayed
    // behind.
    expect(await job.run()).toEqual({ status: "cancelled", reverted: false });
    await cancelled;
    const after = (await storeState(b)) as { document: Record<string, unknown> };
    expect(after.document.prefs).toEqual(before.document.prefs);
    expect(after.document.nodes).toEqual(before.document.nodes);
    expect(after.document.addressBookEntries).toEqual(before.document.addressBookEntries);
    // The lookup that could not be deleted is still there, while the preferences, nodes and
    // contacts checked above went back. With current set to null, a later restore can start.
    expect(after.document.tradeTxidLookupData).not.toEqual(before.document.tradeTxidLookupData);
    expect(BackupRestoreJob.current).toBeNull();
  });

  it("a cancel keeps a wallet the user made meanwhile, with its phrase", async () => {
    const a = await env();
    await populate(a);
    const text = await backupText(a, "p");
    const b = await env();
    const job = (await BackupRestoreJob.fromPackageText(b, text, "p"))!;
    // The wallet is created while the restore is under way, and cancel() is chained behind it so
    // that the wallet surely exists before the revert begins.
    let made: Promise<string> | null = null;
    let cancelled: Promise<void> | null = null;
    job.onProgress(() => {
      if (made === null && job.uiState.trades === BrelmRestoringStatus.success) {
        made = addWallet(b, "bitcoin", { name: "Made meanwhile", mnemonic: otherPhrase }).then(
          (w) => w.walletId,
        );
        cancelled = made.then(() => job.cancel());
      }
    });
    expect(await job.run()).toEqual({ status: "cancelled", reverted: true });
    await cancelled;
    const id = await made!;
    const records = b.mainDB.collection(walletInfoSchema).where().findAll();
    // One id is left: the restored wallets are gone, and the wallet made during the run remains
    // although the snapshot the job started from cannot have contained it.
    expect(records.map((r) => r.walletId)).toEqual([id]);
    expect(await b.secureStorage.read(WalletKeys.mnemonicKey(id))).toBe(otherPhrase);
  });

  it("a restore that fails part-way reverts and reports the failure", async () => {
    const b = await populatedB();
    const before = await storeState(b);
    // The preferences are of the right kinds and differ from B's, for example JPY against CHF. The
    // contact's name is a number, which makes the restore fail.
    const document = {
      prefs: {
        currency: "JPY",
        language: "x",
        showFavoriteWallets: false,
        wifiOnly: true,
        walletIdsSyncOnStartup: [],
        showTestNetCoins: true,
        isAutoBackupEnabled: false,
      },
      addressBookEntries: [{ name: 7 }],
      wallets: [],
    };
    // run() resolves with a failed outcome and does not reject, so callers must look at the
    // status.
    const outcome = await new BackupRestoreJob(b, JSON.stringify(document)).run();
    expect(outcome).toMatchObject({ status: "failed", reverted: true });
    expect(await storeState(b)).toEqual(before);
  });

  it.each([
    [{ currency: 5 }, 'The backup\'s preference "currency" is not a string'],
    [
      { walletIdsSyncOnStartup: ["w", 3] },
      'The backup\'s preference "walletIdsSyncOnStartup" is not a text list',
    ],
  ])(
    "a document preference of the wrong kind (%o) fails before anything changed",
    async (bad, message) => {
      const b = await populatedB();
      const before = await storeState(b);
      // The bad value is spread last and replaces the good one. Only that preference is wrong, so
      // the message must name it.
      const prefs = {
        currency: "JPY",
        language: "x",
        showFavoriteWallets: false,
        wifiOnly: true,
        walletIdsSyncOnStartup: [],
        showTestNetCoins: true,
        isAutoBackupEnabled: false,
        ...bad,
      };
      // The wallet list is empty and the document has no contacts, so the bad preference is the
      // one thing that can make this run fail.
      const outcome = await new BackupRestoreJob(b, JSON.stringify({ prefs, wallets: [] })).run();
      expect(outcome).toMatchObject({ status: "failed", reverted: true });
      expect(String((outcome as { error: unknown }).error)).toContain(message);
      expect(await storeState(b)).toEqual(before);
    },
  );

  it("a document that is no JSON fails before anything changed, without quoting it", async () => {
    const b = await populatedB();
    const before = await storeState(b);
    // JSON.parse may quote part of its input in the error message. A backup's text holds phrases,
    // so the job must report the failure without passing that quote on.
    const outcome = await new BackupRestoreJob(b, "abandon ability able").run();
    expect(outcome).toMatchObject({ status: "failed", reverted: true });
    expect(String((outcome as { error: unknown }).error)).not.toContain("abandon");
    expect(await storeState(b)).toEqual(before);
  });

  it("one restore runs at a time; a cancel after the end returns at once", async () => {
    const b = await env();
    const text = JSON.stringify({ prefs: {}, wallets: [] });
    const first = new BackupRestoreJob(b, text);
    // Not awaited, so the second job's run() meets one that is still going and is rejected. The
    // limit holds across jobs, not just within one object.
    const running = first.run();
    await expect(new BackupRestoreJob(b, text).run()).rejects.toThrow("running already");
    await running;
    // The job has nothing left to cancel here. If cancel() waited for a run that is already over,
    // the test would hang until its time limit.
    await first.cancel();
  });
});

describe("every coin family's wallet comes back from a backup", () => {
  // Monero's wallets are served by the wallet process; none is started before the chain scan.
  beforeAll(() => moneroBindingsBase.mountLoader(() => new WalletRpcLibrary()));
  // Twenty-five words of the Monero list; the restore's chain scan is not what is shown here.
  const moneroWords = `${"abbey ".repeat(24)}abbey`.trim();
  // The same words serve each family except Monero, whose phrase has 25 words from a list of its
  // own.
  const families: [family: string, coinName: string, words: string][] = [
    ["Bitcoin family (ElectrumX)", "bitcoin", referencePhrase],
    ["Bitcoin Cash family", "bitcoincash", referencePhrase],
    ["Firo", "firo", referencePhrase],
    ["Ethereum", "ethereum", referencePhrase],
    ["Solana", "solana", referencePhrase],
    ["Stellar", "stellar", referencePhrase],
    ["Tezos", "tezos", referencePhrase],
    ["Cardano", "cardano", referencePhrase],
    ["Nano family", "nano", referencePhrase],
    ["Epic Cash", "epicCash", referencePhrase],
    ["CryptoNote (Monero)", "monero", moneroWords],
  ];

  it.each(families)(
    "%s: the words, heights and type restored, and the wallet made for its restore",
    async (_family, coinName, words) => {
      const b = await env();
      // The real method is taken, with its own this, before the spy replaces it. Calling
      // WalletFactory.create inside the mock would lead back into the mock without end.
      const create = WalletFactory.create.bind(WalletFactory);
      vi.spyOn(WalletFactory, "create").mockImplementation(async (args) => {
        const wallet = await create(args);
        // The chain scan needs the coin's network; the wallet up to it is what a backup makes.
        vi.spyOn(wallet, "recover").mockResolvedValue(undefined);
        return wallet;
      });
      const coin = AppConfig.getCryptoCurrencyFor(coinName)!;
      // The two heights are different numbers so that a swap between them would be noticed. The id
      // contains the coin's name, and the address type is written by name, as text.
      const map = {
        name: "Kept",
        id: `w-${coinName}`,
        coinName,
        mnemonic: words,
        mnemonicPassphrase: "",
        restoreHeight: 1234,
        storedChainHeight: 5678,
        mainAddressType: coin.defaultAddressType.name,
        isFavorite: false,
        otherDataJsonString: null,
        notes: {},
      };
      const prefs = {
        currency: "USD",
        language: "English (US)",
        showFavoriteWallets: true,
        wifiOnly: false,
        walletIdsSyncOnStartup: [],
        showTestNetCoins: false,
        isAutoBackupEnabled: false,
      };
      const document = { prefs, tradeHistory: [], addressBookEntries: [], wallets: [map] };
      const job = new BackupRestoreJob(b, JSON.stringify(document));
      expect(await job.run()).toEqual({ status: "success" });
      // This can be a success only because recover() is replaced above. What it proves is that the
      // wallet was created and that the steps around the scan went through.
      expect(job.uiState.getWalletState(map.id).restoringStatus).toBe(BrelmRestoringStatus.success);
      expect(await b.secureStorage.read(WalletKeys.mnemonicKey(map.id))).toBe(words);
      const record = b.mainDB.collection(walletInfoSchema).getByIndex("walletId", [map.id])!;
      // restoreHeight keeps its name in the record, while storedChainHeight from the backup ends
      // up as cachedChainHeight: 1234 and 5678, in that order.
      expect([record.restoreHeight, record.cachedChainHeight]).toEqual([1234, 5678]);
      // The name in the backup must be turned back into the coin's own AddressType object, since
      // toBe compares identity.
      expect(record.mainAddressType).toBe(coin.defaultAddressType);
    },
  );
});
