import { readFileSync } from "node:fs";
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { AppConfig } from "brelm_model/app_config.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Dogecoin } from "brelm_model/wallets/crypto_currency/coins/dogecoin.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { utxo } from "../../../../test/fixtures/main_db/main_db_records.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import {
  AddressViewOnlyWalletData,
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../../../models/keys/view_only_wallet_data.ts";
import { XPub } from "../../../models/keys/xkey.ts";
import { WalletFactory } from "../wallet_factory.ts";
import type { ElectrumXInterface } from "../wallet_mixin_interfaces/electrumx_interface.ts";
import type { ExtendedKeysInterface } from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { addressTypeOfDerivePathType, derivePathTypeFromAddressType } from "./derive_path_types.ts";

/**
 * Resolved against this module's URL, so the tests can run from any working directory. JSON.parse
 * returns an untyped value, which is why the tests cast the entries they loop over.
 */
const vectors = JSON.parse(
  readFileSync(new URL("../../../../test/vectors/bip44-49-84-86.json", import.meta.url), "utf8"),
);
const btc = new Bitcoin(CryptoCurrencyNetwork.main);
const btcTest = new Bitcoin(CryptoCurrencyNetwork.test);

/**
 * The factory's result is cast to this intersection, which nothing checks at run time: a wallet
 * lacking one of the two interfaces would fail only when a missing method is called.
 */
type HDWallet = ElectrumXInterface & ExtendedKeysInterface;

/**
 * Reassigned before each test, so stored wallets and addresses don't carry over. Read it inside a
 * test or hook; at describe level it is still undefined.
 */
let env: WalletTestEnv;
beforeEach(async () => {
  env = await openWalletTestEnv();
});
// Returning the result of close() lets the runner wait for it if it is a promise.
afterEach(() => env.close());

/**
 * Builds a full wallet from a phrase on the current env. Spreading env hands the wallet the same
 * mainDB and secure storage that the tests inspect or alter directly. It does not call init(), so
 * the address table starts empty for this wallet.
 */
