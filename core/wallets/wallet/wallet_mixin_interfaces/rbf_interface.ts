import { BWException, InsufficientBalanceException } from "brelm_model/exceptions/bw_exception.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import type { WalletInfo } from "../../../db/wallet_records/wallet_info.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import { type BaseInput, StandardInput } from "../../models/standard_input.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { refuseNonStandardSize } from "./electrumx_engine/standard_size.ts";
import type { ElectrumXInterface } from "./electrumx_interface.ts";

const brand = Symbol("RbfInterface");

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
  /**
   * The replacement of `oldTransaction` at `newRate`. It cancels the wallet's pending sends that
   * spend its outputs; each of those must be among `acceptedCancels` (txids), which the user
   * agreed to, or nothing is built.
   */
  prepareRbfSend(args: {
    oldTransaction: TransactionV2;
    newRate: number;
    acceptedCancels?: readonly string[];
  }): Promise<TxData>;
}

function sumOf(values: readonly bigint[]): bigint {
  return values.reduce((a, b) => a + b, 0n);
}

/** What the checks of a fee bump read of the wallet: its stored records. */
export interface RbfWalletRecords {
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly info: WalletInfo;
  readonly cryptoCurrency: CryptoCurrency;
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

  /**
   * Why no replacement of the send can be built, in the user's words; null when one can. Beyond
   * what the send itself signals, its higher fee must come from somewhere: its change, the
   * wallet's other coins, or (a send of everything to one recipient) the amount sent.
   */
  boostRefusal(w: RbfWalletRecords, tx: TransactionV2): string | null {
    const refusal = RbfInterface.replacementRefusal(tx);
    if (refusal !== null) return refusal;
    const changeCount = tx.outputs.filter((o) => isChangeOutput(w, o.addresses)).length;
    if (changeCount > 1)
      return "This transaction has more than one change output, so its fee cannot be raised";
    if (changeCount === 1 || spareCoins(w, tx).length > 0) return null;
    if (tx.outputs.length === 1) return null;
    return "This transaction has no change and the wallet holds no other coins to pay a higher fee with";
  },

  /**
   * The wallet's own pending sends that spend an output of `tx`, or of one of those, and so
   * fall with it when it is replaced; in the order they spend.
   */
  pendingDependents(w: RbfWalletRecords, tx: TransactionV2): TransactionV2[] {
    const pending = w.mainDB.transactionV2s
      .where()
      .equalTo("walletId", w.walletId)
      .or(
        (f) => f.isNull("height"),
        (f) => f.lessThan("height", 1),
      )
      .findAll()
      .filter((t) => t.txid !== tx.txid);
    const fallen = new Set([tx.txid]);
    const found: TransactionV2[] = [];
    for (let more = true; more; ) {
      more = false;
      for (const t of pending) {
        if (fallen.has(t.txid)) continue;
        if (t.inputs.some((i) => i.outpoint !== null && fallen.has(i.outpoint.txid))) {
          fallen.add(t.txid);
          found.push(t);
          more = true;
        }
      }
    }
    return found;
  },

