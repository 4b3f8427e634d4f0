import type { ReactElement, ReactNode } from "react";
import { useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { PageIcon } from "../home/page_icon.tsx";

/** The round button at a password field's end: an eye that shows or masks the text. */
export function EyeButton(props: {
  hidden: boolean;
  onTap: () => void;
  testKey: string;
  icon?: ReactNode;
  /** What the field holds, where a form has several: "new password" reads "Show new password". */
  subject?: string;
}): ReactElement {
  const subject = props.subject ?? "password";
  return (
    <button
      type="button"
      data-key={props.testKey}
      aria-label={`${props.hidden ? "Show" : "Hide"} ${subject}`}
      onClick={props.onTap}
      style={{
        width: 32,
        height: 32,
        borderRadius: 16,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        marginRight: 12,
        flex: "none",
      }}
    >
      {props.icon ?? (
        <PageIcon
          asset={props.hidden ? "assets/svg/eye.svg" : "assets/svg/eye-slash.svg"}
          width={24}
          color={color("textDark3")}
        />
      )}
    </button>
  );
}

/**
 * A one-line password input: masked while `hidden`, with no autocorrect, suggestions or
 * saving by the browser, since the text is the key to the app's secrets.
 */
export function PasswordField(props: {
  label: string;
  /** The name a screen reader gives the field, where a label above it differs from `label`. */
  accessibleName?: string;
  value: string;
  onChange: (text: string) => void;
  hidden: boolean;
  testKey: string;
  suffix: ReactNode;
  onFocusChange?: (focused: boolean) => void;
  onSubmit?: () => void;
  autoFocus?: boolean;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  const field = useTextStyle("desktopTextFieldLabel");
  return (
    <DecoratedField
      label={props.label}
      focused={focused}
      padding="12px 16px"
      showLabelAbove={focused || props.value !== ""}
      suffix={props.suffix}
    >
      <input
        type={props.hidden ? "password" : "text"}
        aria-label={props.accessibleName ?? props.label}
        data-key={props.testKey}
        value={props.value}
        // biome-ignore lint/a11y/noAutofocus: the page exists to take this one entry
        autoFocus={props.autoFocus}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => props.onChange(e.currentTarget.value)}
        onFocus={() => {
          setFocused(true);
          props.onFocusChange?.(true);
        }}
        onBlur={() => {
          setFocused(false);
          props.onFocusChange?.(false);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") props.onSubmit?.();
        }}
        style={{ ...plainInputStyle, ...field, color: color("textDark"), height: 24 }}
      />
    </DecoratedField>
  );
}
