/*
 * Puts a password check in front of the wallet's keys. A successful check yields an unlock token,
 * which is exchanged for the wallet's backup data; that data is then packed into route arguments
 * for the keys page, without the token.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord } from "../../app/route_args.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import {
  frostArg,
  keyDataArg,
} from "../../pages/settings_views/wallet_settings_view/key_data_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { DesktopPasswordCheck } from "./desktop_password_check.tsx";

/** The password before a wallet's keys are shown; the secrets come in the core's answer only. */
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
        fieldKey="enterPasswordUnlockWalletKeysDesktopFieldKey"
        eyeKey="enterUnlockWalletKeysDesktopFieldShowPasswordButtonKey"
        onUnlocked={async (unlockToken) => {
          // The secrets are requested only here, with the token of the check just passed. If the
          // page was closed while the request ran, the next line drops the answer, so no keys page
          // opens afterwards.
          const b = await bridge.walletSettings.backup.mutate({ walletId, unlockToken });
          if (!isMounted()) return;
          // Nulls are passed on as nulls because the keys page picks its layout by which of these
          // parts is missing. The field names are a contract with that page, which reads
          // `frostData`, `keyData` and `mnemonic` back by name.
          const keys = new NamedRecord({
            frostData: b.frostWalletData === null ? null : frostArg(b.frostWalletData),
            keyData: b.keyData === null ? null : keyDataArg(b.keyData),
            mnemonic: [...b.mnemonic],
            walletId,
          });
          nav.resetNamed("walletKeysDesktopPopup", keys);
        }}
      />
    </div>
  );
}
