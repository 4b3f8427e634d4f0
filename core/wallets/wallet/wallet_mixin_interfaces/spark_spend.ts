/*
 * Estimates, prepares and broadcasts spends of a wallet's Spark coins. Preparation picks the
 * candidate coins, gathers the cached anonymity sets, lets the Spark library build the proof over
 * the transaction's hash, and returns the raw transaction with a provisional record and the coins
 * it used. Nothing is stored at that point: confirmSendSpark takes that same TxData, broadcasts it
 * and then writes the coins and the record. The steps of preparation depend on their order,
 * because the transaction is hashed several times while it is still growing.
 */
import { concatBytes } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import {
  computeWithLibSparkLogging,
  LibSpark,
  type SparkAnonymitySet,
  type SparkBlockHash,
  type SparkSpendCoin,
} from "spark_bindings";
import { FiroCacheCoordinator } from "../../../db/firo_cache/firo_cache_coordinator.ts";
import type { SparkCoin } from "../../../db/wallet_records/spark_coin.ts";
import { BroadcastRefusedException } from "../../../electrumx_rpc/electrumx_errors.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { SparkRecipient, TxData } from "../../models/tx_data.ts";
import type { TxRecipient } from "../../models/tx_recipient.ts";
import { stackOf } from "../wallet.ts";
import { SparkTransaction } from "./spark_transaction.ts";
import type { SparkWallet } from "./spark_wallet.ts";

/** At most this many Spark outputs in one spend. */
const MAX_SPARK_RECIPIENTS = 14;
/** Whole coins a spend may pay to transparent addresses. */
const TRANSPARENT_LIMIT_COINS = 10_000n;
/** The name script is retried with a raised counter while the library says this. */
const HASH_FAIL = "hash fail";
/**
 * Counts the first attempt too, so the retry counter runs from 0 to 99.
 */
const MAX_NAME_SCRIPT_TRIES = 100;

/** What the spend needs of the Spark capability besides the wallet. */
export interface SparkSpendKeys {
  /** The Spark private key as 64 lower-case hex digits. */
  sparkKeyHex(): Promise<string>;
  sparkChangeAddress(): Promise<string>;
}

/**
 * Spark spends: the fee estimate, the preparation of a spend (and of the spend that carries a
 * Spark name) over the wallet's unused coins and the cached anonymity sets, and its broadcast.
 */
export class SparkSpend {
  constructor(
    private readonly wallet: SparkWallet,
    private readonly keys: SparkSpendKeys,
  ) {}

  private get digits(): number {
    return this.wallet.cryptoCurrency.fractionDigits;
  }

  /** Unused coins with a height and a value, in the database's order. */
  private candidateCoins(): SparkCoin[] {
    // The used flag is matched as 0 because it is queried as a number here, while the record
    // exposes it as a boolean. The height and value tests run afterwards in memory.
    return this.wallet.mainDB.sparkCoins
      .where()
      .equalTo("walletId", this.wallet.walletId)
      .equalTo("isUsed", 0)
      .findAll()
      .filter((c) => c.height !== null && c.valueIntString !== "0");
  }

  /**
   * Maps stored coins to the library's form. One coin without its serialized bytes or context
   * fails the whole call instead of being dropped, so the amount checked against the coins stays
   * the amount they can pay.
   */
  private static spendCoins(coins: readonly SparkCoin[]): SparkSpendCoin[] {
    return coins.map((c) => {
      if (c.serializedCoinB64 === null || c.contextB64 === null) {
        throw new Error(`Spark coin ${c.lTagHash} has no serialized coin or context`);
      }
      // The height is asserted because the coins come from candidateCoins, which leaves out those
      // without one.
      return {
        groupId: c.groupId,
        height: c.height!,
        serializedCoin: c.serializedCoinB64,
        serializedCoinContext: c.contextB64,
      };
    });
  }

  /** The fee of spending `amount` to one Spark recipient; 0 when the coins cannot pay it. */
  async estimateFeeForSpark(amount: Amount): Promise<Amount> {
    const raw = amount.raw;
    if (raw === 0n) return new Amount(0n, this.digits);
    const coins = this.candidateCoins();
    // An amount equal to the sum still goes to the library, since the estimate takes the fee out
    // of the amount. With 110,000 in coins, 110,000 is estimated and 110,001 gives 0.
    if (raw > coins.reduce((sum, c) => sum + c.value, 0n)) return new Amount(0n, this.digits);
    const fee = await this.sparkFees(
      await this.keys.sparkKeyHex(),
      1,
      raw,
      SparkSpend.spendCoins(coins),
    );
    // A negative answer is turned into 0, so callers never see a negative fee.
    return new Amount(fee < 0n ? 0n : fee, this.digits);
  }

