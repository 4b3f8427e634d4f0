/*
 * Draws a figure as inline SVG and moves it with SVG's own animation elements, so no timer or
 * React state is involved. The outer group hops 8 units every 0.6 seconds while the inner one
 * sways 8 degrees either way around a point near the feet every 1.2 seconds, giving two hops to a
 * sway. Each list of values ends where it began, so the loops join without a jump.
 */
import type { ReactElement } from "react";
import { color } from "../themes/theme_provider.tsx";

/**
 * The dancing mascot of the churning progress screens: our own animated drawing, `height`
 * pixels high, swaying and hopping in a loop.
 */
export function MoneroChanDance(props: { height: number }): ReactElement {
  // Only the height is given; the 100 by 120 view box sets the proportions.
  return (
    <svg
      className="monero-chan-dance"
      role="img"
      aria-label="Dancing mascot"
      height={props.height}
      viewBox="0 0 100 120"
      style={{ display: "block" }}
    >
      <g>
        <animateTransform
          attributeName="transform"
          type="translate"
          values="0 0; 0 -8; 0 0"
          dur="0.6s"
          repeatCount="indefinite"
        />
        <g>
          <animateTransform
            attributeName="transform"
            type="rotate"
            values="-8 50 110; 8 50 110; -8 50 110"
            dur="1.2s"
            repeatCount="indefinite"
          />
          <circle cx={50} cy={42} r={26} fill={color("accentColorOrange")} />
          <circle cx={41} cy={38} r={4} fill={color("textWhite")} />
          <circle cx={59} cy={38} r={4} fill={color("textWhite")} />
          <path
            d="M38 52q12 10 24 0"
            stroke={color("textWhite")}
            strokeWidth={3}
            fill="none"
            strokeLinecap="round"
          />
          <path
            d="M50 68v26M50 94l-12 18M50 94l12 18M50 76l-18-10M50 76l18-10"
            stroke={color("accentColorDark")}
            strokeWidth={5}
            strokeLinecap="round"
          />
        </g>
      </g>
    </svg>
  );
}
