/*
 * Checks how step changes, the failed and running flags and the round counters affect one another,
 * and when listeners are notified. The tests drive the state through its setters and read it back,
 * most of them through a helper that counts notifications.
 */
import { describe, expect, it } from "vitest";
import {
  CashFusionStatus,
  FusionProgressUIState,
  fusionSteps,
} from "./fusion_progress_ui_state.ts";

/**
 * The count is returned as a function because a plain number would stay at the 0 it had on return.
 */
function watched() {
  const state = new FusionProgressUIState();
  let notifications = 0;
  state.addListener(() => notifications++);
  return { state, count: () => notifications };
}

describe("the fusion progress state", () => {
  it("starts with every step waiting, no rounds, neither failed nor running", () => {
    const state = new FusionProgressUIState();
    expect(fusionSteps.map((s) => state.step(s).status)).toEqual(Array(5).fill("waiting"));
    expect([
      state.fusionRoundsCompleted,
      state.fusionRoundsFailed,
      state.failed,
      state.running,
    ]).toEqual([0, 0, false, false]);
  });

  it("notifies a step change only when asked, marking the run running either way", () => {
    const { state, count } = watched();
    // The false argument silences listeners only; the step and the running flag still change.
    state.setStep("connecting", { status: CashFusionStatus.running }, false);
    expect([state.step("connecting").status, state.running, count()]).toEqual(["running", true, 0]);
    state.setStep("connecting", { status: CashFusionStatus.success });
    expect(count()).toBe(1);
  });

  it("clears running on a settled step only once the run has failed", () => {
    const { state } = watched();
    state.setRunning(true);
    // A failed fusion status does not set the failed flag, so the run still counts as running
    // until setFailed has been called and a later status settles it.
    state.setFusionState({ status: CashFusionStatus.failed });
    expect(state.running).toBe(true);
    state.setFailed(true);
    state.setFusionState({ status: CashFusionStatus.running });
    expect(state.running).toBe(true);
    state.setFusionState({ status: CashFusionStatus.waiting });
    expect(state.running).toBe(false);
  });

  it("resets the failures and the failed flag on a completed fusion, in one notification", () => {
    const { state, count } = watched();
    state.incrementFusionRoundsFailed();
    state.incrementFusionRoundsFailed();
    state.setFailed(true);
    // Taken after the set-up calls, so the difference below counts only what the completed round
    // sends.
    const before = count();
    state.incrementFusionRoundsCompleted();
    expect([state.fusionRoundsCompleted, state.fusionRoundsFailed, state.failed]).toEqual([
      1,
      0,
      false,
    ]);
    expect(count() - before).toBe(1);
  });
});
