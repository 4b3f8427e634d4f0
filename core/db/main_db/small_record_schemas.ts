/*
 * Maps small records to database rows and back, one schema per record class. `toRow` must list its
 * values in the order of `properties`, without the id; `fromRow` gets the id at position 0 and so
 * finds each property one place later, which means that adding or moving a property shifts the
 * positions in both. Missing text reads as an empty string and a missing required integer as the
 * smallest 64-bit value, while optional fields stay null. A unique index marked `replace` lets a
 * new record push out the old one with the same key; without the mark the write fails.
 */
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { AddressLabel } from "../../models/records/address_label.ts";
import { Ordinal } from "../../models/records/ordinal.ts";
import { TransactionBlockExplorer } from "../../models/records/transaction_block_explorer.ts";
import { TransactionNote } from "../../models/records/transaction_note.ts";
import {
  type CollectionSchema,
  idOf,
  int64Min,
  readBool,
  readInt,
  readJson,
  readText,
  setIdOf,
} from "../../platform/object_database_schema.ts";

/**
 * Read for NULL in a required integer column, so that a missing value cannot be mistaken for a
 * stored 0.
 */
const int64MinNumber = Number(int64Min);

/**
 * Address, coin name, label and other, in that order. The positions are the stored format, so
 * reordering them would misread rows already written.
 */
type StoredContactAddress = [string | null, string | null, string | null, string | null];

export const contactEntrySchema: CollectionSchema<ContactEntry> = {
  name: "ContactEntry",
  properties: [
    { name: "addresses", type: "TEXT" },
    { name: "customId", type: "TEXT" },
    { name: "emojiChar", type: "TEXT" },
    { name: "isFavorite", type: "INTEGER" },
    { name: "name", type: "TEXT" },
  ],
  indexes: [{ name: "customId", properties: ["customId"], unique: true, replace: true }],
  getId: idOf,
  setId: setIdOf,
  // The addresses share one text column as an array of arrays, such as
  // `[["addr","bitcoin","home",null]]`, so they cannot be queried as columns of their own.
  toRow: (c) => [
    JSON.stringify(
      c.addresses.map((a): StoredContactAddress => [a.address, a.coinName, a.label, a.other]),
    ),
    c.customId,
    c.emojiChar,
    c.isFavorite ? 1 : 0,
    c.name,
  ],
  // `ContactAddressEntry` takes the coin name before the address, hence `a[1]` ahead of `a[0]`. A
  // NULL column gives a contact with no addresses, and only the fourth part of an entry may remain
  // null.
  fromRow: (r) =>
    new ContactEntry(
      readText(r[2]) ?? "",
      readText(r[5]) ?? "",
      (readJson<StoredContactAddress[]>(r[1]) ?? []).map(
        (a) => new ContactAddressEntry(a[1] ?? "", a[0] ?? "", a[2] ?? "", a[3]),
      ),
      readBool(r[4]) ?? false,
      readText(r[3]),
      readInt(r[0])!,
    ),
};

/**
 * The unique index has no `replace`, so a second label for the same address and wallet is an
 * error: an existing label has to be updated under its id. The `walletId` index refers to the
 * other by name, so a rename must cover both.
 */
