/*
 * Turns the text typed into a record form into a DNSRecord whose data is one fragment of a name's
 * value. The field table drives both the form and the parsing: each field is trimmed and, if
 * numeric, parsed, and then the builder for the chosen type arranges the values. A records take a
 * separate path in which every comma-separated address must pass the check for its address type.
 * Bad input throws, so no record is made from it.
 */
import { ArgumentError } from "../../exceptions/argument_error.ts";
import {
  type DNSAddressType,
  DNSRecord,
  type DNSRecordType,
  dnsAddressKeys,
  type JsonValue,
} from "./dns_record.ts";

/** One field of a record form; a number field holds a whole number, sign allowed. */
export interface DnsFormField {
  /**
   * Also the key the typed text is looked up under, so it must match what the builders in
   * buildDnsRecord ask for.
   */
  readonly key: string;
  readonly label: string;
  readonly number?: true;
}

/** The fields of each record type's form, in the order they are shown and checked. */
export const dnsFormFields: Readonly<Record<DNSRecordType, readonly DnsFormField[]>> = {
  A: [{ key: "value", label: "Value" }],
  CNAME: [{ key: "alias", label: "Alias of" }],
  NS: [{ key: "ns", label: "Nameserver" }],
  DS: [
    { key: "keytag", label: "Keytag", number: true },
    { key: "algorithm", label: "Algorithm", number: true },
    { key: "hashType", label: "Hash type", number: true },
    { key: "hash", label: "Hash (base64)" },
  ],
  TLS: [{ key: "key", label: "DANE-TA public key (base64)" }],
  SRV: [
    { key: "priority", label: "Priority", number: true },
    { key: "weight", label: "Weight", number: true },
    { key: "port", label: "Port", number: true },
    { key: "host", label: "Host" },
  ],
  TXT: [{ key: "value", label: "Value" }],
  IMPORT: [
    { key: "name", label: "Namecoin name" },
    { key: "subdomain", label: "Subdomain (optional)" },
  ],
  SSH: [
    { key: "algorithm", label: "Algorithm", number: true },
    { key: "fingerprintType", label: "Fingerprint type", number: true },
    { key: "fingerprint", label: "Fingerprint (base64)" },
  ],
};

export const aRecordHint =
  "e.g. 255.255.255.255, brelmexampleonionaddressxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx.onion";

/**
 * Refuses empty text, decimals, exponents and anything beyond the safe integer range, where digits
 * could be lost: "+5" gives 5, while "" and "1e3" throw.
 */
function parseWhole(text: string): number {
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`Invalid number: "${text}"`);
  return n;
}

function isIPv4(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) < 256);
}

function isIPv6(text: string): boolean {
  let s = text;
  if (s.includes(".")) {
    // A trailing dotted IPv4 part stands for the last two groups.
    const at = s.lastIndexOf(":");
    if (!isIPv4(s.slice(at + 1))) return false;
    s = `${s.slice(0, at + 1)}0:0`;
  }
  const halves = s.split("::");
  if (halves.length > 2) return false;
  const groups = (h: string) => (h === "" ? [] : h.split(":"));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if (![...head, ...tail].every((g) => /^[0-9a-fA-F]{1,4}$/.test(g))) return false;
  // "::" must stand for at least one group, hence at most 7 written ones; without it exactly 8 are
  // needed.
  return halves.length === 2 ? head.length + tail.length <= 7 : head.length === 8;
}

const addressChecks: Readonly<Record<DNSAddressType, (piece: string) => boolean>> = {
  IPv4: isIPv4,
  IPv6: isIPv6,
  Tor: (p) => /^[a-z2-7]{56}\.onion$/.test(p),
  Freenet: (p) => /(CHK|SSK|USK)@[a-zA-Z0-9~-]{43,}\/?/.test(p) || /KSK@[\w\-.~]+/.test(p),
  I2P: (p) => /^[a-z2-7]{52}\.b32\.i2p$/.test(p) || /^[A-Za-z0-9+/=]{516,}$/.test(p),
  ZeroNet: (p) => /^[13][a-km-zA-HJ-NP-Z1-9]{32,33}$/.test(p),
};

function addressMessage(type: DNSAddressType, piece: string): string {
  if (type === "IPv4" || type === "IPv6") return `Invalid internet address ${piece}`;
  return `Invalid ${type.toLowerCase()} address: ${piece}`;
}

function aRecordData(addressType: DNSAddressType, text: string): Record<string, JsonValue> {
  const pieces = text.split(",").map((p) => p.trim());
  // An empty piece, as a trailing comma leaves, fails the check of each address type, so the whole
  // text is refused.
  for (const piece of pieces) {
    if (!addressChecks[addressType](piece)) {
      throw new ArgumentError(addressMessage(addressType, piece));
    }
  }
  // DNSRecord.addressType recognises Tor by "map" being the first key, so this nesting and that
  // getter must change together.
  if (addressType === "Tor") return { map: { _tor: { txt: pieces } } };
  return { [dnsAddressKeys[addressType]]: pieces };
}

/**
 * The record a form's typed content makes. Texts are trimmed; number fields are parsed in
 * field order, so the first bad one is reported; only A records check their texts.
 */
export function buildDnsRecord(
  name: string,
  type: DNSRecordType,
  typed: Readonly<Record<string, string>>,
  addressType: DNSAddressType = "IPv4",
): DNSRecord {
  const values: Record<string, string | number> = {};
  for (const field of dnsFormFields[type]) {
    const text = (typed[field.key] ?? "").trim();
    values[field.key] = field.number ? parseWhole(text) : text;
  }
  const v = (key: string) => values[key]!;
  // Functions rather than ready values, so that only the chosen type's builder runs; otherwise the
  // address check would also run for records that have no address.
  const data: Record<DNSRecordType, () => Record<string, JsonValue>> = {
    A: () => aRecordData(addressType, String(v("value"))),
    CNAME: () => ({ alias: v("alias") }),
    NS: () => ({ ns: [v("ns")] }),
    // The outer array lets DNSRecord.merge pool several records of one type: two DS records end up
    // as two rows under "ds".
    DS: () => ({ ds: [[v("keytag"), v("algorithm"), v("hashType"), v("hash")]] }),
    TLS: () => ({ map: { "*": { tls: [[2, 1, 0, v("key")]] } } }),
    SRV: () => ({ srv: [[v("priority"), v("weight"), v("port"), v("host")]] }),
    TXT: () => ({ txt: [v("value")] }),
    // An empty subdomain is left out, giving [["name"]] rather than a row with an empty second
    // entry.
    IMPORT: () => ({
      import: [v("subdomain") === "" ? [v("name")] : [v("name"), v("subdomain")]],
    }),
    SSH: () => ({ sshfp: [[v("algorithm"), v("fingerprintType"), v("fingerprint")]] }),
  };
  return new DNSRecord(name, type, data[type]());
}
