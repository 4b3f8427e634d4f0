import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { pWalletBalance } from "../../providers/wallet_providers.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";

/** A wallet's total balance in the user's unit for its coin. */
export function WalletTotal(props: { walletId: string; coinId: string }): ReactElement {
  const balance = useAtomValue(pWalletBalance(props.walletId));
  const formatter = useAtomValue(pAmountFormatter(props.coinId));
  const style = useTextStyle("itemSubtitle");
  const text =
    balance.state === "data" && formatter !== null ? formatter.format(balance.data.total) : "";
  return (
    <span className="wallet-total" style={style}>
      {text}
    </span>
  );
}
