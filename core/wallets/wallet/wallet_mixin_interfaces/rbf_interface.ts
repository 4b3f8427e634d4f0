import { AddressSubType } from "../../../models/records/chain/address.ts";
import type { TransactionV2 } from "../../../models/records/chain/transaction_v2.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { Amount } from "../../../utilities/amount/amount.ts";
import { FeeRateType } from "../../../utilities/enums/shared_enums.ts";
import { Logging } from "../../../utilities/logger.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { WalletInfoKeys } from "../../records/models/wallet_info.ts";
import type { ElectrumXInterface } from "./electrumx_interface.ts";

const brand = Symbol("RbfInterface");

/** Sequence that signals replaceability (below 0xFFFFFFFE). */
export const rbfSequence = 0xfffffff5;

/** Inputs with a sequence below this signal that their transaction may be replaced (BIP125). */
const replaceableBelow = 0xfffffffe;

/**
 * A replacement must pay the replaced fee plus relay for its own size; the smallest rate the
 * coins relay is one unit per virtual byte.
 */
const incrementalRelayRatePerVByte = 1n;

/** Replace-by-fee: whether built transactions signal it, and fee bumps of own sends. */
export interface RbfInterface {
  readonly [brand]: true;
  readonly flagOptInRBF: boolean;
  prepareRbfSend(args: { oldTransaction: TransactionV2; newRate: number }): Promise<TxData>;
}

function sumOf(values: readonly bigint[]): bigint {
  return values.reduce((a, b) => a + b, 0n);
}

