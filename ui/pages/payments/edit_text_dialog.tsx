/*
 * Opens a dialog with a single text field and hands the edited text back to the caller. The
 * function pushes the dialog and waits, the dialog keeps a draft of its own, and the value given
 * to its pop becomes the result. Nothing is stored here, so saving the text is up to the caller.
 */
import { type ReactElement, useState } from "react";
import type { NavigatorState } from "../../app/navigator.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { TextInput } from "./payments_kit.tsx";

function EditTextDialog(props: { title: string; initial: string }): ReactElement {
  const nav = useNavigator();
  // The initial text only seeds the draft; later edits live here until Save.
  const [text, setText] = useState(props.initial);
  const titleStyle = useTextStyle("pageTitleH2");
  return (
    <BrelmDialogBase>
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <h2 style={{ ...titleStyle, margin: 0 }}>{props.title}</h2>
        <TextInput label={props.title} value={text} onChange={setText} dataKey="editTextField" />
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton label="Save" onPressed={() => nav.pop(text)} />
          </div>
        </div>
      </div>
    </BrelmDialogBase>
  );
}

/** Asks for a new text for one field; the text, or null when left without saving. */
export async function editText(
  nav: NavigatorState,
  title: string,
  initial: string,
): Promise<string | null> {
  const result = await showDialog<string>(nav, () => (
    <EditTextDialog title={title} initial={initial} />
  ));
  // Tests the type and not truthiness: saving an emptied field gives "", while Cancel pops without
  // a value and gives null.
  return typeof result === "string" ? result : null;
}
