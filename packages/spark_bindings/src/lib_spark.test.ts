/*
 * Exercises the Spark wrapper against a fake native library that is built once, before the first
 * test. Coins are made by the fake from small numbers, so an expected value, memo, tag or nonce
 * can be worked out from the number a coin was made with. Besides the answers, the tests check the
 * fake's counters, which show whether a call reached native code and whether its memory was given
 * back. The library options and the log settings are static state shared by all the tests, so
 * those that change them put them back. The last group sends the same operations through the
 * worker thread.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { base64 } from "@scure/base";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  buildFakeSparkLibrary,
  type FakeSparkControls,
  fakeSparkControls,
  fakeSparkOptions,
} from "../test/fake_library.ts";
import { LibSpark, to32BytesFromHex } from "./lib_spark.ts";
import { initSparkLogging, Log } from "./spark_log.ts";
import { identifyCoins } from "./spark_operations.ts";
import { computeWithLibSparkLogging, SparkWorker } from "./spark_worker.ts";

/**
 * The key is the bytes 1 to 32 and the other key runs from 200 down to 169, so the two differ at
 * each position.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const otherKey = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const keyHex = Buffer.from(key).toString("hex");
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
/**
 * Each step adds 7 and keeps the low byte, so tagOf(1) starts 1, 8, 15. Numbers below 256 give
 * tags that differ from each other, and the same number gives the same tag again.
 */
const tagOf = (n: number) => Uint8Array.from({ length: 34 }, (_, i) => (i * 7 + n) & 0xff);
const nonceOf = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i + n) & 0xff);

let fake: FakeSparkControls;

/**
 * A coin's fields follow from n: coin 7 is worth 7000, carries "memo 7" and has diversifier 7. The
 * expectations below rely on this rule, so changing a default here changes them too.
 */
function coinB64(owner: Uint8Array, n: number, extra: { type?: number; value?: bigint } = {}) {
  return base64.encode(
    fake.makeCoin({
      key: owner,
      diversifier: BigInt(n),
      value: extra.value ?? BigInt(n) * 1000n,
      memo: `memo ${n}`,
      tag: tagOf(n),
      nonce: nonceOf(n),
      type: extra.type,
    }),
  );
}

const context = base64.encode(Uint8Array.of(9, 8, 7));
const txHashB64 = base64.encode(Uint8Array.of(1, 2, 3));

/** Nothing of the library's or the app's native memory is left behind. */
function expectNoLeaks(): void {
  // All three figures are needed: a free that was refused would not have to show up in the two
  // counts of live blocks.
  expect(fake.liveAllocations()).toBe(0);
  expect(fake.liveLocal()).toBe(0);
  expect(fake.refusedFrees()).toBe(0);
}

beforeAll(() => {
  const path = buildFakeSparkLibrary();
  // The wrapper opens its library at the first use, so this has to come before any test calls it.
  // The controls are taken from the same path, so that they count what the wrapper does.
  LibSpark.configure(fakeSparkOptions(path));
  fake = fakeSparkControls(path);
});

afterEach(() => {
  // Tests compare call counts with exact figures such as 0 and 1, so the counts must not carry
  // over from the test before.
  fake.reset();
  vi.restoreAllMocks();
});

