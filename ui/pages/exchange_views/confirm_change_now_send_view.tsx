import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { useAtomValue } from "jotai";
import type { ReactElement, ReactNode } from "react";
import type { PreparedSendView } from "../../../core/bridge/payments_bridge.ts";
import type { TradeDetailsView } from "../../../core/bridge/trades_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { PopScope } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { pPrices } from "../home/wallet_list_item.tsx";
import { errorText, InfoCard, PaymentsPage, usePaymentWallet } from "../payments/payments_kit.tsx";
import { coinToFiat } from "../payments/send_amount.ts";
import { TotalAmountBar } from "../payments/send_summary.tsx";
import { useConfirmSend } from "../payments/use_confirm_send.tsx";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";
import { useCloseTradeDialog, useInTradeDialog } from "./trade_details_dialog.tsx";

const routeName = "/confirmChangeNowSend";
const screenName = "ConfirmChangeNowSendView";

/** A trade's deposit as the core prepared it, and the wallet and trade it is for. */
export interface TradePaymentToConfirm {
  readonly txData: PreparedSendView;
  readonly walletId: string;
  readonly tradeId: string;
}

/** Opens the confirmation of a prepared trade payment over the screen that prepared it. */
export function pushConfirmChangeNowSend(
  nav: NavigatorState,
  payment: TradePaymentToConfirm,
): void {
  const route = () => <ConfirmChangeNowSendView {...payment} />;
  void nav.push(getRoute(route, { settings: { name: routeName } }));
}

/** The amount's worth in the currency the core holds prices in; null while no price is known. */
function useFiatValue(
  coinId: string | undefined,
  locale: string,
  amount: PreparedSendView["amount"],
): string | null {
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const prices = useAtomValue(pPrices);
  if (prefs.state !== "data" || !prefs.data.externalCalls || prices.state !== "data") return null;
  const text = prices.data.prices.find((p) => p.coinId === coinId)?.value;
  const price = text === undefined ? null : Decimal.parse(text);
  if (price === null || price.truncatedAt(8) <= 0n) return null;
  return `${coinToFiat(amount, price).fiatString(locale)} ${prices.data.baseCurrency}`;
}

/** A label and its value: on one line with the value at the right, or the value below. */
function ValueRow(props: {
  title: string;
  testId: string;
  stacked?: boolean;
  children: ReactNode;
}): ReactElement {
  const titleStyle = useTextStyle("itemSubtitle", { flex: "none" });
  const valueStyle = useTextStyle("itemSubtitle12", {
    textAlign: props.stacked ? "left" : "right",
    userSelect: "text",
    overflowWrap: "anywhere",
  });
  const line = props.stacked
    ? { flexDirection: "column" as const, gap: 6 }
    : { justifyContent: "space-between", gap: 12 };
  return (
    <div style={{ display: "flex", ...line }}>
      <span style={titleStyle}>{props.title}</span>
      <span style={valueStyle} data-testid={props.testId}>
        {props.children}
      </span>
    </div>
  );
}

/**
 * The last step of paying a trade's deposit from one of the user's wallets: what the core
 * prepared from the stored trade, the PIN, and one broadcast of that prepared send. The core
 * stores the note and which wallet and transaction paid the trade as soon as the broadcast is
 * out, so a failure after it never offers a second Send. A paid trade returns to the home
 * screen, or closes the desktop trade dialog, which has none.
 */
export function ConfirmChangeNowSendView(props: TradePaymentToConfirm): ReactElement {
  const { txData: send, walletId, tradeId } = props;
  const desktop = useIsDesktop();
  const inDialog = useInTradeDialog();
  const closeDialog = useCloseTradeDialog();
  const wallet = usePaymentWallet(walletId);
  const walletName = useAtomValue(pWalletName(walletId));
  const watched = useSubscription<TradeDetailsView>(
    (h) => bridge.trades.trade.subscribe({ tradeId }, h),
    tradeId,
  );
  const fiat = useFiatValue(wallet?.view.coinId, wallet?.view.locale ?? "en", send.amount);
  const { sent, busy, onSend } = useConfirmSend({
    failureTitle: "Broadcast transaction failed",
    errorMessage: errorText,
    confirm: (unlockToken) =>
      bridge.payments.confirmSend.mutate({ handle: send.handle, unlockToken, note: send.note }),
    ...(closeDialog === null ? {} : { onSent: closeDialog }),
    leave: (nav) => nav.popUntil((name) => name === "/home"),
  });

  const ticker = wallet?.view.ticker ?? "";
  // What is about to be sent is marked "~" where the user's decimals cut it, never shown as exact.
  const fmt = (a: PreparedSendView["fee"]) => wallet?.formatter.format(a) ?? "";
  const details: ConfirmationDetails = {
    ticker,
    walletName: walletName.state === "data" ? walletName.data : "",
    // The deposit address is the first recipient: the send pays it alone.
    address: send.recipients[0]?.address ?? "",
    exchangeName: watched.state === "data" ? watched.data.exchangeName : "",
    amount: fmt(send.amount),
    fee: fmt(send.fee),
    note: send.note,
    tradeId,
    total: <TotalAmountBar send={send} format={fmt} />,
    sendButton: (
      <PrimaryButton
        width={fullWidth}
        buttonHeight={desktop ? "l" : undefined}
        label="Send"
        enabled={!sent}
        onPressed={() => void onSend()}
      />
    ),
  };
  if (!desktop) return <PhoneConfirmation details={details} />;
  const layout = <DesktopConfirmation details={details} fiat={fiat} />;
  // Inside the trade dialog the dialog frames it, and stays open while the payment goes out so
  // that its outcome is seen; a desktop swap's last step shows it as its own.
  return inDialog ? (
    <>
      <PopScope canPop={!busy} />
      {layout}
    </>
  ) : (
    <div style={{ position: "relative", height: "100%" }}>
      <DesktopDialog maxWidth={580}>
        <div style={{ height: "min(720px, calc(100vh - 64px))" }}>{layout}</div>
      </DesktopDialog>
    </div>
  );
}

