/*
 * Tests creating and loading wallets through WalletFactory against a database and a secure store
 * opened anew for each test, and then the JSON form of view-only data. The round trips create a
 * wallet and load it again by its id alone, so what they check has passed through the stores.
 * Tests of a refused create also read the stores afterwards, to show that the failure wrote or
 * changed nothing. The remaining tests cover sends, token wallets, the transaction cache and the
 * node setup on load.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../test/helpers/wallet_fixtures.ts";
import { walletInfoSchema } from "../../db/main_db/wallet_record_schemas.ts";
import {
  AddressViewOnlyWalletData,
  CryptonoteViewOnlyWalletData,
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../../models/keys/view_only_wallet_data.ts";
import { XPub } from "../../models/keys/xkey.ts";
import { Logging } from "../../utilities/logger.ts";
import { TxData } from "../models/tx_data.ts";
import { BitcoinFrostWallet } from "./impl/bitcoin_frost_wallet.ts";
import { BitcoinWallet } from "./impl/bitcoin_wallet.ts";
import type { EthereumWallet } from "./impl/ethereum_wallet.ts";
import { LibCryptonoteWallet } from "./intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "./wallet_factory.ts";
import { ElectrumXInterface } from "./wallet_mixin_interfaces/electrumx_interface.ts";
import { MnemonicInterface } from "./wallet_mixin_interfaces/mnemonic_interface.ts";
import { PrivateKeyInterface } from "./wallet_mixin_interfaces/private_key_interface.ts";
import { ViewOnlyOptionInterface } from "./wallet_mixin_interfaces/view_only_option_interface.ts";

const bitcoin = new Bitcoin(CryptoCurrencyNetwork.main);
const monero = new Monero(CryptoCurrencyNetwork.main);
/**
 * Must differ from referencePhrase, so that a phrase that was wrongly overwritten or wrongly kept
 * shows up in the assertions.
 */
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

let env: WalletTestEnv;
beforeEach(async () => {
  // Tests that expect an empty key list or a transaction count of 0 rely on starting with new
  // stores. Spreading env into the factory calls hands them these same stores.
  env = await openWalletTestEnv();
});
afterEach(() => env.close());

/**
 * Reads the record straight from the database, past the factory. The result is null when no record
 * has the id, which the refusal tests use as proof that nothing was saved.
 */
const stored = (walletId: string) =>
  env.mainDB.collection(walletInfoSchema).getByIndex("walletId", [walletId]);

