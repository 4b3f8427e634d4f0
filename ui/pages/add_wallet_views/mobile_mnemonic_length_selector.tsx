import type { ReactElement } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

/** The field-like button that shows the phrase length the screen will use and opens its sheet. */
export function MobileMnemonicLengthSelector(props: {
  count: number;
  onTap: () => void;
}): ReactElement {
  const text = useTextStyle("itemSubtitle12");
  return (
    <button
      type="button"
      data-key="mnemonicLengthSelector"
      aria-label="Recovery phrase length"
      aria-haspopup="dialog"
      onClick={props.onTap}
      className="mnemonic-length-selector"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "100%",
        minHeight: 48,
        padding: "0 12px",
        border: "none",
        borderRadius: 8,
        background: color("textFieldDefaultBG"),
        cursor: "pointer",
      }}
    >
      <span style={text}>{`${props.count} words`}</span>
      <SvgIcon
        asset="assets/svg/chevron-down.svg"
        width={8}
        height={4}
        color={color("textSubtitle2")}
      />
    </button>
  );
}
