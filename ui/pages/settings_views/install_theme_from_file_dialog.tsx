import { type ReactElement, useRef, useState } from "react";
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
      whileFuture: chosen
        .arrayBuffer()
        .then((b) => bridge.settings.installThemeFile.mutate({ bytes: new Uint8Array(b) })),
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
