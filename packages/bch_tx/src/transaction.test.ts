/*
 * Checks the bytes, ids, copies and signature digests of transactions, the reading of unlocking
 * scripts and the public-key test. Expected values come from literal hex, from published vectors,
 * or from a second implementation run on the same input. The vectors are parsed once at load and
 * shared: small helpers turn their legacy-form hex, length-prefixed script codes and little-endian
 * amounts into the library's own types. The digest tests run twice over one case list, first as
 * published and then with the fork-id bit added.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import { parseRawTransaction, referenceDigest } from "../test/reference_sighash.ts";
import { ECurve } from "./crypto/ecurve.ts";
import { Input } from "./input.ts";
import { Output } from "./output.ts";
import { Transaction } from "./transaction.ts";
import { P2PKH } from "./utils/p2pkh.ts";
import { compile, decompile, encodeSignature } from "./utils/script.ts";

interface Bip143Signing {
  input_index: number;
  nHashType: number;
  sighash: string;
  /**
   * Both fields are hex taken from the preimage as serialised: scriptCode still has its length
   * prefix, and amount is eight little-endian bytes.
   */
  preimage_fields: { scriptCode: string; amount: string };
}
interface Bip143Example {
  name: string;
  unsigned_tx?: string;
  signing?: Bip143Signing[];
}
/**
 * Runs while the module loads, so an absent or malformed vector file fails the whole suite before
 * a test starts.
 */
const bip143: { examples: Bip143Example[] } = JSON.parse(
  readFileSync(new URL("../../../test/vectors/bip143.json", import.meta.url), "utf8"),
);

/** Our transaction holding the fields of legacy-form bytes. */
function fromRaw(rawHex: string): Transaction {
  // The parser hands out Buffers; the hash and scripts are copied into plain Uint8Arrays, the type
  // the library works with, and integers are read little-endian.
  const raw = parseRawTransaction(rawHex);
  return new Transaction({
    version: raw.version.readUInt32LE(0),
    locktime: raw.locktime.readUInt32LE(0),
    ins: raw.inputs.map(
      (i) =>
        new Input({
          hash: new Uint8Array(i.outpoint.subarray(0, 32)),
          index: i.outpoint.readUInt32LE(32),
          script: new Uint8Array(i.script),
          sequence: i.sequence.readUInt32LE(0),
        }),
    ),
    outs: raw.outputs.map(
      (o) => new Output({ value: o.value.readBigUInt64LE(0), script: new Uint8Array(o.script) }),
    ),
  });
}

/** A script code with its length prefix (as the vectors print it) split into the bare script. */
function scriptCodeOf(prefixed: string): Uint8Array {
  const bytes = hex.decode(prefixed);
  const first = bytes[0]!;
  // A first byte below 0xfd is itself the length, so a prefix of 0x19 is dropped and 25 bytes
  // remain. Otherwise three bytes go, which fits the 0xfd form alone, meaning scripts of up to
  // 65535 bytes.
  return first < 0xfd ? bytes.subarray(1) : bytes.subarray(3);
}

function amountOf(le: string): bigint {
  return Buffer.from(le, "hex").readBigUInt64LE(0);
}

