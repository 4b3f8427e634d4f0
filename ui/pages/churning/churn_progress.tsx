import type { CSSProperties, ReactElement } from "react";
import { MoneroChanDance } from "../../ui_kit/monero_chan_dance.tsx";
import { RoundsBanner } from "../../widgets/rounds_banner.tsx";
import { type AvailableChurn, ChurnSteps } from "./churn_steps.tsx";

/** A running churn, in both layouts: the rounds done, the dance, a failure to follow it, its steps. */
export function ChurnProgress(props: {
  view: AvailableChurn | null;
  /** What kept the run from being followed, if anything. */
  error: string | null;
  countLabel: string;
  danceHeight: number;
  textStyle: CSSProperties;
}): ReactElement {
  return (
    <>
      <RoundsBanner
        completed={props.view?.roundsCompleted ?? 0}
        countLabel={props.countLabel}
        kind="churn"
      />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MoneroChanDance height={props.danceHeight} />
      </div>
      {props.error !== null && (
        <p role="alert" style={props.textStyle}>
          {props.error}
        </p>
      )}
      <ChurnSteps view={props.view} />
    </>
  );
}
