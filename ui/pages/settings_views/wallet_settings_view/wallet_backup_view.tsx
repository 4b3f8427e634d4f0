/*
 * Shows the secrets handed over in the route's values and asks the core for none of them here.
 * FROST data wins over the phrase: when it is there the body is FrostKeys, otherwise it is the
 * phrase with its Copy and QR buttons. Key data, if present, adds an action that opens a further
 * page with the same record.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { NamedRecord } from "../../../app/route_args.ts";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../../ui_kit/custom_buttons/custom_text_button.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { QR } from "../../../ui_kit/qr.tsx";
import { useWindowWidth } from "../../../ui_kit/use_window_width.ts";
import { copySecretWithNotice } from "../../add_wallet_views/secret_copy.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage } from "../settings_kit.tsx";
import { FrostKeys, PhraseSection } from "./backup_parts.tsx";
import { frostOf, keyDataOf } from "./key_data_args.ts";
import { keyDataButtonText } from "./key_data_widgets.tsx";
import { encodeQRSeedData } from "./wallet_settings_texts.ts";

function SeedQrDialog(props: { words: readonly string[] }): ReactElement {
  const nav = useNavigator();
  const width = useWindowWidth();
  // Half the window's width, at most 320: a window 400 wide gives 200, one 1000 wide gives 320.
  // The box around the code is 20 larger, which leaves 10 free on each side.
  const half = Math.min(width / 2, 320);
  const title = useTextStyle("pageTitleH2", { textAlign: "center" });
  return (
    <BrelmDialogBase>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
        <h2 style={{ ...title, margin: 0 }}>Recovery phrase QR code</h2>
        <div style={{ width: half + 20, height: half + 20, display: "grid", placeItems: "center" }}>
          <QR data={encodeQRSeedData(props.words)} size={half} />
        </div>
        <SecondaryButton width={half} label="Cancel" onPressed={() => nav.pop()} />
      </div>
    </BrelmDialogBase>
  );
}

/**
 * Goes with the phrase only; FrostKeys is not given this note.
 */
const backupNote = [
  "Please write down your backup key. Keep it safe and never share it with anyone. Your backup key is the only way you can access your funds if you forget your PIN, lose your phone, etc.",
  "Brelm Wallet does not keep nor is able to restore your backup key. Only you have access to your wallet.",
];

/** A wallet's recovery phrase or FROST data, shown only after the PIN, with its key data a tap away. */
export function WalletBackupView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  // A missing phrase becomes an empty list, so the join for Copy and the QR encoding get an array
  // in either case.
  const words = Array.isArray(props.values.mnemonic) ? (props.values.mnemonic as string[]) : [];
  // The parsed form serves only for the button's presence and label. The raw route value is what
  // goes on to the next route, in the form keyDataOf reads.
  const keyData = keyDataOf(props.values.keyData);
  // Non-null data switches two things together: the body becomes FrostKeys, and the page is told
  // to scroll.
  const frost = frostOf(props.values.frostWalletData);
  return (
    <SettingsPage
      screen={props}
      title="Wallet backup"
      scroll={frost !== null}
      actions={
        keyData !== null && (
          <CustomTextButton
            text={keyDataButtonText(keyData)}
            enabled
            onTap={() =>
              void nav.pushNamed(
                "/mobileXPrivView",
                new NamedRecord({ keyData: props.values.keyData, walletId }),
              )
            }
          />
        )
      }
    >
      {frost !== null ? (
        <FrostKeys data={frost} />
      ) : (
        <PhraseSection walletId={walletId} words={words} note={backupNote}>
          <SecondaryButton
            width={fullWidth}
            label="Copy"
            onPressed={() => void copySecretWithNotice(words.join(" "), "recovery phrase")}
          />
          <PrimaryButton
            width={fullWidth}
            label="Show QR Code"
            onPressed={() => void showDialog(nav, () => <SeedQrDialog words={words} />)}
          />
        </PhraseSection>
      )}
    </SettingsPage>
  );
}
