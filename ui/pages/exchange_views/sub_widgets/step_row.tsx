/*
 * Draws the row of numbered marks joined by dotted lines that shows how far a wizard has come.
 * StepRow walks the step indexes from zero, asks stepStatus how each compares with the current
 * one, and puts a line before every mark but the first. The status then decides both the colors of
 * a mark and whether it holds a check or a number. Nothing is kept between renders: the row
 * follows from count and current alone.
 */
import type { ReactElement } from "react";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { SvgIcon } from "../../../ui_kit/svg_icon.tsx";

export type StepStatus = "current" | "completed" | "incomplete";

/** The mark of step `index` (0 to 3) while step `current` is shown. */
export function stepStatus(index: number, current: number): StepStatus {
  if (current === index) return "current";
  return current > index ? "completed" : "incomplete";
}

function StepIndicator(props: { step: number; status: StepStatus }): ReactElement {
  const number = useTextStyle("label", {
    fontSize: 10,
    color: color(
      props.status === "current" ? "stepIndicatorIconNumber" : "stepIndicatorIconInactive",
    ),
  });
  // The three-way choice must stay in line with the mark drawn below it: a completed step gets the
  // check's background, since it shows an icon and no number.
  const fill =
    props.status === "current"
      ? "stepIndicatorBGNumber"
      : props.status === "completed"
        ? "stepIndicatorBGCheck"
        : "stepIndicatorBGInactive";
  return (
    <span
      className="step-indicator"
      data-status={props.status}
      style={{
        width: 16,
        height: 16,
        borderRadius: 8,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: color(fill),
      }}
    >
      {props.status === "completed" ? (
        <SvgIcon asset="assets/svg/check.svg" width={10} color={color("stepIndicatorIconText")} />
      ) : (
        <span style={number}>{props.step}</span>
      )}
    </span>
  );
}

/** A dotted line: dots 1.5 across, 4 apart. */
function DottedLine(props: { color: string }): ReactElement {
  // The background tile is 5.5 wide, which is one dot of 1.5 plus a gap of 4, and it repeats to
  // fill whatever width the flex row leaves.
  return (
    <span
      style={{
        flex: 1,
        height: 1.5,
        margin: "0 4px",
        backgroundImage: `radial-gradient(circle, ${props.color} 0.75px, transparent 0.8px)`,
        backgroundSize: "5.5px 1.5px",
        backgroundRepeat: "repeat-x",
      }}
    />
  );
}

/** The swap wizard's four steps, the current one numbered, the done ones checked. */
export function StepRow(props: { count: number; current: number }): ReactElement {
  const children: ReactElement[] = [];
  for (let i = 0; i < props.count; i++) {
    if (i > 0) {
      // The line before step i joins steps k and i and counts as passed once step k is done. With
      // current 1, the line to step 1 is active (1 > 0) and the line to step 2 is not (1 > 1
      // fails). On the last step all lines take the accent color instead.
      const k = i - 1;
      const lineColor =
        props.current >= props.count - 1
          ? color("accentColorDark")
          : color(props.current > k ? "stepIndicatorBGLines" : "stepIndicatorBGLinesInactive");
      children.push(<DottedLine key={`line${i}`} color={lineColor} />);
    }
    children.push(
      <StepIndicator key={`step${i}`} step={i + 1} status={stepStatus(i, props.current)} />,
    );
  }
  return (
    <div className="step-row" style={{ display: "flex", alignItems: "center", padding: "8px 0" }}>
      {children}
    </div>
  );
}