describe("WalletFactory.create and WalletFactory.load", () => {
  it("round-trips phrase, empty passphrase and the record over the real stores", async () => {
    const info = newWalletInfo(bitcoin);
    await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    });

    // Only the id and the stores are passed, so the phrase and the name checked below can't come
    // from the arguments of create.
    const loaded = await WalletFactory.load({ ...env, walletId: info.walletId });
    expect(loaded).toBeInstanceOf(BitcoinWallet);
    expect(loaded.walletId).toBe(info.walletId);
    expect(loaded.info.name).toBe(info.name);
    // The guard narrows the type so that the phrase methods can be called, and the throw fails the
    // test if the wallet lacks them.
    if (!MnemonicInterface.is(loaded)) throw new Error("a Bitcoin wallet has a phrase");
    expect(await loaded.getMnemonic()).toBe(referencePhrase);
    expect(await loaded.getMnemonicPassphrase()).toBe("");
    expect(await loaded.getMnemonicAsWords()).toHaveLength(12);
    // An absent key reads as null, so "" here proves that the empty passphrase was really written
    // and not skipped as a falsy value.
    expect(await env.secureStorageInterface.read(`${info.walletId}_mnemonicPassphrase`)).toBe("");
  });

  it("keeps a given private key and view-only data exactly", async () => {
    const eth = AppConfig.getCryptoCurrencyFor("ethereum")!;
    const key = "0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318";
    const ethInfo = newWalletInfo(eth);
    await WalletFactory.create({
      ...env,
      walletInfo: ethInfo,
      mnemonic: referencePhrase,
      mnemonicPassphrase: "pass",
      privateKey: key,
    });
    const ethWallet = await WalletFactory.load({ ...env, walletId: ethInfo.walletId });
    if (!PrivateKeyInterface.is(ethWallet)) throw new Error("an Ethereum wallet has a key");
    expect(await ethWallet.getPrivateKey()).toBe(key);

    // "xpub-text" is no real extended key, so this part shows that the text is kept as given, not
    // that it can be used to derive addresses.
    const data = new ExtendedKeysViewOnlyWalletData([new XPub("m/84'/0'/0'", "xpub-text")]);
    // The wallet info takes the type as its index, while the loaded wallet must give back the enum
    // member itself, as the toBe on viewOnlyType checks.
    const viewInfo = newWalletInfo(bitcoin, { viewOnlyType: ViewOnlyWalletType.xPub.index });
    await WalletFactory.create({ ...env, walletInfo: viewInfo, viewOnlyData: data });
    const view = await WalletFactory.load({ ...env, walletId: viewInfo.walletId });
    if (!ViewOnlyOptionInterface.is(view)) throw new Error("view-only capable");
    expect(view.isViewOnly).toBe(true);
    expect(view.viewOnlyType).toBe(ViewOnlyWalletType.xPub);
    const back = await view.getViewOnlyWalletData();
    expect(back).toBeInstanceOf(ExtendedKeysViewOnlyWalletData);
    // Loading builds new XPub objects, so they are compared by equals and not by identity.
    expect((back as ExtendedKeysViewOnlyWalletData).xPubs[0]!.equals(data.xPubs[0])).toBe(true);
    // A view-only wallet has no phrase, and create must not leave an entry for one.
    expect(await env.secureStorageInterface.read(`${viewInfo.walletId}_mnemonic`)).toBeNull();
  });

  it("refuses a second create of a stored id without touching its phrase", async () => {
    const info = newWalletInfo(bitcoin);
    await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: referencePhrase,
      mnemonicPassphrase: "a",
    });
    // Both the phrase and the passphrase differ from the first call, so overwriting either one
    // would be caught by the two reads that follow.
    await expect(
      WalletFactory.create({
        ...env,
        walletInfo: info,
        mnemonic: otherPhrase,
        mnemonicPassphrase: "b",
      }),
    ).rejects.toThrow(`A wallet with id ${info.walletId} already exists`);
    expect(await env.secureStorageInterface.read(`${info.walletId}_mnemonic`)).toBe(
      referencePhrase,
    );
    expect(await env.secureStorageInterface.read(`${info.walletId}_mnemonicPassphrase`)).toBe("a");
  });

  it("keeps a phrase a Monero library stored already; a Bitcoin phrase needs both values", async () => {
    const info = newWalletInfo(monero);
    // Written before create, to play the part of a library that saved its own words first. Create
    // must then keep "library words" and drop otherPhrase, yet still write the passphrase.
    await env.secureStorageInterface.write(`${info.walletId}_mnemonic`, "library words");
    await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: otherPhrase,
      mnemonicPassphrase: "",
    });
    expect(await env.secureStorageInterface.read(`${info.walletId}_mnemonic`)).toBe(
      "library words",
    );
    expect(await env.secureStorageInterface.read(`${info.walletId}_mnemonicPassphrase`)).toBe("");

    // Leaving the passphrase out is not the same as giving "": the first test creates a Bitcoin
    // wallet with "", while here the missing value is refused.
    const btc = newWalletInfo(bitcoin);
    await expect(
      WalletFactory.create({ ...env, walletInfo: btc, mnemonic: referencePhrase }),
    ).rejects.toThrow("Missing mnemonic passphrase while creating wallet!");
    expect(stored(btc.walletId)).toBeNull();
    // The Monero entries from above are still in the store, so the test looks for this one key
    // instead of expecting an empty list.
    expect(await env.secureStorageInterface.keys()).not.toContain(`${btc.walletId}_mnemonic`);
  });

  it("fails a view-only create without data before anything is stored", async () => {
    // The type marks the wallet as view-only, but no viewOnlyData is passed to create, which is
    // the mismatch under test.
    const info = newWalletInfo(bitcoin, { viewOnlyType: ViewOnlyWalletType.xPub.index });
    await expect(WalletFactory.create({ ...env, walletInfo: info })).rejects.toThrow(
      "Missing view key while creating view only wallet!",
    );
    expect(stored(info.walletId)).toBeNull();
    // Nothing else has run in this environment, so an empty list rules out a leftover under
    // whatever key name.
    expect(await env.secureStorageInterface.keys()).toEqual([]);
  });

  it("logs and fails the load of an unknown id", async () => {
    // spyOn without a replacement still calls the real logger; it only records the arguments for
    // the check below.
    const info = vi.spyOn(Logging.instance, "i");
    await expect(WalletFactory.load({ ...env, walletId: "nope" })).rejects.toThrow(
      "WalletInfo not found for nope when trying to call WalletFactory.load()",
    );
    expect(info).toHaveBeenCalledWith("WalletFactory.load loading nope null null");
    info.mockRestore();
  });

  it("builds a wallet of its own class for every supported coin and network", async () => {
    // Coins whose wallets differ from others' only in their coin share one class; the FROST
    // coin's wallet is named as users see it.
    const walletClassOf: Record<string, string> = {
      Dogecoin: "StandardUtxoWallet",
      Fact0rn: "StandardUtxoWallet",
      RedizevOzoro: "BitcoinFrostWallet",
    };
    // The coins share one environment, so each wallet info needs an id of its own: create refuses
    // an id that is already stored.
    for (const coin of AppConfig.coins) {
      const info = newWalletInfo(coin);
      await WalletFactory.create({
        ...env,
        walletInfo: info,
        mnemonic: referencePhrase,
        mnemonicPassphrase: "",
      });
      const wallet = await WalletFactory.load({ ...env, walletId: info.walletId });
      // Bitcoin is missing from the map, so its expected name is built as "BitcoinWallet", while
      // Dogecoin is looked up and gives "StandardUtxoWallet". A new coin that shares a class needs
      // an entry in the map, or this check fails for it.
      expect(wallet.constructor.name).toBe(
        walletClassOf[coin.constructor.name] ?? `${coin.constructor.name}Wallet`,
      );
      expect(wallet.cryptoCurrency.equals(coin)).toBe(true);
      // An empty TxData must be refused by each kind of wallet, but with a different message, so
      // the branches sort the wallets by interface or class. The last branch takes whatever the
      // earlier ones did not match.
      if (ElectrumXInterface.is(wallet)) {
        await expect(wallet.prepareSend({ txData: new TxData() })).rejects.toThrow(
          "No recipients in attempted transaction!",
        );
      } else if (wallet instanceof BitcoinFrostWallet) {
        // A group's send is signed by its members from a sign config, never prepared alone.
        await expect(wallet.prepareSend({ txData: new TxData() })).rejects.toThrow("not supported");
      } else if (wallet instanceof LibCryptonoteWallet) {
        // The fee level is checked first, before any native call.
        await expect(wallet.prepareSend({ txData: new TxData() })).rejects.toThrow(
          "Transaction failed with error: Invalid argument(s): Invalid fee rate argument provided!",
        );
      } else {
        // An account coin refuses a send without a recipient before it asks any node.
        await expect(wallet.prepareSend({ txData: new TxData() })).rejects.toThrow(
          /recipient|Address cannot be empty/,
        );
      }
    }
  });

  it("a token wallet shares its Ethereum wallet's id and handles", async () => {
    const info = newWalletInfo(AppConfig.getCryptoCurrencyFor("ethereum")!);
    const eth = (await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    })) as EthereumWallet;
    const usdc = new EthContract("0xa0b8", "USD Coin", "USDC", 6, EthContractType.erc20);
    // Called without await: the token wallet is built directly on the given Ethereum wallet and
    // has no create or load of its own here.
    const token = WalletFactory.loadTokenWallet(eth, usdc);
    expect(token.walletId).toBe(info.walletId);
    // toBe compares identity, so the token wallet must use the very same database handle and not a
    // second one opened on the same data.
    expect(token.mainDB).toBe(eth.mainDB);
    expect(token.tokenContract).toBe(usdc);
  });

  it("stores a sent transaction's provisional record, and nothing without one", async () => {
    const info = newWalletInfo(bitcoin);
    const wallet = await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    });
    const bare = new TxData({ txid: "a" });
    // Without a tempTx the same object must come back and the collection must stay empty, even
    // though a txid is set.
    expect(await wallet.updateSentCachedTxData({ txData: bare })).toBe(bare);
    expect(env.mainDB.transactionV2s.count()).toBe(0);
    const tempTx = new TransactionV2({
      walletId: info.walletId,
      txid: "ab",
      hash: "ab",
      blockHash: null,
      timestamp: 1,
      height: null,
      inputs: [],
      outputs: [],
      version: 2,
      type: TransactionType.outgoing,
      subType: TransactionSubType.none,
      otherData: null,
    });
    // This TxData has no txid of its own; the "ab" found below comes from the record in tempTx.
    await wallet.updateSentCachedTxData({ txData: new TxData({ tempTx }) });
    expect(env.mainDB.transactionV2s.where().equalTo("txid", "ab").count()).toBe(1);
  });

  it("a wallet that is not view-only has no view-only data to give", async () => {
    const info = newWalletInfo(bitcoin);
    const wallet = await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    });
    if (!ViewOnlyOptionInterface.is(wallet)) throw new Error("view-only capable");
    // The method is async and rejects, whereas viewOnlyType is a getter that throws at once. That
    // is why the next check wraps the read in a function.
    await expect(wallet.getViewOnlyWalletData()).rejects.toThrow("This is not a view only wallet");
    expect(() => wallet.viewOnlyType).toThrow();
  });

  it("sets up an ElectrumX wallet's node once, with its record already readable", async () => {
    const info = newWalletInfo(bitcoin);
    await WalletFactory.create({
      ...env,
      walletInfo: info,
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    });
    const names: string[] = [];
    // Taken before the spy is installed. Afterwards the prototype holds the mock, and calling
    // updateNode through it from inside the mock would recurse without end.
    const updateNode = ElectrumXInterface.prototype.updateNode;
    // The spy goes in after create, so only calls made during load are counted. A function
    // expression is needed because an arrow function would not receive the wallet as this.
    const spy = vi.spyOn(ElectrumXInterface.prototype, "updateNode").mockImplementation(function (
      this: ElectrumXInterface,
    ) {
      // Reading the name at the moment of the call shows that the record is already attached when
      // the node is set up; a read after load would not prove that order.
      names.push(this.info.name);
      return updateNode.call(this);
    });
    try {
      const wallet = await WalletFactory.load({ ...env, walletId: info.walletId });
      // One list checks two things: a second call would add another entry, and a wrong record
      // would give another name.
      expect(names).toEqual([info.name]);
      expect(wallet.shouldAutoSync).toBe(false);
      expect(wallet.refreshLock.isLocked()).toBe(false);
    } finally {
      // The prototype is shared by all ElectrumX wallets, so the spy must go even when an
      // assertion fails, or it would stay active in later tests.
      spy.mockRestore();
    }
  });
});

