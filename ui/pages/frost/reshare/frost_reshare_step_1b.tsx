/*
 * Takes the initiator's config, previews the group it describes and, on submit, imports it for the
 * wallet named in `pFrostScaffoldArgs`. The entry form owns the fields and the check box; this
 * step keeps only a copy of the config text for the preview. A successful import creates the
 * shared resharing state that the later steps read and extend, then moves to step 2.
 */
import { useAtomValue, useStore } from "jotai";
import { type ReactElement, useState } from "react";
import { bridge } from "../../../providers/bridge_client.ts";
import {
  FrostConfigEntryStep,
  type FrostEntry,
} from "../../../widgets/frost/frost_config_entry_step.tsx";
import {
  pFrostResharingData,
  pFrostScaffoldArgs,
  useFrostAdvance,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { useFrostWalletGroup } from "../../settings_views/wallet_settings_view/frost_ms/frost_group_query.ts";
import { useReshareFailure } from "./frost_reshare_kit.tsx";
import { FrostResharerConfigPreview } from "./frost_resharer_config_preview.tsx";

/**
 * Another member imports the initiator's config; the core records its salt, so that the same
 * config is never taken twice, and starts the member's resharer.
 */
export function FrostReshareStep1b(): ReactElement {
  const store = useStore();
  const advance = useFrostAdvance();
  const [entered, setEntered] = useState("");
  // The group supplies the member's own name, which lets the preview tell a member that the config
  // leaves them out. Until it is known, the preview gets null.
  const group = useFrostWalletGroup(useAtomValue(pFrostScaffoldArgs)?.walletId ?? "");
  const fail = useReshareFailure(true);

  const start = async ({ config }: FrostEntry) => {
    const walletId = store.get(pFrostScaffoldArgs)?.walletId;
    if (walletId === undefined) return;
    try {
      // State from an earlier resharing is dropped before the core is asked, so a failed import
      // cannot leave old data for the later steps to pick up.
      store.set(pFrostResharingData, null);
      const view = await bridge.frost.importResharerConfig.mutate({ walletId, rConfig: config });
      // Importing also starts the resharer, so its start comes with the view. The null values are
      // filled in as rounds finish: the encryption key in step 2, the resharer complete in step 3
      // and the result in step 4.
      store.set(pFrostResharingData, {
        view,
        resharerStart: view.resharerStart,
        encryptionKey: null,
        resharerComplete: null,
        result: null,
      });
      // Advancing must follow the store update, because step 2 throws when no resharing is set.
      advance(2);
    } catch (error) {
      fail(error);
    }
  };

  return (
    <FrostConfigEntryStep
      userSteps={[
        "Scan the config QR code or paste the code provided by the group member who is initiating resharing.",
        "Wait for other participants to finish importing the config.",
        "Verify that everyone has filled out their forms before continuing. If you try to continue before everyone is ready, the process will be canceled.",
        "Check the box and press “Start resharing”.",
      ]}
      fields={["config"]}
      verifyLabel="I have verified that everyone has imported the config"
      submitLabel="Start resharing"
      onSubmit={start}
      onChanged={(field, text) => {
        if (field === "config") setEntered(text);
      }}
    >
      <FrostResharerConfigPreview rConfig={entered} myName={group?.myName ?? null} />
    </FrostConfigEntryStep>
  );
}
