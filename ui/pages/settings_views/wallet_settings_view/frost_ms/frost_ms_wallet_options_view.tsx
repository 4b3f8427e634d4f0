/*
 * Shows one FROST wallet's options and starts a resharing in either of two ways. Both ways go
 * through one helper that queries the group over the bridge, puts the member's own name into the
 * shared jotai store and only then moves on. Initiating pushes a page on the navigator, while
 * importing clears the shared resharing data and opens the wizard with its list of step routes.
 * Showing the participants needs no query here and passes on just the wallet id.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue, useStore } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../../providers/bridge_client.ts";
import { pWalletName } from "../../../../providers/wallet_providers.ts";
import { RoundedWhiteContainer } from "../../../../ui_kit/rounded_container.tsx";
import {
  pFrostMyName,
  pFrostResharingData,
  useOpenFrostWizard,
} from "../../../../widgets/frost/frost_wizard_state.tsx";
import { ExitToMyBrelmButton, FrostStartPage } from "../../../frost/frost_start_page.tsx";
import type { ScreenProps } from "../../../screen_props.ts";
import { SettingsListButton } from "../../global_settings_view.tsx";

/** The steps of a member who imports another member's resharer config. */
export const importReshareStepRoutes = [
  { routeName: "/frostReshareStep1b", title: "Import reshare config" },
  { routeName: "/FrostReshareStep2abd", title: "Resharers" },
  { routeName: "/frostReshareStep3abd", title: "Encryption keys" },
  { routeName: "/frostReshareStep4", title: "Resharer completes" },
  { routeName: "/frostReshareStep5", title: "Verify" },
];

/** A FROST wallet's own options: its participants and the two ways into a resharing. */
export function FrostMSWalletOptionsView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const store = useStore();
  const openWizard = useOpenFrostWizard();
  // An async state, so the name may not have arrived yet; the import row below then hands the
  // wizard an empty string instead of waiting.
  const watchedName = useAtomValue(pWalletName(walletId));

  /** Each tap reads the group afresh; a failure leaves the page as it is. */
  const withMyName = async (then: (coinId: string) => void) => {
    try {
      const group = await bridge.frost.walletGroup.query({ walletId });
      // Stored before the callback runs, so whatever the callback opens can already read the name.
      store.set(pFrostMyName, group.myName);
      then(group.coinId);
    } catch (error) {
      // The catch also covers an error thrown synchronously by the callback; a rejected navigation
      // does not land here, because the callbacks discard that promise.
      uiLog("error", "Reading the FROST group failed", error);
    }
  };

  // The titles double as React keys further down, so they must stay distinct.
  const rows = [
    {
      icon: "assets/svg/peers.svg",
      title: "Show participants",
      size: 20,
      tap: () => void nav.pushNamed("/frostParticipantsView", walletId),
    },
    {
      icon: "assets/svg/swap2.svg",
      title: "Initiate resharing",
      size: 20,
      tap: () => void withMyName(() => void nav.pushNamed("/beginReshareConfigView", walletId)),
    },
    {
      icon: "assets/svg/folder-down.svg",
      title: "Import reshare config",
      size: 16,
      tap: () =>
        void withMyName((coinId) => {
          const coin = AppConfig.getCryptoCurrencyFor(coinId);
          // An unknown coin ends the tap without a message, and before the resharing data is
          // touched.
          if (coin === undefined || coin === null) return;
          // Clears what an earlier resharing left in the store, so the import's first step starts
          // empty.
          store.set(pFrostResharingData, null);
          void openWizard({
            callerRouteName: "/frostMSWalletOptionsView",
            frostInterruptionDialogType: "resharing",
            info: {
              frostCurrency: coin,
              walletName: watchedName.state === "data" ? watchedName.data : "",
            },
            parentNav: nav,
            stepRoutes: importReshareStepRoutes,
            walletId,
          });
        }),
    },
  ];

  return (
    <FrostStartPage
      screen={props}
      title="FROST Multisig options"
      desktopTrailing={<ExitToMyBrelmButton />}
    >
      {rows.map((r) => (
        <RoundedWhiteContainer key={r.title} padding={4}>
          <SettingsListButton
            iconAssetName={r.icon}
            iconSize={r.size}
            title={r.title}
            padding={8}
            onPressed={r.tap}
          />
        </RoundedWhiteContainer>
      ))}
    </FrostStartPage>
  );
}
