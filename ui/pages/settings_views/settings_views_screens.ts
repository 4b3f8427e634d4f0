import type { ComponentType } from "react";
import { NodesSettings } from "../../pages_desktop_specific/settings/settings_menu/nodes_settings.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { AboutView } from "./about_view.tsx";
import { AdvancedSettingsView } from "./advanced_settings_view.tsx";
import {
  AppearanceSettingsView,
  SystemBrightnessThemeSelectionView,
} from "./appearance_settings_view.tsx";
import { BaseCurrencySettingsView } from "./base_currency_settings_view.tsx";
import { ChangePinView } from "./change_pin_view.tsx";
import { CreateDuressPinView } from "./create_duress_pin_view.tsx";
import { DeleteAccountView } from "./delete_account_view.tsx";
import {
  AdvancedSettings,
  AppearanceOptionSettings,
  CurrencySettings,
  DesktopAboutView,
  DesktopSettingsView,
  DesktopSupportView,
  LanguageOptionSettings,
  SecuritySettings,
  SyncingPreferencesSettings,
  TorSettings,
} from "./desktop_settings_view.tsx";
import { GlobalSettingsView } from "./global_settings_view.tsx";
import { HiddenSettings } from "./hidden_settings.tsx";
import { LanguageSettingsView } from "./language_settings_view.tsx";
import { LoggingSettingsView } from "./logging_settings_view.tsx";
import { EditCoinUnitsView, ManageCoinUnitsView } from "./manage_coin_units_view.tsx";
import { ManageExplorerView } from "./manage_explorer_view.tsx";
import { AddEditNodeView } from "./manage_nodes_views/add_edit_node_view.tsx";
import { CoinNodesView } from "./manage_nodes_views/coin_nodes_view.tsx";
import { ManageNodesView } from "./manage_nodes_views/manage_nodes_view.tsx";
import { NodeDetailsView } from "./manage_nodes_views/node_details_view.tsx";
import { ManageThemesView } from "./manage_themes_view.tsx";
import { SecurityView } from "./security_view.tsx";
import { StartupPreferencesView, StartupWalletSelectionView } from "./startup_preferences_view.tsx";
import { SupportView } from "./support_view.tsx";
import {
  SyncingOptionsView,
  SyncingPreferencesView,
  WalletSyncingOptionsView,
} from "./syncing_preferences_view.tsx";
import { TorSettingsView } from "./tor_settings_view.tsx";
import { WalletNetworkSettingsView } from "./wallet_settings_view/wallet_network_settings_view.tsx";

/** This area's built screens, by class name. */
export const settingsScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["GlobalSettingsView", GlobalSettingsView],
  ["SecurityView", SecurityView],
  ["ChangePinView", ChangePinView],
  ["CreateDuressPinView", CreateDuressPinView],
  ["BaseCurrencySettingsView", BaseCurrencySettingsView],
  ["LanguageSettingsView", LanguageSettingsView],
  ["TorSettingsView", TorSettingsView],
  ["AppearanceSettingsView", AppearanceSettingsView],
  ["SystemBrightnessThemeSelectionView", SystemBrightnessThemeSelectionView],
  ["ManageThemesView", ManageThemesView],
  ["SyncingPreferencesView", SyncingPreferencesView],
  ["SyncingOptionsView", SyncingOptionsView],
  ["WalletSyncingOptionsView", WalletSyncingOptionsView],
  ["StartupPreferencesView", StartupPreferencesView],
  ["StartupWalletSelectionView", StartupWalletSelectionView],
  ["AdvancedSettingsView", AdvancedSettingsView],
  ["ManageCoinUnitsView", ManageCoinUnitsView],
  ["EditCoinUnitsView", EditCoinUnitsView],
  ["ManageExplorerView", ManageExplorerView],
  ["LoggingSettingsView", LoggingSettingsView],
  ["AboutView", AboutView],
  ["SupportView", SupportView],
  ["HiddenSettings", HiddenSettings],
  ["DeleteAccountView", DeleteAccountView],
  ["DesktopSettingsView", DesktopSettingsView],
  ["SecuritySettings", SecuritySettings],
  ["CurrencySettings", CurrencySettings],
  ["LanguageOptionSettings", LanguageOptionSettings],
  ["TorSettings", TorSettings],
  ["SyncingPreferencesSettings", SyncingPreferencesSettings],
  ["AppearanceOptionSettings", AppearanceOptionSettings],
  ["AdvancedSettings", AdvancedSettings],
  ["DesktopSupportView", DesktopSupportView],
  ["DesktopAboutView", DesktopAboutView],
  ["ManageNodesView", ManageNodesView],
  ["CoinNodesView", CoinNodesView],
  ["NodeDetailsView", NodeDetailsView],
  ["AddEditNodeView", AddEditNodeView],
  ["NodesSettings", NodesSettings],
  ["WalletNetworkSettingsView", WalletNetworkSettingsView],
]);
