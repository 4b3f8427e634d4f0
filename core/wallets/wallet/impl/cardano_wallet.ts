/*
 * Syncs and spends from a single Shelley address whose keys are derived from the mnemonic on
 * demand. The sync methods ask the chosen node through a client built per call and store what they
 * learn in the wallet database. They log their failures, so one broken request leaves the stored
 * values standing. A send has two steps: prepareSend selects outputs and settles the fee by
 * signing trial transactions, and confirmSend rebuilds the chosen one from the TxData and submits
 * it. The recipient, fee and usedUTXOs must therefore reach confirmSend as prepareSend left them.
 */
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Cardano } from "brelm_model/wallets/crypto_currency/coins/cardano.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { proxyFor } from "../../../networking/external_calls.ts";
import { asObject, type JsonObject, reqText } from "../../../utilities/json_fields.ts";
import { Logging } from "../../../utilities/logger.ts";
import {
  checkNodeFitsTor,
  NodeTorMismatchConfigException,
} from "../../../utilities/test_node_connection.ts";
import { BlockfrostClient } from "../../api/cardano/blockfrost_client.ts";
import type { TxData } from "../../models/tx_data.ts";
import { allOf, Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, stackOf } from "../wallet.ts";
import { accountTransferRecord } from "./account_transfer_record.ts";
import { CardanoKeys, paymentKeyPath } from "./cardano_keys.ts";
import { cardanoLibrary } from "./cardano_library.ts";

/**
 * One ada is 10^6 lovelace, so a raw 1_500_000n reads as 1.5 ada. The raw sums in this class are
 * lovelace.
 */
const lovelaceDigits = 6;
const ada = 1_000_000n;
/** The least a send, and a change output, may carry on this network. */
const minimumOutput = ada;
/** The size of a one-input, two-output transaction, for an estimate without a selection. */
const estimateSize = 284n;
/**
 * Bounds the loop in plan(), where raising the fee can change the size that the fee is priced
 * from.
 */
const feeRounds = 5;
const lovelace = (raw: bigint) => new Amount(raw, lovelaceDigits);

interface CardanoFeeRule {
  readonly a: bigint;
  readonly b: bigint;
  readonly maxSize: bigint;
}

/** An unspent output of the wallet's address holding ada only. */
type SpendableOutput = { txHash: string; index: number; lovelace: bigint };

/** What preparation selected and priced; confirmation builds exactly this transaction. */
type CardanoPlan = {
  /**
   * In a plan that plan() returns, the inputs add up to exactly amount + change + fee. The amount
   * is what the recipient gets, so for a send of everything it is already less the fee.
   */
  inputs: SpendableOutput[];
  recipient: string;
  amount: bigint;
  change: bigint;
  fee: bigint;
};

/**
 * Accepts 1 to 20 decimal digits, enough for any unsigned 64-bit value. The pattern matters
 * because BigInt("") is 0n: without it an empty quantity would pass as zero. Signs and fractions
 * throw as well.
 */
function quantityOf(entry: JsonObject): bigint {
  const text = reqText(entry, "quantity");
  if (!/^[0-9]{1,20}$/.test(text)) throw new TypeError(`Not a quantity: ${text}`);
  return BigInt(text);
}

/** The lovelace of an output whose first amount entry is lovelace; 0 for any other. */
function lovelaceOf(output: JsonObject): bigint {
  const amounts = output.amount;
  // A missing or empty amount list counts as 0, whereas a lovelace entry with a malformed quantity
  // still throws.
  if (!Array.isArray(amounts) || amounts.length === 0) return 0n;
  const first = asObject(amounts[0], "amount");
  return first.unit === "lovelace" ? quantityOf(first) : 0n;
}

/**
 * Takes a bigint or a string of digits. A plain JavaScript number, null or a missing field throws,
 * so callers must deal with a field that may be null before they call this.
 */
