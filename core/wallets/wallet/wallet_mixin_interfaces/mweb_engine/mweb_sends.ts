import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { BtcAddress } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import { litecoinTxid, parseLitecoinTx, serializeLitecoinTx } from "mwebd/codec";
import { PlainException } from "../../../../exceptions/plain_exception.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { MwebInput } from "../../../models/mweb_input.ts";
import { type BaseInput, StandardInput } from "../../../models/standard_input.ts";
import { TxData, TxType } from "../../../models/tx_data.ts";
import { TxRecipient } from "../../../models/tx_recipient.ts";
import { UtxoTransactionBuilder } from "../../intermediate/utxo_transaction_builder.ts";
import { stackOf } from "../../wallet.ts";
import { recipientOutputsOf } from "../electrumx_engine/transaction_signer.ts";
import { mwebFeeFrom } from "./mweb_figures.ts";
import { type MwebWallet, mwebClientOf, mwebKeysOf } from "./mweb_keys.ts";
import { type MwebSync, mwebOutputTxidPrefix } from "./mweb_sync.ts";

const hexBytes = (hex: string) => Uint8Array.from(Buffer.from(hex, "hex"));
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** What MWEB sends read of their wallet beyond the common MWEB needs. */
export interface MwebSendsWallet extends MwebWallet {
  parseWalletAddress(address: string): BtcAddress;
  prepareSend(args: { txData: TxData }): Promise<TxData>;
  updateBalance(): Promise<void>;
  /** Tells the wallet's address watch of a send that went out. */
  noteSent(txid: string, sent: TxData | null): void;
}

/**
 * The MWEB daemon's part of a send: the fee from its trial build, its final build (a peg-in's
 * canonical inputs signed again over the daemon's outputs), the broadcast and what it stores,
 * and the peg-in of all confirmed public coins.
 */
export class MwebSends {
  constructor(
    private readonly wallet: MwebSendsWallet,
    private readonly sync: MwebSync,
  ) {}

  private get label(): string {
    return `${this.wallet.walletId} ${this.wallet.info.name}`;
  }

  /** The rate the daemon is given: the record's per 1000 bytes, or its custom rate per byte. */
  private static rateOf(txData: TxData): bigint {
    const rate = txData.feeRateAmount ?? -1n;
    if (rate >= 0n) return rate;
    return BigInt(txData.satsPerVByte ?? 0) * 1000n;
  }

  private async create(txData: TxData, dryRun: boolean) {
    if (txData.raw === null) throw new Error("The MWEB send has no transaction to build from");
    const keys = mwebKeysOf(await this.wallet.getRootHDNode());
    const client = await mwebClientOf(this.wallet.cryptoCurrency.network);
    return client.create({
      rawTx: hexBytes(txData.raw),
      scanSecret: keys.scanSecret,
      spendSecret: keys.spendSecret,
      feeRatePerKb: MwebSends.rateOf(txData),
      dryRun,
    });
  }

  /** The fee of the MWEB send from a record after its first coin selection. */
  async mwebFee(txData: TxData): Promise<Amount> {
    const used = (txData.usedUTXOs ?? []) as readonly BaseInput[];
    const inputSum = used.reduce((s, i) => s + i.value, 0n);
    const recipientSum = (txData.recipients ?? []).reduce((s, r) => s + r.amount.raw, 0n);
    const trial = parseLitecoinTx((await this.create(txData, true)).rawTx);
    // Outpoint hashes as serialised: a coin's txid reversed, an MWEB output id as it is.
    const spent = new Set(trial.inputs.map((i) => hexOf(i.txid)));
    const canonicalInputSum = used
      .filter((i) =>
        i instanceof MwebInput
          ? spent.has(i.utxo.outputId)
          : i instanceof StandardInput && spent.has(hexOf(hexBytes(i.utxo.txid).reverse())),
      )
      .reduce((s, i) => s + i.value, 0n);
    const outputSum = trial.outputs.reduce((s, o) => s + o.value, 0n);
    const fee = mwebFeeFrom({
      inputSum,
      canonicalInputSum,
      recipientSum,
      outputSum,
      feeRatePerKb: MwebSends.rateOf(txData),
    });
    return new Amount(fee, this.wallet.cryptoCurrency.fractionDigits);
  }

  /** The record with the daemon's transaction, and the ids of the outputs it pays the wallet. */
  async processMwebTransaction(txData: TxData): Promise<TxData> {
    const response = await this.create(txData, false);
    const own = await this.ownOutputIds(txData, response.outputId);
    const otherData = JSON.stringify({ mwebOutputIds: own });
    if (txData.type !== TxType.mwebPegIn) {
      return txData.copyWith({ raw: hexOf(response.rawTx), otherData });
    }
    return txData.copyWith({ raw: this.signPegIn(txData, response.rawTx), otherData });
  }

