/*
 * Settings pages for when wallets sync: a summary page, a page that picks one of three syncing
 * types, and a page with a switch per wallet for the selected-wallets type. The stored preferences
 * decide what is checked, and user changes go to the core through change without being kept here.
 * Navigation runs from the summary to the types and on to the wallet switches. The options and the
 * wallet list are separate bodies that the page components wrap, and both render nothing until the
 * preferences are known.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pAllWalletsInfo } from "../../providers/wallet_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  ButtonCard,
  change,
  RadioRow,
  SettingsPage,
  SwitchCard,
  usePrefs,
} from "./settings_kit.tsx";
import { WalletCoinIcon, WalletTotal } from "./wallet_amounts.tsx";

/**
 * The keys are the type names the preferences hold and setSyncType receives, so renaming one
 * breaks the match with the core. Each pair is a title and a subtitle.
 */
export const syncingChoices = {
  currentWalletOnly: ["Sync only currently open wallet", "Sync only the wallet that you are using"],
  selectedWalletsAtStartup: [
    "Sync only selected wallets at startup",
    "Only the wallets you select will start syncing when you open the app",
  ],
  allWalletsOnStartup: [
    "Sync all wallets at startup",
    "All of your wallets will start syncing when you open the app",
  ],
} as const;
type SyncTypeName = keyof typeof syncingChoices;

/**
 * Takes any string, and a name missing from the table falls back to the all-wallets title.
 * "currentWalletOnly" gives "Sync only currently open wallet".
 */
export function syncingSummary(type: string): string {
  return syncingChoices[type as SyncTypeName]?.[0] ?? syncingChoices.allWalletsOnStartup[0];
}

/** The three syncing types; "Select wallets..." while the selected-wallets type is chosen. */
export function SyncingOptions(props: { onSelectWallets: () => void }): ReactElement | null {
  const prefs = usePrefs();
  if (prefs === null) return null;
  // Display order, which differs from the table's: the selected-wallets type comes last so that
  // its "Select wallets..." link stands directly under its row.
  const order: SyncTypeName[] = [
    "currentWalletOnly",
    "allWalletsOnStartup",
    "selectedWalletsAtStartup",
  ];
  const choose = (type: SyncTypeName) => {
    // Choosing the type already in force sends nothing to the core.
    if (type === prefs.syncType) return;
    void change(() => bridge.settings.setSyncType.mutate({ type }));
  };
  return (
    <RoundedWhiteContainer padding={12}>
      <div className="syncing-options" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {order.map((t) => (
          <RadioRow
            key={t}
            name="syncType"
            title={syncingChoices[t][0]}
            subtitle={syncingChoices[t][1]}
            checked={prefs.syncType === t}
            onSelect={() => choose(t)}
          />
        ))}
        {prefs.syncType === "selectedWalletsAtStartup" ? (
          <button
            type="button"
            className="link"
            onClick={props.onSelectWallets}
            style={{ marginLeft: 32, alignSelf: "flex-start" }}
          >
            Select wallets...
          </button>
        ) : (
          <div style={{ height: 12 }} />
        )}
      </div>
    </RoundedWhiteContainer>
  );
}

/** Whether the device is on Wi-Fi now, asked of the core while the Wi-Fi-only switch is on. */
function useOnWifi(asked: boolean): boolean | null {
  // Null means not known: no answer has come yet, or the query failed, which the catch below
  // passes over in silence.
  const [onWifi, setOnWifi] = useState<boolean | null>(null);
  // Asks once each time the switch turns on, not repeatedly, so a network change while the page
  // stays open does not alter the note.
  useEffect(() => {
    if (!asked) return;
    let live = true;
    bridge.settings.isOnWifi
      .query()
      .then((v) => {
        if (live) setOnWifi(v);
      })
      .catch(() => {});
    // Marks this query as outdated when the switch goes off or the page closes, so a late answer
    // is dropped.
    return () => {
      live = false;
    };
  }, [asked]);
  // The state keeps its last answer after the switch goes off, so it is masked here; otherwise the
  // note could show with the switch off.
  return asked ? onWifi : null;
}

export function SyncingPreferencesView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const prefs = usePrefs();
  // While the preferences are unknown this is false, so the core is not asked yet.
  const onWifi = useOnWifi(prefs?.wifiOnly === true);
  // The Wi-Fi note needs a definite false: null, for not known, shows no note. Without preferences
  // the summary reads as syncing all wallets, and the switch gets null instead of a guessed
  // position.
  return (
    <SettingsPage screen={props} title="Syncing preferences">
      <ButtonCard
        title="Syncing"
        subtitle={syncingSummary(prefs?.syncType ?? "allWalletsOnStartup")}
        onPressed={() => void nav.pushNamed("/syncingOptions")}
      />
      <SwitchCard
        label="AutoSync only on Wi-Fi"
        value={prefs?.wifiOnly ?? null}
        note={
          onWifi === false ? "This device is not on Wi-Fi now: syncing waits for it" : undefined
        }
        onChanged={(on) => void change(() => bridge.settings.setWifiOnly.mutate({ on }))}
      />
    </SettingsPage>
  );
}

export function SyncingOptionsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  return (
    <SettingsPage screen={props} title="Syncing">
      <SyncingOptions onSelectWallets={() => void nav.pushNamed("/walletSyncingOptions")} />
    </SettingsPage>
  );
}

/** One switch per open wallet: whether it syncs by itself at start-up. */
export function WalletSyncingOptions(): ReactElement | null {
  const prefs = usePrefs();
  const wallets = useAtomValue(pAllWalletsInfo);
  const text = useTextStyle("itemSubtitle");
  // This return must stay below the hooks, since React needs them called in the same order on each
  // render.
  if (prefs === null) return null;
  const list = wallets.state === "data" ? wallets.data : [];
  // A switch is on when its wallet's id is in walletIdsSyncOnStartup: with ["w1"] stored, w1 is on
  // and w2 off. A change sends that one id and its new state, not the whole list.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <p style={{ ...text, margin: 0 }}>Choose the wallets to sync automatically at startup</p>
      <div
        className="wallet-syncing-list"
        style={{ display: "flex", flexDirection: "column", gap: 8 }}
      >
        {list.map((w) => (
          <div
            key={w.walletId}
            data-key={`syncingPrefsSelectedWalletIdGroupKey_${w.walletId}`}
            className="wallet-syncing-row"
          >
            <SwitchCard
              label={w.name}
              leading={<WalletCoinIcon coinId={w.coinName} />}
              below={<WalletTotal walletId={w.walletId} coinId={w.coinName} />}
              value={prefs.walletIdsSyncOnStartup.includes(w.walletId)}
              onChanged={(on) =>
                void change(() =>
                  bridge.settings.setWalletSyncOnStartup.mutate({ walletId: w.walletId, on }),
                )
              }
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export function WalletSyncingOptionsView(props: ScreenProps): ReactElement {
  // The body does not look at the syncing type, so the switches can be set whichever type is
  // chosen.
  return (
    <SettingsPage screen={props} title="Sync only selected wallets at startup">
      <WalletSyncingOptions />
    </SettingsPage>
  );
}
