import { bridge } from "../../providers/bridge_client.ts";

/**
 * The favourite write of one wallet's card, through the core: it resolves once stored, and
 * rejects with the core's reason when the write failed.
 */
export function setFavouriteInCore(walletId: string): (isFavourite: boolean) => Promise<void> {
  return (isFavourite) => bridge.walletActions.setFavourite.mutate({ walletId, isFavourite });
}
