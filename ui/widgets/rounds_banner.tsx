import type { ReactElement } from "react";
import { color } from "../themes/theme_provider.tsx";

/**
 * The box above a privacy job's steps: a warning not to leave until the first round is done,
 * then the count of rounds done.
 */
export function RoundsBanner(props: {
  completed: number;
  /** The count's text before the number, "Fusion rounds completed: " say. */
  countLabel: string;
  /** Class name prefix for the two forms of the box. */
  kind: string;
}): ReactElement {
  const first = props.completed === 0;
  return (
    <div
      className={first ? `${props.kind}-warning` : `${props.kind}-rounds-completed`}
      style={{
        borderRadius: 8,
        padding: 16,
        textAlign: "center",
        background: color(first ? "snackBarBackError" : "snackBarBackInfo"),
        color: color(first ? "snackBarTextError" : "snackBarTextInfo"),
      }}
    >
      {first
        ? "Do not close this window. If you exit, the process will be canceled."
        : `${props.countLabel}${props.completed}`}
    </div>
  );
}
