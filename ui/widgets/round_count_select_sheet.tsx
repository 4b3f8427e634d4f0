import { type ReactElement, useEffect } from "react";
import { type NavigatorState, useNavigator } from "../app/navigator.tsx";
import { color, useTextStyle } from "../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../ui_kit/bottom_sheet.tsx";
import { PopScope, showDialog } from "../ui_kit/dialogs/show_dialog.tsx";

/** Whether a privacy job runs until stopped or for a set number of rounds. */
export type RoundCountOption = "continuous" | "custom";

export const roundCountOptions: readonly RoundCountOption[] = ["continuous", "custom"];

export function roundCountOptionName(option: RoundCountOption): string {
  return option === "continuous" ? "Continuous" : "Custom";
}

type SheetProps = {
  current: RoundCountOption;
  /** The sheet's title, also its name for assistive technology. */
  title: string;
  className: string;
  descriptions: Readonly<Record<RoundCountOption, string>>;
};

/** The sheet in which the kind of round count is chosen; the back action keeps the choice. */
export function RoundCountSelectSheet(props: SheetProps): ReactElement {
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
      label={props.title}
      className={props.className}
      padding="10px 24px env(safe-area-inset-bottom)"
    >
      <PopScope canPop={false} />
      <SheetHandleBar />
      <div style={{ height: 36 }} />
      <h2 style={{ ...title, margin: 0 }}>{props.title}</h2>
      <div style={{ height: 16 }} />
      <div role="radiogroup" aria-label={props.title}>
        {roundCountOptions.map((option) => (
          <label
            key={option}
            style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 16 }}
          >
            <input
              type="radio"
              name={`${props.className}-option`}
              value={option}
              checked={option === props.current}
              // A click on the row or the button closes the sheet once: a change event too
              // would close the screen beneath it as well.
              readOnly
              onClick={() => nav.pop(option)}
              style={{
                width: 20,
                height: 20,
                margin: 0,
                accentColor: color("radioButtonIconEnabled"),
              }}
            />
            <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <span style={name}>{roundCountOptionName(option)}</span>
              <span style={info}>{props.descriptions[option]}</span>
            </span>
          </label>
        ))}
      </div>
      <div style={{ height: 8 }} />
    </BottomSheet>
  );
}

/** Opens the sheet; the chosen option, or undefined when it was closed by a tap outside. */
export function showRoundCountSheet(
  nav: NavigatorState,
  props: SheetProps,
): Promise<RoundCountOption | undefined> {
  return showDialog<RoundCountOption>(nav, () => <RoundCountSelectSheet {...props} />);
}