async function hdWallet(
  coin: Bip39HDCurrency,
  mainAddressType: AddressType,
  phrase = referencePhrase,
  passphrase = "",
): Promise<HDWallet> {
  const walletInfo = newWalletInfo(coin, { mainAddressType });
  return (await WalletFactory.create({
    ...env,
    walletInfo,
    mnemonic: phrase,
    mnemonicPassphrase: passphrase,
  })) as HDWallet;
}

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("addresses and keys of the published vectors", () => {
  it.each([
    ["bip84", DerivePathType.bip84, AddressType.p2wpkh],
    ["bip86", DerivePathType.bip86, AddressType.p2tr],
  ] as const)("%s: receiving and change addresses, keys", async (name, scheme, type) => {
    const wallet = await hdWallet(btc, type);
    for (const v of vectors[name].addresses as {
      path: string;
      address: string;
      private_key_wif?: string;
    }[]) {
      // The last two path steps are chain and index: "m/84'/0'/0'/0/1" gives [0, 1]. The hardened
      // steps before them are not passed on; the wallet must arrive at them from the scheme and
      // coin, which the full path comparison below confirms.
      const [chain, index] = v.path.split("/").slice(-2).map(Number) as [number, number];
      const [address] = await wallet.deriveAddresses(chain, scheme, [index]);
      expect(address!.value).toBe(v.address);
      expect(address!.derivationPath?.value).toBe(v.path);
      expect(address!.subType).toBe(chain === 0 ? AddressSubType.receiving : AddressSubType.change);
      expect(address!.type).toBe(type);
      // The WIF is optional in the vectors, so entries without one check the address alone.
      if (v.private_key_wif)
        expect(await wallet.getPrivateKeyWIF(address!)).toBe(v.private_key_wif);
    }
  });

  // Runs on the test network coin because address and WIF prefixes differ between networks; the
  // main network coin would give other strings from the same keys.
  it("bip49 on the test network: the nested SegWit address and its WIF", async () => {
    const v = vectors.bip49.first_receive;
    const wallet = await hdWallet(btcTest, AddressType.p2sh);
    const [address] = await wallet.deriveAddresses(0, DerivePathType.bip49, [0]);
    expect(address!.value).toBe(v.address);
    expect(hex(address!.publicKey)).toBe(v.public_key_hex);
    expect(await wallet.getPrivateKeyWIF(address!)).toBe(v.private_key_wif);
  });

  it("bip44 matches an independent derivation", async () => {
    const wallet = await hdWallet(btc, AddressType.p2pkh);
    const [address] = await wallet.deriveAddresses(0, DerivePathType.bip44, [0]);
    // Goes from phrase to seed to key without touching the wallet, so a wrong path in the wallet
    // shows up as a different public key.
    const expected = HDKey.fromMasterSeed(mnemonicToSeedSync(referencePhrase)).derive(
      "m/44'/0'/0'/0/0",
    );
    expect(hex(address!.publicKey)).toBe(hex(expected.publicKey!));
    // The expected address is encoded by the coin's own method, so this comparison can't reveal an
    // encoding error there. The leading "1" checked next is the independent sign of a main network
    // P2PKH address.
    expect(address!.value).toBe(
      btc.getAddressForPublicKey(expected.publicKey!, DerivePathType.bip44).address.toString(),
    );
    expect(address!.value.startsWith("1")).toBe(true);
  });

  it("exports the master key and one key per account path, in the coin's order", async () => {
    const wallet = await hdWallet(btc, AddressType.p2wpkh);
    const { fingerprint, xprivs } = await wallet.getXPrivs();
    expect(fingerprint).toBe("73c5da0a");
    expect(xprivs.map((x) => x.path)).toEqual([
      "Master",
      "m/44'/0'/0'",
      "m/49'/0'/0'",
      "m/84'/0'/0'",
      "m/86'/0'/0'",
    ]);
    // The master key sits at index 0 and shifts the accounts by one: the 86' account is index 4
    // here but index 3 in the xpubs below, which hold no master entry. The order is fixed, and
    // other tests pick the 84' key by its position too.
    expect(xprivs[0]!.encoded).toBe(vectors.bip86.root_xprv);
    expect(xprivs[4]!.encoded).toBe(vectors.bip86.account_xprv);
    expect(Object.isFrozen(xprivs)).toBe(true);

    const { xpubs } = await wallet.getXPubs();
    expect(xpubs).toHaveLength(4);
    expect(xpubs[3]!.encoded).toBe(vectors.bip86.account_xpub);
    // The BIP84 document writes its account key with zpub versions; the key itself is the same.
    const zpub = HDKey.fromExtendedKey(vectors.bip84.account_zpub, {
      private: 0x04b2430c,
      public: 0x04b24746,
    });
    // Public key and chain code are compared instead of the encoded strings, which differ through
    // their version bytes. Non-hardened children depend on just these two values, so equality here
    // means equal addresses further down.
    const ours = HDKey.fromExtendedKey(xpubs[2]!.encoded);
    expect(hex(ours.publicKey!)).toBe(hex(zpub.publicKey!));
    expect(hex(ours.chainCode!)).toBe(hex(zpub.chainCode!));
  });

  it("writes a fingerprint below 0x10000000 without its leading zero", async () => {
    // Two repeats of eight words plus a last eight make the 24 words counted below; only the final
    // word breaks the pattern.
    const phrase = `${"legal winner thank year wave sausage worth useful ".repeat(2)}legal winner thank year wave sausage worth title`;
    const wallet = await hdWallet(btc, AddressType.p2wpkh, phrase.replace(/ +/g, " "));
    expect(await wallet.getMnemonicAsWords()).toHaveLength(24);
    // Seven digits: padded to four bytes this would read "0d9250da". Code comparing fingerprints
    // has to expect the shorter form.
    expect((await wallet.getXPubs()).fingerprint).toBe("d9250da");
  });

  it("a missing phrase fails every derivation from the root", async () => {
    const wallet = await hdWallet(btc, AddressType.p2wpkh);
    // Deleted after the wallet was created, so the rejection shows that the phrase is read from
    // secure storage when keys are derived, not kept from creation.
    await env.secureStorageInterface.delete(`${wallet.walletId}_mnemonic`);
    await expect(wallet.getXPubs()).rejects.toThrow("mnemonic has not been set");
  });
});

