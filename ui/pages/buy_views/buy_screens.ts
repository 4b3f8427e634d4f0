import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { BuyQuotePreviewScreen } from "./buy_quote_views.tsx";
import { BuyInWalletView, BuyView, DesktopBuyView } from "./buy_view.tsx";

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
