import type { CSSProperties, ReactElement } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../svg_icon.tsx";

/**
 * A search field on the theme's field colour: the magnifying glass before it and, while it
 * holds text, a button that clears it.
 */
export function SearchBox(props: {
  value: string;
  onChange: (value: string) => void;
  /** The field's accessible name. */
  label: string;
  /** The clear button's accessible name. */
  clearLabel: string;
  /** The text's style, from the screen's type scale. */
  textStyle?: CSSProperties;
}): ReactElement {
  const iconColor = color("textDark3");
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderRadius: 8,
        padding: "0 0 0 12px",
        background: color("textFieldDefaultBG"),
      }}
    >
      <SvgIcon asset="assets/svg/magnifying-glass.svg" width={16} color={iconColor} />
      <input
        type="search"
        aria-label={props.label}
        placeholder="Search"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          color: color("textDark"),
          ...props.textStyle,
          flex: 1,
          padding: "12px 0",
          border: "none",
          background: "transparent",
        }}
      />
      {props.value !== "" && (
        <button
          type="button"
          aria-label={props.clearLabel}
          onClick={() => props.onChange("")}
          style={{
            width: 40,
            height: 40,
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <SvgIcon asset="assets/svg/x.svg" width={16} color={iconColor} />
        </button>
      )}
    </div>
  );
}
