/*
 * Renders a transaction as a tappable row with its picture, status, amount, date and, when
 * allowed, fiat value. The row keeps the transaction from its first render and recomputes
 * everything else from current props, so a new chain height can turn a pending status into a
 * confirmed one. A tap either opens the details route or, for a transaction without its slate,
 * shows a warning. A thin wrapper feeds the same row with a watched chain height.
 */
import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import type { AmountTokenContract } from "brelm_model/utilities/amount/amount_unit.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { Format } from "brelm_model/utilities/format.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { pWalletChainHeight } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";
import type { CoinRef } from "../coin_ref.ts";
import { showFloatingFlushBar } from "../floating_flush_bar.tsx";
import { fiatValueText, transactionStatusWord } from "./transaction_status.ts";
import { TxIcon } from "./tx_icon.tsx";

export interface TransactionCardProps {
  readonly transaction: Transaction;
  readonly walletId: string;
  readonly coin: CoinRef;
  /** The wallet's cached chain height; the card follows it. */
  readonly chainHeight: number;
  /**
   * Turns the raw amount into display text, with the token contract when there is one.
   */
  readonly formatter: AmountFormatter;
  /** The token's contract for a token transaction. */
  readonly tokenContract?: AmountTokenContract | null;
  /** The price of the transaction's asset in `currency`, when one is known. */
  readonly price: Decimal | null;
  /**
   * When false, the fiat value is hidden even if a price is at hand.
   */
  readonly externalCalls: boolean;
  readonly currency: string;
  readonly locale: string;
  readonly themeImage: (name: string) => string | null;
}

/**
 * The `nowrap` set here is inherited by both texts of a line, which `slot` needs to cut them with
 * an ellipsis.
 */
const line = {
  display: "flex",
  justifyContent: "space-between",
  gap: 10,
  whiteSpace: "nowrap",
} as const;
/**
 * A flex item does not shrink below its content by default. `minWidth: 0` lifts that limit, so
 * long text is cut instead of pushing its neighbour out of the row.
 */
const slot = { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * One row of a wallet's transaction list. The transaction is the one the card was made with;
 * the chain height, prices and settings are followed as they change.
 */
export function TransactionCard(props: TransactionCardProps): ReactElement {
  // The state is set on the first render only, so later values of `props.transaction` are ignored.
  // A list must key each card by its transaction, or a reused card goes on showing the old one.
  const [tx] = useState(props.transaction);
  const nav = useNavigator();
  const subtitle = useTextStyle("itemSubtitle12");
  const label = useTextStyle("label");
  const can = props.coin.capabilities;
  const prefix = "";
  // Computed on every render, so the word follows `chainHeight` while the transaction stays fixed.
  const status = transactionStatusWord(tx, {
    paidByGas: can.feeModel === "gas",
    slates: can.slates,
    minConfirms: props.coin.minConfirms,
    chainHeight: props.chainHeight,
  });
  const amountText = props.formatter.format(tx.realAmount, {
    ethContract: props.tokenContract ?? undefined,
  });
  // Both a price and the external calls setting are needed. An amount of 1.5 at a price of 20000
  // gives "30,000.00 USD" in en_US.
  const fiat =
    props.price !== null && props.externalCalls
      ? `${prefix}${fiatValueText(tx.realAmount, props.price, props.locale)} ${props.currency}`
      : null;

  const onTap = () => {
    // Without a slate there are no details to show, so the tap ends here and no route is pushed.
    if (can.slates && tx.slateId === null) {
      showFloatingFlushBar({
        type: "warning",
        message: "Restored Epic funds from your Seed have no Data.",
        durationMs: 5000,
      });
      return;
    }
    void nav.pushNamed("/transactionDetails", [tx, props.coin, props.walletId]);
  };

  return (
    <RoundedContainer
      color={color("popupBG")}
      padding={0}
      className="transaction-card"
      onPressed={onTap}
      style={{ width: "100%" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 8 }}>
        <TxIcon
          transaction={tx}
          currentHeight={props.chainHeight}
          coin={props.coin}
          themeImage={props.themeImage}
        />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={line}>
            <span style={{ ...subtitle, ...slot }} data-testid="tx-status">
              {status}
            </span>
            <span style={{ ...subtitle, ...slot }}>{`${prefix}${amountText}`}</span>
          </div>
          <div style={line}>
            <span style={{ ...label, ...slot }}>{Format.extractDateFrom(tx.timestamp)}</span>
            {fiat !== null && <span style={{ ...label, ...slot }}>{fiat}</span>}
          </div>
        </div>
      </div>
    </RoundedContainer>
  );
}

/** The card with the wallet's chain height read live from the core. */
export function LiveTransactionCard(
  props: Omit<TransactionCardProps, "chainHeight"> & { readonly fallbackHeight?: number },
): ReactElement {
  const watched = useAtomValue(pWalletChainHeight(props.walletId));
  // Until the watched value holds data, and also when it fails, the caller's fallback height is
  // used, or 0 if none was given.
  const height = watched.state === "data" ? watched.data : (props.fallbackHeight ?? 0);
  return <TransactionCard {...props} chainHeight={height} />;
}
