import { type ReactElement, useState } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { DecoratedField, plainInputStyle } from "./standard_input_decoration.tsx";

/** One single-line text field of a set-up form, with its label floating above once filled. */
export function SetupField(props: {
  label: string;
  value: string;
  /** Takes digits only: anything else typed or pasted is dropped. */
  numeric?: boolean;
  onChange: (text: string) => void;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  const field = useTextStyle("field");
  return (
    <DecoratedField
      label={props.label}
      focused={focused}
      padding="8px 12px"
      showLabelAbove={focused || props.value !== ""}
    >
      <input
        aria-label={props.label}
        inputMode={props.numeric === true ? "numeric" : "text"}
        value={props.value}
        autoCorrect="off"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) =>
          props.onChange(
            props.numeric === true ? e.target.value.replace(/\D/g, "") : e.target.value,
          )
        }
        style={{ ...plainInputStyle, ...field }}
      />
    </DecoratedField>
  );
}
