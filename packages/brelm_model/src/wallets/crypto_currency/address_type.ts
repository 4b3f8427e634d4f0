import { enumeration, type MemberOf } from "../../utilities/enums/enumeration.ts";

/**
 * The kinds of address of the chain records. Stored by index, so the order is fixed: new kinds
 * go at the end.
 */
export const AddressType = enumeration("AddressType", [
  "p2pkh",
  "p2sh",
  "p2wpkh",
  "cryptonote",
  "mimbleWimble",
  "unknown",
  "nonWallet",
  "ethereum",
  "nano",
  "banano",
  "spark",
  "stellar",
  "tezos",
  "frostMS",
  "p2tr",
  "solana",
  "cardanoShelley",
  "xelis",
  "fact0rn",
  "mweb",
]);
export type AddressType = MemberOf<typeof AddressType>;
