import { MainDBException } from "brelm_model/exceptions/bw_exception.ts";
import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import type { AddressLabel } from "../../models/records/address_label.ts";
import type { UTXO } from "../../models/records/chain/utxo.ts";
import type { Ordinal } from "../../models/records/ordinal.ts";
import type { TransactionBlockExplorer } from "../../models/records/transaction_block_explorer.ts";
import type { TransactionNote } from "../../models/records/transaction_note.ts";
import { ObjectDatabase, type Unsubscribe } from "../../platform/object_database.ts";
import type { Collection } from "../../platform/object_database_collection.ts";
import type { Query } from "../../platform/object_database_query.ts";
import type { CollectionSchema } from "../../platform/object_database_schema.ts";
import { BrelmFileSystem } from "../../utilities/brelm_file_system.ts";
import type { FrostWalletInfo } from "../wallet_records/frost_wallet_info.ts";
import type { SparkCoin } from "../wallet_records/spark_coin.ts";
import type { TokenWalletInfo } from "../wallet_records/token_wallet_info.ts";
import type { WalletInfo } from "../wallet_records/wallet_info.ts";
import type { WalletInfoMeta } from "../wallet_records/wallet_info_meta.ts";
import {
  addressSchema,
  addressTransactionsLink,
  transactionSchema,
  transactionV2Schema,
  utxoSchema,
} from "./chain_record_schemas.ts";
import { mainDbSchemas } from "./main_db_collections.ts";
import {
  addressLabelSchema,
  contactEntrySchema,
  ethContractSchema,
  ordinalSchema,
  transactionBlockExplorerSchema,
  transactionNoteSchema,
} from "./small_record_schemas.ts";
import {
  frostWalletInfoSchema,
  sparkCoinSchema,
  tokenWalletInfoSchema,
  walletInfoMetaSchema,
  walletInfoSchema,
} from "./wallet_record_schemas.ts";

/** Records are read and deleted in pages of this many ids when a wallet's data is removed. */
const deletePage = 50;

/**
 * The one gateway to the main object database "wallet_data": every wallet record, the chain
 * data of every wallet, and the user's small records. Opened once by `initMainDB`; every other
 * operation fails at once until then.
 */
export class MainDB {
  private static shared: MainDB | undefined;
  private db: ObjectDatabase | undefined;

  static get instance(): MainDB {
    MainDB.shared ??= new MainDB();
    return MainDB.shared;
  }

  /** Opens the database (in the app's database folder unless told); false when open already. */
  async initMainDB(directory?: string): Promise<boolean> {
    if (this.db?.isOpen) return false;
    const dir = directory ?? (await BrelmFileSystem.applicationDatabaseDirectory());
    if (this.db?.isOpen) return false;
    this.db = ObjectDatabase.open({
      directory: dir,
      name: "wallet_data",
      schemas: mainDbSchemas as readonly CollectionSchema<unknown>[],
      links: [addressTransactionsLink],
      maxSizeBytes: 512 * 1024 * 1024,
    });
    return true;
  }

  /** Whether the database is open. */
  get isOpen(): boolean {
    return this.db?.isOpen === true;
  }

  /** The open database, for collection-level code of other parts of the app. */
  get database(): ObjectDatabase {
    if (this.db === undefined || !this.db.isOpen) {
      throw new Error("The main database is not open: initMainDB has not run");
    }
    return this.db;
  }

  collection<T>(schema: CollectionSchema<T>): Collection<T> {
    return this.database.collection(schema);
  }

