/*
 * Checks DB against a real BoxStore on disk, in a fresh temporary directory for each test. Tests
 * usually fill boxes straight through `store`, act through `db`, and then look at the store again,
 * so both must be built over the same directory. The coin lookup is a small fixed set, which lets
 * the tests reach the paths for unsupported coins. Spies wrap real methods to record calls or to
 * make one fail.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorker } from "worker_start";
import { registerBoxAdapters } from "../../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../platform/box_store.ts";
import { Logging } from "../../utilities/logger.ts";
import { DB } from "./db.ts";

/**
 * "firo" and "firoTestNet" are both listed because DB treats exactly these two as having extra set
 * caches; any other name, such as "notACoin", makes the lookup answer null.
 */
const supported = new Set(["bitcoin", "firo", "firoTestNet"]);
const coinFor = (id: string) => (supported.has(id) ? { identifier: id } : null);

let dir: string;
let store: BoxStore;
let db: DB;

/**
 * Reopens the same directory with a new store and a new DB, so what is read afterwards comes from
 * disk and not from memory. Boxes that were open before must be opened again by the test.
 */
function restart(): void {
  store.close();
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, coinFor);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "db-"));
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, coinFor);
});

afterEach(() => {
  // Logging.instance is shared between tests, so a spy left on it would carry over its recorded
  // calls; the store is closed before its directory is removed.
  vi.restoreAllMocks();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `coin` is typed unknown so that a test can store a value of the wrong type, such as the number
 * 7.
 */
function legacyEntry(coin: unknown, id: string, name = "w") {
  return new Map<string, unknown>([
    ["coin", coin],
    ["id", id],
    ["name", name],
  ]);
}

describe("DB.init", () => {
  it("opens the app's boxes in their order, reusing the ones start-up opened", async () => {
    // These two are opened before the spy is in place, so the list below lacks them: 14 names in
    // `initOrder` less 2, plus the price cache, gives 13.
    const dbInfo = store.openBox("dbInfo");
    const prefs = store.openBox("prefs");
    const opened: string[] = [];
    // The real method is bound before it is spied on; calling `store.openBox` inside the mock
    // would call the mock again without end.
    const openBox = store.openBox.bind(store);
    vi.spyOn(store, "openBox").mockImplementation((name) => {
      opened.push(name);
      return openBox(name);
    });
    await db.init();
    expect(opened).toEqual([
      "walletsToDeleteOnStart",
      "nodeModels",
      "trustedNodeCertificates",
      "wallets",
      "notificationModels",
      "watchedTxNotificationModels",
      "watchedTradesNotificationModels",
      "exchangeTradesBox",
      "tradeNotesBox",
      "tradeToTxidLookUpBox",
      "WalletInfo",
      "favoriteWallets",
      "priceAPIPrice24hCache",
    ]);
    expect(store.box("dbInfo")).toBe(dbInfo);
    expect(store.box("prefs")).toBe(prefs);
    expect(db.walletsBox).toBe(store.box("wallets"));
    // The lower-case name finds the box opened as "WalletInfo", because the store ignores case in
    // box names.
    expect(db.walletInfoBox).toBe(store.box("walletinfo"));
    expect(db.walletBoxes.size).toBe(0);
  });

  it("opens the legacy wallet boxes of supported coins and skips the others with the error line", async () => {
    store.openBox("wallets").put(
      "names",
      new Map([
        ["w1", legacyEntry("bitcoin", "w1")],
        ["k2", legacyEntry("notACoin", "w2")],
        ["k3", legacyEntry(7, "w3")],
        ["k4", legacyEntry("firo", "../../etc/passwd")],
        ["k5", legacyEntry("firo", "W5")],
      ]),
    );
    // w1 is written and closed, so `init` has to open it from disk, while w5 stays open and must
    // be reused, although its entry spells the id "W5".
    store.openBox("w1").put("latest_tx_model", "old");
    store.box("w1").close();
    const already = store.openBox("w5");
    const errors = vi.spyOn(Logging.instance, "e");
    await db.init();
    expect([...db.walletBoxes.keys()]).toEqual(["w1", "W5"]);
    expect(db.walletBoxes.get("w1")!.get("latest_tx_model")).toBe("old");
    expect(db.walletBoxes.get("W5")).toBe(already);
    // Entries are checked in map order, so the lines come as k2, k3, k4. The last has a different
    // text because its coin is supported and only its id is refused.
    const lines = errors.mock.calls.map((c) => c[0]);
    expect(lines).toEqual([
      "Error, notACoin does not exist, k2 wallet cannot be loaded",
      "Error, 7 does not exist, k3 wallet cannot be loaded",
      "Error, k4 wallet cannot be loaded",
    ]);
    expect(String(errors.mock.calls[2]![1]!.error)).toMatch(/Not a well-formed wallet id/);
    expect(store.isBoxOpen("../../etc/passwd")).toBe(false);
  });

  it("fails on a legacy entry that is not a map of texts", async () => {
    // The coin is supported, so the entry gets past the skip and reaches the field check, where
    // the number 5 as name rejects the whole `init`.
    store
      .openBox("wallets")
      .put("names", new Map([["k", legacyEntry("bitcoin", "w1", 5 as never)]]));
    await expect(db.init()).rejects.toThrow(/has no text "name"/);
  });
});

describe("DB writes and reads", () => {
  it("keeps unawaited writes in the order they were asked for", async () => {
    store.openBox("b");
    // None of these 20 writes is awaited; the lock queues them, so the last value, 19, must win,
    // and `flush` waits behind them all.
    for (let i = 0; i < 20; i++) void db.put("b", "k", i);
    const added = [db.add("b", "x"), db.add("b", "y")];
    await db.flush();
    expect(await Promise.all(added)).toEqual([0, 1]);
    expect(db.get("b", "k")).toBe(19);
    // Number keys sort before text keys, so the added values at 0 and 1 come ahead of the one
    // under "k".
    expect(db.values("b")).toEqual(["x", "y", 19]);
    await db.delete("b", 0);
    expect(db.keys("b")).toEqual([1, "k"]);
    restart();
    store.openBox("b");
    expect(db.keys("b")).toEqual([1, "k"]);
  });

  it("gives a list of keys that cannot grow, empty for an empty box", () => {
    store.openBox("tradeNotesBox");
    const keys = db.keys("tradeNotesBox");
    expect(keys).toEqual([]);
    expect(() => (keys as unknown[]).push("x")).toThrow(TypeError);
  });

  it("fails writes to a box that is not open, and releases the lock", async () => {
    // The box lookup throws while the lock is held; if the lock were not released, the later `put`
    // would wait forever.
    await expect(db.put("closed", "k", 1)).rejects.toThrow(/Did you forget to call openBox/);
    store.openBox("open");
    await db.put("open", "k", 1);
    expect(db.get("open", "k")).toBe(1);
  });

  it("hands out one transaction cache box per coin and reopens it once closed", async () => {
    const bitcoin = { identifier: "bitcoin" };
    const box = await db.getTxCacheBox(bitcoin);
    expect(await db.getTxCacheBox(bitcoin)).toBe(box);
    expect(box.name).toBe("bitcoin_txCache");
    box.close();
    const again = await db.getTxCacheBox(bitcoin);
    expect(again).not.toBe(box);
    expect(again.isOpen).toBe(true);
  });

  it("clears only the coin's own caches, and on Firo its set caches too", async () => {
    // Each box gets a value and is closed, so clearing has to open it first. Clearing
    // "firoTestNet" empties three boxes but leaves "firo_txCache", as the identifier is compared
    // whole and not by prefix.
    for (const name of [
      "bitcoin_txCache",
      "firoTestNet_txCache",
      "firoTestNet_anonymitySetCache",
      "firoTestNet_usedSerialsCache",
      "firo_txCache",
    ]) {
      store.openBox(name).put("k", 1);
      store.box(name).close();
    }
    await db.clearSharedTransactionCache({ identifier: "bitcoin" });
    expect(store.storedBoxNames()).not.toContain("bitcoin_txcache");
    await db.clearSharedTransactionCache({ identifier: "firoTestNet" });
    expect(store.storedBoxNames()).toEqual(["firo_txcache"]);
    store.openBox("firo_anonymitySetCache").put("k", 1);
    // Closing keeps the stored value, unlike clearing, so reopening the box still finds "k".
    await db.closeAnonymitySetCacheBox({ identifier: "firo" });
    expect(store.isBoxOpen("firo_anonymitySetCache")).toBe(false);
    expect(store.openBox("firo_anonymitySetCache").get("k")).toBe(1);
  });
});

describe("DB.deleteEverything", () => {
  // WalletInfo, bitcoin_txCache, desktopData and w1 are not in `deleteOrder`, so they go only if
  // `deleteEverything` also walks the names the store reports.
  async function fill(): Promise<void> {
    store.openBox("wallets").put("names", new Map([["w1", legacyEntry("bitcoin", "w1")]]));
    store.openBox("w1").put("k", 1);
    for (const name of [...DB.deleteOrder, "WalletInfo", "bitcoin_txCache", "desktopData"]) {
      store.openBox(name).put("k", name);
    }
    await db.init();
  }

  it("removes every box of the app, wallet and cache boxes included", async () => {
    await fill();
    expect(await db.deleteEverything()).toBe(true);
    expect(store.storedBoxNames()).toEqual([]);
    expect(store.isBoxOpen("prefs")).toBe(false);
    expect(db.walletBoxes.size).toBe(0);
  });

  it("goes on past a failure, logs what failed and answers false", async () => {
    await fill();
    const remove = db.deleteBoxFromDisk.bind(db);
    // `deleteEverything` deletes through its own `deleteBoxFromDisk`, so replacing that method on
    // the instance fails one box and lets the rest really be removed.
    vi.spyOn(db, "deleteBoxFromDisk").mockImplementation(async (name) => {
      if (name === "notificationModels") throw new Error("disk said no");
      return remove(name);
    });
    const errors = vi.spyOn(Logging.instance, "e");
    expect(await db.deleteEverything()).toBe(false);
    expect(store.storedBoxNames()).toEqual(["notificationmodels"]);
    // The summary is logged last and keeps the spelling from `deleteOrder`, while the store
    // reports the same box in lower case.
    expect(errors.mock.calls.at(-1)![0]).toBe(
      "deleteEverything failed to delete the boxes: notificationModels",
    );
    expect(errors.mock.calls[0]![0]).toMatch(/^Error: disk said no /);
  });
});

describe("DB.instance", () => {
  it("is one instance on the main thread and refused on a worker thread", async () => {
    expect(DB.instance).toBe(DB.instance);
    const worker = startWorker(
      new URL("../../../test/fixtures/db_instance_worker.ts", import.meta.url),
    );
    const message = await new Promise((resolve) => worker.once("message", resolve));
    // The worker is stopped before the check, so a failed expectation does not leave its thread
    // running.
    await worker.terminate();
    expect(message).toBe("DB.instance should not be accessed outside the main isolate!");
  });
});
