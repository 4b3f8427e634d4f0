import type { BIP32Interface } from "bip32";
import { PaymentCode } from "bip47";
import type { NetworkType } from "bitcoin_tx";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import { Bip47Utils } from "../../../utilities/bip47_utils.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";
import { stackOf } from "../wallet.ts";
import { PaynymInterface } from "../wallet_mixin_interfaces/paynym_interface.ts";
import { PaynymCodeStore } from "./paynym_code_store.ts";
import { PaynymNotificationTx } from "./paynym_notification_tx.ts";

/** What finding and restoring payment-code history reads of its wallet. */
export interface PaynymDiscoveryWallet {
  readonly cryptoCurrency: Bip39HDCurrency;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly secureStorageInterface: SecureStorageInterface;
  getRootHDNode(): Promise<BIP32Interface>;
  /** The transaction count of each address, in one request. */
  fetchTxCounts(addresses: readonly string[]): Promise<number[]>;
}

/** Indexes per address kind a restore looks at, at most. */
const maxIndexes = 10_000;
/** Consecutive unused indexes after which a scan stops. */
const gapLimit = 20;

type AddressMaker = (index: number) => Promise<Address>;

/**
 * The reading side of a wallet's payment code: its notification address, the codes that
 * notified it or that it notified, and the addresses it shares with each, found again by gap
 * scans after a restore and, for codes that pay it, on every refresh.
 */
export class PaynymDiscovery {
  readonly codes: PaynymCodeStore;

  constructor(private readonly wallet: PaynymDiscoveryWallet) {
    this.codes = new PaynymCodeStore(wallet.secureStorageInterface);
  }

  private get network() {
    return PaynymInterface.networkType(this.wallet.cryptoCurrency);
  }

  /** The own notification address, stored on first use; a second writer's record wins. */
  async getMyNotificationAddress(): Promise<Address> {
    const own = () =>
      this.wallet.mainDB
        .getAddresses(this.wallet.walletId)
        .equalTo("subType", AddressSubType.paynymNotification.index)
        .equalTo("type", AddressType.p2pkh.index)
        .findFirst();
    const found = own();
    if (found !== null) return found;
    const code = await PaynymInterface.getPaymentCode(this.wallet);
    const record = await PaynymInterface.notificationAddressRecord(
      this.wallet,
      await this.codes.storeCode(code.toString()),
    );
    const db = this.wallet.mainDB;
    return db.database.writeTxn(() => {
      const now = own();
      if (now !== null) return now;
      record.id = db.addresses.put(record);
      return record;
    });
  }

  private notifications(): TransactionV2[] {
    return this.wallet.mainDB.transactionV2s
      .where()
      .equalTo("walletId", this.wallet.walletId)
      .equalTo("subType", TransactionSubType.bip47Notification.index)
      .findAll();
  }

  /**
   * Whether the wallet has sent the code a notification. One the code sent the wallet does not
   * count: the code's owner cannot find payments until told of this wallet's code.
   */
  async hasConnected(code: string): Promise<boolean> {
    const target = PaymentCode.fromPaymentCode(code, this.network).notificationAddressP2PKH();
    return this.notifications().some(
      (tx) =>
        tx.type !== TransactionType.incoming &&
        tx.outputs.some((o) => o.addresses.includes(target)),
    );
  }

  /** The sender's code of a notification, its outpoint's transaction id in serialised order. */
  unBlindedPaymentCodeFromTransaction(tx: TransactionV2): Promise<PaymentCode | null> {
    return this.unBlinded(tx, true);
  }

  /** The same for senders that wrote the transaction id in its displayed order. */
  unBlindedPaymentCodeFromTransactionBad(tx: TransactionV2): Promise<PaymentCode | null> {
    return this.unBlinded(tx, false);
  }

