import type { CSSProperties, ReactElement, ReactNode } from "react";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";

/** Size classes of the action buttons. */
export type ButtonHeight = "xxs" | "xs" | "s" | "m" | "l" | "xl";

const mobileHeights: Record<ButtonHeight, number> = {
  xxs: 28,
  xs: 28,
  s: 28,
  m: 28,
  l: 30,
  xl: 46,
};
// The desktop layout's larger pointer targets.
const desktopHeights: Record<ButtonHeight, number> = {
  xxs: 24,
  xs: 32,
  s: 40,
  m: 48,
  l: 56,
  xl: 70,
};

export function buttonHeightPx(
  size: ButtonHeight | undefined,
  desktop: boolean,
): number | undefined {
  if (size === undefined) return undefined;
  return (desktop ? desktopHeights : mobileHeights)[size];
}

/**
 * Whether a button takes the desktop layout's large label (size 20): only the desktop's tall
 * size classes do; an unsized or small button keeps the 16 of its 36-pixel pill, which a
 * 20 would fill to the edges.
 */
export function usesDesktopLabel(size: ButtonHeight | undefined, desktop: boolean): boolean {
  return desktop && (size === "m" || size === "l" || size === "xl");
}

/** The width of a button that fills the width its owner gives it. */
export const fullWidth = Number.POSITIVE_INFINITY;

/** The common box of the filled and outlined buttons; a width of `fullWidth` fills the owner. */
export function CustomTextButtonBase(props: {
  width?: number;
  height?: number;
  enabled: boolean;
  onPressed?: () => void;
  style: CSSProperties;
  children: ReactNode;
  className: string;
  label?: string;
  /** The id of the text that tells why the button is off, or what it does. */
  describedBy?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={props.className}
      aria-label={props.label}
      aria-describedby={props.describedBy}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onPressed : undefined}
      style={{
        boxSizing: "border-box",
        width: props.width === fullWidth ? "100%" : props.width,
        height: props.height,
        minHeight: props.height === undefined ? 36 : undefined,
        padding: props.height === undefined ? "8px 16px" : "0 12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: 10000,
        cursor: props.enabled ? "pointer" : "default",
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}

/** The main action of a screen. A disabled one hands no press on. */
export function PrimaryButton(props: {
  width?: number;
  buttonHeight?: ButtonHeight;
  label: string;
  enabled?: boolean;
  onPressed?: () => void;
  icon?: ReactNode;
  iconSpacing?: number;
  describedBy?: string;
}): ReactElement {
  const enabled = props.enabled ?? true;
  const desktop = useIsDesktop();
  const labelStyle = useTextStyle(
    usesDesktopLabel(props.buttonHeight, desktop) ? "desktopButtonEnabled" : "button",
    {
      color: color(enabled ? "buttonTextPrimary" : "buttonTextPrimaryDisabled"),
      ...(props.buttonHeight === "l" && !desktop ? { fontSize: 10 } : {}),
    },
  );
  return (
    <CustomTextButtonBase
      className="primary-button"
      width={props.width}
      height={buttonHeightPx(props.buttonHeight, desktop)}
      enabled={enabled}
      onPressed={props.onPressed}
      describedBy={props.describedBy}
      style={{ background: color(enabled ? "buttonBackPrimary" : "buttonBackPrimaryDisabled") }}
    >
      {props.icon}
      {props.icon !== undefined && (
        <span style={{ width: props.iconSpacing ?? 10, flex: "none" }} />
      )}
      <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span style={labelStyle}>{props.label}</span>
        {props.buttonHeight === "s" && <span data-testid="label-spacer" style={{ height: 2 }} />}
      </span>
    </CustomTextButtonBase>
  );
}