describe("address generation", () => {
  it("init stores receiving index 0; new addresses follow the highest index", async () => {
    const wallet = await hdWallet(btc, AddressType.p2wpkh);
    await wallet.init();
    const first = await wallet.getCurrentReceivingAddress();
    expect(first?.derivationPath?.value).toBe("m/84'/0'/0'/0/0");
    expect(wallet.info.cachedReceivingAddress).toBe(vectors.bip84.addresses[0].address);

    await wallet.generateNewReceivingAddress();
    const second = await wallet.getCurrentReceivingAddress();
    expect(second?.derivationIndex).toBe(1);
    expect(wallet.info.cachedReceivingAddress).toBe(vectors.bip84.addresses[1].address);

    // init() stores a receiving address only, so the change chain is still empty and its first
    // generated address gets index 0. The vector list runs 0/0, 0/1, 1/0, which makes entry 2 that
    // first change address.
    expect(await wallet.getCurrentChangeAddress()).toBeNull();
    await wallet.generateNewChangeAddress();
    expect((await wallet.getCurrentChangeAddress())?.value).toBe(
      vectors.bip84.addresses[2].address,
    );
    await wallet.generateNewChangeAddress();
    expect((await wallet.getCurrentChangeAddress())?.derivationPath?.value).toBe("m/84'/0'/0'/1/1");
    // Change addresses leave the cached receiving address alone.
    expect(wallet.info.cachedReceivingAddress).toBe(vectors.bip84.addresses[1].address);
  });

  it("the current receiving address is the one of the highest index", async () => {
    const wallet = await hdWallet(btc, AddressType.p2wpkh);
    expect(await wallet.getCurrentReceivingAddress()).toBeNull();
    // The highest index is put in the middle on purpose: picking the last stored address would
    // give 1 and the first would give 0, while the right answer is 5.
    await env.mainDB.updateOrPutAddresses(
      await wallet.deriveAddresses(0, DerivePathType.bip84, [0, 5, 1]),
    );
    // A change address of a higher index and an address of another type are not receiving ones.
    await env.mainDB.updateOrPutAddresses(
      await wallet.deriveAddresses(1, DerivePathType.bip84, [9]),
    );
    // Index 7 would win on number alone; it is passed over because its type is P2TR and this
    // wallet's main type is P2WPKH.
    await env.mainDB.updateOrPutAddresses(
      await wallet.deriveAddresses(0, DerivePathType.bip86, [7]),
    );
    expect((await wallet.getCurrentReceivingAddress())?.derivationIndex).toBe(5);
  });

  it("the next address of a scheme follows its highest index and is not stored", async () => {
    const wallet = await hdWallet(btc, AddressType.p2tr);
    // This is a change address, yet the next receiving index becomes 8. The highest index is taken
    // over both chains of the scheme, so a receiving index can skip numbers that no receiving
    // address has used.
    const taproot = await wallet.deriveAddresses(1, DerivePathType.bip86, [7]);
    await env.mainDB.updateOrPutAddresses(taproot);
    const next = await wallet.generateNextReceivingAddress(DerivePathType.bip86);
    expect(next.derivationPath?.value).toBe("m/86'/0'/0'/0/8");
    // Still just the change address put in above. As the result isn't stored, a caller that wants
    // the following index to move on has to save it.
    expect(env.mainDB.getAddresses(wallet.walletId).count()).toBe(1);
    expect((await wallet.generateNextReceivingAddress(DerivePathType.bip49)).type).toBe(
      AddressType.p2sh,
    );

    // Dogecoin has no BIP84 scheme, so the request is refused instead of falling back to another
    // one.
    const doge = await hdWallet(new Dogecoin(CryptoCurrencyNetwork.main), AddressType.p2pkh);
    await expect(doge.generateNextReceivingAddress(DerivePathType.bip84)).rejects.toThrow(
      "Unsupported DerivePathType passed to generateNextReceivingAddress().",
    );
  });

  it.each([
    [AddressType.p2pkh, DerivePathType.bip44],
    [AddressType.p2sh, DerivePathType.bip49],
    [AddressType.p2wpkh, DerivePathType.bip84],
    [AddressType.p2tr, DerivePathType.bip86],
  ])("the main address type %s derives with %s", (type, scheme) => {
    // Both directions are checked, so for Bitcoin the two mappings undo each other. The coin is an
    // argument of the first because P2PKH can map to a different scheme on another coin.
    expect(derivePathTypeFromAddressType(type, btc)).toBe(scheme);
    expect(addressTypeOfDerivePathType(scheme)).toBe(type);
  });

  it("a P2PKH wallet derives P2PKH addresses, with the coin's own scheme where it has one", async () => {
    const bch = AppConfig.getCryptoCurrencyFor("bitcoincash")!;
    expect(derivePathTypeFromAddressType(AddressType.p2pkh, bch)).toBe(bch.defaultDerivePathType);
    const wallet = await hdWallet(btc, AddressType.p2pkh);
    await wallet.init();
    const first = await wallet.getCurrentReceivingAddress();
    expect([first?.type, first?.derivationPath?.value]).toEqual([
      AddressType.p2pkh,
      "m/44'/0'/0'/0/0",
    ]);
  });

  it("refuses a main address type no scheme gives", async () => {
    expect(() => derivePathTypeFromAddressType(AddressType.mweb, btc)).toThrow(
      'Incompatible AddressType "AddressType.mweb" passed to DerivePathType.fromAddressType()',
    );
    // Creation succeeds with this type; the error comes only when an address is asked for. The
    // count of zero shows that it is thrown before anything is stored.
    const wallet = await hdWallet(btc, AddressType.mweb);
    await expect(wallet.generateNewReceivingAddress()).rejects.toThrow("Incompatible AddressType");
    expect(env.mainDB.getAddresses(wallet.walletId).count()).toBe(0);
  });

  it("offers every scheme but nested SegWit to receive with", async () => {
    const wallet = await hdWallet(btc, AddressType.p2wpkh);
    // P2SH is left out here although the wallet can still derive it and exports its account key.
    expect(wallet.supportedAddressTypes).toEqual(
      new Set([AddressType.p2pkh, AddressType.p2wpkh, AddressType.p2tr]),
    );
  });
});

