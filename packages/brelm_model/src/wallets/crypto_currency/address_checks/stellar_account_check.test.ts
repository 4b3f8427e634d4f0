// @vitest-environment jsdom
import { StrKey } from "@stellar/stellar-base";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Stellar } from "../coins/stellar.ts";
import { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { StellarAccountCheck } from "./stellar_account_check.ts";

// The page validates addresses with the same code as the core, in a browser, which has no
// Buffer: the check runs here with Buffer taken away. The library makes the ids to check.
const accountId = (fill: (i: number) => number) =>
  StrKey.encodeEd25519PublicKey(Buffer.from(Uint8Array.from({ length: 32 }, (_, i) => fill(i))));
/**
 * Keys of all zeros, all ones and mixed bytes. They are encoded while the module loads, because
 * the library needs the Buffer that the tests later remove.
 */
const ids = [accountId(() => 0), accountId(() => 0xff), accountId((i) => (i * 37 + 11) & 0xff)];
const seed = StrKey.encodeEd25519SecretSeed(Buffer.alloc(32, 7));
const muxed = StrKey.encodeMed25519PublicKey(Buffer.alloc(40, 5));

// Puts Buffer back after each test, so that the stub does not leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Stellar account ids, checked without Buffer", () => {
  it("takes account ids and the coin's check says the same", () => {
    vi.stubGlobal("Buffer", undefined);
    // Built after the stub, so the coin's constructor must also manage without Buffer.
    const stellar = new Stellar(CryptoCurrencyNetwork.main);
    const known = "GA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVSGZ";
    for (const id of [...ids, known]) {
      expect(StellarAccountCheck.validate(id)).toBe(true);
      expect(stellar.validateAddress(id)).toBe(true);
    }
  });

  const id = ids[2]!;
  // 56 characters of 5 bits are exactly 35 bytes, so the last character lies wholly in the
  // checksum and has no spare bits: any other letter there breaks the CRC. The choice between "A"
  // and "B" ensures that the letter does change.
  const flipLast = id.slice(0, -1) + (id.endsWith("A") ? "B" : "A");
  it.each([
    ["a changed checksum", flipLast],
    ["a changed key character", `${id.slice(0, 10)}${id[10] === "Q" ? "R" : "Q"}${id.slice(11)}`],
    ["a secret seed", seed],
    ["a muxed account", muxed],
    ["lower case", id.toLowerCase()],
    ["one character short", id.slice(0, -1)],
    ["one character more", `${id}A`],
    ["a character outside base 32", `${id.slice(0, -2)}1${id.slice(-1)}`],
    ["padding", `${id.slice(0, -1)}=`],
    ["nothing", ""],
  ])("refuses %s", (_what, text) => {
    vi.stubGlobal("Buffer", undefined);
    // Bad text must give false, not an exception, even when it is empty.
    expect(StellarAccountCheck.validate(text)).toBe(false);
  });
});
