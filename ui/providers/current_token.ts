import { atom } from "jotai";
import type { TokenContractView } from "../../core/bridge/tokens_bridge.ts";

/** The token of an Ethereum wallet the user opened last; its screens read it. */
export const pCurrentTokenContract = atom<TokenContractView | null>(null);
