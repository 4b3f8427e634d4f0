/*
 * Checks how EXP2PKHAddress parses, prints and turns into a script. The addresses are built here
 * from version bytes plus a fixed hash, so the expected hash and script are known in advance. Firo
 * supplies the version bytes for the main and test networks.
 */
import { base58check } from "brelm_model/utilities/base58check.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";
import { EXP2PKHAddress, InvalidAddressException } from "./ex_p2pkh_address.ts";

const { main, test } = CryptoCurrencyNetwork;
/**
 * Twenty distinct bytes, 1 to 20, so a shifted or reversed hash would fail the comparison.
 */
const hash = Uint8Array.from({ length: 20 }, (_, i) => i + 1);
const exAddress = (version: Uint8Array) =>
  base58check.encode(Uint8Array.from([...version, ...hash]));

describe("EXP2PKHAddress", () => {
  const firo = new Firo(main);

  it("reads an exchange address and pays its key hash behind the exchange marker", () => {
    const text = exAddress(firo.exAddressVersion);
    const address = EXP2PKHAddress.fromString(text, firo.exAddressVersion);
    expect(address.hash).toEqual(hash);
    expect(address.toString()).toBe(text);
    // After the marker 0xe0 comes the standard pay-to-public-key-hash script: duplicate, hash,
    // push 20 bytes (0x14), the hash, compare, check signature. That is 26 bytes in total.
    expect([...address.program]).toEqual([0xe0, 0x76, 0xa9, 0x14, ...hash, 0x88, 0xac]);
    expect(firo.isExchangeAddress(text)).toBe(true);
  });

  it("refuses short versions, plain addresses and other networks", () => {
    const text = exAddress(firo.exAddressVersion);
    expect(() => EXP2PKHAddress.fromString(text, Uint8Array.of(1, 2))).toThrow(
      "version bytes length must be 3",
    );
    // One version byte plus the hash gives 21 bytes, two fewer than an exchange address carries,
    // though its checksum is valid.
    const plain = base58check.encode(Uint8Array.from([0x52, ...hash]));
    expect(() => EXP2PKHAddress.fromString(plain, firo.exAddressVersion)).toThrow(
      InvalidAddressException,
    );
    expect(() => EXP2PKHAddress.fromString(text, new Firo(test).exAddressVersion)).toThrow(
      "EX address version bytes do not match",
    );
  });
});
