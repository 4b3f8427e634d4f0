/*
 * Sets up a wallet's churning and opens the dialog that runs it. The churn state subscription
 * fills the form once; after that the option, the rounds and the checkbox are local state that the
 * user edits. Start first hands option and rounds to the service and opens the progress dialog if
 * they are accepted, whereas the checkbox is sent the moment it changes. An error or a wallet
 * without churning replaces the whole form with the reason.
 */
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import {
  type ChurnOption,
  churnOptionName,
  churnOptions,
} from "../../pages/churning/churn_round_count_select_sheet.tsx";
import { applyChurnOptions, useChurnState } from "../../pages/churning/churn_state.ts";
import { whatIsChurning } from "../../pages/churning/churning_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CheckboxTextButton } from "../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedContainer, RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { SetupField } from "../../ui_kit/textfields/setup_field.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { DesktopToolAppBar } from "../desktop_tool_app_bar.tsx";
import { ChurnDialogView } from "./churn_dialog_view.tsx";

/** What churning is, closed by a click beside it or its close button. */
function WhatIsChurningDialog(): ReactElement {
  // The text comes from the other churning page, so both explain it alike. With no height limit
  // the dialog grows to fit it.
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const text = useTextStyle("desktopTextSmall", { margin: 0 });
  return (
    <DesktopDialog maxWidth={580} maxHeight={Number.POSITIVE_INFINITY}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={title}>What is churning?</h2>
        <DesktopDialogCloseButton />
      </div>
      <p style={{ ...text, padding: "0 32px 32px" }}>{whatIsChurning}</p>
    </DesktopDialog>
  );
}

/**
 * A Monero or Wownero wallet's churning set-up: continuous or a number of rounds and whether
 * errors pause the run; Start opens the progress dialog, which runs it. A wallet without
 * churning is told so and offered nothing to start.
 */
