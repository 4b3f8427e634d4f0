/**
 * Network parameters of a Bitcoin-family coin, as the key, address and transaction code needs
 * them. Amounts are raw units.
 */
export interface ChainParams {
  readonly wifPrefix: number;
  readonly p2pkhVersion: number;
  readonly p2shVersion: number;
  readonly bip32PrivateVersion: number;
  readonly bip32PublicVersion: number;
  readonly bech32Prefix: string;
  readonly signedMessagePrefix: string;
  /** Empty for coins without MWEB. */
  readonly mwebBech32Prefix: string;
  readonly minFee: bigint;
  readonly minOutput: bigint;
  readonly feePerKb: bigint;
}

export const XPRV = 0x0488ade4;
export const XPUB = 0x0488b21e;
export const TPRV = 0x04358394;
export const TPUB = 0x043587cf;

/** A signed-message prefix: a lead byte (0x18 for most coins), the text and a line feed. */
export function signedMessagePrefix(text: string, leadByte: number | null = 0x18): string {
  return (leadByte === null ? "" : String.fromCharCode(leadByte)) + text + "\n";
}
