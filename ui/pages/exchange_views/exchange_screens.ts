import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { ChooseFromBrelmView } from "./choose_from_brelm_view.tsx";
import { DesktopAllTradesView } from "./desktop_all_trades_view.tsx";
import { DesktopExchangeView } from "./desktop_exchange_view.tsx";
import { EditTradeNoteView } from "./edit_trade_note_view.tsx";
import { SendFromView } from "./send_from_view.tsx";
import { Step1View } from "./step_1_view.tsx";
import { Step2View } from "./step_2_view.tsx";
import { Step3View } from "./step_3_view.tsx";
import { Step4View } from "./step_4_view.tsx";
import { TradeDetailsView } from "./trade_details_view.tsx";
import { WalletInitiatedExchangeView } from "./wallet_initiated_exchange_view.tsx";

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
