import type { PaymentCode } from "bip47";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import type { TransactionV2 } from "../../../models/records/chain/transaction_v2.ts";
import type { Bitcoin } from "../../crypto_currency/coins/bitcoin.ts";
import type { TxData } from "../../models/tx_data.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { paynymWalletUtxoCheck } from "../intermediate/paynym_notification_check.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import { CpfpInterface } from "../wallet_mixin_interfaces/cpfp_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { PaynymInterface } from "../wallet_mixin_interfaces/paynym_interface.ts";
import { RbfInterface } from "../wallet_mixin_interfaces/rbf_interface.ts";

/** A Bitcoin wallet, with its own payment code. */
export class BitcoinWallet
  extends ElectrumXInterface<Bitcoin>
  implements
    ExtendedKeysInterface,
    CoinControlInterface,
    RbfInterface,
    CpfpInterface,
    PaynymInterface
{
  readonly [ExtendedKeysInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;
  readonly [RbfInterface.brand] = true as const;
  readonly [CpfpInterface.brand] = true as const;
  readonly [PaynymInterface.brand] = true as const;

  getPaymentCode(): Promise<PaymentCode> {
    return PaynymInterface.getPaymentCode(this);
  }
  signStringWithNotificationKey(text: string): Promise<string> {
    return PaynymInterface.signStringWithNotificationKey(this, text);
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

  checkBlockUTXO(
    _jsonUTXO: JsonMap,
    _scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
    utxoOwnerAddress: string | null,
  ): Promise<BlockedUtxoResult> {
    return paynymWalletUtxoCheck(jsonTX, utxoOwnerAddress, async () =>
      (await this.getPaymentCode()).notificationAddressP2PKH(),
    );
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this, { recordSizes: true });
  }

  protected override get coinControlAllowsUnconfirmed(): boolean {
    return true;
  }
}
