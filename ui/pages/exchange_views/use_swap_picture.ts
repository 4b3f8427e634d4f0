import { useEffect, useState } from "react";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";

/** The pictures the core has handed over while the page lives, by their address. */
const handedOver = new Map<string, string>();

/** A swap picture as far as the core has answered: `pending` while it is still being asked. */
export interface SwapPictureState {
  readonly picture: string | null;
  readonly pending: boolean;
}

/**
 * A picture a swap provider listed (a currency's, a quote's logo) as the core hands it over: a
 * data address, so that the page loads nothing from another host. No picture while it is asked
 * for (`pending`), when there is none or the core can't have it (outside calls off, say), and
 * until `wanted`.
 */
export function useSwapPictureState(address: string | null, wanted = true): SwapPictureState {
  const [answer, setAnswer] = useState<{ address: string; picture: string | null } | null>(null);
  const known = address === null ? undefined : handedOver.get(address);
  useEffect(() => {
    if (address === null || address === "" || !wanted || known !== undefined) return;
    let live = true;
    bridge.exchange.picture.query({ address }).then(
      (picture) => {
        if (picture !== null) handedOver.set(address, picture);
        if (live) setAnswer({ address, picture });
      },
      (e: unknown) => {
        appLog("warning", "A swap picture could not be had", e);
        if (live) setAnswer({ address, picture: null });
      },
    );
    return () => {
      live = false;
    };
  }, [address, wanted, known]);
  if (address === null || address === "") return { picture: null, pending: false };
  if (known !== undefined) return { picture: known, pending: false };
  const answered = answer !== null && answer.address === address;
  return { picture: answered ? answer.picture : null, pending: wanted && !answered };
}

/** The picture of `useSwapPictureState`, null while it is asked for or when there is none. */
export function useSwapPicture(address: string | null, wanted = true): string | null {
  return useSwapPictureState(address, wanted).picture;
}
