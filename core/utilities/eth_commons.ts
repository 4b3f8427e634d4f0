import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { Format } from "./format.ts";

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

/** Addresses are compared without regard to case: the checksum spelling is not identity. */
export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
