/*
 * Draws one labelled text field with a Save button and hands the typed text to the caller's
 * onSave, from the button or from Enter. It stores nothing itself: the text lives in local state
 * seeded from `initial`, and the caller decides whether to save, warn or close. The same body is
 * placed either in a desktop dialog or in the ordinary settings page.
 */
import { type ReactElement, useRef, useState } from "react";
import { useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import {
  DesktopDialog,
  DesktopDialogCloseButton,
} from "../../../ui_kit/desktop/desktop_dialog.tsx";
import { SvgIcon } from "../../../ui_kit/svg_icon.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../../ui_kit/textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "../../../ui_kit/textfields/text_field_icon_button.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage } from "../settings_kit.tsx";

/**
 * A page of one text field and "Save": the rename and restore-height pages. The field keeps
 * what was typed when Save fails; in the desktop layout the page is a dialog.
 */
export function OneFieldPage(props: {
  screen: ScreenProps;
  title: string;
  label: string;
  initial: string;
  testKey?: string;
  autoFocus?: boolean;
  suggestions?: boolean;
  maxLength?: number;
  desktopDialog?: boolean;
  onSave: (text: string) => void;
}): ReactElement {
  // Both conditions are needed: a caller that leaves out `desktopDialog`, such as the rename page,
  // gets the plain settings page even in the desktop layout.
  const isDesktop = useIsDesktop() && props.desktopDialog === true;
  // `initial` is read on the first render only, so callers hold this component back until the
  // stored value has arrived. A later change of the prop does not replace what is being typed.
  const [text, setText] = useState(props.initial);
  const [focused, setFocused] = useState(props.autoFocus === true);
  const input = useRef<HTMLInputElement>(null);
  const field = useTextStyle("field");
  const title = useTextStyle("desktopH3");

  const body = (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, minHeight: "100%" }}>
      <DecoratedField
        label={props.label}
        focused={focused}
        padding="12px 16px"
        showLabelAbove
        suffix={
          text !== "" && (
            <TextFieldIconButton
              semanticsLabel="Clear"
              onTap={() => {
                setText("");
                // The Clear button is drawn only while there is text, so it vanishes with this
                // tap; focus goes to the input so that typing can go on.
                input.current?.focus();
              }}
              child={<SvgIcon asset="assets/svg/x.svg" width={18} />}
            />
          )
        }
      >
        <input
          ref={input}
          aria-label={props.label}
          data-key={props.testKey}
          value={text}
          maxLength={props.maxLength}
          // The page opens with the field focused where it asks for a fresh entry.
          // biome-ignore lint/a11y/noAutofocus: the restore-height page is this one field
          autoFocus={props.autoFocus === true}
          autoCorrect={props.suggestions === true ? "on" : "off"}
          autoCapitalize="off"
          spellCheck={props.suggestions === true}
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter sends the same text as the Save button. Neither is held back while a save
            // runs, so onSave itself has to ignore repeats, as the rename page does with
            // useOneAtATime.
            if (e.key === "Enter") props.onSave(text);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ ...plainInputStyle, ...field }}
        />
      </DecoratedField>
      <div style={{ flex: 1 }} />
      <PrimaryButton width={fullWidth} label="Save" onPressed={() => props.onSave(text)} />
    </div>
  );

  if (isDesktop) {
    return (
      <div
        className="page"
        data-screen={props.screen.screen}
        data-route-name={props.screen.routeName}
      >
        <DesktopDialog maxWidth={500}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <h2 style={{ ...title, margin: "0 0 0 32px" }}>{props.title}</h2>
            <DesktopDialogCloseButton />
          </div>
          <div style={{ padding: "0 32px 32px" }}>{body}</div>
        </DesktopDialog>
      </div>
    );
  }
  return (
    <SettingsPage screen={props.screen} title={props.title}>
      {body}
    </SettingsPage>
  );
}
