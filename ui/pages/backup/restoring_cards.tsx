/*
 * Draws the rows of a running restore and lets the user act on a wallet that failed. A wallet's
 * progress comes in through props, is turned into an icon, a title and lines of text, and goes to
 * a general row that only lays them out. From a failed row the user can ask the core to try again,
 * or enter the PIN and open a page with the wallet's phrase. The one state held here marks a retry
 * still waiting for its answer; the outcome itself is read from the progress props.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { WalletRestoreProgress } from "brelm_model/models/restore_progress.ts";
import { type ReactElement, type ReactNode, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { CoinImage } from "../add_wallet_views/coin_image.tsx";
import { MnemonicTable } from "../add_wallet_views/mnemonic_table.tsx";
import { copyPhraseForAWhile } from "../add_wallet_views/phrase_clipboard.ts";
import { showPinpadDialog } from "../lock/pinpad_dialog.tsx";
import { BackupPage } from "./backup_form_parts.tsx";
import { BackupIcon } from "./backup_icons.tsx";

/** The small rounded square a restoring card shows its picture in. */
export function IconBox(props: { children: ReactNode }): ReactElement {
  // The side of 32 equals the row's default `iconSize`, so the box exactly fills the left slot; a
  // caller that gives another size has to bring a picture of that size.
  return (
    <div
      style={{
        width: 32,
        height: 32,
        borderRadius: 8,
        background: color("buttonBackSecondary"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </div>
  );
}

/** The row of one item of a restore: an icon, a title with lines under it, a status icon. */
export function RestoringItemCard(props: {
  left: ReactNode;
  right: ReactNode;
  title: string;
  subTitle?: ReactNode;
  rightButton?: ReactNode;
  /**
   * Left out, the status button is disabled and shows the default cursor.
   */
  onRightTapped?: () => void;
  iconSize?: number;
  /**
   * Goes into the button's spoken label and the `data-status` attribute. It does not choose the
   * icon: the caller passes a matching one in `right`.
   */
  status?: string;
}): ReactElement {
  const titleStyle = useTextStyle("navBarTitle");
  const size = props.iconSize ?? 32;
  // The status button is drawn even when it can't be tapped, because its label also tells the
  // state in words, as in "Savings (BTC): success". `minWidth: 0` lets the text column shrink
  // below the width of a long address instead of pushing the button out of the row.
  return (
    <RoundedWhiteContainer padding={2}>
      <div
        className="restoring-item-card"
        data-title={props.title}
        data-status={props.status}
        style={{ display: "flex", alignItems: "center", gap: 12, padding: 10 }}
      >
        <div style={{ width: size, height: size, flex: "none" }}>{props.left}</div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={titleStyle}>{props.title}</span>
          {props.subTitle}
          {props.rightButton}
        </div>
        <button
          type="button"
          className="restoring-status"
          aria-label={`${props.title}: ${props.status ?? ""}`}
          disabled={props.onRightTapped === undefined}
          onClick={props.onRightTapped}
          style={{
            width: 40,
            height: 40,
            flex: "none",
            border: "none",
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: props.onRightTapped === undefined ? "default" : "pointer",
          }}
        >
          <div style={{ width: 20, height: 20 }}>{props.right}</div>
        </button>
      </div>
    </RoundedWhiteContainer>
  );
}

/** The status icon of a settings row of a restore. */
export function statusIcon(status: string): ReactElement {
  switch (status) {
    // A wallet's row never gets here, since it shows a turning `LoadingIndicator` for this status
    // instead.
    case "restoring":
      return (
        <BackupIcon asset="assets/svg/loader.svg" width={20} color={color("accentColorGreen")} />
      );
    case "success":
      return (
        <BackupIcon
          asset="assets/svg/circle-check.svg"
          width={20}
          color={color("accentColorGreen")}
        />
      );
    case "failed":
      return (
        <BackupIcon asset="assets/svg/alert-circle2.svg" width={20} color={color("textError")} />
      );
    // Any other status gets the same loader in a muted colour, so an unknown one reads as not yet
    // running rather than throwing.
    default:
      return (
        <BackupIcon asset="assets/svg/loader.svg" width={20} color={color("buttonBackSecondary")} />
      );
  }
}

/** The words of a failed wallet's phrase, so that the user can still note them. */
export function RecoverPhraseView(props: {
  walletName: string;
  /**
   * In phrase order: the words are joined with single spaces for the clipboard, so ["abandon",
   * "ability"] is copied as "abandon ability".
   */
  mnemonic: readonly string[];
}): ReactElement {
  const isDesktop = useIsDesktop();
  const name = useTextStyle("label", { fontSize: 12, textAlign: "center" });
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  // The message comes only after the copy has resolved. A rejected copy skips it and ends in the
  // button's `catch`, which logs it.
  const copy = async () => {
    // As when a new wallet's phrase is copied: it leaves the clipboard after a while.
    await copyPhraseForAWhile(props.mnemonic.join(" "));
    void showFloatingFlushBar({
      message: "Copied to clipboard",
      type: "info",
      iconAsset: "assets/svg/copy-fa.svg",
    });
  };
  return (
    <BackupPage screen="RecoverPhraseView" title="">
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          aria-label="Copy recovery phrase"
          onClick={() => copy().catch((e: unknown) => uiLog("warning", "Copying failed", e))}
          style={{
            width: 36,
            height: 36,
            border: "none",
            background: color("background"),
            cursor: "pointer",
          }}
        >
          <BackupIcon asset="assets/svg/copy-fa.svg" width={20} color={color("accentColorDark")} />
        </button>
      </div>
      <div style={{ height: 4 }} />
      <span style={name}>{props.walletName}</span>
      <div style={{ height: 4 }} />
      <h2 style={{ ...title, margin: 0 }}>Recovery Phrase</h2>
      <div style={{ height: 12 }} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <MnemonicTable words={props.mnemonic} isDesktop={isDesktop} />
      </div>
    </BackupPage>
  );
}

/** The live row of one wallet in a restore; a failed one offers a retry and its phrase. */
export function RestoringWalletCard(props: {
  /**
   * Sent with the wallet's id on both calls to the core, which together name the wallet within
   * this restore.
   */
  jobId: string;
  wallet: WalletRestoreProgress;
}): ReactElement {
  const nav = useNavigator();
  const { wallet } = props;
  const error = useTextStyle("errorSmall");
  const info = useTextStyle("infoSmall");
  const link = useTextStyle("infoSmall", { color: color("accentColorDark") });
  const isMounted = useMounted();
  // A tapped retry shows as restoring until the core's answer, so that neither a second tap
  // nor a stale "failed" reads as the retry's outcome.
  const [retrying, setRetrying] = useState(false);
  // Everything below reads this value and not `wallet.status`, so a tapped retry at once removes
  // the error line, the phrase button and the tap handler.
  const status = retrying ? "restoring" : wallet.status;
  // Null when no coin matches the identifier: the icon box then stays empty and the title shows
  // the raw identifier in place of the ticker.
  const coin = AppConfig.getCryptoCurrencyFor(wallet.coinIdentifier);
  const failed = status === "failed";
  const right = status === "restoring" ? <LoadingIndicator width={20} /> : statusIcon(status);

  // The PIN is asked for on each showing, and its token goes along with the request. A cancelled
  // pinpad or a null answer ends it without a message; a rejection is logged by the button that
  // calls this.
  const showPhrase = async () => {
    const token = await showPinpadDialog(nav, "revealSecret");
    if (token === null) return;
    const words = await bridge.backup.restoreRecoveryPhrase.mutate({
      jobId: props.jobId,
      walletId: wallet.walletId,
      token,
    });
    if (words === null) return;
    void nav.push(getRoute(() => <RecoverPhraseView walletName={wallet.name} mnemonic={words} />));
  };

  // The answer's value is not used: whether the wallet was restored shows through the `wallet`
  // prop.
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    bridge.backup.retryRestoreWallet
      .mutate({ jobId: props.jobId, walletId: wallet.walletId })
      .catch((e: unknown) => uiLog("warning", `Retrying ${wallet.name} failed`, e))
      .finally(() => {
        // Runs after a failed call too, as the rejection is caught and logged before it. If the
        // progress still says "failed" by then, the row offers the retry and the phrase again. A
        // row that has gone is left alone.
        if (isMounted()) setRetrying(false);
      });
  };

  // Failure is tested before the address, so a failed wallet that already has an address shows the
  // error line. The retry handler is passed only while failed, which keeps the status button
  // disabled in every other state.
  return (
    <RestoringItemCard
      status={status}
      left={<IconBox>{coin !== null && <CoinImage coin={coin} width={20} height={20} />}</IconBox>}
      right={right}
      title={`${wallet.name} (${coin?.ticker ?? wallet.coinIdentifier})`}
      subTitle={
        failed ? (
          <span style={error}>Unable to restore. Tap icon to retry.</span>
        ) : wallet.address !== null ? (
          <span className="restored-address" style={info}>
            {wallet.address}
          </span>
        ) : undefined
      }
      rightButton={
        failed ? (
          <div
            style={{
              height: 20,
              borderRadius: 6,
              background: color("buttonBackSecondary"),
              alignSelf: "flex-start",
              display: "flex",
              alignItems: "center",
            }}
          >
            <button
              type="button"
              onClick={() =>
                showPhrase().catch((e: unknown) =>
                  uiLog("warning", "The recovery phrase could not be shown", e),
                )
              }
              style={{
                ...link,
                border: "none",
                background: "transparent",
                padding: "0 8px",
                cursor: "pointer",
              }}
            >
              Show recovery phrase
            </button>
          </div>
        ) : undefined
      }
      {...(failed ? { onRightTapped: retry } : {})}
    />
  );
}
