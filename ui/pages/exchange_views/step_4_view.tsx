/*
 * Shows the deposit details of the trade that step 3 put on the model and offers to pay them from
 * the user's wallets. A subscription to the stored trade supplies the coin and amount for payment,
 * and the wallet list is filtered by that coin, so the send button appears only once both have
 * loaded and a wallet matches. If the wallet that started the swap is among the matches, the
 * button pays from it directly; otherwise it opens the wallet selection. Separately, a timer
 * refreshes the status text. Leaving by either the close button or the back action skips the
 * earlier steps.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { tradeStatusColor } from "brelm_model/themes/trade_status_color.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { TradeDetailsView as TradeView } from "../../../core/bridge/trades_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple, Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { exchangeSendFromWalletIdStateProvider } from "../../providers/exchange/exchange_form_state.ts";
import { pAllWalletsInfo } from "../../providers/wallet_providers.ts";
import { argbToCss, color, useBrelmColors, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { copyToClipboard, InfoCard, LinkButton } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";
import { showFiroBalanceSheet } from "./sub_widgets/firo_balance_sheet.tsx";
import { SwapWizardPage, wizardModel } from "./sub_widgets/swap_wizard_page.tsx";
import { DepositQrDialog } from "./trade_details_view.tsx";
import { useTradePayment } from "./trade_payment.tsx";

/** How often the trade's status is asked while the page is open. */
const pollMs = 60_000;

/** A status as the page says it: a trade waiting for its deposit says so. */
const statusText = (status: string) => (status === "Waiting" ? `${status} for deposit` : status);

/**
 * Step 4 of the swap wizard: where and how much to deposit, the trade's id and its status,
 * asked of the provider every minute; the deposit can be paid from one of the user's wallets
 * of its coin, as the core prepares it from the stored trade.
 */
