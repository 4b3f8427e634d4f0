/*
 * Shows one transaction of a wallet and runs the actions offered on it. Both exported screens wrap
 * the same TransactionDetails, which subscribes by wallet id and transaction id and hands each
 * record that arrives to Details. Details draws texts the core has already formatted and leaves
 * out the optional cards whose field is null. Cancelling and opening the explorer are async
 * functions outside the components: they get the navigator and a mounted check, because the screen
 * may be gone by the time the core answers. The explorer warning writes the same preference that
 * Details reads to decide whether to show it.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useRef } from "react";
import type { TxDetailsView } from "../../../../core/bridge/wallet_view_bridge.ts";
import { type NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { pair } from "../../../app/route_args.ts";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../../providers/core_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { valueWrap } from "../../../ui_kit/address_wrap.ts";
import { CustomTextButton } from "../../../ui_kit/custom_buttons/custom_text_button.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { SimpleCopyButton } from "../../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../../ui_kit/loading_indicator.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { debugBuild } from "../../../utilities/debug_build.ts";
import { showFloatingFlushBar } from "../../../widgets/floating_flush_bar.tsx";
import { AssetIcon } from "../../../widgets/icons/asset_icon.tsx";
import { CancellingTransactionProgressDialog } from "../../payments/transaction_dialogs.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { TxDirectionIcon } from "../wallet_view_icons.tsx";
import { WalletViewRoutes } from "../wallet_view_routes.ts";
import { useSubscription } from "../wallet_view_state.ts";
import { TransactionViewPage } from "./transaction_view_page.tsx";

/** The "Never show again" box, written at once whichever button closes the dialog. */
function NeverShowAgain(): ReactElement {
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // Preferences that are loading or failed count as "not hidden". The box is controlled by this
  // value, so it shows a tick only once the preferences report the change; a write that fails
  // leaves it as it was.
  const checked = prefs.state === "data" && prefs.data.hideBlockExplorerWarning;
  const style = useTextStyle("itemSubtitle12");
  return (
    <label style={{ ...style, display: "flex", alignItems: "center", gap: 6 }}>
      <input
        type="checkbox"
        data-key="hideBlockExplorerWarning"
        checked={checked}
        onChange={(e) => {
          // Nothing waits for the write: a failure is logged and the dialog's buttons go on
          // working.
          bridge.walletView.setHideBlockExplorerWarning
            .mutate({ hide: e.currentTarget.checked })
            .catch((error: unknown) =>
              uiLog("warning", "Storing the explorer warning choice failed", error),
            );
        }}
      />
      Never show again
    </label>
  );
}

/** Asks before a transaction is looked up at an explorer; true only for "Continue". */
export async function showExplorerWarning(nav: NavigatorState, endpoint: string): Promise<boolean> {
  // The value given to `nav.pop` by a button becomes the answer. The barrier does not dismiss the
  // dialog, so a stray tap beside it does not count as a choice.
  const answer = await showDialog<boolean>(
    nav,
    () => (
      <BrelmDialog
        title="Attention"
        icon={<NeverShowAgain />}
        message={`You are about to view this transaction in a block explorer. The explorer may log your IP address and link it to the transaction. Only proceed if you trust ${endpoint}.`}
        leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
        rightButton={<PrimaryButton label="Continue" onPressed={() => nav.pop(true)} />}
      />
    ),
    { barrierDismissible: false },
  );
  // A dialog closed without a value counts as a refusal, so the explorer opens only after an
  // explicit "Continue".
  return answer === true;
}

/** Cancels a pending Epic Cash send through the core, then tells how it went. */
async function cancelEpicTransaction(
  nav: NavigatorState,
  walletId: string,
  txid: string,
  shown: () => boolean,
): Promise<void> {
  // Must not be awaited: this dialog has no button of its own here and is closed by the `nav.pop`
  // below, so waiting for it would stop the function before the core is asked.
  void showDialog(nav, () => <CancellingTransactionProgressDialog />, {
    barrierDismissible: false,
  });
  // Holds the outcome as text: empty when the core has cancelled the send, otherwise the reason to
  // show.
  let result: string;
  try {
    result = await bridge.walletView.cancelEpicTransaction.mutate({ walletId, txid });
  } catch (error) {
    // A call that throws puts its message where the core's own refusal would be, so both end in
    // the same failure dialog.
    result = error instanceof Error ? error.message : String(error);
  }
  // Asked only after the wait, since the user may have left meanwhile. Without this check the pop
  // below could close a route that has nothing to do with the cancel.
  if (!shown()) return;
  // Takes the progress dialog away before the outcome is shown. In the other order the pop would
  // remove the outcome and leave the progress dialog standing.
  nav.pop();
  if (result !== "") {
    await showDialog(nav, () => (
      <BrelmOkDialog title="Failed to cancel transaction" message={result} />
    ));
    // After a failure the details stay open and no refresh is asked for; only the success dialog
    // leads back to the wallet.
    return;
  }
  await showDialog(nav, () => (
    <BrelmOkDialog
      title="Transaction cancelled"
      onOkPressed={() => {
        // Runs beside the navigation, which does not wait for it. If the refresh fails the cancel
        // still stands, so the error is only logged.
        bridge.walletView.refresh
          .mutate({ walletId })
          .catch((error: unknown) => uiLog("warning", "Refresh after a cancel failed", error));
        // Goes back past the details, and whatever else lies above the wallet, instead of
        // returning to a record that has just been cancelled.
        nav.popUntil((name) => name === "/wallet");
      }}
    />
  ));
}

