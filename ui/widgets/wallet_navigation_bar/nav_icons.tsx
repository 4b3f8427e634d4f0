import type { ReactElement } from "react";
import { color, colorAt } from "../../themes/theme_provider.tsx";
import { AssetIcon } from "../icons/asset_icon.tsx";

// The bar's own icons are drawn in the theme's strong icon colour, as its theme pictures (Swap,
// Buy) are: in the plain icon grey a working button looked disabled beside them.

function BadgeIcon(props: { asset: string }): ReactElement {
  return (
    <span
      style={{
        display: "flex",
        padding: 6,
        borderRadius: "50%",
        background: colorAt("bottomNavIconIconHighlighted", 0.15),
      }}
    >
      <AssetIcon asset={props.asset} width={12} color={color("bottomNavIconIconHighlighted")} />
    </span>
  );
}

function PlainIcon(props: { asset: string }): ReactElement {
  return <AssetIcon asset={props.asset} width={20} color={color("bottomNavIconIconHighlighted")} />;
}

/** A picture of the current theme, given as the address the core serves it under. */
function ThemeImage(props: { url: string | null }): ReactElement {
  return props.url === null ? (
    <span style={{ display: "block", width: 24, height: 24 }} />
  ) : (
    <img src={props.url} alt="" width={24} height={24} />
  );
}

export const ReceiveNavIcon = () => <BadgeIcon asset="assets/svg/arrow-down-left.svg" />;
export const SendNavIcon = () => <BadgeIcon asset="assets/svg/arrow-up-right.svg" />;
export const FrostSignNavIcon = () => <BadgeIcon asset="assets/svg/pen-solid-fa.svg" />;
export const ChurnNavIcon = () => <PlainIcon asset="assets/svg/churn.svg" />;
export const CoinControlNavIcon = () => <PlainIcon asset="assets/svg/coin_control/gamepad.svg" />;
export const FusionNavIcon = () => <PlainIcon asset="assets/svg/cashfusion-icon.svg" />;
export const OrdinalsNavIcon = () => <PlainIcon asset="assets/svg/ordinal.svg" />;
export const PaynymNavIcon = () => <PlainIcon asset="assets/svg/robot-head.svg" />;
/** The theme's buy picture; the caller passes the current theme's address, so it follows theme changes. */
export const BuyNavIcon = (props: { url: string | null }) => <ThemeImage url={props.url} />;
export const ExchangeNavIcon = (props: { url: string | null }) => <ThemeImage url={props.url} />;
