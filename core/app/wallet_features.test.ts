/*
 * Checks which features a wallet is offered on the desktop page and in the phone bar, over a range
 * of coins, view-only kinds and preferences. Each case stores a new wallet record, loads the
 * wallet from it through the factory and compares whole lists, so an extra or misplaced item fails
 * just as a missing one does. Swap and Buy also depend on the app's feature flags, which these
 * cases leave as they find them.
 */
import { Banano } from "brelm_model/wallets/crypto_currency/coins/banano.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import { Salvium } from "brelm_model/wallets/crypto_currency/coins/salvium.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  type WalletTestEnv,
} from "../../test/helpers/wallet_fixtures.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { ViewOnlyWalletType } from "../models/keys/view_only_wallet_data.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { desktopWalletFeatures, type FeaturePrefs, phoneWalletActions } from "./wallet_features.ts";

const main = CryptoCurrencyNetwork.main;
/**
 * The fixture takes the view-only kind as a number, hence the index and not the enum value.
 */
const xPub = ViewOnlyWalletType.xPub.index;
const addressOnly = ViewOnlyWalletType.addressOnly.index;

let env: WalletTestEnv;
// The environment is opened and closed around each case, so a wallet has to be stored and loaded
// inside the test that uses it.
beforeEach(async () => {
  env = await openWalletTestEnv();
});
afterEach(() => env.close());

/** A stored wallet record of the coin, loaded as the registry loads it. */
async function walletOf(
  coin: CryptoCurrency,
  more: { viewOnlyType?: number; otherData?: Record<string, unknown> },
): Promise<Wallet> {
  const info = newWalletInfo(coin, more);
  // The load below gets only the wallet's id, so the record has to be committed before it runs.
  await env.mainDB.database.writeTxn(() => env.mainDB.collection(walletInfoSchema).put(info));
  return WalletFactory.load({ ...env, walletId: info.walletId });
}

/**
 * Preferences can only hold features back. With all of them on, the coin's capabilities and the
 * view-only state still decide what remains.
 */
const allOn: FeaturePrefs = {
  enableExchange: true,
  enableCoinControl: true,
  advancedFiroFeatures: true,
};
/**
 * Swap, Buy, coin control and Spark coins all drop out under these, so whatever is still listed
 * rests on the coin and the record alone.
 */
const allOff: FeaturePrefs = {
  enableExchange: false,
  enableCoinControl: false,
  advancedFiroFeatures: false,
};
/**
 * Goes into a record's otherData. It affects both the anonymizeFunds button and the enableMweb
 * switch, but not whether the enableMweb item is listed.
 */
const mwebOn = { [WalletInfoKeys.mwebEnabledKey]: true };

describe("the desktop wallet page's features", () => {
  // The Litecoin cases vary one record setting at a time. With MWEB off there is no
  // anonymizeFunds; with it on the button appears; with it on in a view-only wallet the button
  // goes again, together with swap and the enableMweb item. The address-only wallet also loses
  // reuseAddress, which the xpub wallet keeps.
  it.each([
    {
      name: "a Litecoin wallet",
      coin: new Litecoin(main),
      more: {},
      prefs: allOn,
      bar: ["swap", "buy", "coinControl", "ordinals"],
      moreOnly: ["rbf", "reuseAddress", "enableMweb"],
    },
    {
      name: "a Litecoin wallet with MWEB on, the exchange and coin control off",
      coin: new Litecoin(main),
      more: { otherData: mwebOn },
      prefs: allOff,
      bar: ["anonymizeFunds", "ordinals"],
      moreOnly: ["rbf", "reuseAddress", "enableMweb"],
    },
    {
      name: "a view-only Litecoin wallet from its xpub, MWEB on",
      coin: new Litecoin(main),
      more: { viewOnlyType: xPub, otherData: mwebOn },
      prefs: allOn,
      bar: ["buy", "coinControl", "ordinals"],
      moreOnly: ["rbf", "reuseAddress"],
    },
    {
      name: "an address-only view-only Litecoin wallet",
      coin: new Litecoin(main),
      more: { viewOnlyType: addressOnly },
      prefs: allOff,
      bar: ["ordinals"],
      moreOnly: ["rbf"],
    },
    {
      name: "a Bitcoin wallet",
      coin: new Bitcoin(main),
      more: {},
      prefs: allOn,
      bar: ["swap", "buy", "coinControl", "paynym"],
      moreOnly: ["rbf", "reuseAddress"],
    },
    {
      name: "a view-only Bitcoin wallet: no PayNym, no Swap, still Buy",
      coin: new Bitcoin(main),
      more: { viewOnlyType: xPub },
      prefs: allOn,
      bar: ["buy", "coinControl"],
      moreOnly: ["rbf", "reuseAddress"],
    },
    {
      name: "a Firo wallet: never Swap or Buy",
      coin: new Firo(main),
      more: {},
      prefs: allOn,
      bar: ["anonymizeFunds", "sparkNames", "coinControl", "sparkCoins"],
      moreOnly: ["clearSparkCache", "reuseAddress"],
    },
    {
      name: "a view-only Firo wallet still shows Names",
      coin: new Firo(main),
      more: { viewOnlyType: xPub },
      prefs: allOff,
      bar: ["sparkNames"],
      moreOnly: ["reuseAddress"],
    },
    {
      name: "a Bitcoin Cash wallet",
      coin: new Bitcoincash(main),
      more: {},
      prefs: allOff,
      bar: ["fusion"],
      moreOnly: ["reuseAddress"],
    },
    {
      name: "a Monero wallet",
      coin: new Monero(main),
      more: {},
      prefs: allOff,
      bar: ["churn"],
      moreOnly: ["reuseAddress"],
    },
    {
      name: "a Salvium wallet, which has no churning service",
      coin: new Salvium(main),
      more: {},
      prefs: allOff,
      bar: [],
      moreOnly: ["reuseAddress"],
    },
    {
      name: "a Namecoin wallet",
      coin: new Namecoin(main),
      more: {},
      prefs: allOff,
      bar: ["namecoinName"],
      moreOnly: ["reuseAddress"],
    },
    {
      name: "a Banano wallet",
      coin: new Banano(main),
      more: {},
      prefs: allOff,
      bar: ["monkey"],
      moreOnly: ["reuseAddress"],
    },
  ])("$name", async ({ coin, more, prefs, bar, moreOnly }) => {
    const wallet = await walletOf(coin, more);
    const features = desktopWalletFeatures(wallet, prefs);
    // Both lists go into one object so that a failure shows them together. The switches are left
    // to the test below.
    expect({ bar: features.bar, moreOnly: features.moreOnly }).toEqual({ bar, moreOnly });
  });

  it("reads the switches from the record, a missing key as off", async () => {
    const wallet = await walletOf(new Litecoin(main), {
      otherData: { [WalletInfoKeys.reuseAddressKey]: true, ...mwebOn },
    });
    // Two switches are on although every preference is off: they follow the record's otherData and
    // nothing else.
    expect(desktopWalletFeatures(wallet, allOff).switches).toEqual({
      rbf: false,
      reuseAddress: true,
      enableMweb: true,
    });
    // This record is the reverse of the one above, so between them each switch is seen both on and
    // off.
    const rbfOnly = await walletOf(new Litecoin(main), {
      otherData: { [WalletInfoKeys.enableOptInRbfKey]: true },
    });
    expect(desktopWalletFeatures(rbfOnly, allOff).switches).toEqual({
      rbf: true,
      reuseAddress: false,
      enableMweb: false,
    });
  });
});

