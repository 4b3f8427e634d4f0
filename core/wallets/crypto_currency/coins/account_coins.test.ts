/*
 * Checks address validation, key derivation and fixed values of the CryptoNote, Epic Cash, Xelis
 * and account-based coins through their public members. Small builders at the top make addresses
 * from numeric seeds with real curve keys and real checksums, so a test can spoil one property and
 * leave the rest valid. Later suites lay the coins out in tables, where column order ties each row
 * to the parameters of the test body. Most state is local to a test; the exception is the Epic
 * Cash library, which is configured with a fake before its suite runs and is spied on in one test.
 * Members that throw are wrapped in functions, so the matcher and not the test body receives the
 * error.
 */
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
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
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
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { deriveAddress, derivePublicKey, deriveSecretKey } from "nanocurrency";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  buildFakeLibrary,
  fakeOptions,
} from "../../../../packages/epiccash_bindings/test/fake_library.ts";

const { main, test } = CryptoCurrencyNetwork;
/**
 * Appends the first four bytes of a double SHA-256 before encoding. The Epic Cash and Tezos
 * samples both use it, while CryptoNote addresses need a Keccak checksum and their own block-wise
 * base58.
 */
const base58check = createBase58check(sha256);

/**
 * Writes seven bits per byte, lowest group first, with the high bit set on each byte that has a
 * successor. Prefix 4146 is 32 * 128 + 50, so it becomes 0xb2, 0x20, while 18 stays a single byte.
 * The input must be a non-negative integer.
 */
function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    // Division keeps the value positive, where a signed 32-bit shift would turn numbers from 2^31
    // upward negative and end the loop too early.
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}

/**
 * Puts the seed big-endian in the first four bytes and leaves the other 28 at zero. Ed25519 hashes
 * the secret before use, so neighbouring seeds still give unrelated public keys, and the same seed
 * gives the same address on every run.
 */
function secret(seed: number): Uint8Array {
  const bytes = new Uint8Array(32);
  new DataView(bytes.buffer).setUint32(0, seed);
  return bytes;
}

