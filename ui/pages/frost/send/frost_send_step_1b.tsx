/*
 * Reads a pasted or scanned sign config as soon as it changes, shows the send it describes, and
 * attempts the signing only when the user presses the button with that same text still in the
 * field. Each import yields a wizard id on the bridge, which is released when its text is replaced
 * or its answer comes too late. The imported summary and the member's name go into shared wizard
 * state for the following steps. Signing then adds the attempt's result and moves on to step 2.
 */
import type { FrostSignSummaryView } from "brelm_model/bridge/frost_views.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { TextController } from "../../../ui_kit/text_controller.ts";
import { FrostStepField } from "../../../ui_kit/textfields/frost_step_field.tsx";
import {
  FrostNoteBox,
  FrostStepPage,
  frostErrorText,
} from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostAttemptSignData,
  pFrostMyName,
  pFrostScaffoldArgs,
  pFrostTxData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { FrostSignSummary } from "./frost_sign_summary.tsx";

/**
 * Another member imports the initiator's sign config. What it pays is shown first; only a
 * press after that signs anything.
 */
export function FrostSendStep1b(): ReactElement {
  const args = useAtomValue(pFrostScaffoldArgs);
  const setTxData = useSetAtom(pFrostTxData);
  const setMyName = useSetAtom(pFrostMyName);
  const setAttempt = useSetAtom(pFrostAttemptSignData);
  const advance = useFrostAdvance();
  const root = useNavigator(true);
  const [field] = useState(() => new TextController());
  const [empty, setEmpty] = useState(true);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);
  // The summary is kept with the text it was read from, so that start can tell whether what is on
  // display still belongs to the field's content.
  const [read, setRead] = useState<{ text: string; summary: FrostSignSummaryView } | null>(null);
  // The newest field text, in a ref so that an import still awaiting its answer can compare
  // against the current value and not the one of its own render.
  const latest = useRef<string>("");

  // Takes the displayed send away first and then releases its wizard id without waiting for the
  // reply. With nothing read it only sets null again.
  const forget = () => {
    const old = read;
    setRead(null);
    if (old !== null) void bridge.frost.release.mutate({ wizardId: old.summary.wizardId });
  };

  const importConfig = async (text: string) => {
    const walletId = args?.walletId;
    // Thrown inside an async method, so it arrives as a rejection: swallowed while typing, shown
    // in a dialog when it comes from the button.
    if (walletId === undefined) throw new Error("The wizard names no wallet");
    const summary = await bridge.frost.importSignConfig.mutate({ walletId, signConfig: text });
    // Drops an overtaken answer. If config A is pasted and then B before A is answered, latest
    // holds B, so A's id is released and its summary is never shown.
    if (latest.current !== text) {
      void bridge.frost.release.mutate({ wizardId: summary.wizardId });
      return;
    }
    setRead({ text, summary });
    setTxData(summary);
    setMyName(summary.myName);
  };

  // The ref must be updated before the import begins, since the import compares its text with it.
  // Errors are ignored here because a half-typed config fails naturally; pressing the button
  // imports again and reports them.
  const changed = (text: string) => {
    setEmpty(text === "");
    latest.current = text;
    forget();
    // Read as soon as it is there, so that the send shows before "Start signing".
    if (text !== "") importConfig(text).catch(() => undefined);
  };

  const start = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await leaveFocus();
      const text = field.text;
      // If the field's text has no matching summary, the press only imports it and returns. The
      // user then sees the send, and a second press is needed to sign it.
      if (read === null || read.text !== text) {
        await importConfig(text);
        return;
      }
      // Uses the id of the summary on screen, so what gets signed is what was shown.
      setAttempt(await bridge.frost.attemptSign.mutate({ wizardId: read.summary.wizardId }));
      advance(2);
    } catch (error) {
      uiLog("error", "Importing the sign config failed", error);
      void showDialog(root, () => (
        <BrelmOkDialog
          title="Import and attempt sign config failed"
          message={frostErrorText(error)}
        />
      ));
    } finally {
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton
            label="I have verified that everyone has imported he config and is ready to sign"
            onChanged={setVerified}
          />
          <PrimaryButton
            label="Start signing"
            enabled={!empty && verified && !busy}
            onPressed={() => void start()}
          />
        </>
      }
    >
      <FrostStepUserSteps
        userSteps={[
          "Scan the config QR code or paste the code provided by the member initiating this transaction.",
          "Wait for other members to finish entering their information.",
          "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process will be canceled.",
          "Check the box and press “Start signing”.",
        ]}
      />
      <FrostStepField
        controller={field}
        label="Import sign config"
        hint="Enter config"
        showQrScanOption
        onChanged={changed}
      />
      {read === null ? (
        empty ? null : (
          <FrostNoteBox text="The send this config makes shows here once it is read." />
        )
      ) : (
        <FrostSignSummary
          summary={read.summary}
          coinId={args?.info.frostCurrency.identifier ?? ""}
        />
      )}
    </FrostStepPage>
  );
}
