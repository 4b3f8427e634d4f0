import { type ReactElement, useRef, useState } from "react";
import type { Outcome } from "../../../core/bridge/settings_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { ChooseFileField } from "../../ui_kit/choose_file_field.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { showLoading } from "../../utilities/show_loading.tsx";

/**
 * Hands the archive to the core: too large for a bridge message, it goes to a place of its own
 * that the core opens for this page, and the core installs it from there.
 */
export async function sendThemeFile(file: File): Promise<Outcome> {
  const { upload } = await bridge.settings.startThemeUpload.mutate();
  const sent = await fetch(`/uploads/${upload}`, { method: "PUT", body: file });
  if (!sent.ok) return { ok: false, message: "The theme file was not received" };
  return bridge.settings.installThemeFile.mutate({ upload });
}

/**
 * A theme archive from the device, picked or dropped onto the field, handed to the core to
 * check and install. The dialog closes and a second one tells how the install went.
 */
export function InstallThemeFromFileDialog(): ReactElement {
  const nav = useNavigator();
  const [file, setFile] = useState<File | null>(null);
  const [dragging, setDragging] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const title = useTextStyle("pageTitleH2");

  const install = async () => {
    if (file === null) return;
    const chosen = file;
    const outcome = await showLoading({
      whileFuture: sendThemeFile(chosen),
      rootNavigator: nav,
      message: `Installing ${chosen.name}...`,
      delayMs: 2000,
    });
    nav.pop();
    void showDialog(nav, () =>
      outcome?.ok === true ? (
        <BrelmOkDialog title="Theme install succeeded!" />
      ) : (
        <BrelmOkDialog title="Failed to install theme:" message={chosen.name} />
      ),
    );
  };

  return (
    <BrelmDialogBase>
      <div
        className="install-theme-file"
        style={{ display: "flex", flexDirection: "column", gap: 16 }}
      >
        <span style={title}>Install theme file</span>
        <input
          ref={picker}
          type="file"
          aria-label="Theme file"
          accept=".zip"
          hidden
          onChange={(e) => setFile(e.target.files?.[0] ?? null)}
        />
        <ChooseFileField
          className="theme-file-field"
          chosen={file?.name ?? null}
          onPressed={() => picker.current?.click()}
          dragging={dragging}
          onDragging={setDragging}
          onDrop={(files) => {
            const dropped = files[0];
            if (dropped !== undefined) setFile(dropped);
          }}
        />
        <div style={{ display: "flex", gap: 16 }}>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
          </div>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <PrimaryButton
              label="Install"
              enabled={file !== null}
              onPressed={() => void install()}
            />
          </div>
        </div>
      </div>
    </BrelmDialogBase>
  );
}
