/*
 * Draws a bordered pill from a size class, an optional label and an optional icon on either side.
 * The size class feeds two choices, the pixel height and the text style, and both rest on the same
 * desktop answer. The press, the enabled flag and the accessible name go on to
 * CustomTextButtonBase, which renders the button element and withholds the press while it is
 * disabled.
 */
import type { ReactElement, ReactNode } from "react";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import {
  type ButtonHeight,
  buttonHeightPx,
  CustomTextButtonBase,
  usesDesktopLabel,
} from "./primary_button.tsx";

/** A button shows its words, or, holding only an icon, is named for those who hear the page. */
type SecondaryButtonName =
  { label: string; semanticsLabel?: undefined } | { label?: undefined; semanticsLabel: string };

/** The second action of a screen: a filled pill with a border. */
export function SecondaryButton(
  props: SecondaryButtonName & {
    width?: number;
    buttonHeight?: ButtonHeight;
    enabled?: boolean;
    onPressed?: () => void;
    icon?: ReactNode;
    iconSpacing?: number;
    trailingIcon?: ReactNode;
    /**
     * Applied to the inner row, so it adds to the 12 or 16 pixels the base already leaves at each
     * side.
     */
    padding?: string | number;
  },
): ReactElement {
  const enabled = props.enabled ?? true;
  const desktop = useIsDesktop();
  // The gap before a trailing icon is drawn even without a label, unlike the one after the leading
  // icon.
  const spacing = props.iconSpacing ?? 10;
  // Shrinks the label in the mobile layout alone: "l" is 30 pixels high there and takes 10, "xl"
  // is 46 and takes 14.
  const fontSize =
    desktop || props.buttonHeight === undefined
      ? {}
      : props.buttonHeight === "l"
        ? { fontSize: 10 }
        : props.buttonHeight === "xl"
          ? { fontSize: 14 }
          : {};
  const labelStyle = useTextStyle(
    usesDesktopLabel(props.buttonHeight, desktop) ? "desktopButtonSecondaryEnabled" : "button",
    {
      color: color(enabled ? "buttonTextSecondary" : "buttonTextSecondaryDisabled"),
      ...fontSize,
    },
  );
  // An empty string still counts as a label and keeps its gap.
  const hasLabel = props.label !== undefined;
  return (
    <CustomTextButtonBase
      className="secondary-button"
      width={props.width}
      height={buttonHeightPx(props.buttonHeight, desktop)}
      enabled={enabled}
      onPressed={props.onPressed}
      label={props.semanticsLabel}
      style={{
        background: color(enabled ? "buttonBackSecondary" : "buttonBackSecondaryDisabled"),
        boxShadow: `inset 0 0 0 1px ${color(
          enabled ? "buttonBackBorderSecondary" : "buttonBackBorderSecondaryDisabled",
        )}`,
      }}
    >
      <span style={{ display: "flex", alignItems: "center", padding: props.padding ?? 0 }}>
        {props.icon}
        {props.icon !== undefined && hasLabel && <span style={{ width: spacing, flex: "none" }} />}
        {hasLabel && (
          <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <span style={labelStyle}>{props.label}</span>
            {props.buttonHeight === "s" && <span style={{ height: 2 }} />}
          </span>
        )}
        {props.trailingIcon !== undefined && (
          <>
            <span style={{ width: spacing, flex: "none" }} />
            {props.trailingIcon}
          </>
        )}
      </span>
    </CustomTextButtonBase>
  );
}