describe("view-only wallets", () => {
  it("an xpub-only wallet derives the full wallet's addresses, without paths or keys", async () => {
    const full = await hdWallet(btc, AddressType.p2wpkh);
    // Position 2 is the 84' account in the coin's order, matching the P2WPKH main type of the
    // view-only record.
    const accountXpub = (await full.getXPubs()).xpubs[2]!;
    const walletInfo = newWalletInfo(btc, {
      mainAddressType: AddressType.p2wpkh,
      viewOnlyType: ViewOnlyWalletType.xPub.index,
    });
    const view = (await WalletFactory.create({
      ...env,
      walletInfo,
      viewOnlyData: new ExtendedKeysViewOnlyWalletData([accountXpub]),
    })) as HDWallet;

    // Chain and index are non-hardened steps, so the account's public key is enough to reach the
    // same addresses as the full wallet.
    const ours = await view.deriveAddresses(0, DerivePathType.bip84, [0, 1, 2]);
    const theirs = await full.deriveAddresses(0, DerivePathType.bip84, [0, 1, 2]);
    expect(ours.map((a) => a.value)).toEqual(theirs.map((a) => a.value));
    expect(ours.every((a) => a.derivationPath === null)).toBe(true);

    await view.init();
    expect((await view.getCurrentReceivingAddress())?.value).toBe(theirs[0]!.value);
    // The missing path is what stops the lookup: without it, an address can't be tied to a private
    // key.
    await expect(view.getPrivateKey(ours[0]!)).rejects.toThrow("has no derivation path");
  });

  it("an xpub-only wallet derives the published Taproot addresses from the public key alone", async () => {
    const v = vectors.bip86;
    // The scheme is the key's, whatever main type the record holds.
    const walletInfo = newWalletInfo(btc, {
      mainAddressType: AddressType.p2wpkh,
      viewOnlyType: ViewOnlyWalletType.xPub.index,
    });
    // The account path is given along with the key because a serialized extended key records its
    // depth and last child number, not the 86' step that names the scheme.
    const view = (await WalletFactory.create({
      ...env,
      walletInfo,
      viewOnlyData: new ExtendedKeysViewOnlyWalletData([new XPub(v.account_path, v.account_xpub)]),
    })) as HDWallet;
    // Receiving 0 and 1 followed by change 0 is the order of the vector list, so the joined array
    // can be compared with it directly.
    const receiving = await view.deriveAddresses(0, DerivePathType.bip86, [0, 1]);
    const change = await view.deriveAddresses(1, DerivePathType.bip86, [0]);
    expect([...receiving, ...change].map((a) => a.value)).toEqual(
      v.addresses.map((a: { address: string }) => a.address),
    );
    await view.init();
    expect((await view.getCurrentReceivingAddress())?.value).toBe(v.addresses[0].address);
  });

  it("an address-only wallet derives nothing", async () => {
    const walletInfo = newWalletInfo(btc, { viewOnlyType: ViewOnlyWalletType.addressOnly.index });
    const view = (await WalletFactory.create({
      ...env,
      walletInfo,
      viewOnlyData: new AddressViewOnlyWalletData(vectors.bip84.addresses[0].address),
    })) as HDWallet;
    // With a lone address there is no key to derive from; init() must still complete and leave the
    // address table empty.
    await view.init();
    expect(env.mainDB.getAddresses(view.walletId).count()).toBe(0);
  });
});

