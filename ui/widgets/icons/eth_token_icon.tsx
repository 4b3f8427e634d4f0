import { type ReactElement, useEffect, useState } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { useThemeAssets } from "../../themes/theme_provider.tsx";

/**
 * The token's own picture as the core hands it over (a data address; the page loads nothing
 * from another host), or null while it is asked for and when there is none. It is asked for
 * once, when the component starts.
 */
export function useTokenIcon(contractAddress: string): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked up once, when it starts
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => bridge.tokens.tokenIcon.query({ contractAddress }))
      .then(
        (found) => {
          if (live) setPicture(found);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return picture;
}

/**
 * An ERC-20 token's icon: the picture a swap provider lists for it, fetched by the core, or the
 * theme's Ethereum icon while there is none.
 */
export function EthTokenIcon(props: { contractAddress: string; size: number }): ReactElement {
  const assets = useThemeAssets();
  const own = useTokenIcon(props.contractAddress);
  const src = own ?? assets.coinIcon?.("Ethereum") ?? null;
  return src === null ? (
    <span style={{ display: "block", width: props.size, height: props.size }} />
  ) : (
    <img
      src={src}
      alt=""
      width={props.size}
      height={props.size}
      className="eth-token-icon"
      data-own={own !== null}
    />
  );
}
