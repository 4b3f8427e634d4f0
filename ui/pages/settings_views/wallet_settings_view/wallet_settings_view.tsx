/*
 * Shows the menu of one wallet's settings and sends each tap to its page. The route supplies the
 * wallet id, the coin and the starting sync and node statuses; the core then answers a menu query
 * that decides which of the optional entries appear, while a subscription keeps the sync status
 * current for the Network page. Backup and xPub first fetch data and then open a page with it, the
 * backup by way of the lock screen. Clearing the cache asks first and runs behind a loading
 * message.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { type ReactElement, useEffect, useState } from "react";
import type { WalletMenuView } from "../../../../core/bridge/wallet_settings_bridge.ts";
import type { NodeStatusName, SyncStatusName } from "../../../../core/bridge/wallet_view_bridge.ts";
import { useNavigator } from "../../../app/navigator.tsx";
import { NamedRecord } from "../../../app/route_args.ts";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { appStore } from "../../../providers/global_providers.ts";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { showLoading } from "../../../utilities/show_loading.tsx";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import { pushLockscreen } from "../../lock/push_lockscreen.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { WalletViewRoutes } from "../../wallet_view/wallet_view_routes.ts";
import { transactionFilterProvider } from "../../wallet_view/wallet_view_state.ts";
import { SettingsListButton } from "../global_settings_view.tsx";
import { SettingsPage, warn } from "../settings_kit.tsx";
import { keyDataArg, walletBackupArg, xpubsArg } from "./key_data_args.ts";
import { loadXpubs } from "./load_xpubs.ts";

/** The sync status a wallet's sync events report, starting from the one the menu was opened with. */
function useSyncStatus(walletId: string, initial: SyncStatusName): SyncStatusName {
  // The initial value counts on the first render only; after that the status changes through
  // events alone.
  const [status, setStatus] = useState(initial);
  // A new wallet id closes the old subscription and opens another, and leaving the page closes the
  // last one.
  useEffect(() => {
    const sub = bridge.walletNetwork.network.subscribe(
      { walletId },
      {
        onData: (v) => {
          // An event may carry no sync status; null then leaves the last known one standing.
          if (v.sync !== null) setStatus(v.sync);
        },
        onError: (e) => uiLog("warning", "The wallet's sync status failed", e),
      },
    );
    return () => sub.unsubscribe();
  }, [walletId]);
  return status;
}

/** The name of a status the route passed, among the names it may have; else the fallback. */
function statusName<N extends string>(v: unknown, names: readonly N[], fallback: N): N {
  // The value is unknown, so its shape is tested before its name is read: an object named
  // "syncing" gives "syncing", while undefined or an unlisted name gives the fallback.
  const name = typeof v === "object" && v !== null && "name" in v ? String(v.name) : "";
  return (names as readonly string[]).includes(name) ? (name as N) : fallback;
}

/**
 * A wallet's settings menu. It reads no phrase or key: the backup entry goes through the PIN,
 * and the core hands the lock screen's token the wallet's backup.
 */
