import type { ReactElement } from "react";

/**
 * A picture drawn as one stroked path on a 24-unit grid, in a colour (a CSS value; the current
 * colour by default), so that a component tints it with a theme colour. `asset` is the name it is
 * known by; without a label it is hidden from assistive technology.
 */
export function PathIcon(props: {
  d: string;
  asset: string;
  width: number;
  height?: number;
  color?: string;
  label?: string;
  /** Left in the line of text instead of standing as a block of its own. */
  inline?: boolean;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: a picture without a label is hidden from assistive technology; a labelled one carries its label
    <svg
      width={props.width}
      height={props.height ?? props.width}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color ?? "currentColor"}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      // A box wider than tall shows the grid's middle band at one scale (a chevron stays a
      // chevron, not a flat line); one taller than wide shows the whole grid inside it.
      preserveAspectRatio={
        (props.height ?? props.width) < props.width ? "xMidYMid slice" : "xMidYMid meet"
      }
      data-asset={props.asset}
      {...(props.label === undefined
        ? { "aria-hidden": true }
        : { role: "img", "aria-label": props.label })}
      style={props.inline ? undefined : { display: "block", flex: "none" }}
    >
      {props.d !== "" && <path d={props.d} />}
    </svg>
  );
}
