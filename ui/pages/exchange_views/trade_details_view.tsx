/*
 * Shows one swap trade and offers the actions that fit its state. The trade comes from a live
 * subscription keyed by its id, while a separate request on mount asks for a refresh whose result
 * is not read here. Which cards appear depends on nullable fields of the trade: depositWarning
 * brings the deposit instructions, paidFrom the paying wallet and its transaction note, payment
 * the button that leads to the send-from screen. The same content is built once and then placed
 * either in the trade dialog's frame or in an ordinary page.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { tradeStatusColor } from "brelm_model/themes/trade_status_color.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect } from "react";
import type { TradeDetailsView as TradeView } from "../../../core/bridge/trades_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { pair, Tuple, Typed } from "../../app/route_args.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { pTransactionNote } from "../../providers/core_providers.ts";
import {
  argbToCss,
  color,
  useBrelmColors,
  useTextStyle,
  useThemeAssets,
} from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { IconCopyButton } from "../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { tradeStatusImage } from "../../widgets/transaction_card/trade_card.tsx";
import { copyToClipboard, InfoCard, LinkButton, PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { WalletViewRoutes } from "../wallet_view/wallet_view_routes.ts";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";
import { TradeDialogFrame, useInTradeDialog } from "./trade_details_dialog.tsx";

export function DepositQrDialog(props: { ticker: string; address: string }): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("pageTitleH2", { margin: 0, textAlign: "center" });
  // The code takes half the window's width, with the width capped at 640. A window 390 wide gives
  // a QR code of 195, and one 1200 wide gives 320. The Cancel button below uses the same width, so
  // both line up.
  const side = Math.round(Math.min(window.innerWidth, 640) / 2);
  return (
    <div
      role="dialog"
      aria-label={`Send ${props.ticker} to this address`}
      style={{
        background: color("popupBG"),
        borderRadius: 20,
        padding: 24,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
      }}
    >
      <p style={title}>{`Send ${props.ticker} to this address`}</p>
      <div style={{ padding: 10, background: "#fff" }}>
        <QR data={props.address} size={side} />
      </div>
      <div style={{ width: side }}>
        <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
      </div>
    </div>
  );
}

/** The trade's pair, its deposit and its status picture. */
function TradeHeader(props: { trade: TradeView }): ReactElement {
  const strong = useTextStyle("titleBold12", { userSelect: "text" });
  const sub = useTextStyle("itemSubtitle");
  const { picture } = useThemeAssets();
  // A theme may have no picture function, or the function may give nothing for this status. Both
  // cases end in null, and the round background is then drawn empty, with no broken image in it.
  const image = picture?.(tradeStatusImage(props.trade.status)) ?? null;
  return (
    <InfoCard title={props.trade.pair}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={props.trade.amountText === null ? sub : strong} data-testid="trade-amount">
          {props.trade.amountText ?? "Amount unknown"}
        </span>
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: 16,
            overflow: "hidden",
            flex: "none",
            background: color("textFieldDefaultBG"),
          }}
        >
          {image !== null && <img src={image} alt="" width={32} height={32} />}
        </span>
      </div>
    </InfoCard>
  );
}

/** The desktop deposit box's first row: the amount as the provider gave it, to copy. */
function DepositAmountRow(props: { trade: TradeView }): ReactElement {
  const label = useTextStyle("label", { color: color("warningForeground") });
  const value = useTextStyle("titleBold12", {
    color: color("warningForeground"),
    userSelect: "text",
  });
  // The amount is shown as the provider's own text, not through a formatter, so no digit is lost
  // to rounding. The copy button takes the bare number without the ticker, ready to be pasted into
  // an amount field.
  const { payInAmount, payInTicker } = props.trade;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={label}>Amount</span>
        <span style={value} data-testid="deposit-amount">{`${payInAmount} ${payInTicker}`}</span>
      </div>
      <IconCopyButton data={payInAmount} />
    </div>
  );
}

