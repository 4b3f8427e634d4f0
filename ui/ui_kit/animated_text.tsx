/*
 * Shows one text of a list at a time, moved on by an interval timer that is cleared on unmount.
 * The list and the period are read at the first render only, so later values of these props change
 * nothing.
 */
import { type CSSProperties, type ReactElement, useEffect, useState } from "react";

/** Cycles through its texts, one step per period, starting again after the last. */
export function AnimatedText(props: {
  strings: readonly string[];
  style?: CSSProperties;
  periodMs?: number;
}): ReactElement {
  const [strings] = useState(() => {
    if (props.strings.length === 0) throw new Error("AnimatedText needs at least one text");
    return props.strings;
  });
  const [periodMs] = useState(props.periodMs ?? 700);
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // With four texts the index runs 0, 1, 2, 3, 0.
    const t = setInterval(() => setIndex((i) => (i < strings.length - 1 ? i + 1 : 0)), periodMs);
    return () => clearInterval(t);
  }, [strings, periodMs]);
  return <span style={props.style}>{strings[index]}</span>;
}
