import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { RestoreViewOnlyWalletView } from "./restore_view_only_wallet_view.tsx";

/** This area's built screens, by class name. */
export const restoreScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map([
  ["RestoreViewOnlyWalletView", RestoreViewOnlyWalletView],
]);
