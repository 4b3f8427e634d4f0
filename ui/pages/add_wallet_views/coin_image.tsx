/*
 * Looks up a coin's picture in the theme by its pretty name and sizes it by file type.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useThemeAssets } from "../../themes/theme_provider.tsx";

/** The coin's large picture from the current theme; it follows theme changes. */
export function CoinImage(props: { coin: CryptoCurrency; width: number; height: number }) {
  const assets = useThemeAssets();
  const src = assets.coinImage?.(props.coin.prettyName) ?? null;
  // Without a picture, an empty box of the requested size holds the place, so the layout around it
  // does not jump.
  if (src === null) return <div style={{ width: props.width, height: props.height }} />;
  // The query part is cut off first: "Coin.SVG?v=2" becomes "coin.svg" and counts as vector.
  const svg = src.toLowerCase().split("?")[0]!.endsWith(".svg");
  const img: ReactElement = (
    <img
      alt=""
      src={src}
      data-testid="coin-image"
      style={
        svg
          ? { width: props.width, height: props.height, objectFit: "contain" }
          : { width: "100vw", height: "100vw", objectFit: "contain" }
      }
    />
  );
  return img;
}
