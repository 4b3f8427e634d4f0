/*
 * Collects the settings of the next churn and hands over to the progress page. The service's view
 * arrives by subscription and seeds the option, rounds and pause choice once; after that the
 * user's edits stand. Start writes the rounds and, when they are accepted, pushes the progress
 * route. The pause choice travels apart from them, written at each toggle.
 */
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { SetupField } from "../../ui_kit/textfields/setup_field.tsx";
import { MixingSetupPage, RoundCountBox } from "../../widgets/mixing_setup_page.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  type ChurnOption,
  churnOptionName,
  showChurnRoundCountSheet,
} from "./churn_round_count_select_sheet.tsx";
import { applyChurnOptions, useChurnState } from "./churn_state.ts";

export const whatIsChurning =
  "Churning in a Monero wallet involves sending Monero to oneself in multiple transactions, which can enhance privacy by making it harder for observers to link your transactions. This process re-mixes the funds within the network, helping obscure transaction history. Churning is optional and mainly beneficial in scenarios where maximum privacy is desired or if you received the Monero from a source from which you'd like to disassociate.";

/** The churn's setup: continuous or a number of rounds, and whether errors pause it. */
export function ChurningView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const state = useChurnState(walletId);
  const view = state.state === "data" ? state.data : null;
  // Null means that the service's settings have not been copied in yet, which also keeps the form
  // hidden through ready.
  const [option, setOption] = useState<ChurnOption | null>(null);
  const [rounds, setRounds] = useState("");
  // The box keeps its own state: the service tells no one when the choice changes.
  const [pauseOnErrors, setPauseOnErrors] = useState(true);
  const text = useTextStyle("itemSubtitle");
  const label = useTextStyle("smallMed12");

  // The last run's settings, read once from the wallet's service.
  useEffect(() => {
    // The option doubles as the "already seeded" mark. Without this test each later view from the
    // stream would overwrite what the user has chosen or typed.
    if (option !== null || view === null || !view.available) return;
    setOption(view.roundsToDo === 0 ? "continuous" : "custom");
    // A stored 3 gives "custom" with "3"; a stored 0 gives "continuous" with "0" in the hidden
    // field, which keeps canStart true.
    setRounds(String(view.roundsToDo));
    setPauseOnErrors(!view.ignoreErrors);
  }, [view, option]);

  const start = async () => {
    // The rounds have to be stored first, because showing the progress page starts the run. A
    // refusal has already shown its own warning, so false just leaves the user here.
    if (await applyChurnOptions(walletId, option ?? "custom", rounds)) {
      await nav.pushNamed("/churningProgressView", walletId);
    }
  };

  // While the subscription loads, view is null, so there is neither a problem nor a form to show.
  const problem =
    state.state === "error" ? state.message : view?.available === false ? view.reason : null;
  // The option is set by an effect after the first available view, so one render can have a view
  // and still no option.
  const ready = view?.available === true && option !== null;

  return (
    <MixingSetupPage
      page={props}
      className="page churning-view"
      title="Churn"
      helpTitle="What is churning?"
      helpText={whatIsChurning}
      problem={problem}
      ready={ready}
      intro="Churning helps anonymize your coins by mixing them."
      canStart={rounds !== ""}
      onStart={() => void start()}
    >
      {ready && (
        <>
          <span style={label}>Configuration</span>
          <RoundCountBox
            className="churn-option-box"
            label={churnOptionName(option)}
            onPressed={() =>
              void showChurnRoundCountSheet(nav, option).then((picked) => {
                // A tap outside the sheet gives undefined and keeps the current option.
                if (picked !== undefined) setOption(picked);
              })
            }
          />
          {option === "custom" && (
            <SetupField
              label="Enter number of churns.."
              value={rounds}
              numeric
              onChange={setRounds}
            />
          )}
          <label style={{ display: "flex", alignItems: "center", gap: 12, ...text }}>
            <input
              type="checkbox"
              checked={pauseOnErrors}
              onChange={(e) => {
                const pause = e.target.checked;
                // Set at once, since no new view from the service will move the box.
                setPauseOnErrors(pause);
                // The box says "pause" while the service stores "ignore", hence the negation: a
                // checked box sends ignoreErrors false.
                bridge.churning.setIgnoreErrors
                  .mutate({ walletId, ignoreErrors: !pause })
                  .catch((err: unknown) =>
                    uiLog("warning", "Setting the churn's errors failed", err),
                  );
              }}
              style={{ width: 20, height: 20, margin: 0 }}
            />
            Pause on errors
          </label>
        </>
      )}
    </MixingSetupPage>
  );
}
