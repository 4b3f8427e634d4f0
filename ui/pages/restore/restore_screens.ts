/*
 * Maps each screen's class name to a component whose module is imported through a callback, so
 * this map can be read without importing the screen's code directly.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

const RestoreViewOnlyWalletView = lazyScreen(
  () => import("./restore_view_only_wallet_view.tsx"),
  "RestoreViewOnlyWalletView",
);

/** This area's built screens, by class name. */
export const restoreScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map([
  ["RestoreViewOnlyWalletView", RestoreViewOnlyWalletView],
]);
