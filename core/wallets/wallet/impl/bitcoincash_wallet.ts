import { Address, AddressFormat } from "bch_tx";
import type { Address as AddressRecord } from "brelm_model/models/records/chain/address.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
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
import type { BlockedUtxoResult } from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { StandardUtxoWallet } from "./standard_utxo_wallet.ts";

/** Addresses of the second path (coin type 0) are scanned for funds but never handed out. */
const notBch44: AddressFilterOperation = (f) =>
  f.not((g) => g.startsWith("derivationPath", "m/44'/0'"));

/** A Bitcoin Cash wallet: cash addresses shown, legacy forms in scripts, fork-id signing. */
export class BitcoincashWallet extends StandardUtxoWallet<Bitcoincash> implements BCashInterface {
  readonly [BCashInterface.brand] = true as const;

  override get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters, notBch44);
  }

  override get changeAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardChangeAddressFilters, notBch44);
  }

  normalizeAddress(address: string): string {
    return normalizeCashAddress(address);
  }

  /** Legacy key-hash addresses as cash addresses; anything else as it is. */
  override convertAddressString(address: string): string {
    if (Address.detectFormat(address) === AddressFormat.legacy) {
      const type = this.cryptoCurrency.addressType(address);
      if (type === DerivePathType.bip44 || type === DerivePathType.bch44) {
        return Address.toCashAddress(address);
      }
    }
    return address;
  }

  override async fetchAddressesForElectrumXScan(): Promise<AddressRecord[]> {
    return this.mainDB
      .getAddresses(this.walletId)
      .not((f) => f.equalTo("type", AddressType.nonWallet.index))
      .anyOf("subType", [AddressSubType.receiving.index, AddressSubType.change.index])
      .findAll();
  }

  override async checkBlockUTXO(
    _jsonUTXO: JsonMap,
    scriptPubKeyHex: string | null,
  ): Promise<BlockedUtxoResult> {
    return cashTokenCheck(scriptPubKeyHex);
  }

  /** The owner is stored in the wallet's own form, whichever form the server reports. */
  override async parseUTXO(jsonUTXO: JsonMap): Promise<UTXO> {
    return storedOwner(this, await super.parseUTXO(jsonUTXO));
  }

  /**
   * The history in the server's cash-address form. Every transaction is read again on each run,
   * and one whose spent output cannot be found is kept with that input's value unknown.
   */
  override updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this, {
      addressForm: (a) => this.convertAddressString(a),
      rebuildConfirmed: true,
      tolerateMissingSpentOutput: true,
      subTypeOfSentAndReceived: cashFusionSubType,
    });
  }

  override async prepareSend(args: { txData: TxData }): Promise<TxData> {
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
