/*
 * Draws two small pieces of a wallet row: a coin's icon on its coloured square, and a wallet's
 * total as text. Both take plain ids and look the rest up, the icon from the current theme and the
 * total from two atoms, so they redraw when those change and keep no state of their own.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { pWalletBalance } from "../../providers/wallet_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { coinColorIn, WalletInfoCoinIcon } from "../../widgets/wallet_card/wallet_info_row.tsx";

/** A wallet's coin: the theme's icon of the coin on its rounded square. */
export function WalletCoinIcon(props: { coinId: string }): ReactElement {
  const assets = useThemeAssets();
  // A null coin gets the blue accent square and no icon. A coin the theme has no icon for still
  // keeps its own colour, with a null iconUrl.
  const coin = AppConfig.getCryptoCurrencyFor(props.coinId);
  return (
    <WalletInfoCoinIcon
      coinColor={coin === null ? color("accentColorBlue") : coinColorIn(assets, coin.prettyName)}
      iconUrl={coin === null ? null : (assets.coinIcon?.(coin.prettyName) ?? null)}
      size={32}
    />
  );
}

/** A wallet's total balance in the user's unit for its coin. */
export function WalletTotal(props: { walletId: string; coinId: string }): ReactElement {
  const balance = useAtomValue(pWalletBalance(props.walletId));
  const formatter = useAtomValue(pAmountFormatter(props.coinId));
  const style = useTextStyle("itemSubtitle");
  // The span is drawn even without a balance or formatter; its text is then empty, so a balance
  // still loading looks the same as one that failed.
  const text =
    balance.state === "data" && formatter !== null ? formatter.format(balance.data.total) : "";
  return (
    <span className="wallet-total" style={style}>
      {text}
    </span>
  );
}
