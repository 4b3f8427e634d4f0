/*
 * Lists the buy area's screens by name and leaves their modules to dynamic imports, so reading the
 * map loads none of them; the export names are plain strings and must follow any rename.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * Registered below under "BuyQuotePreviewView", though the component is the screen that checks its
 * route arguments first.
 */
const BuyQuotePreviewScreen = lazyScreen(
  () => import("./buy_quote_views.tsx"),
  "BuyQuotePreviewScreen",
);
const BuyInWalletView = lazyScreen(() => import("./buy_view.tsx"), "BuyInWalletView");
const BuyView = lazyScreen(() => import("./buy_view.tsx"), "BuyView");
const DesktopBuyView = lazyScreen(() => import("./buy_view.tsx"), "DesktopBuyView");

/** This area's built screens, by class name. */
export const buyScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["BuyView", BuyView],
  ["BuyInWalletView", BuyInWalletView],
  ["DesktopBuyView", DesktopBuyView],
  ["BuyQuotePreviewView", BuyQuotePreviewScreen],
]);
