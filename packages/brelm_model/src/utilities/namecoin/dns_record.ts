import { BWException } from "../../exceptions/bw_exception.ts";

/**
 * The DNS records a ".bit" name's value is composed from, and their merge into that value.
 * Pure: the screens build and show records with it, and the core merges them again before a
 * registration is signed, so what the user saw is what the chain gets.
 */

/** Most UTF-8 bytes a name's value may have. */
export const maxNameValueBytes = 520;

export const dnsRecordTypes = [
  "A",
  "CNAME",
  "NS",
  "DS",
  "TLS",
  "SRV",
  "TXT",
  "IMPORT",
  "SSH",
] as const;
export type DNSRecordType = (typeof dnsRecordTypes)[number];

export const dnsRecordDescriptions: Readonly<Record<DNSRecordType, string>> = {
  A: "An A record maps your domain to an address (IPv4, IPv6, Tor, Freenet, I2P, or ZeroNet).",
  CNAME: "A CNAME record redirects your domain to another domain, essentially acting as an alias.",
  NS: "An NS record specifies the nameservers that are authoritative for your domain.",
  DS: "A DS record holds information about DNSSEC (DNS Security Extensions) for your domain, helping with verification and integrity.",
  TLS: "A TLS record is used for specifying details about how to establish secure connections (like TLS certificates) for your domain.",
  SRV: "An SRV record specifies the location of servers for specific services, such as SIP, XMPP, or Minecraft servers.",
  TXT: "A TXT record allows you to add arbitrary text to your domain's DNS record, often used for verification (e.g., SPF, DKIM).",
  IMPORT:
    "An IMPORT record is used to bring in DNS records from an external source into your domain's configuration.",
  SSH: "An SSH record provides information related to SSH public keys for securely connecting to your domain's services.",
};

export const dnsAddressTypes = ["IPv4", "IPv6", "Tor", "Freenet", "I2P", "ZeroNet"] as const;
export type DNSAddressType = (typeof dnsAddressTypes)[number];

/** The key an A record's addresses are stored under; Tor's sits inside "map". */
export const dnsAddressKeys: Readonly<Record<DNSAddressType, string>> = {
  IPv4: "ip",
  IPv6: "ip6",
  Tor: "_tor",
  Freenet: "freenet",
  I2P: "i2p",
  ZeroNet: "zeronet",
};

export type JsonValue = string | number | boolean | null | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function copyOf(v: JsonValue): JsonValue {
  return structuredClone(v);
}

/** The text form of a JSON value in messages and on cards: arrays as "[a, b]", strings bare. */
function textForm(v: JsonValue): string {
  if (Array.isArray(v)) return `[${v.map(textForm).join(", ")}]`;
  if (isObject(v))
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(", ")}}`;
  return String(v);
}

function deepMerge(target: JsonObject, source: JsonObject): void {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    if (isObject(existing) && isObject(value)) deepMerge(existing, value);
    else if (Array.isArray(existing) && Array.isArray(value)) existing.push(...value.map(copyOf));
    else if (existing === undefined || existing === null) target[key] = copyOf(value);
    else {
      throw new BWException(`Attempted to overwrite value: ${textForm(existing)} where key=${key}`);
    }
  }
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** One DNS record of a domain; `name` is the internal name it was made for, shown only. */
export class DNSRecord {
  constructor(
    readonly name: string,
    readonly type: DNSRecordType,
    readonly data: Readonly<JsonObject>,
  ) {}

  /**
   * The name value of a non-empty list of records: their fragments deep-merged in list order
   * (arrays pooled, objects joined) as compact JSON of at most 520 UTF-8 bytes.
   */
  static merge(records: readonly DNSRecord[]): string {
    const value: JsonObject = {};
    for (const record of records) {
      if (record.type === "CNAME") {
        const first = Object.keys(record.data)[0];
        const there = first === undefined ? undefined : value[first];
        if (there !== undefined && there !== null)
          throw new BWException("CNAME record already exists");
      }
      deepMerge(value, record.data as JsonObject);
    }
    const text = JSON.stringify(value);
    const n = utf8Length(text);
    if (n > maxNameValueBytes) {
      throw new BWException(`Value length (${n}) exceeds maximum allowed (${maxNameValueBytes})`);
    }
    return text;
  }

  /** The record's value as a card shows it: the innermost first value of its data. */
  getValueString(): string {
    let current: JsonValue = this.data as JsonObject;
    while (isObject(current)) {
      const first: JsonValue | undefined = Object.values(current)[0];
      if (first === undefined) return "";
      current = first;
    }
    return textForm(current);
  }

  /** The address type of an A record, read from its data's first key; null for other types. */
  get addressType(): DNSAddressType | null {
    if (this.type !== "A") return null;
    const first = Object.keys(this.data)[0];
    if (first === "map") return "Tor";
    return dnsAddressTypes.find((t) => dnsAddressKeys[t] === first) ?? null;
  }

  toString(): string {
    return `DNSRecord(name: ${this.name}, type: ${this.type}, data: ${JSON.stringify(this.data)})`;
  }
}
