/*
 * Checks the coin definitions against fixed expected values: identity, derivation paths, address
 * rules, chain constants, default nodes and explorer links. Two fixed private keys give the public
 * keys from which addresses are built, so results are the same on every run and no network is
 * used. Bitcoin on main is the shared reference: other coins must refuse its addresses, and the
 * FROST coin must match its chain data. Tests are independent of order; the one that replaces the
 * static logger puts it back.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bech32, bech32m } from "@scure/base";
import { describe, expect, it } from "vitest";
import { DerivePathType } from "../../utilities/enums/shared_enums.ts";
import { AddressType } from "./address_type.ts";
import { BtcAddress, base58check, hash160 } from "./btc_address.ts";
import { CoinLogging } from "./coin_logging.ts";
import { Bitcoin } from "./coins/bitcoin.ts";
import { Bitcoincash } from "./coins/bitcoincash.ts";
import { Dash } from "./coins/dash.ts";
import { Dogecoin } from "./coins/dogecoin.ts";
import { Ecash } from "./coins/ecash.ts";
import { Fact0rn } from "./coins/fact0rn.ts";
import { Firo } from "./coins/firo.ts";
import { Litecoin } from "./coins/litecoin.ts";
import { Namecoin } from "./coins/namecoin.ts";
import { Particl } from "./coins/particl.ts";
import { Peercoin } from "./coins/peercoin.ts";
import { RedizevOzoro } from "./coins/redizev_ozoro.ts";
import { CryptoCurrencyNetwork } from "./crypto_currency_network.ts";
import { dustLimitIn } from "./dust_rule.ts";

const { main, test, stage, test4 } = CryptoCurrencyNetwork;
/**
 * Compressed keys of 33 bytes from constant private keys, 32 bytes of 1 and 32 bytes of 2. They
 * differ so that an address made of two keys does not hold the same one twice.
 */
const key = secp256k1.getPublicKey(new Uint8Array(32).fill(1), true);
const key2 = secp256k1.getPublicKey(new Uint8Array(32).fill(2), true);
/**
 * An MWEB address is a version word, here 0, followed by two compressed keys, 66 bytes in 5-bit
 * words. The final `false` lifts bech32's limit of 90 characters: 528 bits make 106 words, so the
 * text is longer than that.
 */
const mwebAddress = (prefix: string) =>
  bech32.encode(prefix, [0, ...bech32.toWords(Uint8Array.from([...key, ...key2]))], false);

const btc = new Bitcoin(main);
/**
 * A witness-script-hash address of Bitcoin's main network. The same text is valid but untyped for
 * the Bitcoin coin and typed for the FROST coin, which the tests below compare.
 */
const p2wsh = "bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3";
const btcP2wpkh = BtcAddress.p2wpkh(key, btc.networkParams).toString();

