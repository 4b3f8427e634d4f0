import type { Peercoin } from "brelm_model/wallets/crypto_currency/coins/peercoin.ts";
import {
  type BlockedUtxoResult,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { StandardUtxoWallet } from "./standard_utxo_wallet.ts";

/** A Peercoin wallet: a send's size is its full serialised size. */
export class PeercoinWallet extends StandardUtxoWallet<Peercoin> {
  override async checkBlockUTXO(): Promise<BlockedUtxoResult> {
    return notBlocked;
  }

  protected override get reportsFullSizeAsVSize(): boolean {
    return true;
  }
}
