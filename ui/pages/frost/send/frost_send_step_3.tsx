/*
 * Collects the shares of the members chosen as signers in the previous step and completes the
 * signing with them. Only those members get a field, but the list sent to the bridge still has one
 * place for each group participant. The result is a preview of the finished send, put into shared
 * wizard state for step 4 to show. The previous step must have stored its signers before this one
 * mounts, as the fields are laid out once.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { TextController } from "../../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../../ui_kit/textfields/frost_step_field.tsx";
import {
  FrostOwnValue,
  FrostStepPage,
  frostErrorText,
  useFrostErrorDialog,
} from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostContinueSignData,
  pFrostSelectParticipantsUnordered,
  pFrostSignPreview,
  pFrostTxData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** Shares are exchanged among the signers whose preprocesses were used. */
export function FrostSendStep3(): ReactElement {
  const summary = useAtomValue(pFrostTxData);
  const continued = useAtomValue(pFrostContinueSignData);
  const selected = useAtomValue(pFrostSelectParticipantsUnordered);
  const setPreview = useSetAtom(pFrostSignPreview);
  const advance = useFrostAdvance();
  const showError = useFrostErrorDialog();
  const participants = summary?.participants ?? [];
  const myName = summary?.myName ?? "";
  // Filtering the participants, and not using the selection directly, keeps the group's order
  // although the selection is unordered. A missing selection counts as empty and gives no fields.
  const others = participants.filter((p) => p !== myName && (selected ?? []).includes(p));
  const [fields] = useState(() => others.map(() => new TextController()));
  // Every flag must be true before the button is enabled, unlike the previous step, where reaching
  // the threshold is enough. With no other signers the list is empty, every() holds, and the tick
  // alone decides.
  const [filled, setFilled] = useState(() => others.map(() => false));
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const generate = async () => {
    if (busy || summary === null) return;
    setBusy(true);
    try {
      const byName = new Map(others.map((name, i) => [name, fields[i]?.text ?? ""]));
      // Participants without a field get an empty text, which keeps the places aligned. With
      // participants A, B, C, the own name A and C as the other signer, C's share "z" is sent as
      // ["", "", "z"].
      const shares = participants.map((p) => byName.get(p) ?? "");
      // The preview has to be in shared state before advancing, since step 4 takes its recipients,
      // fee and total from it.
      setPreview(await bridge.frost.completeSigning.mutate({ wizardId: summary.wizardId, shares }));
      advance(4);
    } catch (error) {
      uiLog("fatal", "Failed to complete signing process\n", error);
      showError("Failed to complete signing process", frostErrorText(error));
    } finally {
      // The fields keep their texts after a failure, so a wrong share can be corrected and the
      // button pressed again.
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton
            label="I have verified that everyone has my share"
            onChanged={setVerified}
          />
          <PrimaryButton
            label="Generate transaction"
            enabled={verified && filled.every(Boolean) && !busy}
            onPressed={() => void generate()}
          />
        </>
      }
    >
      <FrostStepUserSteps
        userSteps={[
          "Send your share to other signing group members.",
          "Enter their shares into the corresponding fields.",
        ]}
      />
      <DetailItem title="My name" detail={myName} />
      <FrostOwnValue title="My share" value={continued?.share ?? ""} />
      {others.map((name, i) => (
        <FrostStepField
          key={name}
          controller={fields[i] as TextController}
          label={name}
          hint={`Enter ${name}'s share`}
          showQrScanOption
          onChanged={(t) => setFilled((old) => old.map((f, j) => (j === i ? t !== "" : f)))}
        />
      ))}
    </FrostStepPage>
  );
}
