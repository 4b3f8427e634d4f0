import { StringExtensions } from "brelm_model/utilities/string_extensions.ts";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { type NavigatorState, useNavigator } from "../app/navigator.tsx";
import { type ColorName, color, useTextStyle } from "../themes/theme_provider.tsx";
import { AppBarIconButton } from "./custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "./custom_buttons/primary_button.tsx";
import { SecondaryButton } from "./custom_buttons/secondary_button.tsx";
import { BasicDialog } from "./dialogs/brelm_dialog.tsx";
import { showDialog } from "./dialogs/show_dialog.tsx";
import { type TorStatusName, type TorStatusSource, useKitServices } from "./kit_services.tsx";

export const torStatusColor: Readonly<Record<TorStatusName, ColorName>> = {
  connected: "accentColorGreen",
  connecting: "accentColorYellow",
  disconnected: "textSubtitle3",
};

/** The status's name with its first letter in capitals. */
export function torStatusLabel(s: TorStatusName): string {
  return StringExtensions.capitalize(s);
}

function useTorSource(): TorStatusSource {
  const { tor } = useKitServices();
  if (tor === null) throw new Error("The Tor status is not available to the UI yet");
  return tor;
}

/** Hands every change of the Tor state to a callback while it is shown. */
export function TorSubscription(props: {
  children?: ReactNode;
  onTorStatusChanged: (s: TorStatusName) => void;
}): ReactNode {
  const source = useTorSource();
  const callback = useRef(props.onTorStatusChanged);
  callback.current = props.onTorStatusChanged;
  useEffect(() => source.subscribe((s) => callback.current(s)), [source]);
  return props.children ?? null;
}

/** The Tor button of the mobile top bars, tinted by the state; opens the Tor settings. */
export function SmallTorIcon(): ReactElement {
  const source = useTorSource();
  const nav = useNavigator();
  const [status, setStatus] = useState(() => source.current());
  return (
    <TorSubscription onTorStatusChanged={setStatus}>
      <AppBarIconButton
        testKey="walletsViewTorButton"
        semanticsLabel="Tor Settings Button. Takes To Tor Settings Page."
        color={color("backgroundAppBar")}
        size={36}
        onPressed={() => void nav.pushNamed("/torSettings")}
        icon={<TorIcon size={20} status={status} />}
      />
    </TorSubscription>
  );
}

function TorIcon(props: { size: number; status: TorStatusName }): ReactElement {
  // The picture's own paths take the state's colour.
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-status={props.status}
    >
      <g fill="none" stroke={color(torStatusColor[props.status])} strokeWidth={2}>
        <circle cx={12} cy={12} r={9} />
        <path d="M12 6a6 6 0 000 12M12 9a3 3 0 000 6" />
      </g>
    </svg>
  );
}

/** Lets the desktop menu collapse and expand one of its items. */
export interface DesktopMenuItemController {
  toggle: (() => void) | null;
}

/** The Tor entry of the desktop menu: icon, "Tor" and its state, folding to the icon when collapsed. */
export function DesktopTorStatusButton(props: {
  onPressed: () => void;
  transitionDurationMs?: number;
  controller: DesktopMenuItemController;
  labelLength?: number;
}): ReactElement {
  const source = useTorSource();
  const [status, setStatus] = useState(() => source.current());
  const [collapsed, setCollapsed] = useState(false);
  const ms = props.transitionDurationMs ?? 250;
  const { controller } = props;
  useEffect(() => source.subscribe(setStatus), [source]);
  useEffect(() => {
    controller.toggle = () => setCollapsed((c) => !c);
    return () => {
      controller.toggle = null;
    };
  }, [controller]);
  // The state's grey for "Disconnected" is too faint to read as text on the menu; the icon
  // keeps it.
  const label = useTextStyle("smallMed12", {
    color: color(status === "disconnected" ? "textDark3" : torStatusColor[status]),
  });
  const name = useTextStyle("smallMed12", { color: color("textDark3") });
  return (
    <button
      type="button"
      className="desktop-tor-status-button"
      data-collapsed={collapsed}
      aria-label={`Tor: ${torStatusLabel(status)}. Opens the Tor settings.`}
      title={`Tor: ${torStatusLabel(status)}`}
      onClick={props.onPressed}
      style={{
        display: "flex",
        alignItems: "center",
        padding: "16px 0",
        background: "transparent",
        border: "none",
        borderRadius: 8,
        cursor: "pointer",
      }}
    >
      <span style={{ width: collapsed ? 0 : 16, transition: `width ${ms}ms`, flex: "none" }} />
      <TorIcon size={20} status={status} />
      <span
        className="desktop-tor-label"
        aria-hidden={collapsed}
        style={{
          display: "inline-flex",
          overflow: "hidden",
          whiteSpace: "nowrap",
          maxWidth: collapsed ? 0 : 200,
          opacity: collapsed ? 0 : 1,
          transition: `max-width ${ms}ms, opacity ${ms}ms`,
        }}
      >
        <span style={{ width: 12 }} />
        <span style={name}>Tor&nbsp;</span>
        <span style={label}>{torStatusLabel(status)}</span>
        <span style={{ width: 21 }} />
      </span>
    </button>
  );
}

/**
 * Whether a wallet of the coin may go online: at once when Tor is off or the coin can use it,
 * else only when the user continues past the warning.
 */
export async function confirmTorlessCoin(
  nav: NavigatorState,
  coin: { readonly prettyName: string; readonly supportsTor: boolean },
  useTor: boolean,
): Promise<boolean> {
  if (!useTor || coin.supportsTor) return true;
  return (await showDialog<boolean>(nav, () => <TorWarningDialog coin={coin} />)) === true;
}

/** Asks before a coin that cannot use Tor goes online: true to go on, false to stay off. */
export function TorWarningDialog(props: { coin: { readonly prettyName: string } }): ReactElement {
  const nav = useNavigator();
  return (
    <BasicDialog
      title="Warning!  Tor not supported."
      message={`${props.coin.prettyName} is not compatible with Tor.  Continuing will leak your IP address.\n\nAre you sure you want to continue?`}
      leftButton={<PrimaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<SecondaryButton label="Continue" onPressed={() => nav.pop(true)} />}
    />
  );
}
