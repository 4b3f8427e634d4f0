/*
 * Draws an outlined button by handing size, enabled flag and press handler to the shared
 * `CustomTextButtonBase`. The outline is an inset shadow, which takes no room in the layout as a
 * border would.
 */
import type { ReactElement } from "react";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { type ButtonHeight, buttonHeightPx, CustomTextButtonBase } from "./primary_button.tsx";

/** A transparent pill outlined in the link colour. */
export function OutlineBlueButton(props: {
  width?: number;
  label: string;
  onPressed?: () => void;
  /**
   * Counts as true when left out. It is only passed on to the base; the label and outline colours
   * set here do not depend on it.
   */
  enabled?: boolean;
  buttonHeight?: ButtonHeight;
}): ReactElement {
  const desktop = useIsDesktop();
  const labelStyle = useTextStyle("button", { color: color("customTextButtonEnabledText") });
  return (
    <CustomTextButtonBase
      className="outline-blue-button"
      width={props.width}
      height={buttonHeightPx(props.buttonHeight, desktop)}
      enabled={props.enabled ?? true}
      onPressed={props.onPressed}
      style={{
        background: "transparent",
        boxShadow: `inset 0 0 0 1px ${color("customTextButtonEnabledText")}`,
      }}
    >
      <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <span style={labelStyle}>{props.label}</span>
        <span style={{ height: 2 }} />
      </span>
    </CustomTextButtonBase>
  );
}
