import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { Address } from "../../../models/records/chain/address.ts";
import type { Namecoin } from "../../crypto_currency/coins/namecoin.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";

/** A Namecoin wallet; name operations and their sends come later. */
export class NamecoinWallet extends ElectrumXInterface<Namecoin> implements CoinControlInterface {
  readonly [CoinControlInterface.brand] = true as const;

  fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.standardAddressesForElectrumXScan();
  }

  /** A name output is the name itself: spending it as a coin would give the name up. */
  async checkBlockUTXO(
    jsonUTXO: JsonMap,
    _hex: string | null,
    jsonTX: JsonMap,
  ): Promise<BlockedUtxoResult> {
    const outputs = Array.isArray(jsonTX.vout) ? (jsonTX.vout as JsonMap[]) : [];
    const output = outputs.find((o) => String(o.n) === String(jsonUTXO.tx_pos));
    const nameOp = (output?.scriptPubKey as JsonMap | undefined)?.nameOp;
    if (nameOp === undefined || nameOp === null) return notBlocked;
    return { blocked: true, blockedReason: "Name output", utxoLabel: null };
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this);
  }

  /**
   * Name registrations wait for their second step between the UTXO and the history update.
   * This wallet makes no registrations yet, so none is ever waiting.
   */
  protected override async checkAutoRegisterNameNewOutputs(): Promise<void> {}
}
