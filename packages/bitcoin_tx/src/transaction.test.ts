/*
 * Exercises Transaction with its inputs, outputs and length prefixes, from parsing and writing to
 * the three kinds of signature digest. Expected values are byte layouts written out by hand,
 * published BIP143 and BIP341 vectors, or results of independent libraries. The sample transaction
 * is built afresh on each call with fixed contents, so a test can change one copy and compare it
 * with an untouched one.
 */
import { hex } from "@scure/base";
import * as btc from "@scure/btc-signer";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { bip143, bip341 } from "../test/test_vectors.ts";
import { Input } from "./input.ts";
import { Output } from "./output.ts";
import { ONE, Transaction } from "./transaction.ts";
import { isShatoshi } from "./utils/check_types.ts";
import * as varuint from "./utils/varuint.ts";

const h = (s: string) => hex.decode(s);
/** One input: a count of 1, a zero outpoint, an empty script and the final sequence. */
const INPUT = `01${"00".repeat(36)}00ffffffff`;

/** A small transaction: two inputs, two outputs. */
function sample(): Transaction {
  // Without witnesses this takes 157 bytes: 10 for version, counts and locktime, 41 for each
  // input, then 34 and 31 for the outputs with their 25-byte and 22-byte scripts.
  const tx = new Transaction();
  tx.version = 2;
  tx.addInput(new Uint8Array(32).fill(1), 0, 0xfffffffd);
  tx.addInput(new Uint8Array(32).fill(2), 1);
  tx.addOutput(h("76a914000102030405060708090a0b0c0d0e0f1011121388ac"), 1000n);
  tx.addOutput(h("0014000102030405060708090a0b0c0d0e0f10111213"), 2000n);
  return tx;
}

/** A DER signature (hash type dropped) as the 64 bytes r‖s. */
function compact(derWithType: Uint8Array): Uint8Array {
  const der = derWithType.subarray(0, -1);
  // DER starts 30, total length, 02, length of r, so r begins at byte 4. Two more bytes (02 and
  // the length of s) precede s, hence the offset 6 + lenR.
  const lenR = der[3]!;
  const out = new Uint8Array(64);
  const r = der.subarray(4, 4 + lenR);
  const s = der.subarray(6 + lenR);
  // DER integers vary in length. A 33-byte r loses its leading sign byte and lands at 0, while a
  // 31-byte r is kept whole and lands at 1, leaving a zero in front. The same holds for s in the
  // upper half.
  out.set(r.subarray(Math.max(0, r.length - 32)), 32 - Math.min(32, r.length));
  out.set(s.subarray(Math.max(0, s.length - 32)), 64 - Math.min(32, s.length));
  return out;
}

describe("varuint", () => {
  // The values sit on both sides of each change of width: 252 is the last to fit one byte, 253
  // needs the fd prefix and two bytes, 0x10000 needs fe and four, and 2^32 needs ff and eight.
  it.each([
    [252, "fc"],
    [253, "fdfd00"],
    [0xffff, "fdffff"],
    [0x10000, "fe00000100"],
    [0xffffffff, "feffffffff"],
    [2 ** 32, "ff0000000001000000"],
  ])("%i encodes as %s and decodes back", (n, expected) => {
    expect(hex.encode(varuint.encode(n))).toBe(expected);
    expect(varuint.decode(h(expected), 0)).toEqual({ number: n, size: expected.length / 2 });
  });

  it("refuses what is not a 53-bit unsigned integer", () => {
    // 2^53 is the first integer past Number.MAX_SAFE_INTEGER, from where a number can no longer
    // tell neighbouring integers apart.
    for (const n of [-1, 1.5, 2 ** 53])
      expect(() => varuint.encodingLength(n)).toThrow("Expected UInt53");
  });
});

