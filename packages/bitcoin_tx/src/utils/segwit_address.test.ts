/*
 * Checks the segwit address codec against a JSON file of vectors, then against hand-made programs
 * for the length and prefix rules. The vectors are read while the module loads, so a missing or
 * malformed file fails before any test runs.
 */
import { readFileSync } from "node:fs";
import { hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import { decodeSegwitAddress, encodeSegwitAddress } from "./segwit_address.ts";

interface Vectors {
  segwit_addresses_bip350: {
    valid: { address: string; scriptPubKey: string; witness_version: number }[];
    invalid: { address: string; reason: string }[];
  };
}
const v: Vectors = JSON.parse(
  readFileSync(new URL("../../../../test/vectors/bip173-bip350.json", import.meta.url), "utf8"),
);

describe("segwit addresses", () => {
  it("decodes every published valid address to its version and program, and encodes it back", () => {
    for (const { address, scriptPubKey, witness_version } of v.segwit_addresses_bip350.valid) {
      const d = decodeSegwitAddress(address);
      // The script is the version's opcode, the program's push length, then the program.
      const program = hex.decode(scriptPubKey).subarray(2);
      expect([d.version, hex.encode(d.program)], address).toEqual([
        witness_version,
        hex.encode(program),
      ]);
      // The codec writes lower case, so an address given in upper case is lowered before the
      // comparison.
      expect(encodeSegwitAddress(d.hrp, d.version, d.program)).toBe(address.toLowerCase());
    }
  });

  it("refuses every published invalid address", () => {
    for (const { address, reason } of v.segwit_addresses_bip350.invalid) {
      expect(() => decodeSegwitAddress(address), `${address}: ${reason}`).toThrow();
    }
  });

  it("encodes a version-0 program of 20 or 32 bytes only", () => {
    for (const n of [20, 32])
      expect(() => encodeSegwitAddress("bc", 0, new Uint8Array(n))).not.toThrow();
    // 25 bytes lies within the general range of 2 to 40, so only the version-0 rule refuses it;
    // the same length passes below as version 1.
    expect(() => encodeSegwitAddress("bc", 0, new Uint8Array(25))).toThrow(
      "Invalid witness program length 25",
    );
    expect(() => encodeSegwitAddress("bc", 1, new Uint8Array(25))).not.toThrow();
  });

  it("takes another part only when told to", () => {
    const ltc = encodeSegwitAddress("ltc", 0, new Uint8Array(20).fill(7));
    // Without a second argument only "bc" and "tb" pass. Naming "ltc" admits that part, while
    // naming "tltc" does not.
    expect(() => decodeSegwitAddress(ltc)).toThrow("Unexpected human-readable part");
    expect(decodeSegwitAddress(ltc, "ltc").hrp).toBe("ltc");
    expect(() => decodeSegwitAddress(ltc, "tltc")).toThrow("Unexpected human-readable part");
  });
});