export const RbfInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is RbfInterface {
    return (wallet as Partial<RbfInterface>)[brand] === true;
  },

  flagOptInRBF(w: ElectrumXInterface): boolean {
    return w.info.otherData[WalletInfoKeys.enableOptInRbfKey] === true;
  },

  /**
   * Why the fee of a send cannot be raised by replacing it, in the user's words; null when it
   * can. Nodes relay a replacement only of a transaction that signalled it, and the wallet can
   * sign again only inputs that are its own.
   */
  replacementRefusal(tx: TransactionV2): string | null {
    if (!tx.inputs.some((i) => i.sequence !== null && i.sequence < replaceableBelow)) {
      return "This transaction did not signal that it may be replaced, so its fee cannot be raised";
    }
    if (!tx.inputs.every((i) => i.walletOwns)) {
      return "Not every input of this transaction is this wallet's, so its fee cannot be raised";
    }
    return null;
  },

  async prepareRbfSend(
    w: ElectrumXInterface,
    oldTransaction: TransactionV2,
    newRate: number,
  ): Promise<TxData> {
    const refusal = RbfInterface.replacementRefusal(oldTransaction);
    if (refusal !== null) throw new Error(refusal);
    const coin = w.cryptoCurrency;
    const digits = coin.fractionDigits;
    const note =
      w.mainDB.getTransactionNotes(w.walletId).equalTo("txid", oldTransaction.txid).findFirst()
        ?.value ?? "";

    const oldInputs: StandardInput[] = [];
    for (const input of oldTransaction.inputs) {
      const outpoint = input.outpoint;
      if (outpoint === null) throw new Error("A coinbase transaction cannot be replaced");
      const utxo = new UTXO({
        walletId: w.walletId,
        txid: outpoint.txid,
        vout: outpoint.vout,
        value: input.value,
        name: "rbf",
        isBlocked: false,
        blockedReason: null,
        isCoinbase: false,
        blockHash: "rbf",
        blockHeight: 1,
        blockTime: 1,
        address: input.addresses[0] ?? null,
        used: false,
      });
      const wrapped = new StandardInput(utxo);
      if (!oldInputs.some((i) => i.equals(wrapped))) oldInputs.push(wrapped);
    }

    const recipients: TxRecipient[] = [];
    for (const output of oldTransaction.outputs) {
      if (output.addresses.length !== 1) {
        throw new Error(`Unexpected output.addresses.length: ${output.addresses.length}`);
      }
      const address = output.addresses[0]!;
      const record = await w.mainDB.getAddress(w.walletId, address);
      const addressType = coin.getAddressType(address);
      if (addressType === null) throw new Error(`Unknown address type of ${address}`);
      recipients.push(
        new TxRecipient(
          address,
          new Amount(output.value, digits),
          record !== null && record.subType === AddressSubType.change,
          addressType,
        ),
      );
    }

    const oldFee = oldTransaction.getFee(digits)?.raw;
    if (oldFee === undefined) throw new Error("The fee of the transaction to replace is unknown");
    const inTotal = sumOf(oldInputs.map((i) => i.value));
    const hasChange = recipients.some((r) => r.isChange);
    const height = await w.chainHeight();
    const available = w.mainDB
      .getUTXOs(w.walletId)
      .findAll()
      .filter((u) => !u.isBlocked && u.used !== true)
      .filter((u) => u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms));

    const base = new TxData({
      feeRateType: FeeRateType.custom,
      satsPerVByte: newRate,
      note,
      recipients,
      utxos: new Set(oldInputs),
      ignoreCachedBalanceChecks: true,
      type: TxType.regular,
    });
    const paysEnough = (fee: bigint, vSize: number) =>
      fee >= oldFee + BigInt(vSize) * incrementalRelayRatePerVByte;

    if (available.length === 0 && !hasChange && recipients.length === 1) {
      Logging.instance.d("RBF on assumed send all");
      const only = recipients[0]!;
      const sendAll = base.copyWith({
        recipients: [
          new TxRecipient(only.address, new Amount(inTotal, digits), false, only.addressType),
        ],
      });
      let rate = newRate;
      for (;;) {
        const prepared = await w.prepareSend({
          txData: new TxData({ ...sendAll, satsPerVByte: rate, feeRateType: FeeRateType.custom }),
        });
        const fee = prepared.fee!.raw;
        if (fee <= oldFee) throw new Error("New fee in RBF has not changed at all");
        if (paysEnough(fee, prepared.vSize!)) return prepared;
        rate = Number(
          (oldFee + BigInt(prepared.vSize!) + BigInt(prepared.vSize!) - 1n) /
            BigInt(prepared.vSize!),
        );
      }
    }

    const changeCount = recipients.filter((r) => r.isChange).length;
    if (changeCount !== 1) {
      throw new Error(`Unexpected number of change outputs found: ${changeCount}`);
    }
    const oldVSize = oldTransaction.vSize;
    if (oldVSize === null) throw new Error("The transaction to replace has no recorded size");
    let newFee = BigInt(newRate) * BigInt(oldVSize);
    const difference = newFee - oldFee;
    if (difference < 0n) throw new Error("Negative new fee in RBF found");
    if (difference === 0n) throw new Error("New fee in RBF has not changed at all");

    const changeIndex = recipients.findIndex((r) => r.isChange);
    const changeRecipient = recipients[changeIndex]!;
    const others = recipients.filter((_, i) => i !== changeIndex);
    const dust = coin.dustLimit.raw;

    // The fee a build of `vSize` must pay: the rate chosen on its own size, and never less than
    // the relay rule's old fee plus the increment for that size.
    const required = (vSize: number) => {
      const atRate = BigInt(newRate) * BigInt(vSize);
      const relay = oldFee + BigInt(vSize) * incrementalRelayRatePerVByte;
      return atRate > relay ? atRate : relay;
    };
    // Estimated on the old send's size, then raised and built again until the replacement pays
    // what its own size asks: it may come out a byte or an input larger than the old one.
    for (let attempt = 0; ; attempt++) {
      let change = changeRecipient.amount.raw - (newFee - oldFee);
      let inputs = oldInputs;
      const finalRecipients = [...others];
      const withChange = (value: bigint) =>
        finalRecipients.splice(
          changeIndex,
          0,
          changeRecipient.copyWith({ amount: new Amount(value, digits) }),
        );
      if (change >= 0n) {
        if (change >= dust) {
          withChange(change);
          Logging.instance.d("RBF with same utxo set with increased fee and reduced change");
        } else {
          Logging.instance.d("RBF with same utxo set with increased fee and no change");
        }
      } else {
        if (available.length === 0) throw new Error("Insufficient funds to pay for increased fee");
        const added: StandardInput[] = [];
        for (const u of available) {
          if (change >= dust) break;
          added.push(new StandardInput(u));
          change += u.value;
        }
        if (change < dust) throw new Error("Insufficient funds to pay for increased fee");
        withChange(change);
        inputs = [...oldInputs, ...added];
        Logging.instance.d(`RBF with ${added.length} extra utxo(s) added to pay for the new fee`);
      }
      const withKeys = await w.addSigningKeys(inputs);
      const built = await w.buildTransaction({
        inputsWithKeys: withKeys,
        txData: base.copyWith({ recipients: finalRecipients, utxos: new Set(inputs) }),
      });
      const paid =
        sumOf(inputs.map((i) => i.value)) - sumOf(finalRecipients.map((r) => r.amount.raw));
      const wanted = required(built.vSize!);
      if (paid >= wanted) {
        return built.copyWith({ usedUTXOs: withKeys, fee: new Amount(paid, digits) });
      }
      if (attempt >= 2) throw new Error("Insufficient funds to pay for increased fee");
      newFee = wanted;
    }
  },
};
