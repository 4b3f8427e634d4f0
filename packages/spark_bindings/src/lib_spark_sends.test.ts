/*
 * Drives the LibSpark wrapper against a fake native library and checks both directions of each
 * call. A test builds plain records, makes the call, then reads the buffers the library kept, by
 * name and at raw little-endian offsets, and compares them with what went in. It also checks the
 * decoded result or the thrown text, and that no native buffer is left over. All tests share one
 * fake, which exists only after the setup hook has run and whose scripted behaviour is put back
 * after each test.
 */
import { base64 } from "@scure/base";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  buildFakeSparkLibrary,
  type FakeSparkControls,
  fakeSparkControls,
  fakeSparkOptions,
} from "../test/fake_library.ts";
import { LibSpark } from "./lib_spark.ts";
import type { SparkSendRequest } from "./spark_records.ts";

// The spend, fee, mint and name-script calls against the stand-in library, which keeps the
// bytes it received under their names.

const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
/**
 * The wrapper takes the private key as hex, while the library must receive the raw bytes 1 to 32;
 * both forms come from the same array so they can be compared.
 */
const keyHex = Buffer.from(key).toString("hex");
/**
 * Each n shifts every byte, so coins 1 and 2 get different tags: tagOf(1) starts 1, 6, 11 and
 * tagOf(2) starts 2, 7, 12.
 */
const tagOf = (n: number) => Uint8Array.from({ length: 34 }, (_, i) => (i * 5 + n) & 0xff);
const nonceOf = (n: number) => Uint8Array.from({ length: 32 }, (_, i) => (i * 3 + n) & 0xff);

/**
 * Unset while the describe bodies are being collected, so helpers that use it may run only inside
 * a hook or a test.
 */
let fake: FakeSparkControls;

/**
 * The offset and length are passed on because a Uint8Array may be a window into a larger buffer;
 * without them the reads would start at that buffer's beginning. The expectation before it is what
 * makes the non-null assertions hold.
 */
const view = (bytes: Uint8Array | null) => {
  expect(bytes).not.toBeNull();
  return new DataView(bytes!.buffer, bytes!.byteOffset, bytes!.byteLength);
};

/**
 * Called after failing calls too, since buffers filled before a throw have to be freed just as
 * after a success.
 */
function expectNoLeaks(): void {
  expect(fake.liveAllocations()).toBe(0);
  expect(fake.liveLocal()).toBe(0);
  expect(fake.refusedFrees()).toBe(0);
}

function coin(n: number, value: bigint) {
  return fake.makeCoin({ key, diversifier: 1n, value, tag: tagOf(n), nonce: nonceOf(n) });
}

// Both calls get the same path, so the controls look into the very library that LibSpark calls.
beforeAll(() => {
  const path = buildFakeSparkLibrary();
  LibSpark.configure(fakeSparkOptions(path));
  fake = fakeSparkControls(path);
});

// The name-script test ends with the hash failure still switched on, so without these resets it
// would carry over into whatever runs next.
afterEach(() => {
  fake.reset();
  fake.scriptFee(0n, 0);
  fake.scriptHashFails(0);
});

/**
 * Only looks the method up; the first call comes from request(), when the library is already
 * configured.
 */
const address = LibSpark.getAddress.bind(LibSpark);
/**
 * 10 characters but 14 UTF-8 bytes (ü and Ü take 2 each, ✓ takes 3), so mixing up the two counts
 * shows.
 */
const memo = "für Ünal ✓";

/**
 * A spend of 70,000 from coins of 60,000 and 50,000: neither is enough alone, so both are needed.
 * The sets differ in coin count and hash length, which exposes swapped fields. Fields in `extra`
 * come last and replace whole values; they are not merged.
 */
