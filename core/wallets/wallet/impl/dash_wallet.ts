/*
 * Adapts the standard UTXO wallet to Dash by replacing its output-blocking check and its
 * transaction history refresh.
 */
import type { Dash } from "brelm_model/wallets/crypto_currency/coins/dash.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import {
  type BlockedUtxoResult,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { StandardUtxoWallet } from "./standard_utxo_wallet.ts";

/** A Dash wallet. */
export class DashWallet extends StandardUtxoWallet<Dash> {
  /**
   * The result is the same for any output, so none is held back from spending.
   */
  override async checkBlockUTXO(): Promise<BlockedUtxoResult> {
    return notBlocked;
  }

  override updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this, { hashFromTxid: true });
  }
}