export function DesktopChurningView(props: ScreenProps): ReactElement {
  // The cast is not checked at run time, so the route has to be opened with a string walletId.
  const walletId = props.values.walletId as string;
  const root = useNavigator(true);
  const state = useChurnState(walletId);
  // Null both while loading and after an error; the two are told apart further down by looking at
  // the state itself.
  const view = state.state === "data" ? state.data : null;
  // Null means that the form has not been filled from the service yet. That one value both holds
  // back the form and lets the effect below run its filling a single time.
  const [option, setOption] = useState<ChurnOption | null>(null);
  // Kept as text, as typed. An empty string is possible while editing, and it disables Start.
  const [rounds, setRounds] = useState("");
  const [pauseOnErrors, setPauseOnErrors] = useState(true);
  const text = useTextStyle("desktopTextSmall", { margin: 0 });
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });
  const field = useTextStyle("field");
  const link = useTextStyle("desktopTextExtraSmall", { color: color("accentColorBlue") });

  // The form starts from the service's last settings, read once when the page opens.
  useEffect(() => {
    // The effect runs again on each new view, but once an option is set it returns here. Without
    // that check a later update from the service would overwrite what the user has typed. An
    // unavailable wallet never gets past this line, so its option stays null.
    if (option !== null || view === null || !view.available) return;
    // Zero rounds stands for continuous. A stored 5 gives "custom" with "5" in the field; a stored
    // 0 gives "continuous", and the field shows "0" if the user then switches to custom.
    setOption(view.roundsToDo === 0 ? "continuous" : "custom");
    setRounds(String(view.roundsToDo));
    // The service stores the opposite of what the checkbox says: ignoreErrors true means an
    // unticked "Pause on errors".
    setPauseOnErrors(!view.ignoreErrors);
  }, [view, option]);

  // The guard covers the whole span from saving the options to the closing of the dialog, as
  // showDialog is awaited. A double press on Start therefore cannot open two dialogs, which
  // matters because the dialog starts a run when it is shown.
  const start = useOneAtATime(async () => {
    // The button is not drawn while the option is null; the check also narrows the type for the
    // call below.
    if (option === null) return;
    // False means the options were not applied, and the page stays as it is with the entries kept.
    if (!(await applyChurnOptions(walletId, option, rounds))) return;
    // Not dismissible from outside, so that leaving goes through the dialog's own close handler
    // and its question.
    await showDialog(root, () => <ChurnDialogView walletId={walletId} />, {
      barrierDismissible: false,
    });
  });

  // Shared by the refusal and the introductory text, so both cards get the same width and padding.
  const card = (children: ReactElement) => (
    <RoundedWhiteContainer width={460} padding={16}>
      {children}
    </RoundedWhiteContainer>
  );

  // Picks what the body shows, in this order: a refusal, nothing while the form is unfilled, then
  // the form. The refusal comes first because an unavailable wallet also has a null option and
  // would otherwise show an empty page.
  const form = (() => {
    // The comparison with false is deliberate: while the view is null the expression gives
    // undefined, so a wallet that is still loading is not refused.
    const refusal =
      state.state === "error" ? state.message : view?.available === false ? view.reason : null;
    // The refusal just takes the form's place on screen. The entries are state of the page, so if
    // the subscription recovers after an error the form comes back as it was left.
    if (refusal !== null) {
      return card(
        <p role="alert" className="churn-unavailable" style={text}>
          {refusal}
        </p>,
      );
    }
    // Also true for the first render that has data, because the effect fills the form after that
    // render.
    if (option === null) return null;
    // The select's cast holds since its options are made from churnOptions. The number field is
    // drawn for "custom" alone, but the rounds are kept in state, so they survive a switch to
    // another option and back.
    return (
      <>
        {card(<p style={text}>Churning helps anonymize your coins by mixing them.</p>)}
        <RoundedWhiteContainer width={460} padding={16}>
          <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
            <span style={label}>Configuration</span>
            <select
              aria-label="Configuration"
              className="churn-option-select"
              value={option}
              onChange={(e) => setOption(e.target.value as ChurnOption)}
              style={{
                ...field,
                padding: "16px 12px",
                borderRadius: 8,
                border: "none",
                background: color("textFieldDefaultBG"),
                cursor: "pointer",
              }}
            >
              {churnOptions.map((o) => (
                <option key={o} value={o}>
                  {churnOptionName(o)}
                </option>
              ))}
            </select>
            {option === "custom" && (
              <RoundedContainer color={color("textFieldDefaultBG")} padding={0}>
                <SetupField
                  label="Enter number of churns.."
                  value={rounds}
                  numeric
                  onChange={setRounds}
                />
              </RoundedContainer>
            )}
            <CheckboxTextButton
              label="Pause on errors"
              initialValue={pauseOnErrors}
              onChanged={(v) => {
                // The box changes at once, without waiting for the service. Unticking it gives v =
                // false and sends ignoreErrors true.
                setPauseOnErrors(v);
                // Sent on its own because Start passes on just the option and the rounds. If the
                // call fails, the failure is logged and the box keeps its new position.
                bridge.churning.setIgnoreErrors
                  .mutate({ walletId, ignoreErrors: !v })
                  .catch((e: unknown) => uiLog("warning", "Setting the churn's errors failed", e));
              }}
            />
            <PrimaryButton
              label="Start"
              buttonHeight="l"
              enabled={rounds !== ""}
              onPressed={() => void start()}
            />
          </div>
        </RoundedWhiteContainer>
      </>
    );
  })();

  // The screen and route names are put on the outer element as data attributes. The body fills the
  // height and scrolls by itself, and border-box sizing counts the 24 pixels of padding within the
  // full height, so they add no overflow. The button in the app bar works in each state of the
  // form, even when churning is refused.
  return (
    <div
      className="page desktop-churning-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
    >
      <DesktopScaffold
        appBar={
          <DesktopToolAppBar
            title="Churning"
            icon="assets/svg/churn.svg"
            backgroundColor={color("popupBG")}
            trailing={
              <button
                type="button"
                className="what-is-churning"
                onClick={() => void showDialog(root, () => <WhatIsChurningDialog />)}
                style={{
                  ...link,
                  display: "flex",
                  alignItems: "center",
                  gap: 6,
                  border: "none",
                  background: "transparent",
                  cursor: "pointer",
                }}
              >
                <SvgIcon
                  asset="assets/svg/circle-question.svg"
                  width={16}
                  color={color("accentColorBlue")}
                />
                What is churning?
              </button>
            }
          />
        }
        body={
          <div
            style={{
              padding: 24,
              display: "flex",
              flexDirection: "column",
              gap: 16,
              overflow: "auto",
              height: "100%",
              boxSizing: "border-box",
            }}
          >
            {form}
          </div>
        }
      />
    </div>
  );
}
