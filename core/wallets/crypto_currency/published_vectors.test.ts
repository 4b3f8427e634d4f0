import { readFileSync } from "node:fs";
import { bech32, bech32m, hex } from "@scure/base";
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import { describe, expect, it } from "vitest";
import { Bip32Utils } from "../../utilities/bip32_utils.ts";
import { chainPathOf, deriveChainAddresses } from "../wallet/intermediate/bip39_hd_wallet.ts";

/**
 * The path is resolved from this module's own URL, so the working directory of the test run does
 * not matter. The parsed JSON is untyped: a misspelt field name shows up only when a test runs.
 */
const vector = (name: string) =>
  JSON.parse(readFileSync(new URL(`../../../test/vectors/${name}`, import.meta.url), "utf8"));

const btc = new Bitcoin(CryptoCurrencyNetwork.main);
const tbtc = new Bitcoin(CryptoCurrencyNetwork.test);

describe("BIP173 and BIP350", () => {
  const v = vector("bip173-bip350.json");

  it("decodes the valid bech32 and bech32m strings and refuses the invalid ones", () => {
    for (const [codec, set] of [
      [bech32, v.bech32],
      [bech32m, v.bech32m],
    ] as const) {
      // The two encodings differ in their checksum constant, so each list must go to its own
      // codec. Decoding is wrapped in a function because `expect` has to make the call itself to
      // catch the throw.
      for (const { string } of set.valid) expect(() => codec.decode(string)).not.toThrow();
      for (const { string } of set.invalid) expect(() => codec.decode(string)).toThrow();
    }
  });

  it("parses every valid address of a kind we pay to, with its output script", () => {
    let parsed = 0;
    for (const { address, scriptPubKey } of v.segwit_addresses_bip350.valid) {
      // Bech32 also allows an all-upper-case spelling, so the prefix is compared in lower case.
      const coin = address.toLowerCase().startsWith("tb1") ? tbtc : btc;
      const script = hex.decode(scriptPubKey);
      // An output script here is a version opcode, a push length and the program. Version 0 takes
      // a program of 20 or 32 bytes, hence 22 or 34 in total; version 1 (0x51) takes 32 only. A
      // version 1 script with a 40-byte program is 42 long and so must be refused.
      const payable =
        (script[0] === 0 && [22, 34].includes(script.length)) ||
        (script[0] === 0x51 && script.length === 34);
      // Future witness versions decode but no wallet can pay to them safely yet.
      expect(coin.validateAddress(address)).toBe(payable);
      if (payable) {
        // The expected hash is made from the vector's script, so the address must decode to
        // exactly those script bytes.
        expect(coin.addressToScriptHash(address)).toBe(
          Bip39HDCurrency.convertBytesToScriptHash(script),
        );
        parsed++;
      }
    }
    // Guards against a hollow pass: if `payable` were false throughout, the script comparison
    // above would never run. At least five addresses must reach it.
    expect(parsed).toBeGreaterThan(4);
  });

  it("refuses every invalid address, including bech32-encoded taproot", () => {
    // The older list adds addresses that BIP173 accepted and BIP350 does not. The test is for an
    // explicit `false`, so an entry without the flag is not taken for invalid.
    const invalid = [
      ...v.segwit_addresses_bip350.invalid,
      ...v.segwit_addresses_bip173_original.valid.filter(
        (a: { valid_under_bip350?: boolean }) => a.valid_under_bip350 === false,
      ),
    ];
    for (const { address } of invalid) {
      // Both networks are asked, so a refusal cannot be explained by the prefix of the other
      // network alone. The address is passed as the message to name the entry that failed.
      expect(btc.validateAddress(address), address).toBe(false);
      expect(tbtc.validateAddress(address), address).toBe(false);
    }
  });
});

describe("BIP32 serialisation with the network versions", () => {
  it("gives the published extended keys of every chain", () => {
    // The version bytes come from the coin's own parameters and decide how extended keys begin in
    // text, so a wrong value there fails the comparisons below.
    const { bip32PrivateVersion: priv, bip32PublicVersion: pub } = btc.networkParams;
    for (const tv of vector("bip32.json").vectors) {
      const root = HDKey.fromMasterSeed(hex.decode(tv.seed_hex), { private: priv, public: pub });
      for (const chain of tv.chains) {
        const key = root.derive(chain.path);
        expect(key.privateExtendedKey).toBe(chain.ext_prv);
        expect(key.publicExtendedKey).toBe(chain.ext_pub);
      }
    }
  });
});

