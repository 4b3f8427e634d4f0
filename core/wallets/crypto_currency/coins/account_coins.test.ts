import { readFileSync } from "node:fs";
import { ed25519 } from "@noble/curves/ed25519.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { base58, base58xmr, createBase58check, hex } from "@scure/base";
import { StrKey } from "@stellar/stellar-base";
import { CryptonoteAddressCheck } from "bz_monero/address_check";
import { LibEpiccash } from "epiccash_bindings";
// Loading the wallet gives the coin the library's address check.
import "../../wallet/impl/epiccash_wallet.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Banano } from "brelm_model/wallets/crypto_currency/coins/banano.ts";
import { Cardano } from "brelm_model/wallets/crypto_currency/coins/cardano.ts";
import { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Nano } from "brelm_model/wallets/crypto_currency/coins/nano.ts";
import { Salvium } from "brelm_model/wallets/crypto_currency/coins/salvium.ts";
import { Solana } from "brelm_model/wallets/crypto_currency/coins/solana.ts";
import { Stellar } from "brelm_model/wallets/crypto_currency/coins/stellar.ts";
import { deriveEd25519Key, Tezos } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import { Wownero } from "brelm_model/wallets/crypto_currency/coins/wownero.ts";
import { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { deriveAddress, derivePublicKey, deriveSecretKey } from "nanocurrency";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  buildFakeLibrary,
  fakeOptions,
} from "../../../../packages/epiccash_bindings/test/fake_library.ts";

const { main, test } = CryptoCurrencyNetwork;
const base58check = createBase58check(sha256);

function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}

function secret(seed: number): Uint8Array {
  const bytes = new Uint8Array(32);
  new DataView(bytes.buffer).setUint32(0, seed);
  return bytes;
}

/** A CryptoNote address of a prefix with keys of the given seeds. */
function cryptonote(prefix: number, seed: number, paymentId = 0): string {
  const keys = [seed, seed + 1].flatMap((s) => [...ed25519.getPublicKey(secret(s))]);
  const body = Uint8Array.from([...varint(prefix), ...keys, ...new Array(paymentId).fill(7)]);
  return base58xmr.encode(Uint8Array.from([...body, ...keccak_256(body).subarray(0, 4)]));
}

describe("CryptoNote address checks", () => {
  const xmr = new Monero(main);
  // Published addresses: the project's general fund and the documentation's subaddress example.
  const fund =
    "44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A";
  const subaddress =
    "888tNkZrPN6JsEgekjMnABU4TBzc2Dt29EPAvkRxbANsAnjyPbb3iQ1YBRk1UXcdRsiKc9dhwMVgN5S9cQUiyoogDavup3H";

  it("accept standard, integrated and subaddresses of the coin's own network", () => {
    expect([fund, subaddress, cryptonote(19, 1, 8)].map((a) => xmr.validateAddress(a))).toEqual([
      true,
      true,
      true,
    ]);
    expect(xmr.getAddressType(fund)).toBe(AddressType.cryptonote);
    expect(new Wownero(main).validateAddress(cryptonote(4146, 1))).toBe(true);
    expect(new Salvium(main).validateAddress(cryptonote(0x3ef318, 1))).toBe(true);
    expect(new Salvium(main).validateAddress(cryptonote(0x180c96, 1))).toBe(true);
  });

  it("decide by checksum and network, not by the characters: a valid address may hold 111", () => {
    // The first seed whose address holds "111", found by counting up from 1.
    const address = cryptonote(18, 3285);
    expect(address).toContain("111");
    expect(xmr.validateAddress(address)).toBe(true);
  });

  it.each([
    ["a changed character", fund.slice(0, 10) + (fund[10] === "A" ? "B" : "A") + fund.slice(11)],
    ["another coin's prefix", cryptonote(4146, 1)],
    ["a test-network prefix", cryptonote(53, 1)],
    ["a standard prefix with a payment id", cryptonote(18, 1, 8)],
    ["plain text", "hello"],
  ])("refuse %s", (_, address) => {
    expect(xmr.validateAddress(address)).toBe(false);
    expect(xmr.getAddressType(address)).toBeNull();
  });

  const withKeys = (prefix: number, keys: Uint8Array) => {
    const body = Uint8Array.from([...varint(prefix), ...keys]);
    return base58xmr.encode(Uint8Array.from([...body, ...keccak_256(body).subarray(0, 4)]));
  };

  it("refuse keys that are not points on the curve", () => {
    expect(xmr.validateAddress(withKeys(18, new Uint8Array(64).fill(0xff)))).toBe(false);
  });

  it.each([
    // What a failed wallet library hands back: a point of order 4, written as a run of "1"s.
    ["zero keys", 18, new Uint8Array(64)],
    ["the identity as spend key", 42, Uint8Array.from([1, ...new Uint8Array(31), ...secret(9)])],
    [
      "a real spend key with a small-order view key",
      18,
      Uint8Array.from([...ed25519.getPublicKey(secret(5)), 1, ...new Uint8Array(31)]),
    ],
  ])("refuse %s, which no one could spend from, on any network", (_, prefix, keys) => {
    const address = withKeys(prefix, keys);
    expect(xmr.validateAddress(address)).toBe(false);
    expect(CryptonoteAddressCheck.hasPayableKeys(address)).toBe(false);
  });

  it("see payable keys in an address of any network, and none in what is no address", () => {
    expect(
      [fund, subaddress, cryptonote(4146, 1), cryptonote(53, 2)].map((a) =>
        CryptonoteAddressCheck.hasPayableKeys(a),
      ),
    ).toEqual([true, true, true, true]);
    expect(CryptonoteAddressCheck.hasPayableKeys("hello")).toBe(false);
    expect(CryptonoteAddressCheck.hasPayableKeys(base58xmr.encode(Uint8Array.from([18, 1])))).toBe(
      false,
    );
  });
});

