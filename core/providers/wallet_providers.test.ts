/*
 * Exercises the wallet providers against a real database made anew for each test: single-wallet
 * values, token balances, wallet lists and duress mode. Tests store records through small helpers,
 * then read sources or count their notifications. Two kinds of change reach a source: a database
 * write, after which tests holding an existing source wait with settle, and a switch of the duress
 * flag, whose effect is expected at once.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MainDB } from "../db/main_db/main_db.ts";
import { ethContractSchema } from "../db/main_db/small_record_schemas.ts";
import { tokenWalletInfoSchema, walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import { WalletProviders } from "./wallet_providers.ts";
import { MissingValueError } from "./wallet_sources.ts";

let dir: string;
let db: MainDB;
let providers: WalletProviders;

/**
 * Resolves in a later turn of the event loop, after promise callbacks that were already queued, so
 * pending watch notifications can arrive before the assertions.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Builds an unsaved record with only the fields these tests vary. By default it is no favourite
 * (-1) and carries no duress mark, so duress mode hides it.
 */
function wallet(
  walletId: string,
  coinName: string,
  f: { favouriteOrderIndex?: number; duressVisible?: boolean } = {},
) {
  return new WalletInfo({
    walletId,
    name: `wallet ${walletId}`,
    coinName,
    mainAddressType: AddressType.p2wpkh,
    favouriteOrderIndex: f.favouriteOrderIndex ?? -1,
    otherDataJsonString: f.duressVisible
      ? JSON.stringify({ duressMarkedVisibleWalletKey: true })
      : null,
  });
}

const coll = () => db.database.collection(walletInfoSchema);
const put = (...ws: WalletInfo[]) => db.database.writeTxn(() => coll().putAll(ws));
/**
 * The non-null assertion holds only for a wallet id that the test has stored and not deleted.
 */
const get = (walletId: string) => coll().getByIndex("walletId", [walletId])!;
const ids = (list: readonly WalletInfo[]) => list.map((w) => w.walletId);

/** Counts the notifications of each source. */
function counting(sources: Record<string, Source<unknown>>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, s] of Object.entries(sources)) {
    // Starting at 0 makes a source that is never notified show up as 0, which the rename test
    // compares.
    counts[name] = 0;
    s.listen(() => {
      counts[name]! += 1;
    });
  }
  return counts;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "wallet-providers-"));
  db = new MainDB();
  await db.initMainDB(dir);
  providers = new WalletProviders(() => db.database);
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("per-wallet providers", () => {
  it("fail for a wallet id without a record, and store nothing", () => {
    // The error comes from pWalletName itself: it looks up the record before making a source, so
    // read() is not reached.
    expect(() => providers.pWalletName("nope").read()).toThrow(MissingValueError);
    expect(coll().count()).toBe(0);
  });

  it("tell of a rename only where the selected value changed", async () => {
    await put(wallet("a", "bitcoin"));
    const counts = counting({
      info: providers.pWalletInfo("a"),
      name: providers.pWalletName("a"),
      tokens: providers.pWalletTokenAddresses("a"),
      height: providers.pWalletChainHeight("a"),
      address: providers.pWalletReceivingAddress("a"),
      favourite: providers.pWalletIsFavourite("a"),
      coin: providers.pWalletCoin("a"),
      balance: providers.pWalletBalance("a"),
      balance2: providers.pWalletBalanceSecondary("a"),
      balance3: providers.pWalletBalanceTertiary("a"),
    });
    await put(get("a").copyWith({ name: "renamed" }));
    await settle();
    // One write reaches every source, but those built with the default comparison pass it on only
    // if their picked value differs. The token list counts 1 with unchanged addresses because its
    // comparison always answers false, and info counts 1 because it is the record watcher itself.
    expect(counts).toEqual({
      info: 1,
      name: 1,
      tokens: 1,
      height: 0,
      address: 0,
      favourite: 0,
      coin: 0,
      // A balance cannot be compared cheaply: every write tells of all three.
      balance: 1,
      balance2: 1,
      balance3: 1,
    });
    expect(providers.pWalletName("a").read()).toBe("renamed");
  });

  it("tell whether a wallet is a favourite by its place, -1 being none", async () => {
    // Index 0 is the first favourite place, not an absence: the provider tests for an index above
    // -1.
    await put(wallet("a", "bitcoin"), wallet("b", "bitcoin", { favouriteOrderIndex: 0 }));
    expect(providers.pWalletIsFavourite("a").read()).toBe(false);
    expect(providers.pWalletIsFavourite("b").read()).toBe(true);
  });

  it("share one watcher between readers of one wallet", async () => {
    await put(wallet("a", "bitcoin"));
    expect(providers.walletWatcher("a")).toBe(providers.walletWatcher("a"));
  });

  it("keep the last stored record after a deletion, while the list drops it", async () => {
    await put(wallet("a", "bitcoin"), wallet("b", "litecoin"));
    const info = providers.pWalletInfo("a");
    const all = providers.pAllWalletsInfo();
    const stop = all.listen(() => {});
    // Deletion goes by database id, which the store assigns, so the record is fetched first to
    // learn it.
    await db.database.writeTxn(() => coll().delete(get("a").id!));
    await settle();
    // The record watcher ignores the null that reports a deletion, whereas the list watcher runs
    // its query again and gets only "b".
    expect(info.read().walletId).toBe("a");
    expect(ids(all.read())).toEqual(["b"]);
    stop();
  });
});

