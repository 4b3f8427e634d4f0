/*
 * Shows an account's representative, lets the user copy it, and sends a new one to the core. The
 * effect fills the current value, and until it is there the body is a loading indicator with no
 * form. Saving goes through a loading overlay; on success the new value is shown at once and the
 * load counter is raised, which runs the effect again. The same body is then framed in one of
 * three ways: a mobile settings page, a desktop dialog of its own, or bare content inside a dialog
 * that is already open.
 */
import { type ReactElement, useCallback, useEffect, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { desktopRouteDialogNavigator } from "../../../pages_desktop_specific/desktop_route_dialog.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import {
  DesktopDialog,
  DesktopDialogCloseButton,
} from "../../../ui_kit/desktop/desktop_dialog.tsx";
import { LoadingIndicator } from "../../../ui_kit/loading_indicator.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../../ui_kit/svg_icon.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../../ui_kit/textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "../../../ui_kit/textfields/text_field_icon_button.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { showLoading } from "../../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage, success, warn } from "../settings_kit.tsx";
import { representativeErrorText } from "./wallet_settings_texts.ts";

/** A Nano or Banano account's representative, and a change to a new one. */
export function ChangeRepresentativeView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const isDesktop = useIsDesktop();
  // The navigator's label tells whether the page was pushed inside the desktop route dialog. If
  // so, a second DesktopDialog around it would draw a frame within a frame.
  const inRouteDialog = nav.label === desktopRouteDialogNavigator;
  // An id that is missing or not a string becomes the empty string, so the hooks below run the
  // same way in either case.
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const [current, setCurrent] = useState<string | null>(null);
  const [field, setField] = useState("");
  const [focused, setFocused] = useState(false);
  // The number itself is never shown. Raising it changes the effect's dependencies, and that is
  // what makes the query run again after a save.
  const [loads, setLoads] = useState(0);
  const text = useTextStyle("itemSubtitle12", {
    color: color("textDark"),
    userSelect: "text",
    overflowWrap: "anywhere",
  });
  const label = useTextStyle("itemSubtitle");
  const input = useTextStyle("field");
  const title = useTextStyle("desktopH3");

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change asks the node again
  useEffect(() => {
    // The answer may come after the page is gone, so it is stored only while mounted. During a
    // reload the old value stays on screen, because current is not set back to null first.
    bridge.walletSettings.representative
      .query({ walletId })
      .then((r) => isMounted() && setCurrent(r))
      // A failed read keeps the indicator: the page is drawn again to try once more.
      .catch((e: unknown) => uiLog("warning", "Reading the representative failed", e));
  }, [walletId, loads, isMounted]);

  const copy = useCallback(async () => {
    // Nothing is copied before the first read has come. The notice waits for the clipboard write,
    // so it does not appear when that write fails.
    if (current === null) return;
    await navigator.clipboard.writeText(current);
    if (isMounted()) {
      void showFloatingFlushBar({
        message: "Copied to clipboard",
        type: "info",
        iconAsset: "assets/svg/copy-fa.svg",
      });
    }
  }, [current, isMounted]);

  // Sends the field as it was typed. The closure keeps the text from the render in which Save was
  // pressed, so the value sent and the value shown afterwards are the same even if the field
  // changes meanwhile.
  const save = async () => {
    let failure: Error | null = null;
    const changed = await showLoading({
      whileFuture: bridge.walletSettings.changeRepresentative.mutate({
        walletId,
        representative: field,
      }),
      rootNavigator: nav,
      message: "Updating representative...",
      isMounted,
      // The error is kept in a local variable and reported after showLoading has returned, so the
      // warning does not compete with the loading overlay.
      onException: (e) => {
        failure = e;
      },
    });
    if (failure !== null) {
      warn(representativeErrorText(cleanErrorText(failure)));
      return;
    }
    // Just a result of exactly true counts as a change. With another result and no error, the
    // typed text and the shown representative stay as they were and no message appears.
    if (changed === true && isMounted()) {
      // The new value is put in place before the reload, so the page does not show the old one
      // while the node is asked. If that reload fails, this value stays.
      setCurrent(field);
      setField("");
      setLoads((n) => n + 1);
      success("Representative changed");
    }
  };

  const body =
    current === null ? (
      <div
        key="loadingRepresentative"
        style={{ height: 600, display: "grid", placeItems: "center" }}
      >
        <LoadingIndicator width={100} height={100} />
      </div>
    ) : (
      <div style={{ display: "flex", flexDirection: "column", minHeight: "100%", gap: 24 }}>
        {isDesktop ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <span style={label}>Current representative</span>
            <span className="current-representative" style={text}>
              {current}
            </span>
          </div>
        ) : (
          <RoundedWhiteContainer padding={12}>
            <span className="current-representative" style={text}>
              {current}
            </span>
          </RoundedWhiteContainer>
        )}
        <DecoratedField
          label="Enter new representative"
          focused={focused}
          padding="12px 16px"
          showLabelAbove
          suffix={
            field !== "" && (
              <TextFieldIconButton
                semanticsLabel="Clear"
                onTap={() => setField("")}
                child={<SvgIcon asset="assets/svg/x.svg" width={18} />}
              />
            )
          }
        >
          <input
            aria-label="Enter new representative"
            value={field}
            onChange={(e) => setField(e.currentTarget.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{ ...plainInputStyle, ...input }}
          />
        </DecoratedField>
        <div style={{ flex: 1 }} />
        <PrimaryButton width={fullWidth} label="Save" onPressed={() => void save()} />
        <div style={{ height: 16 }} />
      </div>
    );

  if (isDesktop) {
    const content = (
      <>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 style={{ ...title, margin: "0 0 0 32px" }}>Change representative</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "0 32px 32px", flex: 1 }}>{body}</div>
      </>
    );
    // Inside the route dialog the page fills the frame's height as a column, so that the flex: 1
    // body can stretch. With its own DesktopDialog no such style is set.
    return (
      <div
        className="page"
        data-screen={props.screen}
        data-route-name={props.routeName}
        style={inRouteDialog ? { display: "flex", flexDirection: "column", height: "100%" } : {}}
      >
        {/* Opened from the wallet options, the page stands in their dialog's frame already. */}
        {inRouteDialog ? content : <DesktopDialog maxWidth={600}>{content}</DesktopDialog>}
      </div>
    );
  }
  return (
    <SettingsPage
      screen={props}
      title="Wallet representative"
      actions={
        <AppBarIconButton
          semanticsLabel="Copy"
          icon={
            <SvgIcon asset="assets/svg/copy-fa.svg" width={24} color={color("topNavIconPrimary")} />
          }
          onPressed={() => void copy()}
        />
      }
    >
      {body}
    </SettingsPage>
  );
}