  get utxos(): Collection<UTXO> {
    return this.collection(utxoSchema);
  }
  get transactionV2s(): Collection<TransactionV2> {
    return this.collection(transactionV2Schema);
  }
  get addresses(): Collection<Address> {
    return this.collection(addressSchema);
  }
  get transactions(): Collection<Transaction> {
    return this.collection(transactionSchema);
  }
  get walletInfo(): Collection<WalletInfo> {
    return this.collection(walletInfoSchema);
  }
  get walletInfoMeta(): Collection<WalletInfoMeta> {
    return this.collection(walletInfoMetaSchema);
  }
  get tokenWalletInfo(): Collection<TokenWalletInfo> {
    return this.collection(tokenWalletInfoSchema);
  }
  get sparkCoins(): Collection<SparkCoin> {
    return this.collection(sparkCoinSchema);
  }
  get frostWalletInfo(): Collection<FrostWalletInfo> {
    return this.collection(frostWalletInfoSchema);
  }

  // ---- addresses ----

  getAddresses(walletId: string): Query<Address> {
    return this.addresses.where().equalTo("walletId", walletId);
  }

  async getAddress(walletId: string, address: string): Promise<Address | null> {
    return this.addresses.getByIndex("value_walletId", [address, walletId]);
  }

  async putAddress(address: Address): Promise<number> {
    try {
      return await this.database.writeTxn(() => this.addresses.put(address));
    } catch (e) {
      throw new MainDBException(`failed putAddress: ${address}`, e);
    }
  }

  async putAddresses(addresses: readonly Address[]): Promise<number[]> {
    try {
      return await this.database.writeTxn(() => this.addresses.putAll(addresses));
    } catch (e) {
      throw new MainDBException(`failed putAddresses: [${addresses.join(", ")}]`, e);
    }
  }

  /** Replaces a stored address by a changed one under the same id, keeping its transactions. */
  async updateAddress(oldAddress: Address, newAddress: Address): Promise<number> {
    try {
      return await this.database.writeTxn(() => {
        newAddress.id = oldAddress.id;
        return this.replaceAddress(oldAddress.id!, newAddress);
      });
    } catch (e) {
      throw new MainDBException(`failed updateAddress: from=${oldAddress} to=${newAddress}`, e);
    }
  }

  /** Stores each address, or replaces the stored one of the same text in the same wallet. */
  async updateOrPutAddresses(addresses: readonly Address[]): Promise<number[]> {
    try {
      return await this.database.writeTxn(() =>
        addresses.map((a) => {
          const stored = this.addresses.getByIndex("value_walletId", [a.value, a.walletId]);
          if (stored === null) return this.addresses.put(a);
          a.id = stored.id;
          return this.replaceAddress(stored.id!, a);
        }),
      );
    } catch (e) {
      throw new MainDBException(`failed updateOrPutAddresses: [${addresses.join(", ")}]`, e);
    }
  }

  /** The legacy transactions linked to a stored address. */
  getAddressTransactions(address: Address): Transaction[] {
    if (address.id === undefined) return [];
    const ids = this.database.links(addressTransactionsLink).targets(address.id);
    return this.transactions.getAll(ids).filter((t): t is Transaction => t !== null);
  }

  /** Overwrites the stored address in place: its links stay, and an unchanged one writes nothing. */
  private replaceAddress(id: number, address: Address): number {
    address.id = id;
    return this.addresses.put(address);
  }

  // ---- UTXOs ----

  getUTXOs(walletId: string): Query<UTXO> {
    return this.utxos.where().equalTo("walletId", walletId);
  }

  async putUTXO(utxo: UTXO): Promise<void> {
    await this.database.writeTxn(() => this.utxos.put(utxo));
  }

  async putUTXOs(utxos: readonly UTXO[]): Promise<void> {
    await this.database.writeTxn(() => this.utxos.putAll(utxos));
  }

