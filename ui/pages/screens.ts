/*
 * Finds the React component that draws a screen, given the screen's name as text. The constants
 * below wrap a dynamic import each in a function, so a screen's module is loaded when that
 * function is called and not when this table is built. The table joins the screens wrapped here
 * with lists that the feature folders export, and both lookups at the end read it. It is filled
 * once, as the module loads, and nothing here changes it later. Adding a screen to this list takes
 * two steps: wrap its import, then enter it in the table, since a constant without an entry can't
 * be found by name.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../app/lazy_screen.tsx";
import { desktopHomeScreens } from "../pages_desktop_specific/desktop_screens.ts";
import { addressBookScreens } from "./address_book_views/address_book_screens.ts";
import { backupScreens } from "./backup/backup_screens.ts";
import { buyScreens } from "./buy_views/buy_screens.ts";
import { exchangeScreens } from "./exchange_views/exchange_screens.ts";
import { homeScreens } from "./home/home_screens.ts";
import { namesScreens } from "./names/names_screens.ts";
import { paymentScreens } from "./payments/payments_screens.ts";
import { paynymScreens } from "./paynym/paynym_screens.ts";
import { restoreScreens } from "./restore/restore_screens.ts";
import type { ScreenProps } from "./screen_props.ts";
import { settingsScreens } from "./settings_views/settings_views_screens.ts";
import { walletSettingsScreens } from "./settings_views/wallet_settings_view/wallet_settings_screens.ts";
import { tokenScreens } from "./token_views/token_screens.ts";
import { walletViewScreens } from "./wallet_view/wallet_view_screens.ts";

/**
 * The table's key for this screen is "FrostStepScaffold", without the "Screen" ending of the
 * constant and its module. A lookup of "FrostStepScaffoldScreen" finds nothing, so keep the two
 * spellings apart when renaming either.
 */
const FrostStepScaffoldScreen = lazyScreen(
  () => import("../widgets/frost/frost_step_scaffold_screen.tsx"),
  "FrostStepScaffoldScreen",
);
const AddWalletView = lazyScreen(
  () => import("./add_wallet_views/add_wallet_view.tsx"),
  "AddWalletView",
);
const CreateOrRestoreWalletView = lazyScreen(
  () => import("./add_wallet_views/create_or_restore_wallet_view.tsx"),
  "CreateOrRestoreWalletView",
);
const NameYourWalletView = lazyScreen(
  () => import("./add_wallet_views/name_your_wallet_view.tsx"),
  "NameYourWalletView",
);
const NewWalletOptionsView = lazyScreen(
  () => import("./add_wallet_views/new_wallet_options_view.tsx"),
  "NewWalletOptionsView",
);
const NewWalletRecoveryPhraseView = lazyScreen(
  () => import("./add_wallet_views/new_wallet_recovery_phrase_view.tsx"),
  "NewWalletRecoveryPhraseView",
);
const NewWalletRecoveryPhraseWarningView = lazyScreen(
  () => import("./add_wallet_views/new_wallet_recovery_phrase_warning_view.tsx"),
  "NewWalletRecoveryPhraseWarningView",
);
const VerifyRecoveryPhraseView = lazyScreen(
  () => import("./add_wallet_views/verify_recovery_phrase_view.tsx"),
  "VerifyRecoveryPhraseView",
);
/**
 * The path must stay a literal inside `import()`: bundlers find the modules to split off by
 * reading it, and a path put together at run time would hide the module from them.
 */
const CashFusionView = lazyScreen(
  () => import("./cash_fusion/cash_fusion_view.tsx"),
  "CashFusionView",
);
const FusionProgressView = lazyScreen(
  () => import("./cash_fusion/fusion_progress_view.tsx"),
  "FusionProgressView",
);
/**
 * Registered under "ChooseCoinView", not under its own name. Routes that ask for the coin chooser
 * must use that key.
 */
const ChooseCoinScreen = lazyScreen(() => import("./choose_coin_screen.tsx"), "ChooseCoinScreen");
const ChurningProgressView = lazyScreen(
  () => import("./churning/churning_progress_view.tsx"),
  "ChurningProgressView",
);
const ChurningView = lazyScreen(() => import("./churning/churning_view.tsx"), "ChurningView");
const CreateNewFrostMsWalletView = lazyScreen(
  () => import("./frost/create_new_frost_ms_wallet_view.tsx"),
  "CreateNewFrostMsWalletView",
);
const RestoreFrostMsWalletView = lazyScreen(
  () => import("./frost/restore_frost_ms_wallet_view.tsx"),
  "RestoreFrostMsWalletView",
);
const SelectNewFrostImportTypeView = lazyScreen(
  () => import("./frost/select_new_frost_import_type_view.tsx"),
  "SelectNewFrostImportTypeView",
);
const FrostSendView = lazyScreen(() => import("./frost/send/frost_send_view.tsx"), "FrostSendView");
const HomeView = lazyScreen(() => import("./home/home_view.tsx"), "HomeView");
const WalletsView = lazyScreen(() => import("./home/wallets_view.tsx"), "WalletsView");
const BrelmPrivacyCalls = lazyScreen(
  () => import("./intro/brelm_privacy_calls.tsx"),
  "BrelmPrivacyCalls",
);
const IntroView = lazyScreen(() => import("./intro/intro_view.tsx"), "IntroView");
const LockscreenView = lazyScreen(() => import("./lock/lockscreen_view.tsx"), "LockscreenView");
const NotificationsView = lazyScreen(
  () => import("./notifications/notifications_view.tsx"),
  "NotificationsView",
);
const CreatePinView = lazyScreen(() => import("./pin/create_pin_view.tsx"), "CreatePinView");
const RestoreOptionsView = lazyScreen(
  () => import("./restore/restore_options_view.tsx"),
  "RestoreOptionsView",
);
/**
 * In the table below, the feature lists are spread after the entries written out by hand. A `Map`
 * built from pairs keeps the last value for a repeated key, so a list that also held
 * "RestoreWalletView" would silently replace this component. Keep the names unique across all the
 * lists.
 */
const RestoreWalletView = lazyScreen(
  () => import("./restore/restore_wallet_view.tsx"),
  "RestoreWalletView",
);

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
  // The match is exact, including upper and lower case. An unknown name is an ordinary result
  // here, so the caller has to handle undefined before drawing.
  return built.get(screen);
}

/** The screen of a class name the app itself names (the home, the lock screen). */
export function screenFor(screen: string): ComponentType<ScreenProps> {
  // Same table as `findScreen`, but for names written in the code, where a miss means a misspelt
  // or unregistered screen and not bad input.
  const found = built.get(screen);
  // Failing here puts the missing name in the error. Returning undefined instead would surface
  // only later, when React tries to draw a component that isn't there.
  if (found === undefined) throw new Error(`No screen ${screen}`);
  return found;
}
