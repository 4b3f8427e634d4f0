import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { BuyDomainView } from "./buy_domain_view.tsx";
import { BuySparkNameView } from "./buy_spark_name_view.tsx";
import { ConfirmNameTransactionView } from "./confirm_name_transaction_view.tsx";
import { ConfirmSparkNameTransactionView } from "./confirm_spark_name_transaction_view.tsx";
import { ManageDomainView } from "./manage_domain_view.tsx";
import { NameDetailsView } from "./name_details_view.tsx";
import { NamecoinNamesHomeView } from "./namecoin_names_home_view.tsx";
import { SparkNameDetailsView } from "./spark_name_details_view.tsx";
import { SparkNamesHomeView } from "./spark_names_home_view.tsx";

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
