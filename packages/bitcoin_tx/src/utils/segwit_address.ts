import { bech32, bech32m } from "@scure/base";

/** The address's human-readable part is not one the decoder was told to accept. */
export class SegwitPrefixError extends Error {}
/** The witness program has a length no segwit address may have. */
export class SegwitProgramLengthError extends Error {}
/** The witness version is above 16. */
export class SegwitVersionError extends Error {}

export interface SegwitAddress {
  hrp: string;
  version: number;
  program: Uint8Array;
}

/**
 * Decodes a segwit address whose part is "bc" or "tb", or `overridePrefix` when that is given.
 * Version 0 uses bech32 and later versions bech32m; codec errors pass through.
 */
export function decodeSegwitAddress(address: string, overridePrefix = ""): SegwitAddress {
  const lower = address.toLowerCase();
  const sep = lower.lastIndexOf("1");
  const hrp = sep > 0 ? lower.slice(0, sep) : "";
  if (hrp !== "bc" && hrp !== "tb" && (overridePrefix === "" || hrp !== overridePrefix)) {
    throw new SegwitPrefixError(`Unexpected human-readable part ${JSON.stringify(hrp)}`);
  }
  const versionChar = lower[sep + 1];
  const isV0 = versionChar === "q";
  const decoded = (isV0 ? bech32 : bech32m).decode(address as `${string}1${string}`, 90);
  const [version, ...rest] = decoded.words;
  if (version === undefined) throw new SegwitProgramLengthError("Empty witness program");
  if (version > 16) throw new SegwitVersionError(`Witness version ${version} above 16`);
  const program = bech32.fromWords(rest);
  if (
    program.length < 2 ||
    program.length > 40 ||
    (version === 0 && program.length !== 20 && program.length !== 32)
  ) {
    throw new SegwitProgramLengthError(`Invalid witness program length ${program.length}`);
  }
  return { hrp: decoded.prefix, version, program };
}

/** Encodes a segwit address; a version-0 program must be 20 or 32 bytes. */
export function encodeSegwitAddress(hrp: string, version: number, program: Uint8Array): string {
  if (version === 0 && program.length !== 20 && program.length !== 32) {
    throw new SegwitProgramLengthError(`Invalid witness program length ${program.length}`);
  }
  const words = [version, ...bech32.toWords(program)];
  return (version === 0 ? bech32 : bech32m).encode(hrp, words, 90);
}