describe("CryptoCurrencyNetwork", () => {
  it("counts only test and test4 as test networks and names members by type", () => {
    // The answers follow the order of `values`: main, test, stage, test4. Stage is the third,
    // hence index 2 below, and does not count as a test network.
    expect(CryptoCurrencyNetwork.values.map((n) => n.isTestNet)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(test4.toString()).toBe("CryptoCurrencyNetwork.test4");
    expect(stage.index).toBe(2);
  });
});

describe("coin definitions as values", () => {
  it("are equal by class and network, so copies are the same key", () => {
    expect(new Bitcoin(main).equals(btc)).toBe(true);
    expect(new Bitcoin(main).hashCode).toBe(btc.hashCode);
    expect(new Bitcoin(test).equals(btc)).toBe(false);
    expect(new Litecoin(main).equals(btc)).toBe(false);
    // The FROST coin shares Bitcoin's chain data, so equality has to look at the class. Both
    // directions are asked because each class could answer with its own `equals`.
    expect(new RedizevOzoro(main).equals(btc)).toBe(false);
    expect(btc.equals(new RedizevOzoro(main))).toBe(false);
  });

  // The rows hold functions and not coins because the constructor itself throws. A coin built in
  // the table would fail while the tests are being collected, outside any expectation.
  it.each([
    [() => new Bitcoin(stage), "Unsupported network: CryptoCurrencyNetwork.stage"],
    [() => new Dash(test), "Unsupported network: CryptoCurrencyNetwork.test"],
    [() => new Litecoin(test4), "Unsupported network: CryptoCurrencyNetwork.test4"],
    [() => new RedizevOzoro(stage), "Unsupported network: CryptoCurrencyNetwork.stage"],
  ])("refuse a network the coin lacks", (build, message) => {
    expect(build).toThrow(message);
  });

  it("keep the identities of every network", () => {
    // Bitcoin's test networks keep the main network's URI scheme, while Bitcoin Cash has one of
    // its own for test. `mainNetId` stays the same across a coin's networks and `identifier` does
    // not.
    const ids = [
      btc,
      new Bitcoin(test),
      new Bitcoin(test4),
      new Bitcoincash(test),
      new Ecash(main),
    ].map((c) => [c.identifier, c.mainNetId, c.prettyName, c.ticker, c.uriScheme]);
    expect(ids).toEqual([
      ["bitcoin", "bitcoin", "Bitcoin", "BTC", "bitcoin"],
      ["bitcoinTestNet", "bitcoin", "tBitcoin", "tBTC", "bitcoin"],
      ["bitcoinTestNet4", "bitcoin", "t4Bitcoin", "t4BTC", "bitcoin"],
      ["bitcoincashTestnet", "bitcoincash", "tBitcoin Cash", "tBCH", "bchtest"],
      ["eCash", "eCash", "eCash", "XEC", "ecash"],
    ]);
  });
});

describe("derivation paths", () => {
  // A path is purpose, coin type, account 0, chain and index, the first three hardened. Test
  // networks take coin type 1. Bitcoin Cash and eCash each have two types with purpose 44 that
  // differ in coin type alone: 0 and 145 for the first, 899 and 145 for the second.
  it.each([
    [new Litecoin(main), DerivePathType.bip84, 1, 7, "m/84'/2'/0'/1/7"],
    [new Dash(main), DerivePathType.bip44, 0, 3, "m/44'/5'/0'/0/3"],
    [new Bitcoin(test4), DerivePathType.bip86, 0, 0, "m/86'/1'/0'/0/0"],
    [new Fact0rn(main), DerivePathType.bip84, 0, 2, "m/84'/42069'/0'/0/2"],
    [new Particl(main), DerivePathType.bip84, 1, 0, "m/84'/44'/0'/1/0"],
    [new Bitcoincash(main), DerivePathType.bch44, 1, 0, "m/44'/0'/0'/1/0"],
    [new Bitcoincash(main), DerivePathType.bip44, 0, 0, "m/44'/145'/0'/0/0"],
    [new Bitcoincash(test), DerivePathType.bip44, 0, 0, "m/44'/1'/0'/0/0"],
    [new Ecash(main), DerivePathType.eCash44, 0, 5, "m/44'/899'/0'/0/5"],
    [new Ecash(main), DerivePathType.bip44, 0, 5, "m/44'/145'/0'/0/5"],
  ])("%s %s chain %i index %i is %s", (coin, type, chain, index, path) => {
    expect(coin.constructDerivePath(type, chain, index)).toBe(path);
  });

  // The last row refuses on test a type that Bitcoin Cash accepts on main, so support depends on
  // the network too. `toThrow` with a string looks for a part of the message, so the rows ending
  // in "for coinType" are the stricter ones.
  it.each([
    [new Dash(main), DerivePathType.bip84, "DerivePathType DerivePathType.bip84 not supported"],
    [new Peercoin(main), DerivePathType.bip49, "DerivePathType DerivePathType.bip49 not supported"],
    [
      new Ecash(main),
      DerivePathType.bip84,
      "DerivePathType DerivePathType.bip84 not supported for coinType",
    ],
    [
      new Bitcoincash(main),
      DerivePathType.eCash44,
      "DerivePathType DerivePathType.eCash44 not supported for coinType",
    ],
    [
      new Bitcoincash(test),
      DerivePathType.bch44,
      "DerivePathType DerivePathType.bch44 not supported",
    ],
  ])("%s refuses %s", (coin, type, message) => {
    expect(() => coin.constructDerivePath(type, 0, 0)).toThrow(message);
  });

  it("lists the hardened account paths in scheme order", () => {
    // Account paths stop after the third level, with no chain or index. The comparison is of whole
    // arrays, so a changed order fails as well as a missing path.
    expect(btc.supportedHardenedDerivationPaths).toEqual([
      "m/44'/0'/0'",
      "m/49'/0'/0'",
      "m/84'/0'/0'",
      "m/86'/0'/0'",
    ]);
    expect(new Ecash(main).supportedHardenedDerivationPaths).toEqual([
      "m/44'/899'/0'",
      "m/44'/145'/0'",
    ]);
  });

  it("builds keys' addresses only under the schemes a coin accepts", () => {
    // Building an address and deriving a path have separate lists: Peercoin gives a nested SegWit
    // address for a key here, although `constructDerivePath` refuses bip49 for the same coin.
    expect(new Peercoin(main).getAddressForPublicKey(key, DerivePathType.bip49).addressType).toBe(
      AddressType.p2sh,
    );
    expect(() => new Dogecoin(main).getAddressForPublicKey(key, DerivePathType.bip84)).toThrow(
      "DerivePathType DerivePathType.bip84 not supported",
    );
    const cash = new Bitcoincash(main).getAddressForPublicKey(key, DerivePathType.bch44);
    // The expected address is built with Bitcoin's parameters on purpose: a bch44 key gets the
    // same legacy P2PKH address on both chains.
    expect(cash).toEqual({
      address: BtcAddress.p2pkh(key, btc.networkParams),
      addressType: AddressType.p2pkh,
    });
  });
});

describe("Bitcoin-family address checks", () => {
  it("accepts a witness-script-hash address without giving it a wallet type", () => {
    expect(btc.validateAddress(p2wsh)).toBe(true);
    // The two methods report a missing type differently: `getAddressType` answers null,
    // `addressType` throws. The address is valid all the same, so callers must not read null as
    // invalid.
    expect(btc.getAddressType(p2wsh)).toBeNull();
    expect(() => btc.addressType(p2wsh)).toThrow("Invalid address");
  });

  it("logs the parse of an address type at trace level", () => {
    const lines: string[] = [];
    // The logger is static and so shared by all coins. The `finally` below sets it back to null
    // even if a call throws; otherwise later tests would go on writing into this array.
    CoinLogging.logger = { t: (m) => lines.push(m) };
    try {
      btc.getAddressType(btcP2wpkh);
      btc.getAddressType("nonsense");
    } finally {
      CoinLogging.logger = null;
    }
    expect(lines).toEqual([
      `getAddressType(${btcP2wpkh}) type is P2WPKH`,
      "getAddressType(nonsense) failed",
    ]);
  });

  it.each([
    new Firo(main),
    new Firo(test),
    new Dash(main),
    new Dogecoin(main),
    new Bitcoincash(main),
    new Ecash(main),
  ])("%s has no SegWit and refuses SegWit addresses even under its prefix", (coin) => {
    const prefix = coin.networkParams.bech32Prefix;
    // The first two addresses carry the coin's own prefix and the third a foreign one. Where the
    // coin's prefix is itself "bc", Bitcoin's P2WPKH text would repeat the first case, so the
    // script-hash address takes its place.
    for (const a of [
      BtcAddress.p2wpkh(key, coin.networkParams).toString(),
      BtcAddress.p2tr(key, coin.networkParams).toString(),
      prefix === "bc" ? p2wsh : BtcAddress.p2wpkh(key, btc.networkParams).toString(),
    ]) {
      expect(coin.validateAddress(a), a).toBe(false);
    }
    // The counterpart of the refusals: a coin that rejected every text would pass the loop above
    // but fail here.
    expect(coin.validateAddress(BtcAddress.p2pkh(key, coin.networkParams).toString())).toBe(true);
  });

  it.each([
    new Fact0rn(main),
    new Particl(main),
    new Peercoin(main),
    new Namecoin(main),
    new Litecoin(test),
  ])("%s pays its own SegWit addresses", (coin) => {
    // A round trip: the address comes from the coin's own builder and goes back through its
    // validation and typing, so prefix and witness rules have to agree on both sides.
    const own = coin.getAddressForPublicKey(key, DerivePathType.bip84).address.toString();
    expect(coin.validateAddress(own), own).toBe(true);
    expect(coin.getAddressType(own)).toBe(AddressType.p2wpkh);
  });

  it("refuses another network's addresses", () => {
    const ltc = new Litecoin(main);
    expect(ltc.validateAddress(btcP2wpkh)).toBe(false);
    // A legacy address has no text prefix, so here the version byte has to tell the two chains
    // apart.
    expect(ltc.validateAddress(BtcAddress.p2pkh(key, btc.networkParams).toString())).toBe(false);
    expect(new Bitcoin(test).validateAddress(btcP2wpkh)).toBe(false);
    // Its text starts "bc1", but the part the checksum holds is "bc1q", another network's.
    const longerPart = bech32.encode("bc1q", [0, ...bech32.toWords(hash160(key))]);
    // The text begins "bc1q1q", and bech32 splits at the last "1". A check that looked just at the
    // leading characters would take it for Bitcoin's.
    expect(btc.validateAddress(longerPart)).toBe(false);
    expect(
      new Namecoin(main).validateAddress(
        BtcAddress.p2wpkh(key, new Namecoin(main).networkParams).toString(),
      ),
    ).toBe(true);
  });

  it("takes Litecoin MWEB addresses of its own network only", () => {
    const ltc = new Litecoin(main);
    const mweb = mwebAddress("ltcmweb");
    expect(ltc.validateAddress(mweb)).toBe(true);
    expect(ltc.getAddressType(mweb)).toBe(AddressType.mweb);
    // As with script-hash addresses on Bitcoin, `addressType` throws for a valid address, although
    // here `getAddressType` does give a type.
    expect(() => ltc.addressType(mweb)).toThrow("Invalid address");
    expect(new Litecoin(test).validateAddress(mweb)).toBe(false);
    expect(new Litecoin(test).getAddressType(mwebAddress("tmweb"))).toBe(AddressType.mweb);
    expect(btc.validateAddress(mweb)).toBe(false);
    // An x coordinate past the field prime is no point: nothing could be received there.
    const offCurve = new Uint8Array(66).fill(0xff);
    // Bytes 0 and 33 are the leading bytes of the two keys. With 2, a proper compressed form, in
    // both places, the refusal has to come from the coordinates.
    offCurve[0] = 2;
    offCurve[33] = 2;
    const bad = bech32.encode("ltcmweb", [0, ...bech32.toWords(offCurve)], false);
    expect(ltc.validateAddress(bad)).toBe(false);
    // Good keys under an address version this wallet does not know: what it means is unknown.
    const keys = bech32.toWords(Uint8Array.from([...key, ...key2]));
    // The keys are the good ones used before and the first word alone changes from 0 to 1, so the
    // version is the one possible reason for the refusal.
    const version1 = bech32.encode("ltcmweb", [1, ...keys], false);
    expect(ltc.validateAddress(version1)).toBe(false);
    // A spend key written uncompressed is a point too, but no 66-byte address.
    const longSpend = Uint8Array.from([
      ...key,
      ...secp256k1.getPublicKey(new Uint8Array(32).fill(2), false),
    ]);
    // The payload is 33 + 65 = 98 bytes where an address has 66, though both parts would parse as
    // curve points.
    const long = bech32.encode("ltcmweb", [0, ...bech32.toWords(longSpend)], false);
    expect(ltc.validateAddress(long)).toBe(false);
  });

  it("builds key addresses from a compressed key only: another key's hash pays no one", () => {
    const xOnly = key.subarray(1);
    // `Uint8Array.from` makes a copy, so setting byte 0 leaves the shared `key` intact. `xOnly` is
    // a view on that key and must not be written to. The three bad inputs have 32, 33 and 34
    // bytes, the middle one with a wrong leading byte.
    const uncompressedAs33 = Uint8Array.from(key);
    uncompressedAs33[0] = 4;
    const padded = Uint8Array.from([...key, 0]);
    // The keys of private key 1, in both forms, and their published addresses.
    const g = secp256k1.getPublicKey(Uint8Array.of(...new Uint8Array(31), 1), false);
    // P2PKH also takes the 65-byte uncompressed form. It hashes to other bytes than the compressed
    // form, so one private key has two different addresses.
    expect(BtcAddress.p2pkh(g, btc.networkParams).toString()).toBe(
      "1EHNa6Q4Jz2uvNExL497mE43ikXhwF6kZm",
    );
    const gCompressed = secp256k1.getPublicKey(Uint8Array.of(...new Uint8Array(31), 1), true);
    expect(BtcAddress.p2pkh(gCompressed, btc.networkParams).toString()).toBe(
      "1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH",
    );
    for (const bad of [xOnly, uncompressedAs33, padded]) {
      expect(() => BtcAddress.p2pkh(bad, btc.networkParams)).toThrow("compressed public key");
      expect(() => BtcAddress.p2wpkh(bad, btc.networkParams)).toThrow("compressed public key");
      expect(() => BtcAddress.p2tr(bad, btc.networkParams)).toThrow("compressed public key");
      expect(() => BtcAddress.p2shP2wpkh(bad, btc.networkParams)).toThrow("compressed public key");
    }
  });

  it("tells Firo exchange and Spark addresses by their network", () => {
    const firo = new Firo(main);
    const firoTest = new Firo(test);
    // The payload is 23 bytes: three of version from the given coin, then 20 bytes of 9 in place
    // of a key hash. Taking the version from the coin gives each network an address of its own.
    const exchange = (f: Firo) => {
      const payload = new Uint8Array(23);
      payload.set(f.exAddressVersion);
      payload.fill(9, 3);
      return base58check.encode(payload);
    };
    expect(firo.isExchangeAddress(exchange(firo))).toBe(true);
    expect(firo.validateAddress(exchange(firo))).toBe(true);
    expect(firoTest.validateAddress(exchange(firo))).toBe(false);
    expect(firoTest.isExchangeAddress(exchange(firoTest))).toBe(true);
    // Spark addresses are bech32m over 82 bytes, with "sm" on main and "st" on test. The length is
    // a parameter so that 81 bytes can be tried, and `false` again lifts the limit of 90
    // characters.
    const spark = (hrp: string, bytes: number) =>
      bech32m.encode(hrp, bech32m.toWords(new Uint8Array(bytes).fill(5)), false);
    expect(firo.validateAddress(spark("sm", 82))).toBe(true);
    expect(firoTest.validateAddress(spark("sm", 82))).toBe(false);
    expect(firoTest.validateSparkAddress(spark("st", 82))).toBe(true);
    expect(firo.validateSparkAddress(spark("sm", 81))).toBe(false);
  });
});

describe("chain constants", () => {
  it("give each coin's dust limit in its own smallest unit", () => {
    expect(dustLimitIn(new Ecash(main).capabilities, null)).toBe(546n);
    // Peercoin has 6 decimal places, so 10,000 units are 0.01 PPC. With the 8 places of other
    // coins the same number would be a hundredth of that.
    expect(dustLimitIn(new Peercoin(main).capabilities, null)).toBe(10_000n);
    expect(new Firo(main).minCoinbaseConfirms).toBe(100);
    expect(new Dash(main).minCoinbaseConfirms).toBe(6);
  });

  it("use the dust limit as the minimum output, except Peercoin's own records", () => {
    // `toMatchObject` compares the listed fields and ignores the rest. Dogecoin's `minOutput` is
    // its dust limit, while Peercoin's three values come from the `fees` of its network record.
    expect(new Dogecoin(main).networkParams).toMatchObject({
      minFee: 1n,
      feePerKb: 1n,
      minOutput: 1000000n,
    });
    expect(new Peercoin(test).networkParams).toMatchObject({
      minFee: 1000n,
      minOutput: 10000n,
      feePerKb: 10000n,
      // Private keys serialise as tprv, public as tpub, as on every other test network.
      bip32PrivateVersion: 0x04358394,
      bip32PublicVersion: 0x043587cf,
    });
  });

  it("give Bitcoin test4 its own genesis and the test prefix", () => {
    const t4 = new Bitcoin(test4);
    expect(t4.genesisHash).toBe("00000000da84f2bafbbc53dee25a72ae507ff4914b867c565be350b0da8bf043");
    expect(t4.networkParams.bech32Prefix).toBe("tb");
    // The leading byte is the length of the text after it, newline included: "Litecoin Signed
    // Message:" is 24 characters plus 1, so 25 or 0x19, and Bitcoin's is one shorter, 0x18.
    // Peercoin passes null for it and has no such byte.
    expect(new Litecoin(main).networkParams.signedMessagePrefix).toBe(
      "\x19Litecoin Signed Message:\n",
    );
    expect(new Peercoin(main).networkParams.signedMessagePrefix).toBe("Peercoin Signed Message:\n");
    expect(btc.networkParams.signedMessagePrefix).toBe("\x18Bitcoin Signed Message:\n");
  });
});

describe("default nodes and explorer links", () => {
  it("build the default node with its id, name and flags", () => {
    // The node's id is "default_" plus the identifier, which differs by network, so a test node
    // does not collide with the main one even where both use the same host, as checked below.
    const node = new Litecoin(test).defaultNode({ isPrimary: true });
    expect(node).toMatchObject({
      id: "default_litecoinTestNet",
      name: "Brelm Default",
      port: 51002,
      useSSL: true,
      enabled: true,
      coinName: "litecoinTestNet",
      isFailover: true,
      isDown: false,
      torEnabled: true,
      clearnetEnabled: true,
      forceNoTor: false,
      isPrimary: true,
      loginName: null,
      trusted: null,
    });
    expect(node.host).toBe(new Litecoin(main).defaultNode({ isPrimary: true }).host);
    expect(new Fact0rn(main).defaultNode({ isPrimary: true }).torEnabled).toBe(false);
    // Fact0rn can be built for test, as the explorer test below relies on, so it is the request
    // for a default node that throws.
    expect(() => new Fact0rn(test).defaultNode({ isPrimary: true })).toThrow();
  });

  it.each([
    new Bitcoin(main),
    new Bitcoin(test),
    new Bitcoin(test4),
    new Bitcoincash(main),
    new Dash(main),
    new Dogecoin(main),
    new Ecash(main),
    new Litecoin(main),
    new Litecoin(test),
    new Namecoin(main),
    new Particl(main),
    new Peercoin(main),
  ])("give $identifier public TLS servers: the default node first, then failovers", (coin) => {
    const primary = coin.defaultNode({ isPrimary: true });
    const failovers = coin.defaultFailoverNodes();
    const all = [primary, ...failovers];
    expect(failovers.length).toBeGreaterThan(0);
    // A set drops duplicates, so an equal size means no two nodes share an id. The next line asks
    // the same of host and port, since one server listed twice would be no real failover.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    expect(new Set(all.map((n) => `${n.host}:${n.port}`)).size).toBe(all.length);
    for (const node of all) {
      expect(node.useSSL).toBe(true);
      expect(node.host).not.toMatch(/brelmwallet/);
      expect(node.isFailover).toBe(true);
    }
    // The primary flag belongs to the node asked for with `isPrimary`; the failovers carry it as
    // not true, and their display name is their host.
    expect(failovers.map((n) => n.isPrimary)).not.toContain(true);
    expect(failovers.map((n) => n.name)).toEqual(failovers.map((n) => n.host));
  });

  it("append the transaction id and any suffix to the explorer's path", () => {
    // The id has the real length of 64 hex characters. The patterns end in `$`, so a suffix lost
    // after the id fails, and `\\.` and `\\?` match those characters literally.
    const txid = "ab".repeat(32);
    expect(new Namecoin(main).defaultBlockExplorer(txid).href).toMatch(
      new RegExp(`/nmc/tx\\.dws\\?${txid}\\.htm$`),
    );
    expect(new Peercoin(test).defaultBlockExplorer(txid).href).toMatch(
      new RegExp(`/ppc-test/search\\.dws\\?q=${txid}\\.htm$`),
    );
    expect(new Bitcoin(test4).defaultBlockExplorer(txid).pathname).toBe(`/testnet4/tx/${txid}`);
    expect(() => new Fact0rn(test).defaultBlockExplorer(txid)).toThrow(
      "Unsupported network for defaultBlockExplorer(): CryptoCurrencyNetwork.test",
    );
  });
});

describe("the FROST Bitcoin coin", () => {
  const frost = new RedizevOzoro(main);

  it("types witness-script-hash outputs as its own and legacy script hash as none", () => {
    const legacyP2sh = BtcAddress.p2shP2wpkh(key, btc.networkParams).toString();
    // The FROST coin types the address that gave null for Bitcoin above. For legacy script hash it
    // is the other way round from validity: the text can be paid to but is not of a kind this
    // wallet makes.
    expect(frost.getAddressType(p2wsh)).toBe(AddressType.p2sh);
    expect(frost.getAddressType(legacyP2sh)).toBeNull();
    expect(frost.validateAddress(legacyP2sh)).toBe(true);
    expect(frost.getAddressType("nonsense")).toBeNull();
  });

  it.each([
    [main, "redizevOzoro", "Bitcoin Frost", "BTC"],
    [test, "redizevOzoroTestNet", "tBitcoin Frost", "tBTC"],
    [test4, "redizevOzoroTestNet4", "t4Bitcoin Frost", "t4BTC"],
  ])(
    "on %s is %s (%s, %s) on Bitcoin's chain, servers and links of that network",
    (network, identifier, prettyName, ticker) => {
      // Both coins are built on the same network, so the comparisons also catch a lookup under the
      // wrong key, such as test servers for test4.
      const coin = new RedizevOzoro(network);
      const bitcoin = new Bitcoin(network);
      expect([coin.identifier, coin.prettyName, coin.ticker]).toEqual([
        identifier,
        prettyName,
        ticker,
      ]);
      expect([coin.mainNetId, coin.uriScheme]).toEqual(["redizevOzoro", "bitcoin"]);
      expect(coin.genesisHash).toBe(bitcoin.genesisHash);
      expect(coin.networkParams).toEqual(bitcoin.networkParams);
      // Id and coin name are the FROST coin's own while host and port are Bitcoin's, so the two
      // coins' stored nodes stay apart on a shared server.
      expect(coin.defaultNode({ isPrimary: true })).toMatchObject({
        id: `default_${identifier}`,
        coinName: identifier,
        host: bitcoin.defaultNode({ isPrimary: true }).host,
        port: bitcoin.defaultNode({ isPrimary: true }).port,
      });
      expect(coin.defaultBlockExplorer("ab").href).toBe(bitcoin.defaultBlockExplorer("ab").href);
      // Keys come from the group's key generation: no phrase, no passphrase.
      expect([
        coin.fractionDigits,
        coin.minConfirms,
        coin.minCoinbaseConfirms,
        coin.targetBlockTimeSeconds,
        coin.possibleMnemonicLengths,
        coin.defaultSeedPhraseLength,
        coin.hasMnemonicPassphraseSupport,
        coin.defaultAddressType,
        coin.defaultFeeRate,
      ]).toEqual([8, 1, 1, 600, [], 0, false, AddressType.frostMS, 1000n]);
      // Its outputs are held to Bitcoin's relay rule for dust.
      expect(coin.capabilities.dustRule).toEqual(bitcoin.capabilities.dustRule);
      // A Map compares object keys by reference, so two instances make two entries. The `equals`
      // line after it asks the comparison by class and network, which is what keeps the coins
      // apart as values.
      const asKeys = new Map<unknown, string>([
        [bitcoin, "bitcoin"],
        [coin, "frost"],
      ]);
      expect(asKeys.size).toBe(2);
      expect(coin.equals(bitcoin)).toBe(false);
    },
  );

  it("shares Bitcoin's script hashes, servers and links", () => {
    // An ElectrumX server looks up history by script hash, so equal hashes let the FROST coin use
    // Bitcoin's servers for the same address.
    expect(frost.addressToScriptHash(p2wsh)).toBe(btc.addressToScriptHash(p2wsh));
    expect(frost.networkParams).toEqual(btc.networkParams);
    expect(frost.defaultNode({ isPrimary: true })).toMatchObject({
      id: "default_redizevOzoro",
      port: 50002,
    });
    expect(frost.defaultBlockExplorer("00").href).toBe(btc.defaultBlockExplorer("00").href);
    // The arrow function matters: the property is a getter that throws when read, and without it
    // the error would escape before `expect` is called.
    expect(() => frost.defaultDerivePathType).toThrow(
      "RedizevOzoro does not use bitcoin style derivation paths",
    );
  });
});
