/*
 * Checks how the Bitcoin Cash and eCash coins validate addresses, find their derivation scheme and
 * type, and hash their scripts. One fixed key gives matching legacy, SegWit and cash addresses,
 * while a file of vectors gives the script-hash and 32-byte cases. The main networks are expected
 * to take key-hash addresses only, the Bitcoin Cash test network script-hash ones as well. Cash
 * addresses are then compared with their legacy form, which should give the same answers.
 */
import { readFileSync } from "node:fs";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { Address } from "bch_tx";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { BtcAddress, hash160 } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { describe, expect, it } from "vitest";

const bch = new Bitcoincash(CryptoCurrencyNetwork.main);
const bchTest = new Bitcoincash(CryptoCurrencyNetwork.test);
const xec = new Ecash(CryptoCurrencyNetwork.main);

/**
 * A private key of 32 bytes of 3 keeps every derived address the same on each run. The last
 * argument asks for the compressed form, which SegWit addresses need.
 */
const key = secp256k1.getPublicKey(new Uint8Array(32).fill(3), true);
const legacy = BtcAddress.p2pkh(key, bch.networkParams).toString();
const legacyP2sh = BtcAddress.p2shP2wpkh(key, bch.networkParams).toString();
const cash = Address.toCashAddress(legacy);
/**
 * In a cash address the first payload character carries the type: q for a key hash, p for a script
 * hash. Swapping it leaves the checksum worked out for q, so this string stands for a damaged
 * address, not for a valid script-hash one.
 */
const cashP2sh = Address._encode("bitcoincash", hash160(key)).replace(
  /^bitcoincash:q/,
  "bitcoincash:p",
);
const vectors: {
  legacy_to_cashaddr: { cashaddr: string; type: number }[];
  test_vectors: { cashaddr: string; type: number; prefix: string; payload_size_bytes: number }[];
} = JSON.parse(
  readFileSync(new URL("../../../../test/vectors/cashaddr.json", import.meta.url), "utf8"),
);
/**
 * Type 1 marks a script hash. If no vector matched, reading cashaddr would throw while the file
 * loads, before a test runs.
 */
const realCashP2sh = vectors.legacy_to_cashaddr.find((v) => v.type === 1)!.cashaddr;
/**
 * The type says key hash, but the payload has 32 bytes where a P2PKH hash has 20, so a check of
 * the type alone would let it through.
 */
const longKeyHash = vectors.test_vectors.find(
  (v) => v.type === 0 && v.prefix === "bitcoincash" && v.payload_size_bytes === 32,
)!.cashaddr;
const ecash = Address.toECashAddress(legacy);
/**
 * Needs an address with a prefix; without a colon the result would be undefined.
 */
const bare = (a: string) => a.split(":")[1]!;