/** Opens the explorer's page of the transaction through the core's check of the link. */
async function openInExplorer(
  nav: NavigatorState,
  walletId: string,
  txid: string,
  hideWarning: boolean,
  shown: () => boolean,
): Promise<void> {
  // Stays null until the core has delivered a link. The error dialog uses this to tell a link that
  // could not be had, where it shows the error's own text, from one that could not be opened,
  // where it names the address.
  let url: string | null = null;
  try {
    const link = await bridge.walletView.explorerLink.query({ walletId, txid });
    url = link.url;
    // The link is fetched before the warning because the warning names its endpoint. With the
    // warning hidden, the dialog is skipped altogether; a refusal ends here without a message.
    if (!hideWarning && !(await showExplorerWarning(nav, link.endpoint))) return;
    const opened = window.open(link.url, "_blank", "noopener,noreferrer");
    if (opened === null) uiLog("info", `The explorer page was not opened: ${link.url}`);
  } catch (error) {
    uiLog("warning", "Opening a block explorer failed", error);
    // The log entry is written first, so a failure is recorded even when the screen has gone and
    // no dialog can be shown.
    if (!shown()) return;
    await showDialog(nav, () => (
      <BrelmOkDialog
        title="Could not open in block explorer"
        message={
          url === null
            ? String(error instanceof Error ? error.message : error)
            : `Failed to open "${url}"`
        }
      />
    ));
  }
}

/**
 * Lays out one labelled value. `inline` puts label and value side by side, which suits short
 * values such as a status; otherwise the value goes below the label, with room for an address or a
 * note. `extra` sits next to the label in both forms. The test id is on the element around label
 * and value, so its text contains both.
 */
function Card(props: {
  label: string;
  value?: ReactNode;
  inline?: boolean;
  extra?: ReactNode;
  testId?: string;
}): ReactElement {
  const label = useTextStyle("itemSubtitle");
  // Lets the user select the value to copy it. The wrapping styles depend on the value itself and
  // come last, so they win over the ones before them.
  const value = useTextStyle("itemSubtitle12", { userSelect: "text", ...valueWrap(props.value) });
  return (
    <RoundedWhiteContainer padding={12}>
      <div
        data-testid={props.testId}
        style={{
          display: "flex",
          flexDirection: props.inline ? "row" : "column",
          justifyContent: "space-between",
          gap: props.inline ? 12 : 6,
        }}
      >
        <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
          <span style={label}>{props.label}</span>
          {props.extra}
        </div>
        <span style={value} className="detail-value">
          {props.value}
        </span>
      </div>
    </RoundedWhiteContainer>
  );
}

/**
 * Draws whatever record it is given and keeps no copy of it, so a newer record from the
 * subscription replaces every text at the next render.
 */
