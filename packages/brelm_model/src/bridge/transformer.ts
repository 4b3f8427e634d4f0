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

/** Each byte's two lower-case hex digits, as their character codes in one number. */
const hexPairs = new Uint16Array(256);
for (let b = 0; b < 256; b++) {
  const pair = b.toString(16).padStart(2, "0");
  hexPairs[b] = (pair.charCodeAt(0) << 8) | pair.charCodeAt(1);
}

/** Each character code's value as a lower-case hex digit; -1 for any other character. */
const hexValues = new Int8Array(128).fill(-1);
for (let d = 0; d < 16; d++) hexValues[d.toString(16).charCodeAt(0)] = d;

// Byte strings are the largest values that cross (a theme file, a backup's bytes): both ways
// run by table, a few milliseconds a megabyte, where building them by regex, parseInt and
// joined pieces held the thread for seconds.
bridgeTransformer.registerCustom<Uint8Array, string>(
  {
    isApplicable: (v): v is Uint8Array => v instanceof Uint8Array,
    serialize: (b) => {
      const text = new Uint8Array(b.length * 2);
      for (let i = 0; i < b.length; i++) {
        const pair = hexPairs[b[i]!]!;
        text[2 * i] = pair >> 8;
        text[2 * i + 1] = pair & 0xff;
      }
      return new TextDecoder().decode(text);
    },
    deserialize: (h) => {
      if (typeof h !== "string" || h.length % 2 !== 0) throw new TypeError("not a byte string");
      const out = new Uint8Array(h.length / 2);
      for (let i = 0; i < out.length; i++) {
        const hi = hexValues[h.charCodeAt(2 * i)] ?? -1;
        const lo = hexValues[h.charCodeAt(2 * i + 1)] ?? -1;
        if (hi < 0 || lo < 0) throw new TypeError("not a byte string");
        out[i] = (hi << 4) | lo;
      }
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
