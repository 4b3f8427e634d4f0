import { atom } from "jotai";
import type { CoinRowView, TokenRowView } from "../../../core/bridge/add_wallet_bridge.ts";
import { Typed } from "../../app/route_args.ts";

/** One entry of the add-wallet list, as the routes carry it. */
export type AddWalletListEntity = Typed<CoinRowView> | Typed<TokenRowView>;

export function entityOf(row: CoinRowView | TokenRowView): AddWalletListEntity {
  return row.kind === "token" ? new Typed("EthTokenEntity", row) : new Typed("CoinEntity", row);
}

/** The entry picked on the add-wallet list; null while nothing is picked. */
export const addWalletSelectedEntityStateProvider = atom<AddWalletListEntity | null>(null);

/** The advanced choices for a new wallet; null keeps the coin's defaults. */
export interface NewWalletOptionsRecord {
  readonly convertToViewOnly: boolean;
  readonly mnemonicPassphrase: string;
  readonly mnemonicWordsCount: number;
}

export const pNewWalletOptions = atom<NewWalletOptionsRecord | null>(null);

/** Set while an Ethereum wallet is made for a token chosen on the token's wallet choice. */
export const createSpecialEthWalletRoutingFlag = atom(false);

/** What the phrase display and the verification know of the new wallet: never its secrets. */
export interface NewWalletRef {
  readonly walletId: string;
  readonly name: string;
  readonly coinId: string;
}
