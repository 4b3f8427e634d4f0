/*
 * Shows one wallet's options as rows and writes the changes of its switches to the core. The rows
 * come from a subscription and not from local state: a tap sends the new value, and the switch
 * moves when the core reports the changed record. Turning on address reuse or MWEB asks the user
 * first. Optional rows stay out until the options have arrived and apply to this wallet, while
 * renaming and deletion are offered from the start.
 */
import { type ReactElement, useRef } from "react";
import type {
  WalletOptionsView,
  WalletSwitchKey,
} from "../../../../core/bridge/wallet_settings_bridge.ts";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { useSubscription } from "../../wallet_view/wallet_view_state.ts";
import { ButtonCard, SettingsPage, SwitchCard } from "../settings_kit.tsx";
import { pushDeletionLockscreen } from "./held_deletions.ts";

/** The wallet's settings rows as the core reports them, following every write of its record. */
export function useWalletOptions(walletId: string): WalletOptionsView | null {
  const options = useSubscription<WalletOptionsView>(
    (h) => bridge.walletSettings.options.subscribe({ walletId }, h),
    walletId,
  );
  // Loading and failure both come out as null, so callers cannot tell them apart.
  return options.state === "data" ? options.data : null;
}

/** Asks before a switch is turned on; true to go on. */
function confirmOn(
  nav: ReturnType<typeof useNavigator>,
  title: string,
  message: string,
): Promise<boolean | undefined> {
  // The result is true or false from the buttons, and may be undefined if the dialog closes
  // another way, so the caller must compare with true.
  return showDialog<boolean>(nav, () => (
    <BrelmDialog
      title={title}
      message={message}
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Continue" onPressed={() => nav.pop(true)} />}
    />
  ));
}

/**
 * Only switches listed here ask before being turned on; the duress switch has no entry and is
 * written directly.
 */
const warnings: Partial<Record<WalletSwitchKey, { title: string; message: string }>> = {
  reuseAddressKey: {
    title: "Warning!",
    message:
      "Reusing addresses reduces your privacy and security.  Are you sure you want to reuse addresses by default?",
  },
  mwebEnabledKey: {
    title: "Notice",
    message:
      "Activating MWEB requires synchronizing on-chain MWEB related data. This currently requires about 800 MB of storage.",
  },
};

/** The options of one wallet: name, replace-by-fee, address reuse, MWEB, duress, height, deletion. */
export function WalletSettingsWalletSettingsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const options = useWalletOptions(walletId);
  // Keys with a write or a question in progress. A ref changes at once and without a render, so a
  // second quick tap on the same switch is already refused, while other switches stay usable.
  const busy = useRef(new Set<WalletSwitchKey>());

  const toggle = async (key: WalletSwitchKey, shown: boolean) => {
    if (busy.current.has(key)) return;
    busy.current.add(key);
    try {
      // The target is the opposite of what the user saw: a row shown as on sends false and skips
      // the question, a row shown as off sends true.
      const next = !shown;
      const warning = warnings[key];
      if (next && warning !== undefined) {
        // Declining returns from inside the try, so the finally block still frees the key for the
        // next tap.
        if ((await confirmOn(nav, warning.title, warning.message)) !== true) return;
      }
      // Nothing is set locally afterwards, so after a failed write the row keeps showing the
      // stored value.
      await bridge.walletSettings.setSwitch.mutate({ walletId, key, value: next });
    } catch (e) {
      uiLog(
        key === "duressMarkedVisibleWalletKey" ? "fatal" : "warning",
        key === "duressMarkedVisibleWalletKey"
          ? "Failed to update duress visibility for wallet"
          : `Storing ${key} failed`,
        e,
      );
    } finally {
      busy.current.delete(key);
    }
  };

  const confirmDelete = () =>
    void showDialog(nav, () => (
      <BrelmDialog
        title={`Do you want to delete ${options?.name ?? ""}?`}
        leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
        rightButton={
          <PrimaryButton
            label="Delete"
            onPressed={() => {
              // The question is closed before the lock screen is pushed, since pop acts on the top
              // of the navigator.
              nav.pop();
              void pushDeletionLockscreen(nav, walletId);
            }}
          />
        }
      />
    ));

  // Null or undefined leaves the row out, whereas false shows it switched off. The outer button
  // takes the tap: pointer events are off for the card inside, so its own empty onChanged is not
  // the way a change is made.
  const switchRow = (label: string, key: WalletSwitchKey, value: boolean | null | undefined) =>
    value !== null &&
    value !== undefined && (
      <button
        key={key}
        type="button"
        className="switch-row"
        data-key={key}
        onClick={() => void toggle(key, value)}
        style={{ all: "unset", display: "block", cursor: "pointer" }}
      >
        <div style={{ pointerEvents: "none" }}>
          <SwitchCard label={label} value={value} onChanged={() => {}} />
        </div>
      </button>
    );

  // While options is null, "options?.optInRbf" is undefined and so passes the "!== null" test; the
  // second check on options is what keeps the RBF row hidden until then.
  return (
    <SettingsPage screen={props} title="Wallet settings">
      <ButtonCard
        title="Rename wallet"
        onPressed={() => void nav.pushNamed("/renameWallet", walletId)}
      />
      {options?.optInRbf !== null && options !== null && (
        <ButtonCard
          title="RBF settings"
          onPressed={() => void nav.pushNamed("/rbfSettings", walletId)}
        />
      )}
      {switchRow("Reuse receiving address", "reuseAddressKey", options?.reuseAddress)}
      {switchRow("Enable MWEB", "mwebEnabledKey", options?.mweb)}
      {options !== null && options.mwebPeer !== null && (
        <ButtonCard title="MWEB peer" onPressed={() => void nav.pushNamed("/mwebPeer", walletId)} />
      )}
      {switchRow("Show in duress", "duressMarkedVisibleWalletKey", options?.duressVisible)}
      {options?.showsSparkInfo === true && (
        <ButtonCard
          title="Spark info"
          onPressed={() => void nav.pushNamed("/sparkInfo", walletId)}
        />
      )}
      {options?.showsRestoreHeight === true && (
        <ButtonCard
          title="Restore height"
          onPressed={() => void nav.pushNamed("/editRefreshHeightView", walletId)}
        />
      )}
      <ButtonCard title="Delete wallet" onPressed={confirmDelete} />
    </SettingsPage>
  );
}
