import type { NavigatorState } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RestoreFailedDialog, RestoringDialog } from "./restore_dialogs.tsx";

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export type RestoreOutcome =
  | { readonly kind: "refused"; readonly error: string }
  | { readonly kind: "succeeded"; readonly walletId: string }
  | { readonly kind: "failed" }
  | { readonly kind: "cancelled" };

type JobEnd = { stage: string; error: string | null; walletId: string };

/**
 * One restore attempt as the restore screens run it: the core checks the request and starts
 * its job (a refusal stores nothing and comes back as "refused"); "Restoring wallet" stands
 * over the screen with the job's progress until the job ends. Its "Cancel" asks the core to
 * stop the job, which deletes the half-made wallet only once the job has stopped; nothing more
 * is shown after a cancel. The outcome is the one the core reports: a cancel that came too late
 * ends in the restored wallet. A failure replaces the progress dialog by "Restore failed".
 */
export async function runRestoreAttempt(
  nav: NavigatorState,
  request: Parameters<typeof bridge.addWallet.startRestore.mutate>[0],
  hooks: {
    readonly isShown: () => boolean;
    readonly onPercent: (percent: number | null) => void;
  },
): Promise<RestoreOutcome> {
  let jobId: string;
  try {
    jobId = await bridge.addWallet.startRestore.mutate(request);
  } catch (e) {
    return { kind: "refused", error: errorText(e) };
  }
  hooks.onPercent(null);
  let cancelTaken = () => {};
  const taken = new Promise<void>((resolve) => {
    cancelTaken = resolve;
  });
  let dialogShown = false;
  if (hooks.isShown()) {
    dialogShown = true;
    void showDialog(
      nav,
      () => (
        <RestoringDialog
          onCancel={() => {
            // The call answers only once the job has ended; its progress says first that the
            // cancel was taken.
            const asked = bridge.addWallet.cancelRestore.mutate({ jobId });
            return Promise.race([taken, asked.then(() => undefined)]);
          }}
        />
      ),
      { barrierDismissible: false },
    );
  }
  const end = await new Promise<JobEnd>((resolve) => {
    const sub = bridge.addWallet.restoreProgress.subscribe(
      { jobId },
      {
        onData: (p) => {
          hooks.onPercent(p.percent);
          if (p.stage === "cancelling" || p.stage === "cancelled") cancelTaken();
          if (p.stage === "succeeded" || p.stage === "failed" || p.stage === "cancelled") {
            sub.unsubscribe();
            resolve(p);
          }
        },
        onError: (e) => {
          sub.unsubscribe();
          resolve({ stage: "failed", error: errorText(e), walletId: "" });
        },
      },
    );
  });
  if (end.stage === "cancelled") {
    if (dialogShown && hooks.isShown()) nav.pop();
    return { kind: "cancelled" };
  }
  if (end.stage === "failed") {
    if (!hooks.isShown()) return { kind: "failed" };
    if (dialogShown) nav.pop();
    await showDialog(
      nav,
      () => <RestoreFailedDialog errorMessage={end.error ?? "Unknown error"} />,
      {
        barrierDismissible: false,
      },
    );
    return { kind: "failed" };
  }
  return { kind: "succeeded", walletId: end.walletId };
}
