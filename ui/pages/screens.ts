import type { ComponentType } from "react";
import { desktopHomeScreens } from "../pages_desktop_specific/desktop_screens.ts";
import { FrostStepScaffoldScreen } from "../widgets/frost/frost_step_scaffold_screen.tsx";
import { AddWalletView } from "./add_wallet_views/add_wallet_view.tsx";
import { CreateOrRestoreWalletView } from "./add_wallet_views/create_or_restore_wallet_view.tsx";
import { NameYourWalletView } from "./add_wallet_views/name_your_wallet_view.tsx";
import { NewWalletOptionsView } from "./add_wallet_views/new_wallet_options_view.tsx";
import { NewWalletRecoveryPhraseView } from "./add_wallet_views/new_wallet_recovery_phrase_view.tsx";
import { NewWalletRecoveryPhraseWarningView } from "./add_wallet_views/new_wallet_recovery_phrase_warning_view.tsx";
import { VerifyRecoveryPhraseView } from "./add_wallet_views/verify_recovery_phrase_view.tsx";
import { addressBookScreens } from "./address_book_views/address_book_screens.ts";
import { backupScreens } from "./backup/backup_screens.ts";
import { buyScreens } from "./buy_views/buy_screens.ts";
import { CashFusionView } from "./cash_fusion/cash_fusion_view.tsx";
import { FusionProgressView } from "./cash_fusion/fusion_progress_view.tsx";
import { ChooseCoinScreen } from "./choose_coin_screen.tsx";
import { ChurningProgressView } from "./churning/churning_progress_view.tsx";
import { ChurningView } from "./churning/churning_view.tsx";
import { exchangeScreens } from "./exchange_views/exchange_screens.ts";
import { CreateNewFrostMsWalletView } from "./frost/create_new_frost_ms_wallet_view.tsx";
import { RestoreFrostMsWalletView } from "./frost/restore_frost_ms_wallet_view.tsx";
import { SelectNewFrostImportTypeView } from "./frost/select_new_frost_import_type_view.tsx";
import { FrostSendView } from "./frost/send/frost_send_view.tsx";
import { homeScreens } from "./home/home_screens.ts";
import { HomeView } from "./home/home_view.tsx";
import { WalletsView } from "./home/wallets_view.tsx";
import { BrelmPrivacyCalls } from "./intro/brelm_privacy_calls.tsx";
import { IntroView } from "./intro/intro_view.tsx";
import { LockscreenView } from "./lock/lockscreen_view.tsx";
import { namesScreens } from "./names/names_screens.ts";
import { NotificationsView } from "./notifications/notifications_view.tsx";
import { paymentScreens } from "./payments/payments_screens.ts";
import { paynymScreens } from "./paynym/paynym_screens.ts";
import { CreatePinView } from "./pin/create_pin_view.tsx";
import { RestoreOptionsView } from "./restore/restore_options_view.tsx";
import { restoreScreens } from "./restore/restore_screens.ts";
import { RestoreWalletView } from "./restore/restore_wallet_view.tsx";
import type { ScreenProps } from "./screen_props.ts";
import { settingsScreens } from "./settings_views/settings_views_screens.ts";
import { walletSettingsScreens } from "./settings_views/wallet_settings_view/wallet_settings_screens.ts";
import { tokenScreens } from "./token_views/token_screens.ts";
import { walletViewScreens } from "./wallet_view/wallet_view_screens.ts";

/** Every route's screen, by class name. */
const built: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["AddWalletView", AddWalletView],
  ["ChooseCoinView", ChooseCoinScreen],
  ["CreateOrRestoreWalletView", CreateOrRestoreWalletView],
  ["NameYourWalletView", NameYourWalletView],
  ["NewWalletOptionsView", NewWalletOptionsView],
  ["NewWalletRecoveryPhraseWarningView", NewWalletRecoveryPhraseWarningView],
  ["NewWalletRecoveryPhraseView", NewWalletRecoveryPhraseView],
  ["VerifyRecoveryPhraseView", VerifyRecoveryPhraseView],
  ["IntroView", IntroView],
  ["BrelmPrivacyCalls", BrelmPrivacyCalls],
  ["CreatePinView", CreatePinView],
  ["LockscreenView", LockscreenView],
  ["HomeView", HomeView],
  ["WalletsView", WalletsView],
  ["NotificationsView", NotificationsView],
  ["RestoreOptionsView", RestoreOptionsView],
  ["RestoreWalletView", RestoreWalletView],
  ["FrostStepScaffold", FrostStepScaffoldScreen],
  ["CreateNewFrostMsWalletView", CreateNewFrostMsWalletView],
  ["SelectNewFrostImportTypeView", SelectNewFrostImportTypeView],
  ["RestoreFrostMsWalletView", RestoreFrostMsWalletView],
  ["FrostSendView", FrostSendView],
  ["ChurningView", ChurningView],
  ["ChurningProgressView", ChurningProgressView],
  ["CashFusionView", CashFusionView],
  ["FusionProgressView", FusionProgressView],
  ...[
    ...walletViewScreens,
    ...paymentScreens,
    ...namesScreens,
    ...backupScreens,
    ...settingsScreens,
    ...walletSettingsScreens,
    ...homeScreens,
    ...restoreScreens,
    ...addressBookScreens,
    ...tokenScreens,
    ...desktopHomeScreens,
    ...exchangeScreens,
    ...buyScreens,
    ...paynymScreens,
  ],
]);

/** The screen of a class name; undefined for a name no route builds. */
export function findScreen(screen: string): ComponentType<ScreenProps> | undefined {
  return built.get(screen);
}

/** The screen of a class name the app itself names (the home, the lock screen). */
export function screenFor(screen: string): ComponentType<ScreenProps> {
  const found = built.get(screen);
  if (found === undefined) throw new Error(`No screen ${screen}`);
  return found;
}