function request(extra: Partial<SparkSendRequest> = {}): SparkSendRequest {
  const coins = [coin(1, 60_000n), coin(2, 50_000n)];
  return {
    additionalTxSize: 0,
    allAnonymitySets: [
      {
        setId: 1,
        setHash: base64.encode(Uint8Array.of(1, 1, 1)),
        set: [
          [base64.encode(coins[0]!), "aa"],
          [base64.encode(Uint8Array.of(7, 7)), "bb"],
        ],
      },
      {
        setId: 2,
        setHash: base64.encode(Uint8Array.of(2, 2)),
        set: [[base64.encode(coins[1]!), "cc"]],
      },
    ],
    idAndBlockHashes: [
      { setId: 1, blockHash: new Uint8Array(32).fill(0xb1) },
      { setId: 2, blockHash: new Uint8Array(32).fill(0xb2) },
    ],
    index: 1,
    privateKeyHex: keyHex,
    privateRecipients: [
      {
        amount: 70_000n,
        memo,
        sparkAddress: address(Uint8Array.of(...new Array(32).fill(9)), 1, 3, true),
        subtractFeeFromAmount: false,
      },
    ],
    recipients: [],
    serializedCoins: coins.map((c, i) => ({
      groupId: i + 1,
      height: 100 + i,
      serializedCoin: base64.encode(c),
      serializedCoinContext: base64.encode(Uint8Array.of(0xc0 + i)),
    })),
    txHash: Uint8Array.from({ length: 32 }, (_, i) => i),
    ...extra,
  };
}

