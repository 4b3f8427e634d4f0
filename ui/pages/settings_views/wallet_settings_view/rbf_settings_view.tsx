/*
 * Shows a single switch whose position comes from the wallet's options, and sends a flip to the
 * core. Nothing here moves the switch itself: it follows what `useWalletOptions` reports. A failed
 * write is only logged.
 */
import { type ReactElement, useRef } from "react";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage, SwitchCard } from "../settings_kit.tsx";
import { useWalletOptions } from "./wallet_settings_wallet_settings_view.tsx";

/** Whether the wallet's new transactions signal that they may be replaced by a higher fee. */
export function RbfSettingsView(props: ScreenProps): ReactElement {
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const options = useWalletOptions(walletId);
  // A ref and not state, so that a second tap sees it at once, without waiting for a render.
  const busy = useRef(false);
  const toggled = async (value: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await bridge.walletSettings.setSwitch.mutate({ walletId, key: "enableOptInRbfKey", value });
    } catch (e) {
      uiLog("warning", "Storing the replace-by-fee setting failed", e);
    } finally {
      busy.current = false;
    }
  };
  return (
    <SettingsPage screen={props} title="RBF settings">
      <SwitchCard
        label="Enable opt-in RBF"
        value={options?.optInRbf ?? null}
        onChanged={(v) => void toggled(v)}
      />
    </SettingsPage>
  );
}
