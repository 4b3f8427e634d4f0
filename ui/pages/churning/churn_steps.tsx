/*
 * Maps the wallet's churn view onto three progress rows, in the order a round passes through them.
 * With a null view the rows fall back to "waiting", and null confirmation info leaves the first
 * row's text without an ending.
 */
import type { ReactElement } from "react";
import type { ChurnView } from "../../../core/bridge/churning_bridge.ts";
import { ProgressItem } from "../../widgets/progress_item.tsx";

/**
 * The step fields belong to the available variant, so a caller has to narrow its ChurnView first.
 */
export type AvailableChurn = Extract<ChurnView, { available: true }>;

/** A churn round's three steps, each with how far it has come (waiting while nothing is known). */
export function ChurnSteps(props: { view: AvailableChurn | null }): ReactElement {
  const { view } = props;
  return (
    <>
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
    </>
  );
}
