/*
 * Shows Tor's status, starts and stops it, and sets its kill switch, in a mobile and a desktop
 * body. Both take the status from the settings and hand it to useTorToggle, which picks connect or
 * disconnect and reports failures; what is shown changes when the settings carry a new status, not
 * at the tap. TorSettingsView wraps the mobile body and adds a help button. The explanations open
 * through showInfo as dialogs on the navigator.
 */
import { type ReactElement, useRef } from "react";
import type { TorStatusName } from "../../../core/bridge/settings_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { torStatusColor } from "../../ui_kit/tor_status.tsx";
import { PageIcon } from "../home/page_icon.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  ButtonCard,
  change,
  refused,
  SettingsPage,
  SwitchCard,
  usePrefs,
  useSettings,
  warn,
} from "./settings_kit.tsx";
import { TorAnimatedButton } from "./tor_animated_button.tsx";

/**
 * Button label, short status and longer action text, in that order. Callers take them by position:
 * the mobile body reads the second, the desktop body the second and third, so reordering a row
 * would swap texts without a type error.
 */
const statusText: Record<TorStatusName, [string, string, string]> = {
  connected: ["STOP", "Connected", "Disconnect from Tor"],
  connecting: ["CONNECTING", "Connecting", "Connecting to Tor"],
  disconnected: ["CONNECT", "Disconnected", "Connect to Tor"],
};

/** One tap starts or stops Tor; a start or stop that fails says why. */
export function useTorToggle(status: TorStatusName): () => Promise<void> {
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already finds it set. The flag belongs to one call of the hook, so controls that should block
  // each other must share one toggle.
  const busy = useRef(false);
  return async () => {
    // Taps are dropped, not queued. While Tor is connecting there is nothing to toggle, so a start
    // cannot be cancelled from here.
    if (busy.current || status === "connecting") return;
    busy.current = true;
    try {
      // The direction follows the status of the render that made this function: "connected" stops
      // Tor, and "disconnected", the one other value that gets this far, starts it.
      const outcome = await change(() =>
        status === "connected"
          ? bridge.settings.disconnectTor.mutate()
          : bridge.settings.connectTor.mutate(),
      );
      // The refused marker must be ruled out first, as it is not an outcome with ok and message. A
      // refused change shows no warning here; a failed start reads "Error starting Tor: " and then
      // the core's message.
      if (outcome !== refused && !outcome.ok) {
        warn(
          `${status === "connected" ? "Error stopping Tor" : "Error starting Tor"}: ${outcome.message}`,
        );
      }
    } finally {
      // Released in finally, so a call that throws does not leave the button dead.
      busy.current = false;
    }
  };
}

export const whatIsTor =
  'Short for "The Onion Router", Tor is open-source software that enables internet communication to remain anonymous by routing internet traffic through a series of layered nodes, to obscure the origin and destination of data.';
export const whatIsKillswitch =
  "A security feature that protects your information from accidental exposure by disconnecting your device from the Tor network if the connection is disrupted or compromised.";

export function TorSettingsBody(): ReactElement {
  const prefs = usePrefs();
  const settings = useSettings();
  // Until the settings are there Tor counts as disconnected, so the page shows "Disconnected" and
  // a tap in that time asks for a connection.
  const status = settings?.torStatus ?? "disconnected";
  const toggle = useTorToggle(status);
  const nav = useNavigator();
  const [, text] = statusText[status];
  // The onion and the status card share one toggle and so one busy flag: tapping both in quick
  // succession sends one request. The card is not disabled while connecting; it relies on the
  // toggle to ignore the tap.
  return (
    <>
      <TorAnimatedButton status={status} onPressed={() => void toggle()} />
      <div style={{ height: 22 }} />
      <ButtonCard
        title="Tor status"
        trailing={
          <span className="tor-status" style={{ color: color(torStatusColor[status]) }}>
            {text}
          </span>
        }
        onPressed={() => void toggle()}
      />
      <SwitchCard
        label="Tor killswitch"
        labelTrailing={
          <InfoButton
            icon="assets/svg/info-circle.svg"
            size={16}
            label="What is Tor killswitch?"
            onPressed={() => showInfo(nav, "What is Tor killswitch?", whatIsKillswitch)}
          />
        }
        value={prefs?.torKillSwitch ?? null}
        onChanged={(on) => void change(() => bridge.settings.setTorKillSwitch.mutate({ on }))}
      />
    </>
  );
}

