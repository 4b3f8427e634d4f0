import { type ReactElement, useEffect } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../../ui_kit/bottom_sheet.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";

/** Whether a churn runs until stopped or for a set number of rounds. */
export type ChurnOption = "continuous" | "custom";

export const churnOptions: readonly ChurnOption[] = ["continuous", "custom"];

export function churnOptionName(option: ChurnOption): string {
  return option === "continuous" ? "Continuous" : "Custom";
}

const descriptions: Record<ChurnOption, string> = {
  continuous: "Keep churning until manually stopped",
  custom: "Stop after a set number of churns",
};

/** The sheet in which the kind of round count is chosen; the back action keeps the choice. */
export function ChurnRoundCountSelectSheet(props: { current: ChurnOption }): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("pageTitleH2");
  const name = useTextStyle("w600_14");
  const info = useTextStyle("itemSubtitle12");

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      nav.pop(props.current);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [nav, props.current]);

  return (
    <BottomSheet
      label="Rounds of churn"
      className="churn-round-count-sheet"
      padding="10px 24px env(safe-area-inset-bottom)"
    >
      <PopScope canPop={false} />
      <SheetHandleBar />
      <div style={{ height: 36 }} />
      <h2 style={{ ...title, margin: 0 }}>Rounds of churn</h2>
      <div style={{ height: 16 }} />
      <div role="radiogroup" aria-label="Rounds of churn">
        {churnOptions.map((option) => (
          <label
            key={option}
            style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 16 }}
          >
            <input
              type="radio"
              name="churn-option"
              value={option}
              checked={option === props.current}
              onChange={() => nav.pop(option)}
              onClick={() => nav.pop(option)}
              style={{
                width: 20,
                height: 20,
                margin: 0,
                accentColor: color("radioButtonIconEnabled"),
              }}
            />
            <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <span style={name}>{churnOptionName(option)}</span>
              <span style={info}>{descriptions[option]}</span>
            </span>
          </label>
        ))}
      </div>
      <div style={{ height: 8 }} />
    </BottomSheet>
  );
}

/** Opens the sheet; the chosen option, or undefined when it was closed by a tap outside. */
export function showChurnRoundCountSheet(
  nav: NavigatorState,
  current: ChurnOption,
): Promise<ChurnOption | undefined> {
  return showDialog<ChurnOption>(nav, () => <ChurnRoundCountSelectSheet current={current} />);
}
