/*
 * Gives the settings area's screens as a map from class name to component, so that a screen can be
 * found by a string. Each component is made by `lazyScreen` from a function that imports its
 * module and the name of the export wanted, so evaluating this module does not itself import the
 * screens. The constants have to stand above the map, which reads them as it is built. A new
 * screen needs both a constant and a map entry.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The one screen here whose module lies in the desktop pages' own directory. The "Nodes" entry of
 * the desktop settings menu names it as its screen.
 */
const NodesSettings = lazyScreen(
  () => import("../../pages_desktop_specific/settings/settings_menu/nodes_settings.tsx"),
  "NodesSettings",
);
const AboutView = lazyScreen(() => import("./about_view.tsx"), "AboutView");
const AdvancedSettingsView = lazyScreen(
  () => import("./advanced_settings_view.tsx"),
  "AdvancedSettingsView",
);
/**
 * This screen and the next share a module. A repeated import of the same module gives the instance
 * already loaded, so the second screen costs no second evaluation.
 */
const AppearanceSettingsView = lazyScreen(
  () => import("./appearance_settings_view.tsx"),
  "AppearanceSettingsView",
);
const SystemBrightnessThemeSelectionView = lazyScreen(
  () => import("./appearance_settings_view.tsx"),
  "SystemBrightnessThemeSelectionView",
);
const BaseCurrencySettingsView = lazyScreen(
  () => import("./base_currency_settings_view.tsx"),
  "BaseCurrencySettingsView",
);
/**
 * The PIN gate keeps its token in a module variable. Modules are evaluated once, so code loaded
 * later through an import like this one sees the same token when it calls `takePinToken`.
 */
const ChangePinView = lazyScreen(() => import("./change_pin_view.tsx"), "ChangePinView");
const CreateDuressPinView = lazyScreen(
  () => import("./create_duress_pin_view.tsx"),
  "CreateDuressPinView",
);
const DeleteAccountView = lazyScreen(
  () => import("./delete_account_view.tsx"),
  "DeleteAccountView",
);
/**
 * From here to `TorSettings` the screens come from one desktop module, so opening any of them
 * loads the code of them all. Several names differ from a mobile screen only by a missing "View":
 * `AdvancedSettings` is the desktop panel and `AdvancedSettingsView` the mobile page, and swapping
 * them would still compile.
 */
const AdvancedSettings = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "AdvancedSettings",
);
const AppearanceOptionSettings = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "AppearanceOptionSettings",
);
const CurrencySettings = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "CurrencySettings",
);
const DesktopAboutView = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "DesktopAboutView",
);
const DesktopSettingsView = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "DesktopSettingsView",
);
const DesktopSupportView = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "DesktopSupportView",
);
/**
 * The name has to match the `screen` value of the "Language" entry in `desktopSettingsEntries`,
 * which is a plain string the compiler does not compare with this one.
 */
const LanguageOptionSettings = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "LanguageOptionSettings",
);
const SecuritySettings = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "SecuritySettings",
);
const SyncingPreferencesSettings = lazyScreen(
  () => import("./desktop_settings_view.tsx"),
  "SyncingPreferencesSettings",
);
/**
 * The desktop counterpart of `TorSettingsView` further down, which comes from a module of its own.
 */
const TorSettings = lazyScreen(() => import("./desktop_settings_view.tsx"), "TorSettings");
const GlobalSettingsView = lazyScreen(
  () => import("./global_settings_view.tsx"),
  "GlobalSettingsView",
);
const HiddenSettings = lazyScreen(() => import("./hidden_settings.tsx"), "HiddenSettings");
const LanguageSettingsView = lazyScreen(
  () => import("./language_settings_view.tsx"),
  "LanguageSettingsView",
);
const LoggingSettingsView = lazyScreen(
  () => import("./logging_settings_view.tsx"),
  "LoggingSettingsView",
);
/**
 * Editing and listing coin units are two exports of one module, so the name passed here is what
 * tells the two screens apart.
 */
const EditCoinUnitsView = lazyScreen(
  () => import("./manage_coin_units_view.tsx"),
  "EditCoinUnitsView",
);
const ManageCoinUnitsView = lazyScreen(
  () => import("./manage_coin_units_view.tsx"),
  "ManageCoinUnitsView",
);
const ManageExplorerView = lazyScreen(
  () => import("./manage_explorer_view.tsx"),
  "ManageExplorerView",
);
/**
 * The node pages have a module each, unlike the desktop panels, so opening one does not by itself
 * ask for the others.
 */
const AddEditNodeView = lazyScreen(
  () => import("./manage_nodes_views/add_edit_node_view.tsx"),
  "AddEditNodeView",
);
const CoinNodesView = lazyScreen(
  () => import("./manage_nodes_views/coin_nodes_view.tsx"),
  "CoinNodesView",
);
const ManageNodesView = lazyScreen(
  () => import("./manage_nodes_views/manage_nodes_view.tsx"),
  "ManageNodesView",
);
const NodeDetailsView = lazyScreen(
  () => import("./manage_nodes_views/node_details_view.tsx"),
  "NodeDetailsView",
);
const ManageThemesView = lazyScreen(() => import("./manage_themes_view.tsx"), "ManageThemesView");
/**
 * This module imports the PIN gate statically, so the gate is loaded along with the page and needs
 * no entry in the map.
 */
const SecurityView = lazyScreen(() => import("./security_view.tsx"), "SecurityView");
const StartupPreferencesView = lazyScreen(
  () => import("./startup_preferences_view.tsx"),
  "StartupPreferencesView",
);
const StartupWalletSelectionView = lazyScreen(
  () => import("./startup_preferences_view.tsx"),
  "StartupWalletSelectionView",
);
const SupportView = lazyScreen(() => import("./support_view.tsx"), "SupportView");
/**
 * Three syncing screens share this module: the preferences page, the options page and the options
 * of a wallet. Moving one to another file means changing the path in its own constant only.
 */
const SyncingOptionsView = lazyScreen(
  () => import("./syncing_preferences_view.tsx"),
  "SyncingOptionsView",
);
const SyncingPreferencesView = lazyScreen(
  () => import("./syncing_preferences_view.tsx"),
  "SyncingPreferencesView",
);
const WalletSyncingOptionsView = lazyScreen(
  () => import("./syncing_preferences_view.tsx"),
  "WalletSyncingOptionsView",
);
const TorSettingsView = lazyScreen(() => import("./tor_settings_view.tsx"), "TorSettingsView");
/**
 * A screen's name stands in several places: the export in its module, the string given to
 * `lazyScreen` and the key in the map below. The map's keys are typed as plain strings, so a
 * misspelt key compiles and the screen is then not found under its real name.
 */
const WalletNetworkSettingsView = lazyScreen(
  () => import("./wallet_settings_view/wallet_network_settings_view.tsx"),
  "WalletNetworkSettingsView",
);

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
