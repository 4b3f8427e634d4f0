/*
 * Pins down the byte-level script encoding: pushes in their shortest form, reading them back, and
 * signatures as strict DER plus a hash-type byte. Expected bytes are mostly written out as hex, so
 * a change in encoding shows up directly, and signatures are parsed again with the curve library
 * to compare s as a number.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import * as pushdata from "./pushdata.ts";
import { compile, decompile, encodeSignature, isCanonicalScriptSignature } from "./script.ts";

const N = secp256k1.Point.CURVE().n;
const bytes = (n: number, fill = 0xab) => new Uint8Array(n).fill(fill);

describe("compile and decompile", () => {
  // The cases sit on the encoding boundaries. The byte 5 becomes 0x50 + 5 = 0x55, whereas the byte
  // 0 needs a real push because OP_0 stands for empty data. A direct length byte reaches 75; 76 is
  // the first to need OP_PUSHDATA1, and 256 takes a two-byte little-endian length, 00 01.
  it.each([
    ["empty bytes as OP_0", [new Uint8Array(0)], "00"],
    ["the byte 5 as OP_5", [Uint8Array.of(5)], "55"],
    ["the byte 0x81 as OP_1NEGATE", [Uint8Array.of(0x81)], "4f"],
    ["the byte 0 as a one-byte push", [Uint8Array.of(0)], "0100"],
    ["75 bytes with a one-byte length", [bytes(75)], `4b${"ab".repeat(75)}`],
    ["76 bytes with OP_PUSHDATA1", [bytes(76)], `4c4c${"ab".repeat(76)}`],
    ["256 bytes with OP_PUSHDATA2", [bytes(256)], `4d0001${"ab".repeat(256)}`],
    ["opcodes as themselves", [0x76, 0xa9], "76a9"],
  ])("compiles %s", (_label, chunks, expected) => {
    expect(hex.encode(compile(chunks))).toBe(expected);
  });

  it("reads pushes back, small numbers as their opcodes", () => {
    expect(decompile(hex.decode(`4d0001${"ab".repeat(256)}`))).toEqual([bytes(256)]);
    // A push of 7 that was not in shortest form comes back as opcode 0x57, so compiling the result
    // again gives one byte instead of the original two.
    expect(decompile(Uint8Array.of(0x01, 0x07))).toEqual([0x57]);
    expect(decompile(Uint8Array.of(0x00, 0x76))).toEqual([0x00, 0x76]);
  });

  it("gives nothing for a push that runs past the end", () => {
    expect(decompile(Uint8Array.of(0x4c, 0x05, 1, 2, 3))).toBeUndefined();
    // OP_PUSHDATA2 needs two length bytes and only one follows, so the script ends inside the
    // prefix and not inside the data.
    expect(decompile(Uint8Array.of(0x4d, 0x05))).toBeUndefined();
  });

  it("writes and reads the push prefixes", () => {
    expect([0, 75, 76, 255, 256, 65535, 65536].map(pushdata.encodingLength)).toEqual([
      1, 1, 2, 2, 3, 3, 5,
    ]);
    const buffer = new Uint8Array(5);
    expect(pushdata.encode(buffer, 65536, 0).size).toBe(5);
    // 65536 is 0x00010000, written little-endian after the OP_PUSHDATA4 byte 4e.
    expect(hex.encode(buffer)).toBe("4e00000100");
    expect(pushdata.decode(buffer, 0)).toEqual({ number: 65536, size: 5 });
    expect(pushdata.decode(Uint8Array.of(0x4d, 1), 0)).toBeUndefined();
    // A byte above 0x4e is no push prefix at all, which throws; a truncated prefix merely returns
    // undefined.
    expect(() => pushdata.decode(Uint8Array.of(0x4f, 0, 0, 0, 0), 0)).toThrow("Unexpected opcode");
  });
});

describe("encodeSignature", () => {
  const digest = bytes(32, 7);
  const key = bytes(32, 1);
  const compact = secp256k1.sign(digest, key, { prehash: false });
  const r = compact.subarray(0, 32);
  const s = BigInt(`0x${hex.encode(compact.subarray(32))}`);
  // Builds the mirrored signature, the same r with N - s, which is mathematically just as valid.
  // Padding to 64 digits keeps s at 32 bytes if it has leading zeros.
  const highS = new Uint8Array(64);
  highS.set(r);
  highS.set(hex.decode((N - s).toString(16).padStart(64, "0")), 32);

  it("writes strict DER in the low-S form followed by the hash type", () => {
    for (const signature of [compact, highS]) {
      const encoded = encodeSignature(signature, 0x41);
      expect(encoded[encoded.length - 1]).toBe(0x41);
      const der = encoded.subarray(0, encoded.length - 1);
      const parsed = secp256k1.Signature.fromBytes(der, "der");
      // Both inputs must end in the same low s, whichever half they started in.
      expect(parsed.s).toBe(s);
      expect(parsed.s <= N / 2n).toBe(true);
      expect(
        secp256k1.verify(der, digest, secp256k1.getPublicKey(key), {
          prehash: false,
          format: "der",
        }),
      ).toBe(true);
    }
  });

  it("keeps r and s minimal, padding only a value whose top bit is set", () => {
    const small = new Uint8Array(64);
    small[31] = 0x80;
    small[63] = 0x01;
    // DER integers are signed, so r = 0x80 gets a leading zero byte (02 02 00 80), while s = 1
    // stays one byte (02 01 01). Together that is 4 + 3 = 7 bytes, the 07 after 30.
    expect(hex.encode(encodeSignature(small, 0x41))).toBe("3007020200800201" + "0141");
  });

  it("keeps an s of exactly half the order, and flips one just above it", () => {
    // N is odd, so `half` is (N - 1) / 2. One above it is (N + 1) / 2, and N minus that is `half`
    // again, hence the same expected result on both sides of the boundary.
    const half = N >> 1n;
    const sOf = (value: bigint) => {
      const sig = new Uint8Array(64);
      sig[31] = 1;
      sig.set(hex.decode(value.toString(16).padStart(64, "0")), 32);
      const der = encodeSignature(sig, 0x41);
      return secp256k1.Signature.fromBytes(der.subarray(0, der.length - 1), "der").s;
    };
    expect(sOf(half)).toBe(half);
    expect(sOf(half + 1n)).toBe(half);
  });

  it("takes each base hash type with the fork and anyone-can-pay bits", () => {
    for (const base of [1, 2, 3]) {
      for (const bits of [0, 0x40, 0x80, 0xc0]) {
        const encoded = encodeSignature(compact, base | bits);
        expect(encoded[encoded.length - 1]).toBe(base | bits);
      }
    }
  });

  // Within a byte, the value without its 0x40 and 0x80 bits must be 1, 2 or 3: 0x44 leaves 4 and
  // 0x40 leaves 0. Values outside one byte, 0x100 and -1, are caught by a separate check with its
  // own message text.
  it.each([
    [0x44, "Invalid hashType 68"],
    [0x40, "Invalid hashType 64"],
    [0, "Invalid hashType 0"],
    [0xff, "Invalid hashType 255"],
    [0x100, "Invalid hasType 256"],
    [-1, "Invalid hasType -1"],
  ])("refuses hash type %i", (hashType, message) => {
    expect(() => encodeSignature(compact, hashType)).toThrow(message);
  });

  it("refuses a signature that is not 32 bytes of r and 32 of s", () => {
    expect(() => encodeSignature(compact.subarray(0, 63), 0x41)).toThrow("Invalid signature");
  });

  it("is canonical under the legacy hash types only", () => {
    const der = encodeSignature(compact, 0x01);
    expect(isCanonicalScriptSignature(der)).toBe(true);
    // The fork-id bit alone makes the difference here: the same r and s are canonical with 0x01
    // and not with 0x41.
    expect(isCanonicalScriptSignature(encodeSignature(compact, 0x41))).toBe(false);
  });
});
