import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { transactionNoteSchema } from "../db/main_db/small_record_schemas.ts";
import type { AddressBookService } from "../services/address_book_service.ts";
import type { HistoryEntry, KeywordContext } from "./transaction_history.ts";

/**
 * The amount a version-2 row shows: what came in, or what went out less the fee. A token's
 * records are read in the token's own decimals. `sparkChange` is the wallet's Spark change
 * address, null while it is not known (or for a wallet without Spark).
 */
export function shownAmountV2(
  tx: TransactionV2,
  coin: CryptoCurrency,
  digits = coin.fractionDigits,
  sparkChange: string | null = null,
): Amount {
  const incoming = tx.type === TransactionType.incoming || tx.type === TransactionType.sentToSelf;
  if (tx.subType === TransactionSubType.cashFusion) return tx.getAmountReceivedInThisWallet(digits);
  if (incoming && tx.subType === TransactionSubType.sparkMint) {
    return tx.getAmountSparkSelfMinted(digits);
  }
  // A Spark spend to the wallet itself also pays its change back to it: what it moved is
  // what reached its other addresses, not the change. Until the change address is known the
  // row counts every owned output.
  if (incoming && tx.subType === TransactionSubType.sparkSpend && sparkChange !== null) {
    let raw = 0n;
    for (const o of tx.outputs) {
      if (o.walletOwns && !o.addresses.includes(sparkChange)) raw += o.value;
    }
    return new Amount(raw, digits);
  }
  if (incoming) return tx.getAmountReceivedInThisWallet(digits);
  // Gas is paid beside the amount, not taken from the outputs.
  return tx.getAmountSentFromThisWallet(digits, coin.capabilities.feeModel !== "gas");
}

/**
 * One wallet's history as the lists read it, held in the core and kept current by watching
 * the wallet's records: every list window of every screen reads the same sorted entries, so
 * scrolling through tens of thousands of rows never reads the database again.
 */
export class WalletHistory {
  private entries: HistoryEntry[] | null = null;
  /** The Spark change address the entries were read with. */
  private readWithChange: string | null = null;
  private context: KeywordContext | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  /** Legacy records are read when the wallet holds no version-2 ones. */
  readonly version: 1 | 2;

  constructor(
    private readonly walletId: string,
    private readonly coin: CryptoCurrency,
    private readonly db: MainDB,
    private readonly addressBook: AddressBookService,
    private readonly exclude: (tx: TransactionV2) => boolean,
    /** The decimals of the amounts: a token's history has its own. */
    private readonly fractionDigits = coin.fractionDigits,
    /** The wallet's Spark change address, null while it is not known or without Spark. */
    private readonly sparkChange: () => string | null = () => null,
  ) {
    const hasV2 = db.transactionV2s.where().equalTo("walletId", walletId).count() > 0;
    const hasV1 = db.getTransactions(walletId).count() > 0;
    this.version = !hasV2 && hasV1 ? 1 : 2;
    const changed = () => {
      this.entries = null;
      this.notify();
    };
    const query =
      this.version === 2
        ? db.transactionV2s.where().equalTo("walletId", walletId)
        : db.getTransactions(walletId);
    this.stops.push(query.watch(changed, { fireImmediately: false }));
    this.stops.push(
      db
        .collection(transactionNoteSchema)
        .where()
        .equalTo("walletId", walletId)
        .watch(
          () => {
            this.context = null;
            this.notify();
          },
          { fireImmediately: false },
        ),
    );
    const onContacts = () => {
      this.context = null;
      this.notify();
    };
    addressBook.addListener(onContacts);
    this.stops.push(() => addressBook.removeListener(onContacts));
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /**
   * Every entry, newest first. Blocks mined within one second share their time: equal times go
   * by height (pending first), then the higher database id first, since a wallet may store a
   * batch of records in any order.
   */
  all(): readonly HistoryEntry[] {
    // Entries read before the change address was known count a self-spend's change: read again.
    if (this.entries !== null && this.readWithChange !== this.sparkChange()) this.entries = null;
    this.entries ??= this.read();
    return this.entries;
  }

  keywordContext(): KeywordContext {
    this.context ??= {
      contacts: this.addressBook.contacts,
      notes: new Map(
        this.db
          .getTransactionNotes(this.walletId)
          .findAll()
          .map((n) => [n.txid, n.value]),
      ),
    };
    return this.context;
  }

  private read(): HistoryEntry[] {
    const list: HistoryEntry[] = [];
    if (this.version === 2) {
      const sparkChange = this.sparkChange();
      this.readWithChange = sparkChange;
      const records = this.db.transactionV2s.where().equalTo("walletId", this.walletId).findAll();
      for (const tx of records) {
        if (this.exclude(tx)) continue;
        list.push({
          id: tx.id ?? 0,
          txid: tx.txid,
          timestamp: tx.timestamp,
          type: tx.type,
          subType: tx.subType,
          addresses: [...tx.associatedAddresses],
          amount: shownAmountV2(tx, this.coin, this.fractionDigits, sparkChange),
          record: tx,
        });
      }
    } else {
      for (const tx of this.db.getTransactions(this.walletId).findAll()) {
        const address = this.db.getTransactionAddress(tx);
        list.push(legacyEntry(tx, address?.value ?? null));
      }
    }
    return list.sort(
      (a, b) => b.timestamp - a.timestamp || heightKey(b) - heightKey(a) || b.id - a.id,
    );
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }
}

/** A pending record sorts above every mined one. */
function heightKey(e: HistoryEntry): number {
  const h = e.record.height;
  return h === null || h <= 0 ? Number.POSITIVE_INFINITY : h;
}

function legacyEntry(tx: Transaction, address: string | null): HistoryEntry {
  return {
    id: tx.id ?? 0,
    txid: tx.txid,
    timestamp: tx.timestamp,
    type: tx.type,
    subType: tx.subType,
    addresses: address === null ? [] : [address],
    amount: tx.realAmount,
    record: tx,
  };
}