  async prepareRbfSend(
    w: ElectrumXInterface,
    oldTransaction: TransactionV2,
    newRate: number,
    acceptedCancels: readonly string[] = [],
  ): Promise<TxData> {
    const refusal = RbfInterface.boostRefusal(w, oldTransaction);
    if (refusal !== null) throw new BWException(refusal);
    const coin = w.cryptoCurrency;
    const digits = coin.fractionDigits;
    const note =
      w.mainDB.getTransactionNotes(w.walletId).equalTo("txid", oldTransaction.txid).findFirst()
        ?.value ?? "";

    // The replacement evicts every pending send that spends its outputs: the user must have
    // agreed to cancel each, and it pays for them all (BIP125's rule on the replaced fees).
    const dependents = RbfInterface.pendingDependents(w, oldTransaction);
    const unagreed = dependents.filter((d) => !acceptedCancels.includes(d.txid));
    if (unagreed.length > 0) {
      const one = unagreed.length === 1;
      throw new BWException(
        `Raising this fee cancels ${one ? "a pending send" : `${unagreed.length} pending sends`} ` +
          `of this wallet that ${one ? "spends" : "spend"} its change (${unagreed.map((d) => d.txid).join(", ")}); ` +
          `${one ? "it" : "they"} must be agreed to first`,
      );
    }
    let dependentFees = 0n;
    for (const d of dependents) {
      const fee = d.getFee(digits);
      if (fee === null) {
        throw new BWException(
          `The fee of the pending send ${d.txid}, which this replacement cancels, is unknown`,
        );
      }
      dependentFees += fee.raw;
    }

    const oldInputs: StandardInput[] = [];
    for (const input of oldTransaction.inputs) {
      const outpoint = input.outpoint;
      if (outpoint === null) throw new BWException("A coinbase transaction cannot be replaced");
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
      const addressType = coin.getAddressType(address);
      if (addressType === null) throw new Error(`Unknown address type of ${address}`);
      recipients.push(
        new TxRecipient(
          address,
          new Amount(output.value, digits),
          isChangeOutput(w, [address]),
          addressType,
        ),
      );
    }

    const ownFee = oldTransaction.getFee(digits)?.raw;
    if (ownFee === undefined) throw new Error("The fee of the transaction to replace is unknown");
    const replacedFees = ownFee + dependentFees;
    const inTotal = sumOf(oldInputs.map((i) => i.value));
    const hasChange = recipients.some((r) => r.isChange);
    const spares = spareCoins(w, oldTransaction).sort((a, b) =>
      a.value < b.value ? 1 : a.value > b.value ? -1 : 0,
    );

    const base = new TxData({
      feeRateType: FeeRateType.custom,
      satsPerVByte: newRate,
      note,
      recipients,
      utxos: new Set(oldInputs),
      ignoreCachedBalanceChecks: true,
      type: TxType.regular,
      replaces: oldTransaction.txid,
    });
    const paysEnough = (fee: bigint, vSize: number) =>
      fee >= replacedFees + BigInt(vSize) * incrementalRelayRatePerVByte;

    if (spares.length === 0 && !hasChange && recipients.length === 1) {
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
        if (fee <= ownFee) throw new BWException("New fee in RBF has not changed at all");
        if (paysEnough(fee, prepared.vSize!)) return prepared;
        const vSize = BigInt(prepared.vSize!);
        rate = Number((replacedFees + vSize * incrementalRelayRatePerVByte + vSize - 1n) / vSize);
      }
    }

    const oldVSize = oldTransaction.vSize;
    if (oldVSize === null) throw new Error("The transaction to replace has no recorded size");
    const difference = BigInt(newRate) * BigInt(oldVSize) - ownFee;
    if (difference < 0n) throw new BWException("Negative new fee in RBF found");
    if (difference === 0n) throw new BWException("New fee in RBF has not changed at all");

    // The change keeps its place; a send without change gets the wallet's current change
    // address at the end, used only when the added coins leave change worth an output.
    let changeIndex = recipients.findIndex((r) => r.isChange);
    let changeRecipient: TxRecipient;
    if (changeIndex >= 0) {
      changeRecipient = recipients[changeIndex]!;
    } else {
      const address = await w.getCurrentChangeAddress();
      if (address === null) throw new Error("The wallet has no change address");
      changeIndex = recipients.length;
      changeRecipient = new TxRecipient(address.value, new Amount(0n, digits), true, address.type);
    }
    const others = recipients.filter((r) => !r.isChange);
    const paidOut = sumOf(others.map((r) => r.amount.raw));
    const dust = dustLimitIn(coin.capabilities, changeRecipient.addressType);

    // The fee a build of `vSize` must pay: the rate chosen on its own size, and never less than
    // the replaced sends' fees plus the relay increment for that size.
    const required = (vSize: number) => {
      const atRate = BigInt(newRate) * BigInt(vSize);
      const relay = replacedFees + BigInt(vSize) * incrementalRelayRatePerVByte;
      return atRate > relay ? atRate : relay;
    };
    const inputs = [...oldInputs];
    const build = async (change: bigint | null) => {
      const finalRecipients = [...others];
      if (change !== null) {
        finalRecipients.splice(
          changeIndex,
          0,
          changeRecipient.copyWith({ amount: new Amount(change, digits) }),
        );
      }
      const withKeys = await w.addSigningKeys(inputs);
      const built = await w.buildTransaction({
        inputsWithKeys: withKeys,
        txData: base.copyWith({ recipients: finalRecipients, utxos: new Set(inputs) }),
      });
      return {
        built,
        withKeys,
        paid: sumOf(inputs.map((i) => i.value)) - paidOut - (change ?? 0n),
      };
    };
    const done = async (b: Awaited<ReturnType<typeof build>>) => {
      // Added coins can take a boost past the network's standard size.
      const measure = (some: readonly BaseInput[]) =>
        w.measureTransaction({ inputsWithKeys: some, txData: b.built });
      await refuseNonStandardSize({
        coin,
        weight: (await measure(b.withKeys)).weight,
        inputs: b.withKeys,
        measure,
        send: { kind: "boost" },
      });
      return b.built.copyWith({ usedUTXOs: b.withKeys, fee: new Amount(b.paid, digits) });
    };

