import type { ReactElement } from "react";

/** A track with a filled part that moves to `percent` (0 to 1) over 300 ms. */
export function ProgressBar(props: {
  width: number;
  height: number;
  fillColor: string;
  backgroundColor: string;
  percent: number;
  /** What the bar measures, for those who hear the page. */
  label?: string;
}): ReactElement {
  const radius = props.height / 2;
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={props.label ?? "Progress"}
      aria-valuenow={Math.round(props.percent * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{
        position: "relative",
        width: props.width,
        height: props.height,
        borderRadius: radius,
        background: props.backgroundColor,
      }}
    >
      <div
        className="progress-bar-fill"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          height: props.height,
          width: props.width * props.percent,
          borderRadius: radius,
          background: props.fillColor,
          transition: "width 300ms",
        }}
      />
    </div>
  );
}