describe("balance from UTXOs", () => {
  it("sorts each output into spendable, pending or blocked", async () => {
    const wallet = await hdWallet(new Firo(CryptoCurrencyNetwork.main), AddressType.p2pkh);
    const id = wallet.walletId;
    // Each value fills its own decimal digit, so a sum tells which outputs went into it: 204 is
    // the coinbase 200 plus the unconfirmed 4. The blocked 30 is part of the total of 1234 but not
    // of the pending figure.
    await env.mainDB.putUTXOs([
      utxo(id, "a", 0, { value: 1000n, blockHeight: 90 }),
      // A coinbase output needs 100 confirmations: 50 leave it pending.
      utxo(id, "b", 0, { value: 200n, blockHeight: 51, isCoinbase: true }),
      // A blocked output counts as blocked whatever its confirmations.
      utxo(id, "c", 0, { value: 30n, blockHeight: null, blockHash: null, isBlocked: true }),
      utxo(id, "d", 0, { value: 4n, blockHeight: null, blockHash: null }),
    ]);
    // No server yet: the height is the stored one.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 100, env.mainDB);
    // Needs the height stored just before. At height 100, the output at 90 has 100 - 90 + 1 = 11
    // confirmations and the coinbase at 51 has 50.
    await wallet.updateBalance();
    const balance = Balance.fromJson(wallet.info.cachedBalanceString!, 8);
    expect(
      [balance.total, balance.spendable, balance.pendingSpendable, balance.blockedTotal].map(
        (a) => a.raw,
      ),
    ).toEqual([1234n, 1000n, 204n, 30n]);
  });

  it("counts an output spendable from exactly its confirmations on, or as the wallet's own change at once", async () => {
    const wallet = await hdWallet(btc, AddressType.p2wpkh);
    const id = wallet.walletId;
    // Builds an unconfirmed outgoing transaction with one input per flag, each flag saying whether
    // the wallet owns that input. It has no outputs: the UTXO put in below is linked to it by txid
    // alone.
    const spend = (txid: string, inputsOwned: boolean[]) =>
      new TransactionV2({
        walletId: id,
        txid,
        hash: txid,
        blockHash: null,
        timestamp: 0,
        height: null,
        inputs: inputsOwned.map((walletOwns) =>
          InputV2.create({ addresses: [], valueStringSats: "1", walletOwns }),
        ),
        outputs: [],
        version: 2,
        type: TransactionType.outgoing,
        subType: TransactionSubType.none,
        otherData: null,
      });
    // Stored before the balance update, which has to find the parent send of an unconfirmed output
    // to know who owned its inputs.
    await env.mainDB.updateOrPutTransactionV2s([
      spend("own", [true, true]),
      spend("mixed", [true, false]),
    ]);
    const pendingAt = (txid: string, value: bigint) =>
      utxo(id, txid, 0, { value, blockHeight: null, blockHash: null, blockTime: null });
    await env.mainDB.putUTXOs([
      // Height 100 in a chain at 100: one confirmation, the minimum.
      utxo(id, "a", 0, { value: 1000n, blockHeight: 100 }),
      // Spent by a send the server has not listed yet: in no figure.
      utxo(id, "b", 0, { value: 200n, blockHeight: 90, used: true }),
      // Change of a send from the wallet's own outputs alone counts at once; not so the change
      // of one with another's input, which that other could spend again.
      pendingAt("own", 30n),
      pendingAt("mixed", 4n),
    ]);
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 100, env.mainDB);
    await wallet.updateBalance();
    const balance = Balance.fromJson(wallet.info.cachedBalanceString!, 8);
    // Spendable is 1000 with one confirmation plus 30 of own change; the mixed 4 stays pending,
    // and the total is 1034. The used 200 would show up at once as 1234.
    expect([balance.total, balance.spendable, balance.pendingSpendable].map((a) => a.raw)).toEqual([
      1034n,
      1030n,
      4n,
    ]);
  });
});
