/*
 * Drives the bridge's public operations through argument encoding, a native call and reply
 * decoding, against a fake library that is built for the run and records what reached it. The
 * shared bridge is initialised once before all tests, because it refuses a second init. The fake
 * is reset before each test, and its count of misused reference functions must be zero after each
 * one. `failNext` shapes the reply to the next call of a named operation, which is how errors,
 * panics and wrong payloads are produced.
 */
import { setTimeout as sleep } from "node:timers/promises";
import v8 from "node:v8";
import vm from "node:vm";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../../../test/helpers/child_process.ts";
import { buildFakeLibrary, type FakeControls, fakeControls } from "../test/fake_library.ts";
import { XelisBridgeError, XelisNativeError, XelisNativePanic } from "./errors.ts";
import type { XelisWalletImpl } from "./handles.ts";
import {
  createLogStream,
  createXelisWallet,
  isAddressValid,
  openXelisWallet,
  SearchEngine,
  updateTables,
} from "./operations.ts";
import type { LogEntry } from "./types.ts";
import { Level, Transfer, XelisNetwork, xelisAsset } from "./types.ts";
import { bridgeContentHash, XelisBridge } from "./xelis_bridge.ts";

let path: string;
let fake: FakeControls;
/**
 * The largest unsigned 64-bit value. Read as a signed word it is -1, so a missing sign conversion
 * in either direction shows up at once.
 */
const allOnes = 2n ** 64n - 1n;

/**
 * Shared by creating and opening; tests spread it and override single fields. It carries no seed,
 * so creating with it as it stands makes a new wallet.
 */
const files = {
  name: "w1",
  directory: "/x/xelis",
  password: "pw",
  network: XelisNetwork.testnet,
  precomputedTablesPath: "/x/xelis/table/",
  lowTables: true,
};
/**
 * The recorded calls of one native entry, in call order. Item 0 is the entry's name and the
 * arguments start at 1; the reply port and the handle are not recorded, so the height of a
 * `rescan` is item 1.
 */
const calls = (entry: string) => fake.calls().filter((c) => c[0] === entry);

beforeAll(async () => {
  path = buildFakeLibrary();
  fake = fakeControls(path);
  // Before the bridge is up: the call fails at once and nothing reaches the library.
  expect(() => isAddressValid("xel:anything")).toThrow(/has not been initialised.*forget to await/);
  // The controls are opened before `init`, so this can show that the refused call never got as far
  // as the library.
  expect(fake.calls()).toEqual([]);
  await XelisBridge.init(path);
});

beforeEach(() => fake.reset());
// Every count is taken and given back through its own kind's functions, never below zero.
afterEach(() => expect(fake.misuses()).toBe(0));

describe("initialisation", () => {
  it("refuses a second init and keeps the working bridge", async () => {
    // The refusal comes before any loading starts, so the existing state stays in place and the
    // next call still works.
    await expect(XelisBridge.init(path)).rejects.toThrow(/must not be initialised twice/);
    expect(isAddressValid(`xel:${"a".repeat(50)}`)).toBe(true);
  });

  it("fails on a library of another content hash, showing both", async () => {
    const other = buildFakeLibrary({ contentHash: 7 });
    // A fresh instance has no state, so its `init` gets as far as comparing hashes; the shared one
    // would refuse earlier as already initialised.
    const bridge = new (XelisBridge as unknown as new () => XelisBridge)();
    await expect(bridge.init(other)).rejects.toThrow(
      new RegExp(
        `content hash is 7 but the bridge's is ${bridgeContentHash.toString(16)}.*out of sync`,
      ),
    );
    // The state is set as the last step of loading, so a mismatch leaves the instance
    // uninitialised.
    expect(bridge.initialized).toBe(false);
  });
});