export function WalletSettingsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  // The cast checks nothing at run time, which is why clearCache still reads the coin with "?.".
  const coin = props.values.coin as CryptoCurrency;
  const sync = useSyncStatus(
    walletId,
    statusName<SyncStatusName>(
      props.values.initialSyncStatus,
      ["synced", "syncing", "unableToSync"],
      "synced",
    ),
  );
  // Unlike the sync status this one follows no events: it stays what the route passed when the
  // menu opened.
  const nodeStatus = statusName<NodeStatusName>(
    props.values.initialNodeStatus,
    ["connected", "disconnected"],
    "disconnected",
  );
  // Null until the query answers, and also after it fails; the optional entries test for "===
  // true", so they stay hidden in both cases.
  const [menu, setMenu] = useState<WalletMenuView | null>(null);

  useEffect(() => {
    bridge.walletSettings.menu
      .query({ walletId })
      .then((m) => {
        // The answer can arrive after the user has left, and then it is dropped.
        if (isMounted()) setMenu(m);
      })
      .catch((e: unknown) => warn(cleanErrorText(e)));
  }, [walletId, isMounted]);

  const backup = async () => {
    if (menu === null) return;
    // Read once before the lock screen opens, so that the route, the texts and the shape of the
    // arguments all follow the same kind of backup.
    const viewOnly = menu.backupIsViewOnlyData;
    await pushLockscreen(
      nav,
      viewOnly ? "/viewRecoveryDataLockscreen" : "/viewRecoverPhraseLockscreen",
      {
        routeOnSuccess: viewOnly ? "/mobileXPrivView" : "/walletBackup",
        // The backup is requested inside this callback because the core's call needs the unlock
        // token, which does not exist when the lock screen is pushed.
        successArgumentsFromToken: async (unlockToken) => {
          const b = await bridge.walletSettings.backup.mutate({ walletId, unlockToken });
          if (viewOnly) {
            // A backup without key data still opens the page, with null in its place.
            const keyData = b.keyData === null ? null : keyDataArg(b.keyData);
            return new NamedRecord({ keyData, walletId });
          }
          return walletBackupArg(walletId, b);
        },
        biometricsAuthenticationTitle: viewOnly ? "View recovery data" : "View recovery phrase",
        biometricsLocalizedReason: viewOnly
          ? "Authenticate to view recovery data"
          : "Authenticate to view recovery phrase",
        biometricsCancelButtonString: "CANCEL",
      },
    );
  };

  const xpubs = async () => {
    const data = await loadXpubs(walletId, nav, isMounted);
    // Null means there is nothing to show, so no page is opened.
    if (data === null) return;
    void nav.pushNamed("/xpub", xpubsArg(walletId, data));
  };

  const clearCache = async () => {
    const name = coin?.prettyName ?? "";
    // The value given to nav.pop becomes the dialog's result: "OK" from the right button,
    // undefined from Cancel.
    const ok = await showDialog<string>(nav, () => (
      <BrelmDialog
        title={`Are you sure you want to clear ${name} electrumx cache?`}
        leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
        rightButton={<PrimaryButton label="Ok" onPressed={() => nav.pop("OK")} />}
      />
    ));
    if (ok !== "OK" || !isMounted()) return;
    // Promise.all waits for both the timer and the core, so the message stays at least 1.5
    // seconds: a clear of 200 ms still shows for 1500 ms, one of 4000 ms for 4000 ms. A failed
    // clear rejects at once, without waiting for the timer.
    await showLoading({
      whileFuture: Promise.all([
        new Promise((r) => setTimeout(r, 1500)),
        bridge.walletSettings.clearCache.mutate({ walletId }),
      ]),
      rootNavigator: nav,
      message: "Clearing cache...",
      isMounted,
    });
  };

  const logOut = () => {
    // The transaction filter lives in the app-wide store and would outlast this page, so it is
    // reset before going back to the home route.
    appStore.set(transactionFilterProvider, null);
    nav.popUntil((name) => name === "/home");
  };

  // Rebuilt on each render, so an entry appears as soon as the menu answer allows it, and the taps
  // use the current sync status.
  const entries: { title: string; icon: string; shown: boolean; tap: () => void }[] = [
    {
      title: "Address book",
      icon: "assets/svg/address-book.svg",
      shown: true,
      tap: () => void nav.pushNamed("/addressBook", coin),
    },
    {
      title: "FROST Multisig settings",
      icon: "assets/svg/address-book2.svg",
      shown: menu?.isFrost === true,
      tap: () => void nav.pushNamed("/frostMSWalletOptionsView", walletId),
    },
    {
      title: "Network",
      icon: "assets/svg/node-alt.svg",
      shown: true,
      tap: () =>
        void nav.pushNamed(
          "/walletNetworkSettings",
          WalletViewRoutes.networkSettings(walletId, sync, nodeStatus),
        ),
    },
    {
      title: "Wallet backup",
      icon: "assets/svg/lock-keyhole.svg",
      shown: menu?.backupAllowed === true,
      tap: () => void backup(),
    },
    {
      title: "Wallet settings",
      icon: "assets/svg/folder-down.svg",
      shown: true,
      tap: () => void nav.pushNamed("/walletSettingsWalletSettings", walletId),
    },
    {
      title: "Syncing preferences",
      icon: "assets/svg/arrow-rotate.svg",
      shown: true,
      tap: () => void nav.pushNamed("/syncingPreferences"),
    },
    {
      title: "Wallet xPub",
      icon: "assets/svg/eye.svg",
      shown: menu?.xPubEnabled === true,
      tap: () => void xpubs(),
    },
    {
      title: "Clear electrumx cache",
      icon: "assets/svg/eye.svg",
      shown: menu?.isFiro === true,
      tap: () => void clearCache(),
    },
    {
      title: "Change representative",
      icon: "assets/svg/eye.svg",
      shown: menu?.isNano === true,
      tap: () => void nav.pushNamed("/changeRepresentative", walletId),
    },
  ];

  return (
    <SettingsPage screen={props} title="Settings">
      <RoundedWhiteContainer padding={4}>
        <div
          className="wallet-settings-entries"
          data-menu={menu === null ? "loading" : "ready"}
          style={{ display: "flex", flexDirection: "column", gap: 8 }}
        >
          {entries
            .filter((e) => e.shown)
            .map((e) => (
              <SettingsListButton
                key={e.title}
                iconAssetName={e.icon}
                title={e.title}
                onPressed={e.tap}
              />
            ))}
        </div>
      </RoundedWhiteContainer>
      <div style={{ flex: 1, minHeight: 12 }} />
      <SecondaryButton label="Log out" onPressed={logOut} />
    </SettingsPage>
  );
}
