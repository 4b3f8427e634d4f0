import type { ComponentType } from "react";
import type { ScreenProps } from "../../screen_props.ts";
import { ChangeRepresentativeView } from "./change_representative_view.tsx";
import {
  DeleteViewOnlyWalletKeysView,
  DeleteWalletRecoveryPhraseView,
  DeleteWalletWarningView,
} from "./delete_wallet_views.tsx";
import { EditRefreshHeightView } from "./edit_refresh_height_view.tsx";
import { CompleteReshareConfigView } from "./frost_ms/complete_reshare_config_view.tsx";
import { FrostMSWalletOptionsView } from "./frost_ms/frost_ms_wallet_options_view.tsx";
import { FrostParticipantsView } from "./frost_ms/frost_participants_view.tsx";
import { InitiateResharingView } from "./frost_ms/initiate_resharing_view.tsx";
import { MobileKeyDataView } from "./mobile_key_data_view.tsx";
import { MwebPeerView } from "./mweb_peer_view.tsx";
import { RbfSettingsView } from "./rbf_settings_view.tsx";
import { RenameWalletView } from "./rename_wallet_view.tsx";
import { SparkInfoView } from "./spark_info_view.tsx";
import { WalletBackupView } from "./wallet_backup_view.tsx";
import { WalletSettingsView } from "./wallet_settings_view.tsx";
import { WalletSettingsWalletSettingsView } from "./wallet_settings_wallet_settings_view.tsx";
import { XPubView } from "./xpub_view.tsx";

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
