import type { CoinRowView, TokenRowView } from "../../../core/bridge/add_wallet_bridge.ts";

/** The rows matching a search: by ticker, name, coin id and, for a token, its contract. */
export function filterRows<R extends CoinRowView | TokenRowView>(
  search: string,
  rows: readonly R[],
): R[] {
  if (search === "") return [...rows];
  const term = search.toLowerCase();
  return rows.filter((r) =>
    [r.ticker, r.name, r.coinId, r.kind === "token" ? r.contractAddress : ""].some((v) =>
      v.toLowerCase().includes(term),
    ),
  );
}
