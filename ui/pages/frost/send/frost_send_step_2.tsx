/*
 * Collects the other members' preprocesses and trades them for this member's signature share. The
 * fields, their filled flags and the list of other members run in parallel by index, so position i
 * means the same member in all three. Once enough fields are filled, the texts are laid out in the
 * group's participant order and sent to the bridge. The returned signers and share go into shared
 * wizard state, from which step 3 builds its own fields.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { TextController } from "../../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../../ui_kit/textfields/frost_step_field.tsx";
import {
  FrostNoteBox,
  FrostOwnValue,
  FrostStepPage,
  frostErrorText,
  useFrostErrorDialog,
} from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostAttemptSignData,
  pFrostContinueSignData,
  pFrostSelectParticipantsUnordered,
  pFrostTxData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** Preprocesses are exchanged: at least the threshold's number, counting the own. */
export function FrostSendStep2(): ReactElement {
  const summary = useAtomValue(pFrostTxData);
  const attempt = useAtomValue(pFrostAttemptSignData);
  const setContinued = useSetAtom(pFrostContinueSignData);
  const setSelected = useSetAtom(pFrostSelectParticipantsUnordered);
  const advance = useFrostAdvance();
  const showError = useFrostErrorDialog();
  const participants = summary?.participants ?? [];
  const myName = summary?.myName ?? "";
  const threshold = summary?.threshold ?? 0;
  // The own name is left out because the own preprocess is shown for copying, not entered. The
  // order of the participants is kept.
  const others = participants.filter((p) => p !== myName);
  // Fields and flags are sized once, on the first render, so the summary has to be in shared state
  // before this step mounts; a list that grew later would have no controllers for its new names.
  const [fields] = useState(() => others.map(() => new TextController()));
  const [filled, setFilled] = useState(() => others.map(() => false));
  const [busy, setBusy] = useState(false);
  const text = useTextStyle("w500_12");
  const strong = useTextStyle("w600_12");
  // The 1 is the member itself. With a threshold of 3 and two fields filled the count is 1 + 2 =
  // 3, which enables the button; with one filled it is 2 and the row stays red.
  const count = 1 + filled.filter(Boolean).length;
  const reached = count >= threshold;

  const generate = async () => {
    // With no summary the threshold falls back to 0 and counts as reached, so this check is what
    // stops a press from going on without a wizard id.
    if (busy || summary === null) return;
    setBusy(true);
    try {
      const byName = new Map(others.map((name, i) => [name, fields[i]?.text ?? ""]));
      // One entry per participant, in group order, with an empty text for oneself and for blank
      // fields. For participants A, B, C, where B is the own name and only A's field is filled
      // with "x", the list is ["x", "", ""].
      const preprocesses = participants.map((p) => byName.get(p) ?? "");
      const result = await bridge.frost.continueSigning.mutate({
        wizardId: summary.wizardId,
        preprocesses,
      });
      // The signers come from the bridge's answer and not from the filled fields, and the own name
      // is removed. Both values are stored before advancing, because step 3 reads them on its
      // first render.
      setSelected(result.signers.filter((s) => s !== myName));
      setContinued({ share: result.share });
      advance(3);
    } catch (error) {
      uiLog("fatal", "Failed to continue signing\n", error);
      showError("Failed to continue signing", frostErrorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <PrimaryButton
          label="Generate shares"
          enabled={reached && !busy}
          onPressed={() => void generate()}
        />
      }
    >
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={text}>1. Share your preprocess with other signing group members.</span>
          <span style={text}>
            2. Enter their preprocesses into the corresponding fields.{" "}
            <span style={strong}>
              You must have the threshold number of preprocesses (including yours) to send this
              transaction.
            </span>
          </span>
        </div>
      </RoundedWhiteContainer>
      <DetailItem title="Threshold" detail={`${threshold} signatures`} />
      <DetailItem title="My name" detail={myName} />
      <FrostOwnValue title="My preprocess" value={attempt?.preprocess ?? ""} />
      <FrostNoteBox
        text={`You need to obtain ${threshold - 1} preprocess from signing members to send this transaction.`}
      />
      <DetailItem
        title="Required preprocesses"
        detail={`${count} of ${threshold}`}
        overrideDetailTextColor={color(reached ? "accentColorGreen" : "accentColorRed")}
      />
      {others.map((name, i) => (
        <FrostStepField
          key={name}
          controller={fields[i] as TextController}
          label={name}
          hint={`Enter ${name}'s preprocess`}
          showQrScanOption
          onChanged={(t) => setFilled((old) => old.map((f, j) => (j === i ? t !== "" : f)))}
        />
      ))}
    </FrostStepPage>
  );
}
