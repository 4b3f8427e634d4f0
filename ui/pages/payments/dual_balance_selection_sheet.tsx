/*
 * Lets the user pick which of two balances a send spends. The sheet follows the wallet's live
 * balance summary, draws a row for each balance found in it, and marks the one that matches a
 * shared atom. A tap writes the choice to that atom and closes the sheet; the pop carries no
 * value, so the atom is where the result is read.
 */
import { useAtom } from "jotai";
import type { ReactElement } from "react";
import type { BalanceSummaryView } from "../../../core/bridge/wallet_view_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import {
  type BalanceType,
  publicPrivateBalanceStateProvider,
} from "../../providers/global_providers.ts";
import { BalanceSelector, BalanceSheet } from "../../widgets/balance_sheet.tsx";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";

/** Which balance a send of a wallet with two balances spends: its private or its public one. */
export function DualBalanceSelectionSheet(props: { walletId: string }): ReactElement {
  const nav = useNavigator();
  const [current, setCurrent] = useAtom(publicPrivateBalanceStateProvider);
  const watched = useSubscription<BalanceSummaryView>(
    (h) => bridge.walletView.balances.subscribe({ walletId: props.walletId }, h),
    props.walletId,
  );
  // Null while the subscription is in any state but "data", so the sheet then shows its title and
  // no rows.
  const b = watched.state === "data" ? watched.data : null;
  const choose = (type: BalanceType) => {
    if (type !== current) setCurrent(type);
    nav.pop();
  };
  return (
    <BalanceSheet className="dual-balance-selection-sheet" title="Select balance">
      {b?.private != null && (
        <BalanceSelector
          title="Private balance"
          line={b.private.spendable}
          selected={current === "private"}
          onTap={() => choose("private")}
        />
      )}
      {b !== null && (
        <BalanceSelector
          title="Public balance"
          line={b.public.spendable}
          selected={current === "public"}
          onTap={() => choose("public")}
        />
      )}
    </BalanceSheet>
  );
}
