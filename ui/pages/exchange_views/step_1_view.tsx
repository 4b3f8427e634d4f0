/*
 * Shows the amounts and the rate of a swap for confirmation and leads on to the address step.
 * Everything comes from the swap model in the route arguments, and the page does not write to it.
 * "Next" passes on the same model object, so the later steps add addresses and the trade to the
 * one instance.
 */
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import { fixedText } from "../../providers/exchange/swap_rates.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { SwapWizardPage, WizardRow, wizardModel } from "./sub_widgets/swap_wizard_page.tsx";

/** Step 1 of the swap wizard: the amounts and the rate, confirmed before the addresses. */
export function Step1View(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const model = wizardModel(props);
  const m = model.fixed;
  const text = useTextStyle("itemSubtitle");
  // The received amount carries a tilde under either rate type. The rate label tests for the
  // estimated type alone, so any other type reads "Fixed rate".
  return (
    <SwapWizardPage
      screen={props}
      step={0}
      title="Confirm amount"
      footer={
        <PrimaryButton
          label="Next"
          width={fullWidth}
          onPressed={() =>
            void nav.pushNamed("/exchangeStep2", new Typed("IncompleteExchangeModel", model))
          }
        />
      }
    >
      <p style={{ ...text, margin: 0 }}>
        Network fees and other exchange charges are included in the rate.
      </p>
      <WizardRow
        label="You send"
        value={`${fixedText(m.sendAmount, 8)} ${m.sendCurrency.ticker.toUpperCase()}`}
      />
      <WizardRow
        label="You receive"
        value={`~${fixedText(m.receiveAmount, 8)} ${m.receiveCurrency.ticker.toUpperCase()}`}
      />
      <WizardRow
        label={m.rateType === ExchangeRateType.estimated ? "Estimated rate" : "Fixed rate"}
        value={m.rateInfo}
        testId="step1-rate"
      />
    </SwapWizardPage>
  );
}
