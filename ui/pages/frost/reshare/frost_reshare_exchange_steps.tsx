import { useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { bridge } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { FrostOwnValue, FrostStepPage } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostResharingData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { useReshareFailure, useReshareFields, useResharing } from "./frost_reshare_kit.tsx";

/** The config's resharers without the member itself, when it is one: the fields to fill. */
function otherResharers(view: {
  resharers: readonly { name: string }[];
  myResharerPosition: number;
}) {
  return view.resharers.filter((_, i) => i !== view.myResharerPosition).map((r) => r.name);
}

/**
 * One round's page: the own text (when there is one), a field per other participant, the
 * check box (when asked) and "Continue", which runs the round and moves to `next`.
 */
function ReshareRound(props: {
  own: { title: string; value: string } | null;
  names: readonly string[];
  noun: string;
  checkbox: string | null;
  /** Whether "Continue" waits for every field. */
  needsAll: boolean;
  next: number;
  run: (texts: string[]) => Promise<void>;
}): ReactElement {
  const advance = useFrostAdvance();
  const fail = useReshareFailure();
  const { texts, filled, fields } = useReshareFields(props.names, props.noun);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await props.run(texts());
      advance(props.next);
    } catch (error) {
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <>
          {props.checkbox !== null && (
            <CheckboxTextButton label={props.checkbox} onChanged={setVerified} />
          )}
          <PrimaryButton
            label="Continue"
            enabled={(props.checkbox === null || verified) && (!props.needsAll || filled) && !busy}
            onPressed={() => void press()}
          />
        </>
      }
    >
      {props.own !== null && <FrostOwnValue title={props.own.title} value={props.own.value} />}
      {fields}
    </FrostStepPage>
  );
}

/** Members show their resharer start; those who stay take the other resharers' starts. */
export function FrostReshareStep2abd(): ReactElement {
  const data = useResharing();
  const store = useStore();
  const { view } = data;
  return (
    <ReshareRound
      own={{ title: "My resharer", value: data.resharerStart ?? "" }}
      names={otherResharers(view)}
      noun="resharer"
      checkbox="I have verified that everyone has my resharer"
      needsAll={!view.leaving}
      next={3}
      run={async (resharerStarts) => {
        // A member who leaves gets no new share: it only deals its own.
        if (view.leaving) return;
        const { encryptionKey } = await bridge.frost.beginReshared.mutate({
          wizardId: view.wizardId,
          resharerStarts,
        });
        store.set(pFrostResharingData, { ...data, encryptionKey });
      }}
    />
  );
}

/** A new participant takes every resharer's start and gets its encryption key. */
export function FrostReshareStep2c(): ReactElement {
  const data = useResharing();
  const store = useStore();
  const { view } = data;
  return (
    <ReshareRound
      own={null}
      names={view.resharers.map((r) => r.name)}
      noun="resharer"
      checkbox={null}
      needsAll
      next={3}
      run={async (resharerStarts) => {
        const { encryptionKey } = await bridge.frost.beginReshared.mutate({
          wizardId: view.wizardId,
          resharerStarts,
        });
        store.set(pFrostResharingData, { ...data, encryptionKey });
      }}
    />
  );
}

/** Members take every other future participant's encryption key and complete their resharer. */
export function FrostReshareStep3abd(): ReactElement {
  const data = useResharing();
  const store = useStore();
  const { view } = data;
  const own = view.leaving ? null : data.encryptionKey;
  if (!view.leaving && own === null) throw new Error("Invalid resharing state");
  return (
    <ReshareRound
      own={own === null ? null : { title: "My encryption key", value: own }}
      names={view.newParticipants.filter((n) => n !== view.myName)}
      noun="encryption key"
      checkbox={view.leaving ? null : "I have verified that everyone has my encryption key"}
      needsAll
      next={4}
      run={async (encryptionKeys) => {
        const { resharerComplete } = await bridge.frost.finishResharer.mutate({
          wizardId: view.wizardId,
          encryptionKeys,
        });
        store.set(pFrostResharingData, { ...data, resharerComplete });
      }}
    />
  );
}

/** A new participant shows its encryption key to the members. */
export function FrostReshareStep3c(): ReactElement {
  const data = useResharing();
  return (
    <ReshareRound
      own={{ title: "My encryption key", value: data.encryptionKey ?? "" }}
      names={[]}
      noun="encryption key"
      checkbox="I have verified that everyone has my encryption key"
      needsAll={false}
      next={4}
      run={async () => {}}
    />
  );
}