  private sparkFees(
    privateKeyHex: string,
    privateRecipientsCount: number,
    sendAmount: bigint,
    serializedCoins: SparkSpendCoin[],
  ): Promise<bigint> {
    return computeWithLibSparkLogging("_estimateSparkFees", {
      additionalTxSize: 0,
      index: 1,
      privateKeyHex,
      privateRecipientsCount,
      sendAmount,
      serializedCoins,
      subtractFeeFromAmount: true,
      utxoNum: 0,
    });
  }

  /** The anonymity sets and block hashes of every cached group up to the server's latest. */
  private async anonymitySets(): Promise<{ sets: SparkAnonymitySet[]; hashes: SparkBlockHash[] }> {
    // The two lists are filled in step: a group adds one entry to each under the same setId, or
    // none to either.
    const network = this.wallet.cryptoCurrency.network;
    const latest = await this.wallet.electrumXClient.getSparkLatestCoinId();
    const sets: SparkAnonymitySet[] = [];
    const hashes: SparkBlockHash[] = [];
    // Group ids start at 1 and the latest one is included; a latest id of 0 leaves both lists
    // empty.
    for (let g = 1; g <= latest; g++) {
      const coins = FiroCacheCoordinator.getSetCoinsForGroupId(g, network);
      // A group with nothing cached is skipped. Once coins are cached, set information is expected
      // as well, so its absence below is an error rather than another skip.
      if (coins.length === 0) continue;
      const info = FiroCacheCoordinator.getLatestSetInfoForGroupId(g, network);
      if (info === null) throw new Error("The `info` should never be null here");
      sets.push({
        setId: g,
        setHash: info.setHash,
        set: coins.map((c) => [c.serialized, c.txHash]),
      });
      hashes.push({ setId: g, blockHash: base64.decode(info.blockHash) });
    }
    return { sets, hashes };
  }

  private async ownsAddress(address: string): Promise<boolean> {
    return (await this.wallet.mainDB.getAddress(this.wallet.walletId, address)) !== null;
  }

