/*
 * Runs the core's start in a child process over prepared data directories, then opens the same
 * directory here and checks what the migration left. Three starting points are covered: a full
 * version-0 store, one that also holds a coin this build lacks, and an empty directory. Each test
 * waits for the child to exit before openStores reads the files, and keeps what it opened in a
 * shared variable, so that afterEach can close the stores and delete the directories even when an
 * assertion fails. The first test ends by loading the migrated records into the wallet registry
 * itself.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Tor } from "tor_ffi_plugin";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DB } from "../core/db/boxes/db.ts";
import { addressSchema } from "../core/db/main_db/chain_record_schemas.ts";
import {
  walletInfoMetaSchema,
  walletInfoSchema,
} from "../core/db/main_db/wallet_record_schemas.ts";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { TorService } from "../core/services/tor_service.ts";
import { Wallets } from "../core/services/wallets.ts";
import { dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletKeys } from "../core/wallets/wallet/wallet_keys.ts";
import { NanoNodeSettings } from "../core/wallets/wallet/wallet_mixin_interfaces/nano_node_settings.ts";
import {
  legacyWallets,
  retiredWallet,
  writeVersion0Store,
} from "./fixtures/migration/legacy_store_writer.ts";
import { type OpenStores, openStores } from "./fixtures/migration/open_stores.ts";
import { spawnTs, waitForExit } from "./helpers/child_process.ts";

const child = new URL("./fixtures/migration/app_start_child.ts", import.meta.url);
const { btc, epic, ltc } = legacyWallets;

const dirs: string[] = [];
let open: OpenStores | undefined;
// The stores are closed before their directory goes, since deleting under open files can fail on
// some systems. splice(0) empties the list while handing over its contents, so the next test does
// not delete the same directories again.
afterEach(() => {
  vi.restoreAllMocks();
  open?.close();
  open = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "brelm-migration-"));
  dirs.push(dir);
  return dir;
}

/** One start of the core over the directory, outside the test environment. */
async function startCore(dir: string) {
  const result = await waitForExit(spawnTs(child, [], { VITEST: undefined, [dataDirEnvVar]: dir }));
  // Checked before the output is parsed, so that a child that failed shows its error text as the
  // message rather than a parse error on a missing RESULT line.
  expect(result.code, result.stderr).toBe(0);
  const line = result.stdout.split("\n").find((l) => l.startsWith("RESULT "));
  return { ...result, said: JSON.parse(line!.slice(7)) as { version: number } };
}

function logText(dir: string): string {
  return readFileSync(join(dir, "logs", "latest.txt"), "utf8");
}

