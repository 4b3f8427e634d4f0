import { OpName } from "namecoin";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { ArgumentError } from "../../../exceptions/argument_error.ts";
import type { Address } from "../../../models/records/chain/address.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { Amount } from "../../../utilities/amount/amount.ts";
import { FeeRateType } from "../../../utilities/enums/shared_enums.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { Namecoin } from "../../crypto_currency/coins/namecoin.ts";
import { StandardInput } from "../../models/standard_input.ts";
import type { TxData } from "../../models/tx_data.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
  notBlocked,
  stackOf,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import { createNameTx, nameAmountOf } from "./namecoin_name_transaction.ts";

/** A Namecoin wallet: plain sends, and name transactions built by `prepareNameSend`. */
export class NamecoinWallet extends ElectrumXInterface<Namecoin> implements CoinControlInterface {
  readonly [CoinControlInterface.brand] = true as const;

  fetchAddressesForElectrumXScan(): Promise<Address[]> {
    return this.standardAddressesForElectrumXScan();
  }

  /** A name output is the name itself: spending it as a coin would give the name up. */
  async checkBlockUTXO(
    jsonUTXO: JsonMap,
    _hex: string | null,
    jsonTX: JsonMap,
  ): Promise<BlockedUtxoResult> {
    const outputs = Array.isArray(jsonTX.vout) ? (jsonTX.vout as JsonMap[]) : [];
    const output = outputs.find((o) => String(o.n) === String(jsonUTXO.tx_pos));
    const nameOp = (output?.scriptPubKey as JsonMap | undefined)?.nameOp;
    if (nameOp === undefined || nameOp === null) return notBlocked;
    return { blocked: true, blockedReason: "Name output", utxoLabel: null };
  }

