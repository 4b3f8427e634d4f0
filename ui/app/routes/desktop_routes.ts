/*
 * Builds, once at load, the entries that let the resolver turn a desktop route name and its
 * argument into a screen name and that screen's values. route_table.ts spreads this list last into
 * allRoutes, so a name repeated from another table would replace that entry in routesByName. The
 * resolver takes the first form that fits and lays its values over `fixed`: for
 * "/createPasswordDesktop" an accepted flag overrides restoreFromSWB: false, and any other
 * argument keeps it. Names match exactly, and "walletKeysDesktopPopup" and
 * "qrCodeDesktopPopupContent" have no leading slash. Where secretArgs is set, a rejected argument
 * stays out of the message.
 */
import {
  clipboard,
  family,
  fields,
  flag,
  form,
  list,
  opt,
  route,
  text,
  tuple,
  type,
} from "./route_def.ts";
import { frostData } from "./wallet_settings_routes.ts";

/**
 * One form object shared by the entries below that take a bare wallet id. valuesOf treats the id
 * as a one-item list and pairs it with the single name given here, so "w1" for
 * "/desktopWalletView" resolves to { walletId: "w1" }. The string "walletId" is the key the screen
 * receives; the constant's own name plays no part in that. None of these routes sets orElse, so an
 * argument that does not fit is refused instead of opening a screen without a wallet.
 */
const walletId = form(text, "walletId");

/** The desktop app: password pages, the desktop frame and its pages, settings and dialogs. */
export const desktopRoutes = [
  route("/createPasswordDesktop", "CreatePasswordView", [form(flag, "restoreFromSWB")], {
    orElse: true,
    fixed: { restoreFromSWB: false },
  }),
  route("/forgotPasswordDesktop", "ForgotPasswordDesktopView"),
  route("/deletePasswordWarning", "DeletePasswordWarningView", [form(flag, "shouldCreateNew")]),
  route("/forgottenPassphraseRestoreFromBWB", "ForgottenPassphraseRestoreFromBWB"),
  route("/desktopHome", "DesktopHomeView"),
  route("/myBrelmDesktop", "MyBrelmView"),
  route("/desktopNotifications", "DesktopNotificationsView"),
  route("/desktopWalletView", "DesktopWalletView", [walletId]),
  route("/desktopTokenView", "DesktopTokenView", [walletId]),
  route("/desktopWalletAddressesView", "DesktopWalletAddressesView", [walletId]),
  route("/desktopCoinControl", "DesktopCoinControlView", [walletId]),
  route("/sparkCoinsView", "SparkCoinsView", [walletId]),
  route("/mwebUtxosView", "MwebUtxosView", [walletId]),
  route("/desktopOrdinalsView", "DesktopOrdinalsView", [walletId]),
  route("/desktopOrdinalDetailsView", "DesktopOrdinalDetailsView", [
    form(fields({ ordinal: type("Ordinal"), walletId: text })),
  ]),
  route("/desktopCashFusionView", "DesktopCashFusionView", [walletId]),
  route("/desktopChurningView", "DesktopChurningView", [walletId]),
  route("/desktopExchange", "DesktopExchangeView"),
  route("/desktopAllTrades", "DesktopAllTradesView"),
  route("/desktopBuyView", "DesktopBuyView"),
  route("/desktopAddressBook", "DesktopAddressBook"),

  route("/desktopSettings", "DesktopSettingsView"),
  route("/settingsMenuBackupRestore", "BackupRestoreSettings"),
  route("/settingsMenuSecurity", "SecuritySettings"),
  route("/settingsMenuCurrency", "CurrencySettings"),
  route("/settingsMenuLanguage", "LanguageOptionSettings"),
  route("/settingsMenuNodes", "NodesSettings"),
  route("/settingsMenuSyncingPref", "SyncingPreferencesSettings"),
  route("/settingsMenuAppearance", "AppearanceOptionSettings"),
  route("/manageThemes", "ManageThemesView"),
  route("/settingsMenuAdvanced", "AdvancedSettings"),
  route("/torDesktopSettings", "TorSettings"),
  route("/desktopSupportView", "DesktopSupportView"),
  route("/desktopAboutView", "DesktopAboutView"),

  route(
    "walletKeysDesktopPopup",
    "WalletKeysDesktopPopup",
    [
      form(
        fields({
          frostData: opt(frostData),
          keyData: opt(family("KeyDataInterface")),
          mnemonic: list(text),
          walletId: text,
        }),
      ),
      form(
        fields({ keyData: opt(family("KeyDataInterface")), mnemonic: list(text), walletId: text }),
      ),
    ],
    { kind: "fade", secretArgs: true },
  ),
  route("/desktopUnlockWalletKeys", "UnlockWalletKeysDesktop", [walletId], { kind: "fade" }),
  route("/desktopDeleteWalletDialog", "DesktopDeleteWalletDialog", [walletId], { kind: "fade" }),
  route("/desktopAttentionDeleteWallet", "DesktopAttentionDeleteWallet", [walletId], {
    kind: "fade",
  }),
  route(
    "/desktopDeleteWalletKeysPopup",
    "DeleteWalletKeysPopup",
    [form(tuple(text, list(text)), "walletId", "words")],
    { kind: "fade", secretArgs: true, fixed: clipboard },
  ),
  // Its text is a recovery phrase's QR code: never shown in an error page.
  route("qrCodeDesktopPopupContent", "QRCodeDesktopPopupContent", [form(text, "value")], {
    kind: "fade",
    secretArgs: true,
  }),
];
