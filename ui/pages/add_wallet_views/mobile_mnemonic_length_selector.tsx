import type { ReactElement } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

/** The field-like button that shows the phrase length the screen will use and opens its sheet. */
export function MobileMnemonicLengthSelector(props: {
  count: number;
  onTap: () => void;
}): ReactElement {
  const text = useTextStyle("itemSubtitle12");
  const shown = `${props.count} words`;
  return (
    <button
      type="button"
      data-key="mnemonicLengthSelector"
      // The name holds the length shown, so that what is heard matches what is seen.
      aria-label={`Recovery phrase length: ${shown}`}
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
      <span style={text}>{shown}</span>
      <SvgIcon
        asset="assets/svg/chevron-down.svg"
        width={8}
        height={4}
        color={color("textSubtitle2")}
      />
    </button>
  );
}
