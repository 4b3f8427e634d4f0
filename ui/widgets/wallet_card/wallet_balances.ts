import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { useAtomValue } from "jotai";
import type { BalanceView } from "../../../core/bridge/app_bridge.ts";
import {
  pWalletBalance,
  pWalletBalanceSecondary,
  pWalletBalanceTertiary,
  pWalletInfo,
} from "../../providers/wallet_providers.ts";
import type { CoinRef } from "../coin_ref.ts";

export interface WalletBalances {
  readonly primary: BalanceView;
  readonly secondary: BalanceView;
  readonly tertiary: BalanceView;
}

/** A wallet row's amount: every balance the wallet holds, whatever the coin. */
export function walletRowTotal(b: WalletBalances): Amount {
  return b.primary.total.add(b.secondary.total).add(b.tertiary.total);
}

/**
 * A favourite card's amount: Spark's private balances count, and the MWEB balance of a wallet
 * that has MWEB switched on; other wallets show the main one.
 */
export function favouriteCardTotal(
  coin: Pick<CoinRef, "capabilities">,
  b: WalletBalances,
  mwebEnabled: boolean,
): Amount {
  if (coin.capabilities.privateBalance === "spark") return walletRowTotal(b);
  return mwebEnabled ? b.primary.total.add(b.secondary.total) : b.primary.total;
}

/** Whether the wallet has MWEB switched on, as its record says now (false until it is read). */
export function useMwebEnabled(walletId: string): boolean {
  const info = useAtomValue(pWalletInfo(walletId));
  return info.state === "data" && info.data.isMwebEnabled;
}

/** The three cached balances of a wallet, read live from the core; null until all have come. */
export function useWalletBalances(walletId: string): WalletBalances | null {
  const primary = useAtomValue(pWalletBalance(walletId));
  const secondary = useAtomValue(pWalletBalanceSecondary(walletId));
  const tertiary = useAtomValue(pWalletBalanceTertiary(walletId));
  if (primary.state !== "data" || secondary.state !== "data" || tertiary.state !== "data") {
    return null;
  }
  return { primary: primary.data, secondary: secondary.data, tertiary: tertiary.data };
}
