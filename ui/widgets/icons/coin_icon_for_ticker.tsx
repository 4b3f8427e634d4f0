import type { ReactElement } from "react";
import { useThemeAssets } from "../../themes/theme_provider.tsx";
import { useKitServices } from "../../ui_kit/kit_services.tsx";

/**
 * The theme's icon of the supported coin with this ticker (any letter case). A ticker of no
 * supported coin is a caller's error: it is logged and thrown.
 */
export function CoinIconForTicker(props: {
  ticker: string;
  size: number;
  /** The supported coin's own ticker for this one (case-insensitive), or null. */
  supportedTicker: (ticker: string) => string | null;
}): ReactElement {
  const assets = useThemeAssets();
  const { log } = useKitServices();
  const ticker = props.supportedTicker(props.ticker);
  if (ticker === null) {
    const error = new Error(`No supported coin has the ticker ${props.ticker}`);
    log("fatal", "", error);
    throw error;
  }
  const url = assets.coinIconForTicker?.(ticker) ?? null;
  return url === null ? (
    <span style={{ display: "block", width: props.size, height: props.size }} />
  ) : (
    <img src={url} alt="" width={props.size} height={props.size} />
  );
}