describe("Epic Cash address checks", () => {
  const epic = new Epiccash(main);
  // The wallet library has the last word on box addresses: the fake accepts any with "@".
  beforeAll(() => LibEpiccash.configure(fakeOptions(buildFakeLibrary())));
  const key = base58check.encode(
    Uint8Array.from([1, 0, ...secp256k1.getPublicKey(new Uint8Array(32).fill(4), true)]),
  );

  it.each([
    [`${key}@epicbox.example.org`, true],
    [`${key}@epicbox.example.org:443`, true],
    [key, false],
    [`${key.slice(0, -1)}x@epicbox.example.org`, false],
    ["https://listener.example.org:3415", true],
    [`https://${key}@epicbox.example.org`, false],
    ["http://", false],
  ])("%s → %s", (address, valid) => {
    expect(epic.validateAddress(address)).toBe(valid);
    expect(epic.getAddressType(address)).toBe(valid ? AddressType.mimbleWimble : null);
  });

  it("refuses a box address the library could not check", () => {
    const check = vi.spyOn(LibEpiccash, "validateSendAddress").mockImplementation(() => {
      throw new Error("The Epic Cash library is not available");
    });
    try {
      expect(epic.validateAddress(`${key}@epicbox.example.org`)).toBe(false);
    } finally {
      check.mockRestore();
    }
  });
});

describe("Xelis address checks", () => {
  const address = "xel:ys4peuzztwl67rzhsdu0yxfzwcfmgt85uu53hycpeeary7n8qvysqmxznt0";

  it("accept a main-network address on the main network only", () => {
    expect(new Xelis(main).validateAddress(address)).toBe(true);
    expect(new Xelis(main).validateAddress(address.toUpperCase())).toBe(true);
    expect(new Xelis(test).validateAddress(address)).toBe(false);
    expect(new Xelis(main).validateAddress(address.replace("qmxznt0", "qmxznt2"))).toBe(false);
    expect(new Xelis(main).getAddressType("xel:")).toBeNull();
  });
});

