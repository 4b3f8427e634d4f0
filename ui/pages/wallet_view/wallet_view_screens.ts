import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { WalletView } from "./wallet_view.tsx";

/** This area's built screens, by class name. */
export const walletViewScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map([
  ["WalletView", WalletView],
]);
