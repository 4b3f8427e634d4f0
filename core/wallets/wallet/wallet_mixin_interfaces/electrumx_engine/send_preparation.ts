import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { FeeObject } from "brelm_model/models/fee_object.ts";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import { PlainException } from "../../../../exceptions/plain_exception.ts";
import type { UTXO } from "../../../../models/records/chain/utxo.ts";
import { Logging } from "../../../../utilities/logger.ts";
import type { MwebInput } from "../../../models/mweb_input.ts";
import { type BaseInput, StandardInput } from "../../../models/standard_input.ts";
import { type TxData, TxType } from "../../../models/tx_data.ts";
import type { TxRecipient } from "../../../models/tx_recipient.ts";
import { errorText, stackOf } from "../../wallet.ts";
import { chooseOutputs, selectInputs } from "./coin_selection.ts";
import { largestCoinsThatFit, refuseNonStandardSize } from "./standard_size.ts";
import type { TransactionMeasure } from "./transaction_signer.ts";

/** The arguments of one coin selection pass. */
export interface CoinSelectionArgs {
  txData: TxData;
  isSendAll: boolean;
  isSendAllCoinControlUtxos: boolean;
  coinControl: boolean;
  utxos: readonly unknown[] | null;
  additionalOutputs?: number;
  overrideFeeAmount?: bigint | null;
}

/** What send preparation reads of its wallet; building and the fee formulas go through it. */
export interface SendPreparationWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly info: WalletInfo;
  readonly fees: Promise<FeeObject>;
  chainHeight(): Promise<number>;
  getCurrentChangeAddress(): Promise<Address | null>;
  checkChangeAddressForTransactions(): Promise<void>;
  coinSelection(args: CoinSelectionArgs): Promise<TxData>;
  addSigningKeys(inputs: readonly unknown[]): Promise<BaseInput[]>;
  helperRecipientsConvert(
    addresses: readonly string[],
    amounts: readonly bigint[],
  ): Promise<TxRecipient[]>;
  buildTransaction(args: { inputsWithKeys: readonly BaseInput[]; txData: TxData }): Promise<TxData>;
  /** The sizes `buildTransaction` would give, without signing where the coin's builder can. */
  measureTransaction(args: {
    inputsWithKeys: readonly BaseInput[];
    txData: TxData;
  }): Promise<TransactionMeasure>;
  estimateTxFee(args: { vSize: number; feeRatePerKB: bigint }): bigint;
  roughFeeEstimate(inputCount: number, outputCount: number, feeRatePerKB: bigint): Amount;
}

/** The wallet's rules that only it may read, handed to send preparation. */
export interface SendPreparationHooks {
  /** Coin control may spend unconfirmed outputs (Bitcoin). */
  coinControlAllowsUnconfirmed(): boolean;
  isOwnUnconfirmedChange(utxo: UTXO): boolean;
  /** The MWEB side of sends; only Litecoin wallets have one. */
  mweb(): MwebSendHooks | null;
}

/** What an MWEB send takes from the wallet's MWEB side (the daemon's fee and final build). */
export interface MwebSendHooks {
  /** The wallet's MWEB outputs not yet spent. */
  unusedInputs(): Promise<MwebInput[]>;
  changeAddress(): Promise<Address | null>;
  mwebFee(txData: TxData): Promise<Amount>;
  processMwebTransaction(txData: TxData): Promise<TxData>;
}

/** Refuses a payment of `value` to `address` that is dust for its kind of address. */
export function dustRefusal(
  coin: Pick<CryptoCurrency, "capabilities" | "prettyName" | "ticker" | "fractionDigits">,
  address: string,
  value: bigint,
  type: AddressType,
): void {
  const least = dustLimitIn(coin.capabilities, type);
  if (value >= least) return;
  throw new BWException(
    `The amount to ${address} is too small: the ${coin.prettyName} network refuses to relay ` +
      `a payment of less than ${new Amount(least, coin.fractionDigits).decimal} ${coin.ticker} ` +
      "to an address of its kind",
  );
}

/** Sends from the MWEB balance: their inputs are MWEB outputs, their change stays in MWEB. */
function spendsMweb(type: TxType): boolean {
  return type === TxType.mweb || type === TxType.mwebPegOut;
}

/**
 * Prepares a send: its fee rate, its inputs (chosen by the pure selection beside it), its
 * outputs with or without change, built and signed through the wallet so that coin builders
 * apply, and the fee the record shows.
 */