/** A CryptoNote address of a prefix with keys of the given seeds. */
function cryptonote(prefix: number, seed: number, paymentId = 0): string {
  // The spend key comes from the seed and the view key from the next number, so seeds 1 and 2
  // yield two addresses that share one key. Keep seeds at least two apart where no key may be
  // shared.
  const keys = [seed, seed + 1].flatMap((s) => [...ed25519.getPublicKey(secret(s))]);
  const body = Uint8Array.from([...varint(prefix), ...keys, ...new Array(paymentId).fill(7)]);
  // The checksum covers prefix, keys and payment id. With a one-byte prefix and no payment id this
  // is 1 + 64 + 4 = 69 bytes, which base58 in 8-byte blocks turns into 95 characters; a payment id
  // of 8 bytes makes it 77 bytes and 106 characters.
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
    // Prefix 19 goes with an 8-byte payment id. The refusal table below holds the counterpart, the
    // same payment id under prefix 18, so prefix and length have to agree.
    expect([fund, subaddress, cryptonote(19, 1, 8)].map((a) => xmr.validateAddress(a))).toEqual([
      true,
      true,
      true,
    ]);
    expect(xmr.getAddressType(fund)).toBe(AddressType.cryptonote);
    expect(new Wownero(main).validateAddress(cryptonote(4146, 1))).toBe(true);
    // Salvium takes both of these prefixes. As varints they fill four bytes and three bytes, so
    // the check cannot assume a fixed prefix width or one total length.
    expect(new Salvium(main).validateAddress(cryptonote(0x3ef318, 1))).toBe(true);
    expect(new Salvium(main).validateAddress(cryptonote(0x180c96, 1))).toBe(true);
  });

  it("decide by checksum and network, not by the characters: a valid address may hold 111", () => {
    // The first seed whose address holds "111", found by counting up from 1.
    const address = cryptonote(18, 3285);
    // Guards the premise: if the builder or the seed changed and the address no longer held "111",
    // the next assertion would pass without testing anything.
    expect(address).toContain("111");
    expect(xmr.validateAddress(address)).toBe(true);
  });

  // Each builder row carries a correct checksum, so it is refused for its prefix or length alone.
  // The changed character is the reverse case: index 10 of the fund address is "G" and becomes
  // "A", still a base58 letter, so the text decodes but the checksum no longer matches.
  it.each([
    ["a changed character", fund.slice(0, 10) + (fund[10] === "A" ? "B" : "A") + fund.slice(11)],
    ["another coin's prefix", cryptonote(4146, 1)],
    ["a test-network prefix", cryptonote(53, 1)],
    ["a standard prefix with a payment id", cryptonote(18, 1, 8)],
    ["plain text", "hello"],
  ])("refuse %s", (_, address) => {
    expect(xmr.validateAddress(address)).toBe(false);
    // The type must agree with the verdict: an address that fails validation has type null, not a
    // default.
    expect(xmr.getAddressType(address)).toBeNull();
  });

  // Takes raw key bytes instead of deriving them, and still computes a matching checksum. A
  // refusal of such an address therefore comes from the key check and not from a damaged encoding.
  const withKeys = (prefix: number, keys: Uint8Array) => {
    const body = Uint8Array.from([...varint(prefix), ...keys]);
    return base58xmr.encode(Uint8Array.from([...body, ...keccak_256(body).subarray(0, 4)]));
  };

  it("refuse keys that are not points on the curve", () => {
    // With the sign bit taken off, 32 bytes of 0xff give a y coordinate of 2^255 - 1, which is
    // above the field prime 2^255 - 19 and so no canonical point encoding.
    expect(xmr.validateAddress(withKeys(18, new Uint8Array(64).fill(0xff)))).toBe(false);
  });

  // A point is encoded as its little-endian y coordinate, so a 1 followed by 31 zero bytes is the
  // identity. The last row pairs a good spend key with that point as view key, which shows that
  // both keys are examined and not just the first.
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
    // This check takes no coin and no network, so it is asserted separately: passing or failing
    // validateAddress on the main network says nothing certain about it.
    expect(CryptonoteAddressCheck.hasPayableKeys(address)).toBe(false);
  });

  it("see payable keys in an address of any network, and none in what is no address", () => {
    expect(
      [fund, subaddress, cryptonote(4146, 1), cryptonote(53, 2)].map((a) =>
        CryptonoteAddressCheck.hasPayableKeys(a),
      ),
    ).toEqual([true, true, true, true]);
    expect(CryptonoteAddressCheck.hasPayableKeys("hello")).toBe(false);
    // Two bytes encode to well-formed base58 but leave no room for 64 key bytes and a checksum.
    // The answer must be false and not an error from reading past the end.
    expect(CryptonoteAddressCheck.hasPayableKeys(base58xmr.encode(Uint8Array.from([18, 1])))).toBe(
      false,
    );
  });
});

describe("Epic Cash address checks", () => {
  const epic = new Epiccash(main);
  // The wallet library has the last word on box addresses: the fake accepts any with "@".
  beforeAll(() => LibEpiccash.configure(fakeOptions(buildFakeLibrary())));
  // Two version bytes, a 33-byte compressed public key and four checksum bytes, 39 bytes in all
  // before encoding.
  const key = base58check.encode(
    Uint8Array.from([1, 0, ...secp256k1.getPublicKey(new Uint8Array(32).fill(4), true)]),
  );

  // Since the fake library accepts anything with "@", the rows that contain "@" and still expect
  // false show that the coin applies checks of its own: on the key before the "@", and on a web
  // address with a user part.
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
    // The spy replaces a static method on the class that the whole file shares. A thrown error
    // must count as "not valid", since an address nobody could check must not pass as payable.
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
    // Bech32 text may be written wholly in upper case, so the check must not compare the prefix as
    // lower-case text only.
    expect(new Xelis(main).validateAddress(address.toUpperCase())).toBe(true);
    expect(new Xelis(test).validateAddress(address)).toBe(false);
    // The final character goes from 0 to 2, both letters of the bech32 alphabet, so the checksum
    // has to catch it. Had the replaced text not matched, the address would stay valid and the
    // assertion would fail, so the sample cannot drift unnoticed.
    expect(new Xelis(main).validateAddress(address.replace("qmxznt0", "qmxznt2"))).toBe(false);
    expect(new Xelis(main).getAddressType("xel:")).toBeNull();
  });
});

