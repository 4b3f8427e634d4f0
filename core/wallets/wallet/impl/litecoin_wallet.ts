import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import type { Address } from "../../../models/records/chain/address.ts";
import type { TransactionV2 } from "../../../models/records/chain/transaction_v2.ts";
import type { Litecoin } from "../../crypto_currency/coins/litecoin.ts";
import type { TxData } from "../../models/tx_data.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { RbfInterface } from "../wallet_mixin_interfaces/rbf_interface.ts";

/**
 * A Litecoin wallet. Its MWEB and ordinals capabilities come later: until then it keeps to the
 * canonical chain, and no output is held back as a possible inscription.
 */
export class LitecoinWallet
  extends ElectrumXInterface<Litecoin>
  implements ExtendedKeysInterface, CoinControlInterface, RbfInterface
{
  readonly [ExtendedKeysInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;
  readonly [RbfInterface.brand] = true as const;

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

  fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.standardAddressesForElectrumXScan();
  }

  async checkBlockUTXO(): Promise<BlockedUtxoResult> {
    return notBlocked;
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this, { recordSizes: true });
  }
}
