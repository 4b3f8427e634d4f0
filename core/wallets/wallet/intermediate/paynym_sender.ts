import { PaymentCode } from "bip47";
import { PaynymSendException } from "brelm_model/exceptions/bw_exception.ts";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { BtcAddress } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { Logging } from "../../../utilities/logger.ts";
import { StandardInput } from "../../models/standard_input.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { errorText, stackOf } from "../wallet.ts";
import { pendingTransaction } from "../wallet_mixin_interfaces/electrumx_engine/transaction_signer.ts";
import { PaynymInterface } from "../wallet_mixin_interfaces/paynym_interface.ts";
import type { PaynymDiscovery, PaynymDiscoveryWallet } from "./paynym_discovery.ts";
import { notificationChangeLabel } from "./paynym_notification_check.ts";
import { planNotificationTx } from "./paynym_notification_plan.ts";
import { notificationDustLimit } from "./paynym_notification_tx.ts";

/** What connecting to and paying a payment code reads of its wallet. */
export interface PaynymSenderWallet extends PaynymDiscoveryWallet {
  readonly cryptoCurrency: ElectrumXCurrencyInterface;
  readonly info: { readonly cachedChainHeight: number; readonly name: string };
  addSigningKeys(inputs: readonly unknown[]): Promise<StandardInput[]>;
  checkChangeAddressForTransactions(): Promise<void>;
  getCurrentChangeAddress(): Promise<Address | null>;
  parseWalletAddress(address: string): BtcAddress;
  prepareSend(args: { txData: TxData }): Promise<TxData>;
  confirmSend(args: { txData: TxData }): Promise<TxData>;
  updateTransactions(): Promise<void>;
  fetchTxCount(scriptHash: string): Promise<number>;
}

/** Highest index of a non-hardened child: send addresses stop there. */
const lastIndex = 2 ** 31 - 1;

/**
 * The sending side of a wallet's payment code: the notification transaction that connects it
 * to another code, and payments to a connected code at the next address the two share.
 */
export class PaynymSender {
  constructor(
    private readonly wallet: PaynymSenderWallet,
    private readonly discovery: PaynymDiscovery,
  ) {}

  private get network() {
    return PaynymInterface.networkType(this.wallet.cryptoCurrency);
  }

  private amount(raw: bigint): Amount {
    return new Amount(raw, this.wallet.cryptoCurrency.fractionDigits);
  }

