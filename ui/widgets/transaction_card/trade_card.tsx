/*
 * Draws one exchange trade as a row with its status picture, currency pair, pay-in amount,
 * exchange name and date. The free-form status string is first reduced to one of three picture
 * names, which the caller's `themeImage` then resolves to a file. The row holds no state, so
 * everything it shows follows the props of the current render.
 */
import { ChangeNowTransactionStatus } from "brelm_model/models/exchange/change_now_transaction_status.ts";
import type { Trade } from "brelm_model/models/exchange/trade.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { Format } from "brelm_model/utilities/format.ts";
import type { ReactElement } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";

export type TradeStatusImage = "txExchange" | "txExchangeFailed" | "txExchangePending";

/** The theme picture of a trade's status word; a word outside every list counts as failed. */
export function tradeStatusImage(status: string): TradeStatusImage {
  // Case is dropped before comparing, and any status that starts with "waiting" is cut to that one
  // word, so "Waiting for deposit" is looked up as "waiting".
  const lower = status.toLowerCase();
  const word = lower.startsWith("waiting") ? "waiting" : lower;
  const known = ChangeNowTransactionStatus.values.find((s) => s.name.toLowerCase() === word);
  if (known !== undefined) {
    if (known.name === "Finished") return "txExchange";
    if (known.name === "Failed") return "txExchangeFailed";
    // Every listed status other than Finished and Failed lands here.
    return "txExchangePending";
  }
  // These words are matched after the list lookup, in lower case and with their spaces, so "Funds
  // Confirming" gives the pending picture.
  if (word === "funds confirming" || word === "processing payment") return "txExchangePending";
  if (word === "completed") return "txExchange";
  return "txExchangeFailed";
}

/** One stored exchange trade of a list. */
export function TradeCard(props: {
  trade: Pick<
    Trade,
    "status" | "payInCurrency" | "payOutCurrency" | "payInAmount" | "exchangeName"
  > & {
    /** When the trade was made, as the bridge carries it. */
    timestamp: Date;
  };
  onTap?: () => void;
  /** The current theme's file of a status picture, as the core serves it. */
  themeImage: (name: TradeStatusImage) => string | null;
  /** A row of a joined list, whose block has the rounded corners. */
  square?: boolean;
}): ReactElement {
  const strong = useTextStyle("itemSubtitle12");
  const label = useTextStyle("label");
  const t = props.trade;
  const payIn = t.payInCurrency.toUpperCase();
  // The stored amount is text. Text that does not parse gives null and is shown as "..." instead
  // of breaking the row.
  const amount = Decimal.tryParse(t.payInAmount.trim());
  // A null picture is drawn as an empty 32 by 32 box, which keeps the text columns aligned between
  // rows.
  const image = props.themeImage(tradeStatusImage(t.status));
  return (
    <RoundedWhiteContainer
      padding={12}
      onPressed={props.onTap}
      style={{ width: "100%", ...(props.square === true ? { borderRadius: 0 } : {}) }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {image === null ? (
          <span style={{ width: 32, height: 32, flex: "none" }} />
        ) : (
          <img src={image} alt="" width={32} height={32} />
        )}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <div style={{ display: "flex", justifyContent: "space-between", gap: 10 }}>
            <span style={strong}>{`${payIn} → ${t.payOutCurrency.toUpperCase()}`}</span>
            <span style={strong}>{`${amount === null ? "..." : amount.toString()} ${payIn}`}</span>
          </div>
          <div style={{ display: "flex", justifyContent: "space-between", gap: 10 }}>
            <span style={label}>{t.exchangeName}</span>
            <span style={label}>
              {Format.extractDateFrom(Math.floor(t.timestamp.getTime() / 1000))}
            </span>
          </div>
        </div>
      </div>
    </RoundedWhiteContainer>
  );
}
