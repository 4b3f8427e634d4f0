/*
 * Shows a wallet's inscriptions as a grid of tiles and one of them in detail. A subscription feeds
 * the list, and a tapped tile passes its record along in the route, so the details page doesn't
 * look it up again. Pictures travel apart from the records: each is asked for by wallet and
 * ordinal id and shown through an object URL. Refreshing and saving both run behind a loading
 * dialog on the root navigator, and a refresh reaches the grid through the subscription, not
 * through its own result.
 */
import type { OrdinalDetailsPage } from "brelm_model/models/ordinal_details_page.ts";
import { type ReactElement, useEffect, useState } from "react";
import type { OrdinalView } from "../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";
import {
  copyToClipboard,
  FieldIconButton,
  InfoCard,
  LinkButton,
  PaymentsPage,
  type PaymentWallet,
  usePaymentWallet,
} from "./payments_kit.tsx";

/**
 * An inscription's picture, which the core fetches (through Tor when it is on) and hands over
 * as bytes; the page loads nothing from the inscription's host itself.
 */
export function OrdinalPicture(props: { walletId: string; ordinal: OrdinalView }): ReactElement {
  const { walletId } = props;
  // The effect depends on the two ids and not on the record, so a new list with fresh objects for
  // the same inscriptions doesn't fetch the pictures again.
  const ordinalId = props.ordinal.id;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Kept beside the state so that the cleanup can reach the URL this very run made.
    let made: string | null = null;
    bridge.payments.ordinalImage
      .query({ walletId, ordinalId })
      .then((image) => {
        // Must come before the URL is made: once the cleanup has run, nobody would be left to
        // revoke it.
        if (!live) return;
        made = URL.createObjectURL(
          new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mimeType }),
        );
        setUrl(made);
      })
      .catch((e: unknown) => appLog("warning", "An ordinal's picture could not be fetched", e));
    // An object URL keeps its blob in memory until it is revoked, so each run gives back its own.
    // If the answer is still on its way, there is nothing to revoke and the flag makes the answer
    // drop out.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [walletId, ordinalId]);
  // Shared by the placeholder and the picture, so the tile keeps its size when the picture
  // arrives. "pixelated" keeps hard edges when a small image is scaled up.
  const square = {
    width: "100%",
    aspectRatio: "1 / 1",
    borderRadius: 8,
    background: color("textFieldDefaultBG"),
    objectFit: "cover" as const,
    imageRendering: "pixelated" as const,
  };
  // The blank square stands for both a picture still loading and one that could not be fetched;
  // the failure itself only goes to the log.
  return url === null ? (
    <span className="ordinal-picture" style={{ ...square, display: "block" }} />
  ) : (
    <img className="ordinal-picture" src={url} alt="" style={square} />
  );
}

/** An inscription's tile: its picture and number; a press opens its details. */
export function OrdinalCard(props: {
  walletId: string;
  ordinal: OrdinalView;
  /**
   * The card doesn't navigate by itself; the page that draws it decides what a press does.
   */
  onPressed: () => void;
}): ReactElement {
  const style = useTextStyle("itemSubtitle12");
  return (
    <button
      type="button"
      data-testid="ordinal-card"
      onClick={props.onPressed}
      style={{
        aspectRatio: "6 / 7",
        border: "none",
        borderRadius: 16,
        background: color("popupBG"),
        padding: 8,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        gap: 6,
        cursor: "pointer",
      }}
    >
      <OrdinalPicture walletId={props.walletId} ordinal={props.ordinal} />
      <span style={style}>{`INSC. ${props.ordinal.inscriptionNumber}`}</span>
    </button>
  );
}

/**
 * The wallet's stored inscriptions as the core tells them after each change, and their refresh
 * from the ordinals service behind the loading dialog, which stays up 2 seconds or more.
 */
export function useOrdinals(walletId: string): {
  ordinals: readonly OrdinalView[];
  refresh(): Promise<void>;
} {
  // The root navigator, which the loading dialog is shown on.
  const nav = useNavigator(true);
  const isMounted = useMounted();
  const watched = useSubscription<readonly OrdinalView[]>(
    (h) => bridge.payments.ordinals.subscribe({ walletId }, h),
    walletId,
  );
  // Logging in an effect ties it to a change of the subscription's state, so repeated renders in
  // the same error state don't log it again.
  useEffect(() => {
    if (watched.state === "error") appLog("error", "Ordinals could not be read", watched.message);
  }, [watched]);

  // The mutation's answer is dropped. New inscriptions show up when the subscription delivers
  // them, so this promise only tells that the refresh and its dialog are done.
  const refresh = async () => {
    await showLoading({
      whileFuture: bridge.payments.refreshOrdinals.mutate({ walletId }),
      rootNavigator: nav,
      message: "Refreshing...",
      delayMs: 2000,
      isMounted,
    });
  };
  // Loading and failure both give an empty list, which the page draws as the "no ordinals" card.
  // That list is a new array at each render, so don't use it as an effect dependency.
  return { ordinals: watched.state === "data" ? watched.data : [], refresh };
}

