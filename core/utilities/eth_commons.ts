import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { Format } from "brelm_model/utilities/format.ts";
import { getAddress } from "ethers/address";

/** The private key, in lower-case hex, of the first Ethereum account of a recovery phrase. */
export function getPrivateKey(mnemonic: string, mnemonicPassphrase: string): string {
  if (!validateMnemonic(mnemonic, wordlist)) throw new Error("Invalid mnemonic");
  const seed = mnemonicToSeedSync(mnemonic, mnemonicPassphrase);
  const key = HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0/0").privateKey;
  if (key === null) throw new Error("No private key derived");
  return Format.uint8listToString(key);
}

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** 0x and 40 hex digits, in any case: the only form a contract address is taken in. */
export function isHexAddress(text: string): boolean {
  return HEX_ADDRESS.test(text);
}

/**
 * The checksum (EIP-55) spelling of an address typed in one case or already in that spelling;
 * null for anything else, a mixed-case text with a wrong checksum included. Contract addresses
 * are stored in this spelling, so that every lookup of a token finds the same record.
 */
export function checksummedAddress(text: string): string | null {
  if (!isHexAddress(text)) return null;
  try {
    return getAddress(text);
  } catch {
    return null;
  }
}

/** Addresses are compared without regard to case: the checksum spelling is not identity. */
export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