/** The user's note on the transaction that paid the trade. */
function PaymentNote(props: { txid: string; walletId: string }): ReactElement {
  const nav = useNavigator();
  // The note is looked up by transaction and wallet together. While it is loading, or if reading
  // it fails, the card below stays with an empty text and the "Edit" button still works.
  const note = useAtomValue(pTransactionNote({ txid: props.txid, walletId: props.walletId }));
  return (
    <InfoCard
      title="Transaction note"
      action={
        <LinkButton
          label="Edit"
          onPressed={() =>
            void nav.pushNamed("/editNote", pair(["text", "text"], props.txid, props.walletId))
          }
        />
      }
    >
      {note.state === "data" ? (note.data ?? "") : ""}
    </InfoCard>
  );
}

/**
 * One swap trade: its status, what is still to be paid while the deposit is awaited, the wallet
 * that paid it, the notes and the provider's page. The provider is asked once for its state.
 */
export function TradeDetailsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const tradeId = props.values.tradeId as string;
  const colors = useBrelmColors();
  // Passing tradeId as the key ties the subscription to this trade, so that a screen given another
  // id follows the other trade.
  const watched = useSubscription<TradeView>(
    (h) => bridge.trades.trade.subscribe({ tradeId }, h),
    tradeId,
  );
  // Runs after mount and again only if the trade id changes, not on each render, so updates of the
  // trade do not set off further requests. A failure is logged and nothing more: the screen goes
  // on showing what the subscription delivers.
  useEffect(() => {
    bridge.trades.refreshTrade
      .mutate({ tradeId })
      .catch((e: unknown) => uiLog("warning", "A trade could not be refreshed", e));
  }, [tradeId]);
  const warningStyle = useTextStyle("label", { color: color("warningForeground") });
  // Null both while the first value is awaited and after an error. In the first case the screen
  // body is empty, in the second it holds only the error card.
  const trade = watched.state === "data" ? watched.data : null;
  // Read here, with the other hooks, before any branch on the trade: React needs the same hooks in
  // the same order on every render, whether or not the trade has arrived.
  const inDialog = useInTradeDialog();
  const content = (
    <>
      {watched.state === "error" && <InfoCard title="Trade details">{watched.message}</InfoCard>}
      {trade !== null && (
        <>
          <TradeHeader trade={trade} />
          <InfoCard title="Status">
            <span
              data-testid="trade-status"
              style={{ color: argbToCss(tradeStatusColor(colors, trade.status)) }}
            >
              {trade.status}
            </span>
          </InfoCard>
          {trade.depositWarning !== null && (
            <div
              style={{
                background: color("warningBackground"),
                borderRadius: 8,
                padding: 12,
              }}
            >
              {inDialog && <DepositAmountRow trade={trade} />}
              <span style={warningStyle} data-testid="deposit-warning">
                {trade.depositWarning}
              </span>
            </div>
          )}
          {trade.paidFrom !== null && (
            <>
              <InfoCard
                title="Sent from"
                action={
                  <LinkButton
                    label="View transaction"
                    onPressed={() => {
                      // This button is only rendered when paidFrom is set, and the handler closes
                      // over that same trade value. The assertion is there because TypeScript does
                      // not carry the check of a property into a callback.
                      const paid = trade.paidFrom!;
                      const coin = AppConfig.getCryptoCurrencyFor(paid.coinId);
                      // A coin id the app's configuration does not know gives null, and the tap
                      // then does nothing, since the transaction route cannot be built without its
                      // coin.
                      if (coin === null) return;
                      void nav.pushNamed(
                        "/transactionV2Details",
                        WalletViewRoutes.txV2Details(coin, {
                          txid: paid.txid,
                          walletId: paid.walletId,
                        }),
                      );
                    }}
                  />
                }
              >
                {trade.paidFrom.walletName}
              </InfoCard>
              <InfoCard title={`${trade.exchangeName} address`}>{trade.payInAddress}</InfoCard>
            </>
          )}
          {trade.depositWarning !== null && (
            <InfoCard
              title={`Send ${trade.payInTicker} to this address`}
              action={
                <LinkButton
                  label="Copy"
                  onPressed={() => void copyToClipboard(trade.payInAddress)}
                />
              }
            >
              <span data-testid="deposit-address">{trade.payInAddress}</span>
              <div style={{ marginTop: 8 }}>
                <LinkButton
                  label="Show QR code"
                  onPressed={() =>
                    void showDialog(
                      nav,
                      () => (
                        <DepositQrDialog ticker={trade.payInTicker} address={trade.payInAddress} />
                      ),
                      { barrierDismissible: true },
                    )
                  }
                />
              </div>
            </InfoCard>
          )}
          {trade.depositWarning !== null && trade.payInExtraId !== "" && (
            <InfoCard
              title="Memo"
              action={
                <LinkButton
                  label="Copy"
                  onPressed={() => void copyToClipboard(trade.payInExtraId)}
                />
              }
            >
              {trade.payInExtraId}
            </InfoCard>
          )}
          <InfoCard
            title="Trade note"
            action={
              <LinkButton
                label="Edit"
                onPressed={() =>
                  void nav.pushNamed("/editTradeNote", pair(["text", "text"], tradeId, trade.note))
                }
              />
            }
          >
            <span data-testid="trade-note">{trade.note}</span>
          </InfoCard>
          {trade.paidFrom !== null && (
            <PaymentNote txid={trade.paidFrom.txid} walletId={trade.paidFrom.walletId} />
          )}
          <InfoCard title="Date">{trade.dateText}</InfoCard>
          <InfoCard title="Swap service">{trade.exchangeName}</InfoCard>
          <InfoCard
            title="Trade ID"
            action={<LinkButton label="Copy" onPressed={() => void copyToClipboard(tradeId)} />}
          >
            {trade.tradeId}
          </InfoCard>
          {trade.trackingUrl !== null && (
            <InfoCard title="Tracking">
              <a
                href={trade.trackingUrl}
                target="_blank"
                rel="noopener noreferrer"
                data-testid="trade-tracking"
                style={{ color: color("accentColorBlue"), wordBreak: "break-all" }}
              >
                {trade.trackingUrl}
              </a>
            </InfoCard>
          )}
          {trade.payment !== null && (
            <SecondaryButton
              label="Send from Brelm"
              onPressed={() => {
                // As with paidFrom above, the button exists only for a trade whose payment is set,
                // so the assertion holds for the trade this handler closed over.
                const payment = trade.payment!;
                const coin = AppConfig.getCryptoCurrencyFor(payment.coinId);
                if (coin === null) return;
                // The tuple's types and values are matched by position: coin, amount, address,
                // trade. Amount and trade are wrapped in Typed under the same names as in the type
                // list, so a change in one list needs the same change in the other. Only the
                // trade's id goes along, not the whole trade.
                void nav.pushNamed(
                  "/sendFrom",
                  new Tuple(
                    ["coin", { type: "Amount" }, "text", { type: "Trade" }],
                    [
                      coin,
                      new Typed("Amount", payment.amount),
                      trade.payInAddress,
                      new Typed("Trade", { tradeId }),
                    ],
                  ),
                );
              }}
            />
          )}
        </>
      )}
    </>
  );
  // Both frames take the same screen name, route name and title, so a screen can be identified the
  // same way in the dialog and as a page. Only the surroundings differ: the dialog's frame brings
  // its own close button.
  const frame = { screen: props.screen, routeName: props.routeName, title: "Trade details" };
  return inDialog ? (
    <TradeDialogFrame {...frame}>{content}</TradeDialogFrame>
  ) : (
    <PaymentsPage {...frame}>{content}</PaymentsPage>
  );
}