describe("BIP44/49/84/86 derivations of the reference mnemonic", () => {
  const v = vector("bip44-49-84-86.json");
  const address = (
    coin: Bitcoin,
    mnemonic: string,
    type: DerivePathType,
    chain: number,
    i: number,
  ) => {
    const root = HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic));
    const key = root.derive(coin.constructDerivePath(type, chain, i));
    return coin.getAddressForPublicKey(key.publicKey!, type);
  };
  // Keeps the last two path parts, the chain and the index: "m/84'/0'/0'/0/1" gives [0, 1]. The
  // hardened parts are covered by comparing the whole constructed path with the published one.
  const index = (path: string) => path.split("/").slice(-2).map(Number) as [number, number];

  it("derives the BIP49 nested-SegWit test-network address", () => {
    const { mnemonic, first_receive: r } = v.bip49;
    const [chain, i] = index(r.path);
    // The path is checked before the address, so a wrong path is told apart from a wrong address
    // encoding.
    expect(tbtc.constructDerivePath(DerivePathType.bip49, chain, i)).toBe(r.path);
    const got = address(tbtc, mnemonic, DerivePathType.bip49, chain, i);
    expect(got.address.toString()).toBe(r.address);
    expect(got.addressType.name).toBe("p2sh");
  });

  it.each([
    ["bip84", DerivePathType.bip84, "p2wpkh"],
    ["bip86", DerivePathType.bip86, "p2tr"],
  ] as const)("derives every %s address", (name, type, addressType) => {
    for (const a of v[name].addresses) {
      const [chain, i] = index(a.path);
      expect(btc.constructDerivePath(type, chain, i)).toBe(a.path);
      const got = address(btc, v[name].mnemonic, type, chain, i);
      expect(got.address.toString()).toBe(a.address);
      expect(got.addressType.name).toBe(addressType);
      // Goes the other way: the derivation scheme must be recognised from the address text alone.
      expect(btc.addressType(a.address)).toBe(type);
    }
  });

  it("derives the BIP86 addresses alike through libsecp256k1, from private and public keys", () => {
    const root = Bip32Utils.getBip32RootSync(v.bip86.mnemonic, "", btc.networkParams);
    for (const a of v.bip86.addresses) {
      const [chain, i] = index(a.path);
      const chainNode = root.derivePath(chainPathOf(btc, DerivePathType.bip86, chain));
      // The last step is not hardened, so the private node and its public-only copy must lead to
      // the same address.
      for (const node of [chainNode, chainNode.neutered()]) {
        const [got] = deriveChainAddresses({
          coin: btc,
          chainNode: node,
          type: DerivePathType.bip86,
          chain,
          indexes: [i],
          walletId: "w",
          withPaths: false,
        });
        expect(got!.value).toBe(a.address);
      }
    }
  });

  // Keys of either parity, and their Taproot outputs of either parity, each take their own
  // path: 64 indexes of each scheme meet every case many times over.
  it.each([DerivePathType.bip44, DerivePathType.bip49, DerivePathType.bip84, DerivePathType.bip86])(
    "derives %s addresses from the chain's public key as the library's private derivation and the pure curve code do",
    (type) => {
      // One mnemonic serves all four schemes. The published file has no addresses for most of
      // these indexes, so two independent computations are held against each other.
      const root = Bip32Utils.getBip32RootSync(v.bip86.mnemonic, "", btc.networkParams);
      const chainNode = root.derivePath(chainPathOf(btc, type, 0));
      const indexes = Array.from({ length: 64 }, (_, i) => i);
      const got = deriveChainAddresses({
        coin: btc,
        chainNode: chainNode.neutered(),
        type,
        chain: 0,
        indexes,
        walletId: "w",
        withPaths: false,
      });
      const parities = new Set<number>();
      // `i` is the derivation index and `j` the place in the result, so this also pins that
      // results come back in the order of the requested indexes.
      indexes.forEach((i, j) => {
        const key = chainNode.derive(i).publicKey;
        // The first byte of a compressed public key is 2 or 3, depending on whether its y
        // coordinate is even or odd.
        parities.add(key[0]!);
        expect(hex.encode(got[j]!.publicKey)).toBe(hex.encode(key));
        expect(got[j]!.value).toBe(btc.getAddressForPublicKey(key, type).address.toString());
      });
      // Confirms that both parities really occurred among the 64 keys; otherwise one branch could
      // go untested unnoticed.
      expect(parities).toEqual(new Set([2, 3]));
    },
  );

  it("refuses a hardened index, which no public key can derive", () => {
    const root = Bip32Utils.getBip32RootSync(v.bip86.mnemonic, "", btc.networkParams);
    const chainNode = root.derivePath(chainPathOf(btc, DerivePathType.bip84, 0));
    // 0x80000000 is the first hardened index, while -1 and 1.5 are no indexes at all. The node
    // still holds its private key here, so the refusal must depend on the index, not on a missing
    // key.
    for (const index of [0x80000000, -1, 1.5]) {
      expect(() =>
        deriveChainAddresses({
          coin: btc,
          chainNode,
          type: DerivePathType.bip84,
          chain: 0,
          indexes: [index],
          walletId: "w",
          withPaths: false,
        }),
      ).toThrow(RangeError);
    }
  });
});

describe("ElectrumX script hash", () => {
  it("matches the protocol's example for the genesis coinbase address", () => {
    for (const { address, scriptPubKey, scripthash } of vector("electrumx-scripthash.json")
      .vectors) {
      expect(Bip39HDCurrency.convertBytesToScriptHash(hex.decode(scriptPubKey))).toBe(scripthash);
      // Starts from the address instead of the script, so both entry points must arrive at the
      // same hash.
      expect(btc.addressToScriptHash(address)).toBe(scripthash);
    }
  });
});

describe("EIP-55", () => {
  const eth = new Ethereum(CryptoCurrencyNetwork.main);
  const cases: { group: string; addresses: string[] }[] = vector("eip55.json").test_cases;

  it("accepts every published spelling and refuses it with one letter's case flipped", () => {
    for (const { group, addresses } of cases) {
      for (const a of addresses) {
        expect(eth.validateAddress(a)).toBe(true);
        expect(eth.validateAddress(a.slice(2))).toBe(true);
        // Groups other than "Normal" stop after the two acceptance checks.
        if (group !== "Normal") continue;
        // Finds the first hex letter after the "0x"; adding 2 turns its place into one in the full
        // text. For an address starting 0x5aAe the search gives 1, `at` is 3, and the flipped text
        // starts 0x5AAe.
        const at = a.slice(2).search(/[a-fA-F]/) + 2;
        const c = a[at]!;
        const flipped =
          a.slice(0, at) +
          (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) +
          a.slice(at + 1);
        expect(eth.validateAddress(flipped)).toBe(false);
        // The checksum lives in the mix of upper and lower case, so an all-lower-case spelling
        // carries none to contradict and is accepted.
        expect(eth.validateAddress(a.toLowerCase())).toBe(true);
      }
    }
  });
});
