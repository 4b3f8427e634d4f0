import { atom, useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { color } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RotatingArrows } from "../../ui_kit/rotating_arrows.tsx";
import { pause } from "../pin/pin_decoration.ts";

/** The running restore's chain-scan progress from 0 to 1, once the wallet reports one. */
export const restorePercentAtom = atom<number | null>(null);

/** Asks before a restore starts; "Restore" closes the dialog first, then starts it. */
export function ConfirmRecoveryDialog(props: { onConfirm: () => void }): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title="Are you ready?"
      message="Restoring your wallet may take a while. Please do not exit this screen once the process is started."
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
      rightButton={
        <PrimaryButton
          label="Restore"
          onPressed={() => {
            nav.pop();
            props.onConfirm();
          }}
        />
      }
    />
  );
}

/**
 * Told when the phrase is already one of the user's wallets: restoring it again would only
 * make a second copy. "Open wallet" closes the dialog with true.
 */
export function WalletExistsDialog(props: { walletName: string }): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title="Wallet already exists"
      message={`This recovery phrase is already your wallet "${props.walletName}". Restoring it again would only make a second copy of it.`}
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Open wallet" onPressed={() => nav.pop(true)} />}
    />
  );
}

/** Closes the keyboard, then asks before a restore starts; `onConfirm` starts it. */
export async function askToRestore(
  nav: NavigatorState,
  isMounted: () => boolean,
  onConfirm: () => void,
): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur();
  await pause(100);
  if (!isMounted()) return;
  await showDialog(nav, () => <ConfirmRecoveryDialog onConfirm={onConfirm} />);
}

/**
 * Stands over the screen while a restore runs, until the restore has ended. Its "Cancel" asks
 * for the cancel; `onCancel` resolves once the core has taken it, and only then does the
 * button say "Cancelling...". A cancel that did not reach the core gives the button back.
 */
export function RestoringDialog(props: { onCancel: () => Promise<void> }): ReactElement {
  const percent = useAtomValue(restorePercentAtom);
  const [onCancel] = useState(() => props.onCancel);
  const [asked, setAsked] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  return (
    <>
      <PopScope canPop={false} />
      <BrelmDialog
        title="Restoring wallet"
        message={`This may take a while. Please do not exit this screen.${
          percent === null ? "" : `\n${Math.floor(percent * 100)}%`
        }`}
        icon={<RotatingArrows width={24} height={24} spinByDefault />}
        rightButton={
          <SecondaryButton
            label={cancelling ? "Cancelling..." : "Cancel"}
            enabled={!asked}
            onPressed={() => {
              setAsked(true);
              onCancel().then(
                () => setCancelling(true),
                () => setAsked(false),
              );
            }}
          />
        }
      />
    </>
  );
}

export function RestoreSucceededDialog(): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title="Wallet restored"
      message="You may access your wallet now."
      icon={
        <svg
          aria-hidden="true"
          width={24}
          height={24}
          viewBox="0 0 24 24"
          fill="none"
          stroke={color("accentColorGreen")}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          <circle cx="12" cy="12" r="10" />
          <path d="M8 12l3 3 5-6" />
        </svg>
      }
      rightButton={<SecondaryButton label="Ok" onPressed={() => nav.pop()} />}
    />
  );
}

/**
 * The restore's end in failure, with the error's text whole. The core removed the half-made
 * wallet before it reported the failure, so "Ok" only closes the dialog.
 */
export function RestoreFailedDialog(props: { errorMessage: string }): ReactElement {
  const nav = useNavigator();
  return (
    <>
      <PopScope canPop={false} />
      <BrelmDialog
        title="Restore failed"
        message={props.errorMessage}
        rightButton={<SecondaryButton label="Ok" onPressed={() => nav.pop()} />}
      />
    </>
  );
}
