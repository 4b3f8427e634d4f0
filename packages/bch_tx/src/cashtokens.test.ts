/*
 * Exercises the reading of token data at the front of a locking script at three levels: unwrap_spk
 * on whole scripts, TokenOutputData.deserialize on the bytes after the 0xef prefix, and
 * readCompactSize on a single variable-length number. Bad input makes the two lower levels throw,
 * while unwrap_spk answers with an empty object.
 */
import { hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import { readCompactSize, TokenOutputData, unwrap_spk } from "./cashtokens.ts";

const category = "aa".repeat(32);
const p2pkh = "76a914" + "11".repeat(20) + "88ac";
/** A locking script with a token prefix of the given bitfield and fields before a P2PKH script. */
const script = (prefixAfterCategory: string, tail = p2pkh) =>
  hex.decode(`ef${category}${prefixAfterCategory}${tail}`);

describe("unwrap_spk", () => {
  // In the bitfield 0x10 flags an amount, 0x20 an NFT and 0x40 a commitment; the low four bits are
  // the capability. In 720101fd0001 the commitment is the single byte 01 and fd0001 is 0x0100, or
  // 256; 32 category bytes plus these 6 make 38 consumed.
  it.each([
    ["an amount of 5", "1005", 0x10, undefined, 5n, 34],
    ["an immutable NFT without commitment", "20", 0x20, undefined, 0n, 33],
    ["a mutable NFT with a commitment", "6103010203", 0x61, "010203", 0n, 37],
    ["a minting NFT with commitment and amount", "720101fd0001", 0x72, "01", 256n, 38],
    ["the largest amount", "10ffffffffffffffff7f", 0x10, undefined, 2n ** 63n - 1n, 42],
    ["an amount written longer than it needs", "10fd0500", 0x10, undefined, 5n, 36],
  ])("reads %s", (_label, fields, bitfield, commitment, amount, consumed) => {
    const parsed = unwrap_spk(script(fields));
    expect(parsed.tokenData).toBeDefined();
    const data = parsed.tokenData!;
    expect(data.bitfield).toBe(bitfield);
    expect(data.commitment === undefined ? undefined : hex.encode(data.commitment)).toBe(
      commitment,
    );
    expect(data.amount).toBe(amount);
    // deserialize starts at the category, so the 0xef byte is cut off first. Its count leaves out
    // the P2PKH tail.
    expect(new TokenOutputData().deserialize(script(fields).subarray(1))).toBe(consumed);
  });

  it("reads token data that ends the script, so its output is still kept from spending", () => {
    const parsed = unwrap_spk(script("20", ""));
    expect([parsed.tokenData?.bitfield, parsed.tokenData?.amount]).toEqual([0x20, 0n]);
    const committed = unwrap_spk(script("6103010203", ""));
    expect(hex.encode(committed.tokenData!.commitment!)).toBe("010203");
  });

  it.each([
    ["an empty script", ""],
    ["an ordinary key-hash script", p2pkh],
    ["a prefix byte alone", "ef"],
    ["a category cut short", `ef${"aa".repeat(20)}`],
    ["a missing bitfield", `ef${category}`],
    ["a script without the prefix whose later bytes read as token data", `51${category}1005`],
  ])("finds no token data in %s", (_label, text) => {
    // toEqual ignores undefined properties, so a result with tokenData set to undefined would pass
    // too.
    expect(unwrap_spk(hex.decode(text))).toEqual({});
  });

  it.each([
    ["an amount bit with amount 0", "1000"],
    ["no amount and no NFT", "00"],
    ["a commitment without an NFT", "500101" + "05"],
    ["a capability without an NFT", "1105"],
    ["capability 3", "33" + "05"],
    ["capability 15", "2f"],
    ["the reserved bit", "9005"],
    ["a commitment of length 0", "6000"],
    ["a commitment longer than the script", "6028" + "01".repeat(10)],
    ["a missing commitment length", "60"],
    ["an amount cut short", "10fe0100"],
    ["a missing amount", "10"],
    ["an amount of 2^63 or more, which reads negative", "10ffffffffffffffffff"],
  ])("drops invalid token data: %s", (_label, fields) => {
    // The tail is empty because a P2PKH script could fill a gap: its first byte, 0x76, would pass
    // for the missing amount as 118.
    expect(unwrap_spk(script(fields, ""))).toEqual({});
  });

  it("never throws, whatever it is given", () => {
    for (let n = 0; n < 64; n++) {
      // The script has at least 33 + n bytes, so subarray cuts it to exactly n; from n = 34 on
      // that includes a bitfield.
      const bytes = script("f0".repeat(n % 5), "ff".repeat(n));
      expect(() => unwrap_spk(bytes.subarray(0, n))).not.toThrow();
    }
    expect(unwrap_spk(undefined as unknown as Uint8Array)).toEqual({});
  });
});

describe("TokenOutputData.deserialize", () => {
  it("says why it failed", () => {
    expect(() => new TokenOutputData().deserialize(hex.decode("aa".repeat(20)))).toThrow(
      "Deserialization failed: attempt to read past end of buffer",
    );
    // Every field can be read here, but the amount bit comes with amount 0, so a rule is broken
    // and not the length.
    expect(() => new TokenOutputData().deserialize(hex.decode(`${category}1000`))).toThrow(
      "Deserialization failed: Unable to parse token data or token data is invalid",
    );
  });
});

describe("readCompactSize", () => {
  // The size includes the marker byte: fd, fe and ff are followed by 2, 4 and 8 little-endian
  // bytes. The eight-byte form reads as signed, so a set top bit gives a negative value.
  it.each([
    ["fc", 0xfcn, 1],
    ["fd0001", 0x100n, 3],
    ["fe01000000", 1n, 5],
    ["ff0000000000000080", -(2n ** 63n), 9],
  ])("reads %s", (text, value, size) => {
    expect(readCompactSize(hex.decode(text), 0)).toEqual({ value, size });
  });

  it("refuses to read past the end", () => {
    expect(() => readCompactSize(hex.decode("fd01"), 0)).toThrow(
      "attempt to read past end of buffer",
    );
    expect(() => readCompactSize(new Uint8Array(0), 0)).toThrow(
      "attempt to read past end of buffer",
    );
  });
});
