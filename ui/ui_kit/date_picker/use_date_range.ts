import { Format } from "brelm_model/utilities/format.ts";
import { useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { leaveFocus } from "../leave_focus.ts";
import { useMounted } from "../use_mounted.ts";
import { showBWDatePicker } from "./bw_date_picker.tsx";

/** A filter's date range as its two boxes show it, picked through the app's date picker. */
export interface DateRange {
  readonly from: Date;
  readonly to: Date;
  /** Empty until a date is known: picked here, or saved before. */
  readonly fromText: string;
  readonly toText: string;
  pickFrom(): Promise<void>;
  pickTo(): Promise<void>;
}

/**
 * The range a filter screen edits, starting from the one it saved (from the start of 2007 to
 * now when none). It never runs backwards: a start picked past the end takes the end along,
 * and the mirror.
 */
export function useDateRange(saved: { readonly from: Date; readonly to: Date } | null): DateRange {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [from, setFrom] = useState(() => saved?.from ?? new Date(2007, 0, 1));
  const [to, setTo] = useState(() => saved?.to ?? new Date());
  const [fromText, setFromText] = useState(() =>
    saved === null ? "" : Format.formatDate(saved.from),
  );
  const [toText, setToText] = useState(() => (saved === null ? "" : Format.formatDate(saved.to)));

  const pick = async (): Promise<Date | undefined> => {
    await leaveFocus(125);
    const day = await showBWDatePicker(nav);
    return day === undefined || !isMounted() ? undefined : day;
  };
  return {
    from,
    to,
    fromText,
    toText,
    async pickFrom() {
      const day = await pick();
      if (day === undefined) return;
      setFrom(day);
      if (day.getTime() >= to.getTime()) {
        setTo(new Date(day.getTime()));
        setToText(Format.formatDate(day));
      }
      setFromText(Format.formatDate(day));
    },
    async pickTo() {
      const day = await pick();
      if (day === undefined) return;
      setTo(day);
      if (day.getTime() <= from.getTime()) {
        setFrom(new Date(day.getTime()));
        setFromText(Format.formatDate(day));
      }
      setToText(Format.formatDate(day));
    },
  };
}
