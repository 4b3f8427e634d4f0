import type { ReactElement } from "react";
import { AssetIcon } from "../icons/asset_icon.tsx";

/**
 * The face of a wallet's coin card: the theme's card picture, or the coin's colour with two
 * decorative discs where the theme has none.
 */
export function CoinCard(props: {
  coinColor: string;
  /** The theme's card picture (its favourites one for a favourite), as the core serves it. */
  imageUrl: string | null;
  width: number;
  height: number;
}): ReactElement {
  const box = { width: props.width, height: props.height, borderRadius: 8 } as const;
  if (props.imageUrl !== null) {
    return (
      <div
        className="coin-card"
        style={{
          ...box,
          backgroundImage: `url("${props.imageUrl}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      />
    );
  }
  return (
    <div
      className="coin-card"
      style={{ ...box, position: "relative", overflow: "hidden", background: props.coinColor }}
    >
      <span
        style={{
          position: "absolute",
          bottom: 0,
          right: `${(2 / 12) * 100}%`,
          opacity: 0.3,
          color: "white",
        }}
      >
        <AssetIcon asset="assets/svg/ellipse.svg" width={props.width * 0.3} />
      </span>
      <span
        style={{
          position: "absolute",
          top: 0,
          right: `${(1 / 6) * 100}%`,
          opacity: 0.3,
          color: "white",
        }}
      >
        <AssetIcon asset="assets/svg/ellipse.svg" width={props.width * 0.45} />
      </span>
    </div>
  );
}
