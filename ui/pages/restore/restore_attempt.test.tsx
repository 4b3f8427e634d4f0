// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this call above the imports, so the factory loads the scripted core by itself
// instead of using the name imported at the top.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded after the mock is in place, so the attempt talks to the scripted core.
 */
const { runRestoreAttempt } = await import("./restore_attempt.tsx");

// The scripted core is one object shared by all the tests here, so its answers must not carry over
// into the next one.
afterEach(() => {
  cleanup();
  core.reset();
});

const request = {
  coinId: "litecoin",
  name: "Savings",
  restoreHeight: 0,
  source: { kind: "mnemonic" as const, words: ["abandon"], passphrase: "" },
};

/** Starts an attempt whose job the test moves on by sending it stages. */
function start() {
  // The answer has to be set before the attempt starts, since the attempt asks for a job right
  // away.
  core.answers.set("addWallet.startRestore", () => "job-1");
  const { nav } = renderKit(() => <div />);
  // The promise is handed back without being awaited: it settles only after the test has sent a
  // final stage.
  const outcome = runRestoreAttempt(nav, request, { isShown: () => true, onPercent: () => {} });
  const send = (stage: string, error: string | null = null) =>
    act(() => {
      // With no subscriber yet the loop does nothing and the stage is lost, which is why the tests
      // wait for the progress dialog before sending.
      for (const s of core.subscribers.get("addWallet.restoreProgress") ?? []) {
        s.onData({ stage, percent: null, walletId: "w1", walletName: "Savings", error });
      }
    });
  return { nav, outcome, send };
}

/**
 * A function, so that each use looks the button up afresh. The pattern fits both "Cancel" and
 * "Cancelling...", whichever the button shows at the time.
 */
const cancelButton = () => screen.getByRole<HTMLButtonElement>("button", { name: /^Cancel/ });

describe("cancelling a running restore", () => {
  it("says it is cancelling only once the core has taken the cancel", async () => {
    // Keeps the cancel call pending until the test resolves it, which opens up the time between
    // asking and the core's answer.
    let endJob!: (v: unknown) => void;
    core.answers.set("addWallet.cancelRestore", () => new Promise((r) => (endJob = r)));
    const { outcome, send } = start();
    await screen.findByText("Restoring wallet");
    fireEvent.click(cancelButton());
    // Asked but not yet taken: the button waits, disabled, without promising anything.
    await waitFor(() => expect(cancelButton().disabled).toBe(true));
    expect(cancelButton().textContent).toBe("Cancel");

    // The cancel call is still unanswered here, so the new label can only come from the progress
    // stream.
    await send("cancelling");
    await screen.findByText("Cancelling...");
    expect(screen.getByText("Restoring wallet")).toBeTruthy();

    await send("cancelled");
    endJob({ stage: "cancelled" });
    expect(await outcome).toEqual({ kind: "cancelled" });
    await waitFor(() => expect(screen.queryByText("Restoring wallet")).toBeNull());
  });

  it("ends in the restored wallet when the cancel came after the job registered it", async () => {
    // The cancel is answered at once, but with a job that had already succeeded. The outcome must
    // then carry the wallet id from the stream and not count as cancelled.
    core.answers.set("addWallet.cancelRestore", () => ({ stage: "succeeded" }));
    const { outcome, send } = start();
    await screen.findByText("Restoring wallet");
    fireEvent.click(cancelButton());
    await send("succeeded");
    expect(await outcome).toEqual({ kind: "succeeded", walletId: "w1" });
  });

  it("gives the button back when the cancel does not reach the core", async () => {
    // A throwing answer stands for a failed call. No stage is sent afterwards, so the dialog must
    // stay up with its button usable.
    core.answers.set("addWallet.cancelRestore", () => {
      throw new Error("No restore job job-1");
    });
    start();
    await screen.findByText("Restoring wallet");
    fireEvent.click(cancelButton());
    await waitFor(() => expect(cancelButton().disabled).toBe(false));
    expect(cancelButton().textContent).toBe("Cancel");
    expect(screen.getByText("Restoring wallet")).toBeTruthy();
  });
});

describe("a restore that fails", () => {
  it("replaces the progress by the core's words, and only Ok closes them; back or a tap beside neither", async () => {
    const { nav, outcome, send } = start();
    await screen.findByText("Restoring wallet");
    // Tries both ways of leaving without a button: a click on the first overlay and the
    // navigator's back. It runs once over the progress and once over the failure.
    const besideAndBack = () => {
      fireEvent.click(document.querySelectorAll(".route-overlay")[0]!);
      act(() => nav.back());
    };
    besideAndBack();
    expect(screen.getByText("Restoring wallet")).toBeTruthy();

    await send("failed", "The server refused the connection");
    await screen.findByText("Restore failed");
    expect(screen.queryByText("Restoring wallet")).toBeNull();
    expect(screen.getByText("The server refused the connection")).toBeTruthy();
    besideAndBack();
    expect(screen.getByText("Restore failed")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(await outcome).toEqual({ kind: "failed" });
    // Only the root route is left, so neither dialog remains on the stack.
    expect(nav.routeNames).toEqual(["/"]);
  });
});
