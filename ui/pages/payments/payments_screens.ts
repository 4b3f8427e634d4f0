/*
 * Maps screen class names to components that are loaded through dynamic imports. Each constant
 * pairs an import function with an export name, and the map at the end makes the components
 * available to the rest of the program under the same names. A new screen needs both its constant
 * and its map entry, since a lookup of an unlisted name yields undefined.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The import sits inside a function, so the module is requested only when that function is called.
 * A static import here would load it together with this list.
 */
const AddressDetailsView = lazyScreen(
  () => import("./address_details_view.tsx"),
  "AddressDetailsView",
);
const CoinControlView = lazyScreen(() => import("./coin_control_view.tsx"), "CoinControlView");
const ConfirmTransactionView = lazyScreen(
  () => import("./confirm_transaction_view.tsx"),
  "ConfirmTransactionView",
);
const EditAddressLabelView = lazyScreen(
  () => import("./edit_address_label_view.tsx"),
  "EditAddressLabelView",
);
const GenerateUriQrCodeView = lazyScreen(
  () => import("./generate_uri_qr_code_view.tsx"),
  "GenerateUriQrCodeView",
);
const OrdinalsFilterView = lazyScreen(
  () => import("./ordinals_filter_view.tsx"),
  "OrdinalsFilterView",
);
/**
 * Two screens share one module, so only the name string tells this one from the next.
 */
const OrdinalDetailsView = lazyScreen(() => import("./ordinals_view.tsx"), "OrdinalDetailsView");
const OrdinalsView = lazyScreen(() => import("./ordinals_view.tsx"), "OrdinalsView");
const ReceiveView = lazyScreen(() => import("./receive_view.tsx"), "ReceiveView");
const SendView = lazyScreen(() => import("./send_view.tsx"), "SendView");
const UtxoDetailsView = lazyScreen(() => import("./utxo_details_view.tsx"), "UtxoDetailsView");
const WalletAddressesView = lazyScreen(
  () => import("./wallet_addresses_view.tsx"),
  "WalletAddressesView",
);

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
