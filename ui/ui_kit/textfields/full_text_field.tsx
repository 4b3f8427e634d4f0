/*
 * Renders a decorated input with one button that either pastes or clears, chosen by a flag and not
 * by whether there is text. The text is held in the caller's controller, which typing and button
 * presses write before reporting through `onChanged`. The flag is kept as state for drawing and as
 * a ref for the press action, and the two must change together.
 */
import { type ReactElement, useRef, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { useKitServices } from "../kit_services.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { type TextController, useControllerText } from "../text_controller.ts";
import { DecoratedField, plainInputStyle } from "./standard_input_decoration.tsx";
import { TextFieldIconButton } from "./text_field_icon_button.tsx";

/**
 * A labelled one-line field with a paste button that becomes a clear button once a paste
 * has filled it. Typing leaves the button as it is.
 */
export function FullTextField(props: {
  label: string;
  controller: TextController;
  onChanged: (text: string) => void;
}): ReactElement {
  const { controller } = props;
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [showClear, setShowClearState] = useState(false);
  // The icon button keeps its first action, so the action reads the flag through a ref.
  const showClearRef = useRef(false);
  // Sets both copies: the ref decides what the next press does, the state which icon and name are
  // drawn. Updating one alone would let the button show "Paste" and clear, or the reverse.
  const setShowClear = (v: boolean) => {
    showClearRef.current = v;
    setShowClearState(v);
  };
  const services = useKitServices();
  const latest = useRef(props);
  latest.current = props;
  const field = useTextStyle("field");
  const press = async () => {
    // The flag can be true over an empty field: paste "abc", then delete it by hand. The next
    // press writes "" again and brings the paste button back.
    if (showClearRef.current) {
      controller.text = "";
      setShowClear(false);
    } else {
      const pasted = await services.readClipboard();
      if (pasted !== null && pasted !== "") {
        const trimmed = pasted.trim();
        controller.text = trimmed;
        // A clipboard of spaces trims to "", which empties the field and leaves the button on
        // paste.
        setShowClear(trimmed !== "");
      }
    }
    // Reached from both branches, so a press that found an empty clipboard reports the unchanged
    // text too. The ref is needed because the button holds the first render's `press`.
    latest.current.onChanged(controller.text);
  };
  return (
    <DecoratedField
      label={props.label}
      focused={focused}
      padding="6px 5px 8px 16px"
      showLabelAbove={focused || text !== ""}
      suffix={
        <span style={{ display: "flex", alignItems: "center", paddingRight: text === "" ? 8 : 0 }}>
          <TextFieldIconButton
            semanticsLabel={showClear ? "Clear" : "Paste"}
            onTap={() => void press()}
            child={
              <SvgIcon
                asset={showClear ? "assets/svg/x.svg" : "assets/svg/clipboard.svg"}
                width={18}
                color={color("textFieldActiveSearchIconRight")}
              />
            }
          />
        </span>
      }
    >
      <input
        aria-label={props.label}
        value={text}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        autoComplete="off"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // The flag is left untouched here, so text typed into a fresh field keeps the paste
          // button, and pressing it overwrites that text.
          controller.text = e.target.value;
          props.onChanged(e.target.value);
        }}
        style={{ ...plainInputStyle, ...field }}
      />
    </DecoratedField>
  );
}