  /**
   * Sets the frozen flag of the wallet's listed outputs that are still stored unspent, reading
   * each inside the write: a copy read before a rescan replaced the outputs could otherwise
   * bring back an output spent since, or its old block data. Every other field stays as
   * stored. Gives the ids whose flag changed.
   */
  async setUTXOsBlocked(
    walletId: string,
    ids: readonly number[],
    blocked: boolean,
  ): Promise<number[]> {
    return this.database.writeTxn(() => {
      const changed = this.utxos
        .getAll([...new Set(ids)])
        .filter(
          (u): u is UTXO =>
            u !== null && u.walletId === walletId && u.used !== true && u.isBlocked !== blocked,
        )
        .map((u) => {
          const copy = u.copyWith({ isBlocked: blocked });
          copy.id = u.id;
          return copy;
        });
      this.utxos.putAll(changed);
      return changed.map((u) => u.id!);
    });
  }

  /**
   * Makes the wallet's stored outputs the scanned set: outputs no longer reported go, outputs
   * still reported keep their id and the user's label, freeze state, note and used mark, and
   * take value and block data from the scan. True when the scan holds an output not stored
   * before.
   */
  async updateUTXOs(walletId: string, utxos: readonly UTXO[]): Promise<boolean> {
    const set = new Map<string, UTXO>();
    for (const u of utxos) if (!set.has(u.outpointKey)) set.set(u.outpointKey, u);
    return this.database.writeTxn(() => {
      let found = false;
      for (const [key, u] of set) {
        const stored = this.utxos.getByIndex("txid_walletId_vout", [u.txid, u.walletId, u.vout]);
        if (stored === null) found = true;
        else set.set(key, stored.mergedWithScan(u));
      }
      // Only what changed is written: outputs gone are deleted, the rest stored in place.
      const kept = new Set([...set.values()].flatMap((u) => (u.id === undefined ? [] : [u.id])));
      const gone = this.utxos
        .where()
        .equalTo("walletId", walletId)
        .ids()
        .filter((id) => !kept.has(id));
      this.utxos.deleteAll(gone);
      this.utxos.putAll([...set.values()]);
      return found;
    });
  }

  /** After each commit that changed the output, it (or null once deleted); nothing at first. */
  watchUTXO(id: number, listener: (utxo: UTXO | null) => void): Unsubscribe {
    return this.utxos.watchObject(id, listener);
  }

  // ---- transactions ----

  /** Stores each transaction under the id of the stored one of the same txid and wallet. */
  async updateOrPutTransactionV2s(transactions: readonly TransactionV2[]): Promise<number[]> {
    try {
      return await this.database.writeTxn(() =>
        transactions.map((t) => this.replaceTransactionV2(t)),
      );
    } catch (e) {
      throw new MainDBException(
        `failed updateOrPutTransactionV2s: [${transactions.join(", ")}]`,
        e,
      );
    }
  }

  /** Puts a transaction in place of the stored one of the same txid; inside a write. */
  private replaceTransactionV2(t: TransactionV2): number {
    const stored = this.transactionV2s.getByIndex("txid_walletId", [t.txid, t.walletId]);
    if (stored !== null) t.id = stored.id;
    return this.transactionV2s.put(t);
  }

  /**
   * What a broadcast send used (Spark coins now marked used, outputs now marked used) and its
   * provisional record, in one write: either all of it is stored or none.
   */
  async putSent(
    transaction: TransactionV2 | null,
    used: { sparkCoins?: readonly SparkCoin[]; utxos?: readonly UTXO[] },
  ): Promise<void> {
    await this.database.writeTxn(() => {
      if (used.sparkCoins !== undefined && used.sparkCoins.length > 0)
        this.sparkCoins.putAll(used.sparkCoins);
      if (used.utxos !== undefined && used.utxos.length > 0) this.utxos.putAll(used.utxos);
      if (transaction !== null) this.replaceTransactionV2(transaction);
    });
  }

  getTransactions(walletId: string): Query<Transaction> {
    return this.transactions.where().equalTo("walletId", walletId);
  }

  async getTransaction(walletId: string, txid: string): Promise<Transaction | null> {
    return this.transactions.getByIndex("txid_walletId", [txid, walletId]);
  }

