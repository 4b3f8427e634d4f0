/*
 * Declares the entries for one wallet's settings, its backup and deletion pages and the node
 * screens, and exports the FROST record shape that the desktop table reuses for its key popup.
 * Both tables therefore accept the same nested fields, though the outer key is frostWalletData
 * here and frostData there. Nested records are not flattened: "/xpub" passes its inner record
 * whole as xpubData. "/walletNetworkSettings" requires a node status in third place but, its name
 * being null, does not hand it on. frostData has to stay above the route list, which reads it
 * while the module loads.
 */
import {
  clipboard,
  coin,
  family,
  fields,
  form,
  int,
  list,
  map,
  opt,
  rec,
  route,
  text,
  tuple,
  type,
} from "./route_def.ts";

/** The data of a FROST wallet: its configuration, keys, own name and previous generation. */
export const frostData = fields({
  config: text,
  keys: text,
  myName: text,
  prevGen: opt(fields({ config: text, keys: text })),
});

/**
 * The form for settings pages that need nothing but the id; "/changeRepresentative" with "w1"
 * resolves to { clipboard: "ClipboardWrapper", walletId: "w1" }. Routes using it leave secretArgs
 * off, so an argument that does not fit is written into the error message through textForm. A
 * route that later needs words or keys as well should get its own form and set secretArgs, as the
 * backup and recovery phrase entries do.
 */
const walletId = form(text, "walletId");

/** The settings of one wallet, its keys and backup words, and the node screens. */
export const walletSettingsRoutes = [
  route("/walletSettings", "WalletSettingsView", [
    form(
      tuple(text, coin, type("WalletSyncStatus"), type("NodeConnectionStatus")),
      "walletId",
      "coin",
      "initialSyncStatus",
      "initialNodeStatus",
    ),
  ]),
  route("/walletSettingsWalletSettings", "WalletSettingsWalletSettingsView", [walletId]),
  route("/walletNetworkSettings", "WalletNetworkSettingsView", [
    form(
      tuple(text, type("WalletSyncStatus"), type("NodeConnectionStatus")),
      "walletId",
      "initialSyncStatus",
      null,
    ),
  ]),
  route(
    "/walletBackup",
    "WalletBackupView",
    [
      form(
        fields({ keyData: opt(family("KeyDataInterface")), mnemonic: list(text), walletId: text }),
      ),
      form(
        fields({
          frostWalletData: opt(frostData),
          keyData: opt(family("KeyDataInterface")),
          mnemonic: list(text),
          walletId: text,
        }),
      ),
    ],
    { secretArgs: true },
  ),
  route(
    "/mobileXPrivView",
    "MobileKeyDataView",
    [form(fields({ keyData: family("KeyDataInterface"), walletId: text }))],
    { secretArgs: true },
  ),
  route(
    "/xpub",
    "XPubView",
    [
      form(
        rec(text, fields({ fingerprint: text, xpubs: list(type("XPub")) })),
        "walletId",
        "xpubData",
      ),
    ],
    { fixed: clipboard },
  ),
  route("/renameWallet", "RenameWalletView", [walletId]),
  route("/mwebPeer", "MwebPeerView", [walletId]),
  // The deletion's pages name the wallet only: its unlock token stays in the page's memory.
  route("/deleteWalletWarning", "DeleteWalletWarningView", [walletId]),
  route(
    "/deleteWalletRecoveryPhrase",
    "DeleteWalletRecoveryPhraseView",
    [
      form(
        fields({
          frostWalletData: opt(frostData),
          mnemonicWords: list(text),
          walletId: text,
        }),
      ),
    ],
    { secretArgs: true, fixed: clipboard },
  ),
  route(
    "/deleteWalletViewOnlyData",
    "DeleteViewOnlyWalletKeysView",
    [form(fields({ data: family("ViewOnlyWalletData"), walletId: text }))],
    { secretArgs: true },
  ),
  route("/changeRepresentative", "ChangeRepresentativeView", [walletId], { fixed: clipboard }),
  route("/rbfSettings", "RbfSettingsView", [walletId]),
  route("/sparkInfo", "SparkInfoView", [walletId]),
  route("/editRefreshHeightView", "EditRefreshHeightView", [walletId]),
  route("/frostMSWalletOptionsView", "FrostMSWalletOptionsView", [walletId]),
  route("/frostParticipantsView", "FrostParticipantsView", [walletId]),
  route("/beginReshareConfigView", "InitiateResharingView", [walletId]),
  route("/completeReshareConfigView", "CompleteReshareConfigView", [
    form(fields({ resharers: map(text, int), walletId: text })),
  ]),
  route("/manageNodes", "ManageNodesView"),
  route("/coinNodes", "CoinNodesView", [form(coin, "coin")]),
  route("/nodeDetails", "NodeDetailsView", [
    form(tuple(coin, text, text), "coin", "nodeId", "popRouteName"),
  ]),
  route("/addEditNode", "AddEditNodeView", [
    form(
      tuple(type("AddEditNodeViewType"), coin, opt(text), text),
      "viewType",
      "coin",
      "nodeId",
      "routeOnSuccessOrDelete",
    ),
  ]),
];
