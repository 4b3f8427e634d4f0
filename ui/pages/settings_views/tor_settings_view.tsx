import { type ReactElement, useRef } from "react";
import type { TorStatusName } from "../../../core/bridge/settings_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { torStatusColor } from "../../ui_kit/tor_status.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  ButtonCard,
  change,
  NoteCard,
  refused,
  SettingsPage,
  SwitchCard,
  usePrefs,
  useSettings,
  warn,
} from "./settings_kit.tsx";

const statusText: Record<TorStatusName, [string, string, string]> = {
  connected: ["STOP", "Connected", "Disconnect from Tor"],
  connecting: ["CONNECTING", "Connecting", "Connecting to Tor"],
  disconnected: ["CONNECT", "Disconnected", "Connect to Tor"],
};

/** One tap starts or stops Tor; a start or stop that fails says why. */
export function useTorToggle(status: TorStatusName): () => Promise<void> {
  const busy = useRef(false);
  return async () => {
    if (busy.current || status === "connecting") return;
    busy.current = true;
    try {
      const outcome = await change(() =>
        status === "connected"
          ? bridge.settings.disconnectTor.mutate()
          : bridge.settings.connectTor.mutate(),
      );
      if (outcome !== refused && !outcome.ok) {
        warn(
          `${status === "connected" ? "Error stopping tor" : "Error starting tor"}: ${outcome.message}`,
        );
      }
    } finally {
      busy.current = false;
    }
  };
}

export const whatIsTor =
  'Short for "The Onion Router", is an open-source software that enables internet communication to remain anonymous by routing internet traffic through a series of layered nodes, to obscure the origin and destination of data.';
export const whatIsKillswitch =
  "A security feature that protects your information from accidental exposure by disconnecting your device from the Tor network if the connection is disrupted or compromised.";

export function TorSettingsBody(): ReactElement {
  const prefs = usePrefs();
  const settings = useSettings();
  const status = settings?.torStatus ?? "disconnected";
  const toggle = useTorToggle(status);
  const big = useTextStyle("pageTitleH1", { color: color(torStatusColor[status]) });
  const [upper, text] = statusText[status];
  return (
    <>
      <button
        type="button"
        className="tor-animated-button"
        data-status={status}
        disabled={status === "connecting"}
        onClick={() => void toggle()}
        style={{ all: "unset", cursor: "pointer", textAlign: "center", padding: 24 }}
      >
        <span style={big}>{upper}</span>
      </button>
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
        value={prefs?.torKillSwitch ?? null}
        onChanged={(on) => void change(() => bridge.settings.setTorKillSwitch.mutate({ on }))}
      />
      <NoteCard>{`What is Tor?\n${whatIsTor}\n\nWhat is Tor killswitch?\n${whatIsKillswitch}`}</NoteCard>
    </>
  );
}

export function TorSettingsView(props: ScreenProps): ReactElement {
  return (
    <SettingsPage screen={props} title="Tor settings">
      <TorSettingsBody />
    </SettingsPage>
  );
}