describe("account coin address checks", () => {
  it("Solana: a 32-byte key that is a curve point", () => {
    const sol = new Solana(main);
    const onCurve = base58.encode(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
    // Right length but no canonical curve point. The list below adds a 31-byte value for the
    // length rule and "0OIl", the four characters that base58 leaves out, for the decoding step;
    // none of them may throw.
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
    // An account id is 1 + 32 + 2 = 35 bytes, or 280 bits, which fill 56 base32 characters
    // exactly. There are no spare bits, so a different last character surely alters the checksum.
    expect(xlm.validateAddress(id.slice(0, -1) + (id.endsWith("A") ? "B" : "A"))).toBe(false);
    // Replacing the leading G changes the version byte while key and checksum stay as they were.
    expect(xlm.validateAddress(`M${id.slice(1)}`)).toBe(false);
  });

  it("Tezos: a key-hash account with its checksum", () => {
    const xtz = new Tezos(main);
    const tz1 = base58check.encode(Uint8Array.from([6, 161, 159, ...new Uint8Array(20).fill(5)]));
    // This account has a matching checksum and the same 20-byte hash length, so its three-byte
    // prefix is the one reason left to refuse it.
    const kt1 = base58check.encode(Uint8Array.from([2, 90, 121, ...new Uint8Array(20).fill(5)]));
    expect(xtz.validateAddress(tz1)).toBe(true);
    expect(xtz.validateAddress(tz1.slice(0, -1) + (tz1.endsWith("a") ? "b" : "a"))).toBe(false);
    expect(xtz.validateAddress(kt1)).toBe(false);
  });

  it("Cardano: a main-network base address", () => {
    const ada = new Cardano(main);
    expect(ada.validateAddress(`addr1${"q".repeat(98)}`)).toBe(true);
    // Both samples are 103 characters long, 5 + 98 and 10 + 93, so the prefix decides and not the
    // length.
    expect(ada.validateAddress(`addr_test1${"q".repeat(93)}`)).toBe(false);
  });

  it("Nano and Banano: accounts of their own prefixes with a valid checksum", () => {
    const nano = new Nano(main);
    const ban = new Banano(main);
    const account = deriveAddress(derivePublicKey(deriveSecretKey("1".repeat(64), 0)), {
      useNanoPrefix: true,
    });
    // The checksum covers the key and not the prefix, so the same 60-character body can be moved
    // under nano_, xrb_ and ban_ and stay valid.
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
      // A 256-bit key in 52 base32 characters leaves four padding bits, so the first character
      // carries one key bit and is "1" or "3". Turning "1" into "4" changes its value from 0 to 2,
      // and "3" into "5" from 1 to 3: the key bit stays and a padding bit is set. The second
      // argument of expect names the failing text, as the loop runs inside one test.
      expect(nano.validateAddress(`nano_${bad}`), bad).toBe(false);
    }
    expect(nano.validateAddress(nano.defaultRepresentative)).toBe(true);
    expect(ban.validateAddress(ban.defaultRepresentative)).toBe(true);
    // The getter itself throws, so it is read inside a function; read directly as an argument, it
    // would end the test before the matcher ran.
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
    // The path is resolved against this module's own location, so the vectors are found whatever
    // directory the test run starts in.
    const v = JSON.parse(
      readFileSync(
        new URL("../../../../test/vectors/slip10-ed25519.json", import.meta.url),
        "utf8",
      ),
    );
    for (const tv of v.vectors) {
      for (const chain of tv.chains) {
        // Every chain is derived again from the seed with its full path, so an error at one depth
        // shows up at that depth and in the chains below it.
        expect(hex.encode(deriveEd25519Key(hex.decode(tv.seed_hex), chain.path))).toBe(
          chain.private,
        );
      }
    }
  });

  it("harden every index, so a path with plain last levels gives the hardened key", () => {
    const plain = Tezos.mnemonicToKeyStore("m/44'/1729'/0'/0/0", mnemonic);
    // Ed25519 derivation under SLIP-0010 has hardened children only, so a missing apostrophe
    // cannot select another key. Comparing the whole key store covers the secret key, the public
    // key and the hash together.
    expect(plain).toEqual(Tezos.mnemonicToKeyStore("m/44'/1729'/0'/0'/0'", mnemonic));
    expect(plain.secretKey).toMatch(/^edsk/);
    expect(plain.publicKey).toMatch(/^edpk/);
    expect(new Tezos(main).validateAddress(plain.publicKeyHash)).toBe(true);
    // An empty path is valid input and leads to a key of its own; it does not fall back to the
    // five-level path above.
    expect(Tezos.mnemonicToKeyStore("", mnemonic)).not.toEqual(plain);
  });

  it("refuse an index of 2^31 or more", () => {
    // Hardening adds 2^31 to the index. 2147483647 becomes 4294967295, the largest 32-bit number,
    // while 2147483648 would become 2^32 and no longer fit the four bytes an index has.
    expect(() => Tezos.mnemonicToKeyStore("m/44'/2147483648", mnemonic)).toThrow(
      "Invalid derivation path. Out of bound.",
    );
  });
});

