/*
 * Tests changes to stored wallet records, above all that an update starts from the stored record
 * and not from the caller's object. Each test has a fresh database in a temporary directory; it
 * stores a wallet, applies updates through the object it still holds and then reads the record
 * again. That object keeps its first values throughout, so it doubles as a stale copy. Watchers
 * are counted where it matters that an unchanged value writes nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TokenWalletInfo } from "../wallet_records/token_wallet_info.ts";
import { WalletInfo } from "../wallet_records/wallet_info.ts";
import { MainDB } from "./main_db.ts";
import { WalletInfoUpdates as U } from "./wallet_info_updates.ts";
import { tokenWalletInfoSchema, walletInfoSchema } from "./wallet_record_schemas.ts";

let dir: string;
let db: MainDB;
const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;
/**
 * The updates use nothing of a balance but this method and store its text unparsed, so any string
 * will do.
 */
const balance = (text: string) => ({ toJsonIgnoreCoin: () => text });
/**
 * Asks for the collection at each call, because `db` is a new object in every test.
 */
const wallets = () => db.collection(walletInfoSchema);
/**
 * Reads the record anew by id, so the wallet must have been put before.
 */
const stored = (w: WalletInfo) => wallets().get(w.id!)!;

/**
 * The put writes the id into `w`, which lets later updates find the row through it.
 */
