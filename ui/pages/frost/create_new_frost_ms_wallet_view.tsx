/*
 * Collects a new group's threshold, size and names, has the core encode them as a config and opens
 * the wizard with the creator's steps. Numbers are held as typed text and parsed by `decimal`
 * where needed, while the `names` array grows and shrinks with the count. `validateNewGroup`
 * stands between the form and the core and returns the message to show. The creator's name and the
 * config go into atoms before the wizard opens, since its first step reads them there.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog, SimpleMobileDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { FrostMascot } from "../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { plainInputStyle } from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { FrostNoteBox, frostErrorText } from "../../widgets/frost/frost_step_page.tsx";
import {
  pFrostMultisigConfig,
  pFrostMyName,
  useOpenFrostWizard,
} from "../../widgets/frost/frost_wizard_state.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { FrostStartPage } from "./frost_start_page.tsx";

/** The most participants the form builds name fields for. */
export const frostFormMaxParticipants = 100;

/**
 * The order is the order of the wizard. Steps advance by number counted from one, so 2 leads to
 * the commitments and 5 to the backup; inserting or moving an entry means changing those numbers
 * too.
 */
export const creatorStepRoutes = [
  { routeName: "/frostCreateStep1a", title: "Multisig group info" },
  { routeName: "/frostCreateStep2", title: "Commitments" },
  { routeName: "/frostCreateStep3", title: "Shares" },
  { routeName: "/frostCreateStep4", title: "Verify multisig ID" },
  { routeName: "/frostCreateStep5", title: "Back up your keys" },
];

/** What the form says past its bound, in place of the fields. */
export const tooMany = `A group can have at most ${frostFormMaxParticipants} participants`;

/**
 * Accepts plain digits only: "007" gives 7, while "", "-1" and "2.5" give null. A very long run of
 * digits becomes a huge number or Infinity, which the upper bound on the count still catches.
 */
const decimal = (text: string): number | null => (/^\d+$/.test(text) ? Number(text) : null);

/** Why the form cannot make a group, or null when it can; checks in this order. */
export function validateNewGroup(form: {
  /**
   * Threshold and count are the raw field texts; an empty field counts as not chosen.
   */
  threshold: string;
  count: string;
  names: readonly string[];
}): string | null {
  const threshold = decimal(form.threshold);
  if (threshold === null) return "Choose a threshold";
  const count = decimal(form.count);
  if (count === null) return "Choose total number of participants";
  // Comes before the bounds on the count, so 150 of 120 is reported as a threshold problem, while
  // 120 of 120 gets the message about the maximum.
  if (threshold > count) return "Threshold cannot be greater than the number of participants";
  if (count < 2) return "At least two participants required";
  if (count > frostFormMaxParticipants) return tooMany;
  // `countChanged` keeps the two equal for counts within the bound; this guards against a list
  // that no longer fits the typed count.
  if (count !== form.names.length) return "Participants count error";
  // Names are compared as they will be sent, without outer spaces: "Ann" and "Ann " are
  // duplicates, and a name of spaces alone is empty. "Ann" and "ann" stay different.
  const trimmed = form.names.map((n) => n.trim());
  if (trimmed.some((n) => n === "")) return "Participants must not be empty";
  if (new Set(trimmed).size !== trimmed.length) return "Duplicate participant name found";
  return null;
}

function ThresholdDialog(): ReactElement {
  const title = useTextStyle("pageTitleH2");
  const text = useTextStyle("smallMed14");
  return (
    <SimpleMobileDialog showCloseButton>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <span style={title}>What is a threshold?</span>
        {[
          "A threshold is the amount of people required to perform an action. This does not have to be the same number as the total number in the group.",
          "For example, if you have 3 people in the group, but a threshold of 2, then you only need 2 out of the 3 people to sign for an action to take place.",
          "Conversely if you have a group of 3 AND a threshold of 3, you will need all 3 people in the group to sign to approve any action.",
        ].map((p) => (
          <span key={p} style={text}>
            {p}
          </span>
        ))}
      </div>
    </SimpleMobileDialog>
  );
}

/** A text field of the FROST set-up forms; `digits` keeps only digits. */
export function FrostFormField(props: {
  label: string;
  hint: string;
  value: string;
  /**
   * Sets the numeric keyboard hint and strips other characters from what is typed or pasted, so
   * "1a2" reaches `onChange` as "12".
   */
  digits?: boolean;
  /**
   * The field keeps no text of its own: the caller must store what it gets here and pass it back
   * as `value`.
   */
  onChange: (text: string) => void;
}): ReactElement {
  const field = useTextStyle("field");
  return (
    <input
      className="brelm-input"
      aria-label={props.label}
      placeholder={props.hint}
      value={props.value}
      inputMode={props.digits ? "numeric" : "text"}
      autoComplete="off"
      onChange={(e) =>
        props.onChange(props.digits ? e.target.value.replace(/\D/g, "") : e.target.value)
      }
      style={{
        ...plainInputStyle,
        ...field,
        flex: "none",
        boxSizing: "border-box",
        padding: "12px 16px",
        borderRadius: 8,
        background: color("textFieldDefaultBG"),
      }}
    />
  );
}

