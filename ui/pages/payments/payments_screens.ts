import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { AddressDetailsView } from "./address_details_view.tsx";
import { CoinControlView } from "./coin_control_view.tsx";
import { ConfirmTransactionView } from "./confirm_transaction_view.tsx";
import { EditAddressLabelView } from "./edit_address_label_view.tsx";
import { GenerateUriQrCodeView } from "./generate_uri_qr_code_view.tsx";
import { OrdinalsFilterView } from "./ordinals_filter_view.tsx";
import { OrdinalDetailsView, OrdinalsView } from "./ordinals_view.tsx";
import { ReceiveView } from "./receive_view.tsx";
import { SendView } from "./send_view.tsx";
import { UtxoDetailsView } from "./utxo_details_view.tsx";
import { WalletAddressesView } from "./wallet_addresses_view.tsx";

/** This area's built screens, by class name. */
export const paymentScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["SendView", SendView],
  ["ConfirmTransactionView", ConfirmTransactionView],
  ["ReceiveView", ReceiveView],
  ["GenerateUriQrCodeView", GenerateUriQrCodeView],
  ["WalletAddressesView", WalletAddressesView],
  ["AddressDetailsView", AddressDetailsView],
  ["EditAddressLabelView", EditAddressLabelView],
  ["CoinControlView", CoinControlView],
  ["UtxoDetailsView", UtxoDetailsView],
  ["OrdinalsView", OrdinalsView],
  ["OrdinalDetailsView", OrdinalDetailsView],
  ["OrdinalsFilterView", OrdinalsFilterView],
]);
