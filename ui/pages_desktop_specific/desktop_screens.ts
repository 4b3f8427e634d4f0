import type { ComponentType } from "react";
import type { ScreenProps } from "../pages/screen_props.ts";
import { DesktopWalletAddressesView } from "./addresses/desktop_wallet_addresses_view.tsx";
import { DesktopCashFusionView } from "./cashfusion/desktop_cashfusion_view.tsx";
import { DesktopChurningView } from "./churning/desktop_churning_view.tsx";
import { DesktopCoinControlView } from "./coin_control/desktop_coin_control_view.tsx";
import { DesktopHomeView } from "./home/desktop_home_view.tsx";
import { DesktopNotificationsView } from "./home/desktop_notifications_view.tsx";
import { MyBrelmView } from "./my_brelm/my_brelm_view.tsx";
import { DesktopOrdinalDetailsView } from "./ordinals/desktop_ordinal_details_view.tsx";
import { DesktopOrdinalsView } from "./ordinals/desktop_ordinals_view.tsx";
import { DeletePasswordWarningView } from "./password/delete_password_warning_view.tsx";
import { ForgotPasswordDesktopView } from "./password/forgot_password_desktop_view.tsx";
import { ForgottenPassphraseRestoreFromBWB } from "./password/forgotten_passphrase_restore_from_bwb.tsx";
import { DesktopTokenView } from "./token_view/desktop_token_view.tsx";
import {
  DeleteWalletKeysPopupScreen,
  DesktopAttentionDeleteWalletScreen,
  DesktopDeleteWalletDialog,
} from "./wallet_view/desktop_delete_wallet_dialog.tsx";
import { DesktopWalletView } from "./wallet_view/desktop_wallet_view.tsx";
import { QRCodeDesktopPopupContent } from "./wallet_view/qr_code_desktop_popup_content.tsx";
import { UnlockWalletKeysDesktop } from "./wallet_view/unlock_wallet_keys_desktop.tsx";
import { WalletKeysDesktopPopup } from "./wallet_view/wallet_keys_desktop_popup.tsx";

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
