/*
 * Lets the group's creator hand out the config and then open the key generation. The config and
 * the creator's name come from atoms that the group form filled before it opened the wizard.
 * Pressing start sends both to the core, stores the answer for the commitments round and moves the
 * wizard on. The participants dialog is a side path: it asks the core to decode the config and
 * changes no wizard state.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { CheckboxTextButton } from "../../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { SimpleCopyButton } from "../../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { SimpleMobileDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { FrostStepUserSteps } from "../../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { QR } from "../../../ui_kit/qr.tsx";
import { FrostStepPage } from "../../../widgets/frost/frost_step_page.tsx";
import {
  pFrostMultisigConfig,
  pFrostMyName,
  pFrostStartKeyGenData,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { AssetIcon } from "../../../widgets/icons/asset_icon.tsx";

/** The names of a group, each with a copy button: members type them exactly. */
export function ParticipantsDialog(props: { participants: readonly string[] }): ReactElement {
  // The names double as React keys below, which works because `validateNewGroup` refuses
  // duplicates when a group is made.
  const title = useTextStyle("pageTitleH2");
  const note = useTextStyle("itemSubtitle12");
  const name = useTextStyle("titleBold12");
  return (
    <SimpleMobileDialog>
      <span style={title}>Group participants</span>
      <div style={{ height: 8 }} />
      <span style={note}>The names are case-sensitive and must be entered exactly.</span>
      {props.participants.map((p) => (
        <div key={p}>
          <div style={{ height: 1, background: color("backgroundAppBar"), margin: "8px 0" }} />
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <AssetIcon asset="assets/svg/user.svg" width={20} color={color("textDark")} />
            <span style={{ ...name, flex: 1 }}>{p}</span>
            <SimpleCopyButton data={p} />
          </div>
        </div>
      ))}
    </SimpleMobileDialog>
  );
}

/** The creator shares the config and starts the key generation. */
export function FrostCreateStep1a(): ReactElement {
  const config = useAtomValue(pFrostMultisigConfig);
  const myName = useAtomValue(pFrostMyName);
  const setStart = useSetAtom(pFrostStartKeyGenData);
  const advance = useFrostAdvance();
  const root = useNavigator(true);
  const [verified, setVerified] = useState(false);
  const [busy, setBusy] = useState(false);
  // One string feeds both the QR code and the text detail, so the two cannot differ. With no
  // config both carry the word "Error" in its place.
  const shown = config ?? "Error";

  const showParticipants = async () => {
    if (config === null) return;
    // The names are read back out of the encoded config instead of being kept from the form, so
    // the list shows what the other members will get from that config.
    const group = await bridge.frost.describeConfig.query({ config });
    // `describeConfig` can answer null for a config it does not accept; the dialog then opens with
    // an empty list.
    void showDialog(root, () => <ParticipantsDialog participants={group?.participants ?? []} />);
  };

  const start = async () => {
    // Without a config or a name there is nothing to start, so the press does nothing. `busy`
    // keeps a second press from starting another key generation while the first call is pending.
    if (busy || config === null || myName === null) return;
    setBusy(true);
    try {
      // The answer has to be stored before `advance`: the next step shows its commitments as the
      // own text and builds one field for each other participant when it first renders.
      setStart(await bridge.frost.startKeyGeneration.mutate({ config, myName }));
      // Step 2 is the second entry of `creatorStepRoutes`, the commitments round.
      advance(2);
    } catch (error) {
      uiLog("fatal", "Starting the key generation failed", error);
    } finally {
      // Runs after success and failure alike, so a failed start leaves the button usable for
      // another try.
      setBusy(false);
    }
  };

  return (
    <FrostStepPage
      bottom={
        <>
          <CheckboxTextButton
            label="I have verified that everyone has joined the group"
            onChanged={setVerified}
          />
          <PrimaryButton
            label="Start key generation"
            enabled={verified && !busy}
            onPressed={() => void start()}
          />
        </>
      }
    >
      <FrostStepUserSteps
        userSteps={[
          "Share this config with the group participants.",
          "Wait for them to join the group.",
          "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process will be canceled.",
          "Check the box and press “Start key generation”.",
        ]}
      />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ width: 220, height: 220 }}>
          <QR data={shown} padding={0} />
        </div>
      </div>
      <DetailItem title="Encoded config" detail={shown} />
      <SecondaryButton label="Show group participants" onPressed={() => void showParticipants()} />
    </FrostStepPage>
  );
}
