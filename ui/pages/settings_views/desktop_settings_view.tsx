/*
 * Builds the desktop settings: a menu on the left and, beside it, a nested navigator showing the
 * selected entry's route. The entry pages share one frame and mainly wrap bodies imported from the
 * sibling views, adding desktop buttons and dialogs around them. Larger dialogs go through the
 * navigator from useNavigator(true), so that they are not confined to the pane beside the menu.
 * The password change is the one place here that calls the core directly, first getting a PIN
 * token and then sending the form; the other pages leave storing to the bodies and dialogs they
 * show.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import { atom, useAtom } from "jotai";
import { type ReactElement, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Navigator, NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { showRouteDialog } from "../../pages_desktop_specific/desktop_route_dialog.tsx";
import { DesktopManageThemesDialog } from "../../pages_desktop_specific/settings/desktop_manage_themes_dialog.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { appStore } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedContainer, RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { StrengthMeter, usePassphraseStrength } from "../backup/backup_form_parts.tsx";
import { EyeButton, PasswordField } from "../desktop_password/password_field.tsx";
import { PageIcon } from "../home/page_icon.tsx";
import { BrelmPrivacyDialog } from "../intro/brelm_privacy_dialog.tsx";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { AboutBody } from "./about_view.tsx";
import { AdvancedSwitches } from "./advanced_settings_view.tsx";
import { FavoriteWalletsSwitch, ThemeToggle } from "./appearance_settings_view.tsx";
import { CurrencyChooser } from "./base_currency_settings_view.tsx";
import { LanguageChooser } from "./language_settings_view.tsx";
import { DesktopLoggingDialog } from "./logging_settings_view.tsx";
import { explorerChooserRoute } from "./manage_coin_units_view.tsx";
import { SettingsBackButton, success, usePrefs, warn } from "./settings_kit.tsx";
import { desktopSettingsEntries } from "./settings_lists.ts";
import { SupportBody } from "./support_view.tsx";
import { SyncingOptions, syncingSummary } from "./syncing_preferences_view.tsx";
import { showInfo, TorDesktopSettingsBody, whatIsTor } from "./tor_settings_view.tsx";

/** The entry of the desktop settings menu that is shown; kept for the life of the app. */
export const selectedSettingsMenuItemStateProvider = atom(0);

/**
 * The common frame of the entry pages. It scrolls by itself at full height, so a long page moves
 * without the menu, and its content is capped at 640 pixels inside the card. The screen and route
 * names are written to data attributes on the outer element.
 */