describe("value and field checks", () => {
  it("bounds amounts at 21 million coins", () => {
    // The limit is inclusive: 21,000,000 coins of 100,000,000 units each pass, and one unit more
    // fails.
    expect(isShatoshi(2_100_000_000_000_000n)).toBe(true);
    expect(isShatoshi(2_100_000_000_000_001n)).toBe(false);
    expect(isShatoshi(-1n)).toBe(false);
    expect(() => new Output({ value: 2_100_000_000_000_001n })).toThrow("Invalid output value");
    expect(() => new Input({ value: -1n })).toThrow("Invalid ouput value");
  });

  it("refuses bad input hashes, indexes and sequences", () => {
    const tx = new Transaction();
    expect(() => tx.addInput(new Uint8Array(31), 0)).toThrow("Invalid input hash");
    expect(() => tx.addInput(new Uint8Array(33), 0)).toThrow("Invalid input hash");
    expect(() => tx.addInput(new Uint8Array(32), 2 ** 32)).toThrow("Invalid input index");
    expect(() => tx.addInput(new Uint8Array(32), 0, 2 ** 32)).toThrow("Invalid input sequence");
    // The Input is constructed before it is pushed, so a refused field leaves the list as it was.
    expect(tx.ins).toHaveLength(0);
  });
});