interface ConfirmationDetails {
  readonly ticker: string;
  readonly walletName: string;
  readonly address: string;
  readonly exchangeName: string;
  readonly amount: string;
  readonly fee: string;
  readonly note: string;
  readonly tradeId: string;
  readonly total: ReactElement;
  readonly sendButton: ReactElement;
}

function PhoneConfirmation(props: { details: ConfirmationDetails }): ReactElement {
  const d = props.details;
  const row = (title: string, testId: string, value: string) => (
    <RoundedWhiteContainer padding={12}>
      <ValueRow title={title} testId={testId}>
        {value}
      </ValueRow>
    </RoundedWhiteContainer>
  );
  return (
    <PaymentsPage
      screen={screenName}
      routeName={routeName}
      title="Confirm transaction"
      footer={d.sendButton}
    >
      <h2 style={{ margin: 0 }}>{`Send ${d.ticker}`}</h2>
      <InfoCard title="Send from" testId="confirm-wallet">
        {d.walletName}
      </InfoCard>
      <InfoCard title={`${d.exchangeName} address`} testId="confirm-deposit-address">
        {d.address}
      </InfoCard>
      {row("Amount", "confirm-amount", d.amount)}
      {row("Transaction fee", "confirm-fee", d.fee)}
      <InfoCard title="Note" testId="confirm-note">
        {d.note}
      </InfoCard>
      {row("Trade ID", "confirm-trade-id", d.tradeId)}
      {d.total}
    </PaymentsPage>
  );
}

/** One line of the desktop card, parted from the line above. */
function DesktopDetail(props: Parameters<typeof ValueRow>[0]): ReactElement {
  return (
    <div
      className="detail-item"
      style={{ padding: "12px 16px", borderTop: `1px solid ${color("background")}` }}
    >
      <ValueRow {...props} />
    </div>
  );
}

function DesktopConfirmation(props: {
  details: ConfirmationDetails;
  fiat: string | null;
}): ReactElement {
  const nav = useNavigator();
  const d = props.details;
  const title = useTextStyle("desktopH3", { margin: 0 });
  const band = useTextStyle("desktopTextExtraSmall", { margin: 0, color: color("textDark") });
  const label = useTextStyle("desktopTextExtraExtraSmall");
  const feeStyle = useTextStyle("itemSubtitle12", { textAlign: "right", userSelect: "text" });
  return (
    <div
      className="page"
      data-screen={screenName}
      data-route-name={routeName}
      style={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "12px 32px 8px 12px" }}>
        <AppBarBackButton isCompact iconSize={23} />
        <h2 style={title}>{`Confirm ${d.ticker} transaction`}</h2>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 10,
          padding: "8px 32px 16px",
        }}
      >
        <RoundedWhiteContainer padding={0}>
          <div
            style={{
              background: color("textFieldDefaultBG"),
              borderRadius: "8px 8px 0 0",
              padding: "12px 16px",
            }}
          >
            <p style={band}>{`Send ${d.ticker}`}</p>
          </div>
          <DesktopDetail title="Send from" testId="confirm-wallet">
            {d.walletName}
          </DesktopDetail>
          <DesktopDetail
            title={`${d.exchangeName} address`}
            testId="confirm-deposit-address"
            stacked
          >
            {d.address}
          </DesktopDetail>
          <DesktopDetail title="Amount" testId="confirm-amount">
            {props.fiat === null ? d.amount : `${d.amount} | ${props.fiat}`}
          </DesktopDetail>
          <DesktopDetail title="Note" testId="confirm-note">
            {d.note}
          </DesktopDetail>
          <DesktopDetail title="Trade ID" testId="confirm-trade-id">
            {d.tradeId}
          </DesktopDetail>
        </RoundedWhiteContainer>
        <span style={label}>Transaction fee</span>
        <RoundedWhiteContainer padding="12px 16px">
          <div style={feeStyle} data-testid="confirm-fee">
            {d.fee}
          </div>
        </RoundedWhiteContainer>
        {d.total}
      </div>
      {/* Out of the scrolling details: Cancel and Send stay in view at any dialog height. */}
      <div style={{ display: "flex", gap: 16, padding: "8px 32px 32px" }}>
        <div style={{ flex: 1 }}>
          <SecondaryButton
            label="Cancel"
            buttonHeight="l"
            width={fullWidth}
            onPressed={() => nav.pop()}
          />
        </div>
        <div style={{ flex: 1 }}>{d.sendButton}</div>
      </div>
    </div>
  );
}