export class SendPreparation {
  constructor(
    private readonly wallet: SendPreparationWallet,
    private readonly hooks: SendPreparationHooks,
  ) {}

  async prepareSend({ txData }: { txData: TxData }): Promise<TxData> {
    const wallet = this.wallet;
    try {
      const amount = txData.amount;
      if (amount === null) throw new PlainException("No recipients in attempted transaction!");
      const mweb = txData.type === TxType.regular ? null : this.hooks.mweb();
      if (txData.type !== TxType.regular && mweb === null) {
        throw new BWException(
          `${wallet.cryptoCurrency.prettyName} wallets make no ${txData.type.name} sends`,
        );
      }
      this.refuseDust(txData.recipients ?? []);
      const balance = spendsMweb(txData.type)
        ? wallet.info.cachedBalanceSecondary
        : wallet.info.cachedBalance;
      const utxos = txData.utxos === null ? null : [...txData.utxos];
      const coinControl = utxos !== null;
      const isSendAllCoinControlUtxos =
        coinControl &&
        amount.raw === utxos.reduce<bigint>((s, u) => s + (u as StandardInput).value, 0n);
      let isSendAll: boolean;
      let record: TxData;
      if (txData.satsPerVByte === null) {
        record = txData.copyWith({ feeRateAmount: await this.feeRateOf(txData) });
        isSendAll = amount.equals(balance.spendable);
      } else {
        record = txData.copyWith({ feeRateAmount: -1n });
        isSendAll =
          txData.ignoreCachedBalanceChecks ||
          amount.equals(balance.spendable) ||
          (this.hooks.coinControlAllowsUnconfirmed() &&
            coinControl &&
            amount.equals(balance.spendable.add(balance.pendingSpendable)));
      }
      const select = (r: TxData, overrideFeeAmount?: bigint) =>
        wallet.coinSelection({
          txData: r,
          isSendAll,
          isSendAllCoinControlUtxos,
          coinControl,
          utxos,
          overrideFeeAmount,
        });
      const result = await select(record);
      const fee = result.fee!.raw;
      if (fee < BigInt(result.vSize!)) {
        throw new Error(
          `Error in fee calculation: Transaction fee (${fee}) cannot be less than vSize (${result.vSize})`,
        );
      }
      if (mweb === null) {
        Logging.instance.d(`prepare send: ${result}`);
        return result;
      }
      // The daemon's trial build sets the fee; the inputs are chosen again to pay it.
      const mwebFee = await mweb.mwebFee(result);
      const again = await select(
        result.copyWith({ recipients: (result.recipients ?? []).filter((r) => !r.isChange) }),
        mwebFee.raw,
      );
      return (await mweb.processMwebTransaction(again)).copyWith({ fee: mwebFee });
    } catch (error) {
      Logging.instance.e("Exception rethrown from prepareSend(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * A payment below the coin's dust limit for its kind of address is one no node relays: it is
   * refused here, before anything is built, in words that name the least amount. MWEB outputs
   * are not scripts and have no such limit.
   */
  private refuseDust(recipients: readonly TxRecipient[]): void {
    for (const r of recipients) {
      if (r.isChange || r.addressType === AddressType.mweb) continue;
      dustRefusal(this.wallet.cryptoCurrency, r.address, r.amount.raw, r.addressType);
    }
  }

  /** The rate per 1000 bytes the record asks for: its own amount, or the server's estimate. */
  private async feeRateOf(txData: TxData): Promise<bigint> {
    if (txData.feeRateType === null) {
      if (txData.feeRateAmount === null) {
        throw new ArgumentError("Invalid fee rate argument provided!");
      }
      return txData.feeRateAmount;
    }
    const fees = await this.wallet.fees;
    switch (txData.feeRateType) {
      case FeeRateType.fast:
        return fees.fast;
      case FeeRateType.average:
        return fees.medium;
      case FeeRateType.slow:
        return fees.slow;
      default:
        throw new ArgumentError("Invalid use of custom fee");
    }
  }

  private isSpendable(utxo: UTXO, height: number, coinControl: boolean): boolean {
    if (utxo.isBlocked || utxo.used === true) return false;
    if (coinControl && this.hooks.coinControlAllowsUnconfirmed()) return true;
    const coin = this.wallet.cryptoCurrency;
    return (
      utxo.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms) ||
      this.hooks.isOwnUnconfirmedChange(utxo)
    );
  }

  async coinSelection(args: CoinSelectionArgs): Promise<TxData> {
    Logging.instance.d("Starting coinSelection ----------");
    const wallet = this.wallet;
    const { txData, isSendAll, isSendAllCoinControlUtxos, coinControl } = args;
    const additionalOutputs = args.additionalOutputs ?? 0;
    const overrideFeeAmount = args.overrideFeeAmount ?? null;
    if (coinControl && args.utxos === null) {
      throw new Error("Coin control used where utxos is null!");
    }
    const recipients = txData.recipients!;
    const satoshiAmountToSend = txData.amount!.raw;
    const satsPerVByte = txData.satsPerVByte;
    const feeRatePerKB = txData.feeRateAmount;
    if (feeRatePerKB === null) throw new Error("coinSelection needs a fee rate");

    const mweb = spendsMweb(txData.type) ? this.hooks.mweb() : null;
    let availableOutputs: unknown[];
    if (args.utxos !== null) availableOutputs = [...args.utxos];
    else if (mweb !== null) availableOutputs = await mweb.unusedInputs();
    else {
      availableOutputs = wallet.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .map((u) => new StandardInput(u));
    }
    const height = await wallet.chainHeight();
    const selection = selectInputs({
      offered: availableOutputs,
      isSpendable: (utxo) => this.isSpendable(utxo, height, coinControl),
      amount: satoshiAmountToSend,
      sendAll: isSendAll || isSendAllCoinControlUtxos,
      coinControl,
      height,
      additionalOutputs,
    });
    const satoshisBeingUsed = selection.total;
    Logging.instance.d(`spendableOutputs.length: ${selection.spendable.length}`);
    Logging.instance.d(`availableOutputs.length: ${availableOutputs.length}`);
    Logging.instance.d(`spendableSatoshiValue: ${selection.spendableTotal}`);
    Logging.instance.d(`satoshiAmountToSend: ${satoshiAmountToSend}`);
    Logging.instance.d(`satoshisBeingUsed: ${satoshisBeingUsed}`);
    Logging.instance.d(`inputsBeingConsumed: ${selection.chosen.length}`);

    const inputs = await wallet.addSigningKeys(selection.chosen);
    const digits = wallet.cryptoCurrency.fractionDigits;

    if (isSendAll || isSendAllCoinControlUtxos) {
      // An MWEB send's second pass pays the daemon's fee out of the amount of the first.
      const mwebSecondPass =
        txData.type === TxType.mwebPegIn ||
        (txData.type !== TxType.regular && overrideFeeAmount !== null);
      if (
        !mwebSecondPass &&
        (overrideFeeAmount ?? 0n) + satoshiAmountToSend !== satoshisBeingUsed
      ) {
        Logging.instance.d(
          `txData.type: ${txData.type}, isSendAll: ${isSendAll}, isSendAllCoinControlUtxos: ${isSendAllCoinControlUtxos}, overrideFeeAmount: ${overrideFeeAmount}, satoshiAmountToSend: ${satoshiAmountToSend}, satoshisBeingUsed: ${satoshisBeingUsed}`,
        );
        throw new Error(
          "Something happened that should never actually happen. Please report this error to the developers.",
        );
      }
      return this.sendAllBuilder({
        txData,
        satoshisBeingUsed,
        inputs,
        satsPerVByte,
        feeRatePerKB,
        overrideFeeAmount,
      });
    }

    // Each recipient is paid its own amount; the change output, when there is one, comes last.
    const addresses = recipients.map((r) => r.address);
    const amounts = recipients.map((r) => r.amount.raw);
    const feeOf = (vSize: number): bigint =>
      overrideFeeAmount ??
      (satsPerVByte !== null
        ? BigInt(vSize) * BigInt(satsPerVByte)
        : wallet.estimateTxFee({ vSize, feeRatePerKB }));
    const remainder = satoshisBeingUsed - satoshiAmountToSend;
    const recordWith = async (to: readonly string[], values: readonly bigint[]) =>
      txData.copyWith({ recipients: await wallet.helperRecipientsConvert(to, values) });
    const buildWith = async (to: readonly string[], values: readonly bigint[]) =>
      wallet.buildTransaction({ inputsWithKeys: inputs, txData: await recordWith(to, values) });
    // Sized unsigned: the send is signed once, when its outputs are settled.
    const measureWith = async (to: readonly string[], values: readonly bigint[]) =>
      wallet.measureTransaction({ inputsWithKeys: inputs, txData: await recordWith(to, values) });
    let oneOutput: TransactionMeasure;
    try {
      oneOutput = await measureWith(addresses, amounts);
    } catch (error) {
      Logging.instance.e(`vSizeForOneOutput: ${errorText(error)}`, { error });
      throw error;
    }
    const changeRecord = async () => {
      const a = await (mweb !== null ? mweb.changeAddress() : wallet.getCurrentChangeAddress());
      if (a === null) throw new Error("The wallet has no change address");
      return a;
    };
    const changeAddress = async () => (await changeRecord()).value;
    const twoOutputRecord = async () =>
      recordWith(
        [...addresses, await changeAddress()],
        [...amounts, remainder - 1n > 0n ? remainder - 1n : 0n],
      );
    let twoOutputs: TransactionMeasure;
    try {
      twoOutputs = await wallet.measureTransaction({
        inputsWithKeys: inputs,
        txData: await twoOutputRecord(),
      });
    } catch (error) {
      Logging.instance.e(`vSizeForTwoOutPuts: ${errorText(error)}`, { error });
      throw error;
    }
    const vSizeForOneOutput = oneOutput.vSize;
    const vSizeForTwoOutPuts = twoOutputs.vSize;
    // A send the network would not relay is refused before it is signed or shown.
    const withinStandardSize = async (size: TransactionMeasure, record: TxData) => {
      if (spendsMweb(txData.type)) return;
      await refuseNonStandardSize({
        coin: wallet.cryptoCurrency,
        weight: size.weight,
        inputs,
        measure: (some) => wallet.measureTransaction({ inputsWithKeys: some, txData: record }),
        send: { kind: "send" },
      });
    };
    const feeForOneOutput = feeOf(vSizeForOneOutput);
    const feeForTwoOutputs = feeOf(vSizeForTwoOutPuts);
    Logging.instance.d(`feeForTwoOutputs: ${feeForTwoOutputs}`);
    Logging.instance.d(`feeForOneOutput: ${feeForOneOutput}`);

    const singleOutputTxn = async (): Promise<TxData> => {
      await withinStandardSize(oneOutput, await recordWith(addresses, amounts));
      Logging.instance.d(`Input size: ${satoshisBeingUsed}`);
      Logging.instance.d(`Recipient output size: ${satoshiAmountToSend}`);
      Logging.instance.d(`Fee being paid: ${remainder} sats`);
      Logging.instance.d(`Estimated fee: ${feeForOneOutput}`);
      const built = await buildWith(addresses, amounts);
      // The whole remainder goes to the miners, so it is the fee the record shows.
      return built.copyWith({ fee: new Amount(remainder, digits), usedUTXOs: inputs });
    };

    const choice = chooseOutputs({
      remainder,
      feeForOneOutput,
      feeForTwoOutputs,
      // Change below the dust limit of its own kind of address would make the send one that
      // no node relays: it goes to the fee instead.
      dust: dustLimitIn(wallet.cryptoCurrency.capabilities, (await changeRecord()).type),
    });
    switch (choice.kind) {
      case "exact":
        Logging.instance.d("1 output in tx");
        return singleOutputTxn();
      case "short":
        Logging.instance.w("Cannot pay tx fee - checking for more outputs and trying again");
        if (selection.chosen.length < selection.spendable.length) {
          return wallet.coinSelection({ ...args, additionalOutputs: additionalOutputs + 1 });
        }
        throw new PlainException("Insufficient balance to pay transaction fee");
      case "noChange":
        Logging.instance.d("Reverting to 1 output in tx");
        return singleOutputTxn();
      case "change":
        break;
    }

    await withinStandardSize(twoOutputs, await twoOutputRecord());
    if (mweb === null) await wallet.checkChangeAddressForTransactions();
    const change2 = await changeAddress();
    let change = choice.change;
    const logTwo = (prefix: string, fee: bigint) => {
      Logging.instance.d("2 outputs in tx");
      Logging.instance.d(`${prefix}Input size: ${satoshisBeingUsed}`);
      Logging.instance.d(`${prefix}Recipient output size: ${satoshiAmountToSend}`);
      Logging.instance.d(`${prefix}Change Output Size: ${change}`);
      Logging.instance.d(`${prefix}Difference (fee being paid): ${fee} sats`);
      Logging.instance.d(`${prefix}Estimated fee: ${feeForTwoOutputs}`);
    };
    const buildTwo = () => buildWith([...addresses, change2], [...amounts, change]);
    let feeBeingPaid = remainder - change;
    logTwo("", feeBeingPaid);
    let built = await buildTwo();
    // A coin whose builder sizes a send by signing it can sign it a byte larger or smaller than
    // its probe (a signature's length varies with what it signs): its fee follows its own
    // size, so that it pays the chosen rate, and never under one unit per byte. The engine's
    // own sizes count every signature at its longest, and match at once.
    const dueFor = (vSize: number) => {
      const due = feeOf(vSize);
      return due < BigInt(vSize) ? BigInt(vSize) : due;
    };
    for (let tries = 0; dueFor(built.vSize!) !== feeBeingPaid && tries < 3; tries++) {
      feeBeingPaid = dueFor(built.vSize!);
      change = remainder - feeBeingPaid;
      logTwo("Adjusted ", feeBeingPaid);
      built = await buildTwo();
    }
    return built.copyWith({ fee: new Amount(feeBeingPaid, digits), usedUTXOs: inputs });
  }

  private async sendAllBuilder(a: {
    txData: TxData;
    satoshisBeingUsed: bigint;
    inputs: BaseInput[];
    satsPerVByte: number | null;
    feeRatePerKB: bigint;
    overrideFeeAmount: bigint | null;
  }): Promise<TxData> {
    const wallet = this.wallet;
    Logging.instance.i(`Attempting to send all ${wallet.cryptoCurrency}`);
    const recipients = a.txData.recipients!;
    if (recipients.length !== 1) {
      throw new PlainException("Send all to more than one recipient not yet supported");
    }
    const address = recipients[0]!.address;
    let inputs = a.inputs;
    let held = a.satoshisBeingUsed;
    const recordPaying = async (amount: bigint) =>
      a.txData.copyWith({
        recipients: await wallet.helperRecipientsConvert([address], [amount]),
      });
    const buildPaying = async (amount: bigint) =>
      wallet.buildTransaction({ inputsWithKeys: inputs, txData: await recordPaying(amount) });
    const feeFor = (vSize: number, inputCount = inputs.length): bigint => {
      if (a.satsPerVByte !== null) return BigInt(vSize) * BigInt(a.satsPerVByte);
      let fee = wallet.estimateTxFee({ vSize, feeRatePerKB: a.feeRatePerKB });
      const rough = wallet.roughFeeEstimate(inputCount, 1, a.feeRatePerKB).raw;
      if (fee < rough) fee = rough;
      return fee;
    };
    const paying = async (fee: bigint) => {
      const amount = held - fee;
      if (amount < 0n) {
        throw new PlainException(`Estimated fee (${fee} sats) is greater than balance!`);
      }
      const to = recipients[0]!;
      if (to.addressType !== AddressType.mweb) {
        dustRefusal(wallet.cryptoCurrency, address, amount, to.addressType);
      }
      return buildPaying(amount);
    };
    const override = a.overrideFeeAmount;
    const record = await recordPaying(held - 1n);
    let measured = await wallet.measureTransaction({ inputsWithKeys: inputs, txData: record });
    let leftOutCoins: number | null = null;
    if (!spendsMweb(a.txData.type)) {
      const measure = (some: readonly BaseInput[]) =>
        wallet.measureTransaction({ inputsWithKeys: some, txData: record });
      const limit = wallet.cryptoCurrency.capabilities.standardTxWeight;
      // An MWEB peg-in's second pass pays the daemon's fee of the first: it is never cut.
      const cut = a.txData.request?.mostThatFits === true && a.txData.type === TxType.regular;
      const fit =
        cut && limit !== null && measured.weight > limit
          ? await largestCoinsThatFit({ limit, inputs, measure })
          : null;
      if (fit !== null) {
        // Asked for: the largest coins that one transaction holds are sent, the rest stay.
        leftOutCoins = inputs.length - fit.inputs.length;
        inputs = [...fit.inputs];
        held = inputs.reduce((sum, input) => sum + input.value, 0n);
        measured = fit.size;
      }
      await refuseNonStandardSize({
        coin: wallet.cryptoCurrency,
        weight: measured.weight,
        inputs,
        measure,
        send: { kind: "sendAll", feeFor: (vSize, count) => override ?? feeFor(vSize, count) },
      });
    }
    let fee = override ?? feeFor(measured.vSize);
    let built = await paying(fee);
    // As with change: a coin that sizes by signing can sign a byte off its probe's size.
    for (let tries = 0; override === null && feeFor(built.vSize!) !== fee && tries < 3; tries++) {
      fee = feeFor(built.vSize!);
      built = await paying(fee);
    }
    return built.copyWith({
      fee: new Amount(fee, wallet.cryptoCurrency.fractionDigits),
      usedUTXOs: inputs,
      leftOutCoins,
    });
  }
}
