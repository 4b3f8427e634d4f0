/*
 * Adapts the standard UTXO wallet to eCash, mostly by wrapping inherited steps or handing them to
 * functions shared through the Bitcoin Cash interface. Incoming outputs are parsed by the base
 * class and then passed to storedOwner, while their scripts are checked for tokens. For sends, the
 * base class prepares the transaction and the fee check follows; building and measuring go to the
 * shared code, which receives this wallet as an argument.
 */
import { Address, AddressFormat } from "bch_tx";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import type { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import { allOf } from "../intermediate/bip39_wallet.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import type { AddressFilterOperation } from "../wallet.ts";
import {
  BCashInterface,
  cashFusionSubType,
  cashTokenCheck,
  normalizeCashAddress,
  storedOwner,
} from "../wallet_mixin_interfaces/bcash_interface.ts";
import type { TransactionMeasure } from "../wallet_mixin_interfaces/electrumx_engine/transaction_signer.ts";
import {
  type BlockedUtxoResult,
  ratePerByte,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { StandardUtxoWallet } from "./standard_utxo_wallet.ts";

/** Only addresses of the coin's own path (coin type 899) are handed out; the others are scanned. */
const eCash44Only: AddressFilterOperation = (f) => f.startsWith("derivationPath", "m/44'/899");

/** An eCash wallet: cash addresses shown, legacy forms in scripts, fork-id signing. */
export class EcashWallet extends StandardUtxoWallet<Ecash> implements BCashInterface {
  readonly [BCashInterface.brand] = true as const;

  override get receivingAddressFilterOperation(): AddressFilterOperation {
    // The path condition is added to the standard filters, not put in their place, so an address
    // has to satisfy both.
    return allOf(...this.standardReceivingAddressFilters, eCash44Only);
  }

  override get changeAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardChangeAddressFilters, eCash44Only);
  }

  normalizeAddress(address: string): string {
    return normalizeCashAddress(address);
  }

  /** Legacy key-hash addresses as eCash cash addresses; anything else as it is. */
  override convertAddressString(address: string): string {
    if (Address.detectFormat(address) === AddressFormat.legacy) {
      const type = this.cryptoCurrency.addressType(address);
      // A legacy address does not show which path it came from, so either key-hash type is
      // accepted. Script-hash addresses fall through and are returned unchanged.
      if (type === DerivePathType.bip44 || type === DerivePathType.eCash44) {
        return Address.toECashAddress(address);
      }
    }
    return address;
  }

  /** (181 × inputs + 34 × outputs + 10) bytes at the rate per byte rounded up. */
  override roughFeeEstimate(inputCount: number, outputCount: number, feeRatePerKB: bigint): Amount {
    // For 2 inputs and 2 outputs the size is 362 + 68 + 10 = 440 bytes; at 1,500 per KB the rate
    // rounds up to 2, giving 880. The counts must be whole numbers, because BigInt throws on
    // fractions.
    const size = BigInt(181 * inputCount + 34 * outputCount + 10);
    return new Amount(size * ratePerByte(feeRatePerKB), this.cryptoCurrency.fractionDigits);
  }

  override async checkBlockUTXO(
    _jsonUTXO: JsonMap,
    scriptPubKeyHex: string | null,
  ): Promise<BlockedUtxoResult> {
    return cashTokenCheck(scriptPubKeyHex);
  }

  override async parseUTXO(jsonUTXO: JsonMap): Promise<UTXO> {
    return storedOwner(this, await super.parseUTXO(jsonUTXO));
  }

  /** The history in the server's cash-address form, fusions marked. */
  override updateTransactions(): Promise<void> {
    // Here a fusion is recognized by the marker in the first output alone.
    return updateTransactionsFromHistory(this, {
      addressForm: (a) => this.convertAddressString(a),
      subTypeOfSentAndReceived: cashFusionSubType,
    });
  }

  override async prepareSend(args: { txData: TxData }): Promise<TxData> {
    // The check needs the fee and size that preparation fills in, so it runs last. An excessive
    // fee rate throws, which rejects the returned promise.
    return BCashInterface.checkFee(await super.prepareSend(args));
  }

  override buildTransaction(args: {
    inputsWithKeys: readonly StandardInput[];
    txData: TxData;
  }): Promise<TxData> {
    return BCashInterface.buildTransaction(this, args);
  }

  override measureTransaction(args: {
    inputsWithKeys: readonly StandardInput[];
    txData: TxData;
  }): Promise<TransactionMeasure> {
    return BCashInterface.measureTransaction(this, args);
  }
}
