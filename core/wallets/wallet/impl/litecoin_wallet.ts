import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import { type Address, AddressSubType } from "../../../models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "../../../models/records/chain/transaction_type.ts";
import { TransactionV2 } from "../../../models/records/chain/transaction_v2.ts";
import type { LitescribeAPI } from "../../../services/litescribe_api.ts";
import { AddressType } from "../../crypto_currency/address_type.ts";
import type { Litecoin } from "../../crypto_currency/coins/litecoin.ts";
import type { TxData } from "../../models/tx_data.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { OrdinalsInterface } from "../wallet_mixin_interfaces/ordinals_interface.ts";
import { RbfInterface } from "../wallet_mixin_interfaces/rbf_interface.ts";

/**
 * A Litecoin wallet. Outputs that hold or may hold inscriptions are kept from being spent as
 * plain coins. Its MWEB capability comes later: until then it keeps to the canonical chain.
 */
export class LitecoinWallet
  extends ElectrumXInterface<Litecoin>
  implements ExtendedKeysInterface, CoinControlInterface, RbfInterface, OrdinalsInterface
{
  readonly [ExtendedKeysInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;
  readonly [RbfInterface.brand] = true as const;
  readonly [OrdinalsInterface.brand] = true as const;

  private _litescribeAPI: LitescribeAPI | null = null;

  get litescribeAPI(): LitescribeAPI {
    this._litescribeAPI ??= OrdinalsInterface.clientFor(this);
    return this._litescribeAPI;
  }

  getXPubs(): Promise<XPubsResult> {
    return ExtendedKeysInterface.getXPubs(this);
  }
  getXPrivs(): Promise<XPrivData> {
    return ExtendedKeysInterface.getXPrivs(this);
  }

  override get flagOptInRBF(): boolean {
    return RbfInterface.flagOptInRBF(this);
  }

  prepareRbfSend(args: { oldTransaction: TransactionV2; newRate: number }): Promise<TxData> {
    return RbfInterface.prepareRbfSend(this, args.oldTransaction, args.newRate);
  }

  /** MWEB addresses have no transparent history; the MWEB capability follows them. */
  override async fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return (await super.fetchAddressesForElectrumXScan()).filter(
      (a) => a.type !== AddressType.mweb,
    );
  }

  checkBlockUTXO(
    jsonUTXO: JsonMap,
    _scriptPubKeyHex: string | null,
    _jsonTX: JsonMap,
    utxoOwnerAddress: string | null,
  ): Promise<BlockedUtxoResult> {
    return OrdinalsInterface.checkBlockUTXO(this, jsonUTXO, utxoOwnerAddress);
  }

  override updateUTXOs(): Promise<boolean> {
    return OrdinalsInterface.updateUTXOs(this, () => super.updateUTXOs());
  }

  refreshInscriptions(options?: { overrideAddressesToCheck?: readonly string[] }): Promise<void> {
    return OrdinalsInterface.refreshInscriptions(this, options?.overrideAddressesToCheck);
  }

  /** The history, with incoming transactions that brought an inscription marked as such. */
  async updateTransactions(): Promise<void> {
    const addresses = (await this.fetchAddressesForElectrumXScan())
      .filter((a) => a.subType === AddressSubType.receiving || a.subType === AddressSubType.change)
      .map((a) => a.value);
    const inscriptions = this.refreshInscriptions({ overrideAddressesToCheck: addresses });
    await updateTransactionsFromHistory(this, { recordSizes: true });
    await inscriptions;
    await this.markOrdinalTransactions();
  }

  private async markOrdinalTransactions(): Promise<void> {
    const txids = new Set(
      this.mainDB.ordinals
        .where()
        .equalTo("walletId", this.walletId)
        .findAll()
        .map((o) => o.utxoTXID),
    );
    if (txids.size === 0) return;
    const marked = this.mainDB.transactionV2s
      .where()
      .equalTo("walletId", this.walletId)
      .findAll()
      .filter(
        (t) =>
          t.type === TransactionType.incoming &&
          t.subType === TransactionSubType.none &&
          txids.has(t.txid),
      )
      .map(
        (t) =>
          new TransactionV2(
            {
              walletId: t.walletId,
              blockHash: t.blockHash,
              hash: t.hash,
              txid: t.txid,
              timestamp: t.timestamp,
              height: t.height,
              inputs: t.inputs,
              outputs: t.outputs,
              version: t.version,
              type: t.type,
              subType: TransactionSubType.ordinal,
              otherData: t.otherData,
            },
            t.id,
          ),
      );
    if (marked.length > 0) await this.mainDB.updateOrPutTransactionV2s(marked);
  }
}
