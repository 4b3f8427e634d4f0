/*
 * Lays out the account's name, avatar, code and QR code in a dialog whose outer frame depends on
 * the platform layout. The content is written once and placed in either frame, and one code string
 * feeds the avatar, the text, the copy button and the QR code, so they cannot differ.
 */
import type { ReactElement, ReactNode } from "react";
import type { PaynymAccountView } from "../../../core/bridge/paynym_bridge.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { copyToClipboard } from "../payments/payments_kit.tsx";
import { PayNymBot } from "./paynym_bot.tsx";

/** The user's own PayNym code as text and as a QR code, to be shown or scanned. */
export function PaynymQrPopup(props: { account: PaynymAccountView }): ReactElement {
  const nameStyle = useTextStyle("w600_14");
  const labelStyle = useTextStyle("w500_12", { color: color("textSubtitle1") });
  // The code is one long run without spaces, so it may break at any character; otherwise it would
  // push the QR code out of the row. Selecting it by hand is allowed as well as copying it by
  // button.
  const codeStyle = useTextStyle("w500_12", { wordBreak: "break-all", userSelect: "text" });
  const linkStyle = useTextStyle("w600_14", { color: color("accentColorBlue") });
  const code = props.account.code;
  const desktop = useIsDesktop();
  // Both frames take the same props, so the choice is made once. DesktopFrame is declared at
  // module level and keeps its identity between renders; a component created in here would remount
  // the whole content each time.
  const Frame = desktop ? DesktopFrame : BDialog;
  return (
    <Frame contentCanScroll>
      <div data-testid="paynym-qr-popup" style={{ display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 20 }}>
          <PayNymBot code={code} size={36} />
          <span style={nameStyle}>{props.account.nymName}</span>
        </div>
        <div style={{ height: 1, background: color("backgroundAppBar") }} />
        <div style={{ display: "flex", gap: 16, padding: 20, alignItems: "center" }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: 1, minWidth: 0 }}>
            <span style={labelStyle}>Your PayNym address</span>
            <span style={codeStyle}>{code}</span>
            <button
              type="button"
              onClick={() => void copyToClipboard(code)}
              style={{
                ...linkStyle,
                alignSelf: "flex-start",
                border: "none",
                background: "transparent",
                padding: 0,
                cursor: "pointer",
              }}
            >
              Copy
            </button>
          </div>
          <QR data={code} size={130} />
        </div>
      </div>
    </Frame>
  );
}

/** On desktop the popup is a centred dialog box with a close button. */
function DesktopFrame(props: { children: ReactNode; contentCanScroll?: boolean }): ReactElement {
  // Of the 580 pixels, the row inside spends 40 on padding, 16 on the gap and 130 on the QR code,
  // which leaves the code's text at most 394.
  return (
    <DesktopDialog maxWidth={580}>
      <DesktopDialogCloseButton />
      {props.children}
    </DesktopDialog>
  );
}