describe("serialisation", () => {
  it("writes an empty transaction as 10 bytes and reads it back", () => {
    expect(new Transaction().toHex()).toBe("01000000000000000000");
    // After the version come 00 00. The parser takes a 00 as the segwit marker only if a nonzero
    // byte follows, so this reads as two empty lists.
    const parsed = Transaction.fromHex("01000000000000000000");
    expect([parsed.ins.length, parsed.outs.length, parsed.toHex()]).toEqual([
      0,
      0,
      "01000000000000000000",
    ]);
  });

  it("never lets an append to the shared empty witness reach other inputs", () => {
    const tx = sample();
    // Both inputs hold the same frozen array. Were it not frozen, this push would succeed and the
    // next check would find the item on input 1 too.
    expect(() => tx.ins[0]!.witness!.push(Uint8Array.of(1))).toThrow(TypeError);
    expect(tx.ins[1]!.witness).toHaveLength(0);
  });

  it("uses the legacy layout when every witness is empty, and weight is 4 x length", () => {
    const tx = sample();
    const bytes = tx.toBuffer();
    expect(bytes[4]).toBe(2); // input count right after the version: no marker
    // With no witness the stripped and full lengths are equal, so 3 x 157 + 157 gives 628, and a
    // quarter of that is the length again.
    expect(tx.weight()).toBe(4 * bytes.length);
    expect(tx.virtualSize()).toBe(bytes.length);
  });

  it("writes 0x00 for an input without witness inside a witness transaction", () => {
    const tx = sample();
    // The witness is assigned as a new array, since the shared empty one cannot be appended to.
    tx.ins[1]!.witness = [Uint8Array.of(0xaa, 0xbb), Uint8Array.of(0xcc)];
    const bytes = tx.toBuffer();
    // The marker 00 and flag 01 now stand between the version and the input count.
    expect(hex.encode(bytes.subarray(4, 6))).toBe("0001");
    // witness section: input 0 has none (00), input 1 has two items; then the locktime
    expect(hex.encode(bytes.subarray(bytes.length - 4 - 7, bytes.length - 4))).toBe(
      "000202aabb01cc",
    );
    // The stripped length leaves out marker, flag and witness section: 157 bytes against 157 + 2 +
    // 7 = 166. The weight is 471 + 166 = 637, and 159.25 rounds up to a virtual size of 160.
    const stripped = tx._byteLength(false);
    expect(tx.weight()).toBe(stripped * 3 + bytes.length);
    expect(tx.virtualSize()).toBe(Math.ceil(tx.weight() / 4));
  });

  it("writes valueBuffer in place of value", () => {
    const tx = sample();
    // These bytes go out in the order given, with no conversion from a number. They must be
    // exactly 8, which is why the total length stays the same.
    tx.outs[0]!.valueBuffer = h("0102030405060708");
    const length = tx.toBuffer().length;
    expect(tx.toHex()).toContain("0102030405060708");
    expect(length).toBe(sample().toBuffer().length);
  });

  it("adds the payload after the locktime and into the id, even when empty", () => {
    const tx = sample();
    const id = tx.getId();
    // Presence is judged by undefined, not by length, so an empty payload still writes its length
    // byte 00. After a zero locktime the hex therefore ends in five zero bytes.
    tx.payload = new Uint8Array(0);
    expect(tx.toBuffer().length).toBe(sample().toBuffer().length + 1);
    expect(tx.toHex().endsWith("0000000000")).toBe(true);
    expect(tx.getId()).not.toBe(id);
    // Without the payload option the parser would refuse the extra byte as trailing data.
    const parsed = Transaction.fromHex(tx.toHex(), { payload: true });
    expect(parsed.payload).toEqual(new Uint8Array(0));
    expect(parsed.getId()).toBe(tx.getId());
    // A copy keeps the payload, and with it the id.
    expect(Transaction.clone(parsed).getId()).toBe(tx.getId());
    // A transaction that carries none reads without one where payloads are allowed.
    const plain = Transaction.fromHex(sample().toHex(), { payload: true });
    expect([plain.payload, plain.getId()]).toEqual([undefined, sample().getId()]);
  });

  it("adds inputs and outputs at the next index, keeping a sequence of 0 and a given script", () => {
    const tx = new Transaction();
    // A sequence of 0 must survive the default, which replaces only a missing value.
    expect(tx.addInput(new Uint8Array(32), 0, 0)).toBe(0);
    expect(tx.addInput(new Uint8Array(32), 1, undefined, Uint8Array.of(0x51))).toBe(1);
    expect(tx.addOutput(Uint8Array.of(0x51), 1n)).toBe(0);
    expect(tx.addOutput(Uint8Array.of(0x52), 2n)).toBe(1);
    // Sequence 0 makes the lock time count; read as "none given" it would be lost.
    expect(tx.ins.map((i) => [i.sequence, hex.encode(i.script!)])).toEqual([
      [0, ""],
      [0xffffffff, "51"],
    ]);
  });

  it("keeps witnesses out of the id", () => {
    const tx = sample();
    const id = tx.getId();
    tx.ins[0]!.witness = [Uint8Array.of(1)];
    expect(tx.getId()).toBe(id);
    // A clone is not a full copy of a signed transaction: it keeps the id but drops the witnesses.
    expect(Transaction.clone(tx).hasWitnesses()).toBe(false);
  });

  it("writes the Particl form: short version, type byte before each output", () => {
    const tx = new Transaction();
    tx.version = 160;
    tx.addInput(new Uint8Array(32).fill(7), 3);
    tx.addOutput(h("0014000102030405060708090a0b0c0d0e0f10111213"), 5n);
    tx.addOutput(h("6a"), 0n);
    const b = tx.toBuffer({ isParticl: true });
    const expected =
      "a00000000000" + // version 160, type 0, locktime 0
      "01" +
      "07".repeat(32) +
      "03000000" +
      "00" +
      "ffffffff" +
      "02" +
      "01" +
      "0500000000000000" +
      "160014000102030405060708090a0b0c0d0e0f10111213" +
      "01" +
      "0000000000000000" +
      "016a";
    expect(hex.encode(b)).toBe(expected);
    // The version shrinks from 4 bytes to 2, and each of the two outputs gains a type byte, so the
    // two forms happen to be equally long here.
    expect(b.length).toBe(tx.toBuffer().length - 2 + 2);
    // A signed input's witness follows the outputs, with no marker and flag before the inputs.
    tx.ins[0]!.witness = [h("aabb"), h("cc")];
    expect(hex.encode(tx.toBuffer({ isParticl: true }))).toBe(`${expected}0202aabb01cc`);
  });

  it("round-trips published transactions byte for byte", () => {
    const hexes = [
      ...bip143.examples.flatMap((e) =>
        e.unsigned_tx ? [e.unsigned_tx, e.signed_tx] : [e.signed_tx],
      ),
      bip341.keyPathSpending[0]!.given.rawUnsignedTx,
      bip341.keyPathSpending[0]!.auxiliary.fullySignedTx,
    ];
    // Equal hex shows that the parser lost nothing and that the writer chose the same layout,
    // legacy or segwit, as the source.
    for (const txHex of hexes) {
      const tx = Transaction.fromHex(txHex);
      expect(tx.toHex()).toBe(txHex);
    }
    const signed = [
      ...bip143.examples.map((e) => e.signed_tx),
      bip341.keyPathSpending[0]!.auxiliary.fullySignedTx,
    ];
    for (const txHex of signed) {
      const tx = Transaction.fromHex(txHex);
      // The options let the other library load scripts it does not recognise, as only its id,
      // weight and size are needed.
      const other = btc.Transaction.fromRaw(h(txHex), {
        allowUnknownOutputs: true,
        allowUnknownInputs: true,
        disableScriptCheck: true,
      });
      expect(tx.getId()).toBe(other.id);
      expect(tx.weight()).toBe(other.weight);
      expect(tx.virtualSize()).toBe(other.vsize);
    }
  });

  // Each row breaks one rule of the parser. In the row for a count beyond the data, fd0100
  // announces one input and the bytes end there. In the empty witness row, the last five bytes are
  // one input's item count of 0 and the locktime, so the marker promises witnesses that no input
  // has.
  it.each([
    ["odd length", "0100000", "not an even number of hex digits"],
    ["non-hex", "zz000000", "not an even number of hex digits"],
    ["truncated", bip143.examples[0]!.signed_tx.slice(0, -10), "truncated"],
    ["trailing bytes", `${bip143.examples[0]!.signed_tx}00`, "1 unexpected bytes after its end"],
    ["unknown flag", "010000000002", "Unknown transaction flag 2"],
    ["empty witness section", `010000000001${INPUT}00` + "0000000000", "empty witness section"],
    ["count beyond the data", "01000000fd0100", "truncated"],
    ["count above 2^53", "01000000ffffffffffffffffff", "count above 2^53"],
    [
      "value above the coin supply",
      `01000000${INPUT}01ffffffffffffffff0000000000`,
      "Invalid output value",
    ],
  ])("refuses malformed hex: %s", (_name, txHex, message) => {
    expect(() => Transaction.fromHex(txHex)).toThrow(message);
  });
});

