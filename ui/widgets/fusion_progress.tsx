/*
 * Draws a wallet's fusion as a fixed column of progress rows. The row table sets the order, icon
 * and title, while the status and info of each row are looked up by step key in the view passed
 * in. Nothing is kept between renders, so a new view is enough to update the list.
 */
import type { FusionStep } from "brelm_model/services/fusion_progress_ui_state.ts";
import type { ReactElement } from "react";
import type { FusionView } from "../../core/bridge/cash_fusion_bridge.ts";
import { ProgressItem } from "./progress_item.tsx";

const rows: readonly [FusionStep, string, string][] = [
  ["connecting", "assets/svg/node-alt.svg", "Connecting to server"],
  ["outputs", "assets/svg/up-from-line.svg", "Allocating outputs"],
  ["peers", "assets/svg/peers.svg", "Waiting for peers"],
  ["fusing", "assets/svg/fusing.svg", "Fusing"],
  ["complete", "assets/svg/circle-check.svg", "Complete"],
];

/** The five steps of a wallet's fusion, each with its status and, when it failed, why. */
export function FusionProgress(props: {
  steps: Extract<FusionView, { available: true }>["steps"] | null;
}): ReactElement {
  return (
    <div className="fusion-progress" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {rows.map(([step, icon, title]) => {
        // When `steps` is null this is undefined for each row, so all five read "waiting" without
        // info.
        const state = props.steps?.[step];
        return (
          <ProgressItem
            key={step}
            iconAsset={icon}
            text={title}
            status={state?.status ?? "waiting"}
            info={state?.info}
          />
        );
      })}
    </div>
  );
}
