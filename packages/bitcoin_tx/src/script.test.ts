import { readFileSync } from "node:fs";
import { hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import * as pushData from "./push_data.ts";
import {
  bip66check,
  bip66encode,
  compile,
  decompile,
  encodeSignature,
  isCanonicalScriptSignature,
  isPushOnly,
  OPCODES,
  removeCodeSeparators,
  toASM,
  toDER,
} from "./script.ts";

const h = (s: string) => hex.decode(s);
/**
 * The default 0xaa has its high bit set, so the oversized-integer rows pass 1 instead: 34 bytes of
 * 0x01 are neither negative nor padded, which leaves length as the only fault.
 */
const fill = (n: number, b = 0xaa) => new Uint8Array(n).fill(b);

interface Bip143 {
  examples: { signing?: { signature?: string }[] }[];
}
const bip143: Bip143 = JSON.parse(
  readFileSync(new URL("../../../test/vectors/bip143.json", import.meta.url), "utf8"),
);

describe("compile and decompile", () => {
  // Only values 1 to 16 map to 0x50 + n, so 5 gives 0x55 while 17 needs a length byte and a data
  // byte. A single zero byte is not the empty push: it must compile to 01 00, not to OP_0.
  it.each([
    ["one-byte push 5 becomes OP_5", [Uint8Array.of(5)], "55"],
    ["one-byte push 1 becomes OP_1", [Uint8Array.of(1)], "51"],
    ["one-byte push 16 becomes OP_16", [Uint8Array.of(16)], "60"],
    ["one-byte push 17 stays a push", [Uint8Array.of(17)], "0111"],
    ["the highest opcode", [0xff], "ff"],
    ["one-byte push 0 stays a push", [Uint8Array.of(0)], "0100"],
    ["empty push is OP_0", [new Uint8Array(0)], "00"],
    ["0x81 is OP_1NEGATE", [Uint8Array.of(0x81)], "4f"],
    ["no chunks", [], ""],
  ])("%s", (_name, chunks, expected) => {
    expect(hex.encode(compile(chunks))).toBe(expected);
  });

  // The rows sit on both sides of each change in prefix size. Lengths are little-endian, so 256
  // (0x0100) is written as 4d 00 01.
  it.each([
    [75, "4b"],
    [76, "4c4c"],
    [255, "4cff"],
    [256, "4d0001"],
    [65535, "4dffff"],
    [65536, "4e00000100"],
  ])("a push of %i bytes gets the prefix %s and decompiles back", (n, prefix) => {
    const data = fill(n);
    const script = compile([data]);
    expect(hex.encode(script.subarray(0, prefix.length / 2))).toBe(prefix);
    expect(script.length).toBe(prefix.length / 2 + n);
    expect(decompile(script)).toEqual([data]);
    expect(pushData.encodingLength(n)).toBe(prefix.length / 2);
  });

  it("gives nothing for pushes that run past the end", () => {
    // The prefix itself is complete here, but it announces 256 bytes and none follow. The next
    // case ends before its length byte, so the prefix can't be read at all.
    expect(decompile(h("4d0001"))).toBeUndefined();
    expect(decompile(Uint8Array.of(0x4c))).toBeUndefined();
    expect(decompile(Uint8Array.of(0x4c, 0xff, 1, 2))).toBeUndefined();
    expect(decompile(h("4e0100"))).toBeUndefined();
    // An empty script is valid and gives an empty list, which callers must keep apart from the
    // undefined of a malformed one.
    expect(decompile(new Uint8Array(0))).toEqual([]);
  });

  it("normalises non-minimal pushes, so a round trip may change the bytes", () => {
    expect(decompile(h("0105"))).toEqual([0x55]);
    expect(decompile(h("4c00"))).toEqual([0x00]);
    expect(hex.encode(compile(decompile(h("0105"))!))).toBe("55");
  });

  it("refuses a chunk that is neither an opcode nor bytes", () => {
    expect(() => compile([256])).toThrow("Invalid chunk");
    expect(() => compile([-1])).toThrow("Invalid chunk");
    expect(() => compile([1.5])).toThrow("Invalid chunk");
    expect(() => compile(["x" as unknown as number])).toThrow("Invalid chunk");
  });

  it("reads push prefixes and refuses an unknown push opcode", () => {
    expect(pushData.decode(h("4d0001"), 0)).toEqual({ number: 256, size: 3 });
    expect(pushData.decode(h("4e00000100"), 0)).toEqual({ number: 65536, size: 5 });
    // The four trailing zeros matter: `decode` checks that five bytes are present before it
    // rejects the opcode, so a lone 0xab would return undefined instead of throwing.
    expect(() => pushData.decode(h("ab00000000"), 0)).toThrow("Unexpected opcode");
  });
});

describe("removeCodeSeparators", () => {
  it("drops OP_CODESEPARATOR opcodes only, keeping pushed 0xab and non-minimal pushes", () => {
    // OP_CODESEPARATOR, push [ab], non-minimal push of 5, OP_CODESEPARATOR, OP_CHECKSIG
    expect(hex.encode(removeCodeSeparators(h("ab01ab0105abac"))!)).toBe("01ab0105ac");
    expect(removeCodeSeparators(h("4c05ab"))).toBeUndefined();
    // A push that ends with the script is whole, a 0xab inside it is data.
    expect(hex.encode(removeCodeSeparators(h("01ab"))!)).toBe("01ab");
    // The prefix takes five bytes and announces one, so the first 0xab is data and is kept; the
    // second stands at an opcode position and is dropped.
    expect(hex.encode(removeCodeSeparators(h("4e01000000abab"))!)).toBe("4e01000000ab");
  });
});

describe("push-only and ASM", () => {
  it("tells push-only chunk lists", () => {
    expect(isPushOnly([Uint8Array.of(1, 2), 0x00, 0x4f, 0x60])).toBe(true);
    expect(isPushOnly([OPCODES.OP_DUP!])).toBe(false);
    // OP_1 to OP_16 push numbers; OP_RESERVED between OP_1NEGATE and OP_1 does not.
    expect([0x51, 0x52, 0x60].map((op) => isPushOnly([op]))).toEqual([true, true, true]);
    expect([0x50, 0x61].map((op) => isPushOnly([op]))).toEqual([false, false]);
    expect(isPushOnly(undefined)).toBe(false);
    expect(isPushOnly([])).toBe(true);
  });

  it("writes opcode names, later names winning where two share a value", () => {
    const hash = "89abcdefabbaabbaabbaabbaabbaabbaabbaabba";
    expect(toASM(h(`76a914${hash}88ac`))).toBe(
      `OP_DUP OP_HASH160 ${hash} OP_EQUALVERIFY OP_CHECKSIG`,
    );
    expect(toASM(h("0051b1b2ff"))).toBe("OP_0 OP_TRUE OP_NOP2 OP_NOP3 OP_INVALIDOPCODE");
    // 0xba is the first value after OP_NOP10 (0xb9), and the table names nothing from there up to
    // 0xff.
    expect(toASM(h("ba"))).toBe("OP_UNKNOWN_0xba");
    expect(toASM(h("52605fb3b9"))).toBe("OP_2 OP_16 OP_15 OP_NOP4 OP_NOP10");
    expect(() => toASM(h("4c05"))).toThrow("Invalid script");
  });
});

describe("signature encoding", () => {
  const published = bip143.examples
    .flatMap((e) => e.signing ?? [])
    .map((s) => s.signature)
    .filter((s): s is string => s !== undefined);

  it("accepts every published signature and re-encodes its r and s to the same DER", () => {
    // Without this check, a vector file that yielded no signatures would let the loop below pass
    // without testing anything.
    expect(published.length).toBeGreaterThan(5);
    for (const sigHex of published) {
      const sig = h(sigHex);
      expect(isCanonicalScriptSignature(sig)).toBe(true);
      const der = sig.subarray(0, -1);
      expect(bip66check(der)).toBe(true);
      // The layout is 30, total, 02, lenR, r, 02, lenS, s. So r starts at index 4 and s at 6 +
      // lenR, after its own tag and length.
      const lenR = der[3]!;
      const r = der.subarray(4, 4 + lenR);
      const s = der.subarray(6 + lenR);
      expect(hex.encode(bip66encode(r, s))).toBe(hex.encode(der));
      // `encodeSignature` appends 0x01 whatever its input, so signatures with another hash type
      // can't be compared with its output.
      if (sig[sig.length - 1] === 0x01) {
        const raw = new Uint8Array(64);
        // Right-aligns the DER integer in a 32-byte field. A 33-byte r loses its zero pad and
        // lands at 0; a 31-byte r lands at 1, leaving a leading zero.
        raw.set(r.subarray(Math.max(0, r.length - 32)), 32 - Math.min(32, r.length));
        raw.set(s.subarray(Math.max(0, s.length - 32)), 64 - Math.min(32, s.length));
        expect(hex.encode(encodeSignature(raw))).toBe(sigHex);
      }
    }
  });

  it("checks the hash-type byte", () => {
    const der = h(published[0]!).subarray(0, -1);
    const withType = (t: number) => Uint8Array.from([...der, t]);
    expect(isCanonicalScriptSignature(withType(0x00))).toBe(false);
    expect(isCanonicalScriptSignature(withType(0x04))).toBe(false);
    // Bit 0x80 is masked off before the range check, so 0x80 becomes 0 and is refused, while 0x81
    // becomes 1 and passes.
    expect(isCanonicalScriptSignature(withType(0x80))).toBe(false);
    expect(isCanonicalScriptSignature(withType(0x81))).toBe(true);
    expect(isCanonicalScriptSignature(new Uint8Array(0))).toBe(false);
  });

  it.each([
    ["too short", "30050201010201"],
    ["wrong sequence tag", "310602010102010f"],
    ["wrong total length", "300702010102010f"],
    ["zero-length R", "3006020002020f0f"],
    ["negative R", "3006020180020101"],
    ["padded R", "300702020001020101"],
    ["negative S", "3006020101020180"],
    ["padded S", "300702010102020001"],
    ["S length overruns", "3006020101020201"],
    ["wrong S tag", "3006020101030101"],
    // Longer than two 33-byte integers can make, however consistent its lengths.
    ["longer than 72 bytes", `3047022200${"80".repeat(33)}022100${"80".repeat(32)}`],
  ])("bip66check refuses %s", (_name, derHex) => {
    expect(bip66check(h(derHex))).toBe(false);
  });

  it("bip66check accepts a minimal valid signature and a needed zero pad", () => {
    expect(bip66check(h("3006020101020101"))).toBe(true);
    // The zero pad is required here because 0x80 alone would read as negative.
    expect(bip66check(h("300702020080020101"))).toBe(true);
    // A lone zero byte is the integer 0, not a padded one.
    expect(bip66check(h("3006020100020101"))).toBe(true);
    expect(bip66check(h("3006020101020100"))).toBe(true);
    expect(hex.encode(bip66encode(Uint8Array.of(0), Uint8Array.of(0)))).toBe("3006020100020100");
    // The longest: both integers 33 bytes, each with its needed zero pad.
    expect(bip66check(h(`3046022100${"80".repeat(32)}022100${"80".repeat(32)}`))).toBe(true);
  });

  it.each([
    [new Uint8Array(0), Uint8Array.of(1), "R length is zero"],
    [Uint8Array.of(1), new Uint8Array(0), "S length is zero"],
    [fill(34, 1), Uint8Array.of(1), "R length is too long"],
    [Uint8Array.of(1), fill(34, 1), "S length is too long"],
    [Uint8Array.of(0x80), Uint8Array.of(1), "R value is negative"],
    [Uint8Array.of(1), Uint8Array.of(0x80), "S value is negative"],
    [Uint8Array.of(0, 1), Uint8Array.of(1), "R value excessively padded"],
    [Uint8Array.of(1), Uint8Array.of(0, 1), "S value excessively padded"],
  ])("bip66encode refuses bad integers (%#)", (r, s, message) => {
    expect(() => bip66encode(r, s)).toThrow(message);
  });

  it("encodes r with a high bit as 33 bytes and drops s's leading zero", () => {
    const raw = new Uint8Array(64);
    raw[0] = 0x80;
    raw[31] = 1;
    // With raw[32] zero and raw[33] at 0x7f, s shrinks to 31 bytes and needs no pad, as its high
    // bit is clear.
    raw[32] = 0x00;
    raw[33] = 0x7f;
    raw[63] = 2;
    const sig = encodeSignature(raw);
    expect(sig[3]).toBe(33);
    expect(sig[4]).toBe(0x00);
    expect(sig[5]).toBe(0x80);
    // Index 4 + 33 holds the tag of s, so the length of s is one further on.
    expect(sig[4 + 33 + 1]).toBe(31);
    expect(sig[sig.length - 1]).toBe(0x01);
    expect(() => encodeSignature(new Uint8Array(63))).toThrow("Invalid signature");
    expect(() => encodeSignature(new Uint8Array(65))).toThrow("Invalid signature");
    // All zeros must still leave one byte, since `bip66encode` refuses an empty integer.
    expect(toDER(new Uint8Array(32))).toEqual(Uint8Array.of(0));
  });
});