describe("Transaction serialisation", () => {
  it("writes an empty transaction as version 2, no inputs, no outputs, locktime 0", () => {
    const tx = new Transaction();
    // Four version bytes, one zero byte for each of the two counts and four locktime bytes make
    // the 10 bytes that virtualSize must report.
    expect(hex.encode(tx.toBuffer())).toBe("02000000000000000000");
    expect(tx.virtualSize()).toBe(10);
  });

  it("writes inputs, outputs and value buffers byte for byte and sizes them exactly", () => {
    const tx = new Transaction();
    const hash = Uint8Array.from({ length: 32 }, (_, i) => i);
    expect(tx.addInput(hash, 7)).toBe(0);
    expect(tx.ins[0]!.sequence).toBe(0xffffffff);
    expect(tx.addInput(hash, 8, 5)).toBe(1);
    expect(tx.addOutput(Uint8Array.of(0x51), 1000n)).toBe(0);
    // This output has a valueBuffer and no value, so it exercises the branch that writes the eight
    // bytes as they stand. The digest code reads value instead and would throw for it.
    tx.outs.push(Transaction.blankOutput);
    // Each input takes 32 + 4 + 1 + 4 = 41 bytes, the zero byte being the empty script's length.
    // The amount 1000 is 0x3e8, hence e803 first. The total is 4 + 1 + 82 + 1 + 10 + 9 + 4 = 111
    // bytes.
    const expected =
      "02000000" +
      "02" +
      hex.encode(hash) +
      "07000000" +
      "00" +
      "ffffffff" +
      hex.encode(hash) +
      "08000000" +
      "00" +
      "05000000" +
      "02" +
      "e803000000000000" +
      "0151" +
      "ffffffffffffffff" +
      "00" +
      "00000000";
    expect(tx.toHex()).toBe(expected);
    expect(tx.virtualSize()).toBe(expected.length / 2);
  });

  it("writes a data output of value 0", () => {
    const tx = new Transaction();
    tx.addOutput(Uint8Array.of(0x6a, 0x01, 0x2a), 0n);
    // A value of 0n must count as present: the writer refuses undefined, not falsy values.
    expect(tx.toHex()).toBe(`020000000001${"00".repeat(8)}036a012a00000000`);
  });

  it("gives the txid as the reversed double SHA-256 of the bytes", () => {
    const vector = bip143.examples[0]!;
    const tx = fromRaw(vector.unsigned_tx!);
    expect(tx.toHex()).toBe(vector.unsigned_tx);
    const hash = tx.getHash();
    // The slice matters because reverse works in place; without it the hash compared below would
    // already be flipped.
    expect(tx.getId()).toBe(hex.encode(hash.slice().reverse()));
    // The same bytes hashed outside the library.
    const once = createHash("sha256").update(tx.toBuffer()).digest();
    expect(hex.encode(hash)).toBe(createHash("sha256").update(once).digest("hex"));
  });

  it("refuses fields outside their ranges when an input or output is created", () => {
    expect(() => new Input({ hash: new Uint8Array(31) })).toThrow("Invalid input hash");
    expect(() => new Input({ index: 2 ** 32 })).toThrow("Invalid input index");
    expect(() => new Input({ sequence: -1 })).toThrow("Invalid input sequence");
    expect(() => new Input({ value: -1n })).toThrow("Invalid ouput value");
    // One unit above the limit of 21 million coins times 100,000,000 units; the next line shows
    // that the limit itself is accepted.
    expect(() => new Output({ value: 2_100_000_000_000_001n })).toThrow("Invalid ouput value");
    expect(new Output({ value: 2_100_000_000_000_000n }).value).toBe(2_100_000_000_000_000n);
  });

  it("clones deeply: changing the copy leaves the source as it was", () => {
    const tx = new Transaction();
    tx.addInput(new Uint8Array(32).fill(1), 0);
    tx.addOutput(Uint8Array.of(0x51), 5n);
    tx.ins[0]!.signScript = Uint8Array.of(1);
    // The undefined entry stands for a signature not yet made, and cloning has to keep its
    // position in the list.
    tx.ins[0]!.signatures = [Uint8Array.of(9), undefined];
    const before = tx.toHex();
    const copy = Transaction.clone(tx);
    expect(copy.toHex()).toBe(before);
    // The hex comparison can't show this, since signScript is never serialised.
    expect(copy.ins[0]!.signScript).toBeUndefined();
    copy.ins[0]!.sequence = 1;
    copy.ins[0]!.hash![0] = 0xaa;
    copy.ins[0]!.signatures![0]![0] = 0;
    copy.outs[0]!.script![0] = 0x52;
    copy.outs.push(new Output({ script: new Uint8Array(0), value: 1n }));
    expect(tx.toHex()).toBe(before);
    // Signatures are not part of the serialised bytes either, so the buffer changed in the copy
    // needs its own check against the source.
    expect(tx.ins[0]!.signatures).toEqual([Uint8Array.of(9), undefined]);
  });

  it("shows an input with bytes as lists and absent fields as null", () => {
    const input = new Input({ script: Uint8Array.of(1, 2), index: 3, signatures: [undefined] });
    expect(input.toString()).toBe(
      "Input{hash: null, index: 3, sequence: null, value: null, script: [1, 2], signScript: null, " +
        "prevOutScript: null, pubkeys: null, signatures: [null]}",
    );
  });
});

describe("Input.expandInput", () => {
  const key = secp256k1.getPublicKey(new Uint8Array(32).fill(5), true);
  // With prehash off, the curve library signs the 32 bytes directly instead of hashing them first.
  const signed = (hashType: number) =>
    compile([
      encodeSignature(
        secp256k1.sign(new Uint8Array(32), new Uint8Array(32).fill(5), { prehash: false }),
        hashType,
      ),
      key,
    ]);

  it("reads the key, the signature and the spent script of a key-hash unlocking script", () => {
    const script = signed(0x01);
    const input = Input.expandInput(script);
    expect(input.pubkeys).toEqual([key]);
    expect(input.signatures).toEqual([decompile(script)![0]]);
    // The unlocking script doesn't contain the spent script; it is rebuilt from the public key, so
    // both sides must derive the same one.
    expect(input.prevOutScript).toEqual(new P2PKH({ pubkey: key }).data.output);
  });

  it("keeps any other script as the spent script", () => {
    // A fork-id hash type is not a canonical legacy signature, so nothing is read from it.
    for (const script of [signed(0x41), Uint8Array.of(0x51), Uint8Array.of(0x4c)]) {
      // 0x51 is a single opcode, not two pushes, and 0x4c announces a push whose length byte is
      // absent. Neither may throw; the script comes back unchanged.
      const input = Input.expandInput(script);
      expect(input.prevOutScript).toEqual(script);
      expect(input.pubkeys).toBeUndefined();
    }
  });
});