  /** The daemon's outputs follow the MWEB recipients in order; those paying the wallet. */
  private async ownOutputIds(txData: TxData, ids: readonly string[]): Promise<string[]> {
    const { mainDB, walletId } = this.wallet;
    const toMweb = (txData.recipients ?? []).filter(
      (r) => this.wallet.parseWalletAddress(r.address).kind === "MWEB",
    );
    const own: string[] = [];
    for (const [i, r] of toMweb.entries()) {
      const id = ids[i];
      if (id !== undefined && (await mainDB.getAddress(walletId, r.address)) !== null) own.push(id);
    }
    return own;
  }

  /** Signs the canonical inputs of the daemon's peg-in again, over its final outputs. */
  private signPegIn(txData: TxData, raw: Uint8Array): string {
    const tx = parseLitecoinTx(raw);
    const used = (txData.usedUTXOs ?? []) as readonly BaseInput[];
    const builder = new UtxoTransactionBuilder({
      version: tx.version,
      sequence: 0xffffffff,
      outputScript: (address) => this.wallet.parseWalletAddress(address).outputScript,
    });
    for (const input of tx.inputs) {
      const txid = hexOf(Uint8Array.from(input.txid).reverse());
      const match = used.find(
        (u) => u instanceof StandardInput && u.utxo.txid === txid && u.utxo.vout === input.vout,
      );
      if (match === undefined) {
        throw new Error(`Unknown input type: the daemon's input ${txid}:${input.vout}`);
      }
      builder.addInput(match as StandardInput, input.sequence);
    }
    for (const output of tx.outputs) builder.addOutputScript(output.scriptPubkey, output.value);
    const signed = parseLitecoinTx(hexBytes(builder.sign().hex));
    return hexOf(
      serializeLitecoinTx({
        ...tx,
        inputs: tx.inputs.map((input, i) => ({ ...input, scriptSig: signed.inputs[i]!.scriptSig })),
        witnesses: signed.witnesses,
      }),
    );
  }

