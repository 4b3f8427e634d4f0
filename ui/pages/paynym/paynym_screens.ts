import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { AddNewPaynymFollowView } from "./add_new_paynym_follow_view.tsx";
import { PaynymClaimView } from "./paynym_claim_view.tsx";
import { PaynymHomeView } from "./paynym_home_view.tsx";

/** This area's built screens, by class name. */
export const paynymScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["PaynymClaimView", PaynymClaimView],
  ["PaynymHomeView", PaynymHomeView],
  ["AddNewPaynymFollowView", AddNewPaynymFollowView],
]);
