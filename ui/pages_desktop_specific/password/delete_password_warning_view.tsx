/*
 * Asks for a last confirmation, then has the core delete the app's data and sends the user back to
 * the intro. deleteBrelm turns the outcome into a list of names, and onDelete branches on whether
 * that list is empty. On success the choice between a new start and a restore is left in the app
 * store before the navigation, since this page is gone afterwards. On failure the page stays and
 * can be used again.
 */
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { appStore, restoreAfterNewPasswordProvider } from "../../providers/global_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { AppIcon } from "../../ui_kit/app_icon.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { PasswordPageFrame } from "./password_page_frame.tsx";

/** Deletes the app's data for a new start; the backups stay. The failed parts, or none. */
async function deleteBrelm(): Promise<readonly string[]> {
  // A rejected call and a partial failure end in the same shape, so the caller has a single test:
  // an empty list means success.
  try {
    const result = await bridge.auth.deleteBrelm.mutate({ confirm: "deleteAllWallets" });
    return result.ok ? [] : result.failed;
  } catch (e) {
    uiLog("fatal", "Deleting the app data failed", e);
    // A stand-alone entry keeps the list non-empty when the call itself throws; an empty one would
    // read as a finished deletion.
    return ["the deletion"];
  }
}

/**
 * The last word before a forgotten password's data is deleted. Once it is gone the intro is
 * the only page, and a new password is set; a restore follows it when the user chose one.
 */
export function DeletePasswordWarningView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // The reset to the intro goes through this navigator, the plain step back through nav.
  const root = useNavigator(true);
  const isMounted = useMounted();
  // Anything but a strict true, a missing value included, counts as the restore choice.
  const createNew = props.values.shouldCreateNew === true;
  // A ref changes at once, while state shows up with the next render. Two quick presses in the
  // same render would both see inProgress as false, but the second finds the ref set.
  const running = useRef(false);
  const [inProgress, setInProgress] = useState(false);
  const title = useTextStyle("desktopH2");
  const text = useTextStyle("desktopTextMedium");

  const onDelete = async () => {
    if (running.current) return;
    running.current = true;
    setInProgress(true);
    // Not awaited, so the deletion starts while the notice is showing.
    void showFloatingFlushBar({ type: "info", message: "Deleting wallet..." });
    const failed = await deleteBrelm();
    if (failed.length === 0) {
      // Stored as the opposite of createNew: true asks for a restore after the new password. It
      // must be set before the reset, which takes this page away.
      appStore.set(restoreAfterNewPasswordProvider, !createNew);
      await showFloatingFlushBar({ type: "success", message: "Wallet deleted" });
      // running stays true on this path, so neither a second deletion nor a step back can start
      // once the data is gone.
      if (isMounted()) root.resetNamed("/introView");
      return;
    }
    await showFloatingFlushBar({
      type: "warning",
      message: `Something broke badly. Contact developer. Not deleted: ${failed.join(", ")}`,
    });
    // Released after the warning's promise settles, so a retry or a step back has to wait for it.
    running.current = false;
    if (isMounted()) setInProgress(false);
  };

  const back = () => {
    // The frame's back button stays pressable during a deletion, unlike the two buttons below, so
    // the check has to be made here.
    if (isMounted() && !running.current) nav.pop();
  };

  return (
    <PasswordPageFrame
      className="delete-password-warning-view"
      screen={props.screen}
      routeName={props.routeName}
      onBack={back}
    >
      <div style={{ alignSelf: "center" }}>
        <AppIcon width={100} />
      </div>
      <h1 style={{ ...title, margin: "42px 0 0" }}>Warning!</h1>
      <p className="delete-warning-text" style={{ ...text, margin: "24px 0 0" }}>
        {"To "}
        <b>{createNew ? "create a new Brelm" : "restore from backup"}</b>
        {", we need to "}
        <b>delete your old wallets</b>
        {
          ". All wallets will be lost. If you have not written down your recovery phrase for EACH wallet, you may be in danger of losing funds. Continue?"
        }
      </p>
      <div style={{ height: 48 }} />
      <PrimaryButton
        label="Delete and continue"
        width={fullWidth}
        enabled={!inProgress}
        onPressed={() => void onDelete()}
      />
      <div style={{ height: 24 }} />
      <SecondaryButton
        label="Take me back!"
        width={fullWidth}
        enabled={!inProgress}
        onPressed={back}
      />
    </PasswordPageFrame>
  );
}