describe("asynchronous replies", () => {
  let wallet: XelisWalletImpl;
  // Runs after the file-wide reset, so this creation is the first entry in each test's call
  // record.
  beforeEach(async () => {
    wallet = await createXelisWallet(files);
  });

  it("completes calls from the library's thread; 2^64-1 travels as the all-ones word both ways", async () => {
    fake.setBalance(allOnes, true);
    expect(await wallet.getXelisBalanceRaw()).toBe(allOnes);
    await wallet.rescan(allOnes);
    // 2^63 is the first value that does not fit a signed word: it leaves as -2^63, and the fake
    // reads the same bits back as 9223372036854775808.
    await wallet.formatCoin(2n ** 63n, xelisAsset);
    expect(calls("wallet_xelis_wallet_impl_rescan")[0]![1]).toBe(allOnes.toString());
    expect(calls("wallet_xelis_wallet_impl_format_coin")[0]![1]).toBe((2n ** 63n).toString());
  });

  // Columns: case, operation, reply action, expected class, expected message. Action 1 gives two
  // different classes because `isOnline` has no error decoder; its failure then quotes the whole
  // reply as JSON.
  it.each([
    ["an error, with its decoder", "get_daemon_info", 1, XelisNativeError, /^boom$/],
    ["an error, without one", "is_online", 1, XelisBridgeError, /\[1,"boom"\]/],
    ["a panic", "get_daemon_info", 3, XelisNativePanic, /^boom$/],
    [
      "an unknown action",
      "get_daemon_info",
      7,
      XelisBridgeError,
      /Unsupported message \(action=7\)/,
    ],
  ])("fails on %s", async (_case, op, action, type, message) => {
    fake.failNext(op, action, "boom");
    const call = op === "is_online" ? wallet.isOnline() : wallet.getDaemonInfo();
    // Turns the rejection into a value so that class and message can both be checked. A call that
    // wrongly succeeds yields its result here and fails the class check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toMatch(message);
  });

  // Codes 9 to 12 are instructions to the fake, not reply actions: it answers with a success whose
  // payload is a text, an integer, a list or a real number. Sent as actions, they would fail as
  // unsupported before any payload check.
  it.each([
    [
      "a text for an integer",
      "get_xelis_balance_raw",
      9,
      "12",
      () => wallet.getXelisBalanceRaw(),
      /an integer/,
    ],
    [
      "a whole real number for an amount",
      "get_xelis_balance_raw",
      12,
      "100000000",
      () => wallet.getXelisBalanceRaw(),
      /the real number 100000000 where an integer/,
    ],
    [
      "an integer for a boolean",
      "has_xelis_balance",
      10,
      "1",
      () => wallet.hasXelisBalance(),
      /a boolean/,
    ],
    [
      "decimals past 8 bits",
      "get_asset_decimals",
      10,
      "264",
      () => wallet.getAssetDecimals(xelisAsset),
      /unsigned 8-bit/,
    ],
    [
      "negative decimals",
      "get_asset_decimals",
      10,
      "-1",
      () => wallet.getAssetDecimals(xelisAsset),
      /unsigned 8-bit/,
    ],
    ["an integer for a text", "get_daemon_info", 10, "5", () => wallet.getDaemonInfo(), /a text/],
    ["a text for nothing", "rescan", 9, "x", () => wallet.rescan(0n), /nothing/],
    [
      "a history with a non-text",
      "all_history",
      11,
      "",
      () => wallet.allHistory(),
      /a list of texts/,
    ],
    [
      "a handle of three items",
      "create_xelis_wallet",
      11,
      "",
      () => createXelisWallet(files),
      /a handle/,
    ],
  ] as const)("refuses a success carrying %s", async (_case, op, action, text, call, message) => {
    // Set after the hook has created its wallet, so in the last row it hits the creation under
    // test.
    fake.failNext(op, action, text);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(XelisBridgeError);
    expect((error as Error).message).toMatch(message);
  });

  it("passes null for both optional texts of a new wallet, the seed then null for a restore; boxes the flag", async () => {
    await createXelisWallet({ ...files, seed: "one two" });
    await openXelisWallet({ ...files, lowTables: false });
    await updateTables(files.precomputedTablesPath, false);
    // The first record is the hook's wallet, made without a seed; the second is this test's
    // restore.
    const [created, restored] = calls("wallet_create_xelis_wallet");
    expect(created!.slice(1)).toEqual([
      "w1",
      "/x/xelis",
      "pw",
      "1",
      "(null)",
      "(null)",
      "/x/xelis/table/",
      "true",
    ]);
    // Items 5 and 6 are the two optional texts, after the entry name, wallet name, directory,
    // password and network.
    expect(restored!.slice(5, 7)).toEqual(["one two", "(null)"]);
    // Opening has no optional texts, so the boxed flag is item 6 here and item 8 when creating.
    expect(calls("wallet_open_xelis_wallet")[0]![6]).toBe("false");
    expect(calls("wallet_update_tables")[0]!.slice(1)).toEqual(["/x/xelis/table/", "false"]);
  });

  it("fills one transfer record with a null extra-data pointer; the word list of getSeed is null", async () => {
    const dest = `xet:${"b".repeat(50)}`;
    await wallet.estimateFees([
      new Transfer({ amount: 0.25, destination: dest, asset: xelisAsset }),
    ]);
    await wallet.getSeed();
    // The fake logs the list's length, then one line per record: amount, destination, asset and
    // extra data.
    expect(calls("wallet_xelis_wallet_impl_estimate_fees")[0]!.slice(1)).toEqual([
      "1",
      `0.25|${dest}|${xelisAsset}|(null)`,
    ]);
    expect(calls("wallet_xelis_wallet_impl_get_seed")[0]![1]).toBe("(null)");
    // Every record at its own place, in order; an empty list is a list of length 0.
    const asset = "ab".repeat(32);
    // Two records with different values in every field but the extra data: the second starts at
    // byte 32, so a wrong record size or a swapped field would change its line.
    await wallet.createTransfersTransaction([
      new Transfer({ amount: 1, destination: "d1", asset: xelisAsset }),
      new Transfer({ amount: 2.5, destination: "d2", asset }),
    ]);
    await wallet.estimateFees([]);
    expect(calls("wallet_xelis_wallet_impl_create_transfers_transaction")[0]!.slice(1)).toEqual([
      "2",
      `1|d1|${xelisAsset}|(null)`,
      `2.5|d2|${asset}|(null)`,
    ]);
    // Index 1, because the empty list was this test's second pricing call.
    expect(calls("wallet_xelis_wallet_impl_estimate_fees")[1]!.slice(1)).toEqual(["0"]);
    // An empty text still travels as a list of length 0, so it arrives as "" and not as a null
    // pointer.
    await wallet.broadcastTransaction("");
    expect(calls("wallet_xelis_wallet_impl_broadcast_transaction")[0]).toEqual([
      "wallet_xelis_wallet_impl_broadcast_transaction",
      "",
    ]);
  });
});