async function newWallet(name = "main"): Promise<WalletInfo> {
  const w = WalletInfo.createNew({ coin: bitcoin, name });
  await db.database.writeTxn(() => wallets().put(w));
  return w;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "wallet-info-"));
  db = new MainDB();
  await db.initMainDB(dir);
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("WalletInfo", () => {
  it("a new record has a version-1 id, the coin's address type and no favourite mark", async () => {
    const w = await newWallet();
    // The 1 opening the third group is the UUID version, and the 8, 9, a or b opening the fourth
    // is its variant.
    expect(w.walletId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(WalletInfo.createNew({ coin: bitcoin, name: "x" }).walletId).not.toBe(w.walletId);
    const s = stored(w);
    // An index of -1 is what marks a wallet as no favourite.
    expect([s.mainAddressType, s.favouriteOrderIndex, s.isFavourite, s.coin]).toEqual([
      bitcoin.defaultAddressType,
      -1,
      false,
      bitcoin,
    ]);
    expect(String(s)).toBe(`WalletInfo: {"name":"main","id":"${w.walletId}","coin":"bitcoin"}`);
    expect([s.otherData, s.isViewOnly, s.tokenContractAddresses, s.viewOnlyWalletType]).toEqual([
      {},
      false,
      [],
      null,
    ]);
    // With no balance cached yet, the record gives zero at the coin's 8 fraction digits instead of
    // null.
    expect([s.cachedBalance.total.raw, s.cachedBalance.total.fractionDigits]).toEqual([0n, 8]);
    await expect(
      db.database.writeTxn(() => wallets().put(WalletInfo.createNew({ coin: bitcoin, name: "y" }))),
    ).resolves.toBeTypeOf("number");
    // The copy keeps the wallet id but loses the record id, so it is inserted as a second row and
    // the unique index refuses it.
    const twin = new WalletInfo({ ...s, id: undefined } as never);
    expect(() => db.database.writeTxnSync(() => wallets().put(twin))).toThrow(/UNIQUE/);
  });
});

describe("WalletInfoUpdates", () => {
  it("writes only real changes, so watchers wake only for them", async () => {
    const w = await newWallet();
    let events = 0;
    wallets().watchObject(w.id!, () => events++);
    const real = new Balance(
      ...([5n, 4n, 1n, 0n].map((r) => new Amount(r, 8)) as [Amount, Amount, Amount, Amount]),
    );
    // The first call changes the stored text; the second finds the same text and writes nothing.
    // With the name also unchanged, one event is left in total.
    await U.updateBalance(w, real, db);
    await U.updateBalance(w, real, db);
    expect(stored(w).cachedBalance.spendable.raw).toBe(4n);
    await U.updateName(w, "main", db);
    expect(events).toBe(1);
    await expect(U.updateName(w, "", db)).rejects.toThrow("Empty wallet name not allowed!");
    await expect(U.updateRestoreHeight(w, -1, db)).rejects.toThrow(
      "Negative restore height not allowed!",
    );
    // Zero is the lowest height allowed and already the stored one, so the call succeeds without
    // an event.
    await U.updateRestoreHeight(w, 0, db);
    expect(events).toBe(1);
  });

  it.each([
    [
      "secondary balance",
      (w: WalletInfo) => U.updateBalanceSecondary(w, balance("mweb"), db),
      (s: WalletInfo) => s.cachedBalanceSecondaryString,
      "mweb",
    ],
    [
      "tertiary balance",
      (w: WalletInfo) => U.updateBalanceTertiary(w, balance("spark"), db),
      (s: WalletInfo) => s.cachedBalanceTertiaryString,
      "spark",
    ],
    [
      "name",
      (w: WalletInfo) => U.updateName(w, "renamed", db),
      (s: WalletInfo) => s.name,
      "renamed",
    ],
    [
      "restore height",
      (w: WalletInfo) => U.updateRestoreHeight(w, 2_500_000, db),
      (s: WalletInfo) => s.restoreHeight,
      2_500_000,
    ],
  ] as const)("stores a new %s once, over the stored record", async (_, apply, field, value) => {
    const w = await newWallet();
    // Sets a height that `w` does not know of. If the update under test wrote a copy of `w`, the
    // stored height would fall back to 0. The watcher is attached afterwards, so this write is not
    // counted.
    await U.updateCachedChainHeight(w, 100, db);
    let events = 0;
    wallets().watchObject(w.id!, () => events++);
    await apply(w);
    await apply(w);
    const s = stored(w);
    expect([field(s), s.cachedChainHeight, events]).toEqual([value, 100, 1]);
  });

  it("updates on stale copies keep each other's changes", async () => {
    const w = await newWallet();
    await U.updateCachedChainHeight(w, 100, db);
    await U.updateReceivingAddress(w, "bc1q...", db);
    const s = stored(w);
    // The last value comes from the caller's object, which must still hold its old height.
    expect([s.cachedChainHeight, s.cachedReceivingAddress, w.cachedChainHeight]).toEqual([
      100,
      "bc1q...",
      0,
    ]);
  });

  it("an update of a wallet deleted meanwhile does not bring it back", async () => {
    const w = await newWallet();
    await db.database.writeTxn(() => wallets().delete(w.id!));
    // The balance update and the merged settings both have to stop when the row is gone; a put of
    // `w` would insert it again.
    await U.updateBalance(w, balance("late refresh"), db);
    await U.updateOtherData(w, { k: 1 }, db);
    expect(wallets().count()).toBe(0);
  });

  it("favourite indexes go behind the highest; removing leaves the others", async () => {
    const a = await newWallet("a");
    const b = await newWallet("b");
    // Both wallets start at -1, so a gets -1 + 1 = 0, and b then goes behind it at 1. Unmarking a
    // does not move b up.
    await U.updateIsFavourite(a, true, db);
    await U.updateIsFavourite(b, true, db);
    await U.updateIsFavourite(a, false, db);
    expect([stored(a).favouriteOrderIndex, stored(b).favouriteOrderIndex]).toEqual([-1, 1]);
    // An explicit index wins over the false flag: a lands at 3 and counts as a favourite again,
    // which makes two.
    await U.updateIsFavourite(a, false, db, 3);
    expect(stored(a).favouriteOrderIndex).toBe(3);
    expect(wallets().where().equalTo("isFavourite", true).count()).toBe(2);
  });

  it("settings merge in compact JSON and keep unknown keys", async () => {
    const w = WalletInfo.createNew({ coin: bitcoin, name: "s", otherDataJsonString: '{ "x": 1 }' });
    await db.database.writeTxn(() => wallets().put(w));
    // Nothing is added, but the merged map is written without spaces and so differs from the
    // stored text; the comparison is of text, not of content.
    await U.updateOtherData(w, {}, db);
    expect(stored(w).otherDataJsonString).toBe('{"x":1}');
    await U.updateContractAddresses(w, new Set(), db);
    await U.updateDuressVisibilityStatus(w, true, db);
    const s = stored(w);
    expect(s.otherDataJsonString).toBe(
      '{"x":1,"tokenContractAddressesKey":[],"duressMarkedVisibleWalletKey":true}',
    );
    expect(s.isDuressVisible).toBe(true);
    // The addresses can be queried as a column holding their JSON, here an empty list.
    expect(wallets().where().equalTo("tokenContractAddresses", "[]").count()).toBe(1);
    // The broken text cannot be parsed, so the merge throws before anything is written and the row
    // keeps its single brace.
    db.database.sqlite.prepare(`UPDATE "WalletInfo" SET otherDataJsonString = '{'`).run();
    await expect(U.updateOtherData(w, { a: 1 }, db)).rejects.toThrow(SyntaxError);
    expect(stored(w).otherDataJsonString).toBe("{");
  });

  it("marks a phrase verified once, and token balances only on stored records", async () => {
    const w = await newWallet("v");
    expect(await U.isMnemonicVerified(w, db)).toBe(false);
    await U.setMnemonicVerified(w, db);
    expect(await U.isMnemonicVerified(w, db)).toBe(true);
    await expect(U.setMnemonicVerified(w, db)).rejects.toThrow(
      `setMnemonicVerified() called on already verified wallet: v, ${w.walletId}`,
    );
    const token = new TokenWalletInfo(w.walletId, "0xabc", 6, null);
    await expect(U.updateCachedTokenBalance(token, balance("t"), db)).rejects.toThrow(
      /before object was saved/,
    );
    await db.database.writeTxn(() => db.collection(tokenWalletInfoSchema).put(token));
    // This object has no id; the stored token is found by wallet id and contract address. The row
    // keeps the id of `token` but takes the 8 fraction digits from the object passed in, while
    // `token` itself stays at 6.
    await U.updateCachedTokenBalance(
      new TokenWalletInfo(w.walletId, "0xabc", 8, null),
      balance("t"),
      db,
    );
    expect(token.getCachedBalance().spendable.fractionDigits).toBe(6);
    const t = db.collection(tokenWalletInfoSchema).where().findAll();
    expect(t.map((x) => [x.id, x.tokenFractionDigits, x.cachedBalanceJsonString])).toEqual([
      [token.id, 8, "t"],
    ]);
  });
});