describe("addresses", () => {
  it("derives a distinct valid address per diversifier and network, leaving no memory", () => {
    const one = LibSpark.getAddress(key, 1, 1, false);
    const two = LibSpark.getAddress(key, 1, 2, false);
    const test = LibSpark.getAddress(key, 1, 1, true);
    expect(one).not.toBe(two);
    expect(one.startsWith("sm1")).toBe(true);
    expect(test.startsWith("st1")).toBe(true);
    expect(LibSpark.validateAddress(one, false)).toBe(true);
    expect(LibSpark.validateAddress(test, true)).toBe(true);
    // Repeating the arguments gives the same address, so the differences above come from the
    // diversifier and the network alone.
    expect(LibSpark.getAddress(key, 1, 1, false)).toBe(one);
    // Diversifier 0 is an address like any other; a negative one is refused.
    expect(LibSpark.validateAddress(LibSpark.getAddress(key, 1, 0, false), false)).toBe(true);
    expect(() => LibSpark.getAddress(key, 1, -1, false)).toThrow(
      "Diversifier must not be negative.",
    );
    expectNoLeaks();
  });

  it.each([
    [() => LibSpark.getAddress(key, 1, -1, false), "Diversifier must not be negative."],
    [
      () => LibSpark.getAddress(key.subarray(0, 31), 1, 1, false),
      "Invalid private key length: 31. Must be 32 bytes.",
    ],
  ])("refuses bad arguments before the library is called", (call, message) => {
    expect(call).toThrow(message);
    // An exception alone would not show when the refusal happened; the zero count proves that it
    // came before the native call.
    expect(fake.calls("getAddress")).toBe(0);
    expectNoLeaks();
  });

  it("validates through the library, warning once with its reason", () => {
    const log = vi.fn();
    initSparkLogging("warning", { log });
    const address = LibSpark.getAddress(key, 1, 5, true);
    expect(LibSpark.validateAddress(address, true)).toBe(true);
    // The valid address must stay silent, so that the single record counted further down can only
    // come from the wrong network.
    expect(log).not.toHaveBeenCalled();
    expect(LibSpark.validateAddress(address, false)).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    // The logger gets the level first and the message second, hence index 1.
    expect(log.mock.calls[0]![1]).toBe(
      "validateAddress error message: Address prefix does not match the network",
    );
    expectNoLeaks();
  });
});

describe("coin identification", () => {
  it("recovers an own coin's fields and frees every block", () => {
    const coin = LibSpark.identifyAndRecoverCoin(
      coinB64(key, 7),
      keyHex,
      1,
      Uint8Array.of(1),
      true,
    );
    expect(coin).not.toBeNull();
    expect(coin!.value).toBe(7000n);
    expect(coin!.diversifier).toBe(7n);
    expect(coin!.memo).toBe("memo 7");
    // Deriving the address afresh from the same key, index and diversifier ties the identified
    // coin to getAddress.
    expect(coin!.address).toBe(LibSpark.getAddress(key, 1, 7, true));
    expect(coin!.k).toBe(hex(nonceOf(7)));
    // The expected hash is the SHA-256 of the 34 raw tag bytes, as lower-case hex.
    expect(coin!.lTagHash).toBe(hex(sha256(tagOf(7))));
    expect(coin!.serial).toHaveLength(32);
    expect(coin!.encryptedDiversifier).toHaveLength(16);
    expectNoLeaks();
  });

  it("gives null for somebody else's coin and fails on an unknown type, freeing all", () => {
    expect(
      LibSpark.identifyAndRecoverCoin(coinB64(otherKey, 3), keyHex, 1, Uint8Array.of(), false),
    ).toBeNull();
    // Checked here as well as at the end, so that a leak from the null answer is told apart from
    // one in the failure path.
    expectNoLeaks();
    expect(() =>
      LibSpark.identifyAndRecoverCoin(
        coinB64(key, 3, { type: 7 }),
        keyHex,
        1,
        Uint8Array.of(),
        false,
      ),
    ).toThrow('Unknown coin type "7" found.');
    expectNoLeaks();
  });

  it("refuses a coin shorter than the library reads, before any native copy", () => {
    // 243 bytes is one less than SPARK_COIN_BYTES, the largest length that must still be refused.
    const short = base64.encode(new Uint8Array(243));
    expect(() => LibSpark.identifyAndRecoverCoin(short, keyHex, 1, Uint8Array.of(), false)).toThrow(
      /243 bytes/,
    );
    expect(fake.calls("idAndRecoverCoin")).toBe(0);
  });

  it("tries every entry with each key in turn and fails whole on a malformed entry", () => {
    const entries = [
      [coinB64(key, 1), txHashB64, context],
      [coinB64(otherKey, 2), txHashB64, context],
      [coinB64(key, 3), txHashB64, context],
    ];
    const found = identifyCoins({
      anonymitySetCoins: entries,
      groupId: 4,
      isTestNet: true,
      privateKeyHexSet: new Set([keyHex, hex(otherKey)]),
      walletId: "w",
    });
    // Keys form the outer order and entries the inner one: the first key finds coins 1 and 3, and
    // only then does the second key find coin 2.
    expect(found.map((c) => c.diversifierIntString)).toEqual(["1", "3", "2"]);
    // The hash bytes 1, 2, 3 come out as "030201", in reversed byte order.
    expect(found[0]).toMatchObject({ txHash: "030201", groupId: 4, contextB64: context });
    // Two texts only, or three of which one is no text.
    for (const bad of [
      [coinB64(key, 4), txHashB64],
      [coinB64(key, 4), txHashB64, 7],
    ]) {
      // The malformed entry stands behind three good ones, so a version that returned the coins
      // found so far would fail here.
      expect(() =>
        identifyCoins({
          anonymitySetCoins: [...entries, bad as never],
          groupId: 4,
          isTestNet: true,
          privateKeyHexSet: new Set([keyHex]),
          walletId: "w",
        }),
      ).toThrow("Unexpected serialized coin info found");
    }
    expectNoLeaks();
  });
});