export const addressLabelSchema: CollectionSchema<AddressLabel> = {
  name: "AddressLabel",
  properties: [
    { name: "addressString", type: "TEXT" },
    { name: "tags", type: "TEXT" },
    { name: "value", type: "TEXT" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [
    { name: "walletId", properties: ["walletId"], keptIn: "addressString_walletId" },
    { name: "addressString_walletId", properties: ["addressString", "walletId"], unique: true },
  ],
  getId: idOf,
  setId: setIdOf,
  // Null tags stay a NULL column while an empty list becomes `[]`, so the two remain distinct when
  // read back.
  toRow: (l) => [
    l.addressString,
    l.tags === null ? null : JSON.stringify(l.tags),
    l.value,
    l.walletId,
  ],
  fromRow: (r) =>
    new AddressLabel(
      readText(r[4]) ?? "",
      readText(r[1]) ?? "",
      readText(r[3]) ?? "",
      readJson<string[]>(r[2]),
      readInt(r[0])!,
    ),
};

/**
 * One note per transaction and wallet: storing another without an id replaces the old text, and no
 * prior lookup is needed.
 */
export const transactionNoteSchema: CollectionSchema<TransactionNote> = {
  name: "TransactionNote",
  properties: [
    { name: "txid", type: "TEXT" },
    { name: "value", type: "TEXT" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [
    { name: "walletId", properties: ["walletId"], keptIn: "txid_walletId" },
    { name: "txid_walletId", properties: ["txid", "walletId"], unique: true, replace: true },
  ],
  getId: idOf,
  setId: setIdOf,
  toRow: (n) => [n.txid, n.value, n.walletId],
  fromRow: (r) =>
    new TransactionNote(
      readText(r[3]) ?? "",
      readText(r[1]) ?? "",
      readText(r[2]) ?? "",
      readInt(r[0])!,
    ),
};

/**
 * The ticker alone is the key, so there is one explorer URL per ticker, and the latest one stored
 * wins.
 */
export const transactionBlockExplorerSchema: CollectionSchema<TransactionBlockExplorer> = {
  name: "TransactionBlockExplorer",
  properties: [
    { name: "ticker", type: "TEXT" },
    { name: "url", type: "TEXT" },
  ],
  indexes: [{ name: "ticker", properties: ["ticker"], unique: true, replace: true }],
  getId: idOf,
  setId: setIdOf,
  toRow: (e) => [e.ticker, e.url],
  fromRow: (r) =>
    new TransactionBlockExplorer(readText(r[1]) ?? "", readText(r[2]) ?? "", readInt(r[0])!),
};

export const ethContractSchema: CollectionSchema<EthContract> = {
  name: "EthContract",
  properties: [
    { name: "abi", type: "TEXT" },
    { name: "address", type: "TEXT" },
    { name: "decimals", type: "INTEGER" },
    { name: "name", type: "TEXT" },
    { name: "symbol", type: "TEXT" },
    { name: "type", type: "INTEGER" },
  ],
  indexes: [{ name: "address", properties: ["address"], unique: true, replace: true }],
  getId: idOf,
  setId: setIdOf,
  // The type is stored as its index, so changing the order of the enumeration's members would
  // change the meaning of existing rows.
  toRow: (c) => [c.abi, c.address, c.decimals, c.name, c.symbol, c.type.index],
  // NULL in the type column is read as index 0, whereas a number that matches no member becomes
  // `unknown`. `abi` has no fallback and stays null when it is absent.
  fromRow: (r) =>
    new EthContract(
      readText(r[2]) ?? "",
      readText(r[4]) ?? "",
      readText(r[5]) ?? "",
      readInt(r[3]) ?? int64MinNumber,
      EthContractType.byIndex(readInt(r[6]) ?? 0) ?? EthContractType.unknown,
      readText(r[1]),
      readInt(r[0])!,
    ),
};

/**
 * The wallet id is not part of the key: the same inscription on the same output stored for a
 * second wallet takes the place of the first wallet's row.
 */
export const ordinalSchema: CollectionSchema<Ordinal> = {
  name: "Ordinal",
  properties: [
    { name: "content", type: "TEXT" },
    { name: "inscriptionId", type: "TEXT" },
    { name: "inscriptionNumber", type: "INTEGER" },
    { name: "utxoTXID", type: "TEXT" },
    { name: "utxoVOUT", type: "INTEGER" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [
    {
      name: "inscriptionId_utxoTXID_utxoVOUT",
      properties: ["inscriptionId", "utxoTXID", "utxoVOUT"],
      unique: true,
      replace: true,
    },
  ],
  getId: idOf,
  setId: setIdOf,
  toRow: (o) => [
    o.content,
    o.inscriptionId,
    o.inscriptionNumber,
    o.utxoTXID,
    o.utxoVOUT,
    o.walletId,
  ],
  // The output index falls back to the smallest integer because 0 is a valid index and would point
  // at a real output.
  fromRow: (r) =>
    new Ordinal(
      readText(r[6]) ?? "",
      readText(r[2]) ?? "",
      readInt(r[3]) ?? int64MinNumber,
      readText(r[1]) ?? "",
      readText(r[4]) ?? "",
      readInt(r[5]) ?? int64MinNumber,
      readInt(r[0])!,
    ),
};
