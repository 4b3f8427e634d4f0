/*
 * Lets the user choose one day in a calendar, and wraps that calendar in a dialog whose promise
 * gives the chosen date. Opening it fixes the current moment once and derives the limits and the
 * first selection from it. Inside, the picker keeps a pending selection that the grid edits and a
 * committed one that Cancel returns to. Ok pops the dialog with the pending list, and the opener
 * reduces that list to its first date or undefined.
 */
import { type CSSProperties, type ReactElement, useRef, useState } from "react";
import { DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import type { NavigatorState } from "../../app/navigator.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { color, colorAt, useIsDesktop } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../custom_buttons/secondary_button.tsx";
import { showDialog } from "../dialogs/show_dialog.tsx";

/** The first day a wallet can be restored from. */
export const firstPickableDate = new Date(2007, 0, 1);

export interface BWDatePickerConfig {
  /** Shown outlined in the grid: the moment the picker was opened. */
  readonly currentDate: Date;
  /**
   * Both limits are inclusive and count as whole local days: the grid disables only what lies
   * before the first or after the last.
   */
  readonly firstDate: Date;
  readonly lastDate: Date;
  /**
   * When true, Cancel and Ok also pop the navigator. It must be false for a picker placed directly
   * in a page, or the buttons would pop that page.
   */
  readonly openedFromDialog: boolean;
}

/**
 * Local midnight of the date's day, so 14:35 on 9 May becomes 00:00 on 9 May and two moments of
 * one day compare equal.
 */
function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Compares position by position and ignores the time of day. Two nulls match, a null and a date do
 * not, and [] differs from [null] by its length.
 */
function sameDays(a: readonly (Date | null)[], b: readonly (Date | null)[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i] ?? null;
    if (x === null || y === null) return x === y;
    return dayOf(x).getTime() === dayOf(y).getTime();
  });
}

/** The calendar with "Cancel" and "Ok"; "Ok" hands back the edited selection. */
export function BWDatePicker(props: {
  /**
   * Only the first entry is shown in the grid; an empty list or a null there means nothing is
   * selected.
   */
  value: readonly (Date | null)[];
  config: BWDatePickerConfig;
}): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const [committed, setCommitted] = useState(props.value);
  // What the grid shows and Ok returns. Clicking the selected day again clears it, since the
  // calendar does not require a selection, and this becomes an empty list.
  const [pending, setPending] = useState(props.value);
  // A new selection from the owner replaces both unless it is on the same days.
  const lastValue = useRef(props.value);
  // Compared by day and not by identity, because the dialog passes a new [now] array each time it
  // is drawn, which would otherwise wipe the user's pick. The ref is updated before the state is
  // set during rendering, so the repeated render finds equal days and does not loop.
  if (!sameDays(lastValue.current, props.value)) {
    lastValue.current = props.value;
    setCommitted(props.value);
    setPending(props.value);
  }
  const { config } = props;
  const selected = pending[0] ?? undefined;
  const buttonBox: CSSProperties = desktop ? { width: 140 } : { flex: 1 };
  return (
    <div
      className="bw-date-picker"
      style={
        {
          display: "flex",
          flexDirection: "column",
          "--rdp-accent-color": color("accentColorDark"),
          "--rdp-accent-background-color": colorAt("accentColorDark", 0.6),
          "--rdp-today-color": color("accentColorDark"),
          color: color("accentColorDark"),
          background: color("popupBG"),
        } as CSSProperties
      }
    >
      <DayPicker
        mode="single"
        required={false}
        selected={selected}
        onSelect={(d) => setPending(d === undefined ? [] : [d])}
        defaultMonth={selected ?? config.currentDate}
        today={config.currentDate}
        startMonth={config.firstDate}
        endMonth={config.lastDate}
        disabled={[{ before: dayOf(config.firstDate) }, { after: dayOf(config.lastDate) }]}
        captionLayout="dropdown"
        style={{ margin: "0 auto" }}
      />
      <div style={{ height: 10 }} />
      <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
        <span style={{ width: 16 }} />
        <div style={buttonBox}>
          <SecondaryButton
            label="Cancel"
            onPressed={() => {
              // Drops the unconfirmed pick, which matters where the picker stays on screen. The
              // pop below carries no value, so the opener gets undefined.
              setPending(committed);
              if (config.openedFromDialog) nav.pop();
            }}
          />
        </div>
        <span style={{ width: 16 }} />
        <div style={buttonBox}>
          <PrimaryButton
            label="Ok"
            onPressed={() => {
              setCommitted(pending);
              if (config.openedFromDialog) nav.pop(pending);
            }}
          />
        </div>
        <span style={{ width: 16 }} />
      </div>
    </div>
  );
}

/** The size of the picker's dialog on a screen of this size. */
export function datePickerDialogSize(screen: { width: number; height: number }): {
  width: number;
  height: number;
} {
  // A window 600 high gets 450. One 430 high gives 430 - 32 = 398, which is raised to the minimum
  // of 410. The 32 is the dialog's inset of 16 on both sides.
  const height = screen.height >= 550 ? 450 : screen.height - 32;
  return { width: screen.width - 32, height: Math.max(height, 410) };
}

/**
 * Lets the user pick one day from 1 January 2007 to today; gives that day (the moment the
 * picker opened, for "Ok" on the first selection), or nothing when cancelled or dismissed.
 */
export async function showBWDatePicker(nav: NavigatorState): Promise<Date | undefined> {
  // Read once, so today's outline, the last day and the first selection agree even if midnight
  // passes while the dialog is open.
  const now = new Date();
  // Measured at opening only; a later resize does not recompute it, though maxWidth still keeps
  // the dialog within a narrower window.
  const size = datePickerDialogSize({ width: window.innerWidth, height: window.innerHeight });
  const config: BWDatePickerConfig = {
    currentDate: now,
    firstDate: dayOf(firstPickableDate),
    lastDate: dayOf(now),
    openedFromDialog: true,
  };
  // The outer box covers nearly the whole window just to centre the dialog, so it lets pointer
  // events through to what lies behind it, and the dialog itself turns them on again.
  const result = await showDialog<(Date | null)[]>(nav, () => (
    <div
      style={{
        position: "absolute",
        inset: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Choose a date"
        className="bw-date-picker-dialog"
        style={{
          pointerEvents: "auto",
          background: color("popupBG"),
          borderRadius: 16,
          overflow: "hidden",
          width: size.width,
          height: size.height,
          maxWidth: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <BWDatePicker value={[now]} config={config} />
      </div>
    </div>
  ));
  // A dismissed dialog, an empty list after the day was cleared and a null entry all end as
  // undefined.
  return result?.[0] ?? undefined;
}