describe("signature digest", () => {
  // Examples without a signing list add no cases, and entries without preimage fields are dropped
  // because the script code and amount are read from them.
  const cases = bip143.examples.flatMap((example) =>
    (example.signing ?? [])
      .filter((s) => s.preimage_fields !== undefined)
      .map((s) => ({
        example,
        s,
        label: `${example.name}, input ${s.input_index}, type ${s.nHashType}`,
      })),
  );

  it.each(cases)("matches the published BIP 143 digest: $label", ({ example, s }) => {
    const tx = fromRaw(example.unsigned_tx!);
    // Called directly because hashForCashSignature refuses these hash types, which lack the
    // fork-id bit.
    const digest = tx._hashForWitnessV0(
      s.input_index,
      scriptCodeOf(s.preimage_fields.scriptCode),
      amountOf(s.preimage_fields.amount),
      s.nHashType,
    );
    expect(hex.encode(digest)).toBe(s.sighash);
  });

  it.each(cases)(
    "commits to the fork id exactly as the reference digest does: $label",
    ({ example, s }) => {
      const tx = fromRaw(example.unsigned_tx!);
      // Type 0x01 becomes 0x41. The digest code masks with 0x1f to choose what to hash, so 0x41
      // still selects as 0x01 does, and the added bit shows up just in the final four-byte hash
      // type.
      const hashType = s.nHashType | 0x40;
      const scriptCode = scriptCodeOf(s.preimage_fields.scriptCode);
      const amount = amountOf(s.preimage_fields.amount);
      const ours = tx.hashForCashSignature(s.input_index, scriptCode, amount, hashType);
      const reference = referenceDigest(
        parseRawTransaction(example.unsigned_tx!),
        s.input_index,
        Buffer.from(scriptCode),
        amount,
        hashType,
      );
      expect(hex.encode(ours)).toBe(reference.toString("hex"));
      expect(hex.encode(ours)).not.toBe(s.sighash);
      // The reference itself reproduces the published digest without the fork id.
      const raw = parseRawTransaction(example.unsigned_tx!);
      const plain = referenceDigest(
        raw,
        s.input_index,
        Buffer.from(scriptCode),
        amount,
        s.nHashType,
      );
      // Ties the reference to the published value, so agreement above can't come from two
      // implementations sharing one mistake.
      expect(plain.toString("hex")).toBe(s.sighash);
    },
  );

  it("refuses a hash type without the fork id", () => {
    const tx = fromRaw(bip143.examples[0]!.unsigned_tx!);
    // The refusal comes before the input or script is looked at, so the empty script and zero
    // amount play no part. The message prints the type in decimal.
    expect(() => tx.hashForCashSignature(0, new Uint8Array(0), 0n, 0x01)).toThrow(
      "Hash type without the fork id is not supported: 1",
    );
  });
});

describe("ECurve.isPoint", () => {
  const G = "79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798";
  const Gy = "483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8";
  // 2G has an x whose top bit is set.
  const twoG = "c6047f9441ed7d6d3045406e95c07cd85c778e4b8cef3ca7abac09b95c709ee5";

  // Rows target separate checks. Dropping one byte of x leaves 32 bytes, below the minimum of 33.
  // The field prime itself is refused because x must be strictly smaller. The hybrid row has a
  // real point and the right length, so the final test for prefix 4 is what rejects it.
  it.each([
    ["compressed, even y", `02${G}`, true],
    ["compressed, odd y", `03${G}`, true],
    ["compressed, top bit of x set", `02${twoG}`, true],
    ["uncompressed", `04${G}${Gy}`, true],
    ["33 bytes with prefix 4", `04${G}`, false],
    ["x of zero", `02${"00".repeat(32)}`, false],
    ["x at the field prime", `02${"ff".repeat(27)}fefffffc2f`, false],
    ["an x with no point", `02${"00".repeat(31)}05`, false],
    ["too short", `02${G.slice(2)}`, false],
    ["prefix 5", `05${G}`, false],
    // The curve library takes the hybrid form; a key of these chains' scripts is never one.
    ["hybrid, prefix 6", `06${G}${Gy}`, false],
  ])("%s", (_label, key, valid) => {
    expect(ECurve.isPoint(hex.decode(key))).toBe(valid);
  });
});
