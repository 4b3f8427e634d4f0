/*
 * Maps the class names of the name screens to their components, each wrapped by lazyScreen around
 * a dynamic import, so this table does not itself import the screen modules statically. A new
 * screen needs two entries here: its lazy constant and its row in the map.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The second argument repeats the name the module exports its screen under, so renaming a
 * component means changing this string and its map key as well.
 */
const BuyDomainView = lazyScreen(() => import("./buy_domain_view.tsx"), "BuyDomainView");
const BuySparkNameView = lazyScreen(() => import("./buy_spark_name_view.tsx"), "BuySparkNameView");
const ConfirmNameTransactionView = lazyScreen(
  () => import("./confirm_name_transaction_view.tsx"),
  "ConfirmNameTransactionView",
);
const ConfirmSparkNameTransactionView = lazyScreen(
  () => import("./confirm_spark_name_transaction_view.tsx"),
  "ConfirmSparkNameTransactionView",
);
const ManageDomainView = lazyScreen(() => import("./manage_domain_view.tsx"), "ManageDomainView");
const NameDetailsView = lazyScreen(() => import("./name_details_view.tsx"), "NameDetailsView");
/**
 * This module also exports TwoPageToggle, which ManageDomainView imports directly, so loading that
 * screen brings this module in too.
 */
const NamecoinNamesHomeView = lazyScreen(
  () => import("./namecoin_names_home_view.tsx"),
  "NamecoinNamesHomeView",
);
const SparkNameDetailsView = lazyScreen(
  () => import("./spark_name_details_view.tsx"),
  "SparkNameDetailsView",
);
const SparkNamesHomeView = lazyScreen(
  () => import("./spark_names_home_view.tsx"),
  "SparkNamesHomeView",
);

/** This area's built screens, by class name. */
export const namesScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["NamecoinNamesHomeView", NamecoinNamesHomeView],
  ["BuyDomainView", BuyDomainView],
  ["ConfirmNameTransactionView", ConfirmNameTransactionView],
  ["NameDetailsView", NameDetailsView],
  ["ManageDomainView", ManageDomainView],
  ["SparkNamesHomeView", SparkNamesHomeView],
  ["BuySparkNameView", BuySparkNameView],
  ["ConfirmSparkNameTransactionView", ConfirmSparkNameTransactionView],
  ["SparkNameDetailsView", SparkNameDetailsView],
]);
