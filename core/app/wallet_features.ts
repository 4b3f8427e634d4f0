/*
 * Decides what a wallet offers by combining its coin's capabilities, its view-only state, the
 * user's preferences and the app's feature flags. One function yields the desktop page's bar, its
 * further items and their switch states, the other the phone bar's items. Each has its own rules
 * and keeps no state between calls, so a rule changed in one has to be considered separately in
 * the other.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import type { PhoneWalletAction, WalletFeaturesView } from "../bridge/wallet_view_bridge.ts";
import { WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { ViewOnlyWalletType } from "../models/keys/view_only_wallet_data.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { ViewOnlyOptionInterface } from "../wallets/wallet/wallet_mixin_interfaces/view_only_option_interface.ts";

/** The preferences the wallet's features follow. */
export interface FeaturePrefs {
  /**
   * Off hides both Swap and Buy. On is not enough, as the app's feature flag for each must be set
   * too.
   */
  readonly enableExchange: boolean;
  readonly enableCoinControl: boolean;
  /**
   * Governs only the Spark coins item; names and anonymizing do not depend on it.
   */
  readonly advancedFiroFeatures: boolean;
}

/**
 * The desktop wallet page's features: the bar's buttons in their order, and the items only the
 * more-features dialog shows. Recomputed whenever the wallet's record or the preferences change.
 */
export function desktopWalletFeatures(wallet: Wallet, prefs: FeaturePrefs): WalletFeaturesView {
  const can = wallet.cryptoCurrency.capabilities;
  const viewOnly = WalletCapabilities.isViewOnly(wallet);
  // The kind is asked for only once the wallet is known to be view-only.
  const addressOnly =
    viewOnly && ViewOnlyOptionInterface.viewOnlyType(wallet) === ViewOnlyWalletType.addressOnly;
  const spark = can.privateBalance === "spark";
  const mwebCapable = can.privateBalance === "mweb";
  // Being capable lists the enableMweb item, so it can be turned on; being enabled is what brings
  // the anonymizeFunds button.
  const mweb = mwebCapable && wallet.info.isMwebEnabled;
  // A Spark wallet's page trades through no exchange.
  const exchange = !spark && prefs.enableExchange;
  const spendable = !viewOnly;

  // Filtering keeps the order of this table, so moving a row moves its button.
  const rules: readonly [WalletFeaturesView["bar"][number], boolean][] = [
    ["anonymizeFunds", spendable && (spark || mweb)],
    ["sparkNames", can.names === "spark"],
    ["swap", spendable && exchange && AppConfig.hasFeature(AppFeature.swap)],
    ["buy", exchange && AppConfig.hasFeature(AppFeature.buy)],
    ["coinControl", can.coinControl && prefs.enableCoinControl],
    ["sparkCoins", spark && prefs.advancedFiroFeatures],
    ["paynym", spendable && can.paynym],
    ["ordinals", can.ordinals],
    ["monkey", can.monkey],
    ["fusion", spendable && can.fusion],
    ["churn", spendable && can.churn],
    ["namecoinName", can.names === "namecoin"],
  ];
  const moreRules: readonly [WalletFeaturesView["moreOnly"][number], boolean][] = [
    ["clearSparkCache", spark && spendable],
    ["rbf", can.rbf],
    ["reuseAddress", !addressOnly],
    ["enableMweb", mwebCapable && !wallet.info.isViewOnly],
  ];
  // The strict comparisons below accept only a stored boolean true; a 1 or the text "true" reads
  // as off.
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
  const can = wallet.cryptoCurrency.capabilities;
  const viewOnly = WalletCapabilities.isViewOnly(wallet);
  const frost = can.multisig;
  const spark = can.privateBalance === "spark";
  const exchange = prefs.enableExchange;
  // The order of the pushes is the order of the bar.
  const items: PhoneWalletAction[] = [];
  if (frost) items.push("Sign");
  if (!viewOnly) items.push("Send");
  if (!viewOnly && !frost && AppConfig.hasFeature(AppFeature.swap) && exchange) items.push("Swap");
  // View-only is not tested here, unlike for Swap: a view-only Bitcoin wallet with all preferences
  // on still gets Buy.
  if (!frost && !spark && AppConfig.hasFeature(AppFeature.buy) && exchange) items.push("Buy");
  if (can.names === "spark") items.push("Names");
  if (can.tokens) items.push("Tokens");
  if (can.monkey) items.push("MonKey");
  if (can.coinControl && prefs.enableCoinControl) items.push("Coin control");
  if (spark && prefs.advancedFiroFeatures) items.push("Spark coins");
  if (can.names === "namecoin") items.push("Domains");
  if (can.paynym && !viewOnly) items.push("PayNym");
  if (can.ordinals) items.push("Ordinals");
  if (can.fusion && !viewOnly) items.push("Fusion");
  if (can.churn && !viewOnly) items.push("Churn");
  return items;
}
