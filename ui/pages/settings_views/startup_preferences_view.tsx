/*
 * Two settings pages decide what opens after the unlock: one chooses between the home screen and a
 * specific wallet, the other chooses which wallet. Both read the stored preferences and the
 * session's wallet list, and neither keeps a local copy of the choice. A press sends a mutation to
 * the core through change, and the radios follow when the preferences come back with the new
 * value. The first page also has the core check the stored wallet when it opens, and links to the
 * second while a specific wallet is wanted.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pAllWalletsInfo, pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { change, RadioRow, SettingsPage, usePrefs } from "./settings_kit.tsx";
import { WalletCoinIcon } from "./wallet_amounts.tsx";

/** The start-up wallet as the choice shows it: its coin's icon and its name. */
function StartupWallet(props: { walletId: string; coinName: string }): ReactElement {
  // The name comes from its own source, apart from the wallet list, so the row can stand with its
  // icon before the name is there.
  const name = useAtomValue(pWalletName(props.walletId));
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 12 }}>
      <WalletCoinIcon coinId={props.coinName} />
      <span className="startup-wallet-name">{name.state === "data" ? name.data : ""}</span>
    </span>
  );
}

/** What opens after the unlock at start: the home screen or one chosen wallet. */
export function StartupPreferencesView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const prefs = usePrefs();
  const isMounted = useMounted();
  // A stored wallet that is no longer open is forgotten once, when the page opens.
  const [walletCheck, setWalletCheck] = useState(true);
  // Runs after the first render, so the stored wallet may show briefly until the answer comes. The
  // strict comparison matters because change can also hand back something other than the core's
  // boolean, and the mounted check keeps a late answer from setting state on a page already left.
  useEffect(() => {
    void change(() => bridge.settings.checkStartupWallet.mutate()).then((cleared) => {
      if (cleared === true && isMounted()) setWalletCheck(false);
    });
  }, [isMounted]);
  // Until the preferences are there, goto is false and id is null, so the page starts with "Home
  // screen" checked and no wallet named.
  const goto = prefs?.gotoWalletOnStartup ?? false;
  const id = prefs?.startupWalletId ?? null;
  // Only a wallet of this session is shown: one hidden in duress mode stays chosen, unseen.
  const wallets = useAtomValue(pAllWalletsInfo);
  // Undefined makes the row below show its prompt in place of a wallet. With id "w1" and a list
  // holding w1, find returns that entry and its name is shown; with the same id and an empty list
  // it returns undefined, while goto stays true and the radio stays checked.
  const startup =
    !walletCheck || id === null || wallets.state !== "data"
      ? undefined
      : wallets.data.find((w) => w.walletId === id);
  // Sends the flag alone. Which wallet to open is a separate setting, written by the selection
  // page, so this call carries no wallet id.
  const set = (on: boolean) =>
    void change(() => bridge.settings.setGotoWalletOnStartup.mutate({ on }));
  return (
    <SettingsPage screen={props} title="Startup preferences">
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <RadioRow
            name="startup"
            title="Home screen"
            subtitle="Brelm Wallet home screen"
            checked={!goto}
            onSelect={() => set(false)}
          />
          <RadioRow
            name="startup"
            title="Specific wallet"
            subtitle={
              startup === undefined ? (
                "Select a specific wallet to load into on startup"
              ) : (
                <StartupWallet walletId={startup.walletId} coinName={startup.coinName} />
              )
            }
            checked={goto}
            onSelect={() => set(true)}
          />
          {goto ? (
            <button
              type="button"
              className="link"
              onClick={() => void nav.pushNamed("/startupWalletSelection")}
              style={{ marginLeft: 32, alignSelf: "flex-start" }}
            >
              Select wallet...
            </button>
          ) : (
            <div style={{ height: 12 }} />
          )}
        </div>
      </RoundedWhiteContainer>
    </SettingsPage>
  );
}

export function StartupWalletSelectionView(props: ScreenProps): ReactElement {
  const prefs = usePrefs();
  const wallets = useAtomValue(pAllWalletsInfo);
  const text = useTextStyle("itemSubtitle");
  const title = useTextStyle("titleBold12");
  // A list that is still loading or has failed is treated as empty: the page then shows its
  // heading text and no rows.
  const list = wallets.state === "data" ? wallets.data : [];
  // The radios are controlled by the preferences: a press sends the wallet's id, and the dot moves
  // once startupWalletId equals it. If the stored id belongs to a wallet outside the list, no row
  // is checked.
  return (
    <SettingsPage screen={props} title="Select startup wallet">
      <p style={{ ...text, margin: 0 }}>Select a wallet to load into immediately on startup</p>
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {list.map((w) => (
            <div
              key={w.walletId}
              data-key={`startupWalletSelectionGroupKey_${w.walletId}`}
              className="startup-wallet-row"
              style={{ display: "flex", alignItems: "center", gap: 12, padding: 4 }}
            >
              <WalletCoinIcon coinId={w.coinName} />
              <span style={{ ...title, flex: 1 }}>{w.name}</span>
              <input
                type="radio"
                name="startupWallet"
                aria-label={w.name}
                checked={prefs?.startupWalletId === w.walletId}
                onChange={() =>
                  void change(() =>
                    bridge.settings.setStartupWalletId.mutate({ walletId: w.walletId }),
                  )
                }
                style={{
                  width: 20,
                  height: 20,
                  margin: 0,
                  accentColor: color("radioButtonIconEnabled"),
                }}
              />
            </div>
          ))}
        </div>
      </RoundedWhiteContainer>
    </SettingsPage>
  );
}