  /** The address a legacy transaction is tied to, or null. */
  getTransactionAddress(transaction: Transaction): Address | null {
    if (transaction.id === undefined) return null;
    const ids = this.database.links(addressTransactionsLink).sources(transaction.id);
    return ids.length === 0 ? null : this.addresses.get(ids[0]!);
  }

  /**
   * Stores legacy transactions, each under the id of the stored one of the same txid, and ties
   * each to its address, storing the address only when the wallet has none of that text.
   */
  async addNewTransactionData(
    pairs: readonly (readonly [Transaction, Address | null])[],
    walletId: string,
  ): Promise<void> {
    try {
      await this.database.writeTxn(() => {
        const links = this.database.links(addressTransactionsLink);
        for (const [tx, address] of pairs) {
          const stored = this.transactions.getByIndex("txid_walletId", [tx.txid, walletId]);
          if (stored !== null) tx.id = stored.id;
          const txId = this.transactions.put(tx);
          if (address !== null) {
            const known = this.addresses.getByIndex("value_walletId", [address.value, walletId]);
            const addressId = known?.id ?? this.addresses.put(address);
            links.setSource(txId, addressId);
          }
        }
      });
    } catch (e) {
      throw new MainDBException("failed addNewTransactionData", e);
    }
  }

  /** Empties a wallet's chain data; its wallet records, notes, labels and ordinals stay. */
  async deleteWalletBlockchainData(walletId: string): Promise<void> {
    const kinds: Collection<unknown>[] = [
      this.transactions,
      this.transactionV2s,
      this.addresses,
      this.utxos,
    ] as Collection<unknown>[];
    // Counted inside the transaction, so records stored meanwhile cannot survive a rescan.
    await this.database.writeTxn(() => {
      for (const c of kinds) deleteInPages(c.where().equalTo("walletId", walletId), c);
      this.sparkCoins.where().equalTo("walletId", walletId).deleteAll();
    });
  }

  // ---- contacts ----

  get contactEntries(): Collection<ContactEntry> {
    return this.collection(contactEntrySchema);
  }

  /** Every contact, by name. */
  getContactEntries(): ContactEntry[] {
    return this.contactEntries.where().sortBy("name").findAll();
  }

  getContactEntry(customId: string): ContactEntry | null {
    return this.contactEntries.getByIndex("customId", [customId]);
  }

  async isContactEntryExists(customId: string): Promise<boolean> {
    return this.contactEntries.where().equalTo("customId", customId).count() > 0;
  }

  /** Stores a contact, replacing the stored one of the same customId. */
  async putContactEntry(entry: ContactEntry): Promise<boolean> {
    try {
      await this.database.writeTxn(() => this.contactEntries.put(entry));
      return true;
    } catch (e) {
      throw new MainDBException(`failed putContactEntry: ${describe(entry)}`, e);
    }
  }

  async deleteContactEntry(customId: string): Promise<boolean> {
    let db: ObjectDatabase;
    try {
      db = this.database;
    } catch (e) {
      throw new MainDBException(`failed deleteContactEntry: ${customId}`, e);
    }
    await db.writeTxn(() => this.contactEntries.deleteByIndex("customId", [customId]));
    return true;
  }

  // ---- address labels ----

  get addressLabels(): Collection<AddressLabel> {
    return this.collection(addressLabelSchema);
  }

  getAddressLabels(walletId: string): Query<AddressLabel> {
    return this.addressLabels.where().equalTo("walletId", walletId);
  }

  getAddressLabelSync(walletId: string, address: string): AddressLabel | null {
    return this.addressLabels.getByIndex("addressString_walletId", [address, walletId]);
  }

  /** After each commit that changed the label, it (or null once deleted); nothing at first. */
  watchAddressLabel(id: number, listener: (label: AddressLabel | null) => void): Unsubscribe {
    return this.addressLabels.watchObject(id, listener);
  }