  /** Prepares a name transaction: its coins chosen, its fee settled and it built and signed. */
  async prepareNameSend({ txData }: { txData: TxData }): Promise<TxData> {
    try {
      const amount = txData.amount;
      if (amount === null) throw new Error("No recipients in attempted transaction!");
      Logging.instance.t(`prepareNameSend called with TxData:\n\n${txData}`);
      const state = txData.opNameState;
      if (state === null) throw new Error("The name send has no name operation");
      const record =
        txData.note === null
          ? txData.copyWith({ note: `Name transaction ${state.type.name}` })
          : txData;
      const coinControl = txData.utxos !== null;
      const utxos = coinControl ? [...txData.utxos!].map((u) => (u as StandardInput).utxo) : null;
      let rate: bigint;
      if (txData.satsPerVByte !== null) {
        rate = -1n;
      } else if (txData.feeRateType !== null) {
        if (txData.feeRateType === FeeRateType.custom) {
          throw new ArgumentError("Invalid use of custom fee");
        }
        const fees = await this.fees;
        if (txData.feeRateType === FeeRateType.fast) rate = fees.fast;
        else if (txData.feeRateType === FeeRateType.average) rate = fees.medium;
        else rate = fees.slow;
      } else if (txData.feeRateAmount !== null) {
        rate = txData.feeRateAmount;
      } else {
        throw new ArgumentError("Invalid fee rate argument provided!");
      }
      const result = await this.coinSelectionName(
        record.copyWith({ feeRateAmount: rate }),
        coinControl,
        utxos,
      );
      Logging.instance.d(`prepare send: ${result}`);
      const fee = result.fee!.raw;
      if (fee < BigInt(result.vSize!)) {
        throw new Error(
          `Error in fee calculation: Transaction fee (${fee}) cannot be less than vSize (${result.vSize})`,
        );
      }
      return result;
    } catch (error) {
      Logging.instance.e("Exception rethrown from prepareNameSend(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  async coinSelectionName(
    txData: TxData,
    coinControl: boolean,
    utxos: readonly UTXO[] | null,
    additionalOutputs = 0,
  ): Promise<TxData> {
    Logging.instance.d("Starting coinSelectionName ----------");
    if (coinControl && utxos === null) throw new Error("Coin control used where utxos is null!");
    const state = txData.opNameState!;
    const spendsName = state.type.name !== OpName.nameNew.name;
    if (spendsName && state.output === null) throw new Error("Missing name output to update");
    const recipient = txData.recipients![0]!;
    const amount = txData.amount!.raw;
    const expected = nameAmountOf(state.type);
    if (amount !== expected) {
      throw new Error(`Invalid Name amount for OpName.${state.type.name}: ${txData.amount}`);
    }
    const nameOutput = state.output;
    let available = utxos ?? this.mainDB.getUTXOs(this.walletId).findAll();
    if (spendsName) available = available.filter((u) => !u.equals(nameOutput));
    const height = this.info.cachedChainHeight;
    const coin = this.cryptoCurrency;
    let spendable = available.filter(
      (u) =>
        !u.isBlocked &&
        !u.used &&
        u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms),
    );
    if (coinControl) {
      if (spendable.length < available.length) {
        throw new ArgumentError("Attempted to use an unavailable utxo");
      }
    } else {
      spendable = [...spendable].sort((a, b) => (b.blockTime ?? height) - (a.blockTime ?? height));
    }
    if (spendsName) spendable = [nameOutput!, ...spendable];
    const total = spendable.reduce((s, u) => s + u.value, 0n);
    if (total < amount) throw new Error("Insufficient balance");
    if (total === amount) throw new Error("Insufficient balance to pay transaction fee");

    let chosen: UTXO[];
    if (coinControl) {
      chosen = spendable;
    } else {
      chosen = [];
      let sum = 0n;
      let i = 0;
      for (; i < spendable.length && sum < amount; i++) {
        chosen.push(spendable[i]!);
        sum += spendable[i]!.value;
      }
      chosen.push(...spendable.slice(i, i + additionalOutputs));
    }
    const used = chosen.reduce((s, u) => s + u.value, 0n);
    const inputs = await this.addSigningKeys(chosen.map((u) => new StandardInput(u)));
    const digits = coin.fractionDigits;
    const build = async (addresses: string[], amounts: bigint[]) =>
      createNameTx(
        this,
        inputs,
        txData.copyWith({ recipients: await this.helperRecipientsConvert(addresses, amounts) }),
      );
    const changeAddress = async () => {
      const a = await this.getCurrentChangeAddress();
      if (a === null) throw new Error("The wallet has no change address");
      return a.value;
    };
    const feeOf = (size: number) =>
      txData.satsPerVByte !== null
        ? BigInt(size) * BigInt(txData.satsPerVByte)
        : this.estimateTxFee({ vSize: size, feeRatePerKB: txData.feeRateAmount! });
    const one = (await build([recipient.address], [used])).vSize!;
    const difference = used - amount;
    const two = (
      await build(
        [recipient.address, await changeAddress()],
        [amount, difference > 0n ? difference : 0n],
      )
    ).vSize!;
    const fee1 = feeOf(one);
    const fee2 = feeOf(two);
    const dust = coin.dustLimit.raw;
    const single = async () =>
      (await build([recipient.address], [amount])).copyWith({
        fee: new Amount(difference, digits),
        usedUTXOs: inputs,
      });
    if (difference === fee1) return single();
    if (difference < fee1) {
      if (chosen.length < spendable.length) {
        return this.coinSelectionName(txData, coinControl, utxos, additionalOutputs + 1);
      }
      throw new Error("Insufficient balance to pay transaction fee");
    }
    if (difference <= fee1 + dust) return single();
    let change = difference - fee2;
    if (change <= dust) return single();
    await this.checkChangeAddressForTransactions();
    const to = await changeAddress();
    let built = await build([recipient.address, to], [amount, change]);
    let feePaid = difference - change;
    if (BigInt(built.vSize!) - feePaid === 1n) {
      change = difference - BigInt(built.vSize!);
      feePaid = difference - change;
      built = await build([recipient.address, to], [amount, change]);
    }
    return built.copyWith({ fee: new Amount(feePaid, digits), usedUTXOs: inputs });
  }

  updateTransactions(): Promise<void> {
    return updateTransactionsFromHistory(this);
  }

  /**
   * Name registrations wait for their second step between the UTXO and the history update.
   * This wallet makes no registrations yet, so none is ever waiting.
   */
  protected override async checkAutoRegisterNameNewOutputs(): Promise<void> {}
}
