/*
 * Exercises the compact target functions and the header rules with the real mainnet genesis header
 * and with made-up chains. The genesis header, rebuilt from its fields, proves the hashing and the
 * work check on known data. The rules that read earlier headers get an array whose index is the
 * height, passed as the `at` lookup. No peer or database takes part; one case relies on the system
 * clock.
 */
import { describe, expect, it } from "vitest";
import { type BlockHeader, readBlockHeader } from "../codec/litecoin_block.ts";
import { displayHex } from "../codec/litecoin_tx.ts";
import { MwebReader } from "../codec/mweb_reader.ts";
import { chainParams } from "./chain_params.ts";
import {
  bitsOfTarget,
  HeaderRuleError,
  HeaderRules,
  type KnownHeader,
  powHash,
  targetOfBits,
  workOfBits,
} from "./header_rules.ts";

/** An 80-byte header from its fields (hashes in display hex). */
function header(f: {
  version: number;
  prev: string;
  merkle: string;
  time: number;
  bits: number;
  nonce: number;
}): BlockHeader {
  const b = Buffer.alloc(80);
  b.writeInt32LE(f.version, 0);
  // Display hex is the reverse of the byte order in the header, so both hashes are turned round
  // before they are copied in.
  Buffer.from(f.prev, "hex").reverse().copy(b, 4);
  Buffer.from(f.merkle, "hex").reverse().copy(b, 36);
  b.writeUInt32LE(f.time, 68);
  b.writeUInt32LE(f.bits, 72);
  b.writeUInt32LE(f.nonce, 76);
  return readBlockHeader(new MwebReader(new Uint8Array(b), "A header"));
}

const mainGenesis = {
  version: 1,
  prev: "00".repeat(32),
  merkle: "97ddfbbae6be97fd6cdf3e7ca13232a3afff2353e29badfab7f73011edd4ced9",
  time: 1317972665,
  bits: 0x1e0ffff0,
  nonce: 2084524493,
};

describe("compact targets", () => {
  // A row with an undefined target has no way back to bits, so its third value is not read.
  it.each([
    [0x1e0ffff0, 0x0ffff0n << 216n, 0x1e0ffff0],
    [0x207fffff, 0x7fffffn << 232n, 0x207fffff],
    [0x03123456, 0x123456n, 0x03123456],
    // Bits below the size are dropped, and written back as zeros.
    [0x02123456, 0x1234n, 0x02123400],
    [0x04800000 | 0x1234, undefined, 0],
  ])("reads %s as its target and writes the target back", (bits, target, written) => {
    expect(targetOfBits(bits)).toBe(target);
    if (target !== undefined) expect(bitsOfTarget(target)).toBe(written);
  });

  it("refuses an overflowing compact value", () => {
    // The size byte 0x23 is 35, and anything above 34 is refused whatever the other bits hold.
    expect(targetOfBits(0x23123456)).toBeUndefined();
  });

  it("counts more work for a harder target", () => {
    expect(workOfBits(0x1e0ffff0)).toBeGreaterThan(workOfBits(0x207fffff));
    // The target is 2^255 - 2^232, so 2^256 divided by one more than it is just over 2 and rounds
    // down to 2.
    expect(workOfBits(0x207fffff)).toBe(2n);
  });
});