describe("the spend call", () => {
  it("passes the records at their offsets and reads the spend back, leaving nothing allocated", () => {
    const req = request();
    const result = LibSpark.createSparkSendTransaction(req);

    const args = view(fake.dump("args"));
    // index, transparent, Spark, coins, sets, block hashes, additional size
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => args.getInt32(i * 4, true))).toEqual([
      1, 0, 1, 2, 2, 2, 0,
    ]);
    // An empty list still reaches the library as a zero-length buffer, not as null, which would
    // fail this check.
    expect(fake.dump("recipients")).toHaveLength(0);
    expect([...fake.dump("privateKey")!]).toEqual([...key]);

    const output = view(fake.dump("privateRecipients[0].output"));
    expect(output.byteLength).toBe(40);
    const memoBytes = Buffer.from(memo, "utf8");
    const addressText = req.privateRecipients[0]!.sparkAddress;
    expect(output.getInt32(8, true)).toBe(addressText.length);
    expect(output.getBigInt64(16, true)).toBe(70_000n);
    // The memo's UTF-8 byte count, not its character count.
    expect(output.getInt32(32, true)).toBe(memoBytes.length);
    expect(memoBytes.length).toBeGreaterThan(memo.length);
    // The buffer holds 15 bytes, the 14 counted above plus the terminating NUL that the count
    // leaves out.
    expect(Buffer.from(fake.dump("privateRecipients[0].output.memo")!)).toEqual(
      Buffer.concat([memoBytes, Buffer.of(0)]),
    );
    expect(view(fake.dump("privateRecipients")).getInt32(8, true)).toBe(0);

    // 24 bytes per coin, with the group id at 16 and the height at 20, so the second coin's are at
    // 24 + 16 = 40 and 24 + 20 = 44.
    const coins = view(fake.dump("serializedCoins"));
    expect(coins.byteLength).toBe(48);
    expect([coins.getInt32(16, true), coins.getInt32(20, true)]).toEqual([1, 100]);
    expect([coins.getInt32(40, true), coins.getInt32(44, true)]).toEqual([2, 101]);
    expect(view(fake.dump("serializedCoins[1].serializedCoin")).getInt32(8, true)).toBe(244);
    expect([...fake.dump("serializedCoins[1].serializedCoinContext.data")!]).toEqual([0xc1]);

    // 32 bytes per set: coin count at 8, length of the decoded set hash at 24, set id at 28. The
    // second set's fields sit 32 further on.
    const sets = view(fake.dump("coverSets"));
    expect(sets.byteLength).toBe(64);
    expect([sets.getInt32(8, true), sets.getInt32(24, true), sets.getInt32(28, true)]).toEqual([
      2, 3, 1,
    ]);
    expect([sets.getInt32(40, true), sets.getInt32(56, true), sets.getInt32(60, true)]).toEqual([
      1, 2, 2,
    ]);
    expect([...fake.dump("coverSets[0].cover_set[1].data")!]).toEqual([7, 7]);
    expect([...fake.dump("coverSets[1].cover_set_representation")!]).toEqual([2, 2]);
    // 16 bytes per record with the set id at 8, so the second id is at 24.
    const hashes = view(fake.dump("idAndBlockHashes"));
    expect([hashes.getInt32(8, true), hashes.getInt32(24, true)]).toEqual([1, 2]);
    expect(fake.dump("idAndBlockHashes[1].hash")!.every((b) => b === 0xb2)).toBe(true);
    expect([...fake.dump("txHash")!]).toEqual([...req.txHash]);

    // Both coins pay 70,000 and the fee of 10,000; 30,000 comes back as change.
    expect(result.fee).toBe(10_000n);
    // One private recipient yet two scripts, the other being for the change: 110,000 - 70,000 -
    // 10,000 = 30,000.
    expect(result.outputScripts.map((s) => s[0])).toEqual([0xd2, 0xd2]);
    expect(result.usedCoins).toEqual(req.serializedCoins);
    expect(Buffer.from(result.serializedSpendPayload.subarray(0, 5)).toString("latin1")).toBe(
      "FSPS\u0002",
    );
    expectNoLeaks();
  });

  it("passes transparent recipients' amounts and every fee flag in the library's byte order", () => {
    const req = request();
    LibSpark.createSparkSendTransaction({
      ...req,
      recipients: [
        { address: "a1", amount: 20_000n, subtractFeeFromAmount: false },
        { address: "a2", amount: 1_000n, subtractFeeFromAmount: true },
      ],
      privateRecipients: [{ ...req.privateRecipients[0]!, subtractFeeFromAmount: true }],
    });
    // 16 bytes per recipient, the 64-bit amount at 0 and the flag at 8. What remains is too small
    // for an address pointer, so only amounts and flags are checked.
    const sent = view(fake.dump("recipients"));
    expect(sent.byteLength).toBe(32);
    expect([sent.getBigInt64(0, true), sent.getInt32(8, true)]).toEqual([20_000n, 0]);
    expect([sent.getBigInt64(16, true), sent.getInt32(24, true)]).toEqual([1_000n, 1]);
    expect(view(fake.dump("privateRecipients")).getInt32(8, true)).toBe(1);
    expectNoLeaks();
  });

  it("fails with the library's text, or the unknown reason for null, freeing everything", () => {
    // The umlaut shows that the error text is decoded as UTF-8.
    fake.scriptSpend("Ärger: no proof", 0);
    expect(() => LibSpark.createSparkSendTransaction(request())).toThrow("Ärger: no proof");
    expectNoLeaks();
    // Now the library answers null, so there is no text to pass on and the wrapper has to supply
    // its own message.
    fake.scriptSpend("", 1);
    expect(() => LibSpark.createSparkSendTransaction(request())).toThrow(
      "createSparkSendTransaction() failed for an unknown reason",
    );
    expectNoLeaks();
  });

  it("decodes a set coin the fast decoder cannot take whole strictly, refusing a bad one", () => {
    // Swaps the coins of the first set only; the second keeps its valid coin.
    const withSet = (texts: string[]) => {
      const req = request();
      const [first, second] = req.allAnonymitySets;
      return {
        ...req,
        allAnonymitySets: [{ ...first!, set: texts.map((t) => [t, ""] as const) }, second!],
      };
    };
    // Line breaks that keep the text's length a multiple of 4 leave its bytes short; the whole
    // set then takes the strict decoder, each coin still at its own address.
    const wrapped = "AQID\n\n\n\nBAUG";
    // The 12 characters of `wrapped` promise 9 bytes without padding, but the fast decoder writes
    // 6, and that mismatch triggers the fallback. The buffer already begun stays on the list to be
    // freed, which the leak check covers.
    LibSpark.createSparkSendTransaction(withSet(["BwcI", wrapped]));
    expect([...fake.dump("coverSets[0].cover_set[0].data")!]).toEqual([7, 7, 8]);
    expect([...fake.dump("coverSets[0].cover_set[1].data")!]).toEqual([1, 2, 3, 4, 5, 6]);
    expectNoLeaks();
    // The fast decoder would skip the $ and write 2 bytes where 4 characters promise 3, so the
    // text goes to the strict decoder, which throws.
    expect(() => LibSpark.createSparkSendTransaction(withSet(["BwcI", "Bw$I"]))).toThrow();
    expectNoLeaks();
  });

  it("refuses a block hash of another length before the library sees it", () => {
    // Taken as a baseline, because earlier tests may already have called the function; an
    // unchanged count proves the refusal came first.
    const calls = fake.calls("cCreateSparkSpendTransaction");
    const short = request({ idAndBlockHashes: [{ setId: 1, blockHash: new Uint8Array(31) }] });
    expect(() => LibSpark.createSparkSendTransaction(short)).toThrow(
      "The block hash of set 1 has 31 bytes, not 32",
    );
    expect(fake.calls("cCreateSparkSpendTransaction")).toBe(calls);
    expectNoLeaks();
  });
});