export function Step4View(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const colors = useBrelmColors();
  const model = wizardModel(props);
  const m = model.fixed;
  // Relies on the route being reached through step 3, which sets the trade before pushing this
  // page.
  const trade = model.trade!;
  const [status, setStatus] = useState("New");
  const initiating = useAtomValue(exchangeSendFromWalletIdStateProvider);
  const wallets = useAtomValue(pAllWalletsInfo);
  // The trade id is also the subscription's key, so the stored data belongs to the trade on show.
  const stored = useSubscription<TradeView>(
    (h) => bridge.trades.trade.subscribe({ tradeId: trade.tradeId }, h),
    trade.tradeId,
  );
  const sendTicker = m.sendCurrency.ticker;
  const send = sendTicker.toUpperCase();
  const receive = m.receiveCurrency.ticker.toUpperCase();
  const amount = m.sendAmount.toString();
  const warning = useTextStyle("label", { color: color("warningForeground") });
  const text = useTextStyle("itemSubtitle");

  // One timer per trade. A page left open for three and a half minutes asks three times. A failed
  // request is only logged, and the next tick tries again.
  useEffect(() => {
    // No poll on opening: the status stays "New" for the first minute.
    const timer = setInterval(() => {
      bridge.trades.refreshTrade
        .mutate({ tradeId: trade.tradeId })
        .then((fresh) => {
          // A provider that answered no trade leaves the last status on show.
          if (fresh !== null && isMounted()) setStatus(statusText(fresh));
        })
        .catch((e: unknown) => appLog("warning", "The trade's status could not be asked", e));
    }, pollMs);
    // Stops further requests; an answer already on its way is caught by the mounted check above.
    return () => clearInterval(timer);
  }, [trade.tradeId, isMounted]);

  const close = () => {
    // Goes back to where the swap began: the wallet page if it was started there, else home. The
    // desktop exchange page also ends the unwinding when it is met first. Steps 1 to 3 are passed
    // over because the trade already exists.
    const target = model.fixed.walletInitiated ? "/wallet" : "/home";
    nav.popUntil((name) => name === target || name === "/desktopExchange");
  };

  // The deposit as the core would pay it: the trade's own coin and amount, rounded up.
  const payment = stored.state === "data" ? stored.data.payment : null;
  // Empty until the stored trade and the wallet list have both arrived, and also when the trade
  // has no payment. An empty list hides the send button altogether.
  const payingWallets =
    payment === null || wallets.state !== "data"
      ? []
      : wallets.data.filter((w) => w.coinName === payment.coinId);
  // The starting wallet is a pair of id and coin. It counts only if its coin is the one being sent
  // and it is among the paying wallets. For a swap from A to B started in a B wallet this is null,
  // so the general button is shown.
  const initiatingWallet =
    initiating !== null && sendTicker.toLowerCase() === initiating[1].ticker.toLowerCase()
      ? (payingWallets.find((w) => w.walletId === initiating[0]) ?? null)
      : null;

  const pay = useTradePayment(trade.tradeId);
  // A Spark wallet pays from the balance the user picks; any other wallet from its one balance.
  const payFrom = useOneAtATime(async (walletId: string) => {
    // The payment can be absent when this runs, and without it there is no coin to decide the
    // balance by.
    if (payment === null) return;
    // The optional chaining sends a coin the app does not know down this branch too, so only a
    // coin known to have Spark balances brings up the sheet.
    if (AppConfig.getCryptoCurrencyFor(payment.coinId)?.capabilities.privateBalance !== "spark") {
      await pay(walletId, "public");
      return;
    }
    // The balance sheet needs the wallet's public and private spendable amounts, so the paying
    // wallets are read when the button is pressed.
    const list = await bridge.trades.payingWallets.query({ tradeId: trade.tradeId });
    const wallet = list.find((w) => w.walletId === walletId);
    // The wallet may have dropped out of the list, or the page may have closed during the query;
    // in either case no sheet opens.
    if (wallet === undefined || !isMounted()) return;
    // An undefined result means the sheet was closed without a choice, and then nothing is paid.
    // The page must also still be there, as the payment goes on from it.
    const balance = await showFiroBalanceSheet(nav, payment.coinId, wallet);
    if (balance !== undefined && isMounted()) await pay(walletId, balance);
  });

  // Opens the wallet selection for this deposit. Nothing happens until the payment is known and
  // its coin resolves, since the next page reads both the coin and the amount without a null
  // check.
  const openSendFrom = () => {
    if (payment === null) return;
    const coin = AppConfig.getCryptoCurrencyFor(payment.coinId);
    if (coin === null) return;
    // The type list and the value list are matched by position, so an entry added to one needs its
    // counterpart in the other. The trade travels as its id alone, which is all the selection page
    // reads from it.
    void nav.pushNamed(
      "/sendFrom",
      new Tuple(
        ["coin", { type: "Amount" }, "text", { type: "Trade" }],
        [
          coin,
          new Typed("Amount", payment.amount),
          trade.payInAddress,
          new Typed("Trade", { tradeId: trade.tradeId }),
        ],
      ),
    );
  };

  // Copies exactly the value given: the amount goes to the clipboard as a bare number, though its
  // card shows the ticker behind it.
  const copy = (value: string) => (
    <LinkButton
      label="Copy"
      icon="assets/svg/copy-fa.svg"
      onPressed={() => void copyToClipboard(value)}
    />
  );

  // Close and back share one handler, so neither returns to step 3, where "Next" would create
  // another trade. The memo card appears only when the provider gave an extra id.
  return (
    <SwapWizardPage
      screen={props}
      step={3}
      title={`Send ${send} to the address below`}
      leading={
        <AppBarIconButton
          semanticsLabel="Close"
          size={32}
          icon={<SvgIcon asset="assets/svg/x.svg" width={22} color={color("textDark")} />}
          onPressed={close}
        />
      }
      onBack={close}
      footer={
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <PrimaryButton
            label="Show QR Code"
            onPressed={() =>
              void showDialog(nav, () => (
                <DepositQrDialog ticker={sendTicker} address={trade.payInAddress} />
              ))
            }
          />
          {payingWallets.length > 0 &&
            (initiatingWallet !== null ? (
              <SecondaryButton
                label={`Send from ${initiatingWallet.name}`}
                onPressed={() =>
                  void payFrom(initiatingWallet.walletId).catch((e: unknown) =>
                    appLog("error", "The paying wallet could not be read", e),
                  )
                }
              />
            ) : (
              <SecondaryButton label="Send from Brelm Wallet" onPressed={openSendFrom} />
            ))}
        </div>
      }
    >
      <p style={{ ...text, margin: 0 }}>
        {`Send ${send} to the address below. Once it is received, ${trade.exchangeName} will send the ${receive} to the recipient address you provided. You can find this trade details and check its status in the list of trades.`}
      </p>
      <div style={{ background: color("warningBackground"), borderRadius: 8, padding: 12 }}>
        <span style={warning} data-testid="step4-warning">
          <b>{`You must send at least ${amount} ${sendTicker}. `}</b>
          {`If you send less than ${amount} ${sendTicker}, your transaction may not be converted and it may not be refunded.`}
        </span>
      </div>
      <InfoCard title="Amount" action={copy(amount)}>{`${amount} ${send}`}</InfoCard>
      <InfoCard title={`Send ${send} to this address`} action={copy(trade.payInAddress)}>
        <span data-testid="step4-address">{trade.payInAddress}</span>
      </InfoCard>
      {trade.payInExtraId !== "" && (
        <InfoCard title="Memo" action={copy(trade.payInExtraId)}>
          {trade.payInExtraId}
        </InfoCard>
      )}
      <InfoCard
        title="Trade ID"
        action={
          <button
            type="button"
            aria-label="Copy"
            onClick={() => void copyToClipboard(trade.tradeId)}
            style={{ border: "none", background: "transparent", cursor: "pointer" }}
          >
            <SvgIcon asset="assets/svg/copy-fa.svg" width={14} />
          </button>
        }
      >
        {trade.tradeId}
      </InfoCard>
      <InfoCard title="Status">
        <span
          data-testid="step4-status"
          style={{ color: argbToCss(tradeStatusColor(colors, status)) }}
        >
          {status}
        </span>
      </InfoCard>
    </SwapWizardPage>
  );
}
