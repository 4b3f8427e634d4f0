/*
 * Runs the wallet migration on stores in temporary directories, then checks the records in the
 * main database and the legacy boxes that remain. A test describes the old boxes as plain data;
 * stores() writes them to disk, opens the stores and returns a run() that starts the migration.
 * Records that must exist beforehand are put into the main database between those two calls. The
 * latest open stores and the directories are kept in module variables, which a hook closes and
 * deletes after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { afterEach, describe, expect, it } from "vitest";
import {
  address,
  legacyTx,
  transactionV2,
  utxo,
} from "../../test/fixtures/main_db/main_db_records.ts";
import { type BoxContents, writeBoxes } from "../../test/fixtures/migration/legacy_store_writer.ts";
import { type OpenStores, openStores } from "../../test/fixtures/migration/open_stores.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { DB } from "./boxes/db.ts";
import {
  tokenWalletInfoSchema,
  walletInfoMetaSchema,
  walletInfoSchema,
} from "./main_db/wallet_record_schemas.ts";
import { migrateWalletsToMainDB } from "./migrate_wallets_to_main_db.ts";
import { WalletInfo, WalletInfoKeys } from "./wallet_records/wallet_info.ts";

const dirs: string[] = [];
let s: OpenStores | undefined;
afterEach(() => {
  // The stores close before their directories go, as some platforms refuse to delete open files.
  s?.close();
  s = undefined;
  // splice(0) empties the list while returning its contents, so the next test starts with no
  // directories.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The boxes must be on disk before openStores reads the directory. s is set before the test body
 * continues, so the hook closes the stores even when an expectation fails. It holds one set, so a
 * second call within a test must close the first.
 */
async function stores(boxes: BoxContents): Promise<OpenStores & { run(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "brelm-wallet-migration-"));
  dirs.push(dir);
  writeBoxes(dir, boxes);
  const open = await openStores(dir);
  s = open;
  return Object.assign(open, {
    run: () => migrateWalletsToMainDB({ db: open.db, mainDB: open.mainDB, databaseDirectory: dir }),
  });
}

/**
 * Builds the "names" entry of the wallet list, keyed by wallet id: ["eth", "ethereum"] becomes a
 * map with id "eth", coin "ethereum" and name "eth wallet".
 */
function names(...wallets: [id: string, coin: string][]): [string, unknown] {
  const entry = (id: string, coin: string) =>
    new Map([
      ["name", `${id} wallet`],
      ["id", id],
      ["coin", coin],
    ]);
  return ["names", new Map(wallets.map(([id, coin]) => [id, entry(id, coin)]))];
}

/**
 * The ! acts on the type checker alone: for a wallet that was not moved, the next property read
 * throws and fails the test.
 */
const infoOf = (st: OpenStores, id: string) =>
  st.mainDB.collection(walletInfoSchema).getByIndex("walletId", [id])!;