  private async unBlinded(tx: TransactionV2, serialised: boolean): Promise<PaymentCode | null> {
    const blinded = Bip47Utils.getBlindedPaymentCodeBytesFrom(tx);
    const first = tx.inputs[0];
    if (blinded === null || first?.outpoint === null || first === undefined) return null;
    const publicKey = pubKeyFromInput(first);
    if (publicKey === null) {
      Logging.instance.w(`No public key in the first input of notification ${tx.txid}`);
      return null;
    }
    const node = await PaynymInterface.deriveNotificationBip32Node(this.wallet);
    const outpoint = new Uint8Array(36);
    const id = Uint8Array.from(Buffer.from(first.outpoint.txid, "hex"));
    outpoint.set(serialised ? id.reverse() : id);
    new DataView(outpoint.buffer).setUint32(32, first.outpoint.vout, true);
    return PaynymNotificationTx.readNotification({
      blinded,
      designatedPublicKey: publicKey,
      outpoint,
      notificationPrivateKey: new Uint8Array(node.privateKey!),
      network: this.network,
    });
  }

  /**
   * The codes of incoming notifications, each once. Both readings of each are kept: the wrong
   * one often decodes to some valid code as well, and nothing tells the two apart.
   */
  async codesThatNotified(): Promise<PaymentCode[]> {
    const out = new Map<string, PaymentCode>();
    for (const tx of this.notifications()) {
      if (tx.type === TransactionType.outgoing) continue;
      for (const code of [
        await this.unBlindedPaymentCodeFromTransaction(tx),
        await this.unBlindedPaymentCodeFromTransactionBad(tx),
      ]) {
        if (code !== null && !out.has(code.toString())) out.set(code.toString(), code);
      }
    }
    return [...out.values()];
  }

  /** Every code of the wallet's notifications, both ways, each once. */
  async getAllPaymentCodesFromNotificationTransactions(): Promise<PaymentCode[]> {
    const out = new Map<string, PaymentCode>();
    for (const code of await this.codesThatNotified()) out.set(code.toString(), code);
    const db = this.wallet.mainDB;
    for (const tx of this.notifications()) {
      if (tx.type !== TransactionType.outgoing) continue;
      for (const address of tx.outputs.flatMap((o) => o.addresses)) {
        const record = await db.getAddress(this.wallet.walletId, address);
        if (record?.subType !== AddressSubType.paynymNotification) continue;
        const text = await this.codes.paymentCodeStringByKey(record.otherData ?? "");
        if (text !== null && !out.has(text)) {
          out.set(text, PaymentCode.fromPaymentCode(text, this.network));
        }
      }
    }
    return [...out.values()];
  }

  /** Records the notification addresses of the given codes that the wallet has notified. */
  async checkForNotificationTransactionsTo(codes: ReadonlySet<string>): Promise<void> {
    const byAddress = new Map<string, string>();
    for (const text of codes) {
      const code = parseCode(text, this.network);
      if (code !== null) byAddress.set(code.notificationAddressP2PKH(), text);
    }
    const records: Address[] = [];
    for (const tx of this.notifications()) {
      if (tx.type !== TransactionType.outgoing) continue;
      for (const address of tx.outputs.flatMap((o) => o.addresses)) {
        const text = byAddress.get(address);
        if (text === undefined) continue;
        const key = await this.codes.storeCode(text);
        const stored = await this.wallet.mainDB.getAddress(this.wallet.walletId, address);
        records.push(
          stored?.copyWith({ otherData: key, subType: AddressSubType.paynymNotification }) ??
            new Address({
              walletId: this.wallet.walletId,
              value: address,
              publicKey: new Uint8Array(),
              derivationIndex: 0,
              derivationPath: null,
              type: AddressType.nonWallet,
              subType: AddressSubType.paynymNotification,
              otherData: key,
            }),
        );
      }
    }
    if (records.length > 0) await this.wallet.mainDB.updateOrPutAddresses(records);
  }

  /**
   * After a restore: every code of the wallet's notifications and every valid one the directory
   * knows, each scanned for its shared addresses. A code that does not decode is skipped.
   */
  async restoreAllHistory(known: ReadonlySet<string>): Promise<void> {
    const codes = new Map<string, PaymentCode>();
    for (const code of await this.getAllPaymentCodesFromNotificationTransactions()) {
      codes.set(code.toString(), code);
    }
    for (const text of known) {
      if (codes.has(text)) continue;
      const code = parseCode(text, this.network);
      if (code === null) {
        Logging.instance.w(`restoreAllHistory(): skipped a malformed payment code: ${text}`);
        continue;
      }
      codes.set(text, code);
    }
    await Promise.all([...codes.values()].map((code) => this.restoreHistoryWith(code)));
  }

