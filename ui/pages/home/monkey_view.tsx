/*
 * Shows the MonKey picture stored for one wallet, or an offer to fetch it while there is none. The
 * `svg` state picks between these two layouts; a query fills it when the page opens and again
 * after a fetch. Fetching and saving both pass through `run`, which keeps a loading dialog over
 * the bridge call and turns a failure into a warning bar. Desktop and mobile share the same
 * content and differ in the frame around it, the spacing and the dialog that explains MonKeys.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { type CSSProperties, type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { DesktopToolAppBar } from "../../pages_desktop_specific/desktop_tool_app_bar.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pWalletCoin } from "../../providers/wallet_providers.ts";
import { color, useIsDesktop, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * Shared by the desktop dialog and the mobile one, so both layouts explain MonKeys in the same
 * words.
 */
const aboutMessage = "A MonKey is a visual representation of your Banano address.";

/**
 * Takes `unknown` so that it can be handed straight to a promise's `catch`. The bar is not
 * awaited, so the caller goes on while it is showing.
 */
function warn(error: unknown): void {
  void showFloatingFlushBar({
    type: "warning",
    message: cleanErrorText(error),
    iconAsset: "assets/svg/alert-circle.svg",
  });
}

/** What a MonKey is, in the desktop layout: closed by its close button or "OK". */
function AboutMonkeysDialog(): ReactElement {
  const nav = useNavigator();
  const heading = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const text = useTextStyle("desktopTextMedium", { margin: 0, color: color("textDark3") });
  return (
    <DesktopDialog maxWidth={641} maxHeight={Number.POSITIVE_INFINITY}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={heading}>About MonKeys</h2>
        <DesktopDialogCloseButton />
      </div>
      <p style={{ ...text, padding: "0 32px 32px" }}>{aboutMessage}</p>
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "0 32px 32px" }}>
        <PrimaryButton label="OK" width={272.5} buttonHeight="l" onPressed={() => nav.pop()} />
      </div>
    </DesktopDialog>
  );
}

/**
 * A Banano wallet's MonKey: the avatar of its receiving address, fetched once and kept with
 * the wallet, and saved as a file on request. Every step keeps its loading dialog up for at
 * least two seconds.
 */