describe("synchronous replies", () => {
  it("gives every reply back, also one that fails to decode", () => {
    fake.failNext("is_address_valid", 9, "not a boolean");
    expect(() => isAddressValid("xel:x")).toThrow(XelisBridgeError);
    fake.failNext("is_address_valid", 3, "aborted");
    expect(() => isAddressValid("xel:x")).toThrow(XelisNativePanic);
    expect(isAddressValid("nope")).toBe(false);
    // Three replies were made: one of the wrong type, one panic and one plain false. The handler
    // frees a reply in a `finally`, so a throwing decoder leaks nothing.
    expect(fake.liveReplies()).toBe(0);
  });

  it("fails as a panic with the error and its trace when the native call aborts", () => {
    // An argument the native side cannot take aborts the call before the library answers.
    const error = (() => {
      try {
        // A string where the native signature wants a number is rejected while the arguments are
        // converted, so there is no reply to decode or free.
        SearchEngine.init("0" as unknown as number);
      } catch (e) {
        return e as Error;
      }
    })();
    expect(error).toBeInstanceOf(XelisNativePanic);
    // The text is the error's message followed by its stack; the `s` flag lets the dots run across
    // line breaks.
    expect(error!.message).toMatch(/^EXECUTE_SYNC_ABORT .*expected number .*\n\s+at /s);
    expect(calls("seed_search_search_engine_init")).toEqual([]);
  });

  it("searches seed words; an empty answer means no such word", () => {
    const engine = SearchEngine.init(0);
    expect(engine.search("ban")).toEqual(["banana"]);
    expect(engine.search("zebra")).toEqual([]);
    fake.failNext("search", 1, "bad word");
    expect(() => engine.search("x")).toThrow(new XelisNativeError("bad word"));
    fake.failNext("search", 11, "");
    expect(() => engine.search("ban")).toThrow(/a list of texts/);
    // Each search took one count on the engine, which the library gave back.
    expect(fake.refcount(engine.address)).toBe(1);
    // This list is no address-and-size pair, so no engine object is made, yet its reply must still
    // be freed.
    fake.failNext("search_engine_init", 11, "");
    expect(() => SearchEngine.init(0)).toThrow(/a handle/);
    expect(fake.liveReplies()).toBe(0);
  });
});