describe("debug texts", () => {
  it("lists inputs, then outputs, in their fixed layouts", () => {
    const tx = new Transaction();
    tx.addInput(new Uint8Array(32), 1);
    tx.addOutput(Uint8Array.of(0x51), 5n);
    const input = tx.ins[0]!;
    const output = tx.outs[0]!;
    // The s flag lets the dot cross line breaks.
    expect(input.toString()).toMatch(
      /^ {4}Input\{\n {6}hash: \[0, 0,.*\],\n {6}index: 1,\n {6}sequence: 4294967295,/s,
    );
    expect(input.toString().endsWith("witnessScriptType: null,\n    }\n    ")).toBe(true);
    expect(output.toString()).toBe(
      "      Output{\n        type: null,\n        script: [81],\n        value: 5,\n        valueBuffer: null, \n        pubkeys: null, \n        signatures: null\n      }\n    ",
    );
    expect(tx.toString()).toBe(`${input.toString()}\n${output.toString()}`);
  });
});

describe("signature hashes", () => {
  // Only steps with hash type 1 are kept, because hashForWitnessV0 always signs with SIGHASH_ALL.
  const allSteps = bip143.examples.flatMap((e) =>
    (e.signing ?? []).filter((s) => s.nHashType === 1).map((s) => ({ e, s })),
  );

  it("gives the published BIP143 digests for SIGHASH_ALL", () => {
    // Guards against a filter that matches nothing, which would let the loop below pass without
    // checking a digest.
    expect(allSteps.length).toBeGreaterThanOrEqual(4);
    for (const { e, s } of allSteps) {
      const tx = Transaction.fromHex(e.unsigned_tx!);
      // The published script code includes its length prefix, while hashForWitnessV0 writes one
      // itself. Decoding the prefix gives its size, and skipping that many bytes keeps it from
      // being hashed twice.
      const codeWithLength = h(s.preimage_fields.scriptCode);
      const d = varuint.decode(codeWithLength, 0)!;
      const input = e.inputs?.find((i) => i.index === s.input_index);
      const amount = BigInt(
        input?.amount_sat ?? (e as unknown as { amount_sat: number }).amount_sat ?? 0,
      );
      const digest = tx.hashForWitnessV0(s.input_index, codeWithLength.subarray(d.size), amount);
      expect(hex.encode(digest), e.name).toBe(s.sighash);
    }
  });

  it("gives the published BIP341 shared hashes and key-path digests for SIGHASH_DEFAULT and ALL", () => {
    const v = bip341.keyPathSpending[0]!;
    const tx = Transaction.fromHex(v.given.rawUnsignedTx);
    // Spent outputs must follow the order of the inputs, since their amounts and scripts are
    // hashed as lists.
    const shared = tx.taprootHashes(
      v.given.utxosSpent.map((u) => ({ script: h(u.scriptPubKey), value: BigInt(u.amountSats) })),
    );
    expect(hex.encode(shared.shaPrevouts)).toBe(v.intermediary.hashPrevouts);
    expect(hex.encode(shared.shaAmounts)).toBe(v.intermediary.hashAmounts);
    expect(hex.encode(shared.shaScriptPubKeys)).toBe(v.intermediary.hashScriptPubkeys);
    expect(hex.encode(shared.shaSequences)).toBe(v.intermediary.hashSequences);
    expect(hex.encode(shared.shaOutputs)).toBe(v.intermediary.hashOutputs);
    const signed = v.inputSpending.filter((i) => i.given.hashType <= 1);
    // Makes sure the filtered vectors still cover both supported hash types, 0 and 1.
    expect(signed.map((i) => i.given.hashType).sort()).toEqual([0, 1]);
    for (const i of signed) {
      const digest = tx.hashForWitnessV1(i.given.txinIndex, shared, i.given.hashType);
      expect(hex.encode(digest)).toBe(i.intermediary.sigHash);
    }
    // Hash types that sign part of the transaction are not made here.
    expect(() => tx.hashForWitnessV1(0, shared, 3)).toThrow("Hash type 3");
    expect(() => tx.taprootHashes([])).toThrow("0 spent outputs given for 9 inputs");
  });

  it("gives legacy digests that the published P2PK signatures verify against", () => {
    let checked = 0;
    for (const e of bip143.examples) {
      // 70 hex digits are 35 bytes: a push opcode, a 33-byte compressed key and OP_CHECKSIG (ac).
      const p2pk = e.inputs?.find(
        (i) => i.scriptPubKey.length === 70 && i.scriptPubKey.endsWith("ac"),
      );
      if (p2pk === undefined) continue;
      const signed = Transaction.fromHex(e.signed_tx);
      const scriptSig = signed.ins[p2pk.index]!.script!;
      // The script's first byte is the push length, which works because a DER signature with its
      // hash type is short enough for a direct push.
      const sig = scriptSig.subarray(1, 1 + scriptSig[0]!);
      // The digest below is made for SIGHASH_ALL only, so a signature of another type could not
      // verify against it.
      expect(sig[sig.length - 1]).toBe(1);
      const digest = Transaction.fromHex(e.unsigned_tx!).hashForSignature(
        p2pk.index,
        h(p2pk.scriptPubKey),
      );
      // Skips the push opcode and stops before OP_CHECKSIG, leaving the 33 key bytes.
      const pubkey = h(p2pk.scriptPubKey).subarray(1, 34);
      expect(ecc.verify(digest, pubkey, compact(sig)), e.name).toBe(true);
      checked++;
    }
    // Fails if the search for P2PK inputs stops matching, in which case no signature would have
    // been verified.
    expect(checked).toBe(2);
  });

  it("returns ONE for an input index out of range, and a range error for witness digests", () => {
    const tx = sample();
    // With a third input, valid indexes are 0 to 2 while there are still only two outputs. Index 3
    // is the first out of range.
    tx.addInput(new Uint8Array(32).fill(3), 0);
    expect(tx.hashForSignature(3, h("51"))).toEqual(ONE);
    expect(hex.encode(ONE)).toBe(`${"00".repeat(31)}01`);
    expect(() => tx.hashForWitnessV0(3, h("51"), 1n)).toThrow(RangeError);
    const spent = tx.ins.map(() => ({ script: h("51"), value: 1n }));
    expect(() => tx.hashForWitnessV1(3, tx.taprootHashes(spent))).toThrow(RangeError);
    // Input 2 has no output at its own index, which does not matter when the digest covers the
    // whole output list.
    expect(tx.hashForWitnessV1(2, tx.taprootHashes(spent))).toHaveLength(32);
  });

  it("keeps non-minimal pushes in the legacy digest, as consensus hashes them", () => {
    const tx = sample();
    const script = h("0105ab75ac"); // non-minimal push of 5, OP_CODESEPARATOR, OP_DROP, OP_CHECKSIG
    const ours = tx.hashForSignature(0, script);
    // 55 is the minimal push of 5. If removing the separator also re-encoded the pushes, both
    // scripts would become 5575ac and the digests would be equal.
    expect(ours).not.toEqual(tx.hashForSignature(0, h("55ab75ac")));
    // The independent library's legacy digest is not public API; its signing path uses it.
    const other = btc.Transaction.fromRaw(tx.toBuffer(), {
      allowUnknownOutputs: true,
    }) as unknown as {
      preimageLegacy(idx: number, script: Uint8Array, hashType: number): Uint8Array;
    };
    // The separator ab is already taken out of the script passed here, while the push 0105 stays
    // as it was.
    const preimage = other.preimageLegacy(0, h("010575ac"), btc.SigHash.ALL);
    expect(hex.encode(ours)).toBe(hex.encode(preimage));
  });

  it("commits to what each digest should and nothing else", () => {
    const base = sample();
    const script = h("76a914000102030405060708090a0b0c0d0e0f1011121388ac");
    const legacy = (t: Transaction) => hex.encode(t.hashForSignature(0, script));
    const witness = (t: Transaction, v = 5000n) => hex.encode(t.hashForWitnessV0(0, script, v));
    // Each row holds a name, a change to the transaction, and whether that change must alter the
    // legacy digest and then the witness digest.
    const changes: [string, (t: Transaction) => void, boolean, boolean][] = [
      [
        "another input's script",
        (t) => {
          // Neither digest sees this: the legacy form blanks the scripts of the inputs not being
          // signed, and the witness form hashes only outpoints and sequences of the others.
          t.ins[1]!.script = h("51");
        },
        false,
        false,
      ],
      [
        "a witness",
        (t) => {
          t.ins[1]!.witness = [h("01")];
        },
        false,
        false,
      ],
      [
        "a sequence",
        (t) => {
          t.ins[1]!.sequence = 7;
        },
        true,
        true,
      ],
      [
        "an outpoint",
        (t) => {
          t.ins[1]!.index = 9;
        },
        true,
        true,
      ],
      [
        "an output",
        (t) => {
          t.outs[1]!.value = 1n;
        },
        true,
        true,
      ],
      [
        "the version",
        (t) => {
          t.version = 3;
        },
        true,
        true,
      ],
      [
        "the locktime",
        (t) => {
          t.locktime = 100;
        },
        true,
        true,
      ],
      [
        "the payload",
        (t) => {
          // The legacy digest hashes the serialised transaction, payload included. The version 0
          // witness digest is built from a fixed list of fields that has no payload.
          t.payload = h("00");
        },
        true,
        false,
      ],
    ];
    for (const [name, change, legacyChanges, witnessChanges] of changes) {
      // A fresh sample for each row keeps one change from carrying over into the next comparison.
      const t = sample();
      change(t);
      expect(legacy(t) !== legacy(base), `legacy, ${name}`).toBe(legacyChanges);
      expect(witness(t) !== witness(base), `witness, ${name}`).toBe(witnessChanges);
    }
    // The spent amount is an argument and not part of the transaction, so it is checked apart from
    // the table. One unit of difference must change the digest.
    expect(witness(base, 5001n)).not.toBe(witness(base));
  });
});
