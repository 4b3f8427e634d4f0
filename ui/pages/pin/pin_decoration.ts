/*
 * Holds what the PIN screens draw and wait with: the look of a filled digit, an icon path and a
 * delay.
 */
import type { CSSProperties } from "react";
import { color } from "../../themes/theme_provider.tsx";

/** A typed digit's dot on the PIN screens. */
export function pinPutDecoration(): CSSProperties {
  return {
    background: color("infoItemIcons"),
    border: `1px solid ${color("infoItemIcons")}`,
    borderRadius: 6,
  };
}

export const alertIcon = "assets/svg/alert-circle.svg";

/**
 * The wait cannot be cancelled, so a caller checks afterwards that it is still mounted, as
 * CreatePinView does.
 */
export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
