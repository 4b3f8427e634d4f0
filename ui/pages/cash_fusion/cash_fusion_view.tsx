/*
 * Draws the setup page for a wallet's fusions and moves on to the progress page once they have
 * started. One form object from useFusionSetupForm holds the server fields, the round option and
 * the custom count, and it also decides whether starting is allowed; the widgets here read from it
 * and write back to it. Pressing start runs the form's own start first, and its result decides
 * whether the progress page is pushed.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { SetupField } from "../../ui_kit/textfields/setup_field.tsx";
import { MixingSetupPage, RoundCountBox } from "../../widgets/mixing_setup_page.tsx";
import { roundCountOptionName } from "../../widgets/round_count_select_sheet.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { showFusionRoundCountSheet } from "./fusion_round_count_select_sheet.tsx";
import { FusionServerFields } from "./fusion_server_fields.tsx";
import { useFusionSetupForm } from "./fusion_setup_form.ts";

export const whatIsFusion =
  "A fully decentralized privacy protocol that allows anyone to create multi-party transactions with other network participants. This process obscures your real spending and makes it difficult for chain-analysis companies to track your coins.";

/** The fusion's setup: the coin's server, TLS, and how many fusions to run. */
export function CashFusionView(props: ScreenProps): ReactElement {
  // The cast checks nothing: whoever opens this route has to pass the wallet's id as a string.
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const form = useFusionSetupForm(walletId);
  const text = useTextStyle("itemSubtitle");
  const label = useTextStyle("smallMed12");

  const start = async () => {
    // A falsy result keeps the user on this page with the form as it was. The wallet's id goes
    // along because the progress page follows the same wallet.
    if (await form.start()) await nav.pushNamed("/cashFusionProgressView", walletId);
  };

  return (
    <MixingSetupPage
      page={props}
      className="page cash-fusion-view"
      title="Fusion"
      helpTitle="What is Fusion?"
      helpText={whatIsFusion}
      problem={form.loadError}
      ready={form.loaded}
      intro="Fusion helps anonymize your coins by mixing them."
      canStart={form.canStart}
      onStart={() => void start()}
    >
      <FusionServerFields form={form} labelStyle={label} textStyle={text} />
      <RoundCountBox
        className="fusion-option-box"
        label={roundCountOptionName(form.option)}
        onPressed={() =>
          void showFusionRoundCountSheet(nav, form.option).then((picked) => {
            // Undefined means the sheet was closed without a choice, so the earlier option stays.
            // Picking "custom" brings up the number field below, which other options leave out.
            if (picked !== undefined) form.setOption(picked);
          })
        }
      />
      {form.option === "custom" && (
        <SetupField
          label="Enter number of fusions.."
          value={form.rounds}
          numeric
          onChange={form.setRounds}
        />
      )}
    </MixingSetupPage>
  );
}
