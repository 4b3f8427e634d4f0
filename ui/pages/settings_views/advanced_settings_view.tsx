/*
 * Draws the Advanced settings page, whose switches write a preference through the bridge and whose
 * buttons open further pages. The switches keep no state of their own: they show what `usePrefs`
 * returns, and a tap goes out as a mutation run by `change`. They form a separate component, so
 * they can be drawn without the page around them.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { ButtonCard, change, SettingsPage, SwitchCard, usePrefs } from "./settings_kit.tsx";

export function AdvancedSwitches(): ReactElement {
  // Null until the preferences are read. The switches are then given null, not false, so an
  // unknown setting isn't passed off as switched off.
  const prefs = usePrefs();
  return (
    <>
      <SwitchCard
        label="Toggle testnet coins"
        value={prefs?.showTestNetCoins ?? null}
        onChanged={(on) => void change(() => bridge.settings.setShowTestNetCoins.mutate({ on }))}
      />
      <SwitchCard
        label="Enable coin control"
        value={prefs?.enableCoinControl ?? null}
        onChanged={(on) => void change(() => bridge.settings.setEnableCoinControl.mutate({ on }))}
      />
      <SwitchCard
        label="Enable exchange features"
        value={prefs?.enableExchange ?? null}
        onChanged={(on) => void change(() => bridge.settings.setEnableExchange.mutate({ on }))}
      />
    </>
  );
}

/** The coin chooser's title, row suffix and the page each coin opens. */
const explorerChooserArg = new Tuple(
  ["text", "text", "text"],
  ["Manage block explorers", "block explorer", "/manageExplorer"],
);

export function AdvancedSettingsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const prefs = usePrefs();
  // The privacy card's subtitle has no such unknown state: with no preferences yet,
  // `externalCalls` counts as true and it reads "Easy crypto".
  return (
    <SettingsPage screen={props} title="Advanced">
      <ButtonCard title="Logging" onPressed={() => void nav.pushNamed("/loggingView")} />
      <AdvancedSwitches />
      <ButtonCard
        title="Brelm Experience"
        subtitle={(prefs?.externalCalls ?? true) ? "Easy crypto" : "Incognito"}
        onPressed={() => void nav.pushNamed("/brelmPrivacy", true)}
      />
      <ButtonCard
        title="Change block explorer"
        onPressed={() => void nav.pushNamed("/chooseCoin", explorerChooserArg)}
      />
      <ButtonCard title="Units" onPressed={() => void nav.pushNamed("/manageCoinUnitsView")} />
      <ButtonCard
        title="Delete account"
        onPressed={() => void nav.pushNamed("/deleteAccountView")}
      />
    </SettingsPage>
  );
}
