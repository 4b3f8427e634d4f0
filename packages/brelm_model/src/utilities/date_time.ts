/**
 * A point in time to the microsecond that remembers whether it was given in UTC or as a local
 * time, as provider answers and backups carry it: "2024-05-01T10:00:00.123456Z" stays UTC with
 * its microseconds, "2024-05-01T10:00:00" stays local. A JavaScript `Date` keeps neither.
 */
export class DateTime {
  private constructor(
    /** Microseconds since the Unix epoch. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`Not a time: ${microsecondsSinceEpoch} microseconds`);
    }
  }

  static fromMicroseconds(micros: number, isUtc: boolean): DateTime {
    return new DateTime(micros, isUtc);
  }

  /** A `Date` as a local time (the form older records stored), or as UTC when asked. */
  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError("Invalid date");
    return new DateTime(ms * 1000, isUtc);
  }

  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  static readonly epoch = new DateTime(0, true);

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The microseconds past the millisecond (0 to 999). */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * Extended ISO-8601: the fields in the time's own zone (UTC or this machine's), milliseconds
   * always, microseconds only when not zero, and "Z" only for a UTC time.
   */
  toIso8601String(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = fields.map((n) => String(n).padStart(2, "0"));
    const ms = String(utc ? d.getUTCMilliseconds() : d.getMilliseconds()).padStart(3, "0");
    const us = this.microsecond === 0 ? "" : String(this.microsecond).padStart(3, "0");
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, "0")
        : `${year < 0 ? "-" : "+"}${String(Math.abs(year)).padStart(6, "0")}`;
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${ms}${us}${utc ? "Z" : ""}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  /**
   * Reads an ISO-8601 date-time ("T" or a blank between date and time, up to nine fraction
   * digits of which the first six count). Without a zone it is a local time; with "Z" or an
   * offset it is that instant in UTC. Null for any other text.
   */
  static tryParse(text: string): DateTime | null {
    const m = isoPattern.exec(text.trim());
    if (m === null) return null;
    const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
    const micros = Number(frac.padEnd(6, "0").slice(0, 6));
    const year = Number(y);
    const month = Number(mo) - 1;
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
    let ms: number;
    if (zone === undefined) {
      const local = new Date(year, month, day, hour, minute, second);
      local.setFullYear(year);
      if (local.getDate() !== day) return null;
      ms = local.getTime();
    } else {
      const utcMs = Date.UTC(year, month, day, hour, minute, second);
      if (new Date(utcMs).getUTCDate() !== day) return null;
      ms = utcMs - zoneOffsetMinutes(zone) * 60_000;
    }
    if (Number.isNaN(ms)) return null;
    return new DateTime(ms * 1000 + micros, zone !== undefined);
  }

  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Invalid date format: "${text}"`);
    return parsed;
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
}
