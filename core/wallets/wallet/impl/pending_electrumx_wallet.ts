/*
 * Lets a coin wallet keep the key and address side inherited from Bip39HDWallet while its chain
 * operations reject with NotSupportedYetException. The async methods hand their own name to one
 * throwing helper, so the caller learns which operation was asked for and on which coin. Address
 * filters are real, since they only combine conditions the base already supplies. A second class
 * adds extended key export on top and leaves the failing operations as they are.
 */
import type { FeeObject } from "../../../models/fee_object.ts";
import type { XPrivData } from "../../../models/keys/xpriv_data.ts";
import type { Amount } from "../../../utilities/amount/amount.ts";
import type { ElectrumXCurrencyInterface } from "../../crypto_currency/intermediate/electrumx_currency_interface.ts";
import type { TxData } from "../../models/tx_data.ts";
import { Bip39HDWallet } from "../intermediate/bip39_hd_wallet.ts";
import { allOf } from "../intermediate/bip39_wallet.ts";
import type { AddressFilterOperation } from "../wallet.ts";
import {
  ExtendedKeysInterface,
  type XPubsResult,
} from "../wallet_mixin_interfaces/extended_keys_interface.ts";
import { NotSupportedYetException } from "./not_supported_yet.ts";

/**
 * An ElectrumX coin wallet before its chain engine exists: keys, addresses and secrets work;
 * every operation that needs the server fails plainly.
 */
export abstract class PendingElectrumXWallet<
  T extends ElectrumXCurrencyInterface = ElectrumXCurrencyInterface,
> extends Bip39HDWallet<T> {
  /**
   * The never return type lets a caller write `return this.notYet(...)` whatever its own result
   * type is. It throws synchronously; the callers below are async, so theirs surfaces as a
   * rejected promise.
   */
  protected notYet(operation: string): never {
    throw new NotSupportedYetException(this.cryptoCurrency, operation);
  }

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }
  get changeAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardChangeAddressFilters);
  }

  async updateNode(): Promise<void> {
    this.notYet("updateNode");
  }
  async pingCheck(): Promise<boolean> {
    return this.notYet("pingCheck");
  }
  async updateChainHeight(): Promise<void> {
    this.notYet("updateChainHeight");
  }
  async updateTransactions(): Promise<void> {
    this.notYet("updateTransactions");
  }
  async updateUTXOs(): Promise<boolean> {
    return this.notYet("updateUTXOs");
  }
  async checkReceivingAddressForTransactions(): Promise<void> {
    this.notYet("checkReceivingAddressForTransactions");
  }
  async checkChangeAddressForTransactions(): Promise<void> {
    this.notYet("checkChangeAddressForTransactions");
  }
  async recover(_args: { isRescan: boolean }): Promise<void> {
    this.notYet("recover");
  }
  async prepareSend(_args: { txData: TxData }): Promise<TxData> {
    return this.notYet("prepareSend");
  }
  async confirmSend(_args: { txData: TxData }): Promise<TxData> {
    return this.notYet("confirmSend");
  }
  async estimateFeeFor(_amount: Amount, _feeRate: bigint): Promise<Amount> {
    return this.notYet("estimateFeeFor");
  }
  /**
   * A getter cannot be async, so the rejection is built by hand. Calling notYet here would throw
   * while the property is being read, before a caller's `.catch` could be attached.
   */
  get fees(): Promise<FeeObject> {
    return Promise.reject(new NotSupportedYetException(this.cryptoCurrency, "fees"));
  }
}

/** The same, for the coins whose extended keys can be exported. */
export abstract class PendingElectrumXWalletWithExtendedKeys<
    T extends ElectrumXCurrencyInterface = ElectrumXCurrencyInterface,
  >
  extends PendingElectrumXWallet<T>
  implements ExtendedKeysInterface
{
  /**
   * An `implements` clause leaves nothing at run time, whereas this symbol-keyed property exists
   * on the instance.
   */
  readonly [ExtendedKeysInterface.brand] = true as const;

  getXPubs(): Promise<XPubsResult> {
    return ExtendedKeysInterface.getXPubs(this);
  }
  getXPrivs(): Promise<XPrivData> {
    return ExtendedKeysInterface.getXPrivs(this);
  }
}