describe("tag hashing", () => {
  it("hashes a set of tags in one call, equal tags collapsing, and the empty set in none", () => {
    expect(LibSpark.hashTags(new Set())).toEqual(new Set());
    expect(fake.calls("hashTags")).toBe(0);
    // Three tags, the first and last equal, make two distinct texts; the Set drops the repeat
    // before hashTags sees it.
    const tags = [tagOf(1), tagOf(2), tagOf(1)].map((t) => base64.encode(t));
    const hashes = LibSpark.hashTags(new Set(tags));
    expect([...hashes]).toEqual([hex(sha256(tagOf(1))), hex(sha256(tagOf(2)))]);
    expect(fake.calls("hashTags")).toBe(1);
    expectNoLeaks();
  });

  it("refuses a tag of the wrong size before it reaches native memory", () => {
    // One byte short of the 34 that a tag takes.
    expect(() => LibSpark.hashTags(new Set([base64.encode(new Uint8Array(33))]))).toThrow(
      "A used coin tag has 33 bytes, not 34",
    );
    expect(fake.calls("hashTags")).toBe(0);
  });

  it("hashes a tag text (x,y) like the same tag's bytes", () => {
    const tag = tagOf(5);
    // The text form splits the 34 tag bytes into two halves of 17, which are 34 hex digits each.
    const x = hex(tag.subarray(0, 17));
    const y = hex(tag.subarray(17));
    expect(LibSpark.hashTag(x, y)).toBe(hex(sha256(tag)));
    expectNoLeaks();
  });
});

describe("opening the library", () => {
  it("fails the operation that needs a missing library, saying which", () => {
    // Kept so that the finally block can restore it: the options are static, and the tests after
    // this one need the fake library again.
    const options = LibSpark.libraryOptions;
    expect(LibSpark.isAvailable).toBe(true);
    LibSpark.configure({ library: "/nonexistent/libspark.so" });
    try {
      // Without the library the wallets leave Spark out rather than fail.
      expect(LibSpark.isAvailable).toBe(false);
      expect(() => LibSpark.getAddress(key, 1, 1, false)).toThrow(
        "The Spark library /nonexistent/libspark.so is not available",
      );
    } finally {
      LibSpark.configure(options);
    }
  });
});

describe("to32BytesFromHex", () => {
  it("left-pads to 32 bytes and refuses more than 64 digits", () => {
    // "1" is padded to 63 zeros and a 1, which gives 31 zero bytes followed by the byte 1.
    expect([...to32BytesFromHex("1")]).toEqual([...new Array(31).fill(0), 1]);
    const long = "a".repeat(65);
    expect(() => to32BytesFromHex(long)).toThrow(`${long} is too long for 32 bytes`);
    // A key text with a stray character would otherwise become a different key.
    expect(() => to32BytesFromHex("0x1f")).toThrow("0x1f is not hex");
  });
});

