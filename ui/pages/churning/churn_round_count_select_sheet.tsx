import type { NavigatorState } from "../../app/navigator.tsx";
import {
  type RoundCountOption,
  roundCountOptionName,
  roundCountOptions,
  showRoundCountSheet,
} from "../../widgets/round_count_select_sheet.tsx";

/** Whether a churn runs until stopped or for a set number of rounds. */
export type ChurnOption = RoundCountOption;

export const churnOptionName = roundCountOptionName;

export const churnOptions = roundCountOptions;

const descriptions: Record<ChurnOption, string> = {
  continuous: "Keep churning until manually stopped",
  custom: "Stop after a set number of churns",
};

/** Opens the churn's rounds sheet; the chosen option, or undefined after a tap outside. */
export function showChurnRoundCountSheet(
  nav: NavigatorState,
  current: ChurnOption,
): Promise<ChurnOption | undefined> {
  return showRoundCountSheet(nav, {
    current,
    title: "Rounds of churn",
    className: "churn-round-count-sheet",
    descriptions,
  });
}
