import { type ReactElement, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";

/**
 * A check box and its label; a tap anywhere on the row flips it. The flag lives here after
 * the first build: a later `initialValue` does not reach it.
 */
export function CheckboxTextButton(props: {
  label: string;
  onChanged: (value: boolean) => void;
  initialValue?: boolean;
}): ReactElement {
  const [value, setValue] = useState(props.initialValue ?? false);
  const labelStyle = useTextStyle("itemSubtitle12");
  const flip = () => {
    const next = !value;
    setValue(next);
    props.onChanged(next);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row, label included, is the check box
    <div
      role="checkbox"
      aria-checked={value}
      tabIndex={0}
      className="checkbox-text-button"
      onClick={flip}
      onKeyDown={(e) => {
        if (e.key === " " || e.key === "Enter") {
          e.preventDefault();
          flip();
        }
      }}
      style={{
        display: "flex",
        alignItems: "flex-start",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: 20,
          height: 26,
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <span
          style={{
            width: 18,
            height: 18,
            borderRadius: 4,
            boxSizing: "border-box",
            border: value ? "none" : `2px solid ${color("checkboxBorderEmpty")}`,
            background: value ? color("checkboxBGChecked") : "transparent",
            color: color("checkboxIconChecked"),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {value && <SvgIcon asset="assets/svg/check.svg" width={14} />}
        </span>
      </span>
      <span style={{ width: 12, flex: "none" }} />
      <span style={{ ...labelStyle, flex: 1, overflowWrap: "anywhere" }}>{props.label}</span>
    </div>
  );
}
