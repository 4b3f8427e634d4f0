import type { ReactElement } from "react";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { color } from "../../themes/theme_provider.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { QR } from "../../ui_kit/qr.tsx";

/** A text as a QR code in the dialog that asked for it; the close button goes back. */
export function QRCodeDesktopPopupContent(props: ScreenProps): ReactElement {
  const value = String(props.values.value ?? "");
  return (
    <div
      className="page qr-code-desktop-popup-content"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        paddingBottom: 32,
        // It covers the keys page it was opened from.
        background: color("popupBG"),
      }}
    >
      <div style={{ alignSelf: "stretch" }}>
        <DesktopDialogCloseButton />
      </div>
      <QR data={value} size={300} />
    </div>
  );
}
