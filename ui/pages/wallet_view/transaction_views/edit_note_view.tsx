import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { pTransactionNote } from "../../../providers/core_providers.ts";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import { debugBuild } from "../../../utilities/debug_build.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { WalletViewRoutes } from "../wallet_view_routes.ts";
import { ClearableField } from "./clearable_field.tsx";
import { TransactionViewPage } from "./transaction_view_page.tsx";

/**
 * Writes the user's note of one transaction of one wallet. The field starts from the note
 * stored when the editor opened; later changes of it do not reach the open editor.
 */
export function EditNoteView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const { txid, walletId } = WalletViewRoutes.refOf(props.values);
  const stored = useAtomValue(pTransactionNote({ txid, walletId }));
  const [text, setText] = useState<string | null>(null);
  const isMounted = useMounted();
  debugBuild("_EditNoteViewState");
  // Seeded through an update that keeps any text already typed: this effect may run with the
  // render before a keystroke, whose update React then applies first.
  useEffect(() => {
    if (stored.state === "data") setText((typed) => typed ?? stored.data ?? "");
  }, [stored]);

  // One save at a time: a second tap's close would take away the page under this one.
  const save = useOneAtATime(async () => {
    try {
      await bridge.walletView.setNote.mutate({ walletId, txid, value: text ?? "" });
      if (isMounted()) nav.pop();
    } catch (error) {
      uiLog("warning", "Saving a note failed", error);
      // The editor stays open with the text, so the user may try again.
      if (!isMounted()) return;
      void showDialog(nav, () => (
        <BrelmOkDialog
          title="Note not saved"
          message={error instanceof Error ? error.message : String(error)}
        />
      ));
    }
  });

  const leave = async () => {
    await leaveFocus();
    if (isMounted()) nav.pop();
  };
  return (
    <TransactionViewPage
      className="page edit-note-view"
      screen={props.screen}
      routeName={props.routeName}
      title="Edit note"
      onBack={() => void leave()}
    >
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <ClearableField
          label="Note"
          value={text ?? ""}
          onChange={setText}
          testKey="editNoteField"
        />
        <div style={{ flex: 1, minHeight: 16 }} />
        <PrimaryButton label="Save" enabled={text !== null} onPressed={() => void save()} />
      </div>
    </TransactionViewPage>
  );
}