describe("defaults of the account and native coins", () => {
  it("flag their nodes and refuse explorers they lack", () => {
    // toMatchObject compares just the fields listed, so fields added to a node later do not break
    // these assertions.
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
    // Here null is a value of its own, distinct from false and from a missing field, and the
    // matcher tells them apart.
    expect(new Epiccash(main).defaultNode({ isPrimary: true })).toMatchObject({
      useSSL: false,
      trusted: null,
    });
    expect(() => new Epiccash(main).defaultBlockExplorer("00")).toThrow(
      "Unsupported network for defaultBlockExplorer(): CryptoCurrencyNetwork.main",
    );
    // A string given to toThrow matches as a substring, so this pins the network named in the
    // message and leaves its beginning open.
    expect(() => new Xelis(test).defaultBlockExplorer("00")).toThrow("CryptoCurrencyNetwork.test");
    expect(() => new Monero(main).defaultDerivePathType).toThrow(
      "Monero does not use bitcoin style derivation paths",
    );
  });
});

describe("the account and native coins' values", () => {
  // identifier, prettyName, ticker, mainNetId, uriScheme; then fractionDigits, minConfirms,
  // target block time, recovery-phrase lengths, default length, passphrase; address type.
  type Row = [
    CryptoCurrency,
    string,
    string,
    string,
    string,
    string,
    number,
    number,
    number,
    readonly number[],
    number,
    boolean,
    AddressType,
  ];
  // biome-ignore format: a table reads best one coin to a line
  const table: readonly Row[] = [
    [new Monero(main), "monero", "Monero", "XMR", "monero", "monero", 12, 10, 120, [16, 25], 16, false, AddressType.cryptonote],
    [new Wownero(main), "wownero", "Wownero", "WOW", "wownero", "wownero", 11, 15, 120, [16, 25], 16, false, AddressType.cryptonote],
    [new Salvium(main), "salvium", "Salvium", "SAL", "salvium", "salvium", 8, 10, 120, [25], 25, false, AddressType.cryptonote],
    [new Epiccash(main), "epicCash", "Epic Cash", "EPIC", "epicCash", "epic", 8, 3, 60, [24, 12], 24, false, AddressType.mimbleWimble],
    [new Xelis(main), "xelis", "Xelis", "XEL", "xelis", "xelis", 8, 1, 15, [25], 25, false, AddressType.xelis],
    [new Xelis(test), "xelisTestNet", "tXelis", "XET", "xelis", "xelis", 8, 1, 15, [25], 25, false, AddressType.xelis],
    [new Ethereum(main), "ethereum", "Ethereum", "ETH", "ethereum", "ethereum", 18, 3, 15, [12, 24], 12, true, AddressType.ethereum],
    [new Solana(main), "solana", "Solana", "SOL", "solana", "solana", 9, 21, 1, [12, 24], 12, false, AddressType.solana],
    [new Stellar(main), "stellar", "Stellar", "XLM", "stellar", "stellar", 7, 1, 5, [24, 12], 24, true, AddressType.stellar],
    [new Stellar(test), "stellarTestnet", "tStellar", "tXLM", "stellar", "stellar", 7, 1, 5, [24, 12], 24, true, AddressType.stellar],
    [new Tezos(main), "tezos", "Tezos", "XTZ", "tezos", "tezos", 6, 1, 60, [24, 12], 24, false, AddressType.tezos],
    [new Cardano(main), "cardano", "Cardano", "ADA", "cardano", "cardano", 6, 2, 20, [15], 15, false, AddressType.cardanoShelley],
    [new Nano(main), "nano", "Nano", "XNO", "nano", "nano", 30, 1, 1, [24, 12], 24, false, AddressType.nano],
    [new Banano(main), "banano", "Banano", "BAN", "banano", "ban", 29, 1, 1, [24, 12], 24, false, AddressType.banano],
  ];

  // The eight placeholders in the title take the first eight columns in order, from the coin to
  // its confirmations. A new column has to be added at the same position in the row type, in each
  // row and in the parameter list.
  it.each(table)(
    "%s is named %s, %s, %s, %s, %s and counts %d digits, %d confirmations",
    (coin, identifier, prettyName, ticker, mainNetId, uriScheme, digits, confirms, blockTime, lengths, length, passphrase, addressType) => {
      // Comparing one object reports all differing values of a coin at once. The phrase lengths
      // are compared in order, [24, 12] not being equal to [12, 24], and in each row the default
      // length is the first entry. For mined outputs the Monero row expects 60 against its 10
      // ordinary confirmations, and the others repeat their own number.
      expect({
        identifier: coin.identifier,
        prettyName: coin.prettyName,
        ticker: coin.ticker,
        mainNetId: coin.mainNetId,
        uriScheme: coin.uriScheme,
        fractionDigits: coin.fractionDigits,
        minConfirms: coin.minConfirms,
        minCoinbaseConfirms: coin.minCoinbaseConfirms,
        targetBlockTimeSeconds: coin.targetBlockTimeSeconds,
        possibleMnemonicLengths: [...coin.possibleMnemonicLengths],
        defaultSeedPhraseLength: coin.defaultSeedPhraseLength,
        hasMnemonicPassphraseSupport: coin.hasMnemonicPassphraseSupport,
        defaultAddressType: coin.defaultAddressType,
      }).toEqual({
        identifier,
        prettyName,
        ticker,
        mainNetId,
        uriScheme,
        fractionDigits: digits,
        minConfirms: confirms,
        // Monero's mined outputs are locked by the chain for sixty blocks, whatever the wallet waits.
        minCoinbaseConfirms: coin instanceof Monero ? 60 : confirms,
        targetBlockTimeSeconds: blockTime,
        possibleMnemonicLengths: lengths,
        defaultSeedPhraseLength: length,
        hasMnemonicPassphraseSupport: passphrase,
        defaultAddressType: addressType,
      });
    },
  );

  // The constructors throw, so each row holds a function that the test calls later; building the
  // coin in the table would fail while the tests are still being collected. The title shows the
  // row index, since a function has no readable name there.
  it.each([
    [() => new Monero(test), "Unsupported network: CryptoCurrencyNetwork.test"],
    [() => new Cardano(test), "Unsupported network: CryptoCurrencyNetwork.test"],
    [() => new Nano(test), "Unsupported network: CryptoCurrencyNetwork.test"],
    [
      () => new Xelis(CryptoCurrencyNetwork.stage),
      "Unsupported network: CryptoCurrencyNetwork.stage",
    ],
  ])("refuse a network they lack (%#)", (make, message) => expect(make).toThrow(message));

  it("answer the genesis and derivation members they have, and say why for those they lack", () => {
    // The genesis member has three forms across these coins: a real hash, a fixed sentence, or an
    // error. Callers therefore cannot take a returned string to be a hash.
    expect(new Monero(main).genesisHash).toBe("not used in brelm's cryptonote coins");
    expect(new Epiccash(main).genesisHash).toBe("not used in epiccash");
    expect(new Cardano(main).genesisHash).toBe(
      "f0f7892b5c333cffc4b3c4344de48af4cc63f55e44936196f365a9ef2244134f",
    );
    expect(
      [new Xelis(main), new Ethereum(main), new Solana(main), new Cardano(main)].map(
        (c) => c.defaultDerivePathType,
      ),
    ).toEqual([
      DerivePathType.xelis,
      DerivePathType.eth,
      DerivePathType.solana,
      DerivePathType.cardanoShelley,
    ]);
    for (const [coin, name] of [
      [new Wownero(main), "Wownero"],
      [new Salvium(main), "Salvium"],
      [new Epiccash(main), "Epiccash"],
      [new Stellar(main), "Stellar"],
      [new Nano(main), "Nano"],
      [new Banano(main), "Banano"],
    ] as const) {
      // The message uses the spelling "Epiccash", unlike the display name "Epic Cash", so the
      // names are listed by hand and not read from prettyName.
      expect(() => coin.defaultDerivePathType).toThrow(
        `${name} does not use bitcoin style derivation paths`,
      );
    }
    expect(() => new Tezos(main).defaultDerivePathType).toThrow("Is this even used?");
    expect(() => new Stellar(main).genesisHash).toThrow("Not used for stellar");
    expect(() => new Tezos(main).genesisHash).toThrow("Not used in tezos at the moment");
    // For these two coins the throw is required but its wording is left open.
    expect(() => new Xelis(main).genesisHash).toThrow();
    expect(() => new Solana(main).genesisHash).toThrow();
  });

  it("type an address by the coin's check: its own type when valid, none otherwise", () => {
    const sol = new Solana(main);
    const key = base58.encode(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
    expect(sol.getAddressType(key)).toBe(AddressType.solana);
    expect(sol.getAddressType("0OIl")).toBeNull();
    expect(new Cardano(main).getAddressType(`addr1${"q".repeat(98)}`)).toBe(
      AddressType.cardanoShelley,
    );
  });

  it("scan the Tezos paths in their order", () => {
    expect(Tezos.standardDerivationPath.value).toBe("m/44'/1729'/0'/0'");
    // Array equality fixes the order as well as the contents: the standard path is tried first,
    // then the empty one. The last two entries lead to the same key, because derivation hardens
    // every index.
    expect(Tezos.possibleDerivationPaths.map((p) => p.value)).toEqual([
      "m/44'/1729'/0'/0'",
      "",
      "m/44'/1729'/0'/0'/0'",
      "m/44'/1729'/0'/0/0",
    ]);
  });

  // Port, TLS, Tor, trusted; the scheme of the host text, and any path it must keep.
  it.each([
    [new Monero(main), 18081, true, true, true, "https:"],
    [new Wownero(main), 34568, true, true, true, "https:"],
    [new Salvium(main), 19081, true, true, true, "https:"],
    [new Epiccash(main), 3413, false, true, null, "http:"],
    [new Ethereum(main), 443, true, true, null, "https:"],
    [new Solana(main), 443, true, true, null, "https:"],
    [new Stellar(main), 443, false, true, null, "https:"],
    [new Stellar(test), 50022, true, true, null, "https:"],
    [new Tezos(main), 443, true, true, null, "https:"],
    [new Cardano(main), 443, true, true, null, "https:"],
    [new Nano(main), 443, true, true, null, "https:", "/XNO"],
    [new Banano(main), 443, true, true, null, "https:", "/BAN"],
  ] as const)(
    "give %s its default node",
    (coin, port, useSSL, torEnabled, trusted, scheme, path?: string) => {
      const node = coin.defaultNode({ isPrimary: true });
      // The id is built from the coin's identifier, so Stellar's test network gets
      // default_stellarTestnet and does not collide with default_stellar.
      expect(node).toMatchObject({
        id: `default_${coin.identifier}`,
        name: "Brelm Default",
        coinName: coin.identifier,
        port,
        useSSL,
        torEnabled,
        trusted,
        enabled: true,
        isFailover: true,
        isDown: false,
        clearnetEnabled: true,
        forceNoTor: false,
        isPrimary: true,
        loginName: null,
      });
      // Parsing needs a scheme in the host text and throws on a bare host name, which is why the
      // Xelis nodes have a separate test.
      const url = new URL(node.host);
      expect(url.protocol).toBe(scheme);
      // The Nano and Banano rows alone give a path, since their host text has to keep it; for the
      // other rows the path is left unchecked.
      if (path !== undefined) expect(url.pathname).toBe(path);
    },
  );

  it("give the Xelis nodes as bare host names, out of Tor's reach", () => {
    for (const coin of [new Xelis(main), new Xelis(test)]) {
      const node = coin.defaultNode({ isPrimary: true });
      expect(node).toMatchObject({ port: 443, useSSL: true, torEnabled: false, trusted: null });
      // The pattern has no colon and no slash, so a scheme, a port or a path in the host text
      // would fail here.
      expect(node.host).toMatch(/^[a-z0-9.-]+$/);
    }
  });

  it.each([
    [new Monero(main), "/tx/"],
    [new Wownero(main), "/search?value="],
    [new Salvium(main), "/tx/"],
    [new Xelis(main), "/txs/"],
    [new Ethereum(main), "/tx/"],
    [new Solana(main), "/tx/"],
    [new Stellar(main), "/tx/"],
    [new Stellar(test), "/transactions/"],
    [new Tezos(main), "/"],
    [new Cardano(main), "/en/transaction?id="],
    [new Nano(main), "/nano/blocks/"],
    [new Banano(main), "/hash/"],
  ] as const)("link %s transactions on an HTTPS explorer by %s", (coin, path) => {
    const txid = "ab".repeat(32);
    const link = coin.defaultBlockExplorer(txid);
    expect(link.protocol).toBe("https:");
    // Path and query are joined because some explorers take the id as a parameter: for Wownero the
    // path is "/search" and the id follows in "?value=". The comparison also shows that the id
    // arrives whole and unescaped.
    expect(`${link.pathname}${link.search}`).toBe(`${path}${txid}`);
  });
});
