/*
 * Draws the editor for the value of an owned name. A stored JSON value is laid out for reading,
 * each edit passes the byte limiter, and the counter below the field measures the compact form.
 * "Update" first compares the compact text with the stored value, then has the core prepare the
 * update behind a building dialog; an error from either step ends in the same dialog.
 */
import {
  compactJson,
  Utf8ByteLengthLimitingTextInputFormatter,
} from "brelm_model/utilities/amount/utf8_byte_length_limiting_text_input_formatter.ts";
import { parse, stringify } from "lossless-json";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import {
  byteLength,
  limitedEdit,
  NameField,
  prepareBehindBuildingDialog,
  shownError,
} from "./names_kit.tsx";

/**
 * Counted in UTF-8 bytes, not characters: an "é" takes two of them.
 */
const maxValueBytes = 520;
const valueLimit = new Utf8ByteLengthLimitingTextInputFormatter({
  maxBytes: maxValueBytes,
  tryMinify: true,
});

/** A text that is JSON, written compact as the core stores it; any other text as it stands. */
function compact(text: string): string {
  return compactJson(text) ?? text;
}

/**
 * A stored JSON value laid out for editing, its numbers exactly as stored (a plain parse would
 * round large ones); a value with repeated keys, or not JSON, as it stands.
 */
function readable(value: string): string {
  try {
    // With an indent of two, {"a":1} is shown on three lines. The fallback covers a stringify that
    // gives undefined.
    return stringify(parse(value), null, 2) ?? value;
  } catch {
    return value;
  }
}

/** Edits an owned name's value; JSON is measured and sent in its compact form. */
export function UpdateOptionWidget(props: {
  walletId: string;
  utxoId: number;
  value: string;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  // The initializer runs on the first draw only, so a later change of the value prop does not
  // overwrite what the user is typing.
  const [text, setText] = useState(() => readable(props.value));
  const busy = useRef(false);
  const counter = useTextStyle("itemSubtitle12", { color: color("textSubtitle2") });
  const update = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Compared in compact form, since the laid out text differs from a compact stored value even
      // when nobody touched it. The throw lands in the catch below, like a failure of the core.
      if (compact(text) === props.value) throw new Error("Value was not changed!");
      await prepareBehindBuildingDialog(
        nav,
        () =>
          bridge.names.prepareUpdate.mutate({
            walletId: props.walletId,
            utxoId: props.utxoId,
            value: text,
          }),
        props.walletId,
        isMounted,
      );
    } catch (e) {
      appLog("error", "_preview update name failed", e);
      // The finally block still runs after this return, so the busy flag is released.
      if (!isMounted()) return;
      // Only this reason is spelled out. Any other, the unchanged value included, shows the title
      // alone and can be read in the log.
      const invalid = shownError(e).includes("Contains invalid characters");
      void showDialog(nav, () => (
        <BrelmOkDialog
          title="Update failed"
          message={invalid ? "Contains invalid characters" : undefined}
        />
      ));
    } finally {
      busy.current = false;
    }
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "16px 0" }}>
      <NameField
        label="Edit value"
        value={text}
        multiline
        monospace
        testId="name-value-field"
        onChange={(t) => setText(limitedEdit(valueLimit, text, t))}
      />
      <span style={{ ...counter, alignSelf: "flex-end" }}>
        {`${byteLength(compactJson(text) ?? text)}/${maxValueBytes}`}
      </span>
      <div style={{ display: "flex", gap: 16 }}>
        <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
        <PrimaryButton label="Update" enabled={text !== ""} onPressed={() => void update()} />
      </div>
    </div>
  );
}
