/*
 * Declares the entries for first start, the home lists and wallet creation, which resolveRoute
 * finds by name once route_table.ts has merged them. Optional arguments pair orElse with a default
 * in `fixed`: "/createPin" with an accepted flag of true gives popOnSuccess: true, and with no
 * fitting argument it gives false, the biometrics value being present both times.
 * "/editWalletTokens" takes a bare id or an id with a list, and only the second adds
 * contractsToMarkSelected. Routes whose tuple carries a mnemonic or its passphrase set secretArgs,
 * so a mismatch does not print those words.
 */
import {
  biometrics,
  clipboard,
  coin,
  fields,
  flag,
  form,
  int,
  list,
  opt,
  route,
  text,
  tuple,
  type,
} from "./route_def.ts";

/**
 * Two forms with the same prop name: whichever type fits, the screen finds the value under
 * "entity" and has to look at the entity itself to tell a coin from a token. Merging them into one
 * form would need a type that covers both. "/selectWalletForTokenView" does not use this list,
 * because it accepts the token type alone.
 */
const addWalletEntry = [form(type("CoinEntity"), "entity"), form(type("EthTokenEntity"), "entity")];

/** First start, the mobile home and its wallet lists, and creating or restoring a wallet. */
export const onboardingRoutes = [
  route("/introView", "IntroView"),
  route("/brelmPrivacy", "BrelmPrivacyCalls", [form(flag, "isSettings")], {
    orElse: true,
    fixed: { isSettings: false },
  }),
  route("/createPin", "CreatePinView", [form(flag, "popOnSuccess")], {
    orElse: true,
    fixed: { ...biometrics, popOnSuccess: false },
  }),
  route("/home", "HomeView"),
  route("/wallets", "WalletsView"),
  route("/manageFavorites", "ManageFavoritesView"),
  route("/notifications", "NotificationsView", [form(opt(text), "walletId")]),
  route("/walletsOverview", "WalletsOverview", [form(coin, "coin")]),
  route("/monkey", "MonkeyView", [form(text, "walletId")]),
  route("/singleFieldEdit", "SingleFieldEditView", [
    form(tuple(text, text), "initialValue", "fieldName"),
  ]),
  route("/chooseCoin", "ChooseCoinView", [
    form(tuple(text, text, text), "title", "coinAdditional", "nextRouteName"),
  ]),
  route("/firoRescanRecoveryErrorView", "FiroRescanRecoveryErrorView", [form(text, "walletId")]),
  route("/addWallet", "AddWalletView"),
  route("/createOrRestoreWallet", "CreateOrRestoreWalletView", addWalletEntry),
  route("/nameYourWallet", "NameYourWalletView", [
    form(tuple(type("AddWalletType"), coin), "addWalletType", "coin"),
  ]),
  route("/newWalletOptionsView", "NewWalletOptionsView", [
    form(tuple(text, coin), "walletName", "coin"),
  ]),
  route("/newWalletRecoveryPhraseWarning", "NewWalletRecoveryPhraseWarningView", [
    form(tuple(text, coin), "walletName", "coin"),
  ]),
  route(
    "/newWalletRecoveryPhrase",
    "NewWalletRecoveryPhraseView",
    [form(tuple(type("Wallet"), list(text)), "wallet", "mnemonic")],
    { secretArgs: true, fixed: clipboard },
  ),
  route(
    "/verifyRecoveryPhrase",
    "VerifyRecoveryPhraseView",
    [form(tuple(type("Wallet"), list(text)), "wallet", "mnemonic")],
    { secretArgs: true },
  ),
  route("/restoreOptions", "RestoreOptionsView", [form(tuple(text, coin), "walletName", "coin")]),
  route(
    "/restoreWallet",
    "RestoreWalletView",
    [
      form(
        tuple(text, coin, int, int, text),
        "walletName",
        "coin",
        "seedWordsLength",
        "restoreBlockHeight",
        "mnemonicPassphrase",
      ),
    ],
    { secretArgs: true, fixed: clipboard },
  ),
  route("/restoreViewOnlyWallet", "RestoreViewOnlyWalletView", [
    form(fields({ coin, restoreBlockHeight: int, walletName: text })),
  ]),
  route("/selectWalletForTokenView", "SelectWalletForTokenView", [
    form(type("EthTokenEntity"), "entity"),
  ]),
  route("/addCustomToken", "AddCustomTokenView"),
  route("/editWalletTokens", "EditWalletTokensView", [
    form(text, "walletId"),
    form(tuple(text, list(text)), "walletId", "contractsToMarkSelected"),
  ]),
];