  /**
   * Broadcasts through the daemon. Only when the daemon took the transaction under its own id
   * are the inputs marked used and the send stored, as one record with its recipients and fee.
   */
  async confirm(txData: TxData): Promise<TxData> {
    if (!this.wallet.info.isMwebEnabled) {
      throw new Error(`Tried calling _confirmSendMweb with mweb disabled for ${this.label}`);
    }
    try {
      Logging.instance.d(`_confirmSendMweb txData: ${txData}`);
      if (txData.raw === null) throw new Error("The MWEB send has no transaction");
      const raw = hexBytes(txData.raw);
      const expected = litecoinTxid(parseLitecoinTx(raw));
      const own = mwebOutputIdsOf(txData);
      // Noted first: the daemon can stream the send's own outputs before it answers.
      await this.sync.noteSendOutputs(own);
      let txid: string;
      try {
        const client = await mwebClientOf(this.wallet.cryptoCurrency.network);
        txid = (await client.broadcast({ rawTx: raw })).txid;
        Logging.instance.d(`Sent txHash: ${txid}`);
        if (txid !== expected) {
          throw new Error(
            `The MWEB daemon answered the broadcast with ${txid}, not the transaction's id ${expected}`,
          );
        }
      } catch (error) {
        this.sync.forgetSendOutputs(own);
        throw error;
      }
      // A peg-in spends public outputs, and a send may pay public addresses.
      this.wallet.noteSent(txid, txData);
      const used = (txData.usedUTXOs ?? []) as readonly BaseInput[];
      const marked = used.map((u) => {
        if (u instanceof StandardInput) {
          return new StandardInput(u.utxo.copyWith({ used: true }), u.derivePathType);
        }
        if (u instanceof MwebInput) return new MwebInput(u.utxo.copyWith({ used: true }));
        return u;
      });
      await this.wallet.mainDB.putUTXOs(
        marked.filter((u) => u instanceof StandardInput).map((u) => u.utxo),
      );
      const rows = marked.filter((u) => u instanceof MwebInput).map((u) => u.utxo);
      Logging.instance.i(`Used mweb inputs: [${rows.join(", ")}]`);
      await this.sync.markUsed(rows);
      await this.storeRecord(txData, txid, own);
      await this.wallet.updateBalance();
      return txData.copyWith({ usedUTXOs: marked, txid, txHash: txid });
    } catch (error) {
      Logging.instance.e("Exception rethrown from _confirmSendMweb(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /** The send as one record; the stream may have stored its own outputs as income meanwhile. */
  private async storeRecord(txData: TxData, txid: string, own: readonly string[]): Promise<void> {
    const { mainDB, walletId, cryptoCurrency: coin } = this.wallet;
    const used = (txData.usedUTXOs ?? []) as readonly BaseInput[];
    const inputs: InputV2[] = [];
    for (const u of used) {
      let outpoint: OutpointV2;
      if (u instanceof MwebInput) {
        // An MWEB input is known by its output id and the index of the address it paid.
        const paid = await mainDB.getAddress(walletId, u.utxo.address);
        outpoint = new OutpointV2(u.utxo.outputId, paid?.derivationIndex ?? 0);
      } else if (u instanceof StandardInput) {
        outpoint = new OutpointV2(u.utxo.txid, u.utxo.vout);
      } else {
        continue;
      }
      const address = (u as StandardInput | MwebInput).utxo.address;
      inputs.push(
        InputV2.create({
          scriptSigHex: "",
          sequence: u instanceof MwebInput ? 0xffffffff : null,
          outpoint,
          addresses: address === null ? [] : [address],
          valueStringSats: u.value.toString(),
          walletOwns: true,
        }),
      );
    }
    const { outputs, allOwned } = await recipientOutputsOf(
      mainDB,
      walletId,
      txData.recipients ?? [],
      (address) => {
        const parsed = this.wallet.parseWalletAddress(address);
        return parsed.kind === "MWEB" ? "mweb" : hexOf(parsed.outputScript);
      },
    );
    const fee = txData.fee ?? new Amount(0n, coin.fractionDigits);
    const record = new TransactionV2({
      walletId,
      txid,
      hash: txid,
      timestamp: Math.floor(Date.now() / 1000),
      height: null,
      blockHash: null,
      version: 2,
      inputs,
      outputs,
      type: allOwned ? TransactionType.sentToSelf : TransactionType.outgoing,
      subType: TransactionSubType.mweb,
      otherData: JSON.stringify({ overrideFee: fee.toJsonString(), mwebOutputIds: own }),
    });
    await mainDB.database.writeTxn(() => {
      for (const id of own) {
        const income = mainDB.transactionV2s.getByIndex("txid_walletId", [
          `${mwebOutputTxidPrefix}${id}`,
          walletId,
        ]);
        if (income !== null) mainDB.transactionV2s.delete(income.id!);
      }
    });
    await mainDB.updateOrPutTransactionV2s([record]);
  }

  /** Pegs every confirmed, unblocked, unused public coin into the wallet's MWEB address. */
  async anonymizeAllMweb(): Promise<void> {
    if (!this.wallet.info.isMwebEnabled) {
      Logging.instance.e(`Tried calling anonymizeAllMweb with mweb disabled for ${this.label}`);
      return;
    }
    try {
      const { cryptoCurrency: coin, mainDB, walletId } = this.wallet;
      const height = await this.wallet.chainHeight();
      const coins = mainDB
        .getUTXOs(walletId)
        .findAll()
        .filter(
          (u) =>
            !u.isBlocked &&
            u.used !== true &&
            u.value > 0n &&
            u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms),
        );
      if (coins.length === 0) throw new PlainException("No available UTXOs found to anonymize");
      const sum = coins.reduce((s, u) => s + u.value, 0n);
      const to = await this.sync.getCurrentReceivingMwebAddress();
      if (to === null) throw new PlainException("The wallet has no MWEB receiving address");
      // Exactly these coins, all of them: the fee comes out of the sum.
      const txData = new TxData({
        feeRateType: FeeRateType.average,
        recipients: [
          new TxRecipient(to.value, new Amount(sum, coin.fractionDigits), false, AddressType.mweb),
        ],
        utxos: new Set(coins.map((u) => new StandardInput(u))),
        ignoreCachedBalanceChecks: false,
        type: TxType.mwebPegIn,
      });
      await this.confirm(await this.wallet.prepareSend({ txData }));
    } catch (error) {
      Logging.instance.w("Exception caught in anonymizeAllMweb(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }
}

/** The ids of the outputs a prepared MWEB send pays the wallet. */
function mwebOutputIdsOf(txData: TxData): string[] {
  if (txData.otherData === null) return [];
  const ids = (JSON.parse(txData.otherData) as { mwebOutputIds?: unknown }).mwebOutputIds;
  return Array.isArray(ids) ? ids.filter((i): i is string => typeof i === "string") : [];
}
