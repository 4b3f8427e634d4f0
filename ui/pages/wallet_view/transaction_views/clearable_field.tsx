/*
 * Renders a controlled single-line input whose text belongs to the parent: value comes in, and
 * edits go out through onChange. Focus is the only state held here, and together with the text it
 * decides where the label sits, above the line while the field is focused or filled. Emptying the
 * text also removes the clear button, because both follow from the same value.
 */
import { type ReactElement, type ReactNode, useState } from "react";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../../ui_kit/textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "../../../ui_kit/textfields/text_field_icon_button.tsx";
import { AssetIcon } from "../../../widgets/icons/asset_icon.tsx";

/**
 * One line of text with the standard decoration and, while it holds text, a button that
 * empties it.
 */
export function ClearableField(props: {
  label: string;
  value: string;
  /**
   * Also called with "" by the clear button, which does not pass through format.
   */
  onChange: (text: string) => void;
  testKey?: string;
  prefix?: ReactNode;
  inputMode?: "text" | "decimal";
  /** Rewrites each edit before it is taken, or refuses it with null. */
  format?: (next: string) => string | null;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  const field = useTextStyle("field");
  return (
    <DecoratedField
      label={props.label}
      focused={focused}
      padding="12px 12px"
      showLabelAbove={focused || props.value !== ""}
      prefix={props.prefix}
      suffix={
        props.value === "" ? undefined : (
          <TextFieldIconButton
            width={40}
            height={40}
            semanticsLabel="Clear"
            onTap={() => props.onChange("")}
            child={<AssetIcon asset="assets/svg/x.svg" width={18} color={color("textDark3")} />}
          />
        )
      }
    >
      <input
        className="brelm-input"
        aria-label={props.label}
        data-key={props.testKey}
        inputMode={props.inputMode ?? "text"}
        value={props.value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // The format function sees the whole new text, not just the typed character. On null the
          // parent is not told, its value stays, and React restores the input to it: with "1" held
          // and "1x" refused, the field shows "1" again.
          const next = props.format ? props.format(e.currentTarget.value) : e.currentTarget.value;
          if (next !== null) props.onChange(next);
        }}
        style={{ ...plainInputStyle, ...field }}
      />
    </DecoratedField>
  );
}
