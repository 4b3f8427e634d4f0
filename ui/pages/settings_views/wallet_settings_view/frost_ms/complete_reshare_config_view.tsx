/*
 * Collects the new group of a resharing and has the core make the resharer config from it. The
 * count field and the signer checkbox together set how many name fields there are. Generating
 * checks the whole form, asks the core for the config, stores the answer and the user's name in
 * the shared FROST atoms, and then opens the wizard at the initiator's steps. The atoms are filled
 * before the wizard opens, so that its steps find the config there.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import {
  type ReshareSetup,
  reshareNewParticipants,
  reshareSetupProblem,
  wholeNumber,
} from "brelm_model/services/frost/frost_reshare_setup.ts";
import { useAtomValue, useStore } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../../providers/bridge_client.ts";
import { pWalletName } from "../../../../providers/wallet_providers.ts";
import { useTextStyle } from "../../../../themes/theme_provider.tsx";
import { CheckboxTextButton } from "../../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../../../ui_kit/leave_focus.ts";
import { useMounted } from "../../../../ui_kit/use_mounted.ts";
import { FrostNoteBox, frostErrorText } from "../../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostMyName,
  pFrostResharingData,
  useOpenFrostWizard,
} from "../../../../widgets/frost/frost_wizard_state.tsx";
import {
  FrostFormField,
  frostFormMaxParticipants,
  tooMany,
} from "../../../frost/create_new_frost_ms_wallet_view.tsx";
import { ExitToMyBrelmButton, FrostStartPage } from "../../../frost/frost_start_page.tsx";
import type { ScreenProps } from "../../../screen_props.ts";
import { useFrostWalletGroup } from "./frost_group_query.ts";

/** The initiator's steps, from showing its resharer config to the new keys. */
export const initiatorReshareStepRoutes = [
  { routeName: "/frostReshareStep1a", title: "Resharer config" },
  { routeName: "/FrostReshareStep2abd", title: "Resharers" },
  { routeName: "/frostReshareStep3abd", title: "Encryption keys" },
  { routeName: "/frostReshareStep4", title: "Resharer completes" },
  { routeName: "/frostReshareStep5", title: "Verify" },
];

/**
 * The new group of a resharing: its threshold, its size and the other participants' names, and
 * whether the initiator stays a signer. "Generate config" has the core make the config.
 */
