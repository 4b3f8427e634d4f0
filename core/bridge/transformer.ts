import { SuperJSON } from "superjson";
import { Amount } from "../utilities/amount/amount.ts";
import { Decimal } from "../utilities/amount/decimal.ts";
import { DateTime } from "../utilities/date_time.ts";

/**
 * The one serialiser of the bridge, shared by the core and the UI: `bigint`, `Date`, `Map`,
 * `Set` and `Uint8Array` cross as themselves, and so do `Amount` (its raw value as decimal
 * digits) and `Decimal` (its exact text), so that no amount is ever a floating-point number on
 * the way.
 */
export const bridgeTransformer = new SuperJSON();

bridgeTransformer.registerCustom<Amount, { raw: string; fractionDigits: number }>(
  {
    isApplicable: (v): v is Amount => v instanceof Amount,
    serialize: (a) => ({ raw: a.raw.toString(), fractionDigits: a.fractionDigits }),
    deserialize: (j) => new Amount(BigInt(j.raw), j.fractionDigits),
  },
  "Amount",
);

bridgeTransformer.registerCustom<Decimal, string>(
  {
    isApplicable: (v): v is Decimal => v instanceof Decimal,
    serialize: (d) => d.toString(),
    // Bounded like every decimal text the app reads: a huge exponent is refused, never scaled.
    deserialize: (text) => Decimal.parse(text),
  },
  "Decimal",
);

bridgeTransformer.registerCustom<Uint8Array, string>(
  {
    isApplicable: (v): v is Uint8Array => v instanceof Uint8Array,
    serialize: (b) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join(""),
    deserialize: (h) => {
      if (!/^(?:[0-9a-f]{2})*$/.test(h)) throw new TypeError("not a byte string");
      const out = new Uint8Array(h.length / 2);
      for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(h.slice(i * 2, i * 2 + 2), 16);
      return out;
    },
  },
  "bytes",
);

bridgeTransformer.registerCustom<DateTime, { us: number; utc: boolean }>(
  {
    isApplicable: (v): v is DateTime => v instanceof DateTime,
    serialize: (t) => ({ us: t.microsecondsSinceEpoch, utc: t.isUtc }),
    deserialize: (j) => DateTime.fromMicroseconds(j.us, j.utc),
  },
  "DateTime",
);
