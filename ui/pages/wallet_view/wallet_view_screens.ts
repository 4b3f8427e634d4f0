/*
 * Ties the wallet area's screens to the modules that hold them, so that a caller can look a screen
 * up by name without importing it statically. The constants give lazyScreen a function that
 * imports a module and the name of the export to take from it, and the map at the end offers the
 * results under those same names. A screen left out of the map cannot be found through it, even
 * when its constant is declared.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

const MwebUtxosView = lazyScreen(
  () => import("../private_outputs/mweb_utxos_view.tsx"),
  "MwebUtxosView",
);
const SparkCoinsView = lazyScreen(
  () => import("../private_outputs/spark_coins_view.tsx"),
  "SparkCoinsView",
);
/**
 * Three constants load from this one module and differ only in the export they name. A repeated
 * import() of the same module gives the same instance, so the second and third bring in no second
 * copy.
 */
const AllTransactionsV2View = lazyScreen(
  () => import("./transaction_views/all_transactions_view.tsx"),
  "AllTransactionsV2View",
);
const AllTransactionsView = lazyScreen(
  () => import("./transaction_views/all_transactions_view.tsx"),
  "AllTransactionsView",
);
const FusionGroupDetailsView = lazyScreen(
  () => import("./transaction_views/all_transactions_view.tsx"),
  "FusionGroupDetailsView",
);
const EditNoteView = lazyScreen(
  () => import("./transaction_views/edit_note_view.tsx"),
  "EditNoteView",
);
const TransactionDetailsView = lazyScreen(
  () => import("./transaction_views/transaction_details_view.tsx"),
  "TransactionDetailsView",
);
const TransactionV2DetailsView = lazyScreen(
  () => import("./transaction_views/transaction_details_view.tsx"),
  "TransactionV2DetailsView",
);
const TransactionSearchFilterView = lazyScreen(
  () => import("./transaction_views/transaction_search_filter_view.tsx"),
  "TransactionSearchFilterView",
);
const BoostTransactionView = lazyScreen(
  () => import("./transaction_views/tx_v2/boost_transaction_view.tsx"),
  "BoostTransactionView",
);
const WalletView = lazyScreen(() => import("./wallet_view.tsx"), "WalletView");

/** This area's built screens, by class name. */
export const walletViewScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map([
  ["WalletView", WalletView],
  ["AllTransactionsView", AllTransactionsView],
  ["AllTransactionsV2View", AllTransactionsV2View],
  ["TransactionDetailsView", TransactionDetailsView],
  ["TransactionV2DetailsView", TransactionV2DetailsView],
  ["FusionGroupDetailsView", FusionGroupDetailsView],
  ["TransactionSearchFilterView", TransactionSearchFilterView],
  ["EditNoteView", EditNoteView],
  ["BoostTransactionView", BoostTransactionView],
  ["MwebUtxosView", MwebUtxosView],
  ["SparkCoinsView", SparkCoinsView],
]);
