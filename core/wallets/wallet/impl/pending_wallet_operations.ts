import type { FeeObject } from "../../../models/fee_object.ts";
import type { Amount } from "../../../utilities/amount/amount.ts";
import type { CryptoCurrency } from "../../crypto_currency/crypto_currency.ts";
import type { TxData } from "../../models/tx_data.ts";
import type { AddressFilterOperation, Wallet } from "../wallet.ts";
import { NotSupportedYetException } from "./not_supported_yet.ts";

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes any constructor arguments
type AbstractWalletClass = abstract new (...args: any[]) => Wallet<CryptoCurrency>;

/** Set on every wallet whose chain engine is not there yet. */
const pendingEngine = Symbol("pendingEngine");

/** Whether the wallet's chain engine (or native library) is built. */
export function hasEngine(wallet: Wallet): boolean {
  return !(pendingEngine in wallet);
}

/**
 * Gives a wallet class whose chain engine or native library is not there yet every operation,
 * each failing plainly with the coin and the operation. Keys and secrets of the base stay.
 */
export function PendingWalletOperations<B extends AbstractWalletClass>(Base: B) {
  abstract class Pending extends Base {
    readonly [pendingEngine] = true;

    protected notYet(operation: string): never {
      throw new NotSupportedYetException(this.cryptoCurrency, operation);
    }

    get receivingAddressFilterOperation(): AddressFilterOperation | null {
      return null;
    }
    get changeAddressFilterOperation(): AddressFilterOperation | null {
      return null;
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
    async updateBalance(): Promise<void> {
      this.notYet("updateBalance");
    }
    async checkSaveInitialReceivingAddress(): Promise<void> {
      this.notYet("checkSaveInitialReceivingAddress");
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
    get fees(): Promise<FeeObject> {
      return Promise.reject(new NotSupportedYetException(this.cryptoCurrency, "fees"));
    }
  }
  return Pending;
}
