import { DateTime } from "../../utilities/date_time.ts";
import { valueType } from "../value_type.ts";

export interface TradeFields {
  uuid: string;
  tradeId: string;
  rateType: string;
  direction: string;
  timestamp: DateTime;
  updatedAt: DateTime;
  payInCurrency: string;
  payInAmount: string;
  payInAddress: string;
  payInNetwork: string;
  payInExtraId: string;
  payInTxid: string;
  payOutCurrency: string;
  payOutAmount: string;
  payOutAddress: string;
  payOutNetwork: string;
  payOutExtraId: string;
  payOutTxid: string;
  refundAddress: string;
  refundExtraId: string;
  status: string;
  exchangeName: string;
}

/** The field names in their stored and backup order. */
export const tradeKeys = [
  "uuid",
  "tradeId",
  "rateType",
  "direction",
  "timestamp",
  "updatedAt",
  "payInCurrency",
  "payInAmount",
  "payInAddress",
  "payInNetwork",
  "payInExtraId",
  "payInTxid",
  "payOutCurrency",
  "payOutAmount",
  "payOutAddress",
  "payOutNetwork",
  "payOutExtraId",
  "payOutTxid",
  "refundAddress",
  "refundExtraId",
  "status",
  "exchangeName",
] as const satisfies readonly (keyof TradeFields)[];

/**
 * A swap trade with an exchange provider. Never changed in place: a status refresh builds a
 * new trade with the same uuid, which replaces the stored one.
 */
export class Trade extends valueType<TradeFields>() {
  /** The backup form: every field as text, the two times in extended ISO-8601. */
  toMap(): Record<(typeof tradeKeys)[number], string> {
    const map = {} as Record<(typeof tradeKeys)[number], string>;
    for (const key of tradeKeys) {
      const value = this[key];
      map[key] = value instanceof DateTime ? value.toIso8601String() : value;
    }
    return map;
  }

  /** Reads the backup form; every key must hold text and both times must be ISO-8601. */
  static fromMap(map: Readonly<Record<string, unknown>>): Trade {
    const fields: Record<string, unknown> = {};
    for (const key of tradeKeys) {
      const value = map[key];
      if (typeof value !== "string") throw new TypeError(`A trade needs a text "${key}"`);
      if (key === "timestamp" || key === "updatedAt") {
        const time = DateTime.tryParse(value);
        if (time === null) throw new TypeError(`A trade's "${key}" is not an ISO-8601 time`);
        fields[key] = time;
      } else {
        fields[key] = value;
      }
    }
    return new Trade(fields as unknown as TradeFields);
  }

  override toString(): string {
    const entries = Object.entries(this.toMap()).map(([k, v]) => `${k}: ${v}`);
    return `{${entries.join(", ")}}`;
  }
}
