/*
 * Gathers the token screens in one map from name to component, through which a screen can be found
 * by its name alone. Each module is named inside a function, so its dynamic import does not run
 * when this map is built.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The string has to equal the name the module exports, and the map below repeats it as the key;
 * renaming a screen means changing all three.
 */
const AddCustomTokenView = lazyScreen(
  () => import("./add_custom_token_view.tsx"),
  "AddCustomTokenView",
);
const EditWalletTokensView = lazyScreen(
  () => import("./edit_wallet_tokens_view.tsx"),
  "EditWalletTokensView",
);
const MyTokensView = lazyScreen(() => import("./my_tokens_view.tsx"), "MyTokensView");
const SelectWalletForTokenView = lazyScreen(
  () => import("./select_wallet_for_token_view.tsx"),
  "SelectWalletForTokenView",
);
const TokenContractDetailsView = lazyScreen(
  () => import("./token_contract_details_view.tsx"),
  "TokenContractDetailsView",
);
const TokenSendView = lazyScreen(() => import("./token_send_view.tsx"), "TokenSendView");
const TokenView = lazyScreen(() => import("./token_view.tsx"), "TokenView");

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
