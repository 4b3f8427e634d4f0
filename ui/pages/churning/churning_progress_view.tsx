/*
 * Draws the page that follows a churn and ties its buttons to the run held by useChurnRun. Showing
 * the page starts the run through that hook, and the service's state flows back into the progress
 * body. The back control and Cancel share one way out: ask, stop the run, then pop.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useCancelQuestion } from "../../widgets/cancel_question.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ChurnProgress } from "./churn_progress.tsx";
import { useChurnRun } from "./use_churn_run.tsx";

/**
 * A churn's progress: it starts the run when shown, follows the wallet's service, asks about
 * each failed round while errors pause, and asks before leaving, which stops the run.
 */
export function ChurningProgressView(props: ScreenProps): ReactElement {
  // The cast is not checked at run time; the route has to supply a string.
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const isMounted = useMounted();
  const { state, view, churn, stop } = useChurnRun(walletId, nav);
  const text = useTextStyle("itemSubtitle");
  const title = useTextStyle("navBarTitle");
  const askCancel = useCancelQuestion("Cancel churning?");

  const leave = async () => {
    if (!(await askCancel())) return;
    // Awaited so that the stop is answered before the page goes. The hook catches a failed stop,
    // so leaving still goes on.
    await stop();
    // The page may have gone while the question or the stop was pending, and a pop would then
    // remove some other route.
    if (isMounted()) nav.pop();
  };

  // "Churn again" waits for done and restarts on this same page, because the hook's own start runs
  // just once per mount.
  const body = (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <ChurnProgress
        view={view}
        error={state.state === "error" ? state.message : null}
        countLabel="Churning rounds completed: "
        danceHeight={160}
        textStyle={text}
      />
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
