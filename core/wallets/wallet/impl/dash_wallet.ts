import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import type { Dash } from "../../crypto_currency/coins/dash.ts";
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

/** A Dash wallet. */
export class DashWallet
  extends ElectrumXInterface<Dash>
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

  async checkBlockUTXO(): Promise<BlockedUtxoResult> {
    return notBlocked;
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this, { hashFromTxid: true });
  }
}