    // The build of the inputs so far: with change when what is left is at least the dust limit,
    // else without (what is left goes to the fee); null when they cannot pay the fee.
    const attempt = async () => {
      const surplus = sumOf(inputs.map((i) => i.value)) - paidOut;
      const bare = await build(null);
      if (surplus < required(bare.built.vSize!)) return null;
      // Probed with a change output of the segwit size; built again on its own size.
      let fee = required(bare.built.vSize! + 31);
      for (let tries = 0; tries < 4 && surplus - fee >= dust; tries++) {
        const withChange = await build(surplus - fee);
        const due = required(withChange.built.vSize!);
        // A size that swings by a signature's byte is settled on the larger fee.
        if (due === fee || (due < fee && tries > 0)) return { ...withChange, change: true };
        fee = due;
      }
      return { ...bare, change: false };
    };

    // Coins are added, largest first, until the inputs pay the recipients and the fee.
    let best = await attempt();
    while (best === null) {
      const next = spares.shift();
      if (next === undefined)
        throw new InsufficientBalanceException("Insufficient funds to pay for increased fee");
      inputs.push(new StandardInput(next));
      Logging.instance.d("RBF adds an input to pay for the new fee");
      best = await attempt();
    }
    // Change under the dust limit goes to the fee. Another coin is added only while the change
    // it lets the replacement keep is worth more than the coin's own input and the change
    // output cost: the fee paid in all must go down. A coin that merely pays a rate nearer the
    // one asked, by burning more in all, stays out.
    while (!best.change) {
      const next = spares.shift();
      if (next === undefined) break;
      inputs.push(new StandardInput(next));
      const more = await attempt();
      if (more === null || more.paid >= best.paid) break;
      Logging.instance.d("RBF adds an input to keep change rather than pay it as fee");
      best = more;
    }
    Logging.instance.d(
      best.change
        ? `RBF with ${best.withKeys.length - oldInputs.length} added input(s) and change`
        : "RBF without change: what is left of it goes to the fee",
    );
    return done(best);
  },
};

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base is any class of ElectrumX wallets, whatever its constructor takes
type ElectrumXWalletClass = abstract new (...args: any[]) => ElectrumXInterface;

/**
 * `Base` with replace-by-fee: its sends signal replaceability when the wallet's setting asks
 * for it, and its own pending sends can be replaced at a higher fee.
 */
export function withRbf<B extends ElectrumXWalletClass>(Base: B) {
  abstract class RbfWallet extends Base implements RbfInterface {
    readonly [brand] = true as const;

    override get flagOptInRBF(): boolean {
      return RbfInterface.flagOptInRBF(this);
    }

    prepareRbfSend(args: {
      oldTransaction: TransactionV2;
      newRate: number;
      acceptedCancels?: readonly string[];
    }): Promise<TxData> {
      return RbfInterface.prepareRbfSend(
        this,
        args.oldTransaction,
        args.newRate,
        args.acceptedCancels,
      );
    }
  }
  return RbfWallet;
}

/** Whether an output pays one of the wallet's change addresses. */
function isChangeOutput(w: RbfWalletRecords, addresses: readonly string[]): boolean {
  if (addresses.length !== 1) return false;
  const record = w.mainDB.getAddresses(w.walletId).equalTo("value", addresses[0]!).findFirst();
  return record !== null && record.subType === AddressSubType.change;
}

/**
 * The wallet's coins a replacement may add: confirmed (a replacement may spend no unconfirmed
 * output its original did not), neither frozen nor spent, nor already an input of `tx`.
 */
function spareCoins(w: RbfWalletRecords, tx: TransactionV2): UTXO[] {
  const coin = w.cryptoCurrency;
  const height = w.info.cachedChainHeight;
  const spent = new Set(
    tx.inputs.flatMap((i) =>
      i.outpoint === null ? [] : [`${i.outpoint.txid}:${i.outpoint.vout}`],
    ),
  );
  return w.mainDB
    .getUTXOs(w.walletId)
    .findAll()
    .filter((u) => !u.isBlocked && u.used !== true && !spent.has(`${u.txid}:${u.vout}`))
    .filter((u) => u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms));
}
