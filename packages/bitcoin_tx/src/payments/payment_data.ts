/*
 * Carries the fields of one payment between a caller and the payment templates. The KEYS list
 * drives the key type, the runtime check behind get and set, and the order of the text form, so a
 * new field has to be added both there and in the class.
 */
import { ArgumentError } from "../argument_error.ts";
import { listText } from "../utils/bytes.ts";

const KEYS = [
  "name",
  "address",
  "hash",
  "output",
  "signature",
  "pubkey",
  "input",
  "witness",
  "redeem",
] as const;

export type PaymentDataKey = (typeof KEYS)[number];

/** Everything that can be known about one payment; the templates read and fill it in place. */
export class PaymentData {
  name?: string;
  address?: string;
  hash?: Uint8Array;
  output?: Uint8Array;
  signature?: Uint8Array;
  pubkey?: Uint8Array;
  input?: Uint8Array;
  witness?: Uint8Array[];
  redeem?: PaymentData;

  constructor(fields: Partial<Omit<PaymentData, "get" | "set" | "toString">> = {}) {
    Object.assign(this, fields);
  }

  get(key: string): PaymentData[PaymentDataKey] {
    return this[checkKey(key)];
  }

  set(key: string, value: PaymentData[PaymentDataKey]): void {
    (this as Record<PaymentDataKey, unknown>)[checkKey(key)] = value;
  }

  toString(): string {
    // The name is written separately in the return line, so it is skipped here. A redeem payment
    // is written through its own toString, nested inside the outer text.
    const parts = KEYS.slice(1).map((key) => {
      const v = this[key];
      const shown =
        v === undefined
          ? "null"
          : typeof v === "string"
            ? v
            : v instanceof PaymentData
              ? v.toString()
              : v instanceof Uint8Array
                ? listText(v)
                : `[${v.map((item) => listText(item)).join(", ")}]`;
      return `${key}: ${shown}`;
    });
    return `PaymentData{name: ${this.name ?? "null"}, ${parts.join(", ")}}`;
  }
}

function checkKey(key: string): PaymentDataKey {
  // Without this check, a plain string could reach other members of the object, such as toString.
  if (!(KEYS as readonly string[]).includes(key))
    throw new ArgumentError("Invalid PaymentData key");
  return key as PaymentDataKey;
}
