import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { AppConfig } from "../../../core/app_config.ts";
import { AmountFormatter } from "../../../core/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "../../../core/utilities/amount/amount_unit.ts";
import { pWalletBalance } from "../../providers/wallet_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { useSettings } from "./settings_kit.tsx";

/** The coin's amount formatter in the user's unit and precision, following every change. */
export function useAmountFormatter(coinId: string): AmountFormatter | null {
  const settings = useSettings();
  const coin = AppConfig.getCryptoCurrencyFor(coinId);
  const stored = settings?.coins.find((c) => c.coinId === coinId);
  if (coin === null || stored === undefined) return null;
  return new AmountFormatter({
    unit: AmountUnit.byIndex(stored.unit.index) ?? AmountUnit.normal,
    locale: "en_US",
    coin,
    maxDecimals: stored.maxDecimals,
  });
}

/** A wallet's total balance in the user's unit for its coin. */
export function WalletTotal(props: { walletId: string; coinId: string }): ReactElement {
  const balance = useAtomValue(pWalletBalance(props.walletId));
  const formatter = useAmountFormatter(props.coinId);
  const style = useTextStyle("itemSubtitle");
  const text =
    balance.state === "data" && formatter !== null ? formatter.format(balance.data.total) : "";
  return (
    <span className="wallet-total" style={style}>
      {text}
    </span>
  );
}
