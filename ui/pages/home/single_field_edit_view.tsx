/*
 * A page with a single text field whose result travels back through the navigator's `pop`. The
 * typed text lives in a ref and the input is uncontrolled, so keystrokes do not render the page;
 * saving reads the ref at the moment of the press. Desktop shows the bare form with Cancel and
 * Save, while mobile wraps it in a scaffold whose back button takes the place of Cancel.
 */
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "../../ui_kit/textfields/text_field_icon_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";

/** The first character upper-cased, the rest as it is. */
export function capitalize(text: string): string {
  // "note" becomes "Note". The empty case has to be caught first: `text[0]` would be undefined
  // there, and the `!` silences only the compiler.
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1);
}

/**
 * Edits one text and hands it back to the screen that opened it, unchecked and unstored. Save
 * closes with the text as it stands (possibly empty or unchanged); back or Cancel with nothing.
 */
export function SingleFieldEditView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const isDesktop = useIsDesktop();
  // A missing or non-string value starts the field empty instead of failing.
  const initialValue =
    typeof props.values.initialValue === "string" ? props.values.initialValue : "";
  // Used as given in the mobile title and capitalized for the label: "note" gives "Edit note"
  // above a field called "Note".
  const fieldName = typeof props.values.fieldName === "string" ? props.values.fieldName : "";
  // Typing alone does not redraw the page, so the clear button follows at the next redraw.
  const text = useRef(initialValue);
  // `defaultValue` counts only when the input is first created, so later changes from code must go
  // through this element.
  const input = useRef<HTMLInputElement>(null);
  // Only the setter is kept. Counting up gives a new value each time, which makes React render
  // again.
  const [, redraw] = useState(0);
  // Gaining or losing focus renders the page, and so also brings the clear button in line with the
  // text typed so far.
  const [focused, setFocused] = useState(false);
  const title = useTextStyle("navBarTitle");
  const field = useTextStyle("field");

  // Pops with a string even when the field is empty, so the opener can tell an emptied text from a
  // cancelled edit.
  const save = () => {
    if (isMounted()) nav.pop(text.current);
  };
  // Pops without a value, which is what marks the edit as abandoned.
  const close = () => {
    if (isMounted()) nav.pop();
  };

  const body = (
    <div style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <div style={{ height: 10 }} />
      <DecoratedField
        label={capitalize(fieldName)}
        focused={focused}
        padding="12px 16px"
        showLabelAbove
        suffix={
          text.current !== "" && (
            <TextFieldIconButton
              semanticsLabel="Clear"
              onTap={() => {
                // Setting the element's value from code does not trigger `onChange`, so the ref
                // has to be emptied by hand or Save would return the old text.
                text.current = "";
                if (input.current !== null) input.current.value = "";
                // Neither the ref nor the element causes a render; without this the clear button
                // would stay beside an empty field.
                redraw((n) => n + 1);
              }}
              child={<SvgIcon asset="assets/svg/x.svg" width={18} />}
            />
          )
        }
      >
        <input
          ref={input}
          aria-label={capitalize(fieldName)}
          defaultValue={initialValue}
          onChange={(e) => {
            // Kept without a state update, so the suffix still reflects the text of the last
            // render.
            text.current = e.currentTarget.value;
          }}
          onFocus={() => {
            setFocused(true);
          }}
          onBlur={() => setFocused(false)}
          style={{ ...plainInputStyle, ...field }}
        />
      </DecoratedField>
      <div style={{ flex: 1 }} />
      {isDesktop ? (
        <div style={{ display: "flex", gap: 16, margin: 32 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton label="Cancel" buttonHeight="l" onPressed={close} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton label="Save" buttonHeight="l" onPressed={save} />
          </div>
        </div>
      ) : (
        <>
          <PrimaryButton label="Save" onPressed={save} />
          <div style={{ height: 16 }} />
        </>
      )}
    </div>
  );

  return (
    <div
      className="page single-field-edit-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      {isDesktop ? (
        body
      ) : (
        <MasterScaffold
          backgroundColor={color("background")}
          appBar={
            <header
              className="app-bar"
              style={{ display: "flex", alignItems: "center", background: color("background") }}
            >
              <AppBarBackButton
                onPressed={async () => {
                  // Focus is given up before the page goes. The wait leaves time for the page to
                  // be closed some other way, which the mounted check in `close` covers.
                  await leaveFocus();
                  close();
                }}
              />
              <h1 style={{ ...title, margin: 0 }}>{`Edit ${fieldName}`}</h1>
            </header>
          }
          body={<div style={{ padding: "0 16px", height: "100%", overflowY: "auto" }}>{body}</div>}
        />
      )}
    </div>
  );
}