function DesktopPage(props: {
  screen: ScreenProps;
  title: string;
  children: ReactNode;
}): ReactElement {
  const heading = useTextStyle("desktopH3");
  // Inside the settings frame the menu leads away; opened on its own, the page has a way back.
  const standalone = useNavigator().label === "root";
  return (
    <div
      className="page desktop-settings-page"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      style={{
        padding: 24,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        overflowY: "auto",
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <RoundedWhiteContainer padding={24}>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, maxWidth: 640 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            {standalone && <SettingsBackButton />}
            <h2 style={{ ...heading, margin: 0 }}>{props.title}</h2>
          </div>
          {props.children}
        </div>
      </RoundedWhiteContainer>
    </div>
  );
}

/** The desktop password change: the core checks the current one before it re-keys the storage. */
export function SecuritySettings(props: ScreenProps): ReactElement {
  // The PIN dialog and the loading overlay are opened on this navigator rather than on the entry's
  // nested one, which covers only the pane beside the menu.
  const rootNav = useNavigator(true);
  const isMounted = useMounted();
  const [open, setOpen] = useState(false);
  // The button and the form take each other's place: the keyboard follows to the one shown,
  // rather than being left on the page's body with the control it pressed gone.
  const toggled = useRef<HTMLDivElement>(null);
  // Remembers the value of open that the effect last handled. It starts equal to open, so the
  // first run of the effect returns early and opening the page does not move the focus.
  const opened = useRef(open);
  useEffect(() => {
    if (opened.current === open) return;
    opened.current = open;
    // The effect runs after the swap is in the DOM, so the first match is the newly shown control:
    // the current password's input when the form opens, the set-up button when it closes.
    toggled.current?.querySelector<HTMLElement>(open ? "input" : "button")?.focus();
  }, [open]);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  // One flag for the three fields: any eye shows or masks them all.
  const [hidden, setHidden] = useState(true);
  // The PIN's token for the change, asked once and kept for the form's next tries.
  const token = useRef<string | null>(null);
  const save = useOneAtATime(async () => {
    // The right side of ??= is evaluated only while the ref is null, so a retry after a wrong
    // current password does not ask for the PIN again. A ref is used because the token never
    // affects what is drawn.
    token.current ??= await showPinpadDialog(rootNav, "changeDesktopPassword");
    const given = token.current;
    // A cancelled PIN dialog leaves null in the ref, so the next press of the save button asks
    // again.
    if (given === null || !isMounted()) return;
    // The core checks the current password first, then the repeat, and says which failed.
    const attempt = async (): Promise<{ ok: boolean; message: string }> => {
      // A refusal by the core comes back as an outcome with ok false and its message, and keeps
      // the token. A rejected call goes to onException below instead, which drops it.
      const outcome = await bridge.settings.changeDesktopPassword.mutate({
        token: given,
        current,
        next,
        repeat,
      });
      return outcome.ok
        ? { ok: true, message: "Passphrase successfully changed" }
        : { ok: false, message: outcome.message };
    };
    const result = await showLoading({
      whileFuture: attempt(),
      rootNavigator: rootNav,
      message: "Updating...",
      onException: (e) => {
        // A token that has run out is asked for again at the next try.
        token.current = null;
        warn(e.message);
      },
      isMounted,
    });
    // On null the exception handler has already shown its warning, so there is nothing more to
    // report.
    if (result === null || !isMounted()) return;
    if (result.ok) {
      // The token has served its change; a later one in the same visit starts with the PIN dialog
      // again.
      token.current = null;
      success(result.message);
      // Closing the form also triggers the focus effect above, which moves the keyboard to the
      // set-up button.
      setOpen(false);
    } else warn(result.message);
  });
  const meter = usePassphraseStrength();
  // The advice shows while the new password is being typed or confirmed, or holds text.
  const [adviceFocus, setAdviceFocus] = useState(0);
  // The count covers the new and the confirm field together. React's focus and blur events bubble,
  // so the eye buttons inside each wrapper count too: tabbing from an input to its eye goes 1, 0,
  // 1. Text in the new password keeps the advice open even at 0.
  const advising = adviceFocus > 0 || next !== "";
  const adviceFocusProps = {
    onFocus: () => setAdviceFocus((n) => n + 1),
    // The floor at 0 keeps a blur without a counted focus from making the number negative, which
    // would swallow the next focus.
    onBlur: () => setAdviceFocus((n) => Math.max(0, n - 1)),
  };
  const labelStyle = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });
  // Needs full strength as well as equality: two equal entries rated 0.75 get no check mark, and
  // two empty fields get none either. This only changes the icon; the save button does not depend
  // on it.
  const matches = next !== "" && next === repeat && meter.strength === 1;
  // A plain function that is called, not rendered as a component. A component type created inside
  // this render would be new each time, so React would remount the input on every keystroke and
  // lose its focus. Its props parameter shadows the page's own.
  const field = (props: {
    label: string;
    hint: string;
    testKey: string;
    value: string;
    onChange: (v: string) => void;
    /**
     * Replaces the eye's icon with a green check mark; the button still toggles the masking when
     * tapped.
     */
    check?: boolean;
    /**
     * Makes focus inside this field count towards showing the strength advice.
     */
    advice?: boolean;
  }) => (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
      {...(props.advice === true ? adviceFocusProps : {})}
    >
      <span style={labelStyle}>{props.label}</span>
      <PasswordField
        label={props.hint}
        accessibleName={props.label}
        testKey={props.testKey}
        value={props.value}
        hidden={hidden}
        onChange={props.onChange}
        suffix={
          <EyeButton
            hidden={hidden}
            testKey={`${props.testKey}Eye`}
            subject="passwords"
            onTap={() => setHidden((h) => !h)}
            icon={
              props.check === true ? (
                <PageIcon
                  asset="assets/svg/circle-check.svg"
                  width={24}
                  color={color("accentColorGreen")}
                />
              ) : undefined
            }
          />
        }
      />
    </div>
  );
  return (
    <DesktopPage screen={props} title="Change Password">
      <PageIcon asset="assets/svg/lock-circle.svg" width={48} color={color("textDark")} />
      <p style={{ margin: 0 }}>
        Protect your Brelm Wallet with a strong password. Brelm Wallet does not store your password,
        and is therefore NOT able to restore it. Keep your password safe and secure.
      </p>
      <div ref={toggled} style={{ display: "contents" }}>
        {!open ? (
          <PrimaryButton label="Set up new password" width={210} onPressed={() => setOpen(true)} />
        ) : (
          <>
            <div style={{ display: "flex", flexDirection: "column", gap: 16, maxWidth: 512 }}>
              {field({
                label: "Current password",
                hint: "Enter current password",
                testKey: "desktopCurrentPasswordField",
                value: current,
                onChange: setCurrent,
              })}
              {field({
                label: "New password",
                hint: "Enter new password",
                testKey: "desktopNewPasswordField",
                value: next,
                // The rating is requested with the text from the event, because the next state
                // still holds the previous text until the following render.
                onChange: (text) => {
                  setNext(text);
                  meter.rate(text);
                },
                advice: true,
              })}
              {advising && (
                <StrengthMeter feedback={meter.feedback} strength={meter.strength} barWidth={450} />
              )}
              {field({
                label: "Confirm new password",
                hint: "Confirm new password",
                testKey: "desktopConfirmNewPasswordField",
                value: repeat,
                onChange: setRepeat,
                check: matches,
                advice: true,
              })}
            </div>
            <PrimaryButton
              label="Save changes"
              width={160}
              enabled={current !== "" && next !== "" && repeat !== ""}
              onPressed={() => void save()}
            />
          </>
        )}
      </div>
    </DesktopPage>
  );
}

