import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { RouteGenerator } from "../../app/route_generator.tsx";
import { MnemonicTable } from "../../pages/add_wallet_views/mnemonic_table.tsx";
import { copyPhraseForAWhile } from "../../pages/add_wallet_views/phrase_clipboard.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { DesktopPasswordCheck, warn } from "./desktop_password_check.tsx";

/** The phrase once the password opened it: the words, a copy button and its QR code. */
function WalletKeysDesktopPopup(props: { words: readonly string[] }): ReactElement {
  const [qr, setQr] = useState(false);
  const title = useTextStyle("desktopH3", { margin: 0 });
  return (
    <div className="page wallet-keys-desktop-popup" data-screen="WalletKeysDesktopPopup">
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={{ ...title, flex: 1 }}>Wallet keys</h2>
        <DesktopDialogCloseButton />
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 32px 32px" }}>
        <h3 style={{ ...title, fontSize: 16 }}>Mnemonic</h3>
        {qr ? (
          <div style={{ alignSelf: "center" }}>
            <QR data={JSON.stringify({ mnemonic: props.words })} size={300} />
          </div>
        ) : (
          <MnemonicTable words={props.words} isDesktop />
        )}
        <div style={{ display: "flex", gap: 16 }}>
          <SecondaryButton
            label={qr ? "Show words" : "Show QR code"}
            width={fullWidth}
            onPressed={() => setQr(!qr)}
          />
          <PrimaryButton
            label="Copy to clipboard"
            width={fullWidth}
            onPressed={() => {
              copyPhraseForAWhile(props.words.join(" ")).catch((e: unknown) =>
                warn(cleanErrorText(e)),
              );
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** The password before a wallet's keys are shown; the phrase comes in the core's answer only. */
export function UnlockWalletKeysDesktop(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = String(props.values.walletId);
  return (
    <div
      className="page unlock-wallet-keys-desktop"
      data-screen={props.screen}
      data-route-name={props.routeName}
    >
      <DesktopPasswordCheck
        title="Wallet keys"
        purpose="revealSecret"
        fieldKey="desktopLoginPasswordFieldKey"
        eyeKey="desktopUnlockWalletKeysShowPasswordButtonKey"
        cancellable={false}
        onUnlocked={async (unlockToken) => {
          const words = await bridge.home.revealMnemonic.mutate({ walletId, unlockToken });
          if (!isMounted()) return;
          nav.reset(
            RouteGenerator.getRoute(() => <WalletKeysDesktopPopup words={words} />, {
              settings: { name: "walletKeysDesktopPopup" },
            }),
          );
        }}
      />
    </div>
  );
}