  /** The four address kinds shared with the code (P2WPKH only for a code that has them). */
  private async restoreHistoryWith(code: PaymentCode): Promise<void> {
    const key = await this.codes.storeCode(code.toString());
    const kinds = code.isSegwit() ? [false, true] : [false];
    const records: Address[] = [];
    for (const segwit of kinds) {
      const args = (index: number) => ({ code, segwit, index, codeKey: key });
      for (const make of [
        (i: number) => PaynymInterface.receivingAddressRecord(this.wallet, args(i)),
        (i: number) => PaynymInterface.sendAddressRecord(this.wallet, args(i)),
      ]) {
        records.push(...(await this.scan(make)).records);
      }
    }
    await this.wallet.mainDB.updateOrPutAddresses(records);
  }

  /**
   * Extends the receiving addresses of every code that notified the wallet to 20 unused ones
   * past the last used, so that payments show without a rescan. True when a new address with
   * transactions was stored.
   */
  async scanReceivingAddresses(): Promise<boolean> {
    let found = false;
    for (const code of await this.codesThatNotified()) {
      const key = await this.codes.storeCode(code.toString());
      for (const segwit of code.isSegwit() ? [false, true] : [false]) {
        const result = await this.scan((index) =>
          PaynymInterface.receivingAddressRecord(this.wallet, {
            code,
            segwit,
            index,
            codeKey: key,
          }),
        );
        const fresh: Address[] = [];
        for (const [i, record] of result.records.entries()) {
          if ((await this.wallet.mainDB.getAddress(this.wallet.walletId, record.value)) !== null) {
            continue;
          }
          fresh.push(record);
          if (result.counts[i]! > 0) found = true;
        }
        if (fresh.length > 0) await this.wallet.mainDB.putAddresses(fresh);
      }
    }
    return found;
  }

  /**
   * Index 0 onwards until 20 in a row are unused (or 10,000 are read), asked 20 at a time: the
   * records read up to that point, the unused tail included, and their transaction counts.
   */
  private async scan(make: AddressMaker): Promise<{ records: Address[]; counts: number[] }> {
    const records: Address[] = [];
    const counts: number[] = [];
    let gap = 0;
    while (gap < gapLimit && records.length < maxIndexes) {
      const start = records.length;
      const batch = await Promise.all(
        Array.from({ length: Math.min(gapLimit, maxIndexes - start) }, (_, i) => make(start + i)),
      );
      const answered = await this.wallet.fetchTxCounts(batch.map((a) => a.value));
      for (const [i, record] of batch.entries()) {
        if (gap >= gapLimit) break;
        records.push(record);
        counts.push(answered[i]!);
        gap = answered[i]! > 0 ? 0 : gap + 1;
      }
    }
    return { records, counts };
  }
}

function parseCode(text: string, network: NetworkType): PaymentCode | null {
  try {
    const code = PaymentCode.fromPaymentCode(text, network);
    return code.isValid() ? code : null;
  } catch {
    return null;
  }
}

/**
 * The public key a spend shows: the second word of a P2PKH script, or the second of exactly
 * two witness items (P2WPKH). A Taproot key-path spend shows none.
 */
export function pubKeyFromInput(input: InputV2): Uint8Array | null {
  const words = input.scriptSigAsm?.split(" ") ?? [];
  if (words.length >= 2) return Uint8Array.from(Buffer.from(words[1]!, "hex"));
  if (input.witness === null) return null;
  try {
    const items: unknown = JSON.parse(input.witness);
    if (Array.isArray(items) && items.length === 2 && typeof items[1] === "string") {
      return Uint8Array.from(Buffer.from(items[1], "hex"));
    }
  } catch (error) {
    Logging.instance.e("_pubKeyFromInput()", { error, stackTrace: stackOf(error) });
  }
  return null;
}
