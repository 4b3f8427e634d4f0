/*
 * Keeps name outputs apart from ordinary Namecoin coins and builds the transactions that reserve,
 * register and update names. Outputs carrying a name operation are blocked when read from the
 * server and left out of the balance, so a name transaction reaches one only through the name
 * state in its TxData. A name send settles its fee rate first, then selects coins by building
 * trial transactions to measure their size. A finished reservation flows from its stored salt
 * record through that same path to the broadcast, and the record is deleted only after that.
 * Refreshes repeat whatever failed, so the salt record must outlive every failed attempt.
 */
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import { nameIdentifierToScriptHash, OpName, OpNameData, scriptNameFirstUpdate } from "namecoin";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NameOpState } from "../../models/name_op_state.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { updateTransactionsFromHistory } from "../intermediate/electrumx_history.ts";
import { stackOf } from "../wallet.ts";
import { CoinControlInterface } from "../wallet_mixin_interfaces/coin_control_interface.ts";
import {
  type BlockedUtxoResult,
  ElectrumXInterface,
  jsonInt,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";
import {
  decodeNameSaltData,
  type NameLookupResult,
  NameState,
  nameOutputConfirmations,
  nameOutputRecord,
  nameSaltKeyBuilder,
  opNameDataOf,
  shownName,
} from "./namecoin_name_records.ts";
import { createNameTx, nameAmountOf } from "./namecoin_name_transaction.ts";

/** A Namecoin wallet: plain sends, and name transactions built by `prepareNameSend`. */
export class NamecoinWallet extends ElectrumXInterface<Namecoin> implements CoinControlInterface {
  readonly [CoinControlInterface.brand] = true as const;

  /** Name_new outputs without a salt record here, as "txid:vout"; skipped while this object lives. */
  private readonly unknownNameNewOutputs = new Set<string>();

  /** A name output is the name itself: spending it as a coin would give the name up. */
  async checkBlockUTXO(
    jsonUTXO: JsonMap,
    _hex: string | null,
    jsonTX: JsonMap,
  ): Promise<BlockedUtxoResult> {
    // A response without a vout array counts as having no outputs, so the coin is not blocked.
    // Positions are compared as strings, which lets 1 and "1" match whichever form the server's
    // JSON uses.
    const outputs = Array.isArray(jsonTX.vout) ? (jsonTX.vout as JsonMap[]) : [];
    const output = outputs.find((o) => String(o.n) === String(jsonUTXO.tx_pos));
    const nameOp = (output?.scriptPubKey as JsonMap | undefined)?.nameOp;
    if (nameOp === undefined || nameOp === null) return notBlocked;
    return { blocked: true, blockedReason: "Contains name", utxoLabel: null };
  }

  /** Name outputs are blocked, labelled by their operation and marked with it. */
  override async parseUTXO(jsonUTXO: JsonMap): Promise<UTXO> {
    // The base class does the general parsing; the transaction is then looked up again because the
    // name operation sits in its output script, not in the unspent-output entry. A coin without a
    // name record is returned exactly as the base class parsed it.
    const parsed = await super.parseUTXO(jsonUTXO);
    const tx = await this.electrumXCachedClient.getTransaction(
      String(jsonUTXO.tx_hash),
      this.cryptoCurrency,
    );
    const outputs = Array.isArray(tx.vout) ? (tx.vout as JsonMap[]) : [];
    const output = outputs.find((o) => String(o.n) === String(jsonUTXO.tx_pos));
    const nameOp = (output?.scriptPubKey as JsonMap | undefined)?.nameOp;
    const record = nameOutputRecord(nameOp, jsonUTXO.height);
    if (record === null) return parsed;
    return new UTXO({
      walletId: parsed.walletId,
      txid: parsed.txid,
      vout: parsed.vout,
      value: parsed.value,
      name: record.label,
      isBlocked: true,
      blockedReason: "Contains name",
      isCoinbase: parsed.isCoinbase,
      blockHash: parsed.blockHash,
      blockHeight: parsed.blockHeight,
      blockTime: parsed.blockTime,
      address: parsed.address,
      otherData: record.otherData,
    });
  }

  /**
   * Null means the coin carries no name operation. The balance, the confirmation rule, lookupName
   * and the automatic registration all tell names from coins by this one test.
   */
  getOpNameDataFrom(utxo: UTXO): OpNameData | null {
    return opNameDataOf(utxo);
  }

  /** A name output is the name, not coins of the balance. */
  protected override ignoreUtxoInBalance(utxo: UTXO): boolean {
    return this.getOpNameDataFrom(utxo) !== null;
  }

  checkUtxoConfirmed(utxo: UTXO, currentChainHeight: number): boolean {
    const coin = this.cryptoCurrency;
    // Name outputs replace the coin's usual minimum with nameOutputConfirmations; an ordinary coin
    // passes an empty options object and keeps the coin's own limits.
    return utxo.isConfirmed(
      currentChainHeight,
      coin.minConfirms,
      coin.minCoinbaseConfirms,
      this.getOpNameDataFrom(utxo) === null ? {} : { overrideMinConfirms: nameOutputConfirmations },
    );
  }

  nameSaltKeyBuilder(txid: string, walletId: string, vout: number): string {
    return nameSaltKeyBuilder(txid, walletId, vout);
  }

  /**
   * Whether a name can be registered: not while this wallet holds a reservation of it, nor while
   * its newest operation on the chain is unexpired or not yet in a block.
   */
  async lookupName(name: string): Promise<NameLookupResult> {
    // The wallet's own reservations are checked first, because a name_new output does not reveal
    // its name: only the salt record stored under the output's key tells which name it reserves.
    // Reservations without a record are passed over, since nothing here can tell what they hold.
    for (const utxo of this.mainDB.getUTXOs(this.walletId).isNotNull("otherData").findAll()) {
      const data = this.getOpNameDataFrom(utxo);
      if (data === null || data.op !== OpName.nameNew) continue;
      const stored = await this.secureStorageInterface.read(
        nameSaltKeyBuilder(utxo.txid, this.walletId, utxo.vout),
      );
      if (stored === null) continue;
      let reserved: string;
      try {
        reserved = decodeNameSaltData(stored).name;
      } catch (error) {
        // Another reservation's damaged record says nothing about this name.
        Logging.instance.w(`Salt record of ${utxo.txid}:${utxo.vout} unreadable`, { error });
        continue;
      }
      if (reserved === name) return { data: null, nameState: NameState.unavailable };
    }
    // The server indexes a name's operations under a script hash derived from the name, so an
    // empty history means the name was never registered on the chain.
    const history = await this.electrumXClient.getHistory(nameIdentifierToScriptHash(name));
    if (history.length === 0) {
      Logging.instance.i(`Name "${name}" not found.`);
      return { data: null, nameState: NameState.available };
    }
    // The last history entry is taken as the newest operation. A height that is null, 0 or
    // negative means it is not in a block yet, so the name is reported as pending without fetching
    // the transaction.
    const last = history.at(-1)!;
    const height = jsonInt(last.height, "height") ?? 0;
    if (height <= 0) return { data: null, nameState: NameState.pending };
    const tx = await this.electrumXCachedClient.getTransaction(
      String(last.tx_hash),
      this.cryptoCurrency,
    );
    let data: OpNameData | null = null;
    let expired = false;
    // If fromTx throws, data stays null and expired stays false, so the name is reported as
    // unavailable: a transaction that cannot be read never makes a name look free.
    try {
      data = OpNameData.fromTx(tx, height);
      expired = data.expired(this.info.cachedChainHeight);
      Logging.instance.i(`Name ${data} \nis expired = ${expired}`);
    } catch (error) {
      Logging.instance.w(`Name ${name}: its newest transaction holds no name`, { error });
    }
    return { data, nameState: expired ? NameState.available : NameState.unavailable };
  }

  /** Prepares a name transaction: its coins chosen, its fee settled and it built and signed. */
  async prepareNameSend({ txData }: { txData: TxData }): Promise<TxData> {
    // Everything runs inside one try so that any failure, from a missing amount to a failed build,
    // is logged here with its stack and then rethrown unchanged to the caller.
    try {
      const amount = txData.amount;
      if (amount === null) throw new PlainException("No recipients in attempted transaction!");
      Logging.instance.t(`prepareNameSend called with TxData:\n\n${txData}`);
      const state = txData.opNameState;
      if (state === null) throw new Error("The name send has no name operation");
      const record =
        txData.note === null
          ? txData.copyWith({ note: `Name transaction ${state.type.name}` })
          : txData;
      // Coins given in the TxData switch on coin control: exactly those are spent. Without them
      // the whole wallet is open to the selection.
      const coinControl = txData.utxos !== null;
      const utxos = coinControl ? [...txData.utxos!].map((u) => (u as StandardInput).utxo) : null;
      let rate: bigint;
      if (txData.satsPerVByte !== null) {
        // This rate plays no part in the fee: coinSelectionName multiplies satsPerVByte by the
        // size whenever it is set and reads feeRateAmount only when it is null.
        rate = -1n;
      } else if (txData.feeRateType !== null) {
        // A custom rate has to arrive as satsPerVByte or feeRateAmount; the enum value alone
        // carries no number to work with.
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
      // The floor is one base unit per virtual byte: a fee of 199 for a vSize of 200 is refused,
      // 200 passes. The check comes after the build because the size is known only then.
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

  /**
   * Chooses inputs, measures the transaction with and without change, and settles the fee from
   * those sizes. When the chosen inputs cannot cover the fee it calls itself with
   * additionalOutputs raised by one, which adds one more input. Each retry grows the choice until
   * every spendable coin is in, so the recursion ends.
   */
  async coinSelectionName(
    txData: TxData,
    coinControl: boolean,
    utxos: readonly UTXO[] | null,
    additionalOutputs = 0,
  ): Promise<TxData> {
    Logging.instance.d("Starting coinSelectionName ----------");
    if (coinControl && utxos === null) throw new Error("Coin control used where utxos is null!");
    const state = txData.opNameState!;
    // Every operation except name_new consumes an earlier name output, which must then be supplied
    // in the name state.
    const spendsName = state.type.name !== OpName.nameNew.name;
    if (spendsName && state.output === null) throw new Error("Missing name output to update");
    const recipient = txData.recipients![0]!;
    const amount = txData.amount!.raw;
    // The amount locked in a name output is fixed by the operation, so any other amount is
    // rejected before coins are touched.
    const expected = nameAmountOf(state.type);
    if (amount !== expected) {
      throw new Error(`Invalid Name amount for OpName.${state.type.name}: ${txData.amount}`);
    }
    const nameOutput = state.output;
    let available = utxos ?? this.mainDB.getUTXOs(this.walletId).findAll();
    // The name output is taken out here and put back in front below. This keeps it from being
    // counted twice, and lets it past the filter that follows, which would refuse it as blocked.
    // When it is the only coin handed in, the list becomes empty and the name output alone funds
    // the transaction.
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
      // Under coin control a chosen coin that is blocked, used or unconfirmed is an error rather
      // than silently dropped, since the caller asked for exactly this set.
      if (spendable.length < available.length) {
        throw new ArgumentError("Attempted to use an unavailable utxo");
      }
    } else {
      // Descending block time, so the most recent coins are tried first.
      spendable = [...spendable].sort((a, b) => (b.blockTime ?? height) - (a.blockTime ?? height));
    }
    // The name output goes first, so the automatic selection always includes it: the amount is
    // above what an empty choice covers.
    if (spendsName) spendable = [nameOutput!, ...spendable];
    const total = spendable.reduce((s, u) => s + u.value, 0n);
    if (total < amount) throw new PlainException("Insufficient balance");
    // An exact match leaves nothing for the fee, so it fails before anything is signed.
    if (total === amount) throw new PlainException("Insufficient balance to pay transaction fee");

    let chosen: UTXO[];
    if (coinControl) {
      chosen = spendable;
    } else {
      chosen = [];
      let sum = 0n;
      let i = 0;
      // Coins are added until they cover the amount, then additionalOutputs more. With an amount
      // of 100 and coins of 60, 50 and 40, the loop stops after two with 110; a retry with
      // additionalOutputs of 1 also takes the 40.
      for (; i < spendable.length && sum < amount; i++) {
        chosen.push(spendable[i]!);
        sum += spendable[i]!.value;
      }
      chosen.push(...spendable.slice(i, i + additionalOutputs));
    }
    const used = chosen.reduce((s, u) => s + u.value, 0n);
    const inputs = await this.addSigningKeys(chosen.map((u) => new StandardInput(u)));
    const digits = coin.fractionDigits;
    // Sizes come from really building the transaction, so the trials and the final result share
    // the same inputs and keys and differ only in their recipients.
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
    // Two trials give the size with one output and with an added change output. Only vSize is kept
    // from them; the amounts merely have to be valid enough to build.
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
    const dust = dustLimitIn(coin.capabilities, null);
    // Without a change output, whatever the inputs hold beyond the amount becomes the fee, so the
    // fee recorded is the whole difference.
    const single = async () =>
      (await build([recipient.address], [amount])).copyWith({
        fee: new Amount(difference, digits),
        usedUTXOs: inputs,
      });
    if (difference === fee1) return single();
    // Too little for even the smaller transaction: add a coin if one is left. Under coin control
    // all coins are already chosen, so this ends in the exception at once.
    if (difference < fee1) {
      if (chosen.length < spendable.length) {
        return this.coinSelectionName(txData, coinControl, utxos, additionalOutputs + 1);
      }
      throw new PlainException("Insufficient balance to pay transaction fee");
    }
    // Change worth no more than dust is left to the fee. With fee1 1500, fee2 1900 and dust 500, a
    // difference of 1900 stops here; 2300 gets past but would leave change of 400, so it also goes
    // out single; 5000 gives change of 3100 and a fee of 1900.
    if (difference <= fee1 + dust) return single();
    let change = difference - fee2;
    if (change <= dust) return single();
    // The change address is asked for again after this check instead of reusing the one from the
    // size trial, since the current address may have moved on.
    await this.checkChangeAddressForTransactions();
    const to = await changeAddress();
    let built = await build([recipient.address, to], [amount, change]);
    let feePaid = difference - change;
    // Corrects a fee exactly one unit below the size, which prepareNameSend would refuse. At vSize
    // 226 and fee 225, change drops by one and the fee becomes 226. The transaction is rebuilt
    // because its signatures cover the output amounts.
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
   * Sends the second step of every registration whose name_new output is deep enough and whose
   * salt record this wallet holds. One registration that fails waits for the next refresh without
   * holding up the others; a finished one's record is removed.
   */
  protected override async checkAutoRegisterNameNewOutputs(): Promise<void> {
    Logging.instance.t(`${this.walletId} checkAutoRegisterNameNewOutputs()`);
    const height = this.info.cachedChainHeight;
    // The comparison is strict: were nameOutputConfirmations 10, a chain at height 1000 would
    // admit outputs from block 989 and below. Outputs without a block height are left for a later
    // refresh.
    const candidates = this.mainDB
      .getUTXOs(this.walletId)
      .isNotNull("otherData")
      .findAll()
      .filter(
        (u) =>
          u.blockHeight !== null &&
          u.blockHeight > 0 &&
          u.blockHeight < height - nameOutputConfirmations &&
          !this.unknownNameNewOutputs.has(`${u.txid}:${u.vout}`),
      );
    for (const candidate of candidates) {
      try {
        const data = this.getOpNameDataFrom(candidate);
        if (data === null || data.op !== OpName.nameNew) continue;
        const key = nameSaltKeyBuilder(candidate.txid, this.walletId, candidate.vout);
        const stored = await this.secureStorageInterface.read(key);
        if (stored === null) {
          Logging.instance.d(
            `Found OpName NAME NEW utxo without local matching data.\nUTXO: ${candidate}\nUnable to auto register.`,
          );
          // Remembered so that later refreshes skip the storage read and the log line for an
          // output this wallet cannot register.
          this.unknownNameNewOutputs.add(`${candidate.txid}:${candidate.vout}`);
          continue;
        }
        const salt = decodeNameSaltData(stored);
        const receiving = await this.getCurrentReceivingAddress();
        if (receiving === null) throw new Error("The wallet has no receiving address");
        // Passing the candidate as the only coin turns on coin control, so the fee has to come out
        // of what the name_new output holds above the first update's amount. The same output is
        // also given in the name state, from which coinSelectionName puts it in as the first
        // input.
        const prepared = await this.prepareNameSend({
          txData: new TxData({
            feeRateType: FeeRateType.slow,
            note: `Purchase ${shownName(salt.name)}`,
            recipients: [
              new TxRecipient(
                receiving.value,
                new Amount(
                  nameAmountOf(OpName.nameFirstUpdate),
                  this.cryptoCurrency.fractionDigits,
                ),
                false,
                this.cryptoCurrency.getAddressType(receiving.value) ?? AddressType.unknown,
              ),
            ],
            utxos: new Set([new StandardInput(candidate)]),
            opNameState: new NameOpState(
              salt.name,
              OpName.nameFirstUpdate,
              salt.salt,
              "n/a",
              salt.value,
              scriptNameFirstUpdate(salt.name, salt.value, salt.salt),
              -1,
              candidate,
            ),
          }),
        });
        await this.confirmSend({ txData: prepared });
        // The record goes only after the send has succeeded. It holds the salt, name and value the
        // first update is built from, so deleting it earlier would leave a failed registration
        // with nothing to retry from.
        await this.secureStorageInterface.delete(key);
      } catch (error) {
        Logging.instance.e("checkAutoRegisterNameNewOutputs() failed", {
          error,
          stackTrace: stackOf(error),
        });
      }
    }
  }
}
