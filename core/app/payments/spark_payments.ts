import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type {
  FeeLevelName,
  PreparedSendView,
  ReceiveTypeView,
  SendRequest,
  SparkCoinView,
} from "../../bridge/payments_bridge.ts";
import type { SparkCoin } from "../../db/wallet_records/spark_coin.ts";
import type { StandardInput } from "../../wallets/models/standard_input.ts";
import { TxData } from "../../wallets/models/tx_data.ts";
import { TxRecipient } from "../../wallets/models/tx_recipient.ts";
import type { FiroWallet } from "../../wallets/wallet/impl/firo_wallet.ts";
import { NativeLibraries } from "../../wallets/wallet/impl/native_libraries.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import type { PreparedSendKind } from "../prepared_sends.ts";
import { addressTypeLabel } from "../readable_address_types.ts";
import { feeRateType, isViewOnly } from "./payment_checks.ts";
import type { PaymentsCore, PaymentsDeps } from "./payments_deps.ts";

/** The most a Spark output's memo holds, in UTF-8 bytes: what the send forms let be typed. */
const sparkMemoBytes = 31;

/** What Spark payments reach: the database, the prepared sends and coin control's choice. */
export interface SparkPaymentsDeps
  extends Pick<PaymentsCore, "mainDB">,
    Pick<PaymentsDeps, "sends"> {
  chosenInputs(walletId: string, utxoIds: readonly number[] | null): Set<StandardInput> | null;
}

function sparkCoinView(c: SparkCoin): SparkCoinView {
  return {
    txHash: c.txHash,
    lTagHash: c.lTagHash,
    address: c.address,
    memo: c.memo,
    value: c.value,
    height: c.height,
    groupId: c.groupId,
    type: c.type.name,
    isUsed: c.isUsed,
    isLocked: c.isLocked,
  };
}

/** The wallet's Spark side, for an operation that only a Spark wallet has. */
function sparkOf(wallet: Wallet): FiroWallet {
  const spark = WalletCapabilities.spark(wallet);
  if (spark === null) throw new BWException("This wallet has no Spark");
  return spark;
}

/**
 * A Spark wallet's private balance: its Spark address, spends of its Spark coins (to a Spark
 * address with a memo, or to a transparent one), and mints that pay a Spark address from the
 * public balance, one transaction per address group of the outputs spent, confirmed together.
 */
export class SparkPayments {
  constructor(private readonly deps: SparkPaymentsDeps) {}

  /** Why Spark addresses cannot be shown or made here, or null when they can. */
  static receiveUnavailable(): string | null {
    const missing = NativeLibraries.sparkUnavailableReason();
    return missing === null ? null : `Spark addresses are not available here: ${missing}`;
  }

  /** The wallet receives to its Spark address too, offered first; a view only one does not. */
  offeredTypes(wallet: FiroWallet): AddressType[] | null {
    return isViewOnly(wallet) ? null : [AddressType.spark, wallet.info.mainAddressType];
  }

  async generateAddress(wallet: Wallet): Promise<ReceiveTypeView> {
    const spark = WalletCapabilities.spark(wallet);
    if (spark === null || isViewOnly(wallet)) {
      throw new BWException("This wallet has no Spark addresses");
    }
    const missing = SparkPayments.receiveUnavailable();
    if (missing !== null) throw new BWException(missing);
    const address = await spark.spark.generateNextSparkAddress();
    await this.deps.mainDB.updateOrPutAddresses([address]);
    return {
      type: AddressType.spark.name,
      label: addressTypeLabel(AddressType.spark),
      address: address.value,
      unavailable: null,
    };
  }

  /**
   * A Spark spend's fee is the library's, whatever the level; a public send to a Spark address
   * is paid by mints, whose fee is the estimate. Null for a plain public send.
   */
  async estimateFee(
    wallet: FiroWallet,
    amount: Amount,
    level: Exclude<FeeLevelName, "custom">,
    balance: "public" | "private" | undefined,
    address: string | undefined,
  ): Promise<Amount | null> {
    if (balance === "private") return wallet.spark.estimateFeeForSpark(amount);
    if (address !== undefined && wallet.cryptoCurrency.validateSparkAddress(address)) {
      return (await this.prepareMints(wallet, address, amount, "", null, level, null)).fee;
    }
    return null;
  }

  /**
   * The private balance is spent by a Spark spend; from the public balance a Spark address is
   * paid by mints. Null for a plain public send.
   */
  async prepareSend(wallet: FiroWallet, r: SendRequest): Promise<PreparedSendView | null> {
    if (r.balance === "private") return this.prepareSpend(wallet, r);
    if (wallet.cryptoCurrency.validateSparkAddress(r.address)) return this.prepareMint(wallet, r);
    return null;
  }

  /** Broadcasts a Spark spend or mints; null for a send of another kind. */
  async confirm(wallet: Wallet, kind: PreparedSendKind, txData: TxData): Promise<TxData | null> {
    if (kind === "sparkSpend") return sparkOf(wallet).spark.confirmSendSpark(txData);
    if (kind === "sparkMint") {
      const sent = await sparkOf(wallet).spark.confirmSparkMintTransactions(txData);
      // The note and the history follow the first mint; the others are its change's.
      return sent.copyWith({ txid: sent.sparkMints?.[0]?.txid ?? null });
    }
    return null;
  }

