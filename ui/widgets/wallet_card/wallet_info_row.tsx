import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import type { AmountTokenContract } from "brelm_model/utilities/amount/amount_unit.ts";
import type { ReactElement } from "react";
import { color, type ThemeAssetUrls, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";

/** What a wallet row shows of a token of the wallet. */
export interface WalletRowToken {
  readonly contract: AmountTokenContract & { readonly name: string; readonly address: string };
  /** The token's picture, as the core hands it over; null for none. */
  readonly imageUrl: string | null;
}

/** What a wallet row shows of its wallet. */
export interface WalletRowData {
  readonly name: string;
  readonly ticker: string;
  /** The coin's colour, as a CSS colour. */
  readonly coinColor: string;
  /** The theme's icon of the coin, as the core serves it; null for none. */
  readonly coinIconUrl: string | null;
  readonly balance: Amount;
  readonly formatter: AmountFormatter;
  readonly token?: WalletRowToken;
}

/** The coin's colour in the current theme; the accent colour until the theme's views came. */
export function coinColorIn(assets: ThemeAssetUrls, prettyName: string): string {
  return assets.coinColor?.(prettyName) ?? color("accentColorBlue");
}

/** The coin's (or token's) icon on the coin's colour. */
export function WalletInfoCoinIcon(props: {
  coinColor: string;
  iconUrl: string | null;
  size: number;
}): ReactElement {
  return (
    <span
      className="wallet-info-coin-icon"
      style={{
        width: props.size,
        height: props.size,
        boxSizing: "border-box",
        padding: props.size / 5,
        borderRadius: 8,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `color-mix(in srgb, ${props.coinColor} 40%, transparent)`,
      }}
    >
      {props.iconUrl !== null && <img src={props.iconUrl} alt="" width={20} height={20} />}
    </span>
  );
}

/** A chain's ticker beside a token's name. */
export function CoinTickerTag(props: { ticker: string }): ReactElement {
  const style = useTextStyle("w600_12", { color: color("ethTagText") });
  return (
    <RoundedContainer color={color("ethTagBG")} padding="2px 4px" radiusMultiplier={0.25}>
      <span style={style}>{props.ticker}</span>
    </RoundedContainer>
  );
}

/** The formatted balance of a wallet row, in the user's unit for the coin or token. */
export function WalletInfoRowBalance(props: {
  balance: Amount;
  formatter: AmountFormatter;
  contract?: AmountTokenContract;
}): ReactElement {
  const style = useTextStyle("itemSubtitle");
  return (
    <span style={style} className="wallet-info-row-balance">
      {props.formatter.format(props.balance, { ethContract: props.contract })}
    </span>
  );
}

/** A wallet (or one token of it): icon, name and balance. */
export function WalletInfoRow(props: { data: WalletRowData }): ReactElement {
  const title = useTextStyle("navBarTitle");
  const { data } = props;
  return (
    <div className="wallet-info-row" style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <WalletInfoCoinIcon
        coinColor={data.coinColor}
        iconUrl={
          data.token === undefined ? data.coinIconUrl : (data.token.imageUrl ?? data.coinIconUrl)
        }
        size={32}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        {data.token === undefined ? (
          <span style={title}>{data.name}</span>
        ) : (
          <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <span style={title}>{data.token.contract.name}</span>
            <CoinTickerTag ticker={data.ticker} />
          </span>
        )}
        <WalletInfoRowBalance
          balance={data.balance}
          formatter={data.formatter}
          contract={data.token?.contract}
        />
      </div>
    </div>
  );
}
