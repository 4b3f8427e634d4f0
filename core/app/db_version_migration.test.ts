/*
 * Runs the version migrator over real stores in temporary directories and checks what each step
 * leaves behind. A test seeds the legacy boxes, opens the stores on them, fills the main database
 * where the step needs it, and then calls migrate with the version to start from. Since migrate
 * goes on to the current version, a test aimed at one step also passes through every later one,
 * and its expectations must hold after those too. The opened stores and their directories are kept
 * at module level so that the hook after each test can release them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { transactionV2 } from "../../test/fixtures/main_db/main_db_records.ts";
import { writeBoxes } from "../../test/fixtures/migration/legacy_store_writer.ts";
import { type OpenStores, openStores } from "../../test/fixtures/migration/open_stores.ts";
import { DB } from "../db/boxes/db.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { AddressLabel } from "../models/records/address_label.ts";
import { Logging } from "../utilities/logger.ts";
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";
import { DbVersionMigrator } from "./db_version_migration.ts";

const dirs: string[] = [];
/**
 * Holds only the stores opened last, so a test should call stores() once; a second call would
 * leave the first ones open.
 */
let s: OpenStores | undefined;
// The stores are closed before their directories are deleted, and splice(0) empties the list while
// handing it over, so no directory is removed twice.
afterEach(() => {
  vi.restoreAllMocks();
  s?.close();
  s = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The boxes are written to disk before anything is opened, so the migrator meets them as data that
 * was already there at start-up.
 */
async function stores(boxes: Parameters<typeof writeBoxes>[1] = {}): Promise<OpenStores> {
  const dir = mkdtempSync(join(tmpdir(), "brelm-migrate-"));
  dirs.push(dir);
  writeBoxes(dir, boxes);
  s = await openStores(dir);
  return s;
}

/**
 * Builds the wallet list in the legacy shape, a map from id to a map of name, id and coin. The id
 * doubles as the name, and the map keeps the order of the arguments.
 */
function list(...wallets: [id: string, coin: string][]) {
  return new Map(
    wallets.map(([id, coin]) => [
      id,
      new Map([
        ["name", id],
        ["id", id],
        ["coin", coin],
      ]),
    ]),
  );
}

/** The versions whose step ran, from the run's log lines. */
function stepsRun(): () => number[] {
  const info = vi.spyOn(Logging.instance, "i");
  // The migrator logs a version before it checks the range, so a run that completes also logs 15
  // without running a step; the last filter drops that line. A line for -1 never matches, since
  // the pattern takes digits only. The spy is read when the returned function is called, so call
  // it after migrate.
  return () =>
    info.mock.calls
      .map(([m]) => /^Running migrate fromVersion (\d+)$/.exec(String(m))?.[1])
      .filter((v): v is string => v !== undefined)
      .map(Number)
      .filter((n) => n < DbVersionMigrator.currentVersion);
}

function address(walletId: string, value: string, type: AddressType, subType: AddressSubType) {
  return new Address({
    walletId,
    value,
    publicKey: new Uint8Array([2]),
    derivationIndex: 0,
    derivationPath: null,
    type,
    subType,
  });
}

/**
 * The amount text is left null, so any text found later was written by the migration.
 */
function tx(walletId: string, txid: string, amount: number): Transaction {
  return new Transaction({
    walletId,
    txid,
    timestamp: 1,
    type: TransactionType.incoming,
    subType: TransactionSubType.none,
    amount,
    amountString: null,
    fee: 0,
    height: 1,
    isCancelled: false,
    isLelantus: false,
    slateId: null,
    otherData: null,
    nonce: null,
    inputs: [],
    outputs: [],
    numberOfMessages: null,
  });
}

describe("which steps run", () => {
  // 15 and 16 are at or past the current version and -1 is below the first step, so migrate
  // returns before any step; from 12 it runs 12, 13 and 14 and stops at 15.
  it.each([
    [15, []],
    [16, []],
    [-1, []],
    [12, [12, 13, 14]],
  ])("from stored version %i: %j", async (from, expected) => {
    const st = await stores({ [DB.boxNamePrimaryNodes]: [] });
    const ran = stepsRun();
    await st.migrator().migrate(from);
    expect(ran()).toEqual(expected);
    // The version is written only after a step completes, so a run without steps leaves the key
    // unset rather than at 15.
    expect(st.get(DB.boxNameDBInfo, DbVersionMigrator.dataVersionKey)).toBe(
      expected.length > 0 ? 15 : undefined,
    );
  });

  it("runs every step on a store an earlier version left, however little it holds", async () => {
    // One preference other than those the first start writes is enough to count as earlier data.
    // With none, migrate(0) would store 15 at once and run nothing.
    const st = await stores({ [DB.boxNamePrefs]: [["currency", "EUR"]] });
    const ran = stepsRun();
    await st.migrator().migrate(0);
    expect(ran()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(st.migrator().storedVersion()).toBe(15);
    expect(st.get(DB.boxNamePrefs, "externalCalls")).toBe(true);
    expect(st.get(DB.boxNamePrefs, "theme")).toBe("light");
    expect(st.store.storedBoxNames()).not.toContain("addressbook");
  });

  it("keeps the version of a step the store fails, and runs that step again next time", async () => {
    // The wallet list is a string here, so step 3 completes and step 4 fails when it reads the
    // list; the stored version therefore stops at 4.
    const st = await stores({
      [DB.boxNamePrefs]: [["externalCalls", false]],
      [DB.boxNameAllWalletsData]: [["names", "not a list"]],
    });
    await expect(st.migrator().migrate(3)).rejects.toThrow(TypeError);
    expect(st.migrator().storedVersion()).toBe(4);
    // The user's own choice is never overwritten.
    expect(st.get(DB.boxNamePrefs, "externalCalls")).toBe(false);

    // An empty list is valid, which removes the cause of the failure and lets step 4 finish with
    // no wallets to convert.
    await st.db.put(DB.boxNameAllWalletsData, "names", list());
    const ran = stepsRun();
    await st.migrator().migrate(st.migrator().storedVersion());
    expect(ran()[0]).toBe(4);
    expect(st.migrator().storedVersion()).toBe(15);
  });
});

describe("wallets the wallet migration leaves behind", () => {
  it("keep their legacy entries, and move at a later start once the cause is gone", async () => {
    const st = await stores({
      [DB.boxNamePrefs]: [["currency", "EUR"]],
      [DB.boxNameAllWalletsData]: [
        ["names", list(["a", "bitcoin"], ["b", "litecoin"], ["c", "dogecoin"])],
        ["a_mnemonicHasBeenVerified", true],
        ["b_mnemonicHasBeenVerified", true],
      ],
      [DB.boxNameFavoriteWallets]: [
        [0, "c"],
        [1, "b"],
      ],
      // Not a list of contract addresses: this wallet cannot be read as it stands.
      b: [
        ["ethTokenContracts", 7],
        ["storedChainHeight", 1234],
      ],
    });
    await st.migrator().migrate(0);
    // Queries the database on each call, so the same helper shows the wallets before and after the
    // later move.
    const infos = () =>
      st.mainDB
        .collection(walletInfoSchema)
        .where()
        .findAll()
        .map((w) => [w.walletId, w.favouriteOrderIndex, w.cachedChainHeight]);
    // Wallet a is no favourite and gets -1, c takes its place 0 from the favourites box, and b is
    // absent because its contract entry is the number 7.
    expect(infos()).toEqual([
      ["a", -1, 0],
      ["c", 0, 0],
    ]);
    // A wallet left behind does not hold the version back. The later move depends on this, as
    // migrateLeftoverWallets returns early unless the stored version is above 11.
    expect(st.migrator().storedVersion()).toBe(15);
    expect([...(st.get(DB.boxNameAllWalletsData, "names") as Map<string, unknown>).keys()]).toEqual(
      ["b"],
    );
    expect(st.get(DB.boxNameAllWalletsData, "b_mnemonicHasBeenVerified")).toBe(true);
    expect(st.get(DB.boxNameAllWalletsData, "a_mnemonicHasBeenVerified")).toBeUndefined();
    expect(st.store.storedBoxNames()).toEqual(expect.arrayContaining(["b", "favoritewallets"]));
    expect(st.store.storedBoxNames()).not.toContain("a");

    // A later start, with the entry mended: the wallet moves with its own data and favourite
    // place, and the version-2 transactions of the wallets that moved before stay.
    await st.mainDB.updateOrPutTransactionV2s([transactionV2("a", "a-v2")]);
    await st.db.put("b", "ethTokenContracts", []);
    await st.migrator().migrateLeftoverWallets();
    expect(infos()).toEqual([
      ["a", -1, 0],
      ["c", 0, 0],
      ["b", 1, 1234],
    ]);
    expect(st.mainDB.transactionV2s.count()).toBe(1);
    for (const box of ["wallets", "favoritewallets", "b"]) {
      expect(st.store.storedBoxNames()).not.toContain(box);
    }
  });
});

describe("the step of older address lists", () => {
  it("goes on when the secure storage is still locked, as on the desktop before the password", async () => {
    const st = await stores({
      [DB.boxNameAllWalletsData]: [["names", list(["w", "bitcoin"])]],
      w: [["receivingAddresses", ["old"]]],
    });
    const locked = await SecureStorageWrapper.open(join(st.dir, "desktop"), { isDesktop: true });
    const warnings = vi.spyOn(Logging.instance, "w");
    // Built by hand because the secure storage must be the locked one, while the other stores stay
    // those of the test.
    const migrator = new DbVersionMigrator({
      secureStore: locked,
      db: st.db,
      mainDB: st.mainDB,
      prefs: st.prefs,
      databaseDirectory: st.dir,
    });

    await migrator.migrate(4);

    expect(migrator.storedVersion()).toBe(15);
    expect(warnings.mock.calls.map(([m]) => m)).toContain(
      "Data migration: the empty passphrase entry of w skipped",
    );
    // This flag is written after the passphrase attempt, so finding it shows that the wallet's
    // step carried on past the failure.
    expect(st.get(DB.boxNameDBInfo, "rescan_on_open_w")).toBe(1);
  });
});

describe("the step of contacts", () => {
  it("moves the readable contacts and keeps an unreadable one in its box", async () => {
    const contact = (id: string, isFavorite: unknown) =>
      new Map<string, unknown>([
        ["name", id],
        ["id", id],
        ["isFavorite", isFavorite],
        ["addresses", []],
      ]);
    const st = await stores({
      [DB.boxNameAddressBook]: [
        ["good", contact("good", false)],
        ["broken", contact("broken", "yes")],
      ],
    });
    await st.migrator().migrate(9);
    expect(st.mainDB.getContactEntries().map((c) => c.customId)).toEqual(["good"]);
    // Only the keys of moved contacts are deleted, and the box itself goes only once it is empty,
    // so the broken entry keeps it alive.
    expect(st.db.openBox(DB.boxNameAddressBook).keys()).toEqual(["broken"]);
    expect(st.migrator().storedVersion()).toBe(15);
  });
});

describe("steps over the main database", () => {
  it("gives addresses their role as label tags, keeping labels that have tags", async () => {
    const st = await stores({ [DB.boxNameAllWalletsData]: [["names", list(["w", "bitcoin"])]] });
    // Together these are 66 addresses, read in pages of 50, so the second page holds 16; r59 is
    // put last to show that the paging reaches the end.
    await st.mainDB.putAddresses([
      address("w", "change-new", AddressType.p2wpkh, AddressSubType.change),
      address("w", "recv-untagged", AddressType.p2wpkh, AddressSubType.receiving),
      address("w", "recv-tagged", AddressType.p2wpkh, AddressSubType.receiving),
      address("w", "pn-note", AddressType.p2pkh, AddressSubType.paynymNotification),
      address("w", "pn-recv", AddressType.p2pkh, AddressSubType.paynymReceive),
      address("w", "pn-send", AddressType.p2pkh, AddressSubType.paynymSend),
      // More than one page of addresses.
      ...Array.from({ length: 60 }, (_, i) =>
        address("w", `r${i}`, AddressType.p2wpkh, AddressSubType.receiving),
      ),
    ]);
    const untagged = await st.mainDB.putAddressLabel(
      new AddressLabel("w", "recv-untagged", "rent", null),
    );
    await st.mainDB.putAddressLabel(new AddressLabel("w", "recv-tagged", "mine", ["custom"]));

    await st.migrator().migrate(6);

    const label = (a: string) => st.mainDB.getAddressLabelSync("w", a);
    expect(label("change-new")).toMatchObject({ value: "", tags: ["change"] });
    // The same id proves that the existing label was updated in place, not replaced by a second
    // one.
    expect(label("recv-untagged")).toMatchObject({
      id: untagged,
      value: "rent",
      tags: ["receiving"],
    });
    expect(label("recv-tagged")).toMatchObject({ value: "mine", tags: ["custom"] });
    expect(label("pn-note")!.tags).toEqual(["paynym notification"]);
    expect(label("pn-recv")!.tags).toEqual(["paynym receiving"]);
    // Sending addresses have no entry in the migrator's tag table, so they are passed over and no
    // label is made.
    expect(label("pn-send")).toBeNull();
    expect(label("r59")!.tags).toEqual(["receiving"]);
  });

  it("writes each transaction's exact amount text with its coin's digits, keeping its address", async () => {
    const st = await stores({
      [DB.boxNameAllWalletsData]: [["names", list(["ada", "cardano"], ["ecash", "eCash"])]],
    });
    // 55 transactions make one full page of 50 and a second of 5. Each amount differs by its
    // index, so a mixed-up row would show.
    const page = Array.from(
      { length: 55 },
      (_, i) => [tx("ada", `t${i}`, 1_000_000 + i), null] as const,
    );
    await st.mainDB.addNewTransactionData(page, "ada");
    // This transaction is stored with an address because the step writes each transaction again
    // together with the address it looks up; passing null there could lose the link.
    await st.mainDB.addNewTransactionData(
      [
        [
          tx("ecash", "c1", 12345),
          address("ecash", "ecash:q", AddressType.p2pkh, AddressSubType.receiving),
        ],
      ],
      "ecash",
    );

    await st.migrator().migrate(7);

    const ada = st.mainDB.getTransactions("ada").sortBy("id").findAll();
    expect(ada).toHaveLength(55);
    // Index 54 has the amount 1000000 + 54 = 1000054, and with 6 fraction digits it stands for
    // 1.000054. The eCash amount below has 2 digits, so 12345 stands for 123.45.
    expect(ada[54]!.amountString).toBe('{"raw":"1000054","fractionDigits":6}');
    expect(ada.every((t) => t.realAmount.raw === BigInt(t.amount))).toBe(true);
    const [c1] = st.mainDB.getTransactions("ecash").findAll();
    expect(c1!.amountString).toBe('{"raw":"12345","fractionDigits":2}');
    expect(st.mainDB.getTransactionAddress(c1!)?.value).toBe("ecash:q");
  });

  it("removes the P2SH addresses of Bitcoin Cash wallets only", async () => {
    const st = await stores({
      [DB.boxNameAllWalletsData]: [["names", list(["bch", "bitcoincash"], ["btc", "bitcoin"])]],
    });
    // The Bitcoin wallet's P2SH address checks the filter on the coin, and the P2PKH one the
    // filter on the address type.
    await st.mainDB.putAddresses([
      address("bch", "bch-p2sh", AddressType.p2sh, AddressSubType.receiving),
      address("bch", "bch-p2pkh", AddressType.p2pkh, AddressSubType.receiving),
      address("btc", "btc-p2sh", AddressType.p2sh, AddressSubType.receiving),
    ]);

    await st.migrator().migrate(8);

    const values = st.mainDB.addresses
      .where()
      .findAll()
      .map((a) => a.value)
      .sort();
    expect(values).toEqual(["bch-p2pkh", "btc-p2sh"]);
  });
});