/** The group creator's form: threshold, participant count and every participant's name. */
export function CreateNewFrostMsWalletView(props: ScreenProps): ReactElement {
  const coin = props.values.frostCurrency as CryptoCurrency;
  const walletName = props.values.walletName as string;
  const nav = useNavigator();
  const root = useNavigator(true);
  const setMyName = useSetAtom(pFrostMyName);
  const setConfig = useSetAtom(pFrostMultisigConfig);
  const openWizard = useOpenFrostWizard();
  const [threshold, setThreshold] = useState("");
  const [count, setCount] = useState("");
  const [names, setNames] = useState<string[]>([]);
  const label = useTextStyle("itemSubtitle12");

  // The text is always stored, even when it is empty or too large, so the field shows what was
  // typed. The names follow only a number within the bound.
  const countChanged = (text: string) => {
    setCount(text);
    const n = decimal(text);
    // Past the bound no fields are built: the form says so instead.
    if (n === null || n > frostFormMaxParticipants) return;
    // Growing keeps the typed names and adds empty ones; shrinking cuts from the end. Going from 3
    // to 12 by way of an empty field keeps all three at first, then "1" cuts the list to one name
    // and "12" adds eleven empty ones.
    setNames((old) =>
      n > old.length
        ? [...old, ...Array.from({ length: n - old.length }, () => "")]
        : old.slice(0, n),
    );
  };
  // Builds a new array for React and leaves the other names as they are. Index 0 is the creator,
  // so the field labelled "Participant 2" writes index 1.
  const setName = (i: number, text: string) =>
    setNames((old) => old.map((n, j) => (j === i ? text : n)));

  const create = async () => {
    await leaveFocus();
    // Checked in full on each press, because the button is not disabled while the form is
    // incomplete.
    const refusal = validateNewGroup({ threshold, count, names });
    if (refusal !== null) {
      void showDialog(root, () => <BrelmOkDialog title={refusal} />);
      return;
    }
    // Repeats the trimming done in validation, which returns only a message. Without it, outer
    // spaces would enter the config and the other members could not match their names exactly.
    const trimmed = names.map((n) => n.trim());
    // The "My name" field edits the first entry. It exists here because validation requires at
    // least two names.
    const myName = trimmed[0] as string;
    let config: string;
    try {
      config = await bridge.frost.createMultisigConfig.mutate({
        myName,
        participants: trimmed,
        threshold: Number(threshold),
      });
    } catch (error) {
      void showDialog(root, () => (
        <BrelmOkDialog title="Failed to create the group" message={frostErrorText(error)} />
      ));
      // Nothing has been stored yet, so after a failure the form keeps its input and no wizard
      // opens.
      return;
    }
    // Both atoms are set before the wizard opens: its first step shows the config at once and
    // refuses to start without a name.
    setMyName(myName);
    setConfig(config);
    // `info` carries the coin and wallet name through the wizard; the last step reads those two
    // fields again when it creates the wallet.
    void openWizard({
      callerRouteName: "/createNewFrostMsWalletView",
      frostInterruptionDialogType: "walletCreation",
      info: { frostCurrency: coin, walletName },
      parentNav: nav,
      stepRoutes: creatorStepRoutes,
    });
  };

  // Parsed again on each render to show the warning while typing. The name fields below still
  // follow the `names` list, which keeps its last length when the count goes past the bound.
  const shownCount = decimal(count);
  return (
    <FrostStartPage
      screen={props}
      title="Create new group"
      desktopTrailing={
        <FrostMascot
          title="Create new group"
          body="Choose how many members must sign, how many members the group has and the name of each. You will share the group's config with them next."
        />
      }
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ ...label, flex: 1 }}>Threshold</span>
        <CustomTextButton
          text="What is a threshold?"
          enabled
          onTap={() => void showDialog(root, () => <ThresholdDialog />)}
        />
      </div>
      <FrostFormField
        label="Threshold"
        hint="Enter number of signatures"
        value={threshold}
        digits
        onChange={setThreshold}
      />
      <span style={label}>Number of participants</span>
      <FrostFormField
        label="Number of participants"
        hint="Enter number of participants"
        value={count}
        digits
        onChange={countChanged}
      />
      {shownCount !== null && shownCount > frostFormMaxParticipants ? (
        <FrostNoteBox warning text={tooMany} />
      ) : null}
      <FrostNoteBox text="Enter number of signatures required for fund management" />
      {names.length >= 1 && (
        <>
          <span style={label}>My name</span>
          <FrostFormField
            label="My name"
            hint="Enter your name"
            value={names[0] ?? ""}
            onChange={(t) => setName(0, t)}
          />
          <FrostNoteBox text="Type your name in one word without spaces" />
        </>
      )}
      {names.length >= 2 && (
        <>
          <span style={label}>Remaining participants</span>
          <FrostNoteBox text="Type each name in one word without spaces" />
          {names.slice(1).map((n, i) => (
            <FrostFormField
              // biome-ignore lint/suspicious/noArrayIndexKey: a participant's field is its place
              key={i + 1}
              label={`Participant ${i + 2}`}
              hint="Enter name"
              value={n}
              onChange={(t) => setName(i + 1, t)}
            />
          ))}
        </>
      )}
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton label="Create new group" onPressed={() => void create()} />
    </FrostStartPage>
  );
}
