/*
 * Draws the round icon buttons of the app bars, and the back arrow as one of them. The back arrow
 * only chooses the icon, label, size and action; the general button does the drawing and hides the
 * icon from screen readers, so that the label alone is read out. Neither keeps any state.
 */
import type { ReactElement, ReactNode } from "react";
import { backButtonLabel, useNavigator } from "../../app/navigator.tsx";
import { color } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";

/** A round button of the top bars. */
export function AppBarIconButton(props: {
  icon: ReactNode;
  onPressed?: () => void;
  color?: string;
  /**
   * Width and height in pixels; 36 if left out.
   */
  size?: number;
  /**
   * A CSS `box-shadow` value.
   */
  shadows?: string;
  /** What the button does, read out in place of its icon. */
  semanticsLabel: string;
  testKey?: string;
}): ReactElement {
  const size = props.size ?? 36;
  return (
    <button
      type="button"
      className="app-bar-icon-button"
      aria-label={props.semanticsLabel}
      data-key={props.testKey}
      onClick={props.onPressed}
      style={{
        width: size,
        height: size,
        borderRadius: 1000,
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: props.color ?? color("background"),
        boxShadow: props.shadows ?? "none",
        cursor: "pointer",
        flex: "none",
      }}
    >
      <span aria-hidden="true" style={{ display: "contents" }}>
        {props.icon}
      </span>
    </button>
  );
}

/** The back arrow of the top bars; without a callback it pops the nearest navigator. */
export function AppBarBackButton(props: {
  /**
   * Runs in place of the pop, so a handler that is to leave the page must do so itself.
   */
  onPressed?: () => void;
  /**
   * Affects the arrow only; the round button keeps its size.
   */
  isCompact?: boolean;
  size?: number;
  iconSize?: number;
  semanticsLabel?: string;
}): ReactElement {
  // Called even when `onPressed` is given, since a hook may not be called conditionally.
  const nav = useNavigator();
  // An explicit size wins over `isCompact`.
  const iconSize = props.iconSize ?? (props.isCompact ? 18 : 24);
  return (
    <div style={{ padding: 10 }}>
      <AppBarIconButton
        size={props.size ?? 32}
        color={color("background")}
        semanticsLabel={props.semanticsLabel ?? backButtonLabel}
        onPressed={props.onPressed ?? (() => nav.pop())}
        icon={
          <SvgIcon
            asset="assets/svg/arrow-left-fa.svg"
            width={iconSize}
            color={color("topNavIconPrimary")}
          />
        }
      />
    </div>
  );
}
