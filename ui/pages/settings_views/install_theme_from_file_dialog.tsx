import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { showLoading } from "../../utilities/show_loading.tsx";
import { BackupIcon } from "../backup/backup_icons.tsx";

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
  const field = useTextStyle("field");
  const hint = useTextStyle("fieldLabel");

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
        <button
          type="button"
          className="theme-file-field"
          aria-label="Choose file..."
          data-dragging={dragging}
          onClick={() => picker.current?.click()}
          onDragOver={(e) => {
            e.preventDefault();
            setDragging(true);
          }}
          onDragLeave={() => setDragging(false)}
          onDrop={(e) => {
            e.preventDefault();
            setDragging(false);
            const dropped = e.dataTransfer.files[0];
            if (dropped !== undefined) setFile(dropped);
          }}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            border: "none",
            borderRadius: 8,
            padding: "14px 12px",
            background: color(dragging ? "highlight" : "textFieldDefaultBG"),
            cursor: "pointer",
            textAlign: "left",
          }}
        >
          <span
            style={{
              ...(file === null ? hint : field),
              flex: 1,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {file?.name ?? "Choose file..."}
          </span>
          <BackupIcon asset="assets/svg/folder.svg" width={16} color={color("textDark3")} />
        </button>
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
