/*
 * Gives the pages of the swap wizard a common frame and the small parts they share. A page reads
 * its model from the route values with wizardModel, then wraps its content in SwapWizardPage,
 * which adds the step row, the title and a back action. Unless the page passes its own onBack,
 * going back first takes the focus off an input and pops the route a moment later.
 */
import type { ReactElement, ReactNode } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { Typed } from "../../../app/route_args.ts";
import type { IncompleteExchangeModel } from "../../../providers/exchange/exchange_form_state.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { PaymentsPage } from "../../payments/payments_kit.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { StepRow } from "./step_row.tsx";

/** The wizard's model, as its route hands it over. */
export function wizardModel(props: ScreenProps): IncompleteExchangeModel {
  // The route value may arrive wrapped in Typed or bare, and both forms give the same model
  // object. The cast checks nothing at run time, so a route must really supply a model under this
  // name.
  const v = props.values.model;
  return (v instanceof Typed ? v.value : v) as IncompleteExchangeModel;
}

/** Closes the page after taking the focus away, the keyboard given time to go. */
export function useLeaveAfterUnfocus(): () => void {
  const nav = useNavigator();
  const isMounted = useMounted();
  return () => {
    const focused = document.activeElement;
    // Only an input element counts as focused here; for anything else nothing is blurred and the
    // page closes on the next timer turn instead of after 75 ms.
    const hadFocus = focused instanceof HTMLInputElement;
    if (hadFocus) focused.blur();
    setTimeout(
      () => {
        // The page may have been left by another way during the delay. Popping then would close
        // whichever route is on top by that time, hence the check at the moment of the pop and not
        // earlier.
        if (isMounted()) nav.pop();
      },
      hadFocus ? 75 : 0,
    );
  };
}

/** A page of the swap wizard: "Swap", the step row, the step's title, its content, buttons. */
export function SwapWizardPage(props: {
  screen: ScreenProps;
  /**
   * Counted from zero, as StepRow expects: 0 highlights the mark that reads 1, and 3 the last one.
   */
  step: number;
  title: string;
  leading?: ReactNode;
  /**
   * Replaces the default leave action altogether, so a page that passes it must also do its own
   * unfocusing and popping.
   */
  onBack?: () => void;
  children: ReactNode;
  footer: ReactNode;
}): ReactElement {
  const leave = useLeaveAfterUnfocus();
  const title = useTextStyle("pageTitleH1", { margin: "4px 0" });
  return (
    <PaymentsPage
      screen={props.screen.screen}
      routeName={props.screen.routeName}
      title="Swap"
      leading={props.leading}
      onBack={props.onBack ?? leave}
      footer={props.footer}
    >
      <StepRow count={4} current={props.step} />
      <h2 style={title}>{props.title}</h2>
      {props.children}
    </PaymentsPage>
  );
}

/** A card with a label at the left and its value at the right. */
export function WizardRow(props: { label: string; value: string; testId?: string }): ReactElement {
  const label = useTextStyle("itemSubtitle");
  const value = useTextStyle("itemSubtitle12", { textAlign: "right", userSelect: "text" });
  return (
    <div
      className="info-card"
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: 12,
        padding: 12,
        borderRadius: 8,
        background: color("popupBG"),
      }}
    >
      <span style={label}>{props.label}</span>
      <span style={value} data-testid={props.testId}>
        {props.value}
      </span>
    </div>
  );
}

/** The wizard's "Back" and "Next", of equal width. */
export function BackNextButtons(props: {
  onBack: () => void;
  onNext: () => void;
  /**
   * Leaving it out means enabled; only an explicit false holds "Next" back.
   */
  nextEnabled?: boolean;
}): ReactElement {
  return (
    <div style={{ display: "flex", gap: 16 }}>
      <div style={{ flex: 1 }}>
        <SecondaryButton label="Back" width={fullWidth} onPressed={props.onBack} />
      </div>
      <div style={{ flex: 1 }}>
        <PrimaryButton
          label="Next"
          width={fullWidth}
          enabled={props.nextEnabled ?? true}
          onPressed={props.onNext}
        />
      </div>
    </div>
  );
}