describe("view-only data", () => {
  // The cases cover each data class shown here, with two extended keys to check their order and an
  // empty list as the edge case.
  it.each([
    new CryptonoteViewOnlyWalletData("4Addr", "viewkey"),
    new AddressViewOnlyWalletData("bc1qaddr"),
    new ExtendedKeysViewOnlyWalletData([
      new XPub("m/84'/0'/0'", "xpub1"),
      new XPub("m/86'/0'/0'", "xpub2"),
    ]),
    new ExtendedKeysViewOnlyWalletData([]),
  ])("survives its JSON form: %s", (data) => {
    const back = ViewOnlyWalletData.fromJsonEncodedString(data.toJsonEncodedString());
    // toEqual ignores the class of an object, so the constructor is compared separately to show
    // that the right class was rebuilt.
    expect(back.constructor).toBe(data.constructor);
    expect(back).toEqual(data);
  });

  it("refuses a type out of range or of the wrong kind", () => {
    // Each text has a single fault: 3 is past the last type, "1" is a text instead of a number,
    // and the last one has a valid type but no address. The error class tells a bad range from a
    // bad kind.
    expect(() => ViewOnlyWalletData.fromJsonEncodedString('{"type":3,"address":"a"}')).toThrow(
      RangeError,
    );
    expect(() => ViewOnlyWalletData.fromJsonEncodedString('{"type":"1","address":"a"}')).toThrow(
      TypeError,
    );
    expect(() => ViewOnlyWalletData.fromJsonEncodedString('{"type":1}')).toThrow(TypeError);
  });
});
