import { useEffect, useState } from "react";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";

/** The pictures the core has handed over while the page lives, by their address. */
const handedOver = new Map<string, string>();

/**
 * A picture a swap provider listed (a currency's, a quote's logo) as the core hands it over: a
 * data address, so that the page loads nothing from another host. Null while it is asked for,
 * when there is none or the core can't have it (outside calls off, say), and until `wanted`.
 */
export function useSwapPicture(address: string | null, wanted = true): string | null {
  const [shown, setShown] = useState<{ address: string; picture: string } | null>(null);
  const known = address === null ? undefined : handedOver.get(address);
  useEffect(() => {
    if (address === null || address === "" || !wanted || known !== undefined) return;
    let live = true;
    bridge.exchange.picture.query({ address }).then(
      (picture) => {
        if (picture === null) return;
        handedOver.set(address, picture);
        if (live) setShown({ address, picture });
      },
      (e: unknown) => appLog("warning", "A swap picture could not be had", e),
    );
    return () => {
      live = false;
    };
  }, [address, wanted, known]);
  if (address === null) return null;
  return known ?? (shown?.address === address ? shown.picture : null);
}
