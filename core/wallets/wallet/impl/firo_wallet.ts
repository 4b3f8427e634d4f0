import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import type { Firo } from "../../crypto_currency/coins/firo.ts";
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
import { NotSupportedYetException } from "./not_supported_yet.ts";

/** A Firo wallet; its Spark and Lelantus transactions and its own fees come later. */
export class FiroWallet
  extends ElectrumXInterface<Firo>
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

  async updateTransactions(): Promise<void> {
    throw new NotSupportedYetException(this.cryptoCurrency, "updateTransactions");
  }
}