describe("a start of the core over older data", () => {
  it("brings a version-0 store to version 15 with every record in its current form", async () => {
    const dir = freshDir();
    await writeVersion0Store(dir);
    expect((await startCore(dir)).said.version).toBe(15);
    open = await openStores(dir);
    const s = open;

    // Trades from the exchange records that had a status; the old records stay.
    const trades = s.db.openBox<Trade>(DB.boxNameTradesV2);
    expect(trades.keys()).toEqual(["trade-a", "trade-c"]);
    expect(trades.get("trade-a")).toMatchObject({
      tradeId: "cn-trade-a",
      direction: "direct",
      payInAmount: "0.49",
      payOutAmount: "20.000000000000",
      payInTxid: "in-hash",
      payOutTxid: "out-hash",
      status: "Finished",
      exchangeName: "ChangeNOW",
    });
    expect(trades.get("trade-a")?.updatedAt.toDate()).toEqual(new Date("2021-05-03T14:22:01.123Z"));
    // No amount sent yet: the expected one; an unreadable update time: the record's date.
    expect(trades.get("trade-c")?.payInAmount).toBe("0.5");
    // Months count from 0 in Date.UTC, so this is 3 May 2021, 14:00 UTC.
    expect(trades.get("trade-c")?.updatedAt.toDate()).toEqual(
      new Date(Date.UTC(2021, 4, 3, 14, 0, 0)),
    );
    // Three old records stand against the two trades above: the one without a status was left out,
    // yet not deleted.
    expect(s.db.openBox(DB.boxNameTrades).length).toBe(3);

    // Preferences: calls to outside services were on for users of these versions; the theme moved.
    expect(s.get(DB.boxNamePrefs, "externalCalls")).toBe(true);
    expect(s.get(DB.boxNamePrefs, "theme")).toBe("dark");

    // Primary nodes became nodes of the list marked primary, replacing the same id.
    const nodes = s.db.openBox<NodeModel>(DB.boxNameNodeModels);
    // toMatchObject compares the named fields only, so these checks hold whatever else a node
    // record carries.
    expect(nodes.get("node-btc")).toMatchObject({ host: "node-btc.example", isPrimary: true });
    expect(nodes.get("node-epic")).toMatchObject({ coinName: "epicCash", isPrimary: true });
    expect(nodes.get("node-other")).toMatchObject({ isPrimary: false });

    // Every legacy box is gone, caches included.
    const stored = s.store.storedBoxNames();
    // Each old wallet had a box named by its id, which is why the three ids stand in a list of box
    // names.
    for (const gone of [
      "addressbook",
      "primarynodes",
      "wallets",
      "favoritewallets",
      btc.id,
      epic.id,
      ltc.id,
      "firotestnet_txcache",
      "firotestnet_anonymitysetcache",
      "firo_anonymitysetsparkcache",
      "firo_sparkusedcoinstagscache",
    ]) {
      expect(stored).not.toContain(gone);
    }
    // The rescan mark is set for Bitcoin and Litecoin and absent for Epic Cash; absent means
    // undefined here, not 0.
    expect(s.get(DB.boxNameDBInfo, `rescan_on_open_${btc.id}`)).toBe(1);
    expect(s.get(DB.boxNameDBInfo, `rescan_on_open_${ltc.id}`)).toBe(1);
    expect(s.get(DB.boxNameDBInfo, `rescan_on_open_${epic.id}`)).toBeUndefined();

    // A stored passphrase is kept; the others get the empty one.
    expect(await s.secureStore.read(WalletKeys.mnemonicPassphraseKey(btc.id))).toBe(
      "kept passphrase",
    );
    expect(await s.secureStore.read(WalletKeys.mnemonicPassphraseKey(epic.id))).toBe("");
    expect(await s.secureStore.read(WalletKeys.mnemonicPassphraseKey(ltc.id))).toBe("");

    // Wallet records, in list order, with the favourite position and the verification flag.
    const infos = s.mainDB.collection(walletInfoSchema).where().sortBy("id").findAll();
    // Position 0 belongs to Epic Cash, the one favourite, and -1 stands for a wallet that is none.
    // Sorting by record id lets the comparison cover the list order too.
    expect(infos.map((i) => [i.walletId, i.name, i.coinName, i.favouriteOrderIndex])).toEqual([
      [btc.id, btc.name, "bitcoin", -1],
      [epic.id, epic.name, "epicCash", 0],
      [ltc.id, ltc.name, "litecoin", -1],
    ]);
    // Taking the records by position works only because their order was just asserted.
    const [btcInfo, epicInfo, ltcInfo] = infos;
    expect(btcInfo).toMatchObject({
      mainAddressType: AppConfig.getCryptoCurrencyFor("bitcoin")!.defaultAddressType,
      cachedReceivingAddress: "",
      cachedChainHeight: 800_000,
      restoreHeight: 0,
      cachedBalanceString: '{"total":"5"}',
      cachedBalanceSecondaryString: null,
      otherDataJsonString: "{}",
    });
    expect(ltcInfo!.cachedChainHeight).toBe(0);
    // The Epic Cash data sit as JSON text inside the other data. Parsing it first makes the check
    // independent of key order and spacing, while toEqual still refuses an extra key.
    expect(JSON.parse(epicInfo!.otherData[WalletInfoKeys.epiccashDataKey] as string)).toEqual({
      receivingIndex: 0,
      changeIndex: 2,
      slatesToAddresses: {},
      slatesToCommits: { s1: { commitId: "c1", from: "a", to: "b" } },
      lastScannedBlock: 900,
      restoreHeight: 100,
      creationHeight: 90,
    });
    const metas = s.mainDB.collection(walletInfoMetaSchema).where().sortBy("id").findAll();
    expect(metas.map((m) => [m.walletId, m.isMnemonicVerified])).toEqual([
      [btc.id, true],
      [epic.id, true],
      [ltc.id, true],
    ]);

    // Notes: the non-empty ones.
    const notes = (id: string) =>
      s.mainDB
        .getTransactionNotes(id)
        .findAll()
        .map((n) => [n.txid, n.value]);
    expect(notes(btc.id)).toEqual([
      ["b-tx1", "rent"],
      ["b-tx3", "coffee"],
    ]);
    expect(notes(epic.id)).toEqual([["e1", "from a friend"]]);

    // The Epic Cash history, one record per txid (a later chunk wins), amounts exact.
    const txs = s.mainDB.getTransactions(epic.id).sortBy("txid").findAll();
    // One row per stored record, so a txid kept twice from the old chunks would show up as a
    // fourth row.
    expect(txs.map((t) => [t.txid, t.type, t.slateId, t.fee, t.height])).toEqual([
      ["e1", TransactionType.incoming, "slate-e1", 700, 1234],
      ["e2", TransactionType.outgoing, "slate-e2", 700, 1234],
      ["e3", TransactionType.incoming, "slate-e3", 700, 1234],
    ]);
    // The raw integer is kept as text beside its number of decimals: 123456789 with 8 digits is
    // 1.23456789 coins, a form that floating-point rounding cannot touch.
    for (const t of txs) expect(t.amountString).toBe('{"raw":"123456789","fractionDigits":8}');
    // A transaction without a linked address yields null instead of undefined, which makes the
    // expected list below explicit: only e1 has one.
    const linked = txs.map((t) => s.mainDB.getTransactionAddress(t)?.value ?? null);
    expect(linked).toEqual(["epic-receive", null, null]);
    const receive = s.mainDB.collection(addressSchema).where().findAll();
    // The query has no wallet filter, so a length of 1 also says that the migration made no
    // address record for the Bitcoin and Litecoin wallets.
    expect(receive).toHaveLength(1);
    expect(receive[0]).toMatchObject({
      walletId: epic.id,
      type: AddressType.mimbleWimble,
      subType: AddressSubType.receiving,
      derivationIndex: 0,
    });
    // ... which a later step gave its label tag.
    expect(s.mainDB.getAddressLabelSync(epic.id, "epic-receive")).toMatchObject({
      value: "",
      tags: ["receiving"],
    });

    // Contacts keep their favourite flag and addresses, and lose the emoji.
    const contacts = s.mainDB.getContactEntries();
    expect(
      contacts.map((c) => [c.customId, c.name, c.isFavorite, c.emojiChar, c.addresses]),
    ).toEqual([
      [
        "contact-1",
        "Alice",
        true,
        null,
        [{ coinName: "bitcoin", address: "bc1alice", label: "main", other: "" }],
      ],
      [
        "contact-2",
        "Bob",
        false,
        null,
        [{ coinName: "litecoin", address: "ltc1bob", label: "", other: "" }],
      ],
    ]);

    // The older log database was replayed into the log, at its levels and times, then deleted.
    expect(logText(dir)).toContain("WARNING 2022-01-02T03:04:05.000Z MIGRATED LOG::=> old warning");
    expect(existsSync(join(dir, "default.sqlite"))).toBe(false);

    // The migrated wallets load in the registry, the one older than the verification flag too.
    vi.spyOn(Wallet.prototype, "init").mockResolvedValue(undefined);
    // init and refresh are stubbed on the base prototype, so loading exercises the registry and
    // the records rather than the base class's start-up work; afterEach puts both back.
    vi.spyOn(Wallet.prototype, "refresh").mockResolvedValue(undefined);
    await s.db.init();
    const registry = new Wallets();
    registry.mainDB = s.mainDB;
    registry.nodeService = s.nodeService;
    registry.environment = {
      torService: new TorService(() => Tor.instance),
      electrumX: { txCacheDB: s.db },
      nano: { settings: NanoNodeSettings.fromEnvironment() },
    };
    // The registry gets the stores opened over the migrated directory, with db serving as both its
    // boxes and the ElectrumX cache, so load works on what the child process wrote.
    registry.boxes = s.db;
    await registry.load(s.prefs, s.mainDB, false);
    expect(registry.wallets.map((w) => w.walletId)).toContain(btc.id);
    expect(registry.getWallet(btc.id).info.name).toBe(btc.name);
    expect(registry.getWallet(ltc.id).info.name).toBe(ltc.name);
  });

  it("skips a wallet and a contact address of a coin this build lacks, migrating the rest", async () => {
    const dir = freshDir();
    await writeVersion0Store(dir, { withRetired: true });
    // Version 15 is reached all the same: a record that cannot be carried over does not hold the
    // rest back.
    expect((await startCore(dir)).said.version).toBe(15);
    open = await openStores(dir);
    const s = open;
    const infos = s.mainDB.collection(walletInfoSchema).where().sortBy("id").findAll();
    expect(infos.map((i) => i.walletId)).toEqual([btc.id, epic.id, ltc.id]);
    expect(s.mainDB.getContactEntry("contact-1")!.addresses.map((a) => a.address)).toEqual([
      "bc1alice",
    ]);
    // The skipped wallet's own data stay where they were, and the list still leads to them.
    expect(s.get(retiredWallet.id, "notes")).toEqual(new Map([["r-tx", "keep me"]]));
    // The names of the migrated wallets have been taken out of the old list, which leaves the
    // retired one as its single key.
    const left = s.get(DB.boxNameAllWalletsData, "names") as Map<string, unknown>;
    expect([...left.keys()]).toEqual([retiredWallet.id]);
    const log = logText(dir);
    expect(log).toContain(`Data migration: the wallet ${retiredWallet.id} skipped`);
    expect(log).toContain("Data migration: an address of the contact contact-1 skipped");
    // The general failure message must be missing, which tells two skipped records apart from a
    // migration that gave up.
    expect(log).not.toContain("Cannot migrate mobile database");
  });

  it("starts a directory without earlier data at version 15, with no step run", async () => {
    const dir = freshDir();
    expect((await startCore(dir)).said.version).toBe(15);
    open = await openStores(dir);
    // Undefined, unlike the true that a version-0 store ends up with above: without earlier data
    // no step switches outside calls on, and the preference then reads as false.
    expect(open.get(DB.boxNamePrefs, "externalCalls")).toBeUndefined();
    expect(await open.prefs.isExternalCallsSet()).toBe(false);
    expect(open.get(DB.boxNamePrefs, "theme")).toBeUndefined();
    // An exact list: a step that had filled some other box would leave its name here.
    expect(open.store.storedBoxNames()).toEqual(["dbinfo", "prefs"]);
    expect(logText(dir)).not.toContain("Running migrate fromVersion");
  });
});
