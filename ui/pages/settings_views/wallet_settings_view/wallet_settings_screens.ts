/*
 * Maps screen class names to lazily loaded components for one wallet's settings pages. Each
 * constant wraps a dynamic import and the name of the component wanted from that module, and the
 * map at the end files the constant under the same name. The module paths sit inside arrow
 * functions, so building the map does not by itself run an import. A new screen needs both a
 * constant and a map entry.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../../app/lazy_screen.tsx";
import type { ScreenProps } from "../../screen_props.ts";

/**
 * The name is a plain string beside the import, so renaming a component means changing it here and
 * in the map key too.
 */
const ChangeRepresentativeView = lazyScreen(
  () => import("./change_representative_view.tsx"),
  "ChangeRepresentativeView",
);
/**
 * The three deletion screens come from one module, told apart by the name alone; the module system
 * evaluates that module once, however many of them are opened.
 */
const DeleteViewOnlyWalletKeysView = lazyScreen(
  () => import("./delete_wallet_views.tsx"),
  "DeleteViewOnlyWalletKeysView",
);
const DeleteWalletRecoveryPhraseView = lazyScreen(
  () => import("./delete_wallet_views.tsx"),
  "DeleteWalletRecoveryPhraseView",
);
const DeleteWalletWarningView = lazyScreen(
  () => import("./delete_wallet_views.tsx"),
  "DeleteWalletWarningView",
);
const EditRefreshHeightView = lazyScreen(
  () => import("./edit_refresh_height_view.tsx"),
  "EditRefreshHeightView",
);
const CompleteReshareConfigView = lazyScreen(
  () => import("./frost_ms/complete_reshare_config_view.tsx"),
  "CompleteReshareConfigView",
);
const FrostMSWalletOptionsView = lazyScreen(
  () => import("./frost_ms/frost_ms_wallet_options_view.tsx"),
  "FrostMSWalletOptionsView",
);
const FrostParticipantsView = lazyScreen(
  () => import("./frost_ms/frost_participants_view.tsx"),
  "FrostParticipantsView",
);
const InitiateResharingView = lazyScreen(
  () => import("./frost_ms/initiate_resharing_view.tsx"),
  "InitiateResharingView",
);
const MobileKeyDataView = lazyScreen(
  () => import("./mobile_key_data_view.tsx"),
  "MobileKeyDataView",
);
const MwebPeerView = lazyScreen(() => import("./mweb_peer_view.tsx"), "MwebPeerView");
const RbfSettingsView = lazyScreen(() => import("./rbf_settings_view.tsx"), "RbfSettingsView");
const RenameWalletView = lazyScreen(() => import("./rename_wallet_view.tsx"), "RenameWalletView");
const SparkInfoView = lazyScreen(() => import("./spark_info_view.tsx"), "SparkInfoView");
const WalletBackupView = lazyScreen(() => import("./wallet_backup_view.tsx"), "WalletBackupView");
const WalletSettingsView = lazyScreen(
  () => import("./wallet_settings_view.tsx"),
  "WalletSettingsView",
);
/**
 * Not the same page as WalletSettingsView: that one is the menu, and this one holds the switches
 * and options behind its "Wallet settings" entry.
 */
const WalletSettingsWalletSettingsView = lazyScreen(
  () => import("./wallet_settings_wallet_settings_view.tsx"),
  "WalletSettingsWalletSettingsView",
);
const XPubView = lazyScreen(() => import("./xpub_view.tsx"), "XPubView");

/** A wallet's settings, backup, key and deletion screens, by class name. */
export const walletSettingsScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["WalletSettingsView", WalletSettingsView],
  ["WalletSettingsWalletSettingsView", WalletSettingsWalletSettingsView],
  ["RenameWalletView", RenameWalletView],
  ["MwebPeerView", MwebPeerView],
  ["EditRefreshHeightView", EditRefreshHeightView],
  ["RbfSettingsView", RbfSettingsView],
  ["ChangeRepresentativeView", ChangeRepresentativeView],
  ["SparkInfoView", SparkInfoView],
  ["WalletBackupView", WalletBackupView],
  ["MobileKeyDataView", MobileKeyDataView],
  ["XPubView", XPubView],
  ["DeleteWalletWarningView", DeleteWalletWarningView],
  ["DeleteWalletRecoveryPhraseView", DeleteWalletRecoveryPhraseView],
  ["DeleteViewOnlyWalletKeysView", DeleteViewOnlyWalletKeysView],
  ["FrostMSWalletOptionsView", FrostMSWalletOptionsView],
  ["FrostParticipantsView", FrostParticipantsView],
  ["InitiateResharingView", InitiateResharingView],
  ["CompleteReshareConfigView", CompleteReshareConfigView],
]);
