/*
 * Gathers what a wallet card draws from separate live sources into one object. The caller passes
 * `total` to choose which figure of the balances becomes the card's balance, so different cards
 * can share the hook.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { useThemeAssets } from "../../themes/theme_provider.tsx";
import {
  useWalletBalances,
  type WalletBalances,
} from "../../widgets/wallet_card/wallet_balances.ts";
import { coinColorIn, type WalletRowData } from "../../widgets/wallet_card/wallet_info_row.tsx";

/** What a wallet card shows of a wallet, read live; null until its name and balances came. */
export function useWalletRowData(
  walletId: string,
  coin: CryptoCurrency,
  total: (b: WalletBalances) => Amount,
): WalletRowData | null {
  const name = useAtomValue(pWalletName(walletId));
  const balances = useWalletBalances(walletId);
  const formatter = useAtomValue(pAmountFormatter(coin.identifier));
  const assets = useThemeAssets();
  // Stands after the hooks, since React needs them to run in the same order on each render. A name
  // that failed to load also gives null, as does a missing formatter.
  if (name.state !== "data" || balances === null || formatter === null) return null;
  return {
    name: name.data,
    ticker: coin.ticker,
    coinColor: coinColorIn(assets, coin.prettyName),
    coinIconUrl: assets.coinIcon?.(coin.prettyName) ?? null,
    balance: total(balances),
    formatter,
  };
}
