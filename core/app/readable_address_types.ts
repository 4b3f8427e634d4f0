import type { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import type { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";

/** Each kind's name on the screens; a new kind of address must be given one here. */
const typeLabels: Readonly<Record<AddressType["name"], string>> = {
  p2pkh: "P2PKH",
  p2sh: "Wrapped segwit",
  p2wpkh: "P2WPKH (segwit)",
  cryptonote: "Cryptonote",
  mimbleWimble: "Mimble Wimble",
  unknown: "Unknown",
  nonWallet: "Non wallet/unknown",
  ethereum: "Ethereum",
  nano: "Nano",
  banano: "Banano",
  spark: "Spark",
  stellar: "Stellar",
  tezos: "Tezos",
  frostMS: "FrostMS",
  p2tr: "P2TR (taproot)",
  solana: "Solana",
  cardanoShelley: "Cardano Shelley",
  xelis: "Xelis",
  fact0rn: "FACT0RN",
  mweb: "MWEB",
};

const subTypeLabels: ReadonlyMap<string, string> = new Map([
  ["receiving", "Receiving"],
  ["change", "Change"],
  ["paynymNotification", "PayNym Notification"],
  ["paynymSend", "PayNym Send"],
  ["paynymReceive", "PayNym Receiving"],
  ["unknown", "Unknown"],
  ["nonWallet", "Non wallet/unknown"],
]);

/** The name of an address type as the receive and address screens show it. */
export function addressTypeLabel(type: AddressType): string {
  return typeLabels[type.name];
}

export function addressSubTypeLabel(subType: AddressSubType): string {
  return subTypeLabels.get(subType.name) ?? subType.name;
}
