import { randomInt } from "node:crypto";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType, FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import { LibSpark, type SparkMintRecipient } from "spark_bindings";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import {
  type SignedTransaction,
  UtxoTransactionBuilder,
} from "../intermediate/utxo_transaction_builder.ts";
import { stackOf } from "../wallet.ts";
import type { SparkWallet } from "./spark_wallet.ts";

/** One requested Spark output; its value shrinks while the mint hands it out. */
export class MutableSparkRecipient {
  constructor(
    readonly address: string,
    public value: bigint,
    readonly memo: string,
  ) {}

  toString(): string {
    return `MutableSparkRecipient{ address: ${this.address}, value: ${this.value}, memo: ${this.memo} }`;
  }
}

const MINT_VERSION = 1;
const MINT_SEQUENCE = 0xfffffffe;
const CHANGE_LABEL = "Spark mint change";
/** Bytes one input's signature may grow by between the trial and the final signing. */
const SIGNATURE_SLACK = 2;
/** Derivation types a mint input may have: the others cannot be signed here. */
const signable: ReadonlySet<DerivePathType> = new Set([
  DerivePathType.bip44,
  DerivePathType.bip49,
  DerivePathType.bip84,
]);

const sum = (utxos: readonly UTXO[]) => utxos.reduce((s, u) => s + u.value, 0n);
const min = (a: bigint, b: bigint) => (b < a ? b : a);

/** One Spark output of a transaction being made. */
interface MintOutput {
  readonly address: string;
  value: bigint;
  readonly memo: string;
}

/** An output of the transaction: a Spark script, or the transparent change (by address). */
type Entry =
  | { readonly kind: "spark"; script: Uint8Array; value: bigint; readonly address: string }
  | { readonly kind: "change"; readonly address: string; readonly value: bigint };

/** What the mint needs of the Spark capability besides the wallet. */
export interface SparkMintAddresses {
  /** The wallet's current Spark receiving address text. */
  currentSparkAddress(): string;
}

/**
 * Spark mints: transparent outputs moved into Spark coins, each transaction spending the
 * outputs of one address only, broadcast in order.
 */
export class SparkMint {
  constructor(
    private readonly wallet: SparkWallet,
    private readonly addresses: SparkMintAddresses,
  ) {}

  private get coin() {
    return this.wallet.cryptoCurrency;
  }

  /** Unblocked, unused outputs with a value, confirmed at the height. */
  private confirmedUtxos(utxos: readonly UTXO[], height: number): UTXO[] {
    return utxos.filter((u) =>
      u.isConfirmed(height, this.coin.minConfirms, this.coin.minCoinbaseConfirms),
    );
  }

  private availableUtxos(): UTXO[] {
    return this.wallet.mainDB
      .getUTXOs(this.wallet.walletId)
      .findAll()
      .filter((u) => !u.isBlocked && u.used !== true && u.value > 0n);
  }