  /** Checks, builds and proves the spend of the record; broadcasts nothing. */
  async prepareSendSpark(txData: TxData): Promise<TxData> {
    const coin = this.wallet.cryptoCurrency;
    const recipients = txData.recipients ?? [];
    const sparkRecipients = txData.sparkRecipients ?? [];
    if (recipients.length === 0 && sparkRecipients.length === 0) {
      throw new PlainException("No recipients provided.");
    }
    // The limit applies to the recipients passed in: 14 are accepted, 15 refused.
    if (sparkRecipients.length > MAX_SPARK_RECIPIENTS) {
      throw new PlainException("Spark shielded output limit exceeded.");
    }
    // With 8 fraction digits the limit is 10,000 * 10^8 = 1,000,000,000,000. Exactly that much
    // passes, which is what a one-character name for ten years costs.
    const transparentSum = recipients.reduce((s, r) => s + r.amount.raw, 0n);
    if (transparentSum > TRANSPARENT_LIMIT_COINS * 10n ** BigInt(this.digits)) {
      throw new PlainException(
        "Spend to transparent address limit exceeded (10,000 Firo per transaction).",
      );
    }
    const total = transparentSum + sparkRecipients.reduce((s, r) => s + r.amount.raw, 0n);
    const candidates = this.candidateCoins();
    const spendable = this.wallet.info.cachedBalanceTertiary.spendable.raw;
    if (total > spendable) throw new PlainException("Insufficient Spark balance");
    // A total equal to the cached spendable balance leaves nothing over for the fee, so it has to
    // come out of the recipients' amounts. This flag switches both the local shares and the
    // library's subtractFeeFromAmount.
    const isSendAll = total === spendable;
    const serializedCoins = SparkSpend.spendCoins(candidates);
    const { sets, hashes } = await this.anonymitySets();
    const keyHex = await this.keys.sparkKeyHex();
    const tx = new SparkTransaction(await this.wallet.chainHeight());

    const transparentCount = recipients.filter((r) => r.amount.raw > 0n).length;
    // Outside a send-all the estimate stays 0, which makes the share 0 and lets the adjustments
    // below pass amounts through unchanged.
    const estimate = isSendAll
      ? await this.sparkFees(keyHex, sparkRecipients.length, total, serializedCoins)
      : 0n;
    const parts = BigInt(transparentCount + sparkRecipients.length);
    // The guard matters because dividing a bigint by zero throws, and there are no parts when the
    // sole recipients have zero amounts. An estimate of 10,000 over one transparent and one Spark
    // recipient takes 5,000 from each.
    const share = parts === 0n ? 0n : estimate / parts;
    const less = (a: Amount) => new Amount(a.raw - share, this.digits);

    let adjustedSpark: SparkRecipient[] = [];
    if (sparkRecipients.length > 0) {
      const change = await this.keys.sparkChangeAddress();
      adjustedSpark = sparkRecipients.map((r) => ({
        address: r.address,
        memo: r.memo,
        amount: less(r.amount),
        isChange: r.address === change,
      }));
    }
    const adjustedTransparent: TxRecipient[] = [];
    const outputs: OutputV2[] = [];
    for (const r of recipients) {
      // Zero amounts get no output and were not counted in the shares either; the two conditions
      // have to agree.
      if (r.amount.raw === 0n) continue;
      const adjusted = r.copyWith({ amount: less(r.amount) });
      adjustedTransparent.push(adjusted);
      // Transparent outputs must be on the transaction before tx.hash() is taken further down,
      // because the library is given that hash.
      const script = this.wallet.outputScriptOf(r.address);
      tx.addOutput(script, adjusted.amount.raw);
      outputs.push(
        OutputV2.create({
          scriptPubKeyHex: Buffer.from(script).toString("hex"),
          valueStringSats: adjusted.amount.raw.toString(),
          addresses: [r.address],
          walletOwns: await this.ownsAddress(r.address),
        }),
      );
    }
    // Spark recipients go into the provisional record alone here; their real scripts come from the
    // library's answer and join the transaction later.
    for (const r of adjustedSpark) {
      outputs.push(
        OutputV2.create({
          scriptPubKeyHex: "d2",
          valueStringSats: r.amount.raw.toString(),
          addresses: [r.address],
          walletOwns: await this.ownsAddress(r.address),
        }),
      );
    }

    const name = txData.sparkNameInfo;
    const nameRequest =
      name === null
        ? null
        : {
            sparkNameValidityBlocks: name.validBlocks,
            name: name.name,
            additionalInfo: name.additionalInfo,
            privateKeyHex: keyHex,
            diversifier: name.sparkAddress.derivationIndex,
            isTestNet: coin.network !== CryptoCurrencyNetwork.main,
          };
    // A first script in estimate mode supplies the extra size, so that the library can count the
    // name's bytes when it builds the spend. It also fills the payload while the id for the final
    // script is computed.
    const estimateScript =
      nameRequest === null
        ? null
        : LibSpark.createSparkNameScript({
            ...nameRequest,
            txid: tx.txid,
            retry: 0,
            estimate: true,
          });

    // The library gets the unadjusted amounts and the subtract flag, and works out the fee itself.
    // At this moment the transaction holds just its transparent outputs and an empty payload, and
    // that is the state txHash describes.
    const answer = await computeWithLibSparkLogging("_createSparkSend", {
      additionalTxSize: estimateScript?.additionalTxSize ?? 0,
      allAnonymitySets: sets,
      idAndBlockHashes: hashes,
      index: 1,
      privateKeyHex: keyHex,
      privateRecipients: sparkRecipients.map((r) => ({
        amount: r.amount.raw,
        memo: r.memo,
        sparkAddress: r.address,
        subtractFeeFromAmount: isSendAll,
      })),
      recipients: recipients.map((r) => ({
        address: r.address,
        amount: r.amount.raw,
        subtractFeeFromAmount: isSendAll,
      })),
      serializedCoins,
      txHash: tx.hash(),
    });
    // The Spark outputs follow the transparent ones and carry the value 0 in the open.
    for (const script of answer.outputScripts) tx.addOutput(script, 0n);
    const payload = answer.serializedSpendPayload;
    tx.payload = payload;
    // The final script needs a transaction id, yet it is itself part of the payload that id
    // covers. The id is therefore taken with the estimated script in place, and the final script,
    // made for that id, then replaces it. The Spark outputs have to be added before this, or the
    // id would not cover them.
    if (nameRequest !== null && estimateScript !== null) {
      tx.payload = concatBytes(payload, estimateScript.script);
      const txid = tx.txid;
      const final = nameScriptWithRetries((retry) =>
        LibSpark.createSparkNameScript({ ...nameRequest, txid, retry, estimate: false }),
      );
      tx.payload = concatBytes(payload, final.script);
    }

    const fee = new Amount(answer.fee, this.digits);
    const outputsTotal = outputs.reduce((s, o) => s + o.value, 0n);
    // The one input shows no amount, so the record gives it the fee plus the listed outputs: a fee
    // of 5,000 and outputs of 60,000 make 65,000. Inputs less outputs then equal the fee.
    const input = InputV2.create({
      scriptSigHex: "d3",
      sequence: 0xffffffff,
      addresses: [],
      valueStringSats: (fee.raw + outputsTotal).toString(),
      walletOwns: true,
    });
    // The library reports coins by content, so each is traced back to its candidate by height,
    // group and bytes. Its bytes may be just the start of the stored ones, and the comparison uses
    // hex because a base64 text cut short need not be a prefix of the longer one.
    const usedSparkCoins = answer.usedCoins.map((used) => {
      const prefix = Buffer.from(base64.decode(used.serializedCoin)).toString("hex");
      const match = candidates.find(
        (c) =>
          c.height === used.height &&
          c.groupId === used.groupId &&
          Buffer.from(base64.decode(c.serializedCoinB64!)).toString("hex").startsWith(prefix),
      );
      if (match === undefined) {
        throw new Error("Unexpectedly did not find used spark coin. This should never happen.");
      }
      // This marks a copy; the database changes when confirmSendSpark stores it.
      return match.copyWith({ isUsed: true });
    });
    // Read after the last change to the payload, so this is the id of the finished transaction.
    // The txid inside the name block above was taken earlier and differs in purpose.
    const txid = tx.txid;
    const tempTx = new TransactionV2({
      walletId: this.wallet.walletId,
      txid,
      hash: txid,
      timestamp: Math.floor(Date.now() / 1000),
      height: null,
      blockHash: null,
      inputs: [input],
      outputs,
      version: 3,
      type: outputs.every((o) => o.walletOwns)
        ? TransactionType.sentToSelf
        : TransactionType.outgoing,
      subType: TransactionSubType.sparkSpend,
      otherData: JSON.stringify({ overrideFee: fee.toJsonString() }),
    });
    // The reduced amounts replace the caller's in a send-all alone, and a list that would be empty
    // is left as it was.
    return txData.copyWith({
      raw: tx.hex,
      vSize: tx.vSize,
      fee,
      tempTx,
      usedSparkCoins,
      ...(isSendAll && transparentCount > 0 ? { recipients: adjustedTransparent } : {}),
      ...(isSendAll && sparkRecipients.length > 0 ? { sparkRecipients: adjustedSpark } : {}),
    });
  }

