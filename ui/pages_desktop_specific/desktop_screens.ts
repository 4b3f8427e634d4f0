/*
 * Ties the desktop layout's screen names to components that load on demand. Each constant hands
 * lazyScreen a function that imports one module and the name of the component wanted from it. The
 * map at the end gathers these constants under string keys, so a caller holding only a name can
 * find the component to draw. As the map is read-only to its importers, adding a screen takes both
 * a constant and an entry here; a name without an entry yields undefined.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../app/lazy_screen.tsx";
import type { ScreenProps } from "../pages/screen_props.ts";

/**
 * The import() stands inside an arrow function, so building this table fetches none of the page
 * modules; a module is requested when its function is called. The name beside it is a plain string
 * and has to follow a rename of the component in its module.
 */
const DesktopWalletAddressesView = lazyScreen(
  () => import("./addresses/desktop_wallet_addresses_view.tsx"),
  "DesktopWalletAddressesView",
);
const DesktopCashFusionView = lazyScreen(
  () => import("./cashfusion/desktop_cashfusion_view.tsx"),
  "DesktopCashFusionView",
);
const DesktopChurningView = lazyScreen(
  () => import("./churning/desktop_churning_view.tsx"),
  "DesktopChurningView",
);
const DesktopCoinControlView = lazyScreen(
  () => import("./coin_control/desktop_coin_control_view.tsx"),
  "DesktopCoinControlView",
);
const DesktopHomeView = lazyScreen(() => import("./home/desktop_home_view.tsx"), "DesktopHomeView");
const DesktopNotificationsView = lazyScreen(
  () => import("./home/desktop_notifications_view.tsx"),
  "DesktopNotificationsView",
);
const MyBrelmView = lazyScreen(() => import("./my_brelm/my_brelm_view.tsx"), "MyBrelmView");
const DesktopOrdinalDetailsView = lazyScreen(
  () => import("./ordinals/desktop_ordinal_details_view.tsx"),
  "DesktopOrdinalDetailsView",
);
const DesktopOrdinalsView = lazyScreen(
  () => import("./ordinals/desktop_ordinals_view.tsx"),
  "DesktopOrdinalsView",
);
const DeletePasswordWarningView = lazyScreen(
  () => import("./password/delete_password_warning_view.tsx"),
  "DeletePasswordWarningView",
);
const ForgotPasswordDesktopView = lazyScreen(
  () => import("./password/forgot_password_desktop_view.tsx"),
  "ForgotPasswordDesktopView",
);
const ForgottenPassphraseRestoreFromBWB = lazyScreen(
  () => import("./password/forgotten_passphrase_restore_from_bwb.tsx"),
  "ForgottenPassphraseRestoreFromBWB",
);
const DesktopTokenView = lazyScreen(
  () => import("./token_view/desktop_token_view.tsx"),
  "DesktopTokenView",
);
/**
 * The map lists this one as "DeleteWalletKeysPopup", without the Screen ending, so a lookup by the
 * component's own name finds nothing.
 */
const DeleteWalletKeysPopupScreen = lazyScreen(
  () => import("./wallet_view/desktop_delete_wallet_dialog.tsx"),
  "DeleteWalletKeysPopupScreen",
);
/**
 * Keyed without its Screen ending too: "DesktopAttentionDeleteWallet" in the map.
 */
const DesktopAttentionDeleteWalletScreen = lazyScreen(
  () => import("./wallet_view/desktop_delete_wallet_dialog.tsx"),
  "DesktopAttentionDeleteWalletScreen",
);
/**
 * Third constant from the same module; the name argument alone tells the three apart, and the
 * module is evaluated once however many of them are used. This one's key equals its component
 * name.
 */
const DesktopDeleteWalletDialog = lazyScreen(
  () => import("./wallet_view/desktop_delete_wallet_dialog.tsx"),
  "DesktopDeleteWalletDialog",
);
const DesktopWalletView = lazyScreen(
  () => import("./wallet_view/desktop_wallet_view.tsx"),
  "DesktopWalletView",
);
const QRCodeDesktopPopupContent = lazyScreen(
  () => import("./wallet_view/qr_code_desktop_popup_content.tsx"),
  "QRCodeDesktopPopupContent",
);
const UnlockWalletKeysDesktop = lazyScreen(
  () => import("./wallet_view/unlock_wallet_keys_desktop.tsx"),
  "UnlockWalletKeysDesktop",
);
const WalletKeysDesktopPopup = lazyScreen(
  () => import("./wallet_view/wallet_keys_desktop_popup.tsx"),
  "WalletKeysDesktopPopup",
);

/** The desktop layout's own home, entry, recovery and wallet pages, by class name. */
export const desktopHomeScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["DesktopHomeView", DesktopHomeView],
  ["MyBrelmView", MyBrelmView],
  ["DesktopNotificationsView", DesktopNotificationsView],
  ["ForgotPasswordDesktopView", ForgotPasswordDesktopView],
  ["DeletePasswordWarningView", DeletePasswordWarningView],
  ["ForgottenPassphraseRestoreFromBWB", ForgottenPassphraseRestoreFromBWB],
  ["DesktopWalletView", DesktopWalletView],
  ["UnlockWalletKeysDesktop", UnlockWalletKeysDesktop],
  ["WalletKeysDesktopPopup", WalletKeysDesktopPopup],
  ["DesktopDeleteWalletDialog", DesktopDeleteWalletDialog],
  ["DesktopAttentionDeleteWallet", DesktopAttentionDeleteWalletScreen],
  ["DeleteWalletKeysPopup", DeleteWalletKeysPopupScreen],
  ["QRCodeDesktopPopupContent", QRCodeDesktopPopupContent],
  ["DesktopCoinControlView", DesktopCoinControlView],
  ["DesktopTokenView", DesktopTokenView],
  ["DesktopChurningView", DesktopChurningView],
  ["DesktopWalletAddressesView", DesktopWalletAddressesView],
  ["DesktopOrdinalsView", DesktopOrdinalsView],
  ["DesktopOrdinalDetailsView", DesktopOrdinalDetailsView],
  ["DesktopCashFusionView", DesktopCashFusionView],
]);