describe("token balances", () => {
  const contract = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
  const tokens = () => db.database.collection(tokenWalletInfoSchema);

  // Each row holds a label, the decimals of the contract to store (null stores none) and the
  // digits expected on the token record. With null, the provider falls back to 2.
  it.each([
    ["the stored contract's decimals", 6, 6],
    ["2 when no contract is stored", null, 2],
  ])("store a token record on first read, at %s", async (_what, decimals, digits) => {
    await put(wallet("w", "ethereum"));
    if (decimals !== null) {
      await db.database.writeTxn(() =>
        db.database
          .collection(ethContractSchema)
          .put(new EthContract(contract, "Tether", "USDT", decimals, EthContractType.erc20)),
      );
    }
    const balance = providers.pTokenBalance(contract, "w").read();
    // The new record has no cached balance yet, and that reads as a total of 0 at the record's own
    // digits.
    expect(balance.total).toEqual(new Amount(0n, digits));
    // The second call finds the watcher kept under the same contract and wallet, so no second
    // record is written.
    providers.pTokenBalance(contract, "w").read();
    expect(tokens().count()).toBe(1);
    expect(tokens().where().findFirst()!.tokenFractionDigits).toBe(digits);
  });

  it("are refused, with nothing stored, for a wallet that has no record", () => {
    // The wallet check runs before the token lookup. In the other order, a token record for
    // "nobody" would already be stored when the error came.
    expect(() => providers.pTokenBalance(contract, "nobody")).toThrow(
      "No wallet record with the wallet id nobody",
    );
    expect(tokens().count()).toBe(0);
  });
});

describe("wallet lists", () => {
  it("list only wallets of supported coins; the coin of another fails", async () => {
    await put(wallet("a", "bitcoin"), wallet("x", "noSuchCoin"));
    expect(ids(providers.pAllWalletsInfo().read())).toEqual(["a"]);
    // Wallet "x" does have a record, so the lookup succeeds and the failure comes from resolving
    // its coin name.
    expect(() => providers.pWalletCoin("x").read()).toThrow(MissingValueError);
  });

  it("group by coin in the order of the supported coin list", async () => {
    // This early read creates the list watcher while the collection is empty, so the later result
    // depends on the watcher following the write, hence the settle.
    expect(providers.pAllWalletsInfoByCoin().read()).toEqual([]);
    await put(wallet("l1", "litecoin"), wallet("b1", "bitcoin"), wallet("l2", "litecoin"));
    await settle();
    const groups = providers.pAllWalletsInfoByCoin().read();
    // Litecoin was stored first yet comes second, as the groups follow the coin list. Within a
    // group the wallets keep ascending database id: l1, then l2.
    expect(groups.map((g) => [g.coin.identifier, ids(g.wallets)])).toEqual([
      ["bitcoin", ["b1"]],
      ["litecoin", ["l1", "l2"]],
    ]);
  });

  it("list favourites in favourite order and the others apart", async () => {
    await put(
      wallet("a", "bitcoin", { favouriteOrderIndex: 2 }),
      wallet("b", "bitcoin"),
      wallet("c", "litecoin", { favouriteOrderIndex: 0 }),
    );
    // Places 0 and 2 give "c" before "a"; a gap between places does no harm. Wallet "b", at -1,
    // falls into the other list.
    expect(ids(providers.pFavouriteWalletInfos(true).read())).toEqual(["c", "a"]);
    expect(ids(providers.pFavouriteWalletInfos(false).read())).toEqual(["b"]);
  });

  it("hold only duress-visible wallets under duress, and all again at once after", async () => {
    await put(
      wallet("a", "bitcoin", { duressVisible: true, favouriteOrderIndex: 0 }),
      wallet("b", "bitcoin", { favouriteOrderIndex: 1 }),
    );
    const all = providers.pAllWalletsInfo();
    const favs = providers.pFavouriteWalletInfos(true);
    const byCoin = providers.pAllWalletsInfoByCoin();
    const counts = counting({ all, favs, byCoin });
    // No settle is needed after the switch: the flag is an input of the computed lists, and the
    // filter works on records already held, without a new query.
    providers.duress.set(true);
    expect(ids(all.read())).toEqual(["a"]);
    expect(ids(favs.read())).toEqual(["a"]);
    expect(byCoin.read().flatMap((g) => ids(g.wallets))).toEqual(["a"]);
    providers.duress.set(false);
    expect(ids(all.read())).toEqual(["a", "b"]);
    // Each source is told once for switching on and once for switching off.
    expect(counts).toEqual({ all: 2, favs: 2, byCoin: 2 });
  });

  it("under duress tell of a hidden wallet as of one that does not exist", async () => {
    await put(wallet("shown", "bitcoin", { duressVisible: true }), wallet("hidden", "bitcoin"));
    // Read before the duress login: the shared watcher must not outlive it for a hidden one.
    expect(providers.pWalletName("hidden").read()).toBe("wallet hidden");
    const hiddenAsOf = (id: string) => providers.isHiddenInDuress(id);
    // With the flag off nothing counts as hidden, whatever marks the records carry.
    expect(["shown", "hidden", "nope"].map(hiddenAsOf)).toEqual([false, false, false]);

    providers.duress.set(true);
    expect(() => providers.pWalletName("hidden").read()).toThrow(MissingValueError);
    expect(() => providers.pWalletName("hidden").read()).toThrow(
      "No wallet record with the wallet id hidden",
    );
    expect(providers.pWalletName("shown").read()).toBe("wallet shown");
    // Only "hidden" is true: "shown" carries the mark, and "nope" has no record to hide. This
    // method thus tells apart the two cases that the error message leaves alike.
    expect(["shown", "hidden", "nope"].map(hiddenAsOf)).toEqual([false, true, false]);
  });
});
