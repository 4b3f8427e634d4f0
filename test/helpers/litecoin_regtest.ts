import { sha256 } from "@noble/hashes/sha2.js";
import { Address, OutScript } from "@scure/btc-signer";

/** Litecoin regtest address parameters (test use only; never in the app's coin list). */
export const litecoinRegtestNetwork = {
  bech32: "rltc",
  pubKeyHash: 111,
  scriptHash: 58,
  wif: 0xef,
} as const;

/** The hash of Litecoin regtest's genesis block. */
export const litecoinRegtestGenesisHash =
  "530827f38f93b43ed12af0b3ad25a288dc02ed74d6d7857862df51fc56c416f9";

/** Litecoin regtest activates MWEB at this height; ordinary fixtures stay below it. */
export const litecoinRegtestMwebHeight = 432;

/** The coin definition the ElectrumX client needs, for Litecoin regtest. */
export class LitecoinRegtest {
  readonly identifier = "litecoinRegtest";
  readonly network = { name: "regtest" } as const;
  readonly fractionDigits = 8;
  readonly genesisHash = litecoinRegtestGenesisHash;
  /** Smallest units per kilobyte when the server has no estimate. */
  readonly defaultFeeRate = 20_000n;
}

/** The output script of a regtest address, as hex. */
export function regtestOutputScript(address: string): string {
  const decoded = Address(litecoinRegtestNetwork).decode(address);
  return Buffer.from(OutScript.encode(decoded)).toString("hex");
}

/** The regtest address of an output script. */
export function regtestAddress(scriptHex: string): string {
  const decoded = OutScript.decode(Buffer.from(scriptHex, "hex"));
  return Address(litecoinRegtestNetwork).encode(decoded);
}

/** The ElectrumX script hash: SHA-256 of the output script, bytes reversed, hex. */
export function scriptHashOf(scriptHex: string): string {
  return Buffer.from(sha256(Buffer.from(scriptHex, "hex")).reverse()).toString("hex");
}
