import { AppConfig } from "brelm_model/app_config.ts";
import { Balance } from "brelm_model/models/balance.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { WalletInfoView } from "../../../core/bridge/app_bridge.ts";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";

// The list arithmetic of the home screens, apart from the screens so that it can be tested
// on its own.

/**
 * The order after a row is dragged from `from` and dropped before the row at `to`, counted in
 * the list before the row was taken out; null when the row lands where it was.
 */
export function movedOrder<T>(list: readonly T[], from: number, to: number): T[] | null {
  const target = to > from ? to - 1 : to;
  if (target === from || from < 0 || from >= list.length) return null;
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(Math.min(Math.max(target, 0), out.length), 0, moved as T);
  return out;
}

/** The cached total as a plain decimal, zero while none is stored. */
function cachedTotal(w: WalletInfoView, coin: CryptoCurrency): string {
  if (w.cachedBalanceString === null) return "0";
  try {
    return Balance.fromJson(w.cachedBalanceString, coin.fractionDigits).total.decimal.toString();
  } catch {
    return "0";
  }
}

/** What a search reads of a stored token contract. */
export type SearchedContract = Pick<TokenContractView, "name" | "symbol" | "type">;

/**
 * The wallets of one coin that a search keeps, by name in plain code-unit order: a wallet is
 * kept when its name, its cached total or one of its tokens holds the search, ignoring case.
 * A token is found by its contract address, and by the name, symbol and contract type of its
 * stored contract (`contracts`, keyed by lower-case address).
 */
export function filterWallets(
  wallets: readonly WalletInfoView[],
  coin: CryptoCurrency,
  search: string,
  contracts: ReadonlyMap<string, SearchedContract> = new Map(),
): WalletInfoView[] {
  const term = search.toLowerCase();
  const tokenHolds = (address: string) => {
    const lower = address.toLowerCase();
    const c = contracts.get(lower);
    return [lower, ...(c === undefined ? [] : [c.name, c.symbol, c.type])].some((t) =>
      t.toLowerCase().includes(term),
    );
  };
  const kept = wallets.filter(
    (w) =>
      w.coinName === coin.identifier &&
      (term === "" ||
        w.name.toLowerCase().includes(term) ||
        cachedTotal(w, coin).includes(term) ||
        w.tokenContractAddresses.some(tokenHolds)),
  );
  return kept.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The wallets whose coin this build knows, each with its coin; the others are left out. */
export function withCoins(
  list: readonly WalletInfoView[],
): { walletId: string; coin: CryptoCurrency }[] {
  return list.flatMap((w) => {
    const coin = AppConfig.getCryptoCurrencyFor(w.coinName);
    return coin === null ? [] : [{ walletId: w.walletId, coin }];
  });
}
