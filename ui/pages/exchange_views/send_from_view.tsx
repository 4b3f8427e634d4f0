/*
 * Lists the wallets that can pay a trade's deposit and starts the payment when one is chosen. The
 * route hands over the coin, the amount and the trade. The trade id drives both the wallet query
 * and the payment hook, while the amount is shown here and not passed on to the payment. Each card
 * calls the same pay function with its wallet id and the balance to draw from. The content is
 * identical in the trade dialog and on a full page; the frame around it and its title differ.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { PayingWalletView, PaymentBalance } from "../../../core/bridge/trades_bridge.ts";
import { Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { Expandable } from "../../ui_kit/expandable.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { coinColorIn, WalletInfoCoinIcon } from "../../widgets/wallet_card/wallet_info_row.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { TradeDialogFrame, useInTradeDialog } from "./trade_details_dialog.tsx";
import { useTradePayment } from "./trade_payment.tsx";

/**
 * Takes the value out of a Typed wrapper and passes anything else through unchanged, so a route
 * argument may arrive in either form.
 */
const unwrap = (v: unknown) => (v instanceof Typed ? v.value : v);

/** One wallet of the deposit's coin: pressed to pay, or for Firo opened to pick its balance. */
function SendFromCard(props: {
  coin: CryptoCurrency;
  wallet: PayingWalletView;
  pay: (walletId: string, balance: PaymentBalance) => Promise<void>;
}): ReactElement {
  const { coin, wallet: w } = props;
  const formatter = useAtomValue(pAmountFormatter(coin.identifier));
  const assets = useThemeAssets();
  const { coinIcon } = assets;
  const title = useTextStyle("titleBold12");
  const sub = useTextStyle("itemSubtitle");
  // Gives an empty string while there is no formatter, so a card still shows its name and can be
  // pressed before its amount can be written.
  const format = (a: Amount) => formatter?.format(a) ?? "";
  // Decides the shape of the card. A Spark coin has two balances to choose between, so the header
  // row leaves the amount out and each choice shows its own.
  const firo = coin.capabilities.privateBalance === "spark";
  const row = (
    <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <WalletInfoCoinIcon
        coinColor={coinColorIn(assets, coin.prettyName)}
        iconUrl={coinIcon?.(coin.prettyName) ?? null}
        size={32}
      />
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={title}>{w.name}</span>
        {!firo && <span style={sub}>{format(w.spendable)}</span>}
      </span>
    </span>
  );
  // Builds one balance button for the opened card. The wallet id is appended to the key, so the
  // same choice stays distinct across cards: wallet "w1" gives a key ending in "_w1".
  const choice = (key: string, label: string, amount: Amount, balance: PaymentBalance) => (
    <button
      type="button"
      data-key={`${key}_${w.walletId}`}
      onClick={() => void props.pay(w.walletId, balance)}
      style={cardButton}
    >
      <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={title}>{label}</span>
        <span style={sub}>{format(amount)}</span>
      </span>
      <AssetIcon asset="assets/svg/chevron-right.svg" width={16} color={color("textDark")} />
    </button>
  );
  // With one balance the whole card is the button, and "public" is the value paid from. The hooks
  // all run above this branch, so their order is the same whichever layout is returned.
  if (!firo) {
    return (
      <RoundedWhiteContainer padding={0}>
        <button
          type="button"
          data-key={`walletsSheetItemButtonKey_${w.walletId}`}
          onClick={() => void props.pay(w.walletId, "public")}
          style={cardButton}
        >
          {row}
        </button>
      </RoundedWhiteContainer>
    );
  }
  return (
    <RoundedWhiteContainer padding={12}>
      <Expandable
        header={row}
        body={
          <div style={{ display: "flex", flexDirection: "column", paddingTop: 8 }}>
            {/* Null where the trade's provider takes no deposit from Spark. */}
            {w.privateSpendable !== null &&
              choice(
                "walletsSheetItemButtonFiroPrivateKey",
                "Use private balance",
                w.privateSpendable,
                "private",
              )}
            {choice(
              "walletsSheetItemButtonFiroPublicKey",
              "Use public balance",
              w.spendable,
              "public",
            )}
          </div>
        }
      />
    </RoundedWhiteContainer>
  );
}

/**
 * The const assertion keeps "left" and the other values as literal types; widened to string,
 * textAlign would no longer fit React's style type.
 */
const cardButton = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  padding: 12,
  border: "none",
  borderRadius: 8,
  background: "transparent",
  textAlign: "left",
  cursor: "pointer",
} as const;

/**
 * Pays a trade's deposit from one of the user's wallets of its coin: the core prepares the send
 * from the stored trade, and the confirmation screen broadcasts it.
 */
export function SendFromView(props: ScreenProps): ReactElement {
  // The coin is read as it is, while the amount and the trade are unwrapped. This matches step 4,
  // which passes the coin bare and wraps the other two in Typed.
  const coin = props.values.coin as CryptoCurrency;
  const amount = unwrap(props.values.amount) as Amount;
  const { tradeId } = unwrap(props.values.trade) as { tradeId: string };
  // Without a formatter the headline falls back to the plain decimal, unlike the cards, because
  // the amount to send must stay readable.
  const formatter = useAtomValue(pAmountFormatter(coin.identifier));
  const text = useTextStyle("itemSubtitle12", { color: color("textDark") });
  const inDialog = useInTradeDialog();
  const [wallets, setWallets] = useState<readonly PayingWalletView[]>([]);
  // Runs again when the trade id changes. A failed read is logged and leaves the list as it was,
  // which on first opening means no cards.
  useEffect(() => {
    let live = true;
    bridge.trades.payingWallets
      .query({ tradeId })
      .then((list) => {
        // Each run has its own flag. If trade A's answer arrives after the page has moved on to
        // trade B, A's cleanup has already cleared A's flag and the late list is dropped.
        if (live) setWallets(list);
      })
      .catch((e: unknown) => appLog("error", "The paying wallets could not be read", e));
    return () => {
      live = false;
    };
  }, [tradeId]);
  const pay = useTradePayment(tradeId);

  const content = (
    <>
      <span style={text} data-testid="send-from-amount">
        {`You need to send ${formatter?.format(amount) ?? amount.decimal.toString()}`}
      </span>
      {wallets.map((w) => (
        <SendFromCard key={w.walletId} coin={coin} wallet={w} pay={pay} />
      ))}
    </>
  );
  const frame = { screen: props.screen, routeName: props.routeName };
  return inDialog ? (
    <TradeDialogFrame {...frame} title="Send from Brelm">
      {content}
    </TradeDialogFrame>
  ) : (
    <PaymentsPage {...frame} title="Send from">
      {content}
    </PaymentsPage>
  );
}