describe("the fee call", () => {
  it("passes the fixed index, flag and zeros, and answers the library's fee or its error", () => {
    const coins = request().serializedCoins;
    expect(LibSpark.estimateSparkFee(keyHex, 60_000n, 1, coins)).toBe(5_000n);
    const args = view(fake.dump("args"));
    expect([0, 1, 2, 3, 4, 5].map((i) => args.getInt32(i * 4, true))).toEqual([1, 1, 2, 1, 0, 0]);
    expect(view(fake.dump("amount")).getBigInt64(0, true)).toBe(60_000n);
    // The two coins hold 110,000 together, so 200,000 cannot be covered, while the 60,000 above
    // leaves room for its fee of 5,000.
    expect(() => LibSpark.estimateSparkFee(keyHex, 200_000n, 1, coins)).toThrow(
      "Insufficient funds",
    );
    expectNoLeaks();
  });
});

describe("the mint calls", () => {
  it("reverses each input's hash and makes 0xD1 outputs the recipient's key recognises", () => {
    // 32 bytes whose ends differ, 01 first and ff last, so a reversed hash is told apart from an
    // unreversed one.
    const txid = `01${"00".repeat(30)}ff`;
    const context = LibSpark.serializeMintContext([
      { txid, vout: 2 },
      { txid, vout: 5 },
    ]);
    // 16 bytes per input, with the hash length at 8 and vout at 12, which puts the second vout at
    // 28.
    const inputs = view(fake.dump("inputs"));
    expect([
      inputs.getInt32(8, true),
      inputs.getInt32(12, true),
      inputs.getInt32(28, true),
    ]).toEqual([32, 2, 5]);
    const hash = fake.dump("inputs[0].txHash")!;
    expect([hash[0], hash[31]]).toEqual([0xff, 0x01]);
    expect(context).toHaveLength(72);

    const to = LibSpark.getAddress(key, 1, 4, true);
    const outputs = [{ sparkAddress: to, value: 12_345n, memo: "m" }];
    // Even with an empty context and nothing generated, the script must come out as long as the
    // real one, as compared below.
    const placeholder = LibSpark.createSparkMintRecipients({
      outputs,
      serialContext: new Uint8Array(0),
      generate: false,
    });
    expect(view(fake.dump("args")).getInt32(4, true)).toBe(0);
    const [real] = LibSpark.createSparkMintRecipients({
      outputs,
      serialContext: context,
      generate: true,
    });
    expect(view(fake.dump("outputs")).getBigInt64(8, true)).toBe(12_345n);
    expect(placeholder[0]!.scriptPubKey).toHaveLength(real!.scriptPubKey.length);
    expect(real!.scriptPubKey[0]).toBe(0xd1);
    expect([real!.amount, real!.subtractFeeFromAmount]).toEqual([12_345n, false]);
    // The script is one type byte followed by the coin, so the first byte is dropped before the
    // coin is recovered with the context it was made with.
    const coinBytes = new Uint8Array(244);
    coinBytes.set(real!.scriptPubKey.subarray(1));
    const found = LibSpark.identifyAndRecoverCoin(
      base64.encode(coinBytes),
      keyHex,
      1,
      context,
      true,
    );
    expect(found).toMatchObject({ value: 12_345n, address: to, diversifier: 4n });
    expectNoLeaks();
  });
});

describe("the name-script call", () => {
  const name = {
    sparkNameValidityBlocks: 210_240,
    name: "alice",
    additionalInfo: "hi",
    txid: "ab".repeat(32),
    privateKeyHex: keyHex,
    diversifier: 3,
    isTestNet: true,
    retry: 0,
    estimate: false,
  };

  it("answers the script with its size figure + 20, or the library's error text", () => {
    const script = LibSpark.createSparkNameScript(name);
    expect(script.additionalTxSize).toBe(script.script.length + 20);
    const args = view(fake.dump("args"));
    expect([0, 1, 2, 3, 4, 5].map((i) => args.getInt32(i * 4, true))).toEqual([
      210_240, 1, 3, 1, 0, 0,
    ]);
    // The pattern is anchored because a plain string would also match a longer message that merely
    // contains the library's text.
    fake.scriptHashFails(1);
    expect(() => LibSpark.createSparkNameScript(name)).toThrow(/^hash fail$/);
    expectNoLeaks();
  });
});