  /** A signed notification to the code; confirmed coins only, none that is blocked. */
  async prepareNotificationTx(args: { feeRatePerKB: bigint; code: string }): Promise<TxData> {
    const wallet = this.wallet;
    const coin = wallet.cryptoCurrency;
    const target = PaymentCode.fromPaymentCode(args.code, this.network);
    const height = wallet.info.cachedChainHeight;
    const spendable = wallet.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter(
        (u) =>
          !u.isBlocked &&
          u.used !== true &&
          u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms),
      );
    await wallet.checkChangeAddressForTransactions();
    const change = await wallet.getCurrentChangeAddress();
    if (change === null) throw new Error("The wallet has no change address");
    const outputScript = (address: string) => wallet.parseWalletAddress(address).outputScript;
    let plan: Awaited<ReturnType<typeof planNotificationTx>>;
    try {
      plan = await planNotificationTx({
        version: coin.transactionVersion,
        spendable,
        feeRatePerKB: args.feeRatePerKB,
        own: await PaynymInterface.getPaymentCode(wallet),
        target,
        changeAddress: change.value,
        signingRecords: (utxos) => wallet.addSigningKeys(utxos.map((u) => new StandardInput(u))),
        outputScript,
      });
    } catch (error) {
      Logging.instance.e(`_createNotificationTx(): ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
    const { signed } = plan;
    const changeAmount =
      plan.inputs.reduce((s, i) => s + i.value, 0n) - notificationDustLimit - plan.fee;
    const outputs = [
      OutputV2.create({
        scriptPubKeyHex: "000000",
        valueStringSats: notificationDustLimit.toString(),
        addresses: [target.notificationAddressP2PKH()],
        walletOwns: false,
      }),
      OutputV2.create({
        scriptPubKeyHex: "6a",
        valueStringSats: "0",
        addresses: [],
        walletOwns: false,
      }),
    ];
    if (changeAmount > 0n) {
      outputs.push(
        OutputV2.create({
          scriptPubKeyHex: "000000",
          valueStringSats: changeAmount.toString(),
          addresses: [change.value],
          walletOwns: true,
        }),
      );
    }
    const tempTx = pendingTransaction({
      walletId: wallet.walletId,
      signed,
      inputs: plan.inputs,
      sequence: 0xfffffffe,
      outputs,
      version: coin.transactionVersion,
      type: TransactionType.outgoing,
      subType: TransactionSubType.bip47Notification,
    });
    // The signing keys stay in the core's memory only as long as the handle lives; the record
    // keeps the coins without them.
    const used = plan.inputs.map((i) => new StandardInput(i.utxo, i.derivePathType));
    return new TxData({
      fee: this.amount(plan.fee),
      vSize: signed.vSize,
      raw: signed.hex,
      note: "PayNym connect",
      recipients: [
        new TxRecipient(args.code, this.amount(notificationDustLimit), false, AddressType.unknown),
      ],
      utxos: new Set(used),
      usedUTXOs: used,
      tempTx,
      ignoreCachedBalanceChecks: false,
      type: TxType.regular,
    });
  }

  /** Broadcasts a prepared notification and stores it as the wallet's own send. */
  async broadcastNotificationTx(txData: TxData): Promise<TxData> {
    const wallet = this.wallet;
    try {
      const tempTx = txData.tempTx;
      if (tempTx === null) throw new Error("The notification has no built transaction");
      Logging.instance.i(`confirmNotificationTx txData: ${tempTx.txid}`);
      // The engine's broadcast stores the change by the outputs' recipients.
      const outputs = tempTx.outputs.map(
        (o, i) =>
          new TxRecipient(o.addresses[0] ?? "", this.amount(o.value), i === 2, AddressType.unknown),
      );
      const sent = await wallet.confirmSend({ txData: txData.copyWith({ recipients: outputs }) });
      Logging.instance.i(`Sent txHash: ${sent.txHash}`);
      await this.labelChange(tempTx.txid);
      try {
        await wallet.updateTransactions();
      } catch (error) {
        Logging.instance.e(
          `refresh() failed in confirmNotificationTx (${wallet.info.name}::${wallet.walletId}): ${errorText(error)}`,
          { error, stackTrace: stackOf(error) },
        );
      }
      return txData.copyWith({ txid: sent.txHash, txHash: sent.txHash });
    } catch (error) {
      Logging.instance.e("Exception rethrown from confirmSend(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /** The change the broadcast stored is told apart as a notification's, as the listing tells it. */
  private async labelChange(txid: string): Promise<void> {
    const db = this.wallet.mainDB;
    await db.database.writeTxn(() => {
      const change = db.utxos.getByIndex("txid_walletId_vout", [txid, this.wallet.walletId, 2]);
      if (change === null) return;
      db.utxos.put(
        change.copyWith({ name: notificationChangeLabel, blockedReason: notificationChangeLabel }),
      );
    });
  }

  /**
   * A send of the first recipient's amount to the next unused address shared with the code of
   * the record's `paynymAccountLite`. P2WPKH only when the code says its owner watches those.
   */
  async preparePaymentCodeSend(txData: TxData): Promise<TxData> {
    const lite = txData.paynymAccountLite as { code: string; segwit: boolean } | null;
    const first = txData.recipients?.[0];
    if (lite === null || first === undefined) {
      throw new PaynymSendException("A payment-code send needs its PayNym and an amount");
    }
    const target = PaymentCode.fromPaymentCode(lite.code, this.network);
    if (!(await this.discovery.hasConnected(target.toString()))) {
      throw new PaynymSendException(`No notification transaction sent to ${target.toString()},`);
    }
    const address = await this.nextUnusedSendAddressFrom(lite.segwit && target.isSegwit(), target);
    return this.wallet.prepareSend({
      txData: txData.copyWith({
        recipients: [new TxRecipient(address.value, first.amount, false, address.type)],
      }),
    });
  }

  /** The lowest-index send address to the code that has no transactions, stored. */
  async nextUnusedSendAddressFrom(segwit: boolean, target: PaymentCode): Promise<Address> {
    const wallet = this.wallet;
    const key = await this.discovery.codes.storeCode(target.toString());
    const coin = wallet.cryptoCurrency;
    for (let index = 0; index < lastIndex; index++) {
      const record = await PaynymInterface.sendAddressRecord(wallet, {
        code: target,
        segwit,
        index,
        codeKey: key,
      });
      // Looked up by its text, which is indexed: the cost does not grow with the codes stored.
      const stored = await wallet.mainDB.getAddress(wallet.walletId, record.value);
      if (stored === null) await wallet.mainDB.putAddress(record);
      if ((await wallet.fetchTxCount(coin.addressToScriptHash(record.value))) === 0) {
        return stored ?? record;
      }
    }
    throw new PaynymSendException("Exhausted unused send addresses!");
  }
}