/**
 * Typed as a full record, so adding a status without an icon fails to compile.
 */
const desktopStatusIcon: Record<TorStatusName, string> = {
  connected: "assets/svg/connected-button.svg",
  connecting: "assets/svg/connecting-button.svg",
  disconnected: "assets/svg/disconnected-button.svg",
};

/** The desktop form: the status beside the Tor icon, one button, the kill switch. */
export function TorDesktopSettingsBody(): ReactElement {
  const prefs = usePrefs();
  const settings = useSettings();
  const status = settings?.torStatus ?? "disconnected";
  const toggle = useTorToggle(status);
  const nav = useNavigator();
  const link = useTextStyle("richLink");
  const [, text, button] = statusText[status];
  // The button is disabled while connecting, on top of the toggle's own guard, so the wait is
  // visible. The status is written out under the icons and also given to the status icon as its
  // label.
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <PageIcon asset="assets/svg/tor-circle.svg" width={48} color={color("textDark")} />
        <span className="tor-status-icon" data-status={status}>
          <PageIcon
            asset={desktopStatusIcon[status]}
            width={48}
            color={color(torStatusColor[status])}
            label={text}
          />
        </span>
      </div>
      <span className="tor-status" style={{ color: color(torStatusColor[status]) }}>
        {text}
      </span>
      <div>
        <PrimaryButton
          label={button}
          width={200}
          buttonHeight="m"
          enabled={status !== "connecting"}
          onPressed={() => void toggle()}
        />
      </div>
      <div style={{ height: 18 }} />
      <SwitchCard
        label="Tor killswitch"
        below={
          <button
            type="button"
            onClick={() => showInfo(nav, "What is Tor killswitch?", whatIsKillswitch)}
            style={{
              ...link,
              alignSelf: "flex-start",
              border: "none",
              background: "none",
              padding: 0,
              cursor: "pointer",
            }}
          >
            What is Tor killswitch?
          </button>
        }
        value={prefs?.torKillSwitch ?? null}
        onChanged={(on) => void change(() => bridge.settings.setTorKillSwitch.mutate({ on }))}
      />
    </>
  );
}

/** An explanation in a dialog that "Close" closes. */
export function showInfo(nav: NavigatorState, title: string, text: string): void {
  // "Close" pops the same navigator the dialog was shown on. Passing another one would close the
  // wrong thing, so callers hand in the navigator of their own page.
  void showDialog(nav, () => (
    <BrelmDialog
      title={title}
      message={text}
      rightButton={<SecondaryButton label="Close" onPressed={() => nav.pop()} />}
    />
  ));
}

function InfoButton(props: {
  icon: string;
  size: number;
  label: string;
  onPressed: () => void;
}): ReactElement {
  // The button's box is at least 24 px, to keep small icons easy to hit: size 16 gives a 24 px box
  // around a 16 px icon, and size 36 gives a 36 px box.
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPressed}
      style={{
        width: Math.max(props.size, 24),
        height: Math.max(props.size, 24),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        background: "transparent",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <SvgIcon asset={props.icon} width={props.size} color={color("topNavIconPrimary")} />
    </button>
  );
}

export function TorSettingsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // The "What is Tor?" help sits in the page's header, not in the body, so rendering
  // TorSettingsBody elsewhere leaves it out.
  return (
    <SettingsPage
      screen={props}
      title="Tor settings"
      actions={
        <InfoButton
          icon="assets/svg/circle-question.svg"
          size={36}
          label="What is Tor?"
          onPressed={() => showInfo(nav, "What is Tor?", whatIsTor)}
        />
      }
    >
      <TorSettingsBody />
    </SettingsPage>
  );
}