describe("the call frame's logging", () => {
  // The callback and the levels outlive a test. Only the three levels a test may have added are
  // removed; error, fatal and warning are the defaults and stay.
  afterEach(() => {
    Log.onLog = null;
    for (const level of ["trace", "debug", "info"] as const) Log.levels.delete(level);
  });

  it("logs nothing without a callback, and nothing of the frame at info", () => {
    Log.onLog = null;
    const log = vi.fn();
    LibSpark.getAddress(key, 1, 1, false);
    Log.w("dropped");
    initSparkLogging("info", { log });
    // Sorted before comparing, so the test does not depend on the order in which levels were
    // added.
    expect([...Log.levels].sort()).toEqual(["error", "fatal", "info", "warning"]);
    LibSpark.getAddress(key, 1, 1, false);
    expect(log).not.toHaveBeenCalled();
  });

  it("at off keeps the default levels and still forwards warnings", () => {
    const log = vi.fn();
    initSparkLogging("off", { log });
    expect([...Log.levels].sort()).toEqual(["error", "fatal", "warning"]);
    Log.w("a warning");
    expect(log).toHaveBeenCalledWith("warning", "a warning", expect.anything());
  });

  it("at trace logs BEGIN with the arguments, the key only as REDACTED, then END", () => {
    const log = vi.fn();
    initSparkLogging("trace", { log });
    LibSpark.getAddress(key, 1, 3, true);
    // Only the messages are kept; the level and the details stand at index 0 and 2 of a call.
    const lines = log.mock.calls.map((c) => String(c[1]));
    const begin = lines.find((l) => l.startsWith("BEGIN("));
    expect(begin).toMatch(
      /^BEGIN\(\d+\) LibSpark\.getAddress\(privateKey=REDACTED,index=1,diversifier=3,isTestNet=true\)$/,
    );
    expect(log.mock.calls.find((c) => String(c[1]).startsWith("BEGIN("))![2]).toMatchObject({
      stackTrace: expect.any(String),
    });
    expect(lines.some((l) => /^Freeing keyDataPointer 0x[0-9a-f]+ /.test(l))).toBe(true);
    // END comes last because the frame logs it after the body has freed both its own buffers and
    // the returned address.
    expect(lines.at(-1)).toMatch(/^END\(\d+\) LibSpark\.getAddress Duration=/);
    // Covers each logged line, not just BEGIN, since the labels of the freed buffers are logged as
    // well.
    expect(lines.join("\n")).not.toContain(keyHex);
  });
});

describe("the Spark worker", () => {
  // The worker takes the app's threshold when it starts, and its records come back here.
  const workerLog = vi.fn();
  // Has to run before the first computation below, because that one starts the worker.
  beforeAll(() => initSparkLogging("debug", { log: workerLog }));
  afterAll(() => {
    Log.onLog = null;
    for (const level of ["trace", "debug", "info"] as const) Log.levels.delete(level);
  });

  it("starts once for two first calls at once, answers both, and outlives a failure", async () => {
    // Starts are compared with this figure rather than with 1, so an earlier start would not upset
    // the test.
    const starts = SparkWorker.startCount;
    const tag = tagOf(9);
    const text = `(${hex(tag.subarray(0, 17))},${hex(tag.subarray(17))})`;
    // Both calls are made before either is awaited, so the second one arrives while the worker is
    // still starting and must share it.
    const [a, b] = await Promise.all([
      computeWithLibSparkLogging("_hashTag", text),
      computeWithLibSparkLogging("_identifyCoins", {
        anonymitySetCoins: [[coinB64(key, 2), txHashB64, context]],
        groupId: 1,
        isTestNet: false,
        privateKeyHexSet: new Set([keyHex]),
        walletId: "w",
      }),
    ]);
    expect(SparkWorker.startCount).toBe(starts + 1);
    expect(a).toBe(hex(sha256(tag)));
    expect(b.map((c) => c.valueIntString)).toEqual(["2000"]);
    await expect(computeWithLibSparkLogging("_hashTag", "no comma")).rejects.toThrow(
      "Invalid tag string format",
    );
    // The same text as at first, sent after a failure: the equal answer and the unchanged start
    // count show that the same worker is still serving.
    await expect(computeWithLibSparkLogging("_hashTag", text)).resolves.toBe(a);
    expect(SparkWorker.startCount).toBe(starts + 1);
    expectNoLeaks();
  });

  it("hands its records to the app's logger on the thread that started it", async () => {
    const tag = tagOf(3);
    await computeWithLibSparkLogging(
      "_hashTag",
      `(${hex(tag.subarray(0, 17))},${hex(tag.subarray(17))})`,
    );
    // A function rather than a value, so that each poll reads the records that have arrived by
    // then.
    const lines = () => workerLog.mock.calls.map((c) => `${c[0]} ${String(c[1])}`);
    // The records come on a port of their own, not in step with the answer.
    await expect
      .poll(() => lines().some((l) => /^debug BEGIN\(\d+\) LibSpark\.hashTag/.test(l)))
      .toBe(true);
    // The time must still be a Date, not a number or a text, after crossing from the worker's
    // thread.
    expect(workerLog.mock.calls[0]![2]).toMatchObject({ time: expect.any(Date) });
  });
});
