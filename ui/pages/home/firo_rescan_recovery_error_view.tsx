/*
 * Draws the page for a failed Firo rescan and carries out its three ways on. Retry pops the route
 * with true. Show mnemonic first asks the core whether the wallet has a phrase and only then
 * pushes the PIN screen. Delete wallet depends on the layout: the phone asks in a small dialog and
 * then pushes the deletion's PIN screen, while the desktop runs the deletion in a route dialog and
 * closes two routes once that answers true. Both layouts share one body and go by the `walletId`
 * in the route's values.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useRef } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { showRouteDialog } from "../../pages_desktop_specific/desktop_route_dialog.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopAppBar, DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { pushLockscreen } from "../lock/push_lockscreen.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { pushDeletionLockscreen } from "../settings_views/wallet_settings_view/held_deletions.ts";
import { walletBackupArg } from "../settings_views/wallet_settings_view/key_data_args.ts";
import { PageIcon } from "./page_icon.tsx";

/**
 * Both buttons close the dialog, but only Delete goes on to call `onDelete`, so Cancel leaves the
 * page below as it was.
 */
function DeleteDialog(props: { name: string; onDelete: () => void }): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title={`Do you want to delete ${props.name}?`}
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
      rightButton={
        <PrimaryButton
          label="Delete"
          onPressed={() => {
            // The dialog has to go first: `onDelete` pushes the PIN screen, and a pop after that
            // push would take off the PIN screen instead of the dialog.
            nav.pop();
            props.onDelete();
          }}
        />
      }
    />
  );
}

/**
 * A Firo wallet whose rescan failed: try again, see its recovery phrase after the PIN to
 * restore it elsewhere, or delete it. It has no way back: Retry ends it with true.
 */
export function FiroRescanRecoveryErrorView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // Used only to open the desktop's deletion dialog; the pops that close this page go through
  // `nav`.
  const root = useNavigator(true);
  const isMounted = useMounted();
  const isDesktop = useIsDesktop();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const name = useAtomValue(pWalletName(walletId));
  const title = useTextStyle("pageTitleH2");
  // In any state but "data" the delete question is asked without a name. The deletion itself does
  // not need it, as it goes by `walletId`.
  const walletName = name.state === "data" ? name.data : "";
  // A ref rather than state, because it changes at once: a second click handled before the next
  // render already sees it set.
  const opening = useRef(false);

  const showMnemonic = async () => {
    // A second tap while the first one asks the core would stack a second PIN screen.
    if (opening.current) return;
    opening.current = true;
    try {
      // The mounted check comes after the answer, since the page may have gone while the core was
      // asked. A wallet without a phrase ends here too, with nothing shown.
      if (!(await bridge.home.hasMnemonic.query({ walletId })) || !isMounted()) return;
    } catch (e) {
      void showFloatingFlushBar({
        type: "warning",
        message: cleanErrorText(e),
        iconAsset: "assets/svg/alert-circle.svg",
      });
      // Without this return a failed question would still lead on to the PIN screen.
      return;
    } finally {
      // Runs on the early returns as well; otherwise one refusal or error would leave the button
      // dead while the page lives. Nothing is awaited between here and the push below, so no tap
      // can slip in between.
      opening.current = false;
    }
    // The core is asked for the backup only inside the callback, which needs the unlock token, so
    // the phrase is not fetched before there is one.
    await pushLockscreen(nav, "/viewRecoverPhraseLockscreen", {
      routeOnSuccess: "/walletBackup",
      // The phrase with the wallet's key data, so that it can be restored elsewhere in full.
      successArgumentsFromToken: async (unlockToken) =>
        walletBackupArg(
          walletId,
          await bridge.walletSettings.backup.mutate({ walletId, unlockToken }),
        ),
      biometricsAuthenticationTitle: "View recovery phrase",
      biometricsLocalizedReason: "Authenticate to view recovery phrase",
      biometricsCancelButtonString: "CANCEL",
    });
  };

  // Serves the phone layout only; the desktop button opens its own route dialog instead.
  const deleteWallet = () => void pushDeletionLockscreen(nav, walletId);

  // Shared by both layouts: a centred column 328 wide with stacked buttons on the desktop, the
  // full width with buttons side by side on the phone. The two flexible spacers hold the title
  // midway above the buttons.
  const content = (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: isDesktop ? 328 : "auto",
        margin: isDesktop ? "0 auto" : 0,
      }}
    >
      <div style={{ flex: 1 }} />
      <h1 style={{ ...title, margin: 0, textAlign: "center" }}>Failed to rescan Firo wallet</h1>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", flexDirection: isDesktop ? "column" : "row", gap: 16 }}>
        <div style={{ flex: 1 }}>
          <SecondaryButton label="Show mnemonic" onPressed={() => void showMnemonic()} />
        </div>
        <div style={{ flex: 1 }}>
          <PrimaryButton label="Retry" onPressed={() => nav.pop(true)} />
        </div>
      </div>
    </div>
  );

  return (
    <div
      className="page firo-rescan-recovery-error-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      {isDesktop ? (
        <DesktopScaffold
          appBar={
            <DesktopAppBar
              isCompactHeight
              backgroundColor={color("popupBG")}
              useSpacers
              trailing={
                <div style={{ marginRight: 16 }}>
                  <CustomTextButton
                    text="Delete wallet"
                    enabled
                    onTap={async () => {
                      // The deletion's pages run in a dialog of their own over the window.
                      const deleted = await showRouteDialog(
                        root,
                        "/desktopDeleteWalletDialog",
                        walletId,
                        { barrierDismissible: false },
                      );
                      // Only a strict true counts as deleted; false or no value leaves the page
                      // open. If the page went away while the dialog was open, the pops would hit
                      // other routes, hence the mounted check.
                      if (deleted === true && isMounted()) {
                        // The first pop takes this page and the second the route right below it,
                        // expected to be the wallet's: "/", "/desktopWalletView",
                        // "/firoRescanRecoveryErrorView" becomes "/". The count is fixed, so a
                        // route placed between the two would change what gets closed.
                        nav.pop();
                        nav.pop();
                      }
                    }}
                  />
                </div>
              }
            />
          }
          body={
            <div style={{ padding: 32, height: "100%", boxSizing: "border-box" }}>{content}</div>
          }
        />
      ) : (
        <MasterScaffold
          backgroundColor={color("background")}
          appBar={
            <header className="app-bar" style={{ display: "flex", justifyContent: "flex-end" }}>
              <div style={{ padding: 10 }}>
                <AppBarIconButton
                  testKey="walletViewRadioButton"
                  semanticsLabel="Delete wallet"
                  size={36}
                  color={color("background")}
                  icon={
                    <PageIcon
                      asset="assets/svg/trash.svg"
                      width={20}
                      color={color("topNavIconPrimary")}
                    />
                  }
                  onPressed={() =>
                    void showDialog(nav, () => (
                      <DeleteDialog name={walletName} onDelete={deleteWallet} />
                    ))
                  }
                />
              </div>
            </header>
          }
          body={
            <div style={{ padding: 16, height: "100%", boxSizing: "border-box" }}>{content}</div>
          }
        />
      )}
    </div>
  );
}
