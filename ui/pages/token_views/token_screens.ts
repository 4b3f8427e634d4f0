import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { AddCustomTokenView } from "./add_custom_token_view.tsx";
import { EditWalletTokensView } from "./edit_wallet_tokens_view.tsx";
import { MyTokensView } from "./my_tokens_view.tsx";
import { SelectWalletForTokenView } from "./select_wallet_for_token_view.tsx";
import { TokenContractDetailsView } from "./token_contract_details_view.tsx";
import { TokenSendView } from "./token_send_view.tsx";
import { TokenView } from "./token_view.tsx";

/** This area's built screens, by class name. */
export const tokenScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["AddCustomTokenView", AddCustomTokenView],
  ["EditWalletTokensView", EditWalletTokensView],
  ["SelectWalletForTokenView", SelectWalletForTokenView],
  ["MyTokensView", MyTokensView],
  ["TokenSendView", TokenSendView],
  ["TokenView", TokenView],
  ["TokenContractDetailsView", TokenContractDetailsView],
]);
