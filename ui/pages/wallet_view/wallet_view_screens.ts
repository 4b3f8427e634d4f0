import type { ComponentType } from "react";
import { MwebUtxosView } from "../private_outputs/mweb_utxos_view.tsx";
import { SparkCoinsView } from "../private_outputs/spark_coins_view.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  AllTransactionsV2View,
  AllTransactionsView,
  FusionGroupDetailsView,
} from "./transaction_views/all_transactions_view.tsx";
import { EditNoteView } from "./transaction_views/edit_note_view.tsx";
import {
  TransactionDetailsView,
  TransactionV2DetailsView,
} from "./transaction_views/transaction_details_view.tsx";
import { TransactionSearchFilterView } from "./transaction_views/transaction_search_filter_view.tsx";
import { BoostTransactionView } from "./transaction_views/tx_v2/boost_transaction_view.tsx";
import { WalletView } from "./wallet_view.tsx";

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
