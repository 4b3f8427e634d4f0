import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { MoneroChanDance } from "../../ui_kit/monero_chan_dance.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useCancelQuestion } from "../../widgets/cancel_question.tsx";
import { RoundsBanner } from "../../widgets/rounds_banner.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ChurnSteps } from "./churn_steps.tsx";
import { useChurnRun } from "./use_churn_run.tsx";

/**
 * A churn's progress: it starts the run when shown, follows the wallet's service, asks about
 * each failed round while errors pause, and asks before leaving, which stops the run.
 */
export function ChurningProgressView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const isMounted = useMounted();
  const { state, view, churn, stop } = useChurnRun(walletId, nav);
  const text = useTextStyle("itemSubtitle");
  const title = useTextStyle("navBarTitle");
  const askCancel = useCancelQuestion("Cancel churning?");

  const leave = async () => {
    if (!(await askCancel())) return;
    await stop();
    if (isMounted()) nav.pop();
  };

  const completed = view?.roundsCompleted ?? 0;
  const body = (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <RoundsBanner completed={completed} countLabel="Churning rounds completed: " kind="churn" />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MoneroChanDance height={160} />
      </div>
      {state.state === "error" && (
        <p role="alert" style={text}>
          {state.message}
        </p>
      )}
      <ChurnSteps view={view} />
      <div style={{ height: 16 }} />
      {view?.done === true && <PrimaryButton label="Churn again" onPressed={() => void churn()} />}
      <SecondaryButton label="Cancel" onPressed={() => void leave()} />
    </div>
  );

  return (
    <BackButtonPage
      className="page churning-progress-view"
      screen={props.screen}
      routeName={props.routeName}
      onBack={() => void leave()}
      bar={<h1 style={{ ...title, margin: 0 }}>Churning progress</h1>}
      body={body}
    />
  );
}