export function MonkeyView(props: ScreenProps): ReactElement {
  const desktop = useIsDesktop();
  const page = useNavigator();
  const root = useNavigator(true);
  // The desktop layout's page lies in the wallet's own route history; its dialogs cover the window.
  const nav = desktop ? root : page;
  const isMounted = useMounted();
  // Route values carry no type that can be relied on here, so anything but a string becomes an
  // empty id. The hooks below need a string on every render and cannot be skipped by an early
  // return.
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const coinId = useAtomValue(pWalletCoin(walletId));
  const assets = useThemeAssets();
  // Null stands both for "no answer yet" and for "nothing stored", so the fetch layout is also
  // what shows until the first query answers.
  const [svg, setSvg] = useState<string | null>(null);
  const title = useTextStyle("navBarTitle");
  const whatIs = useTextStyle("desktopMenuItemSelected", {
    color: color("customTextButtonEnabledText"),
  });
  const note = useTextStyle("smallMed14", {
    color: color("textDark3"),
    textAlign: "center",
    whiteSpace: "pre-wrap",
  });
  // The coin is unknown until the atom holds data. Until then the icon is null and only the
  // picture is left out; the text and the button still show.
  const coin = coinId.state === "data" ? AppConfig.getCryptoCurrencyFor(coinId.data) : null;
  // A theme may come without `coinIcon`, and the lookup may find nothing. Both end as null, so the
  // layout needs a single check.
  const icon = coin === null ? null : (assets.coinIcon?.(coin.prettyName) ?? null);

  // Lets a failed query reject, so the caller has to attach the warning. The mounted check comes
  // after the await because the page may have been closed in the meantime.
  const reload = async () => {
    const stored = await bridge.home.monkeyImage.query({ walletId });
    if (isMounted()) setSvg(stored);
  };

  // Runs on opening and again when the wallet id changes. It chains promises instead of using an
  // async callback, since React would take the returned promise for a cleanup function.
  useEffect(() => {
    bridge.home.monkeyImage
      .query({ walletId })
      .then((stored) => {
        if (isMounted()) setSvg(stored);
      })
      .catch(warn);
  }, [walletId, isMounted]);

  // `work` is already under way when it arrives here, so the dialog waits for the call and does
  // not start it. A failure never rejects: it is shown as a warning and comes back as null, which
  // is how `save` tells that there is no file to report.
  const run = async <T,>(
    work: Promise<T>,
    message: string,
    subMessage?: string,
  ): Promise<T | null> => {
    let failure: Error | null = null;
    const result = await showLoading({
      whileFuture: work,
      rootNavigator: nav,
      message,
      subMessage,
      delayMs: 2000,
      isMounted,
      // The error is only noted here and shown after `showLoading` has resolved, so the warning
      // follows the loading step.
      onException: (e) => {
        failure = e;
      },
    });
    if (failure !== null) {
      warn(failure);
      return null;
    }
    return result;
  };

  // Inside this component the name hides the browser's global `fetch`. The mutation's own result
  // is not used; the picture is read back through `reload` instead.
  const fetch = async () => {
    await run(
      bridge.home.fetchMonkey.mutate({ walletId }),
      "Fetching MonKey",
      "We are fetching your MonKey",
    );
    // Reached after a failed fetch too, because `run` swallows the error. The page then shows
    // whatever is stored, which may still be nothing.
    await reload().catch(warn);
  };

  // For "png" the loading dialog says "Downloading MonKey png" and the closing bar "PNG MonKey
  // image saved to", followed by the place the bridge returned.
  const save = async (format: "svg" | "png") => {
    const saved = await run(
      bridge.home.saveMonkey.mutate({ walletId, format }),
      format === "svg" ? "Saving MonKey svg" : "Downloading MonKey png",
    );
    // On null the warning has already been shown by `run`, so a success bar here would contradict
    // it.
    if (saved === null || !isMounted()) return;
    void showFloatingFlushBar({
      type: "success",
      message: `${format === "svg" ? "SVG" : "PNG"} MonKey image saved to ${saved}`,
    });
  };

  // The gaps above and below the picture are a fixed 50 pixels on desktop. On mobile they share
  // the spare height equally: with 400 pixels left over, each takes 200.
  const gap: CSSProperties = desktop ? { height: 50 } : { flex: 1 };
  // The empty layout splits its spare height 4 to 6, so with 500 pixels left the icon and text sit
  // 200 from the top and 300 above the button area. The stored picture is SVG markup placed in a
  // data URL; it must be percent-encoded, as a bare `#` in a colour would otherwise end the URL
  // early.
  const content =
    svg === null ? (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ flex: 4 }} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          {icon !== null && (
            <img src={icon} alt="" width={200} height={200} style={{ opacity: 0.2 }} />
          )}
          <p style={{ ...note, margin: "70px 0 0" }}>
            {"You do not have a MonKey yet. \nFetch yours now!"}
          </p>
        </div>
        <div style={{ flex: 6 }} />
        <div style={{ padding: 16 }}>
          <PrimaryButton label="Fetch MonKey" onPressed={() => void fetch()} />
        </div>
      </div>
    ) : (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={gap} />
        <img
          className="monkey-picture"
          alt="MonKey"
          width={300}
          height={300}
          style={{ alignSelf: "center" }}
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
        />
        <div style={gap} />
        <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
          <SecondaryButton label="Save as SVG" onPressed={() => void save("svg")} />
          <SecondaryButton label="Download as PNG" onPressed={() => void save("png")} />
        </div>
      </div>
    );

  // The outer element carries the screen and route attributes itself, while on mobile they are
  // handed to `BackButtonPage`. The body column is 318 wide: the 300 pixel picture fits, and the
  // buttons get 286 after 16 of padding on each side.
  if (desktop) {
    return (
      <div
        className="page monkey-view"
        data-screen={props.screen}
        data-route-name={props.routeName}
        style={{ height: "100%" }}
      >
        <DesktopScaffold
          appBar={
            <DesktopToolAppBar
              title="MonKey"
              icon="assets/svg/monkey.svg"
              backgroundColor={color("popupBG")}
              trailing={
                <button
                  type="button"
                  className="what-is-monkey"
                  onClick={() => void showDialog(root, () => <AboutMonkeysDialog />)}
                  style={{
                    ...whatIs,
                    display: "flex",
                    alignItems: "center",
                    gap: 6,
                    border: "none",
                    borderRadius: 1000,
                    padding: "6px 10px",
                    background: "transparent",
                    cursor: "pointer",
                  }}
                >
                  <SvgIcon
                    asset="assets/svg/circle-question.svg"
                    width={20}
                    color={color("customTextButtonEnabledText")}
                  />
                  What is MonKey?
                </button>
              }
            />
          }
          body={<div style={{ width: 318, margin: "0 auto", height: "100%" }}>{content}</div>}
        />
      </div>
    );
  }

  // The explanation opens on the page's own navigator here, since `nav` is the root one only on
  // desktop.
  return (
    <BackButtonPage
      className="page monkey-view"
      screen={props.screen}
      routeName={props.routeName}
      bar={
        <>
          <h1 style={{ ...title, margin: 0, flex: 1 }}>MonKey</h1>
          <div style={{ padding: 10 }}>
            <AppBarIconButton
              size={36}
              semanticsLabel="What is MonKey?"
              color={color("background")}
              icon={<SvgIcon asset="assets/svg/circle-question.svg" width={20} />}
              onPressed={() =>
                void showDialog(nav, () => (
                  <BrelmOkDialog title="About MonKeys" message={aboutMessage} />
                ))
              }
            />
          </div>
        </>
      }
      body={content}
    />
  );
}