/**
 * A chooser in a desktop dialog. A tap on a row stores the choice at once, so "Cancel" only
 * closes, as does the save button.
 */
function ChooserDialog(props: {
  screen: string;
  title: string;
  /**
   * Used twice: as the dialog's limit and as the wanted height of the column inside. With 800 in a
   * window 700 pixels high, the column becomes min(800, 700 - 64) = 636 pixels, and the list
   * scrolls between the fixed title and buttons.
   */
  maxHeight: number;
  saveLabel: string;
  children: ReactNode;
}): ReactElement {
  // Taken inside the dialog, so the two buttons pop the navigator that the dialog is shown in.
  // Neither passes a result, as nothing waits for one.
  const nav = useNavigator();
  const heading = useTextStyle("desktopH3");
  return (
    <DesktopDialog maxWidth={600} maxHeight={props.maxHeight}>
      <div
        className="desktop-chooser-dialog"
        data-screen={props.screen}
        style={{
          display: "flex",
          flexDirection: "column",
          height: `min(${props.maxHeight}px, calc(100vh - 64px))`,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={{ ...heading, margin: 0, flex: 1 }}>{props.title}</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: "flex", padding: "0 32px" }}>
          <RoundedWhiteContainer style={{ flex: 1, overflowY: "auto" }}>
            {props.children}
          </RoundedWhiteContainer>
        </div>
        <div style={{ display: "flex", gap: 16, padding: 32 }}>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <SecondaryButton label="Cancel" buttonHeight="l" onPressed={() => nav.pop()} />
          </div>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <PrimaryButton label={props.saveLabel} buttonHeight="l" onPressed={() => nav.pop()} />
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}

/** A settings entry whose card offers one button that opens a dialog. */
function DialogEntry(props: {
  screen: ScreenProps;
  title: string;
  icon: string;
  text: string;
  button: string;
  /**
   * A function rather than a finished element, so the dialog's content is created when it is
   * opened and not with each render of the page.
   */
  dialog: () => ReactElement;
}): ReactElement {
  // The card sits in the entry's nested navigator, while its dialog goes to this one and so is not
  // limited to the pane.
  const rootNav = useNavigator(true);
  return (
    <DesktopPage screen={props.screen} title={props.title}>
      <PageIcon asset={props.icon} width={48} color={color("textDark")} />
      <p style={{ margin: 0 }}>{props.text}</p>
      <div>
        <PrimaryButton
          label={props.button}
          buttonHeight="m"
          width={200}
          onPressed={() => void showDialog(rootNav, props.dialog)}
        />
      </div>
    </DesktopPage>
  );
}

/**
 * The card only opens the dialog; reading the current currency and storing a new one are left to
 * CurrencyChooser, which is why it gets no props here.
 */
export function CurrencySettings(props: ScreenProps): ReactElement {
  return (
    <DialogEntry
      screen={props}
      title="Currency"
      icon="assets/svg/dollar-sign-circle.svg"
      text="Select a fiat currency to evaluate your crypto assets. We use CoinGecko conversion rates when displaying your balance and transaction amounts."
      button="Change currency"
      dialog={() => (
        <ChooserDialog
          screen="CurrencyDialog"
          title="Select currency"
          maxHeight={800}
          saveLabel="Save changes"
        >
          <CurrencyChooser />
        </ChooserDialog>
      )}
    />
  );
}

/**
 * Follows the same pattern as the currency entry, with a lower dialog: 700 pixels at most instead
 * of 800.
 */
export function LanguageOptionSettings(props: ScreenProps): ReactElement {
  return (
    <DialogEntry
      screen={props}
      title="Language"
      icon="assets/svg/language-circle.svg"
      text="Select the language of your wallet. We use your system language by default."
      button="Change language"
      dialog={() => (
        <ChooserDialog
          screen="LanguageDialog"
          title="Select language"
          maxHeight={700}
          saveLabel="Save Changes"
        >
          <LanguageChooser />
        </ChooserDialog>
      )}
    />
  );
}

export function TorSettings(props: ScreenProps): ReactElement {
  // Unlike the pages that open larger dialogs, this one passes its nearest navigator to showInfo.
  const nav = useNavigator();
  const link = useTextStyle("richLink");
  return (
    <DesktopPage screen={props} title="Tor settings">
      <p style={{ margin: 0 }}>
        Connect to the Tor network with one click.{" "}
        <button
          type="button"
          onClick={() => showInfo(nav, "What is Tor?", whatIsTor)}
          style={{ ...link, border: "none", background: "none", padding: 0, cursor: "pointer" }}
        >
          What is Tor?
        </button>
      </p>
      <TorDesktopSettingsBody />
    </DesktopPage>
  );
}

export function SyncingPreferencesSettings(props: ScreenProps): ReactElement {
  const rootNav = useNavigator(true);
  // May still be undefined on the first renders; the summary then reads as for
  // "allWalletsOnStartup" until the stored value arrives.
  const prefs = usePrefs();
  // Only decides whether the options or the button are shown. The "Save" button sets it back to
  // false and sends nothing itself, so a choice has to be stored by SyncingOptions.
  const [changing, setChanging] = useState(false);
  const summary = useTextStyle("desktopTextExtraExtraSmall", { color: color("textDark") });
  return (
    <DesktopPage screen={props} title="Syncing Preferences">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <PageIcon asset="assets/svg/rotate-circle.svg" width={48} color={color("textDark")} />
        <RoundedContainer
          color={color("buttonBackSecondary")}
          padding="8px 12px"
          className="syncing-summary"
        >
          <span style={summary}>{syncingSummary(prefs?.syncType ?? "allWalletsOnStartup")}</span>
        </RoundedContainer>
      </div>
      <p style={{ margin: 0 }}>Set up your syncing preferences for all wallets in your Brelm.</p>
      {changing ? (
        <div
          style={{
            width: 512,
            maxWidth: "100%",
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          <SyncingOptions
            onSelectWallets={() => void showRouteDialog(rootNav, "/walletSyncingOptions")}
          />
          <PrimaryButton
            label="Save"
            width={200}
            buttonHeight="m"
            onPressed={() => setChanging(false)}
          />
        </div>
      ) : (
        <div style={{ marginTop: 10 }}>
          <PrimaryButton
            label="Change preferences"
            // Its label at the desktop button size needs more than the others' 200.
            width={240}
            buttonHeight="m"
            onPressed={() => setChanging(true)}
          />
        </div>
      )}
    </DesktopPage>
  );
}

export function AppearanceOptionSettings(props: ScreenProps): ReactElement {
  // Passed to the theme dialog, so that managing themes is not squeezed into the pane beside the
  // menu. The switch and the theme toggle work in place and need no navigator from here.
  const rootNav = useNavigator(true);
  return (
    <DesktopPage screen={props} title="Appearances">
      <PageIcon asset="assets/svg/sun-circle.svg" width={48} color={color("textDark")} />
      <p style={{ margin: 0 }}>
        Customize how your Brelm Wallet looks according to your preferences.
      </p>
      <hr
        style={{ width: "100%", border: "none", borderTop: `1px solid ${color("background")}` }}
      />
      <FavoriteWalletsSwitch />
      <hr
        style={{ width: "100%", border: "none", borderTop: `1px solid ${color("background")}` }}
      />
      <span>Choose theme</span>
      <ThemeToggle
        onManageThemes={() => void showDialog(rootNav, () => <DesktopManageThemesDialog />)}
      />
    </DesktopPage>
  );
}

/** A row of the desktop advanced page: what it sets on the left, its button on the right. */
function AdvancedRow(props: {
  title: string;
  /**
   * Left out for rows with no current value to show; the span is then not rendered, so the title
   * stands alone without a gap beneath it.
   */
  subtitle?: string;
  button: string;
  onPressed: () => void;
}): ReactElement {
  const title = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  const sub = useTextStyle("desktopTextExtraExtraSmall");
  return (
    <div
      className="advanced-row"
      data-title={props.title}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 16px",
        borderTop: `0.5px solid ${color("textSubtitle4")}`,
      }}
    >
      <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={title}>{props.title}</span>
        {props.subtitle !== undefined && <span style={sub}>{props.subtitle}</span>}
      </span>
      <PrimaryButton
        label={props.button}
        width={101}
        buttonHeight="xs"
        onPressed={props.onPressed}
      />
    </div>
  );
}

export function AdvancedSettings(props: ScreenProps): ReactElement {
  // All four rows open on this navigator. Two show a dialog component directly, and two go through
  // showRouteDialog with a route name, which reuses a page that is registered as a route.
  const rootNav = useNavigator(true);
  // While these are not loaded, externalCalls falls back to true and the first row reads "Easy
  // crypto". A stored false is kept, since ?? replaces only null and undefined, and gives
  // "Incognito".
  const prefs = usePrefs();
  return (
    <DesktopPage screen={props} title="Advanced">
      <PageIcon asset="assets/svg/configuration.svg" width={48} color={color("textDark")} />
      <p style={{ margin: 0 }}>Configure these settings only if you know what you are doing!</p>
      <AdvancedSwitches />
      <div className="advanced-rows" style={{ display: "flex", flexDirection: "column" }}>
        <AdvancedRow
          title="Brelm Experience"
          subtitle={(prefs?.externalCalls ?? true) ? "Easy crypto" : "Incognito"}
          button="Change"
          onPressed={() => void showDialog(rootNav, () => <BrelmPrivacyDialog />)}
        />
        <AdvancedRow
          title="Block explorers"
          button="Edit"
          onPressed={() => void showRouteDialog(rootNav, explorerChooserRoute)}
        />
        <AdvancedRow
          title="Units"
          button="Edit"
          onPressed={() => void showRouteDialog(rootNav, "/manageCoinUnitsView")}
        />
        <AdvancedRow
          title="Logging"
          button="View"
          onPressed={() => void showDialog(rootNav, () => <DesktopLoggingDialog />)}
        />
      </div>
    </DesktopPage>
  );
}

/**
 * Wraps the shared support body in the desktop frame; the isDesktop flag tells that body which
 * layout it is in.
 */
export function DesktopSupportView(props: ScreenProps): ReactElement {
  return (
    <DesktopPage screen={props} title="Support">
      <SupportBody isDesktop />
    </DesktopPage>
  );
}

/**
 * The title is the app's name rather than the menu's wording, and the content comes from the
 * shared about body, which takes no props.
 */
export function DesktopAboutView(props: ScreenProps): ReactElement {
  return (
    <DesktopPage screen={props} title="Brelm Wallet">
      <AboutBody />
    </DesktopPage>
  );
}

/** The desktop settings: the menu on the left, the selected entry's page beside it. */
export function DesktopSettingsView(props: ScreenProps): ReactElement {
  // Built once per mount by the state initializer. The navigator below is memoized on the entry
  // object, so a list rebuilt at each render could yield new objects and reset the open page every
  // time.
  const [entries] = useState(() =>
    desktopSettingsEntries(AppConfig.hasFeature(AppFeature.themeSelection)),
  );
  // The store is named explicitly, so the selection is kept in the app-wide store whichever jotai
  // provider surrounds this view. Leaving the settings and coming back finds the same entry
  // selected.
  const [selected, setSelected] = useAtom(selectedSettingsMenuItemStateProvider, {
    store: appStore,
  });
  const item = useTextStyle("settingsMenuItem");
  const itemSelected = useTextStyle("desktopMenuItemSelected");
  const heading = useTextStyle("desktopH3");
  // The stored index can lie beyond the list, whose length may depend on the theme feature: index
  // 9 in a list of 9 gives undefined, and the first entry is shown. The assertion relies on the
  // list never being empty.
  const entry = entries[selected] ?? entries[0]!;
  // Each entry's pages live in a navigator of their own, so the menu stays beside them; a
  // navigator swapped out is dropped, and the entry starts afresh when chosen again.
  const { factory } = useNavigator();
  // A new navigator is made only when the entry or the factory changes. Pressing the entry that is
  // already selected sets the same index, so its open page and anything pushed on it stay as they
  // are.
  const nav = useMemo(() => {
    // The factory comes from the surrounding navigator, so the nested one can build the same named
    // routes.
    const state = new NavigatorState(factory, entry.key);
    // Puts the entry's route in place before the state is first rendered, so the pane does not
    // start out empty.
    state.resetNamed(entry.route);
    return state;
  }, [factory, entry]);
  return (
    <div
      className="page desktop-settings-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <h1 style={{ ...heading, margin: 24 }}>Settings</h1>
      <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
        <nav
          className="settings-menu"
          style={{
            width: 250,
            display: "flex",
            flexDirection: "column",
            gap: 4,
            padding: "0 12px",
          }}
        >
          {entries.map((e, i) => (
            <button
              key={e.label}
              type="button"
              aria-pressed={i === selected}
              onClick={() => setSelected(i)}
              style={{
                ...(i === selected ? itemSelected : item),
                textAlign: "left",
                border: "none",
                background: color("background"),
                padding: 12,
                cursor: "pointer",
              }}
            >
              <span
                style={{
                  display: "inline-flex",
                  verticalAlign: "middle",
                  marginRight: 4,
                  color: i === selected ? color("accentColorBlue") : "transparent",
                }}
              >
                <AssetIcon asset="assets/svg/chevron-right.svg" width={12} />
              </span>
              {e.label}
            </button>
          ))}
        </nav>
        <div className="settings-menu-page" style={{ flex: 1, minWidth: 0 }}>
          <Navigator state={nav} />
        </div>
      </div>
    </div>
  );
}
