/*
 * Runs the two rounds of a key generation in which members trade texts by hand. Both steps render
 * the same `FrostCreateExchangeStep` and differ in the `Round` constant, the own text they read
 * from an atom and the bridge call they pass as `run`. Data moves through atoms: the first round
 * reads what the start of the key generation stored and writes the secret shares, the second reads
 * those shares and writes the completed result. A round must therefore store its result before the
 * wizard moves on.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { TextController } from "../../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../../ui_kit/textfields/frost_step_field.tsx";
import {
  FrostOwnValue,
  FrostStepPage,
  frostErrorText,
  useFrostErrorDialog,
} from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostCompletedKeyGenData,
  pFrostMyName,
  pFrostSecretSharesData,
  pFrostStartKeyGenData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";

/** What differs between the commitments round and the shares round. */
interface Round {
  readonly ownTitle: string;
  readonly instructions: readonly string[];
  readonly hint: (name: string) => string;
  readonly checkbox: string;
  readonly button: string;
  readonly missing: string;
  readonly errorTitle: string;
  /**
   * True adds the error's own text under the title in the dialog; false shows the title alone. The
   * error is logged either way.
   */
  readonly errorHasMessage: boolean;
  /**
   * Step number given to `advance` once `run` has succeeded.
   */
  readonly nextStep: number;
}

/**
 * A round of the key generation: the member's own text to share and a field for each other
 * member's; the core puts the own text at its place and runs the library's step.
 */
function FrostCreateExchangeStep(props: {
  round: Round;
  own: string;
  /**
   * Receives the other members' texts in participant order with the own one left out, and must
   * reject on failure, since a normal return moves the wizard on.
   */
  run: (wizardId: string, others: string[]) => Promise<void>;
}): ReactElement {
  const { round } = props;
  const start = useAtomValue(pFrostStartKeyGenData);
  const myName = useAtomValue(pFrostMyName);
  const advance = useFrostAdvance();
  const showError = useFrostErrorDialog();
  const root = useNavigator(true);
  // Dropping the own entry keeps the order of the rest: with participants A, B, C and `myIndex` 1
  // this gives A, C. That order is what the core relies on to slot the own text back in.
  const others = (start?.participants ?? []).filter((_, i) => i !== start?.myIndex);
  // Made once, on the first render, so the start data has to be in its atom before this step
  // mounts; a later change would not resize the arrays. `fields`, `filled` and `others` share one
  // index.
  const [fields] = useState(() => others.map(() => new TextController()));
  const [filled, setFilled] = useState(() => others.map(() => false));
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);

  const press = async () => {
    if (busy || start === null) return;
    const texts = fields.map((f) => f.text);
    // `filled` only mirrors the change events, so the texts are checked again as the controllers
    // hold them before anything is sent.
    if (texts.some((t) => t === "")) {
      void showDialog(root, () => <BrelmOkDialog title={round.missing} />);
      return;
    }
    setBusy(true);
    try {
      await props.run(start.wizardId, texts);
      // Reached only when `run` resolved, so the next step finds its atom filled. After a failure
      // the member stays here with the entered texts and can press again.
      advance(round.nextStep);
    } catch (error) {
      uiLog("fatal", `${round.errorTitle}\n`, error);
      showError(round.errorTitle, round.errorHasMessage ? frostErrorText(error) : undefined);
    } finally {
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton label={round.checkbox} onChanged={setVerified} />
          <PrimaryButton
            label={round.button}
            enabled={verified && filled.every(Boolean) && !busy}
            onPressed={() => void press()}
          />
        </>
      }
    >
      <FrostStepUserSteps userSteps={round.instructions} />
      <DetailItem title="My name" detail={myName ?? ""} />
      <FrostOwnValue title={round.ownTitle} value={props.own} />
      {others.map((name, i) => (
        <FrostStepField
          key={name}
          controller={fields[i] as TextController}
          label={name}
          hint={round.hint(name)}
          showQrScanOption
          onChanged={(t) => setFilled((old) => old.map((f, j) => (j === i ? t !== "" : f)))}
        />
      ))}
    </FrostStepPage>
  );
}

const commitmentsRound: Round = {
  ownTitle: "My commitment",
  instructions: [
    "Share your commitment with other group members.",
    "Enter their commitments into the corresponding fields.",
  ],
  hint: (name) => `Enter ${name}'s commitment`,
  checkbox: "I have verified that everyone has my commitment",
  button: "Generate shares",
  missing: "Missing commitments",
  errorTitle: "Failed to generate shares",
  errorHasMessage: true,
  nextStep: 3,
};

/**
 * Same shape as the commitments round, but a failure here shows no detail and success leads to the
 * ID comparison.
 */
const sharesRound: Round = {
  ownTitle: "My share",
  instructions: [
    "Send your share to other group members.",
    "Enter their shares into the corresponding fields.",
  ],
  hint: (name) => `Enter ${name}'s share`,
  checkbox: "I have verified that everyone has my share",
  button: "Generate",
  missing: "Missing shares",
  errorTitle: "Failed to complete key generation",
  errorHasMessage: false,
  nextStep: 4,
};

/** Commitments are exchanged; the member's secret shares are made. */
export function FrostCreateStep2(): ReactElement {
  const start = useAtomValue(pFrostStartKeyGenData);
  const setShares = useSetAtom(pFrostSecretSharesData);
  return (
    <FrostCreateExchangeStep
      round={commitmentsRound}
      own={start?.commitments ?? ""}
      run={async (wizardId, commitments) =>
        setShares(await bridge.frost.generateSecretShares.mutate({ wizardId, commitments }))
      }
    />
  );
}

/** Shares are exchanged; the key generation completes. */
export function FrostCreateStep3(): ReactElement {
  // Written by the commitments round just before it advanced; until then the own value shown is
  // empty.
  const shares = useAtomValue(pFrostSecretSharesData);
  const setCompleted = useSetAtom(pFrostCompletedKeyGenData);
  return (
    <FrostCreateExchangeStep
      round={sharesRound}
      own={shares?.share ?? ""}
      run={async (wizardId, others) =>
        setCompleted(await bridge.frost.completeKeyGeneration.mutate({ wizardId, shares: others }))
      }
    />
  );
}