describe("the phone wallet bar's items beside Receive", () => {
  // All of these run with every preference off, which rules out Swap, Buy and Coin control and
  // leaves the sending, churning and fusing rules to be seen. "Receive" is never in the list, so a
  // view-only Monero wallet gets an empty one.
  it.each([
    { name: "a Monero wallet churns", coin: new Monero(main), more: {}, items: ["Send", "Churn"] },
    {
      name: "a view-only Monero wallet has nothing to send or churn",
      coin: new Monero(main),
      more: { viewOnlyType: addressOnly },
      items: [],
    },
    {
      name: "a Salvium wallet, which has no churning service",
      coin: new Salvium(main),
      more: {},
      items: ["Send"],
    },
    {
      name: "a Bitcoin Cash wallet fuses",
      coin: new Bitcoincash(main),
      more: {},
      items: ["Send", "Fusion"],
    },
  ])("$name", async ({ coin, more, items }) => {
    expect(phoneWalletActions(await walletOf(coin, more), allOff)).toEqual(items);
  });

  // Which of these a wallet offers decides what it can spend through: a view-only wallet
  // must never be handed a way to send, swap or reach PayNym.
  it.each([
    {
      name: "a Bitcoin wallet, every preference on",
      coin: new Bitcoin(main),
      more: {},
      prefs: allOn,
      items: ["Send", "Swap", "Buy", "Coin control", "PayNym"],
    },
    {
      name: "a view-only Bitcoin wallet buys but neither sends, swaps nor reaches PayNym",
      coin: new Bitcoin(main),
      more: { viewOnlyType: xPub },
      prefs: allOn,
      items: ["Buy", "Coin control"],
    },
    {
      name: "a FROST wallet signs and sends, never swaps or buys",
      coin: new RedizevOzoro(main),
      more: {},
      prefs: allOn,
      items: ["Sign", "Send"],
    },
    {
      name: "a Firo wallet has names and Spark coins, never Buy",
      coin: new Firo(main),
      more: {},
      prefs: allOn,
      items: ["Send", "Swap", "Names", "Coin control", "Spark coins"],
    },
    {
      name: "a Firo wallet without the advanced Firo features",
      coin: new Firo(main),
      more: {},
      prefs: { ...allOn, advancedFiroFeatures: false },
      items: ["Send", "Swap", "Names", "Coin control"],
    },
    {
      name: "a Litecoin wallet shows its ordinals",
      coin: new Litecoin(main),
      more: {},
      prefs: allOff,
      items: ["Send", "Ordinals"],
    },
    {
      name: "an Ethereum wallet lists its tokens",
      coin: new Ethereum(main),
      more: {},
      prefs: allOff,
      items: ["Send", "Tokens"],
    },
    {
      name: "a Namecoin wallet keeps its domains",
      coin: new Namecoin(main),
      more: {},
      prefs: { ...allOn, enableExchange: false },
      items: ["Send", "Coin control", "Domains"],
    },
    {
      name: "a Banano wallet has its MonKey",
      coin: new Banano(main),
      more: {},
      prefs: allOff,
      items: ["Send", "MonKey"],
    },
  ])("$name", async ({ coin, more, prefs, items }) => {
    // Some results differ from the desktop bar's. A Firo wallet gets Swap here, since the phone
    // rule withholds only Buy from a Spark wallet. The FROST wallet has every preference on and
    // still gets just Sign and Send, so coin control is not among that coin's capabilities. For
    // Namecoin, turning off the exchange alone takes away Swap and Buy and leaves Coin control.
    expect(phoneWalletActions(await walletOf(coin, more), prefs)).toEqual(items);
  });
});