describe("handles", () => {
  it("adds one count per call and gives the handle's own back once it is collected", async () => {
    // The flag only affects contexts created after it is set, so `gc` is taken from a new one.
    v8.setFlagsFromString("--expose-gc");
    const gc = vm.runInNewContext("gc") as () => void;
    let wallet: XelisWalletImpl | null = await createXelisWallet(files);
    const address = wallet.address;
    // Each call takes its count while encoding its arguments, before it returns its promise.
    const pending = Array.from({ length: 10 }, () => wallet!.getDaemonInfo());
    // Replies are delivered on the event loop, which has not run since the calls were made: 1 for
    // the handle plus 10 for the calls.
    expect(fake.refcount(address)).toBe(11);
    await Promise.all(pending);
    // The library gives each call's count back once it has posted the reply.
    await expect.poll(() => fake.refcount(address)).toBe(1);
    // The variable is the last strong reference; `address` is a plain bigint and does not keep the
    // handle alive.
    wallet = null;
    await expect
      .poll(async () => {
        // Cleanup follows a collection in a later turn of the event loop, so each try collects,
        // yields and only then reads the count.
        gc();
        await sleep(10);
        return fake.refcount(address);
      })
      .toBe(0);
  });
});

describe("the log stream", () => {
  it("delivers records posted before the subscription in order, and ends on a two-item record", async () => {
    const stream = createLogStream();
    // The last argument is the number of items in the record; 3 is the valid shape.
    fake.emitLog(1, "net", "slow daemon", 3);
    fake.emitLog(2, "sync", "at 100", 3);
    fake.emitLog(2, "sync", "", 2);
    // Well formed, but posted after the broken record: the stream has closed its port by then, so
    // this must not show up.
    fake.emitLog(0, "late", "never seen", 3);
    // The library posts in order: once a later call's reply is back, the records are here.
    await updateTables(files.precomputedTablesPath, false);
    const seen: LogEntry[] = [];
    // `onError` resolves the promise, so the test can await the end of the stream and inspect its
    // error.
    const ended = new Promise<unknown>((resolve) =>
      stream.listen({ onData: (e) => seen.push(e), onError: resolve }),
    );
    expect(((await ended) as Error).message).toBe("unexpected arr length: expect 3 but see 2");
    expect(seen).toEqual([
      { level: Level.warn, tag: "net", message: "slow daemon" },
      { level: Level.info, tag: "sync", message: "at 100" },
    ]);
  });

  // The two numbers are the level code and the item count. Known levels stop at 4, and a count of
  // 0 makes the fake post something other than a list.
  it.each([
    ["an unknown level", 5, 3, /Unknown log level 5/],
    ["a record that is no list", 1, 0, /a log record/],
  ])("ends on %s", async (_case, level, items, message) => {
    const stream = createLogStream();
    fake.emitLog(level, "t", "m", items);
    const seen: LogEntry[] = [];
    const ended = new Promise<unknown>((resolve) =>
      stream.listen({ onData: (e) => seen.push(e), onError: resolve }),
    );
    expect(((await ended) as Error).message).toMatch(message);
    expect(seen).toEqual([]);
  });

  it("tells the library that a cancelled stream's port has no receiver", async () => {
    const stream = createLogStream();
    const seen: LogEntry[] = [];
    const subscription = stream.listen({ onData: (e) => seen.push(e) });
    // This record must have arrived before the cancel, or it could be refused as well and upset
    // the count below.
    fake.emitLog(2, "a", "before", 3);
    await expect.poll(() => seen.length).toBe(1);
    // Cancelling closes the sink port; a later post finds no receiver and is answered with false,
    // which the fake counts as refused.
    await subscription.cancel();
    // Only the rise from this reading matters, not the total.
    const refused = fake.refusedPosts();
    fake.emitLog(2, "a", "after", 3);
    await expect.poll(() => fake.refusedPosts()).toBe(refused + 1);
    expect(seen.map((e) => e.message)).toEqual(["before"]);
  });
});

describe("the process", () => {
  it("stays alive while a call waits for its reply, and ends once none does", async () => {
    // Needs a process of its own, since the test runner's process stays alive for other reasons.
    const child = spawnTs(new URL("../test/keep_alive_child.ts", import.meta.url), [path]);
    const { code, stdout, stderr } = await waitForExit(child);
    // Without the keep-alive timer the child would exit before printing its line; with a timer
    // that is never cleared it would hang until the test times out.
    expect({ code, stdout, stderr }).toEqual({ code: 0, stdout: "tables built\n", stderr: "" });
  }, 120_000);
});
