import { bech32, bech32m } from "@scure/base";
import { Address } from "bch_tx";
import { ArgumentError } from "../../../exceptions/argument_error.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { base58check } from "../btc_address.ts";
import type { ChainParams } from "../chain_params.ts";

/**
 * Whether a cash address pays to a 20-byte key hash, the only kind the key-hash legacy form can
 * carry. Script-hash or longer-hash cash addresses fail: converted, their coins would be lost.
 */
export function isKeyHashCashAddress(address: string): boolean {
  try {
    const decoded = Address._decodeCashAddress(address);
    return decoded.type === 0 && decoded.hash.length === 20;
  } catch {
    return false;
  }
}

/** The legacy form of a key-hash cash address, else the text unchanged. */
export function legacyFormOf(address: string): string {
  return Address.detectFormat(address) === 0 && isKeyHashCashAddress(address)
    ? Address.toLegacyAddress(address)
    : address;
}

/**
 * Main networks take only key-hash addresses: legacy ones of version 0 (beginning with "1")
 * and key-hash cash addresses. The test network takes any address in either form. A cash
 * address, with its prefix or without, must be one of the coin's own prefixes (the prefix its
 * checksum holds under): Bitcoin Cash and eCash share the form, and an address of the one
 * chain sent to on the other loses the coins.
 */
export function validateCashCoinAddress(
  address: string,
  ownPrefixes: ReadonlySet<string>,
  isTestNet: boolean,
): boolean {
  try {
    const format = Address.detectFormat(address);
    if (format === 0 && !ownPrefixes.has(Address._decodeCashAddress(address).prefix)) {
      return false;
    }
    if (isTestNet) return true;
    if (format === 1) return address.startsWith("1");
    return isKeyHashCashAddress(address);
  } catch {
    return false;
  }
}

/** The scheme of an address: key hash gives bip44, script hash bip49; nothing else matches. */
export function cashCoinAddressScheme(address: string, params: ChainParams): DerivePathType {
  let text = address;
  try {
    text = legacyFormOf(address);
  } catch {
    // not an address of either form: the checks below refuse it
  }
  let payload: Uint8Array | undefined;
  try {
    payload = base58check.decode(text);
  } catch {
    payload = undefined;
  }
  if (payload !== undefined) {
    if (payload[0] === params.p2pkhVersion) return DerivePathType.bip44;
    if (payload[0] === params.p2shVersion) return DerivePathType.bip49;
    throw new ArgumentError("Invalid version or Network mismatch");
  }
  const segwit = decodeSegwit(text);
  if (segwit !== null) {
    if (segwit.prefix !== params.bech32Prefix) {
      throw new ArgumentError("Invalid prefix or Network mismatch");
    }
    if (segwit.version !== 0) throw new ArgumentError("Invalid address version");
  }
  throw new ArgumentError(`${address} has no matching Script`);
}

function decodeSegwit(text: string): { prefix: string; version: number } | null {
  for (const codec of [bech32, bech32m]) {
    try {
      const { prefix, words } = codec.decode(text as `${string}1${string}`);
      return { prefix, version: words[0] ?? -1 };
    } catch {
      // try the other encoding
    }
  }
  return null;
}