describe("Bitcoin Cash and eCash address checks", () => {
  it.each([
    ["a key-hash cash address", cash, true],
    ["the same without its prefix", bare(cash), true],
    ["a legacy key-hash address", legacy, true],
    ["a legacy script-hash address", legacyP2sh, false],
    ["a script-hash cash address", realCashP2sh, false],
    ["a key-hash cash address with a 32-byte hash", longKeyHash, false],
    ["a cash address with a broken checksum", cashP2sh, false],
    ["a Bitcoin SegWit address", BtcAddress.p2wpkh(key, bch.networkParams).toString(), false],
    ["plain text", "hello", false],
  ])("main networks: %s → %s", (_, address, valid) => {
    expect(bch.validateAddress(address)).toBe(valid);
    // On eCash the key-hash cash addresses under test are written with its own prefix.
    const own = address === cash ? ecash : address === bare(cash) ? bare(ecash) : address;
    // The remaining rows reach eCash unchanged. The legacy key-hash address passes there too,
    // because that form does not name its chain.
    expect(xec.validateAddress(own)).toBe(valid);
  });

  // The cash address checksum covers the prefix even where it is left out. A bare address
  // therefore still belongs to one chain, and a Bitcoin Cash payload relabelled as eCash fails on
  // both.
  it.each([
    ["a Bitcoin Cash address", cash, true, false],
    ["a Bitcoin Cash address without its prefix", bare(cash), true, false],
    ["an eCash address", ecash, false, true],
    ["an eCash address without its prefix", bare(ecash), false, true],
    ["a Bitcoin Cash payload under the eCash prefix", `ecash:${bare(cash)}`, false, false],
    ["the legacy form both chains share", legacy, true, true],
  ])("keep each chain to its own cash addresses: %s", (_, address, onBch, onXec) => {
    expect(bch.validateAddress(address)).toBe(onBch);
    expect(xec.validateAddress(address)).toBe(onXec);
  });

  it("refuse eCash addresses on the Bitcoin Cash test network too", () => {
    expect(bchTest.validateAddress(ecash)).toBe(false);
    // The accepted bchtest address shows that the refusal above comes from the eCash prefix and
    // not from the cash address form.
    expect(bchTest.validateAddress(Address._encode("bchtest", hash160(key)))).toBe(true);
  });

  it("take any address of either form on the Bitcoin Cash test network", () => {
    // Three of these are refused on main or carry main-network versions, yet the test network
    // takes them all.
    for (const a of [cash, legacy, legacyP2sh, realCashP2sh])
      expect(bchTest.validateAddress(a)).toBe(true);
    expect(bchTest.validateAddress("hello")).toBe(false);
  });

  it("give the scheme of an address by its legacy form", () => {
    expect(bch.addressType(cash)).toBe(DerivePathType.bip44);
    expect(bch.addressType(legacy)).toBe(DerivePathType.bip44);
    expect(xec.addressType(ecash)).toBe(DerivePathType.bip44);
    expect(bch.addressType(legacyP2sh)).toBe(DerivePathType.bip49);
    // The legacy script-hash address maps to BIP49, but a script hash in cash form finds no scheme
    // and throws.
    expect(() => bch.addressType(realCashP2sh)).toThrow(`${realCashP2sh} has no matching Script`);
    const doge = BtcAddress.p2pkh(key, { ...bch.networkParams, p2pkhVersion: 0x1e }).toString();
    // The address has a correct Base58 checksum under version 0x1e, so it is the version that is
    // refused and not a damaged string.
    expect(() => bch.addressType(doge)).toThrow("Invalid version or Network mismatch");
    const tb = BtcAddress.p2wpkh(
      key,
      new Bitcoin(CryptoCurrencyNetwork.test).networkParams,
    ).toString();
    expect(() => bch.addressType(tb)).toThrow("Invalid prefix or Network mismatch");
    const bc = BtcAddress.p2wpkh(key, bch.networkParams).toString();
    // With the coin's own bech32 prefix the address gets past the prefix check that stopped the
    // one before, and fails only when no scheme fits its script.
    expect(() => bch.addressType(bc)).toThrow(`${bc} has no matching Script`);
    const taproot = BtcAddress.p2tr(key, bch.networkParams).toString();
    expect(() => bch.addressType(taproot)).toThrow("Invalid address version");
  });

  it("type cash addresses by their legacy form and let a non-address fail", () => {
    expect(bch.getAddressType(cash)).toBe(AddressType.p2pkh);
    expect(xec.getAddressType(legacyP2sh)).toBe(AddressType.p2sh);
    // Null means an address that was read but has no type here, whereas text that is no address
    // throws. Callers have to handle both.
    expect(bch.getAddressType(realCashP2sh)).toBeNull();
    expect(() => bch.getAddressType("hello")).toThrow("Invalid address format : hello");
  });

  it("hash a cash address's script as that of its legacy form", () => {
    expect(bch.addressToScriptHash(cash)).toBe(bch.addressToScriptHash(legacy));
    // The script holds only the key hash, so eCash and Bitcoin must reach the same script hash for
    // the same key.
    expect(xec.addressToScriptHash(ecash)).toBe(
      new Bitcoin(CryptoCurrencyNetwork.main).addressToScriptHash(legacy),
    );
    expect(() => bch.addressToScriptHash(realCashP2sh)).toThrow();
    expect(() => bch.addressToScriptHash("hello")).toThrow("Invalid address format : hello");
  });
});
