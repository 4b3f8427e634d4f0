/*
 * Draws a one-line text field and, beside it, a button that switches the field between masked and
 * readable. The text belongs to the caller: each edit leaves through `onChange` and shows only
 * once it comes back as `value`. Only the masking flag is kept here. The two elements come without
 * a wrapper, so the caller must place them in a flex row for the field to take up the free width.
 */
import { type ReactElement, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

type Props = {
  label: string;
  value: string;
  onChange: (value: string) => void;
};

/** A BIP39 passphrase field, hidden until the user asks to see it, with its show/hide button. */
export function PassphraseInput({ label, value, onChange }: Props): ReactElement {
  // Starts masked on every mount, so a field that was closed while readable comes back hidden.
  const [hidden, setHidden] = useState(true);
  const fieldStyle = useTextStyle("field");
  return (
    <>
      <input
        data-key="mnemonicPassphraseFieldKey1"
        aria-label={label}
        placeholder={label}
        type={hidden ? "password" : "text"}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{
          ...fieldStyle,
          flex: 1,
          border: "none",
          background: "transparent",
          padding: "14px 0",
        }}
      />
      <button
        type="button"
        data-key="mnemonicPassphraseFieldShowPasswordButtonKey"
        aria-label={hidden ? "Show passphrase" : "Hide passphrase"}
        onClick={() => setHidden(!hidden)}
        style={{
          width: 40,
          height: 40,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <SvgIcon
          asset={hidden ? "assets/svg/eye.svg" : "assets/svg/eye-slash.svg"}
          width={20}
          color={color("textDark3")}
        />
      </button>
    </>
  );
}
