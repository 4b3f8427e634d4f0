/*
 * Checks how Address reads, writes and converts cashaddr and legacy addresses, partly against
 * vectors parsed once from a shared JSON file and partly against one address given in both
 * notations. The vector tests call the underscore methods directly as well as the public
 * converters. The remaining tests work mostly on hand-made input: addresses without a prefix,
 * letter case, malformed text, the choice of version byte and leftover padding bits.
 */
import { readFileSync } from "node:fs";
import { hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import { Address, FormatError } from "./address.ts";

interface Vectors {
  legacy_to_cashaddr: { legacy: string; cashaddr: string; type: number; hash160_hex: string }[];
  test_vectors: { type: number; prefix: string; cashaddr: string; payload_hex: string }[];
}
/**
 * The path resolves from this module, not from the working directory. JSON.parse returns any, so
 * nothing checks the Vectors type at run time.
 */
const vectors: Vectors = JSON.parse(
  readFileSync(new URL("../../../test/vectors/cashaddr.json", import.meta.url), "utf8"),
);

const p2pkh = "bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a";
const p2pkhLegacy = "1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu";

describe("cashaddr vectors", () => {
  it("decodes every published address to its prefix, type and hash", () => {
    for (const v of vectors.test_vectors) {
      const decoded = Address._decodeCashAddress(v.cashaddr);
      expect(decoded).toEqual({
        format: 0,
        prefix: v.prefix,
        type: v.type,
        hash: hex.decode(v.payload_hex.toLowerCase()),
      });
      expect(Address.detectFormat(v.cashaddr)).toBe(0);
    }
  });

  it("encodes every published hash of every size to the published address", () => {
    // _encode writes only the size code into the version byte, which leaves the type bits 0, so
    // other types cannot be reproduced.
    for (const v of vectors.test_vectors.filter((t) => t.type === 0)) {
      expect(Address._encode(v.prefix, hex.decode(v.payload_hex.toLowerCase()))).toBe(v.cashaddr);
    }
  });

  it("translates the key-hash examples both ways and refuses the script-hash ones", () => {
    for (const v of vectors.legacy_to_cashaddr) {
      if (v.type === 0) {
        expect(Address.toCashAddress(v.legacy)).toBe(v.cashaddr);
        expect(Address.toLegacyAddress(v.cashaddr)).toBe(v.legacy);
      } else {
        expect(() => Address.toCashAddress(v.legacy)).toThrow(
          `Unsupported address format: ${v.legacy}`,
        );
        // Its hash written as a key-hash address would be an address nobody holds.
        expect(() => Address.toLegacyAddress(v.cashaddr)).toThrow(FormatError);
      }
    }
  });
});

describe("Address", () => {
  it("tries the known prefixes for an address without one", () => {
    const bare = p2pkh.split(":")[1]!;
    expect(Address._decodeCashAddress(bare)).toEqual(Address._decodeCashAddress(p2pkh));
    const ecash = Address.toECashAddress(p2pkhLegacy);
    expect(ecash.startsWith("ecash:q")).toBe(true);
    // "ecash" is fourth in PREFIXES, so the bare text must first fail the checksum under the three
    // prefixes before it.
    expect(Address._decodeCashAddress(ecash.split(":")[1]!).prefix).toBe("ecash");
  });

  it("reads all-upper-case addresses and refuses mixed case", () => {
    expect(Address.toLegacyAddress(p2pkh.toUpperCase())).toBe(p2pkhLegacy);
    expect(Address.toLegacyAddress(p2pkh.split(":")[1]!.toUpperCase())).toBe(p2pkhLegacy);
    // The prefix and colon take 12 characters, so slice(13) also drops the first q, which comes
    // back as Q.
    const mixed = `bitcoincash:Q${p2pkh.slice(13)}`;
    expect(() => Address.toLegacyAddress(mixed)).toThrow(
      `Address has both lower and upper case: ${mixed}`,
    );
  });

  it.each([
    ["two colons", `bitcoincash:x:${p2pkh.slice(12)}`, "Invalid Address Format: "],
    ["a character outside the alphabet", "qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6b", null],
    ["a changed character", p2pkh.replace("qpm2", "qpm3"), "Invalid checksum: "],
    ["another prefix", `bchtest:${p2pkh.slice(12)}`, "Invalid checksum: "],
  ])("refuses %s", (_, text, message) => {
    expect(() => Address._decodeCashAddress(text)).toThrow(FormatError);
    if (message !== null) expect(() => Address._decodeCashAddress(text)).toThrow(message);
    // _decode catches both the legacy and the cashaddr failure, so the specific message is
    // replaced by a general one.
    expect(() => Address.detectFormat(text)).toThrow(`Invalid address format : ${text}`);
  });

  it("fails an alphabet error at once instead of trying further prefixes", () => {
    // The alphabet has no i. _base32Decode runs before the prefix loop, so its error is not
    // replaced by a checksum failure.
    expect(() => Address._decodeCashAddress("qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6i")).toThrow(
      "Invalid character 'i'",
    );
  });

  it("picks the legacy version from the prefix", () => {
    const hash = hex.decode("76a04053bda0a88bda5177b86a15c3b29f559873");
    const legacyVersion = (prefix: string) =>
      Address._decodeLegacyAddress(Address.toLegacyAddress(Address._encode(prefix, hash))).version;
    // Only bchtest and ectest are in TEST_PREFIXES, so bchreg and ecregtest get version 0 just
    // like ecash.
    expect(["bchtest", "ectest", "bchreg", "ecregtest", "ecash"].map(legacyVersion)).toEqual([
      111, 111, 0, 0, 0,
    ]);
  });

  it("round-trips legacy to cashaddr and back, lower-case and with the same hash", () => {
    const cash = Address.toCashAddress(Address.toLegacyAddress(p2pkh.toUpperCase()));
    expect(cash).toBe(p2pkh);
    const test = Address.toCashAddress(Address.toBase58Check(new Uint8Array(20).fill(7), 111));
    // Version 111 selects bchtest; the q encodes 0, the top five bits of a zero version byte.
    expect(test.startsWith("bchtest:q")).toBe(true);
  });

  it("refuses to shorten a longer key hash into a legacy address", () => {
    // 64 hex digits are 32 bytes. toBase58Check would keep just the first 20, so toLegacyAddress
    // must test the length before calling it.
    const long = vectors.test_vectors.find((v) => v.type === 0 && v.payload_hex.length === 64)!;
    expect(() => Address.toLegacyAddress(long.cashaddr)).toThrow(FormatError);
  });

  it("counts any base58check text as legacy, whatever its version", () => {
    const dogecoin = Address.toBase58Check(new Uint8Array(20), 0x1e);
    expect(Address.detectFormat(dogecoin)).toBe(1);
    expect(Address.detectFormat(p2pkhLegacy)).toBe(1);
    expect(() => Address.detectFormat("hello")).toThrow("Invalid address format : hello");
  });

  it("refuses padding bits that are not zero in strict mode", () => {
    // Two values of 31 give ten one bits: eight fill a byte and the two left over are not zero.
    expect(() => Address._convertBits(Uint8Array.of(31, 31), 5, 8, true)).toThrow(
      "Input cannot be converted to 8 bits without padding, but strict mode was used.",
    );
    // 28 is 11100 in binary, so the two leftover bits are 0 and can be dropped.
    expect(Address._convertBits(Uint8Array.of(31, 28), 5, 8, true)).toEqual(Uint8Array.of(0xff));
  });
});
