// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RestoreStateView } from "../../../core/bridge/backup_bridge.ts";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this call above the imports, so the factory loads the scripted module with its own
// import() and does not rely on an imported binding.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded after the mock is registered, so that the view's bridge is the scripted one.
 */
const { BrelmRestoreProgressView, restoreProgressRouteName } = await import(
  "./brelm_restore_progress_view.tsx"
);

// The scripted core is shared by the cases, so it is reset after the rendered tree is unmounted
// and no answer or stream leaks into the next case.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * A restore that broke off at the address book: the steps before it succeeded and the later ones
 * still wait. Only the failure varies between the cases.
 */
function stopped(failure: RestoreStateView["failure"]): RestoreStateView {
  return {
    jobId: "j1",
    phase: "failed",
    decryption: "success",
    preferences: "success",
    addressBook: "failed",
    nodes: "waiting",
    trades: "waiting",
    walletStatesSet: false,
    wallets: [],
    done: false,
    autoBackupNeedsPassphrase: false,
    failure,
  };
}

describe("a restore that failed", () => {
  // The message has no full stop at its end; the view adds one before its second sentence. The
  // second text is only the beginning of what is shown, which is enough for toContain.
  it.each([
    [true, "The contacts of the backup are not a list. Nothing was changed."],
    [false, "The contacts of the backup are not a list. Some changes could not be put back"],
  ])("says so with what failed (put back: %s) and offers only Ok", async (reverted, text) => {
    core.streams.set(
      "backup.restoreProgress",
      stopped({ message: "The contacts of the backup are not a list", reverted }),
    );
    let ended = 0;
    core.answers.set("backup.endRestore", () => {
      ended++;
    });
    // The form is the bottom route "/", and the progress page is pushed on top of it.
    const { nav } = renderKit(() => <div>the restore form</div>);
    act(() => {
      void nav.push(
        instantRoute({ name: restoreProgressRouteName }, () => (
          <BrelmRestoreProgressView jobId="j1" fromEncryptedString popToHomeWhenDone />
        )),
      );
    });
    await screen.findByText("Restore failed");
    expect(screen.getByRole("alert").textContent).toContain(text);
    expect(screen.queryByRole("button", { name: "Cancel restore process" })).toBeNull();
    // Names given as strings are matched exactly, including case, so "OK" of a finished restore is
    // not the "Ok" of a failed one.
    expect(screen.queryByRole("button", { name: "OK" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(ended).toBe(1));
    // After a failure the view looks for "/restoreFromEncryptedString". That route is not on this
    // stack, so only the progress page is taken off and "/" remains.
    await waitFor(() => expect(nav.routeNames).toEqual(["/"]));
  });
});
