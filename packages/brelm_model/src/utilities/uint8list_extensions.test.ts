/*
 * Pins the byte conversions at their edges: empty input, the top bit set, malformed text and
 * leading zeros.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "./format_exception.ts";
import { Uint8ListExtensions as U } from "./uint8list_extensions.ts";

describe("Uint8ListExtensions", () => {
  it("reads bytes as an unsigned big-endian number", () => {
    expect(U.toBigInt(new Uint8Array())).toBe(0n);
    expect(U.toBigInt(new Uint8Array([0x80]))).toBe(128n);
    expect(U.toBigInt(new Uint8Array([1, 0, 0]))).toBe(65536n);
  });

  it("decodes strict UTF-8", () => {
    // The byte order mark must survive as U+FEFF; a decoder without ignoreBOM would drop it.
    expect(U.toUtf8String(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe("\ufeffa");
    // A lead byte cut short, a byte UTF-8 never uses, and an encoded surrogate (U+D800).
    for (const bad of [[0xc3], [0xff], [0xed, 0xa0, 0x80]]) {
      expect(() => U.toUtf8String(new Uint8Array(bad))).toThrow(FormatException);
    }
  });

  it("writes Base58 with a '1' per leading zero byte", () => {
    expect(U.toBase58Encoded(new Uint8Array())).toBe("");
    // Two zero bytes give "11"; the value 1 is then "2", since "1" is the digit zero.
    expect(U.toBase58Encoded(new Uint8Array([0, 0, 1]))).toBe("112");
    expect(U.toBase58Encoded(new TextEncoder().encode("Hello World!"))).toBe("2NEpo7TZRRrLZSi2U");
  });
});