  /**
   * Broadcasts the prepared spend, then stores the used coins and the provisional record in
   * one write. Once the broadcast has succeeded the spend is sent: a failure to store is
   * logged, never reported as a failed send.
   */
  async confirmSendSpark(txData: TxData): Promise<TxData> {
    const raw = txData.raw;
    if (raw === null) throw new Error("confirmSendSpark: the send record has no raw transaction");
    let txid: string;
    try {
      txid = await this.wallet.electrumXClient.broadcastTransaction(raw).catch((error: unknown) => {
        // Offered again after an answer was lost, the spend is out already: told as failed,
        // the user would pay a second time with a new one.
        const own = txData.tempTx?.txid;
        // Without a provisional record there is no id to answer with, and the refusal is passed on
        // like other errors.
        if (error instanceof BroadcastRefusedException && error.alreadyKnown && own) return own;
        throw error;
      });
    } catch (error) {
      Logging.instance.e("Exception rethrown from confirmSend(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
    Logging.instance.d(`Sent txHash: ${txid}`);
    // Its public outputs pay addresses the watch follows.
    this.wallet.noteSent(txid, txData);
    // From here on the caller gets this record back even if the write below fails, so the id is
    // never lost to a storage error.
    const sent = txData.copyWith({ txid, txHash: txid });
    try {
      await this.wallet.storeSent(txData.tempTx, { sparkCoins: txData.usedSparkCoins ?? [] });
    } catch (error) {
      Logging.instance.e(`Spark spend ${txid} was sent, but storing it failed: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
    return sent;
  }
}

/**
 * The name script of the first try the library does not refuse with "hash fail", the
 * counter raised by one each time; after a bounded number of tries its text is passed up.
 */
export function nameScriptWithRetries<R>(attempt: (retry: number) => R): R {
  // The loop has no end condition because it leaves by return or throw. The attempt must be
  // synchronous: a rejected promise would be returned and not caught here.
  for (let retry = 0; ; retry++) {
    try {
      return attempt(retry);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // The text must match exactly; another error is thrown at once. At retry 99 the sum reaches
      // 100 and even "hash fail" goes up to the caller.
      if (text !== HASH_FAIL || retry + 1 >= MAX_NAME_SCRIPT_TRIES) throw error;
    }
  }
}