describe("the move of legacy wallets", () => {
  it("follows the token contracts the database knows, listing every contract address", async () => {
    const st = await stores({
      [DB.boxNameAllWalletsData]: [names(["eth", "ethereum"])],
      eth: [["ethTokenContracts", ["0xKnown", "0xUnknown"]]],
    });
    // Must be stored before run(), which takes the token's decimals, 6, from this record.
    // 0xUnknown has no record, so it stays in the address list but gets no token wallet.
    await st.mainDB.putEthContract(
      new EthContract("0xKnown", "Token", "TKN", 6, EthContractType.erc20),
    );

    await st.run();

    expect(infoOf(st, "eth").otherData[WalletInfoKeys.tokenContractAddressesKey]).toEqual([
      "0xKnown",
      "0xUnknown",
    ]);
    const tokens = st.mainDB.collection(tokenWalletInfoSchema).where().findAll();
    expect(tokens.map((t) => [t.walletId, t.tokenAddress, t.tokenFractionDigits])).toEqual([
      ["eth", "0xKnown", 6],
    ]);
  });

  it("drops the stored chain data of Tezos wallets only, and every version-2 transaction", async () => {
    const st = await stores({
      [DB.boxNameAllWalletsData]: [names(["xtz", "tezos"], ["btc", "bitcoin"])],
    });
    // Both wallets get the same data, so a difference in the counts can come from the coin alone.
    // Version-2 transactions are cleared for the whole database before the wallets are moved,
    // hence the single zero at the end.
    for (const id of ["xtz", "btc"]) {
      await st.mainDB.addNewTransactionData(
        [[legacyTx(id, `${id}-t`), address(id, `${id}-a`)]],
        id,
      );
      await st.mainDB.putUTXO(utxo(id, `${id}-u`, 0));
      await st.mainDB.updateOrPutTransactionV2s([transactionV2(id, `${id}-v2`)]);
    }

    await st.run();

    const count = (id: string) => [
      st.mainDB.getTransactions(id).count(),
      st.mainDB.getAddresses(id).count(),
      st.mainDB.getUTXOs(id).count(),
    ];
    expect(count("xtz")).toEqual([0, 0, 0]);
    expect(count("btc")).toEqual([1, 1, 1]);
    expect(st.mainDB.transactionV2s.count()).toBe(0);
  });

  it("takes notes from the box only for a wallet that has none in the database", async () => {
    const st = await stores({
      [DB.boxNameAllWalletsData]: [names(["a", "bitcoin"], ["b", "litecoin"])],
      a: [
        [
          "notes",
          new Map([
            ["t0", ""],
            ["t1", "from box"],
          ]),
        ],
      ],
      b: [["notes", new Map([["t2", "from box"]])]],
    });
    // This one note is enough for the migration to ignore the notes in b's box, so t2 does not
    // arrive. In a's box the empty note t0 is dropped.
    await st.mainDB.putTransactionNote(new TransactionNote("b", "t9", "already here"));

    await st.run();

    const notes = st.mainDB.transactionNotes
      .where()
      .sortBy("walletId")
      .findAll()
      .map((n) => [n.walletId, n.txid, n.value]);
    expect(notes).toEqual([
      ["a", "t1", "from box"],
      ["b", "t9", "already here"],
    ]);
  });

  it("keeps an explicit 'not verified' only, and each wallet's cached values as stored", async () => {
    const st = await stores({
      [DB.boxNameAllWalletsData]: [
        names(["yes", "bitcoin"], ["no", "bitcoin"], ["old", "epicCash"]),
        ["yes_mnemonicHasBeenVerified", true],
        ["no_mnemonicHasBeenVerified", false],
      ],
      yes: [
        ["cachedBalance", '{"total":"5"}'],
        ["cachedBalanceSecondary", '{"total":"7"}'],
      ],
      no: [
        ["cachedBalance", 5],
        ["storedChainHeight", 12n],
      ],
      old: [
        ["receivingIndex", 3n],
        ["changeIndex", 2.5],
        ["slate_to_address", new Map([["s1", ["a", 4n]]])],
        ["lastScannedBlock", BigInt(Number.MAX_SAFE_INTEGER)],
        ["creationHeight", BigInt(Number.MAX_SAFE_INTEGER) + 1n],
      ],
    });

    await st.run();

    const metas = st.mainDB.collection(walletInfoMetaSchema).where().sortBy("id").findAll();
    expect(metas.map((m) => [m.walletId, m.isMnemonicVerified])).toEqual([
      ["yes", true],
      ["no", false],
      // Older than the flag: reading it as unverified would delete a wallet that holds funds.
      ["old", true],
    ]);
    const cached = (id: string) => {
      const i = infoOf(st, id);
      return [i.cachedBalanceString, i.cachedBalanceSecondaryString, i.cachedChainHeight];
    };
    expect(cached("yes")).toEqual(['{"total":"5"}', '{"total":"7"}', 0]);
    // A balance stored as the number 5 is not text and becomes null; the height 12n lies in the
    // safe integer range and becomes 12.
    expect(cached("no")).toEqual([null, null, 12]);
    expect(infoOf(st, "yes").otherDataJsonString).toBe("{}");
    // 2.5 is not an integer and MAX_SAFE_INTEGER + 1 is out of range, so both read as 0, while
    // MAX_SAFE_INTEGER itself is kept. The missing restoreHeight gives 0, the missing
    // slatesToCommits an empty object, and 4n inside the slate becomes 4.
    expect(
      JSON.parse(infoOf(st, "old").otherData[WalletInfoKeys.epiccashDataKey] as string),
    ).toEqual({
      receivingIndex: 3,
      changeIndex: 0,
      slatesToAddresses: { s1: ["a", 4] },
      slatesToCommits: {},
      lastScannedBlock: Number.MAX_SAFE_INTEGER,
      restoreHeight: 0,
      creationHeight: 0,
    });
  });

  it("moves on past a broken list entry and a wallet an interrupted run already moved", async () => {
    const [, listed] = names(["moved", "bitcoin"], ["new", "litecoin"]);
    // The broken entry comes first, so the wallets after it show that the loop goes on. It is not
    // kept for a later run, which is why the wallet list can still be deleted.
    const list = new Map([["broken", "not a map"], ...(listed as Map<string, unknown>)]);
    const st = await stores({
      [DB.boxNameAllWalletsData]: [["names", list]],
      moved: [["storedChainHeight", 5]],
      new: [["storedChainHeight", 9]],
    });
    const earlier = new WalletInfo({
      walletId: "moved",
      name: "kept name",
      coinName: "bitcoin",
      mainAddressType: AppConfig.getCryptoCurrencyFor("bitcoin")!.defaultAddressType,
      cachedChainHeight: 77,
    });
    // Puts the database in the state of a run cut off after storing the record but before deleting
    // the boxes. The box holds height 5 and the record 77, so 77 at the end shows that the box did
    // not overwrite it.
    await st.mainDB.database.writeTxn(() => st.mainDB.collection(walletInfoSchema).put(earlier));

    await st.run();

    const infos = st.mainDB.collection(walletInfoSchema).where().sortBy("id").findAll();
    expect(infos.map((i) => [i.walletId, i.name, i.cachedChainHeight])).toEqual([
      ["moved", "kept name", 77],
      ["new", "new wallet", 9],
    ]);
    for (const box of ["moved", "new", "wallets"])
      expect(st.store.storedBoxNames()).not.toContain(box);
  });

  it("deletes the legacy boxes for an empty list, and touches nothing without one", async () => {
    const empty = await stores({
      [DB.boxNameAllWalletsData]: [["names", new Map()]],
      [DB.boxNameFavoriteWallets]: [[0, "gone"]],
    });
    // An empty map still counts as a list: no wallet is left over, so the cleanup deletes the
    // favourites and the list itself. Without a "names" entry the move returns before reaching the
    // cleanup.
    await empty.run();
    expect(empty.store.storedBoxNames()).not.toContain("wallets");
    expect(empty.store.storedBoxNames()).not.toContain("favoritewallets");
    // The next stores() call overwrites s, so the first set has to be closed here or the hook
    // would miss it.
    empty.close();
    s = undefined;

    const none = await stores({ [DB.boxNameFavoriteWallets]: [[0, "kept"]] });
    await none.run();
    expect(none.store.storedBoxNames()).toContain("favoritewallets");
    expect(none.mainDB.collection(walletInfoSchema).count()).toBe(0);
  });
});
