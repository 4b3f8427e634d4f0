import { useEffect, useRef } from "react";
import type { ChurnView } from "../../../core/bridge/churning_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import type { Watched } from "../../providers/subscription_atom.ts";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { keepAwake } from "../../ui_kit/keep_awake.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { warn } from "../settings_views/settings_kit.tsx";
import { ChurnErrorDialog } from "./churn_error_dialog.tsx";
import { useChurnState } from "./churn_state.ts";

/** A churn that its progress screen follows, with what the screen can do to it. */
export interface ChurnRun {
  readonly state: Watched<ChurnView>;
  /** The wallet's churn, or null while it loads or when the wallet has none. */
  readonly view: Extract<ChurnView, { available: true }> | null;
  /** Starts a run (again); a refusal of the core is shown as a warning. */
  churn(): Promise<void>;
  /** Stops the run and lets the screen sleep again. */
  stop(): Promise<void>;
}

/**
 * Runs the wallet's churn while a progress screen is shown: starts it once when first shown,
 * keeps the screen awake until stopped or left, and asks about each new failed round while
 * errors pause the churn (one seen before the screen opened is not asked about again).
 */
export function useChurnRun(walletId: string, nav: NavigatorState): ChurnRun {
  const isMounted = useMounted();
  const state = useChurnState(walletId);
  const view = state.state === "data" && state.data.available ? state.data : null;
  const lock = useRef<{ release(): Promise<void> } | null>(null);
  const shownError = useRef<number | null>(null);

  const release = () => {
    void lock.current?.release();
    lock.current = null;
  };

  const churn = () =>
    bridge.churning.churn.mutate({ walletId }).catch((e: unknown) => {
      uiLog("warning", "Starting the churn failed", e);
      if (isMounted()) warn(e instanceof Error ? e.message : String(e));
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, when first shown
  useEffect(() => {
    void churn();
    let live = true;
    void keepAwake().then((l) => {
      if (live) lock.current = l;
      else void l?.release();
    });
    return () => {
      live = false;
      release();
    };
  }, []);

  useEffect(() => {
    const error = view?.lastError ?? null;
    if (view === null || error === null) return;
    if (shownError.current === null)
      shownError.current = view.running ? error.count - 1 : error.count;
    if (error.count <= shownError.current || view.ignoreErrors || !view.running) return;
    shownError.current = error.count;
    void showDialog(nav, () => <ChurnErrorDialog error={error.text} walletId={walletId} />);
  }, [view, nav, walletId]);

  const stop = async () => {
    await bridge.churning.stop
      .mutate({ walletId })
      .catch((e: unknown) => uiLog("warning", "Stopping the churn failed", e));
    release();
  };

  return { state, view, churn, stop };
}
