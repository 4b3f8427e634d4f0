/*
 * Lets the user choose between outside calls for prices and exchange data and none, during the
 * first setup or later from the settings. The page waits for the stored preferences, then
 * `PrivacyBody` keeps the choice as local state that moves the toggle and its explanation
 * together. Nothing is stored until the button is pressed; `save` then writes the choice and
 * either goes back to the settings or on to creating a password or a PIN.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { appStore, restoreAfterNewPasswordProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { PrivacyToggle } from "./privacy_toggle.tsx";

/**
 * `as const` makes each list a tuple of exactly three texts, so taking it apart below gives
 * strings that cannot be undefined.
 */
const explanation = {
  easy: [
    "Exchange data preloaded for a seamless experience.\n\n",
    "CoinGecko enabled: (24 hour price change shown in-app, total wallet value shown in USD or other currency).\n\n",
    "Recommended for most crypto users.",
  ],
  incognito: [
    "Exchange data not preloaded (slower experience).\n\n",
    "CoinGecko disabled (price changes not shown, no wallet value shown in other currencies).\n\n",
    "Recommended for the privacy conscious.",
  ],
} as const;

/** What the chosen preset means, in three lines, the last one bold. */
export function PrivacyExplanation(props: { isEasy: boolean }): ReactElement {
  // `pre-wrap` keeps the double line breaks at the end of the texts; without it the three parts
  // would run together in one paragraph.
  const label = useTextStyle("label", { fontSize: 12, whiteSpace: "pre-wrap" });
  const [first, second, bold] = props.isEasy ? explanation.easy : explanation.incognito;
  return (
    <RoundedWhiteContainer padding={12}>
      <p className="privacy-explanation" style={{ ...label, margin: 0, textAlign: "left" }}>
        {first}
        {second}
        <span style={{ color: color("textDark"), fontWeight: 600 }}>{bold}</span>
      </p>
    </RoundedWhiteContainer>
  );
}

function PrivacyBody(props: { isSettings: boolean; startEasy: boolean }): ReactElement {
  const nav = useNavigator();
  // The stored value counts at the first render only. Later changes of the preference do not move
  // the toggle, so a choice not yet saved is not overwritten.
  const [isEasy, setIsEasy] = useState(props.startEasy);
  const [saving, setSaving] = useState(false);
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  const subtitle = useTextStyle("subtitle", { textAlign: "center" });

  const save = async () => {
    // Drops a second press while the first is still waiting for the core, which would otherwise
    // store twice and push two pages.
    if (saving) return;
    setSaving(true);
    // Stays as it is when coming from the settings, where the password is not asked for. Any value
    // but "none" leads to the PIN page.
    let desktopPassword = "notNeeded";
    try {
      // The choice is stored before the password is queried, so if the query fails the choice is
      // already kept. The user stays on the page, and another press writes the same value again.
      await bridge.privacy.setExternalCalls.mutate({ enabled: isEasy });
      if (!props.isSettings) desktopPassword = await bridge.auth.desktopPassword.query();
    } catch (e) {
      // Released on failure too, or the button would stay dead after the first error.
      setSaving(false);
      void showFloatingFlushBar({
        type: "warning",
        message: cleanErrorText(e),
        iconAsset: "assets/svg/alert-circle.svg",
      });
      return;
    }
    setSaving(false);
    if (props.isSettings) {
      nav.pop();
      return;
    }
    // In the desktop layout the PIN is stored under the desktop password, which comes first.
    if (desktopPassword === "none") {
      // The store is read at the moment of the press, outside rendering, so the next page gets the
      // current value without this one having to subscribe to it.
      void nav.pushNamed("/createPasswordDesktop", appStore.get(restoreAfterNewPasswordProvider));
    } else void nav.pushNamed("/createPin");
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", overflowY: "auto" }}>
      <div style={{ paddingTop: 40, display: "flex", flexDirection: "column" }}>
        <h1 style={{ ...title, margin: 0 }}>Choose your Brelm experience</h1>
        <p style={{ ...subtitle, margin: "8px 0 0" }}>
          {props.isSettings ? "" : "You can change it later in Settings"}
        </p>
        <div style={{ margin: "36px 16px 0" }}>
          <PrivacyToggle externalCallsEnabled={isEasy} onChanged={setIsEasy} />
        </div>
        <div style={{ margin: "36px 16px 16px" }}>
          <PrivacyExplanation isEasy={isEasy} />
        </div>
      </div>
      <div style={{ flex: 4 }} />
      <div style={{ padding: 16 }}>
        <PrimaryButton
          width={fullWidth}
          label={props.isSettings ? "Save changes" : "Continue"}
          onPressed={() => void save()}
        />
      </div>
    </div>
  );
}

/** The privacy preset: outside calls for prices and exchange data, or none. */
export function BrelmPrivacyCalls(props: ScreenProps): ReactElement {
  // A route opened without this value counts as the first setup: the button reads "Continue" and
  // the PIN or password step follows.
  const isSettings = props.values.isSettings === true;
  // While the preferences load, the bar with its back button is shown without a body. Mounting
  // `PrivacyBody` earlier would fix its starting choice before the stored one is known.
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  return (
    <div
      className="page brelm-privacy-calls"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar">
            <AppBarBackButton />
          </header>
        }
        body={
          prefs.state === "data" ? (
            <PrivacyBody isSettings={isSettings} startEasy={prefs.data.externalCalls} />
          ) : null
        }
      />
    </div>
  );
}
