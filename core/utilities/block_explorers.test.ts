/*
 * Follows a user's explorer template from being set, through the stored record, to the finished
 * transaction link, with an in-memory map in place of the database. Scheme checks are tested on
 * both writing and reading, since a stored record may not have come through the setter.
 */
import { describe, expect, it } from "vitest";
import {
  type BlockExplorerStore,
  type ExplorerCoin,
  getBlockExplorerTransactionUrlFor,
  setBlockExplorerForCoin,
  type TransactionBlockExplorerData,
} from "./block_explorers.ts";

const coin: ExplorerCoin = {
  ticker: "BTC",
  defaultBlockExplorer: (txid) => new URL(`https://default.example/tx/${txid}`),
};
const txid = "a".repeat(64);

/** The main database's explorer collection: one record per ticker, replaced on put. */
class MemoryStore implements BlockExplorerStore {
  readonly records = new Map<string, TransactionBlockExplorerData & { id: number }>();
  private nextId = 1;
  getTransactionBlockExplorer(c: ExplorerCoin) {
    return this.records.get(c.ticker) ?? null;
  }
  async putTransactionBlockExplorer(explorer: TransactionBlockExplorerData) {
    // A known ticker keeps its id and leaves the counter alone: the first BTC record gets 1, and
    // its replacement is 1 again.
    const id = this.records.get(explorer.ticker)?.id ?? this.nextId++;
    this.records.set(explorer.ticker, { ...explorer, id });
    return id;
  }
}

describe("block explorer links", () => {
  it("uses the coin's default explorer when none is stored", () => {
    expect(getBlockExplorerTransactionUrlFor(coin, txid, new MemoryStore()).href).toBe(
      `https://default.example/tx/${txid}`,
    );
  });

  it("stores a user's template with the placeholder encoded and fills every place", async () => {
    const store = new MemoryStore();
    const id = await setBlockExplorerForCoin(
      coin,
      new URL("https://x.example/tx/[TXID]?again=[TXID]"),
      store,
    );
    // The stored text must hold the encoded mark, because the link builder searches for that form
    // only; raw brackets would stay unfilled.
    expect(store.records.get("BTC")).toEqual({
      id,
      ticker: "BTC",
      url: "https://x.example/tx/%5BTXID%5D?again=%5BTXID%5D",
    });
    expect(getBlockExplorerTransactionUrlFor(coin, txid, store).href).toBe(
      `https://x.example/tx/${txid}?again=${txid}`,
    );
    expect(await setBlockExplorerForCoin(coin, new URL("https://y.example/[TXID]"), store)).toBe(
      id,
    );
    expect(getBlockExplorerTransactionUrlFor(coin, txid, store).host).toBe("y.example");
  });

  it("keeps a txid from reaching into the link's structure", async () => {
    const store = new MemoryStore();
    await setBlockExplorerForCoin(coin, new URL("https://x.example/tx/[TXID]"), store);
    // With its slashes encoded, the id stays one path segment, so ".." cannot climb out of /tx/,
    // and the encoded ? and # start no query or fragment.
    expect(getBlockExplorerTransactionUrlFor(coin, "../../evil?x=#", store).href).toBe(
      "https://x.example/tx/..%2F..%2Fevil%3Fx%3D%23",
    );
  });

  it("refuses explorers that are not web pages", async () => {
    const store = new MemoryStore();
    await expect(
      setBlockExplorerForCoin(coin, new URL("javascript:alert([TXID])"), store),
    ).rejects.toThrow("A block explorer must be a web address, not javascript:");
    // Written straight into the map to get round the setter's refusal, so that the check made on
    // reading is what throws.
    store.records.set("BTC", { id: 9, ticker: "BTC", url: "file:///etc/%5BTXID%5D" });
    expect(() => getBlockExplorerTransactionUrlFor(coin, txid, store)).toThrow("not a web address");
  });
});