export function CompleteReshareConfigView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  // Maps a resharer's name to its index in the present group. A Map keeps insertion order, so the
  // list sent to the core has the order in which the caller filled it.
  const resharers = props.values.resharers as ReadonlyMap<string, number>;
  const nav = useNavigator();
  // The dialogs open on this root navigator, while the wizard gets the page's own navigator as its
  // parent.
  const root = useNavigator(true);
  const store = useStore();
  const mounted = useMounted();
  const openWizard = useOpenFrostWizard();
  const group = useFrostWalletGroup(walletId);
  const watchedName = useAtomValue(pWalletName(walletId));
  const [threshold, setThreshold] = useState("");
  const [count, setCount] = useState("");
  const [names, setNames] = useState<string[]>([]);
  const [includeMe, setIncludeMe] = useState(false);
  const busy = useRef(false);
  const label = useTextStyle("itemSubtitle12");

  // Fits the number of name fields to the count. Text without a valid number leaves the fields
  // alone, so clearing the count to retype it does not lose the names.
  const countChanged = (text: string, me: boolean) => {
    const n = wholeNumber(text);
    // Past the bound no fields are built: the form says so instead.
    if (n === null || n > frostFormMaxParticipants) return;
    // The initiator's own name comes from the group and needs no field. A count of 3 gives 3
    // fields, or 2 when the initiator stays; a count of 0 with the initiator stops at 0 instead of
    // -1.
    const wanted = me ? Math.max(n - 1, 0) : n;
    // Growing adds empty names at the end and shrinking cuts from the end. Going from 3 to 2 and
    // back to 3 keeps the first two names and returns the third one empty.
    setNames((old) =>
      wanted > old.length
        ? [...old, ...Array.from({ length: wanted - old.length }, () => "")]
        : old.slice(0, wanted),
    );
  };
  const setName = (i: number, text: string) =>
    setNames((old) => old.map((n, j) => (j === i ? text : n)));

  const generate = async () => {
    await leaveFocus();
    // The check and the next line run with no await between them, so of two presses that both
    // waited for leaveFocus, the first one goes on and the second stops here.
    if (busy.current || group === null) return;
    busy.current = true;
    try {
      const setup: ReshareSetup = {
        threshold,
        count,
        names,
        myName: group.myName,
        includeMe,
        maxParticipants: frostFormMaxParticipants,
      };
      // The check returns either "valid" or the text to show. It sees threshold and count as
      // typed, so converting the threshold with Number further down happens after it has passed.
      const problem = reshareSetupProblem(setup);
      if (problem !== "valid") {
        await showDialog(root, () => <BrelmOkDialog title={problem} />);
        return;
      }
      // An unknown coin is thrown into the catch below, which logs it and shows it like a failed
      // core call.
      const coin = AppConfig.getCryptoCurrencyFor(group.coinId);
      if (coin === undefined || coin === null) throw new Error(`Unknown coin ${group.coinId}`);
      const view = await bridge.frost.createResharerConfig.mutate({
        walletId,
        resharers: [...resharers].map(([name, index]) => ({ name, index })),
        newThreshold: Number(threshold),
        newParticipants: reshareNewParticipants(setup),
      });
      // Replaces the whole record. The null fields clear whatever an earlier resharing left, so
      // the wizard cannot mix its answers with this config.
      store.set(pFrostResharingData, {
        view,
        resharerStart: null,
        encryptionKey: null,
        resharerComplete: null,
        result: null,
      });
      store.set(pFrostMyName, view.myName);
      // The atoms are already set at this point. Leaving the page during the call just keeps the
      // wizard from opening.
      if (!mounted()) return;
      const walletName = watchedName.state === "data" ? watchedName.data : "";
      await openWizard({
        callerRouteName: "/completeReshareConfigView",
        frostInterruptionDialogType: "resharing",
        info: { frostCurrency: coin, walletName },
        parentNav: nav,
        stepRoutes: initiatorReshareStepRoutes,
        walletId,
      });
    } catch (error) {
      uiLog("fatal", `${frostErrorText(error)}\n`, error);
      if (mounted()) void showDialog(root, () => <BrelmOkDialog title={frostErrorText(error)} />);
    } finally {
      // openWizard is awaited inside the try, so a new config cannot be started from this page
      // until that promise settles. The early return for an invalid form also passes here and
      // frees the button.
      busy.current = false;
    }
  };

  // Parsed again for the warning, because countChanged ignores a count past the bound. The fields
  // of the last accepted count stay visible below it.
  const shownCount = wholeNumber(count);
  return (
    <FrostStartPage
      screen={props}
      title="Edit group details"
      desktopTrailing={<ExitToMyBrelmButton />}
    >
      <CheckboxTextButton
        label="I will be a signer in the new config"
        onChanged={(me) => {
          // The new value is also passed on directly: includeMe still holds the old one until the
          // next render.
          setIncludeMe(me);
          countChanged(count, me);
        }}
      />
      <div style={{ height: 12 }} />
      <span style={label}>New threshold</span>
      <FrostFormField
        label="New threshold"
        hint="Enter number of signatures"
        value={threshold}
        digits
        onChange={setThreshold}
      />
      <FrostNoteBox text="Enter number of signatures required for fund management." />
      <div style={{ height: 8 }} />
      <span style={label}>New number of participants</span>
      <FrostFormField
        label="New number of participants"
        hint="Enter number of participants"
        value={count}
        digits
        onChange={(text) => {
          setCount(text);
          countChanged(text, includeMe);
        }}
      />
      {shownCount !== null && shownCount > frostFormMaxParticipants ? (
        <FrostNoteBox warning text={tooMany} />
      ) : null}
      <FrostNoteBox text="The number of participants must be equal to or greater than the number of required signatures." />
      {names.length > 0 && (
        <>
          <div style={{ height: 8 }} />
          <span style={label}>Participants</span>
          <FrostNoteBox text="Type each name in one word without spaces." />
          {names.map((n, i) => (
            <FrostFormField
              // biome-ignore lint/suspicious/noArrayIndexKey: a participant's field is its place
              key={i}
              label={`Participant ${i + 1}`}
              hint="Enter name"
              value={n}
              onChange={(t) => setName(i, t)}
            />
          ))}
        </>
      )}
      <div style={{ flex: 1, minHeight: 16 }} />
      {/* The config names this participant and the coin: it waits for the group to come. */}
      <PrimaryButton
        label="Generate config"
        enabled={group !== null}
        onPressed={() => void generate()}
      />
    </FrostStartPage>
  );
}
