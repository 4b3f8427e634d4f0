/*
 * Runs the Firo cache end to end: a scripted in-memory server answers the fetches, the coordinator
 * passes the results to each network's worker, and the cases read them back from real SQLite files
 * in a temporary directory. The coordinator is initialised once for the whole run, so cases share
 * its files, connections and workers. Before each case the test network is emptied and the server
 * replaced, which keeps stored rows from carrying over. The main network is not reset, so order
 * matters for it: the file-creation case must see it before first use, and the case that ends its
 * worker comes last.
 */
import { existsSync, mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { base64 } from "@scure/base";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { LibSpark } from "spark_bindings";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../../packages/spark_bindings/test/fake_library.ts";
import { SparkAnonymitySetMeta } from "../../electrumx_rpc/electrumx_client.ts";
import { cacheSizeText, FiroCache } from "./firo_cache.ts";
import { type FiroCacheClient, FiroCacheCoordinator } from "./firo_cache_coordinator.ts";
import { RawSparkCoin } from "./raw_spark_coin.ts";

const net = CryptoCurrencyNetwork.test;
/**
 * One directory serves the whole run, because the coordinator keeps its first initialisation and
 * ignores a directory given later.
 */
let dir: string;

/** A server's sets: per group the coins oldest first, at a block hash; and its used tags. */
class ScriptedServer implements FiroCacheClient {
  readonly groups = new Map<number, { blockHash: string; coins: string[][] }>();
  /**
   * Pairs of tag and transaction id, both in Base64, in the order the server counts them.
   */
  tags: string[][] = [];
  /**
   * Log of the index ranges asked for. Cases empty it in place between two updates to see what the
   * second one alone requests.
   */
  readonly sectors: [number, number][] = [];
  metaCalls = 0;

  /**
   * Appends to the coins the group already has and replaces its block hash. With 3000 coins
   * present, a count of 1500 and from = 3000 add c1-3000 to c1-4499, so the names run on without a
   * repeat.
   */
  setGroup(groupId: number, blockHash: string, count: number, from = 0): void {
    const coins = Array.from({ length: count }, (_, i) => [`c${groupId}-${from + i}`, "tx", "ctx"]);
    const group = this.groups.get(groupId);
    this.groups.set(groupId, { blockHash, coins: [...(group?.coins ?? []), ...coins] });
  }

  /**
   * The set hash is derived from the coin count, for example set-4500, so an expected value can be
   * written down directly. The group must have been set up first, or the lookup fails.
   */
  async getSparkAnonymitySetMeta(groupId: number) {
    this.metaCalls++;
    const g = this.groups.get(groupId)!;
    return new SparkAnonymitySetMeta(groupId, g.blockHash, `set-${g.coins.length}`, g.coins.length);
  }

  /**
   * The end index is exclusive. The coins are copied before being reversed because reverse works
   * in place and would otherwise flip the stored order at each request. Of 3200 coins, the range 0
   * to 1500 returns c1-3199 down to c1-1700.
   */
  async getSparkAnonymitySetBySector(groupId: number, _block: string, start: number, end: number) {
    this.sectors.push([start, end]);
    // The server counts from the newest coin.
    return [...this.groups.get(groupId)!.coins].reverse().slice(start, end);
  }

  /**
   * The coordinator passes its count of stored tags as the start. When that equals the number of
   * tags here, the slice is empty and the update ends without a worker task.
   */
  async getSparkUnhashedUsedCoinsTagsWithTxHashes(startNumber: number) {
    return this.tags.slice(startNumber);
  }
}

let server: ScriptedServer;
/**
 * Builds a distinct tag per small n: tag(1) encodes the bytes 1 to 34, tag(2) the bytes 2 to 35.
 */
const tag = (n: number) => base64.encode(Uint8Array.from({ length: 34 }, (_, i) => i + n));

beforeAll(async () => {
  LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
  dir = mkdtempSync(join(tmpdir(), "firo-cache-"));
  // Two calls at once must share one initialisation; a second run would spawn another worker per
  // network and replace the locks in use.
  await Promise.all([FiroCacheCoordinator.init(dir), FiroCacheCoordinator.init(dir)]);
});

beforeEach(async () => {
  // Besides emptying the rows, the first clear opens the test network and so creates its two
  // files, which the file-creation case relies on.
  await FiroCacheCoordinator.clearSharedCache(net);
  server = new ScriptedServer();
});

describe("files", () => {
  it("creates a network's two files under their versioned names at its first use, not before", () => {
    const mainFiles = ["spark_set_v2.sqlite3", "spark_tags_v2.sqlite3"];
    // The test network was used before each case; the main network not yet.
    for (const name of ["spark_set_v2_test.sqlite3", "spark_tags_v2_test.sqlite3"]) {
      expect(existsSync(join(dir, name))).toBe(true);
    }
    for (const name of mainFiles) expect(existsSync(join(dir, name))).toBe(false);
    // A read of the tags alone is enough to create both files, since opening a network handles its
    // pair together.
    expect(FiroCacheCoordinator.getUsedCoinTags(CryptoCurrencyNetwork.main).size).toBe(0);
    for (const name of mainFiles) expect(existsSync(join(dir, name))).toBe(true);
    // The stage network is not among the cache's networks, so opening it throws this message even
    // though initialisation has run.
    expect(() => FiroCache.setCacheDB(CryptoCurrencyNetwork.stage)).toThrow(
      "FiroCache.init() must be called before accessing FiroCache.db!",
    );
  });

  // The values sit on the unit boundaries: 1048576 is 1024 squared and 1073741824 is 1024 cubed.
  // The comparisons are strict, so an exact power moves up to the larger unit.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [1048576, "1.00 MB"],
    [1073741824, "1.00 GB"],
  ])("shows %i bytes as %s", (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe("anonymity sets", () => {
  it("fetches a 3,200-coin group in sectors with progress and reads it back newest first", async () => {
    server.setGroup(1, "b1", 3200);
    const progress: [number, number][] = [];
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(
      1,
      server,
      net,
      (done, total) => progress.push([done, total]),
    );
    // 3200 coins make two full sectors of 1500 and a remainder of 200. The first report comes
    // before any sector is fetched and gives the cached size against the server's total.
    expect(progress).toEqual([
      [0, 3200],
      [1500, 3200],
      [3000, 3200],
      [3200, 3200],
    ]);
    expect(server.sectors).toEqual([
      [0, 1500],
      [1500, 3000],
      [3000, 3200],
    ]);
    const coins = FiroCacheCoordinator.getSetCoinsForGroupId(1, net);
    expect(coins).toHaveLength(3200);
    expect(coins[0]!.equals(new RawSparkCoin("c1-3199", "tx", "ctx", 1))).toBe(true);
    expect(coins.at(-1)!.serialized).toBe("c1-0");

    // The same block hash asks for nothing more.
    server.sectors.length = 0;
    progress.length = 0;
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(
      1,
      server,
      net,
      (d, t) => progress.push([d, t]),
    );
    // The single report is the one made before the block hashes are compared; the update then
    // returns without asking for a sector.
    expect(progress).toEqual([[3200, 3200]]);
    expect(server.sectors).toEqual([]);
  });

  it("fetches only the new coins and reads those after a snapshot of the same group", async () => {
    server.setGroup(1, "shared", 3000);
    server.setGroup(2, "shared", 2);
    // Group 2 is fetched first so that its snapshot gets the lower id under the shared block hash.
    // A lookup by hash alone would pick that one and return group 1's first 3000 coins as well.
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(2, server, net);
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    server.setGroup(1, "b2", 1500, 3000);
    server.sectors.length = 0;
    const progress: [number, number][] = [];
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(
      1,
      server,
      net,
      (d, t) => progress.push([d, t]),
    );
    // The two reports use different totals: first the cached size against the whole set, then
    // progress through the missing coins only. The difference of 1500 is exactly one sector, so no
    // remainder request follows.
    expect(progress).toEqual([
      [3000, 4500],
      [1500, 1500],
    ]);
    expect(server.sectors).toEqual([[0, 1500]]);
    // Group 2's snapshot carries the same block hash but came first: it is not group 1's.
    const after = FiroCacheCoordinator.getSetCoinsForGroupId(1, net, "shared");
    expect(after.map((c) => c.serialized)).toEqual(
      Array.from({ length: 1500 }, (_, i) => `c1-${4499 - i}`),
    );
    expect(FiroCacheCoordinator.getSetCoinsForGroupId(1, net, "b2")).toEqual([]);
    // For an unknown hash the reference snapshot's id is NULL, and a comparison with NULL matches
    // no row, so the result is empty rather than the whole group.
    expect(FiroCacheCoordinator.getSetCoinsForGroupId(1, net, "unknown")).toEqual([]);
    expect(FiroCacheCoordinator.getLatestSetInfoForGroupId(1, net)).toEqual({
      coinGroupId: 1,
      blockHash: "b2",
      setHash: "set-4500",
      size: 4500,
    });
  });

  it("links a coin the server sends again instead of failing the snapshot", async () => {
    server.setGroup(1, "b1", 2);
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    // The server's next set repeats the newest cached coin among its new ones.
    const group = server.groups.get(1)!;
    // The set grows from 2 to 4, so the update asks for the range 0 to 2 and receives c1-1 again
    // along with c1-9. The repeat keeps its first position, which is why c1-9 is read ahead of it.
    group.coins.push(["c1-9", "tx", "ctx"], ["c1-1", "tx", "ctx"]);
    group.blockHash = "b2";
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    expect(FiroCacheCoordinator.getSetCoinsForGroupId(1, net).map((c) => c.serialized)).toEqual([
      "c1-9",
      "c1-1",
      "c1-0",
    ]);
    expect(FiroCacheCoordinator.getLatestSetInfoForGroupId(1, net)?.blockHash).toBe("b2");
  });

  it("links repeated coins inside large batches and never reuses a coin id", async () => {
    server.setGroup(1, "b1", 1);
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    // 1200 new coins, among them the cached c1-0 and, twice, c1-dup: each repeat falls in a
    // batch of hundreds of coins stored by one statement.
    const group = server.groups.get(1)!;
    const fresh = Array.from({ length: 1200 }, (_, i) => [`c1-${i + 1}`, "tx", "ctx"]);
    fresh[300] = ["c1-0", "tx", "ctx"];
    fresh[100] = ["c1-dup", "tx", "ctx"];
    fresh[900] = ["c1-dup", "tx", "ctx"];
    group.coins.push(...fresh);
    group.blockHash = "b2";
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    // Each coin once, where it first appeared, newest first.
    const once = (texts: string[]) => texts.filter((s, i) => texts.indexOf(s) === i).reverse();
    const read = FiroCacheCoordinator.getSetCoinsForGroupId(1, net).map((c) => c.serialized);
    expect(read).toEqual(once(["c1-0", ...fresh.map((c) => c[0]!)]));
    // Of the 1200 new entries three are overwritten, leaving 1197 ordinary coins; c1-dup counts
    // once and the cached c1-0 once, which gives 1199.
    expect(read).toHaveLength(1199);
    // The new snapshot's own coins, the repeated cached one among them.
    expect(
      FiroCacheCoordinator.getSetCoinsForGroupId(1, net, "b1").map((c) => c.serialized),
    ).toEqual(once(fresh.map((c) => c[0]!)));

    // This connection is used again after the clear, which works because clearing deletes rows in
    // place and leaves the files and connections as they are.
    const db = FiroCache.setCacheDB(net);
    const maxId = () => db.prepare("SELECT MAX(id) FROM SparkCoin").pluck().get() as number;
    const before = maxId();
    await FiroCacheCoordinator.clearSharedCache(net);
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    // SQLite would by default number an emptied table from 1 again, so a smallest id above the old
    // maximum shows that the numbering goes on across a clear.
    expect(db.prepare("SELECT MIN(id) FROM SparkCoin").pluck().get()).toBeGreaterThan(before);
  });

  it("refuses a server set smaller than the cached one and a malformed coin", async () => {
    server.setGroup(1, "b1", 5);
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    // Three coins against five cached give a difference of -2, and the update must stop before it
    // requests any sector.
    server.groups.set(1, { blockHash: "fork", coins: server.groups.get(1)!.coins.slice(0, 3) });
    server.sectors.length = 0;
    await expect(
      FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net),
    ).rejects.toThrow("has 3 coins, fewer than the 5 cached");
    expect(server.sectors).toEqual([]);
    server.setGroup(3, "b3", 1);
    server.groups.get(3)!.coins[0] = ["only", "two"];
    await expect(
      FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(3, server, net),
    ).rejects.toThrow("Invalid coin data: a list of 2 items");
    // Coins are parsed before the worker gets its task, so a malformed one leaves no snapshot
    // behind. Reaching this point also needs the earlier refusal to have released the set lock.
    expect(FiroCacheCoordinator.checkSetInfoForGroupIdExists(3, net)).toBe(false);
  });
});

describe("used tags", () => {
  it("stores hashed tags with display-order txids, keeps a stored tag's txid", async () => {
    const txid = base64.encode(Uint8Array.of(1, 2, 3));
    server.tags = [
      [tag(1), txid],
      [tag(2), base64.encode(Uint8Array.of(9))],
      [tag(1), base64.encode(Uint8Array.of(7))],
    ];
    expect(FiroCacheCoordinator.getUsedCoinTagsCount(net)).toBe(0);
    await FiroCacheCoordinator.runFetchAndUpdateSparkUsedCoinTags(server, net);
    // The indexes below rely on the hashes coming back in the order of the set: hashes[0] belongs
    // to tag(1), hashes[1] to tag(2).
    const hashes = [...LibSpark.hashTags(new Set([tag(1), tag(2)]))];
    expect(FiroCacheCoordinator.getUsedCoinTagsFor(net, "030201")).toEqual(new Set([hashes[0]]));
    // The bytes 1, 2, 3 are stored as the hex text 030201, reversed, and the single byte 9 as 09.
    // A tag that is not stored, such as nope, is left out of the result.
    expect(FiroCacheCoordinator.getUsedCoinTxidsFor(net, [hashes[1]!, "nope"])).toEqual([
      { tag: hashes[1], txid: "09" },
    ]);
    expect(FiroCacheCoordinator.getUsedCoinTxidsFor(net, [])).toEqual([]);
    expect(FiroCacheCoordinator.getUsedCoinTagsCount(net)).toBe(2);
  });

  it("fails a batch with a txid that is not Base64, storing none of it", async () => {
    server.tags = [
      [tag(1), base64.encode(Uint8Array.of(1))],
      [tag(2), "*not base64*"],
    ];
    await expect(
      FiroCacheCoordinator.runFetchAndUpdateSparkUsedCoinTags(server, net),
    ).rejects.toThrow("Invalid Base64 text");
    // The first pair is valid and goes to the worker in the same task as the bad one, so a count
    // of zero shows that the batch is stored whole or not at all.
    expect(FiroCacheCoordinator.getUsedCoinTagsCount(net)).toBe(0);
  });
});

describe("clearing and size", () => {
  it("leaves four empty tables in files that still take writes", async () => {
    server.setGroup(1, "b1", 10);
    server.tags = [[tag(3), base64.encode(Uint8Array.of(1))]];
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    await FiroCacheCoordinator.runFetchAndUpdateSparkUsedCoinTags(server, net);
    expect(await FiroCacheCoordinator.getSparkCacheSize(net)).toMatch(/ KB$/);
    await FiroCacheCoordinator.clearSharedCache(net);
    const count = (db: ReturnType<typeof FiroCache.setCacheDB>, table: string) =>
      db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    for (const table of ["SparkSet", "SparkCoin", "SparkSetCoins"]) {
      expect(count(FiroCache.setCacheDB(net), table)).toBe(0);
    }
    expect(count(FiroCache.usedTagsCacheDB(net), "SparkUsedCoinTags")).toBe(0);
    // The server still reports block b1. Had the clear left the old snapshot row, the matching
    // hash would end this update early and no coins would return.
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    expect(FiroCacheCoordinator.getSetCoinsForGroupId(1, net)).toHaveLength(10);
  });

  it("counts a stored set in the file's size once the writer has copied its log into it", async () => {
    // Measures the set file alone, without its log, and reads the size afresh on each call so that
    // it can be polled.
    const file = () => statSync(FiroCache.setCachePath(net)).size;
    const empty = file();
    server.setGroup(1, "b1", 3200);
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    // The writer's connection never checkpoints on its own: without its checkpoint after the
    // reply, the set would stay in the log and the file's size would not grow.
    await expect.poll(file, { timeout: 10_000 }).toBeGreaterThan(empty + 50_000);
  });
});

describe("clearing during an update", () => {
  it("waits for the running set update, so nothing of it stays in the emptied files", async () => {
    server.setGroup(1, "b1", 3);
    // Promise executors run synchronously, so release and asked are assigned before anything can
    // call them.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked!: () => void;
    const fetchStarted = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The original method is bound before it is replaced; the wrapper then reaches it with the
    // right server instead of calling itself.
    const sector = server.getSparkAnonymitySetBySector.bind(server);
    server.getSparkAnonymitySetBySector = async (...args) => {
      asked();
      await gate;
      return sector(...args);
    };
    const fetching = FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(
      1,
      server,
      net,
    );
    // The clear comes while the update is under way, its set being fetched.
    await fetchStarted;
    // The update holds the set lock while its fetch waits at the gate, so this clear has to queue.
    // Without the lock it would empty the files first and the three coins would be written
    // afterwards.
    const clearing = FiroCacheCoordinator.clearSharedCache(net);
    // The gate must open before either promise is awaited: the clear waits for the update, and the
    // update waits for the gate.
    release();
    await Promise.all([fetching, clearing]);
    expect(FiroCacheCoordinator.checkSetInfoForGroupIdExists(1, net)).toBe(false);
    expect(FiroCacheCoordinator.getSetCoinsForGroupId(1, net)).toEqual([]);
  });
});

describe("a worker that dies", () => {
  it("fails the task it had and every later one, at once", async () => {
    // The main network's worker is ended; the test network's keeps serving.
    const main = CryptoCurrencyNetwork.main;
    server.setGroup(1, "b1", 1);
    const worker = FiroCacheCoordinator.workerOf(main);
    const pending = FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(
      1,
      server,
      main,
    );
    await worker.terminate();
    await expect(pending).rejects.toThrow(/ended with code/);
    // The later task gets as far as failing only because the first failure released the set lock.
    // Workers are spawned once at initialisation, so cases that write to the main network must run
    // before this one.
    await expect(
      FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, main),
    ).rejects.toThrow(/ended with code/);
    await FiroCacheCoordinator.runFetchAndUpdateSparkAnonSetCacheForGroupId(1, server, net);
    expect(FiroCacheCoordinator.getSetCoinsForGroupId(1, net)).toHaveLength(1);
  });
});
