/*
 * Maps screen names to components, so that a screen can be looked up by a string. Each component
 * is wrapped by lazyScreen around a dynamic import, which keeps the screens' modules out of this
 * module's static imports. A new screen needs both a wrapped constant and an entry in the map.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The second argument repeats the name of the screen as a string, so renaming a screen means
 * changing it here and in its map key too. The import sits inside a function, so its module is not
 * requested until that function is called.
 */
const ChooseFromBrelmView = lazyScreen(
  () => import("./choose_from_brelm_view.tsx"),
  "ChooseFromBrelmView",
);
const DesktopAllTradesView = lazyScreen(
  () => import("./desktop_all_trades_view.tsx"),
  "DesktopAllTradesView",
);
const DesktopExchangeView = lazyScreen(
  () => import("./desktop_exchange_view.tsx"),
  "DesktopExchangeView",
);
const EditTradeNoteView = lazyScreen(
  () => import("./edit_trade_note_view.tsx"),
  "EditTradeNoteView",
);
const SendFromView = lazyScreen(() => import("./send_from_view.tsx"), "SendFromView");
const Step1View = lazyScreen(() => import("./step_1_view.tsx"), "Step1View");
const Step2View = lazyScreen(() => import("./step_2_view.tsx"), "Step2View");
const Step3View = lazyScreen(() => import("./step_3_view.tsx"), "Step3View");
const Step4View = lazyScreen(() => import("./step_4_view.tsx"), "Step4View");
const TradeDetailsView = lazyScreen(() => import("./trade_details_view.tsx"), "TradeDetailsView");
const WalletInitiatedExchangeView = lazyScreen(
  () => import("./wallet_initiated_exchange_view.tsx"),
  "WalletInitiatedExchangeView",
);

/** This area's built screens, by class name. */
export const exchangeScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["TradeDetailsView", TradeDetailsView],
  ["EditTradeNoteView", EditTradeNoteView],
  ["SendFromView", SendFromView],
  ["ChooseFromBrelmView", ChooseFromBrelmView],
  ["DesktopAllTradesView", DesktopAllTradesView],
  ["DesktopExchangeView", DesktopExchangeView],
  ["Step1View", Step1View],
  ["Step2View", Step2View],
  ["Step3View", Step3View],
  ["Step4View", Step4View],
  ["WalletInitiatedExchangeView", WalletInitiatedExchangeView],
]);