  /** Stores a label; a second label on the same address of a wallet is refused. */
  async putAddressLabel(label: AddressLabel): Promise<number> {
    return this.database.writeTxn(() => this.addressLabels.put(label));
  }

  putAddressLabelSync(label: AddressLabel): number {
    return this.database.writeTxnSync(() => this.addressLabels.put(label));
  }

  async updateAddressLabel(label: AddressLabel): Promise<number> {
    try {
      return await this.database.writeTxn(() => this.addressLabels.put(label));
    } catch (e) {
      throw new MainDBException("failed updateAddressLabel", e);
    }
  }

  /** Deletes every label of a wallet; counting and deleting are one transaction. */
  async deleteAddressLabels(walletId: string): Promise<void> {
    await this.database.writeTxn(() =>
      deleteInPages(this.getAddressLabels(walletId), this.addressLabels),
    );
  }

  // ---- transaction notes ----

  get transactionNotes(): Collection<TransactionNote> {
    return this.collection(transactionNoteSchema);
  }

  getTransactionNotes(walletId: string): Query<TransactionNote> {
    return this.transactionNotes.where().equalTo("walletId", walletId);
  }

  /** Stores a note, replacing the wallet's note on the same txid. */
  async putTransactionNote(note: TransactionNote): Promise<void> {
    await this.database.writeTxn(() => this.transactionNotes.put(note));
  }

  /** Deletes every note of a wallet; counting and deleting are one transaction. */
  async deleteTransactionNotes(walletId: string): Promise<void> {
    await this.database.writeTxn(() =>
      deleteInPages(this.getTransactionNotes(walletId), this.transactionNotes),
    );
  }

  // ---- block explorers ----

  get transactionBlockExplorers(): Collection<TransactionBlockExplorer> {
    return this.collection(transactionBlockExplorerSchema);
  }

  /** Stores an explorer template, replacing the one of the same ticker. */
  async putTransactionBlockExplorer(explorer: TransactionBlockExplorer): Promise<number> {
    try {
      return await this.database.writeTxn(() => this.transactionBlockExplorers.put(explorer));
    } catch (e) {
      throw new MainDBException(`failed putTransactionBlockExplorer: ${describe(explorer)}`, e);
    }
  }

  getTransactionBlockExplorer(coin: { readonly ticker: string }): TransactionBlockExplorer | null {
    return this.transactionBlockExplorers.getByIndex("ticker", [coin.ticker]);
  }

  // ---- token contracts ----

  get ethContracts(): Collection<EthContract> {
    return this.collection(ethContractSchema);
  }

  getEthContracts(): Query<EthContract> {
    return this.ethContracts.where();
  }

  getEthContractSync(address: string): EthContract | null {
    return this.ethContracts.getByIndex("address", [address]);
  }

  /** Stores a contract, replacing the one of the same address. */
  async putEthContract(contract: EthContract): Promise<number> {
    return this.database.writeTxn(() => this.ethContracts.put(contract));
  }

  async putEthContracts(contracts: readonly EthContract[]): Promise<void> {
    await this.database.writeTxn(() => this.ethContracts.putAll(contracts));
  }

  // ---- ordinals ----

  get ordinals(): Collection<Ordinal> {
    return this.collection(ordinalSchema);
  }

  /** The stored output that holds an inscription, or null. */
  getUTXOOfOrdinal(ordinal: Ordinal): UTXO | null {
    return this.utxos.getByIndex("txid_walletId_vout", [
      ordinal.utxoTXID,
      ordinal.walletId,
      ordinal.utxoVOUT,
    ]);
  }
}

function describe(record: object): string {
  return `Instance of '${record.constructor.name}'`;
}

function deleteInPages<T>(query: Query<T>, collection: Collection<T>): void {
  const count = query.count();
  for (let pass = 0; pass < Math.ceil(count / deletePage); pass++) {
    collection.deleteAll(query.limit(deletePage).ids());
  }
}
