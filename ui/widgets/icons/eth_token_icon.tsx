import { type ReactElement, useState } from "react";
import { useThemeAssets } from "../../themes/theme_provider.tsx";

/** What the token icon reads of the exchange currency cache. */
export interface CachedCurrency {
  readonly tokenContract: string | null;
  readonly image: string;
}

/** The image address of the first cached currency with this contract, in any letter case. */
export function tokenImageFor(
  currencies: readonly CachedCurrency[],
  contractAddress: string,
): string | null {
  const wanted = contractAddress.toLowerCase();
  return currencies.find((c) => c.tokenContract?.toLowerCase() === wanted)?.image ?? null;
}

/**
 * An ERC-20 token's icon: the exchange's picture of it, handed over by the core, or the theme's
 * Ethereum icon when there is none (or the core hands no remote pictures over).
 */
export function EthTokenIcon(props: {
  contractAddress: string;
  size: number;
  /** The exchange currency cache, read once when the icon is first drawn. */
  currencies: readonly CachedCurrency[];
}): ReactElement {
  const assets = useThemeAssets();
  const [imageUrl] = useState(() => tokenImageFor(props.currencies, props.contractAddress));
  const remote =
    imageUrl !== null && imageUrl !== "" && assets.remoteImage !== undefined
      ? assets.remoteImage(imageUrl)
      : null;
  const src = remote ?? assets.coinIcon?.("Ethereum") ?? null;
  return src === null ? (
    <span style={{ display: "block", width: props.size, height: props.size }} />
  ) : (
    <img src={src} alt="" width={props.size} height={props.size} data-remote={remote !== null} />
  );
}
