/*
 * Serves the note of a transaction as a source that can be read at once and listened to. The first
 * request for a key builds a watcher, which runs its query for a starting value and then
 * subscribes to the same query. Each result replaces the value before the listeners run, so a
 * listener calling read() gets the new note.
 */
import type { Source } from "brelm_model/providers/source.ts";
import { transactionNoteSchema } from "../db/main_db/small_record_schemas.ts";
import type { TransactionNote } from "../models/records/transaction_note.ts";
import type { ObjectDatabase } from "../platform/object_database.ts";

/** The note of one transaction of one wallet, kept current; none while there is no note. */
class TransactionNoteWatcher implements Source<TransactionNote | null> {
  private value: TransactionNote | null;
  private readonly listeners = new Set<() => void>();

  constructor(db: ObjectDatabase, txid: string, walletId: string) {
    const query = () =>
      db
        .collection(transactionNoteSchema)
        .where()
        .equalTo("txid", txid)
        .equalTo("walletId", walletId);
    this.value = query().findFirst();
    query().watch(
      (notes) => {
        this.value = notes[0] ?? null;
        // Runs over a copy, since a Set being iterated would also visit listeners added during the
        // round.
        for (const l of [...this.listeners]) l();
      },
      { fireImmediately: false },
    );
  }

  read(): TransactionNote | null {
    return this.value;
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

/** The live transaction notes, one watcher per (txid, wallet id), shared by every reader. */
export class TransactionNoteProviders {
  private readonly watchers = new Map<string, TransactionNoteWatcher>();

  constructor(private readonly database: () => ObjectDatabase) {}

  pTransactionNote(txid: string, walletId: string): Source<TransactionNote | null> {
    // A JSON array keeps the two parts apart: plain joining would give ("a", "bc") and ("ab", "c")
    // one key.
    const key = JSON.stringify([txid, walletId]);
    let w = this.watchers.get(key);
    if (w === undefined) {
      w = new TransactionNoteWatcher(this.database(), txid, walletId);
      this.watchers.set(key, w);
    }
    return w;
  }
}
