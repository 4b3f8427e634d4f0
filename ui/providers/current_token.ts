import { atom, useSetAtom } from "jotai";
import type { TokenContractView } from "../../core/bridge/tokens_bridge.ts";
import { bridge } from "./bridge_client.ts";

/** The token of an Ethereum wallet the user opened last; its screens read it. */
export const pCurrentTokenContract = atom<TokenContractView | null>(null);

/**
 * Opens a token of a wallet: the core exits the token open before and builds and initialises
 * this one, which the token screens then show. A failure leaves the open token as it was.
 */
export function useLoadTokenWallet(): (walletId: string, contractAddress: string) => Promise<void> {
  const setCurrent = useSetAtom(pCurrentTokenContract);
  return async (walletId, contractAddress) => {
    setCurrent(await bridge.tokens.openTokenWallet.mutate({ walletId, contractAddress }));
  };
}

/** Starts a refresh of the open token's wallet; the core does not wait for it to end. */
export function refreshTokenWallet(walletId: string, contractAddress: string): Promise<boolean> {
  return bridge.tokens.refreshTokenWallet.mutate({ walletId, contractAddress });
}