describe("account coin address checks", () => {
  it("Solana: a 32-byte key that is a curve point", () => {
    const sol = new Solana(main);
    const onCurve = base58.encode(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
    const offCurve = base58.encode(new Uint8Array(32).fill(0xff));
    expect(
      [onCurve, offCurve, base58.encode(new Uint8Array(31).fill(1)), "0OIl"].map((a) =>
        sol.validateAddress(a),
      ),
    ).toEqual([true, false, false, false]);
  });

  it("Stellar: an account id with its checksum", () => {
    const xlm = new Stellar(main);
    const id = StrKey.encodeEd25519PublicKey(Buffer.from(new Uint8Array(32).fill(3)));
    expect(xlm.validateAddress(id)).toBe(true);
    expect(xlm.validateAddress(id.slice(0, -1) + (id.endsWith("A") ? "B" : "A"))).toBe(false);
    expect(xlm.validateAddress(`M${id.slice(1)}`)).toBe(false);
  });

  it("Tezos: a key-hash account with its checksum", () => {
    const xtz = new Tezos(main);
    const tz1 = base58check.encode(Uint8Array.from([6, 161, 159, ...new Uint8Array(20).fill(5)]));
    const kt1 = base58check.encode(Uint8Array.from([2, 90, 121, ...new Uint8Array(20).fill(5)]));
    expect(xtz.validateAddress(tz1)).toBe(true);
    expect(xtz.validateAddress(tz1.slice(0, -1) + (tz1.endsWith("a") ? "b" : "a"))).toBe(false);
    expect(xtz.validateAddress(kt1)).toBe(false);
  });

  it("Cardano: a main-network base address", () => {
    const ada = new Cardano(main);
    expect(ada.validateAddress(`addr1${"q".repeat(98)}`)).toBe(true);
    expect(ada.validateAddress(`addr_test1${"q".repeat(93)}`)).toBe(false);
  });

  it("Nano and Banano: accounts of their own prefixes with a valid checksum", () => {
    const nano = new Nano(main);
    const ban = new Banano(main);
    const account = deriveAddress(derivePublicKey(deriveSecretKey("1".repeat(64), 0)), {
      useNanoPrefix: true,
    });
    const body = account.slice("nano_".length);
    expect(nano.validateAddress(account)).toBe(true);
    expect(nano.validateAddress(`xrb_${body}`)).toBe(true);
    expect(ban.validateAddress(`ban_${body}`)).toBe(true);
    expect(ban.validateAddress(account)).toBe(false);
    expect(nano.validateAddress(`nano_${body.slice(0, -1)}${body.endsWith("1") ? "3" : "1"}`)).toBe(
      false,
    );
    // A character short or over, padding bits set (the same key and checksum, written in a way
    // no wallet writes), a letter outside the alphabet.
    for (const bad of [
      body.slice(0, -1),
      `${body}1`,
      `${body.startsWith("1") ? "4" : "5"}${body.slice(1)}`,
      `${body.slice(0, 10)}2${body.slice(11)}`,
    ]) {
      expect(nano.validateAddress(`nano_${bad}`), bad).toBe(false);
    }
    expect(nano.validateAddress(nano.defaultRepresentative)).toBe(true);
    expect(ban.validateAddress(ban.defaultRepresentative)).toBe(true);
    expect(() => nano.genesisHash).toThrow("Not used in nano based coins");
  });

  it("Ethereum: no prefix, either prefix case, and no other length", () => {
    const eth = new Ethereum(main);
    expect(eth.validateAddress(`0X${"ab".repeat(20)}`)).toBe(true);
    expect(eth.validateAddress("ab".repeat(20))).toBe(true);
    expect(eth.validateAddress(`0x${"ab".repeat(19)}`)).toBe(false);
    expect(() => eth.genesisHash).toThrow("Not used for eth");
  });
});

describe("Tezos keys", () => {
  const mnemonic =
    "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

  it("derive the published SLIP-0010 Ed25519 keys", () => {
    const v = JSON.parse(
      readFileSync(
        new URL("../../../../test/vectors/slip10-ed25519.json", import.meta.url),
        "utf8",
      ),
    );
    for (const tv of v.vectors) {
      for (const chain of tv.chains) {
        expect(hex.encode(deriveEd25519Key(hex.decode(tv.seed_hex), chain.path))).toBe(
          chain.private,
        );
      }
    }
  });

  it("harden every index, so a path with plain last levels gives the hardened key", () => {
    const plain = Tezos.mnemonicToKeyStore("m/44'/1729'/0'/0/0", mnemonic);
    expect(plain).toEqual(Tezos.mnemonicToKeyStore("m/44'/1729'/0'/0'/0'", mnemonic));
    expect(plain.secretKey).toMatch(/^edsk/);
    expect(plain.publicKey).toMatch(/^edpk/);
    expect(new Tezos(main).validateAddress(plain.publicKeyHash)).toBe(true);
    expect(Tezos.mnemonicToKeyStore("", mnemonic)).not.toEqual(plain);
  });

  it("refuse an index of 2^31 or more", () => {
    expect(() => Tezos.mnemonicToKeyStore("m/44'/2147483648", mnemonic)).toThrow(
      "Invalid derivation path. Out of bound.",
    );
  });
});

describe("defaults of the account and native coins", () => {
  it("flag their nodes and refuse explorers they lack", () => {
    expect(new Stellar(main).defaultNode({ isPrimary: true })).toMatchObject({
      port: 443,
      useSSL: false,
    });
    const stellarTest = new Stellar(test).defaultNode({ isPrimary: true });
    expect(stellarTest).toMatchObject({ port: 50022, useSSL: true, id: "default_stellarTestnet" });
    expect(stellarTest.host.endsWith("/")).toBe(true);
    expect(new Xelis(main).defaultNode({ isPrimary: true }).torEnabled).toBe(false);
    expect(new Monero(main).defaultNode({ isPrimary: true })).toMatchObject({
      trusted: true,
      port: 18081,
    });
    expect(new Epiccash(main).defaultNode({ isPrimary: true })).toMatchObject({
      useSSL: false,
      trusted: null,
    });
    expect(() => new Epiccash(main).defaultBlockExplorer("00")).toThrow(
      "Unsupported network for defaultBlockExplorer(): CryptoCurrencyNetwork.main",
    );
    expect(() => new Xelis(test).defaultBlockExplorer("00")).toThrow("CryptoCurrencyNetwork.test");
    expect(() => new Monero(main).defaultDerivePathType).toThrow(
      "Monero does not use bitcoin style derivation paths",
    );
  });
});