function Details(props: { d: TxDetailsView; walletId: string }): ReactElement {
  const nav = useNavigator();
  const d = props.d;
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // A ref rather than state, because it must change at once: a second tap that comes before a
  // render would still see the old state.
  const boosting = useRef(false);
  const isMounted = useMounted();
  const title = useTextStyle("pageTitleH2", { margin: 0, userSelect: "text" });
  const fiat = useTextStyle("itemSubtitle12");
  const link = useTextStyle("link2");
  // Until the preferences are loaded this is false, so an early tap shows the warning rather than
  // skipping it.
  const hideWarning = prefs.state === "data" && prefs.data.hideBlockExplorerWarning;
  const isDesktop = useIsDesktop();
  // Rebuilds the row shape that TxDirectionIcon takes from the details record. The time, the
  // restored flag and the trade are fixed fillers, so nothing else should read them from here.
  const row = {
    txid: d.txid,
    timestamp: 0,
    dateText: d.dateText,
    status: d.status,
    amountText: d.amountText,
    fiatText: d.fiatText,
    typeName: d.typeName,
    subTypeName: d.subTypeName,
    pending: d.pending,
    cancelled: d.cancelled,
    restoredWithoutData: false,
    trade: null,
  };
  // Goes beside the label of the note card, which is drawn for each record, so an empty note can
  // be edited too. It passes only the two ids, not the note's text.
  const edit = (
    <button
      type="button"
      onClick={() =>
        void nav.pushNamed(
          "/editNote",
          WalletViewRoutes.editNote({ txid: d.txid, walletId: props.walletId }),
        )
      }
      style={{
        ...link,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        gap: 4,
        alignItems: "center",
      }}
    >
      <AssetIcon asset="assets/svg/pen-solid-fa.svg" width={10} />
      Edit
    </button>
  );
  // The order of the cards matters: a test checks that the memo stands between the note and the
  // date. The address card shows `singleAddress` when there is one and otherwise lists the groups.
  // Each address in a group carries the amount of the whole group, so two addresses in one group
  // show the same amount twice and must not be added up.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <p style={title} data-testid="details-amount">
              {d.amountText}
            </p>
            {d.fiatText !== null && <span style={fiat}>{d.fiatText}</span>}
          </div>
          <TxDirectionIcon row={row} />
        </div>
      </RoundedWhiteContainer>
      <Card label="Status" inline value={d.status} testId="details-status" />
      {d.unlockText !== null && (
        <Card label="Unlocks" inline value={d.unlockText} testId="details-unlocks" />
      )}
      {d.addressLabel !== null && (
        <Card
          label={d.addressLabel}
          testId="details-address"
          extra={
            isDesktop && d.addressId !== null ? (
              <CustomTextButton
                text="Info"
                enabled
                onTap={() =>
                  void nav.pushNamed(
                    "/addressDetailsView",
                    pair(["int", "text"], d.addressId!, props.walletId),
                  )
                }
              />
            ) : undefined
          }
          value={
            d.singleAddress !== null
              ? d.singleAddress
              : d.groups.map((g) => (
                  <span
                    key={g.position}
                    style={{
                      display: "block",
                      borderTop:
                        g !== d.groups[0] ? `1px solid ${color("textFieldDefaultBG")}` : undefined,
                      paddingTop: g !== d.groups[0] ? 8 : 0,
                    }}
                  >
                    {g.addresses.map((a) => (
                      <span key={a} className="output-card" style={{ display: "block" }}>
                        <span style={{ display: "block" }}>Address</span>
                        <span style={{ display: "block" }}>{a}</span>
                        <span style={{ display: "block" }}>{`Amount ${g.amountText}`}</span>
                      </span>
                    ))}
                  </span>
                ))
          }
        />
      )}
      {d.epic !== null && (
        <Card label="On chain note" value={d.epic.onChainNote} testId="details-on-chain-note" />
      )}
      <Card label={d.noteLabel} value={d.note} extra={edit} testId="details-note" />
      {d.sparkMemo !== null && (
        <Card label="Memo" value={d.sparkMemo} testId="details-spark-memo" />
      )}
      <Card label="Date" inline value={d.dateText} />
      {d.feeText !== null && (
        <Card
          label="Transaction fee"
          inline
          testId="details-fee"
          value={d.feeText}
          extra={
            d.canBoost ? (
              <button
                type="button"
                onClick={() => {
                  // Ignores further taps while a push is under way, so a double tap does not stack
                  // two boost screens.
                  if (boosting.current) return;
                  boosting.current = true;
                  nav
                    .pushNamed(
                      "/boostTransaction",
                      WalletViewRoutes.boost({ txid: d.txid, walletId: props.walletId }),
                    )
                    .finally(() => {
                      // Runs whether the push resolves or rejects; otherwise one failed push would
                      // leave the button dead for as long as these details are shown.
                      boosting.current = false;
                    });
                }}
                style={{ ...link, border: "none", background: "transparent", cursor: "pointer" }}
              >
                Boost transaction
              </button>
            ) : undefined
          }
        />
      )}
      {d.boostNeedsRbf !== null && (
        <Card
          label="Boost transaction"
          testId="details-boost-needs-rbf"
          value={
            <span style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <span>{d.boostNeedsRbf}</span>
              <span>
                <CustomTextButton
                  text="RBF settings"
                  enabled
                  onTap={() => void nav.pushNamed("/rbfSettings", props.walletId)}
                />
              </span>
            </span>
          }
        />
      )}
      <Card label="Block height" inline value={d.blockHeightText} testId="details-height" />
      <Card
        label="Confirmations"
        inline
        value={d.confirmationsText}
        testId="details-confirmations"
      />
      {d.nonce !== null && <Card label="Nonce" inline value={String(d.nonce)} />}
      <Card
        label={d.idLabel}
        value={d.shownId}
        extra={<SimpleCopyButton data={d.shownId} />}
        testId="details-txid"
      />
      {d.hasExplorerLink && (
        <CustomTextButton
          text="Open in block explorer"
          enabled
          onTap={() => void openInExplorer(nav, props.walletId, d.txid, hideWarning, isMounted)}
        />
      )}
      {d.epic !== null && <Card label="Slate ID" value={d.epic.slateId} testId="details-slate" />}
      {d.epic?.canCancel === true && (
        <div
          style={{
            position: "sticky",
            bottom: 0,
            display: "flex",
            justifyContent: "center",
            padding: isDesktop ? "16px 32px" : "0 16px 16px",
          }}
        >
          <PrimaryButton
            width={fullWidth}
            label="Cancel Transaction"
            onPressed={() => {
              // Without its slate id the send cannot be named to cancel it: nothing to wait for.
              if (!d.epic!.hasSlateId) {
                void showFloatingFlushBar({
                  type: "warning",
                  message: "Could not find Epic transaction ID",
                  iconAsset: "assets/svg/alert-circle.svg",
                });
                // Leaves before the progress dialog opens and before the core is asked.
                return;
              }
              // The mounted check is passed as a function, not as its present value, because it
              // has to be asked again after the core has answered. The core is given the
              // transaction id; the slate id serves only for the check above.
              void cancelEpicTransaction(nav, props.walletId, d.txid, isMounted);
            }}
          />
        </div>
      )}
    </div>
  );
}

