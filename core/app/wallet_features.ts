import { AppConfig } from "../app_config.ts";
import type { PhoneWalletAction, WalletFeaturesView } from "../bridge/wallet_view_bridge.ts";
import { ViewOnlyWalletType } from "../models/keys/view_only_wallet_data.ts";
import { AppFeature } from "../utilities/enums/shared_enums.ts";
import { Banano } from "../wallets/crypto_currency/coins/banano.ts";
import { Firo } from "../wallets/crypto_currency/coins/firo.ts";
import { WalletInfoKeys } from "../wallets/records/models/wallet_info.ts";
import { BitcoinWallet } from "../wallets/wallet/impl/bitcoin_wallet.ts";
import { BitcoincashWallet } from "../wallets/wallet/impl/bitcoincash_wallet.ts";
import { EcashWallet } from "../wallets/wallet/impl/ecash_wallet.ts";
import { FiroWallet } from "../wallets/wallet/impl/firo_wallet.ts";
import { LitecoinWallet } from "../wallets/wallet/impl/litecoin_wallet.ts";
import { MoneroWallet } from "../wallets/wallet/impl/monero_wallet.ts";
import { NamecoinWallet } from "../wallets/wallet/impl/namecoin_wallet.ts";
import { WowneroWallet } from "../wallets/wallet/impl/wownero_wallet.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { CoinControlInterface } from "../wallets/wallet/wallet_mixin_interfaces/coin_control_interface.ts";
import { OrdinalsInterface } from "../wallets/wallet/wallet_mixin_interfaces/ordinals_interface.ts";
import { RbfInterface } from "../wallets/wallet/wallet_mixin_interfaces/rbf_interface.ts";
import { ViewOnlyOptionInterface } from "../wallets/wallet/wallet_mixin_interfaces/view_only_option_interface.ts";
import { kindOf } from "./transaction_texts.ts";

/** The preferences the wallet's features follow. */
export interface FeaturePrefs {
  readonly enableExchange: boolean;
  readonly enableCoinControl: boolean;
  readonly advancedFiroFeatures: boolean;
}

/**
 * The desktop wallet page's features: the bar's buttons in their order, and the items only the
 * more-features dialog shows. Recomputed whenever the wallet's record or the preferences change.
 */
export function desktopWalletFeatures(wallet: Wallet, prefs: FeaturePrefs): WalletFeaturesView {
  const viewOnly = ViewOnlyOptionInterface.is(wallet) && wallet.info.isViewOnly;
  const addressOnly =
    viewOnly &&
    ViewOnlyOptionInterface.is(wallet) &&
    wallet.viewOnlyType === ViewOnlyWalletType.addressOnly;
  const firo = wallet instanceof FiroWallet;
  const litecoin = wallet instanceof LitecoinWallet;
  const mweb = litecoin && wallet.info.isMwebEnabled;
  const exchange = !firo && prefs.enableExchange;
  const spendable = !viewOnly;

  const rules: readonly [WalletFeaturesView["bar"][number], boolean][] = [
    ["anonymizeFunds", spendable && (wallet.cryptoCurrency instanceof Firo || mweb)],
    ["sparkNames", firo],
    ["swap", spendable && exchange && AppConfig.hasFeature(AppFeature.swap)],
    ["buy", exchange && AppConfig.hasFeature(AppFeature.buy)],
    ["coinControl", CoinControlInterface.is(wallet) && prefs.enableCoinControl],
    ["sparkCoins", firo && prefs.advancedFiroFeatures],
    ["paynym", spendable && wallet instanceof BitcoinWallet],
    ["ordinals", litecoin],
    ["monkey", wallet.cryptoCurrency instanceof Banano],
    ["fusion", spendable && (wallet instanceof EcashWallet || wallet instanceof BitcoincashWallet)],
    // Only these two have a churning service; a Salvium wallet has nothing to churn with.
    ["churn", spendable && (wallet instanceof MoneroWallet || wallet instanceof WowneroWallet)],
    ["namecoinName", wallet instanceof NamecoinWallet],
  ];
  const moreRules: readonly [WalletFeaturesView["moreOnly"][number], boolean][] = [
    ["clearSparkCache", firo && spendable],
    ["rbf", RbfInterface.is(wallet)],
    ["reuseAddress", !addressOnly],
    ["enableMweb", litecoin && !wallet.info.isViewOnly],
  ];
  const data = wallet.info.otherData;
  return {
    bar: rules.filter(([, shown]) => shown).map(([f]) => f),
    moreOnly: moreRules.filter(([, shown]) => shown).map(([f]) => f),
    // A missing key reads as off.
    switches: {
      rbf: data[WalletInfoKeys.enableOptInRbfKey] === true,
      reuseAddress: data[WalletInfoKeys.reuseAddressKey] === true,
      enableMweb: data[WalletInfoKeys.mwebEnabledKey] === true,
    },
  };
}

/** The navigation items of a wallet beside "Receive", in the bar's order, under the prefs. */
export function phoneWalletActions(wallet: Wallet, prefs: FeaturePrefs): PhoneWalletAction[] {
  const kind = kindOf(wallet.cryptoCurrency);
  const viewOnly = ViewOnlyOptionInterface.is(wallet) && wallet.info.isViewOnly;
  const frost = kind === "redizevOzoro";
  const firo = kind === "firo";
  const exchange = prefs.enableExchange;
  const items: PhoneWalletAction[] = [];
  if (frost) items.push("Sign");
  if (!viewOnly) items.push("Send");
  if (!viewOnly && !frost && AppConfig.hasFeature(AppFeature.swap) && exchange) items.push("Swap");
  if (!frost && !firo && AppConfig.hasFeature(AppFeature.buy) && exchange) items.push("Buy");
  if (firo) items.push("Names");
  if (kind === "ethereum") items.push("Tokens");
  if (kind === "banano") items.push("MonKey");
  if (CoinControlInterface.is(wallet) && prefs.enableCoinControl) items.push("Coin control");
  if (firo && prefs.advancedFiroFeatures) items.push("Spark coins");
  if (kind === "namecoin") items.push("Domains");
  if (kind === "bitcoin" && !viewOnly) items.push("PayNym");
  if (OrdinalsInterface.is(wallet)) items.push("Ordinals");
  if ((kind === "bitcoincash" || kind === "eCash") && !viewOnly) items.push("Fusion");
  // Only these two have a churning service; a Salvium wallet has nothing to churn with.
  if ((kind === "monero" || kind === "wownero") && !viewOnly) items.push("Churn");
  return items;
}