function integerOf(o: JsonObject, key: string): bigint {
  const v = o[key];
  if (typeof v === "bigint") return v;
  if (typeof v === "string" && /^[0-9]{1,20}$/.test(v)) return BigInt(v);
  throw new TypeError(`"${key}" is not an integer: ${String(v)}`);
}

/**
 * A Cardano wallet: one Shelley base address of the phrase, balance and history from a server
 * speaking the Blockfrost API, and ada sent from the address's ada-only outputs with change back
 * to it. What preparation priced from the transaction's real size is what gets signed.
 */
export class CardanoWallet extends Bip39Wallet<Cardano> {
  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }
  /**
   * Change returns to the one receiving address, so both filters are the same.
   */
  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.receivingAddressFilterOperation;
  }

  /** A client of the node chosen now, checked against the Tor setting. */
  private provider(): BlockfrostClient {
    // The node and the Tor setting are read at each call, so a change of either takes effect with
    // the next operation. The check comes before the client exists, so a mismatch stops the
    // operation before any request is made.
    const node = this.getCurrentNode();
    checkNodeFitsTor(node, this.prefs.useTor);
    return new BlockfrostClient(node, proxyFor(this.prefs, this.environment.torService));
  }

  /**
   * Derived anew from the mnemonic at each call; no field of this class keeps the keys.
   */
  private async keys(): Promise<CardanoKeys> {
    return CardanoKeys.fromMnemonic(await this.getMnemonic());
  }

  private async addressRecord(): Promise<Address> {
    const keys = await this.keys();
    // The raw Ed25519 public key has 32 bytes. It is written from offset 1, so the stored value is
    // a zero byte followed by the key.
    const publicKey = new Uint8Array(33);
    publicKey.set(keys.paymentPublicKey.as_bytes(), 1);
    return new Address({
      walletId: this.walletId,
      value: keys.address,
      publicKey,
      derivationIndex: 0,
      derivationPath: new DerivationPath(paymentKeyPath),
      type: AddressType.cardanoShelley,
      subType: AddressSubType.receiving,
    });
  }

  /**
   * Reads the stored record, which needs no mnemonic. It throws until
   * checkSaveInitialReceivingAddress or recover has stored an address.
   */
  private async ownAddress(): Promise<string> {
    const own = await this.getCurrentReceivingAddress();
    if (own === null) throw new BWException("The wallet has no address stored");
    return own.value;
  }

  /**
   * Derives keys only when no address is stored. A failure is logged and not thrown, so it shows
   * up later as the exception of ownAddress.
   */
  async checkSaveInitialReceivingAddress(): Promise<void> {
    try {
      if ((await this.getCurrentReceivingAddress()) === null) {
        await this.mainDB.updateOrPutAddresses([await this.addressRecord()]);
      }
    } catch (error) {
      Logging.instance.e("CardanoWallet  checkSaveInitialReceivingAddress() failed: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * No client has to be replaced here, since provider() looks up the chosen node at each call.
   */
  async updateNode(): Promise<void> {
    await this.refresh();
  }

  /**
   * A rescan and a first restore do the same work, as there is only one address to look at.
   */
  async recover(_args: { isRescan: boolean }): Promise<void> {
    await this.refreshLock.runExclusive(async () => {
      // The address must be stored before the updates below start, because the balance and the
      // history both look it up through ownAddress.
      const record = await this.addressRecord();
      await this.mainDB.updateOrPutAddresses([record]);
      if (this.info.cachedReceivingAddress !== record.value) {
        await this.updateCachedReceivingAddress(record.value);
      }
      // The balance and height updates swallow their errors. A Tor mismatch thrown by
      // updateTransactions does escape and makes the recovery fail.
      await Promise.all([
        this.updateBalance(),
        this.updateChainHeight(),
        this.updateTransactions(),
      ]);
    });
  }

  // ---- sync ----

  async pingCheck(): Promise<boolean> {
    try {
      const health = asObject(await this.provider().get("/health"), "health");
      // Only a literal true counts as healthy. A failed request or a node that does not fit the
      // Tor setting gives false.
      return health.is_healthy === true;
    } catch (error) {
      Logging.instance.e("Error ping checking in cardano_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
      return false;
    }
  }

  async updateChainHeight(): Promise<void> {
    try {
      const block = asObject(await this.provider().get("/blocks/latest"), "block");
      // A null height is stored as 0. A missing one makes integerOf throw, which leaves the cached
      // height as it was.
      const height = block.height === null ? 0n : integerOf(block, "height");
      await WalletInfoUpdates.updateCachedChainHeight(this.info, Number(height), this.mainDB);
    } catch (error) {
      Logging.instance.e("Error updating transactions in cardano_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /** The address's unspent outputs, each marked whether it holds ada alone. */
  private async unspentOutputs(
    client: BlockfrostClient,
    address: string,
  ): Promise<(SpendableOutput & { adaOnly: boolean })[]> {
    const entries = await client.getAll(`/addresses/${encodeURIComponent(address)}/utxos/lovelace`);
    // An output of 2_000_000 lovelace plus one token has two amount entries: its lovelace is
    // 2_000_000 and adaOnly is false.
    return entries.map((entry) => {
      const o = asObject(entry, "utxo");
      return {
        txHash: reqText(o, "tx_hash"),
        index: Number(integerOf(o, "output_index")),
        lovelace: lovelaceOf(o),
        adaOnly: Array.isArray(o.amount) && o.amount.length === 1,
      };
    });
  }

  /** The outputs a send may spend: an output holding other assets would take them along. */
  private async spendableOutputs(
    client: BlockfrostClient,
    address: string,
  ): Promise<SpendableOutput[]> {
    return (await this.unspentOutputs(client, address))
      .filter((o) => o.adaOnly)
      .map(({ adaOnly: _, ...o }) => o);
  }

  async updateBalance(): Promise<void> {
    try {
      const outputs = await this.unspentOutputs(this.provider(), await this.ownAddress());
      // The three sums cover all outputs, the ada-only ones and the rest, so the first equals the
      // other two together. With 5 ada in plain outputs and 2 ada beside tokens they are 7, 5 and
      // 2.
      const sum = (os: SpendableOutput[]) => lovelace(os.reduce((s, o) => s + o.lovelace, 0n));
      await WalletInfoUpdates.updateBalance(
        this.info,
        new Balance(
          sum(outputs),
          sum(outputs.filter((o) => o.adaOnly)),
          sum(outputs.filter((o) => !o.adaOnly)),
          lovelace(0n),
        ),
        this.mainDB,
      );
    } catch (error) {
      Logging.instance.e("Error getting balance in cardano_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Outputs are fetched from the server whenever a balance or a send needs them, so there is no
   * stored set to update.
   */
  async updateUTXOs(): Promise<boolean> {
    return false;
  }

  async updateTransactions(): Promise<void> {
    try {
      const client = this.provider();
      const own = await this.ownAddress();
      const entries = await client.getAll(`/addresses/${encodeURIComponent(own)}/transactions`);
      const pairs: (readonly [Transaction, Address])[] = [];
      // The whole history is read on each run, with two further requests per transaction. One that
      // fails ends the run before anything is written.
      for (const entry of entries) {
        const e = asObject(entry, "transaction entry");
        const hash = encodeURIComponent(reqText(e, "tx_hash"));
        const [tx, utxos] = await Promise.all([
          client.get(`/txs/${hash}`),
          client.get(`/txs/${hash}/utxos`),
        ]);
        pairs.push(
          this.historyRecord(e, asObject(tx, "transaction"), asObject(utxos, "utxos"), own),
        );
      }
      await this.mainDB.addNewTransactionData(pairs, this.walletId);
    } catch (error) {
      // A mismatch between node and Tor setting is passed on to the caller; other failures are
      // only logged.
      if (error instanceof NodeTorMismatchConfigException) throw error;
      Logging.instance.e("Error updating transactions in cardano_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Classifies by who owns the inputs. If the wallet's address is among them and the outputs are 3
   * ada to another address and 5 ada back, the record is outgoing with 3 ada, and the fee is kept
   * apart. Without an own input, only the outputs to the wallet count, as incoming.
   */
  private historyRecord(
    entry: JsonObject,
    tx: JsonObject,
    utxos: JsonObject,
    own: string,
  ): readonly [Transaction, Address] {
    // A missing list is treated as empty; with no own input or output found, the type stays
    // unknown and the amount 0.
    const list = (key: string) =>
      (Array.isArray(utxos[key]) ? (utxos[key] as unknown[]) : []).map((u) => asObject(u, key));
    const inputs = list("inputs");
    const outputs = list("outputs");
    const toOwn = outputs.filter((o) => o.address === own);
    const toOthers = outputs.filter((o) => o.address !== own);
    const sum = (os: JsonObject[]) => os.reduce((s, o) => s + lovelaceOf(o), 0n);
    let type: TransactionType = TransactionType.unknown;
    let amount = 0n;
    let party = "Unknown?";
    if (inputs.some((i) => i.address === own)) {
      if (toOthers.length === 0) {
        type = TransactionType.sentToSelf;
        amount = sum(outputs);
        party = own;
      } else {
        type = TransactionType.outgoing;
        amount = sum(toOthers);
        // signed() writes change first and the recipient last, so the last foreign output names
        // the recipient. If there are several foreign outputs, the amount covers them all while
        // only this address is shown.
        party = reqText(toOthers.at(-1)!, "address");
      }
    } else if (toOwn.length > 0) {
      type = TransactionType.incoming;
      amount = sum(toOwn);
      party = own;
    }
    const record = accountTransferRecord({
      walletId: this.walletId,
      txid: reqText(tx, "hash"),
      timestamp: Number(integerOf(entry, "block_time")),
      type,
      amount: lovelace(amount),
      fee: integerOf(tx, "fees"),
      height: Number(integerOf(tx, "block_height")),
      slateId: null,
      otherData: null,
      numberOfMessages: 0,
    });
    const address = new Address({
      walletId: this.walletId,
      value: party,
      publicKey: new Uint8Array(),
      derivationIndex: 0,
      derivationPath: new DerivationPath(paymentKeyPath),
      type: AddressType.cardanoShelley,
      subType:
        type === TransactionType.outgoing ? AddressSubType.unknown : AddressSubType.receiving,
    });
    return [record, address] as const;
  }

  // ---- fees and sending ----

  /** The fee rule (a per byte, b per transaction) and the largest transaction the chain takes. */
  private async feeParameters(client: BlockfrostClient): Promise<CardanoFeeRule> {
    const params = asObject(await client.get("/epochs/latest/parameters"), "parameters");
    return {
      a: integerOf(params, "min_fee_a"),
      b: integerOf(params, "min_fee_b"),
      maxSize: integerOf(params, "max_tx_size"),
    };
  }

  /**
   * The fee follows from the size alone, so every speed gets the same value: a total in lovelace,
   * not a rate. With a = 44 and b = 155381 it is 44 × 284 + 155381 = 167877.
   */
  get fees(): Promise<FeeObject> {
    return (async () => {
      try {
        const { a, b } = await this.feeParameters(this.provider());
        const fee = a * estimateSize + b;
        return new FeeObject(fee, fee, fee, 2, 2, 2);
      } catch (error) {
        Logging.instance.e("Error getting fees in cardano_wallet: ", {
          error,
          stackTrace: stackOf(error),
        });
        throw error;
      }
    })();
  }

  /**
   * Neither argument affects the result. With nothing spendable the answer is 0 and no request is
   * made; the fee actually paid is settled in plan().
   */
  async estimateFeeFor(_amount: Amount, _feeRate: bigint): Promise<Amount> {
    if (this.info.cachedBalance.spendable.raw === 0n) return lovelace(0n);
    return lovelace((await this.fees).fast);
  }

  /** The signed transaction of a plan. */
  private signed(plan: CardanoPlan, keys: CardanoKeys, own: string): Uint8Array {
    const {
      BigNum,
      Address: CslAddress,
      FixedTransaction,
      TransactionBody,
      TransactionHash,
      TransactionInput,
      TransactionInputs,
      TransactionOutput,
      TransactionOutputs,
      Value,
    } = cardanoLibrary();
    const inputs = TransactionInputs.new();
    for (const i of plan.inputs) {
      inputs.add(TransactionInput.new(TransactionHash.from_hex(i.txHash), i.index));
    }
    const outputs = TransactionOutputs.new();
    const pay = (to: string, value: bigint) =>
      outputs.add(
        TransactionOutput.new(
          CslAddress.from_bech32(to),
          Value.new(BigNum.from_str(value.toString())),
        ),
      );
    // Zero change gets no output at all. The order matters to historyRecord, which takes the last
    // foreign output as the recipient.
    if (plan.change > 0n) pay(own, plan.change);
    pay(plan.recipient, plan.amount);
    // The body carries inputs, outputs and fee only; no expiry is set.
    const body = TransactionBody.new_tx_body(inputs, outputs, BigNum.from_str(plan.fee.toString()));
    // The signature covers the hash of exactly these body bytes. One signature is enough because
    // all inputs sit at the address of this one payment key.
    const tx = FixedTransaction.new_from_body_bytes(body.to_bytes());
    tx.sign_and_add_vkey_signature(keys.paymentKey);
    return tx.to_bytes();
  }

  /**
   * Selects outputs in the server's order until they pay amount and fee with no change or at
   * least the minimum change, pricing the fee from the size of the very transaction it pays for.
   */
  private plan(
    outputs: readonly SpendableOutput[],
    recipient: string,
    amount: bigint,
    fees: CardanoFeeRule,
    keys: CardanoKeys,
    own: string,
  ): CardanoPlan {
    const total = outputs.reduce((s, o) => s + o.lovelace, 0n);
    if (total < amount) throw new BWException("Insufficient balance");
    // Asking for the entire spendable sum means the fee comes out of the amount, as nothing else
    // is left to pay it.
    const sendAll = total === amount;
    let fee = 0n;
    // Each round selects afresh with the fee of the round before, starting from 0. A fee of 0
    // takes one byte in CBOR and one of 170000 takes five, so with the same inputs the second
    // round is larger than the first and a third is needed to settle.
    for (let round = 0; round < feeRounds; round++) {
      const inputs: SpendableOutput[] = [];
      let selected = 0n;
      // Reads selected and fee as they stand at each call. With outputs of 5 and 4 ada and 4.5 ada
      // to send, the first leaves 0.5 ada, which is too little for a change output; adding the
      // second leaves 4.5 ada. Negative change also counts as not enough.
      const enough = () => {
        if (sendAll) return selected === total;
        const change = selected - amount - fee;
        return change === 0n || change >= minimumOutput;
      };
      for (const o of outputs) {
        if (enough()) break;
        inputs.push(o);
        selected += o.lovelace;
      }
      // Not reached by a send of everything, since the loop above then ends with the total
      // selected.
      if (!enough()) {
        // The cheapest send left spends everything and pays the recipient alone.
        const whole = { inputs, recipient, amount, change: 0n, fee };
        // Tells a missing fee from change that is too small. With 10 ada in total and a fee near
        // 0.17, sending 9.9 cannot cover the fee, while sending 9.5 can but would leave only about
        // 0.33 ada.
        const least = fees.a * BigInt(this.signed(whole, keys, own).length) + fees.b;
        if (total < amount + (least > fee ? least : fee)) {
          throw new BWException("Insufficient balance for fee");
        }
        throw new BWException(
          "Not enough balance for change. By network rules, please either send all balance or leave at least 1 ADA change.",
        );
      }
      // Sending all of 5_000_000 with a fee of 170_000 pays the recipient 4_830_000 and leaves no
      // change.
      const plan: CardanoPlan = sendAll
        ? { inputs, recipient, amount: amount - fee, change: 0n, fee }
        : { inputs, recipient, amount, change: selected - amount - fee, fee };
      // prepareSend has already checked the requested amount, so this concerns a send of
      // everything after its fee is taken off: 1_100_000 less 170_000 is 930_000, which is
      // refused.
      if (plan.amount < minimumOutput) {
        throw new BWException("By network rules, you can send minimum 1 ADA");
      }
      // Signed only to be measured, because the signature and public key are part of the size that
      // is charged for.
      const size = BigInt(this.signed(plan, keys, own).length);
      if (size > fees.maxSize) {
        throw new BWException(
          `This send spends more outputs than one transaction holds (${size} bytes, at most ${fees.maxSize}): send a smaller amount`,
        );
      }
      const needed = fees.a * size + fees.b;
      // A higher fee can shrink the change and so its encoding, which may bring the need below the
      // fee already set. Accepting that small excess lets the loop end; the fee only ever rises
      // between rounds.
      if (needed <= fee) return plan;
      fee = needed;
    }
    throw new Error("The transaction fee did not settle");
  }

  /**
   * Serves the first recipient only, and submits nothing: the trial transactions are dropped and
   * the TxData carries the choice on to confirmSend.
   */
  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    try {
      const recipient = args.txData.recipients?.[0];
      const amount = args.txData.amount;
      if (recipient === undefined || amount === null) throw new ArgumentError("Missing recipient");
      if (amount.raw < minimumOutput) {
        throw new BWException("By network rules, you can send minimum 1 ADA");
      }
      const client = this.provider();
      const own = await this.ownAddress();
      const [outputs, fees, keys] = await Promise.all([
        this.spendableOutputs(client, own),
        this.feeParameters(client),
        this.keys(),
      ]);
      const plan = this.plan(outputs, recipient.address, amount.raw, fees, keys, own);
      // The recipient's amount is replaced by the planned one, which is lower than requested when
      // everything is sent. confirmSend derives the change from these three values.
      return args.txData.copyWith({
        recipients: [recipient.copyWith({ amount: lovelace(plan.amount) })],
        fee: lovelace(plan.fee),
        usedUTXOs: plan.inputs,
      });
    } catch (error) {
      Logging.instance.e("CardanoWallet Cardano prepareSend failed: ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  async confirmSend(args: { txData: TxData }): Promise<TxData> {
    try {
      const { txData } = args;
      const recipient = txData.recipients?.[0];
      const fee = txData.fee?.raw;
      // Holds the plan's inputs as prepareSend stored them, hence the cast.
      const inputs = txData.usedUTXOs as SpendableOutput[] | null;
      if (recipient === undefined || fee === undefined || inputs === null) {
        throw new ArgumentError("Only a prepared send can be confirmed");
      }
      const client = this.provider();
      const own = await this.ownAddress();
      // A transaction hash and an output index together identify an output. The set is fetched
      // again because time may have passed since preparation.
      const unspent = new Set(
        (await this.spendableOutputs(client, own)).map((o) => `${o.txHash}#${o.index}`),
      );
      if (inputs.some((i) => !unspent.has(`${i.txHash}#${i.index}`))) {
        throw new BWException(
          "The outputs this send spends were spent meanwhile; prepare it again",
        );
      }
      // The selected outputs pay amount and fee; what is left over is the change.
      const change = inputs.reduce((sum, i) => sum + i.lovelace, 0n) - recipient.amount.raw - fee;
      const plan = {
        inputs,
        recipient: recipient.address,
        amount: recipient.amount.raw,
        change,
        fee,
      };
      // Inputs, their order and all sums match the plan, so the transaction has the size its fee
      // was priced from.
      const txid = await client.submit(this.signed(plan, await this.keys(), own));
      return txData.copyWith({ txid });
    } catch (error) {
      Logging.instance.e("CardanoWallet Cardano confirmSend failed: ", {
        error,
        stackTrace: stackOf(error),
      });
      // Thrown on after logging, so that the caller does not take a failed submission for a sent
      // one.
      throw error;
    }
  }
}
