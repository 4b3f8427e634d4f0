import { Mutex } from "async-mutex";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import {
  type MoneroWallet as NativeWallet,
  Output,
  PendingTransaction,
  TransactionPriority,
} from "bz_monero";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import { PlainException } from "../../../../exceptions/plain_exception.ts";
import type { UTXO } from "../../../../models/records/chain/utxo.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { StandardInput } from "../../../models/standard_input.ts";
import type { TxData } from "../../../models/tx_data.ts";
import { logged } from "./cryptonote_log.ts";

/** What a send reads of its wallet and asks it for. */
export interface SendBuilderWallet {
  readonly walletId: string;
  readonly info: WalletInfo;
  readonly cryptoCurrency: CryptonoteCurrency;
  availableBalance(): Promise<Amount>;
  chainHeight(): Promise<number>;
  updateTransactions(): Promise<void>;
}

/** The coin's side of a send: where its tx data carries the pending transaction. */
export interface SendBuilderCoin {
  withPending(pending: PendingTransaction): Partial<TxData>;
  pendingOf(txData: TxData): unknown;
  /** The coin's word in the log line of a failed broadcast. */
  confirmSendLabel(): string;
}

/**
 * A send's native transaction: its priority, the outputs the user chose, the checks the
 * library would make (worded as the screens show them), the build, the broadcast and the
 * records read after it; and the churn round, a sweep to the wallet's own first address.
 * Builds run one at a time and hold `outputLock`, which the output freeze pass takes too:
 * a build sees no output frozen or thawed under it.
 */
export class SendBuilder {
  private readonly sendLock = new Mutex();

  constructor(
    private readonly wallet: SendBuilderWallet,
    private readonly native: { require(): NativeWallet },
    private readonly outputLock: Mutex,
    private readonly coin: SendBuilderCoin,
  ) {}

  private amount(raw: bigint): Amount {
    return new Amount(raw, this.wallet.cryptoCurrency.fractionDigits);
  }

  async prepare(txData: TxData): Promise<TxData> {
    try {
      const priority = priorityOf(txData.feeRateType);
      const amount = txData.amount ?? this.amount(0n);
      const inputs =
        txData.utxos === null
          ? null
          : [...txData.utxos].filter((i): i is StandardInput => i instanceof StandardInput);
      const available = await this.wallet.availableBalance();
      // Refused here as the library refuses it, whatever text its own refusal has.
      if (inputs === null && amount.raw > available.raw) {
        throw new PlainException("Incorrect unlocked balance");
      }
      const sendAll =
        inputs === null
          ? amount.equals(available)
          : inputs.reduce((s, i) => s + i.utxo.value, 0n) === amount.raw;
      const recipients = (txData.recipients ?? []).map((r) => ({
        address: r.address,
        amount: r.amount.raw,
      }));
      if (sendAll && recipients.length > 1) {
        throw new PlainException("Send all not supported with multiple recipients");
      }
      if (recipients.length === 0) throw new PlainException("No recipients provided");
      const chainHeight = await this.wallet.chainHeight();
      const preferred = inputs?.map((i) => this.outputOf(i.utxo, chainHeight)) ?? null;
      const wallet = this.native.require();
      // The output freeze pass waits while a build holds other outputs frozen.
      const pending = await this.sendLock.runExclusive(() =>
        this.outputLock.runExclusive(() =>
          (recipients.length === 1
            ? wallet.createTx(0, recipients[0]!, priority, sendAll, "", preferred)
            : wallet.createTxMultiDest(0, recipients, priority, sendAll, "", preferred)
          ).catch((error: unknown) => {
            throw new NativeRefusal(error instanceof Error ? error.message : String(error));
          }),
        ),
      );
      return txData.copyWith({ fee: this.amount(pending.fee), ...this.coin.withPending(pending) });
    } catch (error) {
      logged("i", "Exception rethrown from prepare send(): ", error);
      const text = sendErrorText(error);
      if (text.includes("Incorrect unlocked balance"))
        throw new PlainException("Insufficient balance!");
      throw new PlainException(`Transaction failed with error: ${text}`);
    }
  }

  /**
   * One churn round: every unlocked coin of the first account sent in one transaction to the
   * wallet's own first address, and broadcast. Built under the send lock, so that it never
   * takes the outputs of a send being prepared; answers the txid.
   */
  async sweepToSelf(): Promise<string> {
    const wallet = this.native.require();
    const address = (await wallet.getAddress(0, 0)).value;
    const pending = await this.sendLock.runExclusive(() =>
      this.outputLock.runExclusive(() =>
        wallet.createTx(0, { address, amount: 0n }, TransactionPriority.normal, true),
      ),
    );
    await wallet.commitTx(pending);
    Logging.instance.i(`${this.walletName()} churned its unlocked balance in ${pending.txid}`);
    return pending.txid;
  }

  async confirm(txData: TxData): Promise<TxData> {
    try {
      const wallet = this.native.require();
      const pending = this.coin.pendingOf(txData);
      if (!(pending instanceof PendingTransaction)) {
        throw new Error("The send has no prepared transaction");
      }
      await wallet.commitTx(pending);
      Logging.instance.d(`transaction ${pending.txid} has been sent`);
      // A split sweep is several transactions, each with its own id: each is stored as its
      // own record from the wallet's history, and the send goes by its first one.
      await this.wallet
        .updateTransactions()
        .catch((error: unknown) => logged("w", "The history read after a send failed", error));
      return txData.copyWith({ txid: pending.txids[0]! });
    } catch (error) {
      logged("e", `${this.walletName()} ${this.coin.confirmSendLabel()}confirmSend: `, error);
      logged("e", "Exception rethrown from confirmSend(): ", error);
      throw error;
    }
  }

  private outputOf(utxo: UTXO, chainHeight: number): Output {
    const keyImage = utxo.keyImage;
    if (utxo.address === null || keyImage === null) {
      throw new Error("A chosen output has no address or key image");
    }
    const confirmed =
      utxo.blockHeight !== null &&
      chainHeight - utxo.blockHeight >= this.wallet.cryptoCurrency.minConfirms;
    return new Output(
      utxo.address,
      utxo.txid,
      utxo.value,
      keyImage,
      utxo.isBlocked,
      confirmed,
      BigInt(utxo.blockHeight ?? 0),
      null,
      utxo.vout,
      utxo.used ?? false,
      utxo.isCoinbase,
    );
  }

  private walletName(): string {
    try {
      return this.wallet.info.name;
    } catch {
      return this.wallet.walletId;
    }
  }
}

function priorityOf(type: FeeRateType | null): TransactionPriority {
  switch (type) {
    case FeeRateType.fast:
      return TransactionPriority.high;
    case FeeRateType.average:
      return TransactionPriority.medium;
    case FeeRateType.slow:
      return TransactionPriority.normal;
    case FeeRateType.custom:
      throw new ArgumentError("Invalid use of custom fee");
    default:
      throw new ArgumentError("Invalid fee rate argument provided!");
  }
}

/** A build the native library refused: its own text is the cause. */
class NativeRefusal extends Error {}

/** An error as it reads in a refusal: the argument prefix, "Exception: " or the native text. */
function sendErrorText(error: unknown): string {
  if (error instanceof ArgumentError) return `Invalid argument(s): ${error.message}`;
  if (error instanceof NativeRefusal) return error.message;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
