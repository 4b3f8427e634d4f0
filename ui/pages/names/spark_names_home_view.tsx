/*
 * Puts the two halves of the Spark names screen, registering a name and managing the owned ones,
 * behind one toggle. Both pages get the wallet id; the register page also gets the screen's values
 * object as its memory.
 */
import type { ReactElement } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { BuySparkNameOptionWidget } from "./buy_spark_name_option_widget.tsx";
import { ManageSparkNamesOptionWidget } from "./manage_spark_names_option_widget.tsx";
import { TwoPageToggle } from "./namecoin_names_home_view.tsx";
import { NamesPage } from "./names_page.tsx";

export function SparkNamesHomeView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  return (
    <NamesPage screen={props.screen} routeName={props.routeName} title="Names">
      <TwoPageToggle
        labels={["Register", "Names"]}
        pages={[
          <BuySparkNameOptionWidget key="register" walletId={walletId} memory={props.values} />,
          <ManageSparkNamesOptionWidget key="names" walletId={walletId} />,
        ]}
      />
    </NamesPage>
  );
}
