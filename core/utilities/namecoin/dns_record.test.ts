/*
 * Tests Namecoin records from typed form fields to the one JSON value they merge into, and the
 * text shown for a record and for a name's expiry. The form cases compare the data
 * `buildDnsRecord` makes, while the merge cases construct `DNSRecord` directly and compare exact
 * JSON text, so the order of keys and items counts.
 */
import { DNSRecord } from "brelm_model/utilities/namecoin/dns_record.ts";
import { buildDnsRecord } from "brelm_model/utilities/namecoin/dns_record_forms.ts";
import { describe, expect, it } from "vitest";
import { nameExpiry } from "../../wallets/wallet/impl/namecoin_name_records.ts";

const n = "d/brelm";
const rec = (type: DNSRecord["type"], data: DNSRecord["data"]) => new DNSRecord(n, type, data);
const onion = `${"a".repeat(56)}.onion`;

describe("DNSRecord.merge", () => {
  it.each([
    [
      "two IPv4 records pool into one array, an IPv6 one beside it",
      [
        rec("A", { ip: ["1.2.3.4", "5.6.7.8"] }),
        rec("A", { ip: ["9.9.9.9"] }),
        rec("A", { ip6: ["::1"] }),
      ],
      '{"ip":["1.2.3.4","5.6.7.8","9.9.9.9"],"ip6":["::1"]}',
    ],
    [
      "Tor and TLS share one map",
      [
        rec("A", { map: { _tor: { txt: [onion] } } }),
        rec("TLS", { map: { "*": { tls: [[2, 1, 0, "k"]] } } }),
      ],
      `{"map":{"_tor":{"txt":["${onion}"]},"*":{"tls":[[2,1,0,"k"]]}}}`,
    ],
    [
      "a CNAME with others",
      [rec("CNAME", { alias: "x.bit" }), rec("TXT", { txt: ["é"] })],
      '{"alias":"x.bit","txt":["é"]}',
    ],
  ])("%s", (_, records, value) => {
    const before = records.map((r) => JSON.stringify(r.data));
    expect(DNSRecord.merge(records)).toBe(value);
    expect(DNSRecord.merge(records)).toBe(value);
    expect(records.map((r) => JSON.stringify(r.data))).toEqual(before);
  });

  it("refuses a second CNAME and a value over 520 bytes, counted in UTF-8", () => {
    expect(() =>
      DNSRecord.merge([rec("CNAME", { alias: "a" }), rec("CNAME", { alias: "b" })]),
    ).toThrow("CNAME record already exists");
    // {"txt":[""]} is 12 bytes around the text; "é" is two bytes.
    const of = (text: string) => [rec("TXT", { txt: [text] })];
    expect(DNSRecord.merge(of("x".repeat(508)))).toHaveLength(520);
    expect(() => DNSRecord.merge(of("x".repeat(509)))).toThrow(
      "Value length (521) exceeds maximum allowed (520)",
    );
    // 507 one-byte letters and a two-byte one make 509 bytes, 521 with the wrapping. The JSON is
    // only 520 characters long, so a check on string length would let it through.
    expect(() => DNSRecord.merge(of(`${"x".repeat(507)}é`))).toThrow("Value length (521)");
    // Neither record is a CNAME, so the duplicate CNAME check does not apply; the clash is found
    // on the key itself, and the message quotes the value already there.
    expect(() => DNSRecord.merge([rec("TXT", { alias: "a" }), rec("NS", { alias: "b" })])).toThrow(
      "Attempted to overwrite value: a where key=alias",
    );
  });
});

