import type { ReactElement } from "react";
import { useThemeAssets } from "../../themes/theme_provider.tsx";

/**
 * An ERC-20 token's icon: the exchange's picture of it, handed over by the core, or the theme's
 * Ethereum icon when there is none (or the core hands no remote pictures over).
 */
export function EthTokenIcon(props: {
  contractAddress: string;
  size: number;
  /** The exchange's picture of the token, as the core finds it in its currency cache. */
  imageUrl: string | null;
}): ReactElement {
  const assets = useThemeAssets();
  const imageUrl = props.imageUrl;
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
