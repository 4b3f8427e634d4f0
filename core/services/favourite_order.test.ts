/*
 * Tests favourite marks and their order on a MainDB in a temporary directory, new for each test.
 * seed stores wallets with chosen indexes, FavouriteOrder changes them, and favourites reads the
 * result back as texts such as "a0", the name followed by the index. Wallets are named in seeding
 * order, so these texts show which wallet ended up where.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { DuplicateFavouriteException, FavouriteOrder } from "./favourite_order.ts";

let dir: string;
let db: MainDB;
let order: FavouriteOrder;
const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;

/** Stores wallets with the given favourite indexes; names are a, b, c … */
async function seed(...indexes: number[]): Promise<string[]> {
  // 97 is the character code of "a", so the third wallet, with i = 2, is named "c". An index of -1
  // seeds a wallet that is not a favourite.
  const made = indexes.map(
    (favouriteOrderIndex, i) =>
      new WalletInfo({
        ...WalletInfo.createNew({ coin: bitcoin, name: String.fromCharCode(97 + i) }),
        favouriteOrderIndex,
      } as never),
  );
  await db.database.writeTxn(() => db.walletInfo.putAll(made));
  // The ids keep the order of the arguments, which lets tests unpack them as a, b, c.
  return made.map((w) => w.walletId);
}

/** The favourites by name in their order, with their indexes. */
function favourites(): string[] {
  return db.walletInfo
    .where()
    .equalTo("isFavourite", 1)
    .sortBy("favouriteOrderIndex")
    .findAll()
    .map((w) => `${w.name}${w.favouriteOrderIndex}`);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "favourites-"));
  db = new MainDB();
  await db.initMainDB(dir);
  order = new FavouriteOrder(() => db);
});

afterEach(() => {
  // The database is closed first, so its files are no longer in use when the directory is deleted.
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("FavouriteOrder.setFavourite", () => {
  it("appends new favourites from 0, unmarks with -1, and a repeat writes nothing", async () => {
    const [a, b, c] = await seed(-1, -1, -1);
    await order.setFavourite(a!, true);
    await order.setFavourite(b!, true);
    expect(favourites()).toEqual(["a0", "b1"]);
    let writes = 0;
    // Watching starts after the first two marks, so just the repeated mark can raise the count
    // before it is checked.
    db.walletInfo.watchLazy(() => writes++);
    await order.setFavourite(a!, true);
    expect(writes).toBe(0);
    await order.setFavourite(a!, false);
    await order.setFavourite(c!, true);
    // Unmarking a leaves place 0 free, but c goes behind the highest index: 1 + 1 = 2.
    expect(favourites()).toEqual(["b1", "c2"]);
    expect(db.walletInfo.getByIndex("walletId", [a!])!.favouriteOrderIndex).toBe(-1);
  });

  it("presses that are not awaited one by one still get distinct places", async () => {
    const ids = await seed(-1, -1, -1, -1);
    // The four calls start without waiting for one another. If the next place were read outside
    // the write transaction, several could take 0.
    await Promise.all(ids.map((id) => order.setFavourite(id, true)));
    expect(favourites()).toEqual(["a0", "b1", "c2", "d3"]);
  });

  it("an unknown wallet is an error, not a silent success", async () => {
    await expect(order.setFavourite("no-such-wallet", true)).rejects.toBeInstanceOf(
      MissingValueError,
    );
  });
});

describe("FavouriteOrder.reorderFavourites", () => {
  it("renumbers from 0 so gaps and duplicate places go away", async () => {
    // Starts with a gap before 7 and with b and c sharing place 3.
    const [a, b, c, d] = await seed(7, 3, 3, -1);
    await order.reorderFavourites([c!, a!, b!]);
    expect(favourites()).toEqual(["c0", "a1", "b2"]);
    // A new favourite after the reorder goes right behind the last one.
    await order.setFavourite(d!, true);
    expect(favourites()).toEqual(["c0", "a1", "b2", "d3"]);
  });

  it("favourites the list does not name follow it; a listed non-favourite stays unmarked", async () => {
    const [, , c, d] = await seed(0, 1, 2, -1);
    await order.reorderFavourites([c!, d!]);
    // The listed c takes 0, then a and b follow in their earlier order; d uses up no number.
    expect(favourites()).toEqual(["c0", "a1", "b2"]);
    expect(db.walletInfo.getByIndex("walletId", [d!])!.favouriteOrderIndex).toBe(-1);
  });

  it("in duress mode moves only the favourites it sees: a hidden one keeps its place", async () => {
    const [a, b, , d] = await seed(0, 1, 2, 3);
    const duress = new FavouriteOrder(
      () => db,
      (id) => id === a,
    );
    // Place 0 stays with the hidden a. The visible ones fill the rest: d and b from the list, then
    // the unnamed c.
    await duress.reorderFavourites([d!, b!]);
    expect(favourites()).toEqual(["a0", "d1", "b2", "c3"]);
    await expect(duress.reorderFavourites([a!])).rejects.toBeInstanceOf(MissingValueError);
  });

  it("refuses a doubled or unknown id and leaves the order as it was", async () => {
    const [, b] = await seed(0, 1);
    await expect(order.reorderFavourites([b!, b!])).rejects.toBeInstanceOf(
      DuplicateFavouriteException,
    );
    // The valid b comes first, yet nothing is written, because the ids are looked up before the
    // first put.
    await expect(order.reorderFavourites([b!, "gone"])).rejects.toBeInstanceOf(MissingValueError);
    expect(favourites()).toEqual(["a0", "b1"]);
  });
});