  async watchCoins(wallet: Wallet): Promise<Source<readonly SparkCoinView[]>> {
    if (WalletCapabilities.spark(wallet) === null) {
      throw new BWException(`${wallet.cryptoCurrency.prettyName} has no Spark coins`);
    }
    const db = this.deps.mainDB;
    // The newest mined first, those still without a height last; coins of one height in the
    // order they were stored, not in the order of an index's keys.
    const coins = () =>
      db.sparkCoins
        .where()
        .equalTo("walletId", wallet.walletId)
        .sortBy("height", "desc")
        .sortBy("id")
        .findAll();
    return {
      read: () => coins().map(sparkCoinView),
      listen: (onChange) => db.sparkCoins.watchLazy(onChange),
    };
  }

  /** Checks what a Spark spend and a Spark mint have in common: an address and a coin amount. */
  private checkRequest(wallet: FiroWallet, r: SendRequest): void {
    const missing = NativeLibraries.sparkUnavailableReason();
    if (missing !== null) throw new BWException(`Spark sends are not available here: ${missing}`);
    if (r.tokenContract !== undefined || (r.paynym ?? null) !== null) {
      throw new BWException("A Spark send pays an address only");
    }
    if (r.amount.fractionDigits !== wallet.cryptoCurrency.fractionDigits || r.amount.raw <= 0n) {
      throw new BWException("The amount must be more than zero");
    }
    // A longer memo would be cut short in the output, where the recipient reads it.
    const memoBytes = new TextEncoder().encode(r.memo ?? "").length;
    if (memoBytes > sparkMemoBytes) {
      throw new BWException(
        `A Spark memo holds at most ${sparkMemoBytes} bytes; this one has ${memoBytes}`,
      );
    }
  }

  /** The mints that pay `amount` from the public balance to a Spark address, not broadcast. */
  private async prepareMints(
    wallet: FiroWallet,
    address: string,
    amount: Amount,
    memo: string,
    utxos: Set<StandardInput> | null,
    level: FeeLevelName,
    customRate: number | null,
  ) {
    // The fee level chosen in the form prices the mints as it would a plain send.
    const custom = level === "custom";
    if (custom && (customRate === null || customRate < 1)) {
      throw new BWException("A custom fee needs a rate of at least 1");
    }
    const txData = new TxData({
      sparkRecipients: [{ address, amount, isChange: false, memo }],
      utxos,
      feeRateType: custom ? null : feeRateType(level),
      satsPerVByte: custom ? customRate : null,
    });
    const prepared = await wallet.spark.prepareSparkMintTransaction(txData);
    const mints = prepared.sparkMints ?? [];
    const zero = new Amount(0n, amount.fractionDigits);
    const sumOf = (amounts: readonly Amount[]) => amounts.reduce((a, b) => a.add(b), zero);
    return {
      prepared,
      mints,
      fee: sumOf(mints.map((m) => m.fee ?? zero)),
      // With the fee taken from the amount (the whole balance sent) the recipient gets less.
      received: sumOf(mints.map((m) => m.amountSparkWithoutChange ?? zero)),
    };
  }

  private async prepareMint(wallet: FiroWallet, r: SendRequest): Promise<PreparedSendView> {
    this.checkRequest(wallet, r);
    const utxos = this.deps.chosenInputs(r.walletId, r.utxoIds);
    const { prepared, mints, fee, received } = await this.prepareMints(
      wallet,
      r.address,
      r.amount,
      r.memo ?? "",
      utxos,
      r.feeLevel,
      r.customRate,
    );
    const summary = prepared.copyWith({
      sparkRecipients: [
        { address: r.address, amount: received, isChange: false, memo: r.memo ?? "" },
      ],
      fee,
      vSize: mints.reduce((s, m) => s + (m.vSize ?? 0), 0),
      usedUTXOs: mints.flatMap((m) => m.usedUTXOs ?? []),
      note: r.note,
    });
    return this.deps.sends.add(r.walletId, summary, "sparkMint");
  }

  private async prepareSpend(wallet: FiroWallet, r: SendRequest): Promise<PreparedSendView> {
    const coin = wallet.cryptoCurrency;
    this.checkRequest(wallet, r);
    if (r.utxoIds !== null && r.utxoIds.length > 0) {
      throw new BWException("Spark coins are not chosen by hand");
    }
    const memo = r.memo ?? "";
    const toSpark = coin.validateSparkAddress(r.address);
    // Exchange addresses take transparent funds only.
    if (!toSpark && coin.isExchangeAddress(r.address)) {
      throw new BWException(
        "Sending to an exchange address from a Spark balance is not allowed. Please send from your transparent balance.",
      );
    }
    const addressType = toSpark ? null : coin.getAddressType(r.address);
    if (!toSpark && (!coin.validateAddress(r.address) || addressType === null)) {
      throw new BWException(`Invalid address: ${r.address}`);
    }
    if (!toSpark && memo !== "") {
      throw new BWException("A send to a transparent address carries no memo");
    }
    const txData = new TxData(
      toSpark
        ? { sparkRecipients: [{ address: r.address, amount: r.amount, isChange: false, memo }] }
        : { recipients: [new TxRecipient(r.address, r.amount, false, addressType!)] },
    );
    const prepared = await wallet.spark.prepareSendSpark(txData);
    return this.deps.sends.add(r.walletId, prepared.copyWith({ note: r.note }), "sparkSpend");
  }
}