describe("the record forms", () => {
  // Fields arrive as text: numbers are converted, spaces around values are trimmed, and a blank
  // subdomain is left out rather than kept as an empty string.
  it.each([
    ["A", { value: " 1.2.3.4 , 5.6.7.8" }, { ip: ["1.2.3.4", "5.6.7.8"] }],
    ["CNAME", { alias: " x.bit " }, { alias: "x.bit" }],
    ["NS", { ns: "ns1.x.bit" }, { ns: ["ns1.x.bit"] }],
    [
      "DS",
      { keytag: "-5", algorithm: "8", hashType: "2", hash: "aGFzaA==" },
      { ds: [[-5, 8, 2, "aGFzaA=="]] },
    ],
    ["TLS", { key: "anything" }, { map: { "*": { tls: [[2, 1, 0, "anything"]] } } }],
    ["SRV", { priority: "1", weight: "2", port: "443", host: "h" }, { srv: [[1, 2, 443, "h"]] }],
    ["TXT", { value: "v=spf1" }, { txt: ["v=spf1"] }],
    ["IMPORT", { name: "d/other", subdomain: "   " }, { import: [["d/other"]] }],
    ["IMPORT", { name: "d/other", subdomain: "www" }, { import: [["d/other", "www"]] }],
    [
      "SSH",
      { algorithm: "1", fingerprintType: "2", fingerprint: "Zg==" },
      { sshfp: [[1, 2, "Zg=="]] },
    ],
  ] as const)("%s builds its data", (type, typed, data) => {
    expect(buildDnsRecord(n, type, typed).data).toEqual(data);
  });

  const b32 = (k: number) => "a".repeat(k);
  // The third column is null for an accepted address, otherwise text the error must contain, so a
  // message ending in a colon checks only the prefix. In the first row the trailing comma leaves
  // an empty second address, which is refused rather than skipped.
  it.each([
    ["IPv4", "1.2.3.4,", "Invalid internet address "],
    ["IPv4", "256.1.1.1", "Invalid internet address 256.1.1.1"],
    ["IPv6", "2001:db8::1, ::ffff:1.2.3.4", null],
    ["IPv6", "1::2::3", "Invalid internet address 1::2::3"],
    ["Tor", onion, null],
    ["Tor", onion.toUpperCase().replace(".ONION", ".onion"), "Invalid tor address: "],
    ["Freenet", `see USK@${"a".repeat(43)}/`, null],
    ["Freenet", "USK@short", "Invalid freenet address: USK@short"],
    ["I2P", `${b32(52)}.b32.i2p`, null],
    ["I2P", "A".repeat(516), null],
    ["I2P", "A".repeat(515), "Invalid i2p address: "],
    ["ZeroNet", "1HeLLo4uzjaLetFx6NH3PMwFP3qbRbTf3D", null],
    ["ZeroNet", "0HeLLo4uzjaLetFx6NH3PMwFP3qbRbTf3D", "Invalid zeronet address: "],
  ] as const)("an A record of %s: %s", (type, value, message) => {
    const build = () => buildDnsRecord(n, "A", { value }, type);
    if (message === null) expect(build().addressType).toBe(type);
    else expect(build).toThrow(message);
  });

  it("reports the first bad number", () => {
    // Both weight and port are bad, so the quoted "x" shows that the weight is reported before the
    // port.
    expect(() =>
      buildDnsRecord(n, "SRV", { priority: "1", weight: "x", port: "y", host: "h" }),
    ).toThrow('Invalid number: "x"');
  });
});

describe("how a record and an expiry read", () => {
  it.each([
    [rec("A", { ip: ["1.1.1.1", "2.2.2.2"] }), "[1.1.1.1, 2.2.2.2]", "IPv4"],
    [rec("A", { map: { _tor: { txt: [onion] } } }), `[${onion}]`, "Tor"],
    [rec("CNAME", { alias: "x.bit" }), "x.bit", null],
    [rec("DS", { ds: [[1, 8, 2, "h"]] }), "[[1, 8, 2, h]]", null],
    [rec("TLS", { map: { "*": { tls: [[2, 1, 0, "k"]] } } }), "[[2, 1, 0, k]]", null],
  ])("%s", (record, text, addressType) => {
    expect([record.getValueString(), record.addressType]).toEqual([text, addressType]);
  });

  // A name lasts 36000 blocks, so one at 1000 ends at 37000. At 32968 there are 37000 - 32968 =
  // 4032 blocks left, the highest count still shown yellow; reaching 37000 itself already means
  // expired.
  it.each([
    [32968, "Expires in 4032 blocks", "yellow"],
    [32967, "Expires in 4033 blocks", "green"],
    [36999, "Expires in 1 blocks", "yellow"],
    [37000, "Expired", "red"],
  ])("a name at 1000 at height %i", (tip, text, color) => {
    expect(nameExpiry(true, 1000, tip)).toEqual({ text, color });
  });

  it("an unmined name has all its time", () => {
    // By heights alone this name would be long expired, 99999 being past 37000, so the false flag
    // has to be looked at before any subtraction.
    expect(nameExpiry(false, 1000, 99_999)).toEqual({
      text: "Expires in 36000+ blocks",
      color: "green",
    });
  });
});
