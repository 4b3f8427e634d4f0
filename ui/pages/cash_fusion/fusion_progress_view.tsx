/*
 * Follows a wallet's running fusions and lets the user retry or stop them. The page keeps no
 * progress of its own: useFusionState supplies the core's state, from which the banner, the steps,
 * the alerts and the retry button are drawn. The back button and "Cancel" share one way out, which
 * asks first, stops the fusions, lets the screen sleep again and then closes the page.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { useKeepAwake } from "../../ui_kit/keep_awake.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useCancelQuestion } from "../../widgets/cancel_question.tsx";
import { FusionProgress } from "../../widgets/fusion_progress.tsx";
import { RoundsBanner } from "../../widgets/rounds_banner.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { warn } from "../settings_views/settings_kit.tsx";
import { useFusionState } from "./fusion_state.ts";
import { stopFusion } from "./stop_fusion.ts";

/**
 * A wallet's fusions as the core runs them: the five steps, the rounds done, "Try again" after
 * a failure; leaving asks first and stops the fusions.
 */
export function FusionProgressView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  // A second navigator handle besides nav: stopFusion is given this one, while the page closes
  // itself through nav.
  const root = useNavigator(true);
  const isMounted = useMounted();
  const letGoOfScreen = useKeepAwake();
  const state = useFusionState(walletId);
  // Null while loading, after an error and when the core reports fusion as unavailable. The banner
  // then shows 0 rounds, the steps get null and "Try again" stays hidden, so the code below needs
  // no further state checks for them.
  const view = state.state === "data" && state.data.available ? state.data : null;
  const title = useTextStyle("navBarTitle");
  const text = useTextStyle("itemSubtitle");
  const askCancel = useCancelQuestion("Cancel fusion?");

  // The order matters: nothing is stopped without a yes, and the screen is kept awake until
  // stopFusion has finished.
  const leave = async () => {
    if (!(await askCancel())) return;
    await stopFusion(root, walletId);
    letGoOfScreen();
    // The page may have gone while the question or the stop was awaited. A pop at that point could
    // close whatever page is on top instead.
    if (isMounted()) nav.pop();
  };

  // A successful retry needs no handling here, since its progress arrives through useFusionState.
  // A failure is caught in place, so the unawaited call leaves no unhandled rejection.
  const tryAgain = () =>
    bridge.cashFusion.fuseAgain.mutate({ walletId }).catch((e: unknown) => {
      // The warning is dropped once the page has gone.
      if (isMounted()) warn(cleanErrorText(e));
    });

  const body = (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <RoundsBanner
        completed={view?.fusionRoundsCompleted ?? 0}
        countLabel="Fusion rounds completed: "
        kind="fusion"
      />
      {state.state === "error" && (
        <p role="alert" style={text}>
          {state.message}
        </p>
      )}
      {state.state === "data" && !state.data.available && (
        <p role="alert" style={text}>
          {state.data.reason}
        </p>
      )}
      <FusionProgress steps={view?.steps ?? null} />
      <div style={{ height: 16 }} />
      {view?.failed === true && (
        <PrimaryButton label="Try again" onPressed={() => void tryAgain()} />
      )}
      <SecondaryButton label="Cancel" onPressed={() => void leave()} />
    </div>
  );

  // onBack takes over the back button, so going back can't leave the page without the question
  // that "Cancel" asks.
  return (
    <BackButtonPage
      className="page fusion-progress-view"
      screen={props.screen}
      routeName={props.routeName}
      onBack={() => void leave()}
      bar={<h1 style={{ ...title, margin: 0 }}>Fusion progress</h1>}
      body={body}
    />
  );
}
