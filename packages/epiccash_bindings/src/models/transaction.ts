/** The kinds of transaction the library lists. */
export enum TransactionType {
  /**
   * Each value repeats its key, so transactionFromJson can look a tx_type up among the enum's keys
   * and cast that same text to the enum.
   */
  TxReceived = "TxReceived",
  TxReceivedCancelled = "TxReceivedCancelled",
  TxSent = "TxSent",
  TxSentCancelled = "TxSentCancelled",
  ConfirmedCoinbase = "ConfirmedCoinbase",
  UnconfirmedCoinbase = "UnconfirmedCoinbase",
  /**
   * Stands in for a tx_type that is absent, not a string or not a key of this enum, so an
   * unfamiliar kind does not fail the list.
   */
  Unknown = "Unknown",
}

/** One message a transaction carries. */
export interface Message {
  readonly message: string;
}

export interface Messages {
  readonly messages: readonly Message[];
}

/** One transaction of the library's list, amounts as texts of integers in smallest units. */
export interface Transaction {
  readonly id: number;
  readonly txSlateId: string | null;
  readonly txType: TransactionType;
  readonly creationTs: string;
  readonly confirmed: boolean;
  readonly amountCredited: string;
  readonly amountDebited: string;
  readonly fee: string;
  readonly messages: Messages | null;
  readonly kernelLookupMinHeight: number | null;
}

type JsonObject = Record<string, unknown>;

class TransactionFormatError extends Error {
  constructor(field: string, value: unknown) {
    super(`Transaction field "${field}" is malformed: ${JSON.stringify(value) ?? "undefined"}`);
  }
}

/** The text form of a JSON value, as the library's own writer gives it. */
function textForm(value: unknown): string {
  // A string is kept without added quotes; other values become their JSON text, so 5 gives "5" and
  // true gives "true". An absent field is turned to null first and reads as "null", because
  // JSON.stringify(undefined) returns no text.
  return typeof value === "string" ? value : JSON.stringify(value ?? null);
}

function integerOf(field: string, value: unknown): number {
  const text = textForm(value);
  // 12 and "12" both pass, since textForm gives them the same text; 1.5, "" and a null or absent
  // value, which reads as "null", are refused.
  if (!/^-?\d+$/.test(text)) throw new TransactionFormatError(field, value);
  return Number(text);
}

function textOf(field: string, value: unknown): string {
  if (typeof value !== "string") throw new TransactionFormatError(field, value);
  return value;
}

function textOrNullOf(field: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textOf(field, value);
}

function messagesOf(value: unknown): Messages | null {
  if (value === null || value === undefined) return null;
  // Null is gone by now, so this read cannot throw: on a string or a number it gives undefined,
  // and the check below turns that into a format error.
  const list = (value as JsonObject).messages;
  if (typeof value !== "object" || !Array.isArray(list)) {
    throw new TransactionFormatError("messages", value);
  }
  return {
    messages: list.map((entry: unknown) => {
      if (typeof entry !== "object" || entry === null) {
        throw new TransactionFormatError("messages", value);
      }
      const m = entry as JsonObject;
      for (const key of ["id", "public_key", "message_sig"]) textForm(m[key]);
      return { message: textForm(m.message) };
    }),
  };
}

/** Reads one object of the library's list; a record that breaks a rule fails the whole list. */
export function transactionFromJson(json: unknown): Transaction {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TransactionFormatError("transaction", json);
  }
  const j = json as JsonObject;
  // A strange type is not an error, unlike a bad value in the checks below. Object.hasOwn, rather
  // than `in`, keeps inherited names such as "toString" from passing as a type.
  const type = j.tx_type;
  // true and "true" both pass, as they have the same text form; a null or absent value reads as
  // "null" and is refused.
  const confirmed = textForm(j.confirmed);
  if (confirmed !== "true" && confirmed !== "false") {
    throw new TransactionFormatError("confirmed", j.confirmed);
  }
  // These four fields are checked but not returned: a missing parent_key_id or a fractional
  // num_inputs still refuses the record, while payment_proof may be null or absent.
  textOf("parent_key_id", j.parent_key_id);
  textOrNullOf("payment_proof", j.payment_proof);
  integerOf("num_inputs", j.num_inputs);
  integerOf("num_outputs", j.num_outputs);
  const kernel = j.kernel_lookup_min_height;
  return {
    id: integerOf("id", j.id),
    txSlateId: textOrNullOf("tx_slate_id", j.tx_slate_id),
    txType:
      typeof type === "string" && Object.hasOwn(TransactionType, type)
        ? (type as TransactionType)
        : TransactionType.Unknown,
    creationTs: textForm(j.creation_ts),
    confirmed: confirmed === "true",
    amountCredited: textOf("amount_credited", j.amount_credited),
    amountDebited: textOf("amount_debited", j.amount_debited),
    fee: textForm(j.fee),
    messages: messagesOf(j.messages),
    kernelLookupMinHeight:
      kernel === null || kernel === undefined
        ? null
        : integerOf("kernel_lookup_min_height", kernel),
  };
}
