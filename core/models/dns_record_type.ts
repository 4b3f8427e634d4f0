/*
 * Defines two fixed sets of names, DNS record kinds and address kinds, each exported under one
 * name as runtime enumeration and member type.
 */
import { enumeration, type MemberOf } from "../utilities/enums/enumeration.ts";

export const DNSRecordType = enumeration("DNSRecordType", [
  "A",
  "CNAME",
  "NS",
  "DS",
  "TLS",
  "SRV",
  "TXT",
  "IMPORT",
  "SSH",
]);
export type DNSRecordType = MemberOf<typeof DNSRecordType>;

export const DNSAddressType = enumeration("DNSAddressType", [
  "IPv4",
  "IPv6",
  "Tor",
  "Freenet",
  "I2P",
  "ZeroNet",
]);
export type DNSAddressType = MemberOf<typeof DNSAddressType>;
