import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import { useAtomValue } from "jotai";
import { type InputHTMLAttributes, type ReactElement, type ReactNode, useState } from "react";
import type { InstalledThemeView, SettingsView } from "../../../core/bridge/settings_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { subscriptionAtom } from "../../providers/subscription_atom.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { DraggableSwitch } from "../../ui_kit/custom_buttons/draggable_switch_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** The settings the core keeps beside the preferences, following every change. */
export const pSettings = subscriptionAtom<SettingsView>((h) =>
  bridge.settings.watch.subscribe(undefined, h),
);

/** The installed themes, following every install and removal. */
export const pInstalledThemes = subscriptionAtom<readonly InstalledThemeView[]>((h) =>
  bridge.settings.installedThemes.subscribe(undefined, h),
);

export function usePrefs(): PrefsSnapshot | null {
  const p = useAtomValue(prefsChangeNotifierProvider);
  return p.state === "data" ? p.data : null;
}

export function useSettings(): SettingsView | null {
  const s = useAtomValue(pSettings);
  return s.state === "data" ? s.data : null;
}

export function warn(message: string): void {
  void showFloatingFlushBar({
    type: "warning",
    message,
    iconAsset: "assets/svg/alert-circle.svg",
  });
}

export function success(message: string): void {
  void showFloatingFlushBar({ type: "success", message });
}

/** What `change` gives for a change the core refused. */
export const refused: unique symbol = Symbol("refused");

/** Runs a change in the core; a refusal is shown to the user, never swallowed. */
export async function change<T>(run: () => Promise<T>): Promise<T | typeof refused> {
  try {
    return await run();
  } catch (e) {
    warn(cleanErrorText(e));
    return refused;
  }
}

/** A back button that takes the focus away first, as the settings pages do before leaving. */
export function SettingsBackButton(props: { result?: unknown }): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  return (
    <AppBarBackButton
      onPressed={async () => {
        await leaveFocus(75);
        if (isMounted()) nav.pop(props.result);
      }}
    />
  );
}

/** A mobile settings page: the app bar with its back button and title, then the body. */
export function SettingsPage(props: {
  screen: ScreenProps;
  title: string;
  children: ReactNode;
  actions?: ReactNode;
  scroll?: boolean;
}): ReactElement {
  const title = useTextStyle("navBarTitle");
  return (
    <div
      className="page settings-page"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar" style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <SettingsBackButton />
            <h1 style={{ ...title, margin: 0, flex: 1 }}>{props.title}</h1>
            {props.actions}
          </header>
        }
        body={
          <div
            className="settings-body"
            style={{
              height: "100%",
              overflowY: props.scroll === false ? undefined : "auto",
              padding: "12px 16px 16px",
              boxSizing: "border-box",
              display: "flex",
              flexDirection: "column",
              gap: 8,
            }}
          >
            {props.children}
          </div>
        }
      />
    </div>
  );
}

/** A card with a label on the left and a switch on the right; only the switch reacts. */
export function SwitchCard(props: {
  label: string;
  /**
   * Null while the stored value has not arrived: the switch waits, so that a tap cannot store
   * the opposite of a default in place of the opposite of the user's setting.
   */
  value: boolean | null;
  onChanged?: (on: boolean) => void;
  /** Shown under the label, for a switch that cannot be used here. */
  note?: string;
  /** Beside the label, such as a button that explains the setting. */
  labelTrailing?: ReactNode;
  /** Before the label, such as a wallet's coin icon. */
  leading?: ReactNode;
  /** Under the label, such as a wallet's balance. */
  below?: ReactNode;
}): ReactElement {
  const label = useTextStyle("navBarTitle");
  const noteStyle = useTextStyle("label");
  return (
    <RoundedWhiteContainer padding={16}>
      <div
        className="switch-card"
        data-label={props.label}
        style={{ display: "flex", alignItems: "center", gap: 12 }}
      >
        {props.leading}
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <span style={label}>{props.label}</span>
            {props.labelTrailing}
          </span>
          {props.below}
          {props.note !== undefined && <span style={noteStyle}>{props.note}</span>}
        </div>
        {props.onChanged === undefined || props.value === null ? (
          <div
            role="switch"
            aria-checked={props.value ?? false}
            aria-label={props.label}
            aria-disabled="true"
            tabIndex={-1}
            style={{
              width: 40,
              height: 20,
              borderRadius: 10,
              background: color("buttonBackSecondary"),
              opacity: 0.5,
            }}
          />
        ) : (
          <DraggableSwitch label={props.label} value={props.value} onChanged={props.onChanged} />
        )}
      </div>
    </RoundedWhiteContainer>
  );
}

/** A card that is one button: its title, and an optional line under it. */
export function ButtonCard(props: {
  title: string;
  subtitle?: string;
  onPressed: () => void;
  leading?: ReactNode;
  trailing?: ReactNode;
}): ReactElement {
  const title = useTextStyle("navBarTitle", { textAlign: "left" });
  const sub = useTextStyle("itemSubtitle", { textAlign: "left" });
  return (
    <RoundedWhiteContainer padding={0}>
      <button
        type="button"
        className="button-card"
        onClick={props.onPressed}
        style={{
          all: "unset",
          boxSizing: "border-box",
          width: "100%",
          padding: 16,
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          gap: 12,
        }}
      >
        {props.leading}
        <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={title}>{props.title}</span>
          {props.subtitle !== undefined && <span style={sub}>{props.subtitle}</span>}
        </span>
        {props.trailing}
      </button>
    </RoundedWhiteContainer>
  );
}

/** A choice row: a radio button, then its title and the line under it. */
export function RadioRow(props: {
  name: string;
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  onSelect: () => void;
}): ReactElement {
  const title = useTextStyle("titleBold12");
  const sub = useTextStyle("itemSubtitle12");
  return (
    <label
      className="radio-row"
      style={{ display: "flex", alignItems: "flex-start", gap: 12, cursor: "pointer", padding: 4 }}
    >
      <input
        type="radio"
        name={props.name}
        checked={props.checked}
        onChange={props.onSelect}
        style={{ width: 20, height: 20, margin: 0, accentColor: color("radioButtonIconEnabled") }}
      />
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={title}>{props.title}</span>
        {props.subtitle !== undefined && <span style={sub}>{props.subtitle}</span>}
      </span>
    </label>
  );
}

/** A line of text in a plain card, as the explanatory notes of the pages stand. */
export function NoteCard(props: { children: ReactNode }): ReactElement {
  const style = useTextStyle("itemSubtitle", { whiteSpace: "pre-wrap" });
  return (
    <RoundedWhiteContainer padding={12}>
      <p style={{ ...style, margin: 0 }}>{props.children}</p>
    </RoundedWhiteContainer>
  );
}

/** A one-line field in the app's filled box, as the other pages' fields are drawn. */
export function SettingsField(
  props: InputHTMLAttributes<HTMLInputElement> & { suffix?: ReactNode },
): ReactElement {
  const { suffix, ...input } = props;
  const [focused, setFocused] = useState(false);
  const field = useTextStyle("field");
  return (
    <DecoratedField focused={focused} padding="12px 16px" showLabelAbove={false} suffix={suffix}>
      <input
        {...input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ ...plainInputStyle, ...field }}
      />
    </DecoratedField>
  );
}

/** Hands a file the core made to the browser as a download. */
export function download(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const a = document.createElement("a");
  a.href = url;
  a.download = fileName;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
