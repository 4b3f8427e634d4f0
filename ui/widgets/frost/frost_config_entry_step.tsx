import { type ReactElement, type ReactNode, useState } from "react";
import { CheckboxTextButton } from "../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { FrostStepUserSteps } from "../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { TextController } from "../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../ui_kit/textfields/frost_step_field.tsx";
import { FrostStepPage } from "./frost_step_page.tsx";

/** A field a member fills in to take part: the config another member shared, or its own name. */
export type FrostEntryField = "config" | "name";

/** What the member entered; a field the step does not ask for reads "". */
export interface FrostEntry {
  readonly config: string;
  readonly myName: string;
}

/** The first instructions of a step where a member joins a group with the config and its name. */
export const frostJoinGroupSteps: readonly string[] = [
  "Scan the config QR code or paste the code provided by the group creator.",
  "Enter your name EXACTLY as the group creator entered it. When in doubt, double check with them. The names are case-sensitive.",
  "Wait for other participants to finish entering their information.",
];

/**
 * A step where a member enters what another member shared (the fields in the order given),
 * confirms that everyone is ready, and goes on. The button waits for every field and the box,
 * and takes one press at a time; `onSubmit` reports its own failures.
 */
export function FrostConfigEntryStep(props: {
  userSteps: readonly string[];
  fields: readonly FrostEntryField[];
  verifyLabel: string;
  submitLabel: string;
  onSubmit: (entry: FrostEntry) => Promise<void>;
  /** Every change of a field, typed or made by one of its buttons. */
  onChanged?: (field: FrostEntryField, text: string) => void;
  /** Shown under the fields. */
  children?: ReactNode;
}): ReactElement {
  const [controllers] = useState(() => ({
    config: new TextController(),
    name: new TextController(),
  }));
  const [empty, setEmpty] = useState<Record<FrostEntryField, boolean>>({
    config: true,
    name: true,
  });
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await leaveFocus();
      await props.onSubmit({ config: controllers.config.text, myName: controllers.name.text });
    } finally {
      setBusy(false);
    }
  };

  const filled = props.fields.every((f) => !empty[f]);
  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton label={props.verifyLabel} onChanged={setVerified} />
          <PrimaryButton
            label={props.submitLabel}
            enabled={verified && filled && !busy}
            onPressed={() => void submit()}
          />
        </>
      }
    >
      <FrostStepUserSteps userSteps={props.userSteps} />
      {props.fields.map((f) => (
        <FrostStepField
          key={f}
          controller={controllers[f]}
          label={f === "config" ? "Enter config" : "My name"}
          hint={f === "config" ? "Enter config" : "Enter your name"}
          showQrScanOption={f === "config"}
          onChanged={(t) => {
            setEmpty((e) => ({ ...e, [f]: t === "" }));
            props.onChanged?.(f, t);
          }}
        />
      ))}
      {props.children}
    </FrostStepPage>
  );
}