/** One transaction of a wallet, either record kind, kept current while it is shown. */
function TransactionDetails(props: ScreenProps & { stateName: string }): ReactElement {
  // Both ids come from the route's values, so the screen can be opened without the record itself.
  const ref = WalletViewRoutes.refOf(props.values);
  // The callback is a new function at each render, while the key is plain text made of both ids
  // and stays equal for the same transaction. The wallet id belongs in it because two wallets can
  // hold the same transaction.
  const watched = useSubscription<TxDetailsView>(
    (h) => bridge.walletView.details.subscribe(ref, h),
    `${ref.walletId}:${ref.txid}`,
  );
  const isDesktop = useIsDesktop();
  debugBuild(props.stateName);
  // One body for both layouts: the record, the error's message, or the spinner while neither has
  // arrived.
  const body =
    watched.state === "data" ? (
      <Details d={watched.data} walletId={ref.walletId} />
    ) : watched.state === "error" ? (
      // A message may carry a transaction id, one word too long for a phone's width.
      <p style={{ overflowWrap: "anywhere" }}>{watched.message}</p>
    ) : (
      <LoadingIndicator width={50} height={50} />
    );
  // In both layouts the content scrolls inside the page. On the desktop `minHeight: 0` is what
  // permits that: a flex item otherwise does not shrink below its content, and the card would grow
  // past the page.
  return (
    <TransactionViewPage
      className="page transaction-details-view"
      screen={props.screen}
      routeName={props.routeName}
      title="Transaction details"
    >
      {isDesktop ? (
        // On the desktop page the whole column scrolls inside one card.
        <div style={{ flex: 1, minHeight: 0, padding: 12, display: "flex" }}>
          <RoundedWhiteContainer
            padding={0}
            className="rounded-container transaction-details-card"
            style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
          >
            {body}
          </RoundedWhiteContainer>
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: "auto", padding: 12 }}>{body}</div>
      )}
    </TransactionViewPage>
  );
}

/**
 * Differs from the legacy screen only in the state name it passes on. The layout follows the
 * fields of the record, not its `version`, which Details does not read.
 */
export function TransactionV2DetailsView(props: ScreenProps): ReactElement {
  return <TransactionDetails {...props} stateName="_TransactionV2DetailsViewState" />;
}

/**
 * Shares all its behaviour with the version-2 screen, so a change in TransactionDetails or Details
 * reaches both.
 */
export function TransactionDetailsView(props: ScreenProps): ReactElement {
  return <TransactionDetails {...props} stateName="_TransactionDetailsViewState" />;
}
