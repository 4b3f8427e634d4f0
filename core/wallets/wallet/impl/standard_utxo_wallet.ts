import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { paynymNotificationCheck } from "../intermediate/paynym_notification_check.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";

/**
 * The wallet of a plain UTXO coin on the ElectrumX engine, with nothing of its own beyond its
 * coin: extended keys, coin control, the history as the engine reads it, and payment-code
 * notifications held back from spending.
 */
export class StandardUtxoWallet<T extends ElectrumXCurrencyInterface>
  extends ElectrumXInterface<T>
  implements ExtendedKeysInterface, CoinControlInterface
{
  readonly [ExtendedKeysInterface.brand] = true as const;
  readonly [CoinControlInterface.brand] = true as const;

  getXPubs(): Promise<XPubsResult> {
    return ExtendedKeysInterface.getXPubs(this);
  }
  getXPrivs(): Promise<XPrivData> {
    return ExtendedKeysInterface.getXPrivs(this);
  }

  async checkBlockUTXO(
    _jsonUTXO: JsonMap,
    _scriptPubKeyHex: string | null,
    jsonTX: JsonMap,
  ): Promise<BlockedUtxoResult> {
    return paynymNotificationCheck(jsonTX);
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this);
  }
}
