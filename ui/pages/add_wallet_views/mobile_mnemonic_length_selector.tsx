import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { mnemonicWordCountStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

/** The field-like button that shows the chosen phrase length and opens its sheet. */
export function MobileMnemonicLengthSelector(props: { onTap: () => void }): ReactElement {
  const count = useAtomValue(mnemonicWordCountStateProvider);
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
      <span style={text}>{`${count} words`}</span>
      <SvgIcon
        asset="assets/svg/chevron-down.svg"
        width={8}
        height={4}
        color={color("textSubtitle2")}
      />
    </button>
  );
}