  /** The mint transactions of the request's Spark recipients, not broadcast. */
  async prepareSparkMintTransaction(txData: TxData): Promise<TxData> {
    try {
      const requested = txData.sparkRecipients ?? [];
      if (requested.length === 0) throw new PlainException("Missing spark recipients.");
      const recipients = requested.map(
        (r) => new MutableSparkRecipient(r.address, r.amount.raw, r.memo),
      );
      const total = recipients.reduce((s, r) => s + r.value, 0n);
      if (total < 0n) throw new PlainException("Attempted send of negative amount");
      if (total === 0n) throw new PlainException("Attempted send of zero amount");
      let subtractFee: boolean | null = null;
      let chosen: UTXO[] | null = null;
      if (txData.utxos !== null) {
        chosen = [...txData.utxos]
          .filter((u): u is StandardInput => isStandardInput(u))
          .map((u) => u.utxo);
        const chosenTotal = sum(chosen);
        if (chosenTotal < total) throw new PlainException("Insufficient selected UTXOs!");
        if (chosenTotal === total) subtractFee = true;
      }
      const height = await this.wallet.chainHeight();
      const confirmed = this.confirmedUtxos(chosen ?? this.availableUtxos(), height);
      if (confirmed.length === 0) throw new PlainException("No available UTXOs found to anonymize");
      if (subtractFee === null) {
        const confirmedTotal = sum(confirmed);
        if (confirmedTotal < total) throw new PlainException("Insufficient balance");
        subtractFee = confirmedTotal === total;
      }
      const mints = await this.createSparkMintTransactions(
        confirmed,
        recipients,
        false,
        subtractFee,
        await this.feeRateOf(txData),
      );
      return txData.copyWith({ sparkMints: mints });
    } catch (error) {
      Logging.instance.w("Exception caught in prepareSparkMintTransaction(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * Broadcasts the prepared mints in order, each only after the one before it went out (a
   * later one may spend an earlier one's change). The first failure stops the rest and says
   * which were sent.
   */
  async confirmSparkMintTransactions(txData: TxData): Promise<TxData> {
    const mints = txData.sparkMints;
    if (mints === null) throw new Error("No spark mints to confirm");
    const sent: TxData[] = [];
    for (const mint of mints) {
      try {
        sent.push(await this.confirmMint(mint));
      } catch (error) {
        const done = sent.map((m) => m.txid).join(", ");
        throw new PlainException(
          `Mint ${sent.length + 1} of ${mints.length} failed: ${errorText(error)}. ` +
            (sent.length === 0 ? "None was sent." : `Sent: ${done}.`),
          { cause: error },
        );
      }
    }
    return txData.copyWith({ sparkMints: sent });
  }

  /** Broadcasts one mint; once it is out, storing what it used cannot fail it. */
  private async confirmMint(mint: TxData): Promise<TxData> {
    const raw = mint.raw;
    const expected = mint.tempTx?.txid ?? null;
    if (raw === null || expected === null) throw new Error("The mint was not prepared");
    const txid = await this.wallet.electrumXClient.broadcastTransaction(raw);
    if (txid.toLowerCase() !== expected.toLowerCase()) {
      throw new Error(
        `The server answered the broadcast with ${txid}, not the mint's id ${expected}`,
      );
    }
    Logging.instance.i(`Sent spark mint txHash: ${txid}`);
    this.wallet.noteSent(txid, mint);
    const used = (mint.usedUTXOs ?? [])
      .filter(isStandardInput)
      .map((u) => u.utxo.copyWith({ used: true }));
    try {
      await this.wallet.storeSent(mint.tempTx, { utxos: used });
      await this.wallet.updateBalance();
    } catch (error) {
      Logging.instance.e(`Spark mint ${txid} was sent, but storing it failed: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
    return mint.copyWith({ txid, txHash: txid });
  }

  /** Mints every confirmed spendable output to the current Spark address and sends it. */
  async anonymizeAllSpark(): Promise<void> {
    try {
      const height = await this.wallet.chainHeight();
      const utxos = this.confirmedUtxos(this.availableUtxos(), height);
      if (utxos.length === 0) throw new PlainException("No available UTXOs found to anonymize");
      const recipient = new MutableSparkRecipient(
        this.addresses.currentSparkAddress(),
        sum(utxos),
        "",
      );
      const mints = await this.createSparkMintTransactions(utxos, [recipient], true, true);
      await this.confirmSparkMintTransactions(
        new TxData({ sparkMints: mints, ignoreCachedBalanceChecks: false, type: TxType.regular }),
      );
    } catch (error) {
      Logging.instance.w("Exception caught in anonymizeAllSpark(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * The rate per 1000 bytes the request names: a rate per vbyte of its own, or the estimate of
   * its fee level; the medium estimate when it names none (privatizing all funds).
   */
  private async feeRateOf(txData: TxData): Promise<bigint | undefined> {
    const perVByte = txData.satsPerVByte ?? null;
    if (perVByte !== null) return BigInt(perVByte) * 1000n;
    const level = txData.feeRateType ?? null;
    if (level === null) return undefined;
    const fees = await this.wallet.fees();
    if (level === FeeRateType.fast) return fees.fast;
    if (level === FeeRateType.slow) return fees.slow;
    return fees.medium;
  }

  /** The mint transactions, one per address group at a time; nothing is sent. */
  async createSparkMintTransactions(
    available: readonly UTXO[],
    requested: readonly MutableSparkRecipient[],
    autoMintAll: boolean,
    subtractFee: boolean,
    /** Per 1000 bytes; the medium estimate when not given. */
    feeRate?: bigint,
  ): Promise<TxData[]> {
    if (requested.length === 0) throw new PlainException("Cannot mint without some recipients");
    let left = requested.reduce((s, r) => s + r.value, 0n);
    if (left <= 0n) throw new PlainException(`Cannot mint amount=${left}`);
    if (left > sum(available))
      throw new PlainException("Insufficient balance to create spark mint(s)");

    const byAddress = new Map<string, UTXO[]>();
    for (const u of available) {
      if (u.address === null) throw new Error(`Output ${u.txid}:${u.vout} has no address`);
      const group = byAddress.get(u.address) ?? [];
      group.push(u);
      byAddress.set(u.address, group);
    }
    const groups = [...byAddress.values()];
    let toMint: MintOutput[] = requested.map((r) => ({
      address: r.address,
      value: r.value,
      memo: r.memo,
    }));
    const rate = feeRate ?? (await this.wallet.fees()).medium;
    const height = await this.wallet.chainHeight();
    shuffle(groups);
    const dust = dustLimitIn(this.coin.capabilities, null);
    const results: TxData[] = [];

    while (groups.length > 0) {
      const lockTime = mintLockTime(height);
      const group = groups[0]!;
      const groupTotal = sum(group);
      const amount = autoMintAll ? groupTotal : min(groupTotal, left);
      let fee = 0n;
      let trial: Trial | null = null;
      for (;;) {
        let select = amount + (subtractFee ? 0n : fee);
        let mint = amount;
        if (!(select <= groupTotal || subtractFee)) {
          mint = amount - fee;
          select = amount;
        }
        const outputs =
          mint > 0n ? this.outputsFor(mint, autoMintAll, toMint, subtractFee, fee) : null;
        // A group that cannot carry its own fee mints nothing: no output may go negative.
        if (outputs === null) {
          trial = null;
          break;
        }
        trial = await this.trial(group, select, outputs.outputs, lockTime, dust);
        trial.remaining = outputs.remaining;
        trial.mint = mint;
        fee += trial.dustToFee;
        const limit = this.coin.capabilities.standardTxWeight;
        if (limit !== null && trial.signed.weight > limit) {
          throw new PlainException("Transaction too large");
        }
        // The final transaction is signed over other outputs: its signatures, and so its
        // size, may come out a little longer than the trial's.
        const vBytes = trial.signed.vSize + SIGNATURE_SLACK * trial.inputs.length;
        const required = BigInt(vBytes) * ceilDiv(rate, 1000n);
        if (fee >= required) break;
        fee = required;
      }
      if (trial === null) {
        groups.shift();
        continue;
      }

      // Accepted: the outputs become the real ones, bound to the inputs.
      for (const u of trial.taken) group.splice(group.indexOf(u), 1);
      if (group.length === 0) groups.shift();
      const context = LibSpark.serializeMintContext(
        trial.taken.map((u) => ({ txid: u.txid, vout: u.vout })),
      );
      const real = LibSpark.createSparkMintRecipients({
        outputs: trial.outputs.map((o) => ({
          sparkAddress: o.address,
          value: o.value,
          memo: o.memo,
        })),
        serialContext: context,
        generate: true,
      });
      let next = 0;
      for (const entry of trial.entries) {
        if (entry.kind !== "spark") continue;
        const r = real[next++]!;
        entry.script = r.scriptPubKey;
        entry.value = r.amount;
      }
      toMint = trial.remaining;

      const signed = this.sign(trial.inputs, trial.entries, lockTime);
      if (fee < BigInt(signed.vSize)) throw new Error("fee is less than vSize");
      const tempTx = await this.historyRecord(signed, trial);
      results.push(
        new TxData({
          sparkRecipients: trial.entries
            .filter((e) => e.kind === "spark")
            .map((e) => ({
              address: e.address,
              amount: new Amount(e.value, this.coin.fractionDigits),
              isChange: false,
              memo: "",
            })),
          vSize: signed.vSize,
          txid: signed.txid,
          raw: signed.hex,
          fee: new Amount(fee, this.coin.fractionDigits),
          usedUTXOs: trial.inputs,
          tempTx,
        }),
      );
      const changeAt = trial.entries.findIndex((e) => e.kind === "change");
      if (changeAt >= 0) {
        const change = trial.entries[changeAt]!;
        const utxo = new UTXO({
          walletId: this.wallet.walletId,
          txid: signed.txid,
          vout: changeAt,
          value: change.value,
          address: change.address,
          name: CHANGE_LABEL,
          isBlocked: false,
          blockedReason: null,
          isCoinbase: false,
          blockHash: null,
          blockHeight: null,
          blockTime: null,
        });
        const same = groups.find((g) => g[0]?.address === change.address);
        if (same !== undefined) same.push(utxo);
        else groups.push([utxo]);
      }
      if (!autoMintAll) {
        left -= trial.mint;
        if (left === 0n) break;
      }
    }
    if (!autoMintAll && left > 0n) throw new Error("Failed to mint expected amounts");
    return results;
  }

  /**
   * The Spark outputs of one transaction minting `mint`, and what is left to mint after it;
   * with the fee taken from the amounts each output gives up its share. Null when the
   * outputs cannot carry the fee.
   */
  private outputsFor(
    mint: bigint,
    autoMintAll: boolean,
    toMint: readonly MintOutput[],
    subtractFee: boolean,
    fee: bigint,
  ): { outputs: MintOutput[]; remaining: MintOutput[] } | null {
    let outputs: MintOutput[];
    let remaining: MintOutput[];
    if (autoMintAll) {
      outputs = [{ address: this.addresses.currentSparkAddress(), value: mint, memo: "" }];
      remaining = toMint.map((o) => ({ ...o }));
    } else {
      remaining = toMint.map((o) => ({ ...o }));
      outputs = [];
      let rest = mint;
      while (rest > 0n && remaining.length > 0) {
        const head = remaining[0]!;
        const give = min(rest, head.value);
        outputs.push({ address: head.address, value: give, memo: head.memo });
        rest -= give;
        head.value -= give;
        if (head.value === 0n) remaining.shift();
      }
    }
    if (!subtractFee || fee === 0n) return { outputs, remaining };
    // An output too small for its share drops out and its whole value goes to the fee; the
    // others share what is left of it, so that the outputs still add up to the mint less the
    // fee and the fee recorded is the fee paid.
    let paying = outputs;
    let owed = fee;
    for (;;) {
      const n = BigInt(paying.length);
      if (n === 0n) return null;
      const share = owed / n;
      const kept = paying.filter((o) => o.value > share);
      if (kept.length === paying.length) break;
      for (const o of paying) if (o.value <= share) owed -= o.value;
      paying = kept;
    }
    const n = BigInt(paying.length);
    const share = owed / n;
    const remainder = owed % n;
    const shared = paying.map((o) => ({ ...o, value: o.value - share }));
    if (remainder > 0n) {
      const first = shared.find((o) => o.value > remainder);
      if (first === undefined) return null;
      first.value -= remainder;
    }
    return { outputs: shared, remaining };
  }

  /** The trial transaction of placeholder outputs over the group's first outputs. */
  private async trial(
    group: readonly UTXO[],
    select: bigint,
    outputs: MintOutput[],
    lockTime: number,
    dust: bigint,
  ): Promise<Trial> {
    const placeholders = LibSpark.createSparkMintRecipients({
      outputs: outputs.map((o) => ({ sparkAddress: o.address, value: o.value, memo: "" })),
      serialContext: new Uint8Array(0),
      generate: false,
    });
    if (placeholders.some((p) => p.amount < dust))
      throw new PlainException("Output amount too small");
    const entries: Entry[] = placeholders.map((p: SparkMintRecipient, i) => ({
      kind: "spark",
      script: p.scriptPubKey,
      value: p.amount,
      address: outputs[i]!.address,
    }));
    const taken: UTXO[] = [];
    let value = 0n;
    for (const u of group) {
      if (value >= select) break;
      taken.push(u);
      value += u.value;
    }
    if (value < select) throw new PlainException("Insufficient funds");
    const inputs = await this.wallet.addSigningKeys(taken.map((u) => new StandardInput(u)));
    const change = value - select;
    let dustToFee = 0n;
    if (change > 0n && change < dust) dustToFee = change;
    else if (change >= dust) {
      const address = await this.wallet.currentChangeAddress();
      if (address === null) throw new Error("The wallet has no change address");
      entries.splice(randomInt(entries.length + 1), 0, {
        kind: "change",
        address: address.value,
        value: change,
      });
    }
    return {
      taken,
      inputs,
      entries,
      outputs,
      remaining: [],
      mint: 0n,
      dustToFee,
      signed: this.sign(inputs, entries, lockTime),
    };
  }

  private sign(inputs: readonly StandardInput[], entries: readonly Entry[], lockTime: number) {
    const builder = new UtxoTransactionBuilder({
      version: MINT_VERSION,
      sequence: MINT_SEQUENCE,
      lockTime,
      outputScript: (address) => this.wallet.outputScriptOf(address),
    });
    for (const e of entries) {
      if (e.kind === "spark") builder.addOutputScript(e.script, e.value);
      else builder.addOutput(e.address, e.value);
    }
    for (const input of inputs) {
      if (input.derivePathType === null || !signable.has(input.derivePathType)) {
        throw new Error("DerivePathType unsupported");
      }
      builder.addInput(input);
    }
    try {
      return builder.sign();
    } catch (error) {
      Logging.instance.e("Caught exception while signing spark mint transaction: ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  private async historyRecord(signed: SignedTransaction, trial: Trial): Promise<TransactionV2> {
    const owned = async (address: string) =>
      (await this.wallet.mainDB.getAddress(this.wallet.walletId, address)) !== null;
    const outputs: OutputV2[] = [];
    for (const e of trial.entries) {
      outputs.push(
        OutputV2.create({
          scriptPubKeyHex: e.kind === "change" ? "000000" : Buffer.from(e.script).toString("hex"),
          valueStringSats: e.value.toString(),
          addresses: e.kind === "change" ? [e.address] : [],
          walletOwns: await owned(e.address),
        }),
      );
    }
    return new TransactionV2({
      walletId: this.wallet.walletId,
      txid: signed.txid,
      hash: signed.txid,
      blockHash: null,
      height: null,
      timestamp: Math.floor(Date.now() / 1000),
      inputs: trial.taken.map((u) =>
        InputV2.create({
          addresses: u.address === null ? [] : [u.address],
          outpoint: new OutpointV2(u.txid, u.vout),
          sequence: MINT_SEQUENCE,
          valueStringSats: u.value.toString(),
          walletOwns: true,
        }),
      ),
      outputs,
      version: 3,
      type: outputs.every((o) => o.walletOwns)
        ? TransactionType.sentToSelf
        : TransactionType.outgoing,
      subType: TransactionSubType.sparkMint,
      otherData: null,
    });
  }
}

interface Trial {
  readonly taken: UTXO[];
  readonly inputs: StandardInput[];
  readonly entries: Entry[];
  readonly outputs: MintOutput[];
  remaining: MintOutput[];
  mint: bigint;
  readonly dustToFee: bigint;
  readonly signed: SignedTransaction;
}

function isStandardInput(u: unknown): u is StandardInput {
  return u instanceof StandardInput;
}

function ceilDiv(a: bigint, b: bigint): bigint {
  return (a + b - 1n) / b;
}

/**
 * A mint's lock time: the chain height, or in one of ten transactions up to 99 blocks below
 * it so that mints do not all look alike; never below 0 on a young chain.
 */
export function mintLockTime(height: number, draw: (below: number) => number = randomInt): number {
  return draw(10) !== 0 ? height : Math.max(height - draw(100), 0);
}

/** Fisher–Yates with the system's secure random source. */
function shuffle<T>(list: T[]): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
