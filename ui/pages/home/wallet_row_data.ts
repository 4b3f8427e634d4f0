import { useAtomValue } from "jotai";
import type { Amount } from "../../../core/utilities/amount/amount.ts";
import { AmountFormatter } from "../../../core/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "../../../core/utilities/amount/amount_unit.ts";
import type { CryptoCurrency } from "../../../core/wallets/crypto_currency/crypto_currency.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { color, useThemeAssets } from "../../themes/theme_provider.tsx";
import {
  useWalletBalances,
  type WalletBalances,
} from "../../widgets/wallet_card/wallet_balances.ts";
import type { WalletRowData } from "../../widgets/wallet_card/wallet_info_row.tsx";

/** A coin's amounts as the lists show them: its whole unit, every fraction digit. */
export function coinFormatter(coin: CryptoCurrency): AmountFormatter {
  return new AmountFormatter({
    unit: AmountUnit.normal,
    locale: "en_US",
    coin,
    maxDecimals: coin.fractionDigits,
  });
}

/** What a wallet card shows of a wallet, read live; null until its name and balances came. */
export function useWalletRowData(
  walletId: string,
  coin: CryptoCurrency,
  total: (b: WalletBalances) => Amount,
): WalletRowData | null {
  const name = useAtomValue(pWalletName(walletId));
  const balances = useWalletBalances(walletId);
  const assets = useThemeAssets();
  if (name.state !== "data" || balances === null) return null;
  return {
    name: name.data,
    ticker: coin.ticker,
    coinColor: color("accentColorBlue"),
    coinIconUrl: assets.coinIcon?.(coin.prettyName) ?? null,
    balance: total(balances),
    formatter: coinFormatter(coin),
  };
}
