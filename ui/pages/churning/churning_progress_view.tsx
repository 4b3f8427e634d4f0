import { type ReactElement, useEffect, useRef } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useKeepAwake } from "../../ui_kit/keep_awake.ts";
import { MoneroChanDance } from "../../ui_kit/monero_chan_dance.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useCancelQuestion } from "../../widgets/cancel_question.tsx";
import { ProgressItem } from "../../widgets/progress_item.tsx";
import { RoundsBanner } from "../../widgets/rounds_banner.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { warn } from "../settings_views/settings_kit.tsx";
import { ChurnErrorDialog } from "./churn_error_dialog.tsx";
import { useChurnState } from "./churn_state.ts";

/**
 * A churn's progress: it starts the run when shown, follows the wallet's service, asks about
 * each failed round while errors pause, and asks before leaving, which stops the run.
 */
export function ChurningProgressView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const isMounted = useMounted();
  const state = useChurnState(walletId);
  const view = state.state === "data" && state.data.available ? state.data : null;
  const text = useTextStyle("itemSubtitle");
  const title = useTextStyle("navBarTitle");
  const letGoOfScreen = useKeepAwake();
  const shownError = useRef<number | null>(null);
  const askCancel = useCancelQuestion("Cancel churning?");

  const churn = () =>
    bridge.churning.churn.mutate({ walletId }).catch((e: unknown) => {
      uiLog("warning", "Starting the churn failed", e);
      if (isMounted()) warn(e instanceof Error ? e.message : String(e));
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, when first shown
  useEffect(() => {
    void churn();
  }, []);

  // Each new failure opens the dialog while errors pause the churn; one seen before does not.
  useEffect(() => {
    const error = view?.lastError ?? null;
    if (view === null || error === null) return;
    if (shownError.current === null)
      shownError.current = view.running ? error.count - 1 : error.count;
    if (error.count <= shownError.current || view.ignoreErrors || !view.running) return;
    shownError.current = error.count;
    void showDialog(nav, () => <ChurnErrorDialog error={error.text} walletId={walletId} />);
  }, [view, nav, walletId]);

  const leave = async () => {
    if (!(await askCancel())) return;
    await bridge.churning.stop
      .mutate({ walletId })
      .catch((e: unknown) => uiLog("warning", "Stopping the churn failed", e));
    letGoOfScreen();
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
      <ProgressItem
        iconAsset="assets/svg/alert-circle.svg"
        text={`Waiting for balance to unlock ${view?.confirmsInfo ?? ""}`}
        status={view?.waitingForUnlockedBalance ?? "waiting"}
      />
      <ProgressItem
        iconAsset="assets/svg/churn.svg"
        text="Creating churn transaction"
        status={view?.makeChurnTransaction ?? "waiting"}
      />
      <ProgressItem
        iconAsset="assets/svg/circle-check.svg"
        text="Complete"
        status={view?.completedStatus ?? "waiting"}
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
