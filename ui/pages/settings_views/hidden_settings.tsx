/*
 * Offers a page of developer actions, most of them a single write to the core. Those writes go
 * through a shared helper, and the notification button announces success only when that helper did
 * not return its refused marker. The current preferences decide the wording of the Firo button and
 * whether the exchange button appears at all.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { TorWarningDialog } from "../../ui_kit/tor_status.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ButtonCard, change, refused, SettingsPage, success, usePrefs } from "./settings_kit.tsx";

/** Developer options that no menu lists. */
export function HiddenSettings(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // May be null, and familiarity then counts as 6, so the exchange button stays away. With a
  // stored 5 it shows; with 6 or more an empty div takes its place.
  const prefs = usePrefs();
  // One flag gives both the label and the value sent: when it is true the button reads "Hide" and
  // writes on: false.
  const firo = prefs?.advancedFiroFeatures ?? false;
  return (
    <SettingsPage screen={props} title="Dev options">
      <ButtonCard
        title={firo ? "Hide advanced Firo features" : "Show advanced Firo features"}
        onPressed={() =>
          void change(() => bridge.settings.setAdvancedFiroFeatures.mutate({ on: !firo }))
        }
      />
      <ButtonCard
        title="Delete notifications"
        onPressed={() =>
          void change(() => bridge.settings.deleteNotifications.mutate()).then(
            (r) => r === refused || success("Notification history deleted"),
          )
        }
      />
      <ButtonCard
        title="Reset log location"
        onPressed={() => void change(() => bridge.settings.setLogsPath.mutate({ path: null }))}
      />
      {(prefs?.familiarity ?? 6) < 6 ? (
        <ButtonCard
          title="Enable exchange"
          onPressed={() =>
            void change(() => bridge.settings.enableExchangeForExperiencedUsers.mutate())
          }
        />
      ) : (
        <div />
      )}
      <ButtonCard
        title="Show Tor warning popup"
        onPressed={() => {
          // The popup needs a coin to speak about. Where the app has no such coin the lookup gives
          // null and the press does nothing.
          const stellar = AppConfig.getCryptoCurrencyFor("stellar");
          if (stellar !== null) void showDialog(nav, () => <TorWarningDialog coin={stellar} />);
        }}
      />
    </SettingsPage>
  );
}
