import type { NavigatorState } from "../../app/navigator.tsx";
import {
  type RoundCountOption,
  showRoundCountSheet,
} from "../../widgets/round_count_select_sheet.tsx";

/** Opens the fusion's rounds sheet; the chosen option, or undefined after a tap outside. */
export function showFusionRoundCountSheet(
  nav: NavigatorState,
  current: RoundCountOption,
): Promise<RoundCountOption | undefined> {
  return showRoundCountSheet(nav, {
    current,
    title: "Rounds of fusion",
    className: "fusion-round-count-sheet",
    descriptions: {
      continuous: "Keep fusing until manually stopped",
      custom: "Stop after a set number of fusions",
    },
  });
}
