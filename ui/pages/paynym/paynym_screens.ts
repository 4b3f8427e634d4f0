/*
 * Ties screen names to components whose modules come in through dynamic imports, so that listing a
 * screen here does not import its page statically.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

const AddNewPaynymFollowView = lazyScreen(
  () => import("./add_new_paynym_follow_view.tsx"),
  "AddNewPaynymFollowView",
);
const PaynymClaimView = lazyScreen(() => import("./paynym_claim_view.tsx"), "PaynymClaimView");
/**
 * The string repeats the name under which the module exports its component, so the two have to be
 * renamed together.
 */
const PaynymHomeView = lazyScreen(() => import("./paynym_home_view.tsx"), "PaynymHomeView");

/** This area's built screens, by class name. */
export const paynymScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["PaynymClaimView", PaynymClaimView],
  ["PaynymHomeView", PaynymHomeView],
  ["AddNewPaynymFollowView", AddNewPaynymFollowView],
]);