/** The card shown while a wallet has no inscriptions. */
export function NoOrdinals(): ReactElement {
  const emptyStyle = useTextStyle("itemSubtitle", { textAlign: "center" });
  return (
    <div style={{ ...emptyStyle, background: color("popupBG"), borderRadius: 8, padding: 24 }}>
      Your ordinals will appear here
    </div>
  );
}

/**
 * Saves an inscription's picture behind the loading dialog; a failure is shown as a warning
 * and the saved file's path as a success while the page is still shown.
 */
export async function downloadOrdinal(
  root: NavigatorState,
  walletId: string,
  ordinal: OrdinalView,
  isMounted: () => boolean,
  page: OrdinalDetailsPage,
): Promise<void> {
  // The save is already running when the dialog is asked for, since the mutation is called to
  // produce the argument. The page name is passed on to the core with the ids.
  const saved = await showLoading({
    whileFuture: bridge.payments.saveOrdinalImage.mutate({
      walletId,
      ordinalId: ordinal.id,
      page,
    }),
    rootNavigator: root,
    message: "Saving ordinal image",
    isMounted,
    // The cleaned text drops wrapping prefixes: "Exception: Exception: File already exists" is
    // shown as "File already exists".
    onException: (e) =>
      void showFloatingFlushBar({
        type: "warning",
        message: cleanErrorText(e),
        iconAsset: "assets/svg/alert-circle.svg",
      }),
  });
  // Null means there is no path to tell. If the user has left the page the message is skipped,
  // though the file has been saved.
  if (saved !== null && isMounted()) {
    void showFloatingFlushBar({ type: "success", message: `Image saved to ${saved}` });
  }
}

/** An inscription's rows of data as its details show them, each title with its value. */
export function ordinalRows(
  ordinal: OrdinalView,
  wallet: PaymentWallet | null,
): [string, string][] {
  // The missing value is tested first, so "ERROR" shows even before the wallet is loaded. With a
  // value but no wallet yet the text is empty, because the wallet does the formatting.
  const amount =
    ordinal.value === null ? "ERROR" : wallet === null ? "" : wallet.format(ordinal.value);
  // The details page uses the titles as React keys, so each must stay unique.
  return [
    ["Inscription number", String(ordinal.inscriptionNumber)],
    ["Inscription ID", ordinal.inscriptionId],
    ["Amount", amount],
    ["Owner address", ordinal.ownerAddress ?? "ERROR"],
    ["Transaction ID", ordinal.utxoTXID],
  ];
}

/** The wallet's inscriptions as tiles; the refresh asks the ordinals service again. */
export function OrdinalsView(props: ScreenProps): ReactElement {
  // The details open on the page's own navigator, unlike the loading dialog, which uses the root
  // one.
  const pageNav = useNavigator();
  const walletId = props.values.walletId as string;
  // The subscription lives as long as this page, so the grid follows changes without a press on
  // Refresh.
  const { ordinals, refresh } = useOrdinals(walletId);

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Ordinals"
      actions={
        <FieldIconButton
          icon="assets/svg/arrow-right.svg"
          label="Refresh"
          onPressed={() => void refresh()}
        />
      }
    >
      {ordinals.length === 0 ? (
        <NoOrdinals />
      ) : (
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
          {ordinals.map((o) => (
            <OrdinalCard
              key={o.id}
              walletId={walletId}
              ordinal={o}
              onPressed={() =>
                void pageNav.pushNamed(
                  "/ordinalDetailsView",
                  new NamedRecord({ ordinal: new Typed("Ordinal", o), walletId }),
                )
              }
            />
          ))}
        </div>
      )}
    </PaymentsPage>
  );
}

/** One inscription's picture with its "Download", then its data, each with a copy link. */
export function OrdinalDetailsView(props: ScreenProps): ReactElement {
  // The record as it was when the tile was pressed. This page has no subscription to the list, so
  // a later change to the inscription doesn't show here.
  const ordinal = (props.values.ordinal as Typed<OrdinalView>).value;
  const walletId = props.values.walletId as string;
  // Null at first; the rows are built anew on each render, so the amount fills in once the wallet
  // is there.
  const wallet = usePaymentWallet(walletId);
  const root = useNavigator(true);
  // Handed to the download, which outlasts the press and must know at its end whether this page is
  // still shown.
  const isMounted = useMounted();

  const rows = ordinalRows(ordinal, wallet);
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Ordinal details">
      <div
        className="ordinal-image-group"
        style={{
          flex: "none",
          alignSelf: "center",
          width: "100%",
          maxWidth: 420,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <OrdinalPicture walletId={walletId} ordinal={ordinal} />
        <SecondaryButton
          label="Download"
          buttonHeight="xl"
          icon={<SvgIcon asset="assets/svg/arrow-down.svg" width={14} />}
          onPressed={() =>
            void downloadOrdinal(root, walletId, ordinal, isMounted, "OrdinalDetailsView")
          }
        />
      </div>
      {rows.map(([title, data]) => (
        <InfoCard
          key={title}
          title={title}
          action={
            <LinkButton
              label="Copy"
              icon="assets/svg/copy-fa.svg"
              onPressed={() => void copyToClipboard(data)}
            />
          }
        >
          {data}
        </InfoCard>
      ))}
    </PaymentsPage>
  );
}
