import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { CoinCapabilities } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type {
  FeeLevelName,
  PreparedSendView,
  ReceiveTypeView,
  SendRequest,
} from "../../bridge/payments_bridge.ts";
import type { StandardInput } from "../../wallets/models/standard_input.ts";
import type { TxData } from "../../wallets/models/tx_data.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import type { PreparedSendKind } from "../prepared_sends.ts";
import { MwebPayments } from "./mweb_payments.ts";
import { SparkPayments, type SparkPaymentsDeps } from "./spark_payments.ts";

/**
 * A wallet's private balance, told by its coin's capability description: Spark's (its own
 * address, spends and mints) or MWEB's (its own address and sends, while switched on). The
 * other parts of the payments reach either only through here.
 */
export class PrivateBalances {
  readonly spark: SparkPayments;
  readonly mweb: MwebPayments;

  constructor(deps: SparkPaymentsDeps) {
    this.spark = new SparkPayments(deps);
    this.mweb = new MwebPayments(deps);
  }

  /** The private balance the wallet has now: MWEB's is the wallet's only while it is on. */
  kind(wallet: Wallet): CoinCapabilities["privateBalance"] {
    const kind = wallet.cryptoCurrency.capabilities.privateBalance;
    return kind === "mweb" && !wallet.info.isMwebEnabled ? null : kind;
  }

  /** The address types offered for receiving where the private balance decides them, or null. */
  offeredTypes(wallet: Wallet): AddressType[] | null {
    const spark = WalletCapabilities.spark(wallet);
    if (spark !== null) return this.spark.offeredTypes(spark);
    if (wallet.cryptoCurrency.capabilities.privateBalance === "mweb") {
      return this.mweb.offeredTypes(wallet);
    }
    return null;
  }

  /** A new address of a private balance's type; null for a type of the public balance. */
  generateAddress(wallet: Wallet, type: AddressType): Promise<ReceiveTypeView> | null {
    if (type === AddressType.spark) return this.spark.generateAddress(wallet);
    if (type === AddressType.mweb) return this.mweb.generateAddress(wallet);
    return null;
  }

  /**
   * The fee where the private balance pays or receives the send (a Spark mint, an MWEB peg-in);
   * null for a plain send's.
   */
  async estimateFee(
    wallet: Wallet,
    amount: Amount,
    level: Exclude<FeeLevelName, "custom">,
    balance: "public" | "private" | undefined,
    address: string | undefined,
    rate: () => Promise<bigint>,
  ): Promise<Amount | null> {
    const spark = WalletCapabilities.spark(wallet);
    if (spark !== null) return this.spark.estimateFee(spark, amount, level, balance, address);
    return this.mweb.estimateFee(wallet, amount, balance, address, rate);
  }

  /** The sends a private balance prepares itself (Spark's); null for the others. */
  prepareSend(wallet: Wallet, r: SendRequest): Promise<PreparedSendView | null> | null {
    const spark = WalletCapabilities.spark(wallet);
    return spark === null ? null : this.spark.prepareSend(spark, r);
  }

  /** Refuses a recipient whose kind of address only a private balance that is off pays. */
  refuseRecipient(wallet: Wallet, balance: SendRequest["balance"], type: AddressType): void {
    this.mweb.refuseRecipient(wallet, balance, type);
  }

  /**
   * A checked send from the private balance, built: MWEB's, whose daemon picks its own
   * outputs. A wallet without one refuses.
   */
  buildSend(wallet: Wallet, txData: TxData, utxos: Set<StandardInput> | null): Promise<TxData> {
    return this.mweb.prepareSend(wallet, txData, utxos);
  }

  /** Broadcasts a send a private balance prepared itself; null for a send of another kind. */
  confirm(wallet: Wallet, kind: PreparedSendKind, txData: TxData): Promise<TxData | null> {
    return this.spark.confirm(wallet, kind, txData);
  }
}