describe("HeaderRules", () => {
  const main = new HeaderRules(chainParams("mainnet"));

  it("takes the main network's genesis by its scrypt work, and not with another nonce", async () => {
    const genesis = header(mainGenesis);
    expect(displayHex(genesis.hash)).toBe(chainParams("mainnet").genesisHash);
    expect(powHash(genesis.raw)).toBeLessThanOrEqual(targetOfBits(genesis.bits)!);
    // Height 1,000,000 lies above the last mainnet checkpoint, 721,000, so the scrypt hash is
    // really computed.
    await expect(main.checkWork(genesis, 1_000_000)).resolves.toBeUndefined();
    const spoilt = header({ ...mainGenesis, nonce: mainGenesis.nonce + 1 });
    await expect(main.checkWork(spoilt, 1_000_000)).rejects.toThrow("lacks the work");
    // Up to the last checkpoint the chain of hashes to it is the proof.
    await expect(main.checkWork(spoilt, 721_000)).resolves.toBeUndefined();
  });

  /** A run of known headers, one every `spacing` seconds, all of one target. */
  function run(count: number, bits: number, spacing: number): KnownHeader[] {
    // Index and height agree, so `chain[h]` can answer `at(h)`. The zero hashes do no harm because
    // the rules never read the hash of an earlier header.
    return Array.from({ length: count }, (_, height) => ({
      height,
      hash: new Uint8Array(32),
      time: 1_400_000_000 + height * spacing,
      bits,
    }));
  }

  it.each([
    ["on schedule", 150, 0x1c0fffff],
    ["twice as fast: half the target", 75, 0x1c07ffff],
    ["ten times as slow: at most four times the target", 1500, 0x1c3ffffc],
  ])("retargets after 2016 blocks %s", (_how, spacing, expected) => {
    const chain = run(4032, 0x1c0fffff, spacing);
    const last = chain[4031]!;
    // Block 4032 starts a window, and the span runs from block 2015 to 4031: 2016 spacings. At 150
    // seconds that is exactly 302,400, so the target stays; at 1500 it is cut to four times that.
    expect(main.requiredBits(last, last.time + spacing, (h) => chain[h]!)).toBe(expected);
    // Within a window the target stays.
    const mid = chain[4000]!;
    expect(main.requiredBits(mid, mid.time + 1, (h) => chain[h]!)).toBe(0x1c0fffff);
  });

  it("lets a test network block after a pause take the easiest target, and not the next one", () => {
    const test = new HeaderRules(chainParams("testnet"));
    const chain = run(2100, 0x1c0fffff, 150);
    const limit = bitsOfTarget(BigInt(`0x${chainParams("testnet").powLimit}`));
    const at = (h: number) => chain[h]!;
    const last = chain[2099]!;
    // The pause must exceed two spacings, 300 seconds, so 301 is the shortest that counts.
    expect(test.requiredBits(last, last.time + 301, at)).toBe(limit);
    chain.push({ height: 2100, hash: new Uint8Array(32), time: last.time + 301, bits: limit });
    // The block after an easiest one goes back to the target before the pause.
    expect(test.requiredBits(chain[2100]!, chain[2100]!.time + 10, at)).toBe(0x1c0fffff);
    expect(main.requiredBits(last, last.time + 301, at)).toBe(0x1c0fffff);
  });

  it("refuses a header off the checkpoint, with another target, or timed before the median", () => {
    // Heights 0 to 19 exist, so the header under test is at height 20.
    const known = run(20, 0x207fffff, 150);
    const at = (h: number) => known[h]!;
    const rulesWith = (checkpoint: number) =>
      new HeaderRules({
        ...chainParams("mainnet"),
        powLimit: "7f".padEnd(64, "f"),
        powNoRetargeting: true,
        checkpoints: [{ height: checkpoint, hash: "11".repeat(32) }],
      });
    const next = (f: Partial<typeof mainGenesis>) =>
      header({ ...mainGenesis, bits: 0x207fffff, time: known[19]!.time + 150, ...f });
    expect(() => rulesWith(20).check(next({}), 20, at)).toThrow("not the checkpoint");
    const rules = rulesWith(5);
    expect(() => rules.check(next({ bits: 0x1e0ffff0 }), 20, at)).toThrow("has target");
    // The last eleven headers are heights 9 to 19, whose median is height 14. A time equal to the
    // median is refused too.
    expect(() => rules.check(next({ time: known[14]!.time }), 20, at)).toThrow("too early");
    // This passes the median rule and fails only against the clock, which `check` reads when no
    // time is given.
    expect(() => rules.check(next({ time: 4_000_000_000 }), 20, at)).toThrow(HeaderRuleError);
  });
});
