/*
 * Maps coins, addresses and both transaction formats to table rows and back. In each schema toRow
 * lists its values in the order of the properties, without the id, while fromRow finds the id at
 * position 0 and each property one place after its position in the list. The property list, toRow
 * and the numbers in fromRow therefore have to change together. Inputs and outputs have no tables
 * of their own: they travel inside their transaction's row as JSON text. Columns that come back
 * null get a default wherever the record needs a value.
 */
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import { Input, Output, Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { UTXO } from "../../models/records/chain/utxo.ts";
import {
  type CollectionSchema,
  idOf,
  int64Min,
  type LinkDef,
  readBig,
  readBool,
  readInt,
  readJson,
  readText,
  type SqlValue,
  setIdOf,
  writeBool,
} from "../../platform/object_database_schema.ts";

/**
 * The same default as a plain number, for fields that hold numbers; a UTXO's value takes the
 * bigint itself. Using it instead of 0 keeps a missing height, index or time apart from a real
 * zero.
 */
const int64MinNumber = Number(int64Min);

/**
 * One row per wallet and outpoint: the unique index spans txid, walletId and vout, so two wallets
 * may each hold the same outpoint. It is the only unique index here that is also marked replace.
 */
export const utxoSchema: CollectionSchema<UTXO> = {
  name: "UTXO",
  properties: [
    { name: "address", type: "TEXT" },
    { name: "blockHash", type: "TEXT" },
    { name: "blockHeight", type: "INTEGER" },
    { name: "blockTime", type: "INTEGER" },
    { name: "blockedReason", type: "TEXT" },
    { name: "isBlocked", type: "INTEGER" },
    { name: "isCoinbase", type: "INTEGER" },
    { name: "name", type: "TEXT" },
    { name: "otherData", type: "TEXT" },
    { name: "txid", type: "TEXT" },
    { name: "used", type: "INTEGER" },
    { name: "value", type: "INTEGER" },
    { name: "vout", type: "INTEGER" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [
    { name: "walletId", properties: ["walletId"], keptIn: "txid_walletId_vout" },
    {
      name: "txid_walletId_vout",
      properties: ["txid", "walletId", "vout"],
      unique: true,
      replace: true,
    },
    { name: "isBlocked", properties: ["isBlocked"] },
  ],
  getId: idOf,
  setId: setIdOf,
  // isBlocked and isCoinbase are plain flags stored as 1 or 0. used goes through writeBool because
  // it may also be null, a third state that fromRow hands back without a default.
  toRow: (u) => [
    u.address,
    u.blockHash,
    u.blockHeight,
    u.blockTime,
    u.blockedReason,
    u.isBlocked ? 1 : 0,
    u.isCoinbase ? 1 : 0,
    u.name,
    u.otherData,
    u.txid,
    writeBool(u.used),
    u.value,
    u.vout,
    u.walletId,
  ],
  // Positions are shifted by one for the id: txid is the tenth property and is read from r[10],
  // walletId the fourteenth and read from r[14]. value is the only column here read with readBig,
  // so an amount is not forced through a number, which is exact only up to 2^53.
  fromRow: (r) =>
    new UTXO(
      {
        address: readText(r[1]),
        blockHash: readText(r[2]),
        blockHeight: readInt(r[3]),
        blockTime: readInt(r[4]),
        blockedReason: readText(r[5]),
        isBlocked: readBool(r[6]) ?? false,
        isCoinbase: readBool(r[7]) ?? false,
        name: readText(r[8]) ?? "",
        otherData: readText(r[9]),
        txid: readText(r[10]) ?? "",
        used: readBool(r[11]),
        value: readBig(r[12]) ?? int64Min,
        vout: readInt(r[13]) ?? int64MinNumber,
        walletId: readText(r[14]) ?? "",
      },
      readInt(r[0])!,
    ),
};

// Embedded inputs and outputs are kept as compact positional JSON arrays.
type StoredInputV2 = [
  string[],
  string | null,
  string | null,
  [string, number] | null,
  string | null,
  string | null,
  number | null,
  string,
  boolean,
  string | null,
];
/**
 * Meaning lies in the position alone: addresses, script as asm, script as hex, amount, walletOwns.
 * Reordering or inserting an element would make rows already stored read wrongly; an added one
 * belongs at the end, with a default in the reader.
 */
type StoredOutputV2 = [string[], string | null, string, string, boolean];

/**
 * Writes the ten elements in the order readInputsV2 takes them apart. An outpoint with txid "ab"
 * and vout 1 becomes ["ab",1], and an input without one stores null in that place. Amounts stay
 * text, so JSON cannot round them.
 */
function writeInputsV2(inputs: readonly InputV2[]): string {
  return JSON.stringify(
    inputs.map(
      (i): StoredInputV2 => [
        [...i.addresses],
        i.coinbase,
        i.innerRedeemScriptAsm,
        i.outpoint === null ? null : [i.outpoint.txid, i.outpoint.vout],
        i.scriptSigAsm,
        i.scriptSigHex,
        i.sequence,
        i.valueStringSats,
        i.walletOwns,
        i.witness,
      ],
    ),
  );
}

/**
 * Reverses writeInputsV2; a column without a list gives no inputs. Element 3 is either null or a
 * [txid, vout] pair. Only the addresses, the amount and walletOwns get defaults, while the other
 * elements may be null in the record too.
 */
function readInputsV2(v: SqlValue | undefined): InputV2[] {
  return (readJson<StoredInputV2[]>(v) ?? []).map((s) =>
    InputV2.create({
      addresses: s[0] ?? [],
      coinbase: s[1],
      innerRedeemScriptAsm: s[2],
      outpoint: s[3] === null ? null : new OutpointV2(s[3][0], s[3][1]),
      scriptSigAsm: s[4],
      scriptSigHex: s[5],
      sequence: s[6],
      valueStringSats: s[7] ?? "",
      walletOwns: s[8] ?? false,
      witness: s[9],
    }),
  );
}

/**
 * Keeps the outputs in their given order, so an output's index in the list is the same after a
 * round trip.
 */
function writeOutputsV2(outputs: readonly OutputV2[]): string {
  return JSON.stringify(
    outputs.map(
      (o): StoredOutputV2 => [
        [...o.addresses],
        o.scriptPubKeyAsm,
        o.scriptPubKeyHex,
        o.valueStringSats,
        o.walletOwns,
      ],
    ),
  );
}

/**
 * Reverses writeOutputsV2. A null asm script is passed on as null, whereas a null hex script
 * becomes an empty text.
 */
function readOutputsV2(v: SqlValue | undefined): OutputV2[] {
  return (readJson<StoredOutputV2[]>(v) ?? []).map((s) =>
    OutputV2.create({
      addresses: s[0] ?? [],
      scriptPubKeyAsm: s[1],
      scriptPubKeyHex: s[2] ?? "",
      valueStringSats: s[3] ?? "",
      walletOwns: s[4] ?? false,
    }),
  );
}

/**
 * One row per txid and wallet, so a payment between two wallets of the app can be stored once for
 * each. Seven columns, from contractAddress to slateId, merely repeat what the record derives from
 * otherData.
 */
export const transactionV2Schema: CollectionSchema<TransactionV2> = {
  name: "TransactionV2",
  properties: [
    { name: "blockHash", type: "TEXT" },
    { name: "contractAddress", type: "TEXT" },
    { name: "hash", type: "TEXT" },
    { name: "height", type: "INTEGER" },
    { name: "inputs", type: "TEXT" },
    { name: "isCancelled", type: "INTEGER" },
    { name: "isEpiccashTransaction", type: "INTEGER" },
    { name: "nonce", type: "INTEGER" },
    { name: "numberOfMessages", type: "INTEGER" },
    { name: "onChainNote", type: "TEXT" },
    { name: "otherData", type: "TEXT" },
    { name: "outputs", type: "TEXT" },
    { name: "slateId", type: "TEXT" },
    { name: "subType", type: "INTEGER" },
    { name: "timestamp", type: "INTEGER" },
    { name: "txid", type: "TEXT" },
    { name: "type", type: "INTEGER" },
    { name: "version", type: "INTEGER" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [
    { name: "walletId", properties: ["walletId"], keptIn: "txid_walletId" },
    { name: "txid_walletId", properties: ["txid", "walletId"], unique: true },
    { name: "timestamp", properties: ["timestamp"] },
  ],
  getId: idOf,
  setId: setIdOf,
  toRow: (t) => {
    // The extras are stored beside the record so that queries can filter on them; a malformed
    // otherData fails the write here.
    const extras = t.otherData !== null;
    // Without otherData the extras are not read from the record at all: the two flags are stored
    // as 0 and the other five columns as null. A filter on isCancelled = 0 thus also finds
    // transactions that have no otherData.
    return [
      t.blockHash,
      extras ? t.contractAddress : null,
      t.hash,
      t.height,
      writeInputsV2(t.inputs),
      extras && t.isCancelled ? 1 : 0,
      extras && t.isEpiccashTransaction ? 1 : 0,
      extras ? t.nonce : null,
      extras ? t.numberOfMessages : null,
      extras ? t.onChainNote : null,
      t.otherData,
      writeOutputsV2(t.outputs),
      extras ? t.slateId : null,
      t.subType.index,
      t.timestamp,
      t.txid,
      t.type.index,
      t.version,
      t.walletId,
    ];
  },
  // Skips r[2], r[6] to r[10] and r[13], the columns of extras: otherData from r[11] brings them
  // back, so changing such a column alone would not change the record. Types are stored by index,
  // so existing indexes must keep their meaning. A null index is read as 0, and one that byIndex
  // does not know falls back to none or outgoing.
  fromRow: (r) =>
    new TransactionV2(
      {
        blockHash: readText(r[1]),
        hash: readText(r[3]) ?? "",
        height: readInt(r[4]),
        inputs: readInputsV2(r[5]),
        otherData: readText(r[11]),
        outputs: readOutputsV2(r[12]),
        subType: TransactionSubType.byIndex(readInt(r[14]) ?? 0) ?? TransactionSubType.none,
        timestamp: readInt(r[15]) ?? int64MinNumber,
        txid: readText(r[16]) ?? "",
        type: TransactionType.byIndex(readInt(r[17]) ?? 0) ?? TransactionType.outgoing,
        version: readInt(r[18]) ?? int64MinNumber,
        walletId: readText(r[19]) ?? "",
      },
      readInt(r[0])!,
    ),
};

/**
 * The same address text may appear in several wallets but once in each, as the unique index covers
 * value and walletId together.
 */
export const addressSchema: CollectionSchema<Address> = {
  name: "Address",
  properties: [
    { name: "derivationIndex", type: "INTEGER" },
    { name: "derivationPath", type: "TEXT" },
    { name: "otherData", type: "TEXT" },
    { name: "publicKey", type: "BLOB" },
    { name: "subType", type: "INTEGER" },
    { name: "type", type: "INTEGER" },
    { name: "value", type: "TEXT" },
    { name: "walletId", type: "TEXT" },
    { name: "zSafeFrost", type: "INTEGER" },
  ],
  indexes: [
    { name: "walletId", properties: ["walletId"], keptIn: "value_walletId" },
    { name: "value_walletId", properties: ["value", "walletId"], unique: true },
    { name: "derivationIndex", properties: ["derivationIndex"] },
  ],
  getId: idOf,
  setId: setIdOf,
  // The derivation path is stored as its bare text, or null for an address without one. zSafeFrost
  // may be null as well, hence writeBool instead of 1 or 0.
  toRow: (a) => [
    a.derivationIndex,
    a.derivationPath?.value ?? null,
    a.otherData,
    a.publicKey,
    a.subType.index,
    a.type.index,
    a.value,
    a.walletId,
    writeBool(a.zSafeFrost),
  ],
  // Both enum columns fall back in two steps: null is read as index 0, and an unknown index gives
  // receiving or p2pkh. zSafeFrost gets no default, so null stays distinct from false.
  fromRow: (r) => {
    const path = readText(r[2]);
    const key = r[4];
    // The key's bytes are copied into a new plain Uint8Array, so the record shares no memory with
    // the row and a Buffer does not leak through. Any other column value, null included, gives an
    // empty key.
    return new Address(
      {
        derivationIndex: readInt(r[1]) ?? int64MinNumber,
        derivationPath: path === null ? null : new DerivationPath(path),
        otherData: readText(r[3]),
        publicKey: key instanceof Uint8Array ? new Uint8Array(key) : new Uint8Array(),
        subType: AddressSubType.byIndex(readInt(r[5]) ?? 0) ?? AddressSubType.receiving,
        type: AddressType.byIndex(readInt(r[6]) ?? 0) ?? AddressType.p2pkh,
        value: readText(r[7]) ?? "",
        walletId: readText(r[8]) ?? "",
        zSafeFrost: readBool(r[9]),
      },
      readInt(r[0])!,
    );
  },
};

/**
 * Positional like the V2 arrays, but every element may be null, and the previous output is spread
 * over two places: txid at 5 and vout at 6.
 */
type StoredInput = [
  string | null,
  boolean | null,
  string | null,
  string | null,
  number | null,
  string | null,
  number | null,
  string | null,
];
/**
 * The amount at position 4 is a JSON number here, unlike the text in StoredOutputV2.
 */
type StoredOutput = [string | null, string | null, string | null, string | null, number | null];

/**
 * The older transaction format, unique per txid and wallet as well. Here isCancelled, nonce,
 * slateId and numberOfMessages are read back from their own columns, so these columns are the
 * record's data and not copies of otherData.
 */
export const transactionSchema: CollectionSchema<Transaction> = {
  name: "Transaction",
  properties: [
    { name: "amount", type: "INTEGER" },
    { name: "amountString", type: "TEXT" },
    { name: "fee", type: "INTEGER" },
    { name: "height", type: "INTEGER" },
    { name: "inputs", type: "TEXT" },
    { name: "isCancelled", type: "INTEGER" },
    { name: "isLelantus", type: "INTEGER" },
    { name: "nonce", type: "INTEGER" },
    { name: "numberOfMessages", type: "INTEGER" },
    { name: "otherData", type: "TEXT" },
    { name: "outputs", type: "TEXT" },
    { name: "slateId", type: "TEXT" },
    { name: "subType", type: "INTEGER" },
    { name: "timestamp", type: "INTEGER" },
    { name: "txid", type: "TEXT" },
    { name: "type", type: "INTEGER" },
    { name: "walletId", type: "TEXT" },
  ],
  indexes: [
    { name: "walletId", properties: ["walletId"], keptIn: "txid_walletId" },
    { name: "txid_walletId", properties: ["txid", "walletId"], unique: true },
    { name: "timestamp", properties: ["timestamp"] },
  ],
  getId: idOf,
  setId: setIdOf,
  // Seventeen values in property order, with the inputs fifth and the outputs eleventh as JSON
  // text. isLelantus keeps null apart from false, whereas isCancelled is only ever 1 or 0.
  toRow: (t) => [
    t.amount,
    t.amountString,
    t.fee,
    t.height,
    JSON.stringify(
      t.inputs.map(
        (i): StoredInput => [
          i.innerRedeemScriptAsm,
          i.isCoinbase,
          i.scriptSig,
          i.scriptSigAsm,
          i.sequence,
          i.txid,
          i.vout,
          i.witness,
        ],
      ),
    ),
    t.isCancelled ? 1 : 0,
    writeBool(t.isLelantus),
    t.nonce,
    t.numberOfMessages,
    t.otherData,
    JSON.stringify(
      t.outputs.map(
        (o): StoredOutput => [
          o.scriptPubKey,
          o.scriptPubKeyAddress,
          o.scriptPubKeyAsm,
          o.scriptPubKeyType,
          o.value,
        ],
      ),
    ),
    t.slateId,
    t.subType.index,
    t.timestamp,
    t.txid,
    t.type.index,
    t.walletId,
  ],
  // A null element in either list becomes a blank Input or Output, which keeps the positions of
  // those after it. An input stored without its source gets the txid "error" and vout -1, since 0
  // would name a real output. An output without a value counts as 0, but a missing amount or fee
  // takes the int64Min default.
  fromRow: (r) =>
    new Transaction(
      {
        amount: readInt(r[1]) ?? int64MinNumber,
        amountString: readText(r[2]),
        fee: readInt(r[3]) ?? int64MinNumber,
        height: readInt(r[4]),
        inputs: (readJson<(StoredInput | null)[]>(r[5]) ?? []).map((s) =>
          s === null
            ? new Input()
            : new Input({
                innerRedeemScriptAsm: s[0],
                isCoinbase: s[1],
                scriptSig: s[2],
                scriptSigAsm: s[3],
                sequence: s[4],
                txid: s[5] ?? "error",
                vout: s[6] ?? -1,
                witness: s[7],
              }),
        ),
        isCancelled: readBool(r[6]) ?? false,
        isLelantus: readBool(r[7]),
        nonce: readInt(r[8]),
        numberOfMessages: readInt(r[9]),
        otherData: readText(r[10]),
        outputs: (readJson<(StoredOutput | null)[]>(r[11]) ?? []).map((s) =>
          s === null
            ? new Output()
            : new Output({
                scriptPubKey: s[0],
                scriptPubKeyAddress: s[1] ?? "",
                scriptPubKeyAsm: s[2],
                scriptPubKeyType: s[3],
                value: s[4] ?? 0,
              }),
        ),
        slateId: readText(r[12]),
        subType: TransactionSubType.byIndex(readInt(r[13]) ?? 0) ?? TransactionSubType.none,
        timestamp: readInt(r[14]) ?? int64MinNumber,
        txid: readText(r[15]) ?? "",
        type: TransactionType.byIndex(readInt(r[16]) ?? 0) ?? TransactionType.outgoing,
        walletId: readText(r[17]) ?? "",
      },
      readInt(r[0])!,
    ),
};

/** Address → its legacy transactions; a transaction's `address` is the backlink. */
export const addressTransactionsLink: LinkDef = {
  name: "transactions",
  source: "Address",
  target: "Transaction",
};
