/** The byte that starts a token prefix in a locking script. */
export const PREFIX_BYTE = Uint8Array.of(0xef);

const HAS_RESERVED = 0x80;
const HAS_COMMITMENT = 0x40;
const HAS_NFT = 0x20;
const HAS_AMOUNT = 0x10;
const CAPABILITY = 0x0f;
const CATEGORY_LENGTH = 32;

/** A CompactSize integer and the number of bytes it took (1, 3, 5 or 9). */
export interface CompactSizeResult {
  value: bigint;
  size: number;
}

const PAST_END = "attempt to read past end of buffer";

/**
 * Reads a CompactSize integer at `offset`. The 8-byte form is read as a signed 64-bit integer,
 * so values from 2^63 come back negative. Non-minimal forms are accepted.
 */
export function readCompactSize(bytes: Uint8Array, offset: number): CompactSizeResult {
  const first = bytes[offset];
  if (first === undefined) throw new RangeError(PAST_END);
  if (first < 253) return { value: BigInt(first), size: 1 };
  const size = first === 253 ? 3 : first === 254 ? 5 : 9;
  if (offset + size > bytes.length) throw new RangeError(PAST_END);
  let value = 0n;
  for (let i = size - 1; i >= 1; i--) value = (value << 8n) | BigInt(bytes[offset + i]!);
  return { value: size === 9 ? BigInt.asIntN(64, value) : value, size };
}

/** The token data of an output: bitfield, commitment and fungible amount; the category is not kept. */
export class TokenOutputData {
  bitfield?: number;
  commitment?: Uint8Array;
  amount = 0n;

  /**
   * Reads the token data from the bytes after the prefix byte and gives the number of bytes it
   * took. Malformed or invalid data fails with a message starting "Deserialization failed: ".
   */
  deserialize(bytes: Uint8Array): number {
    try {
      return this.read(bytes);
    } catch (error) {
      throw new Error(`Deserialization failed: ${(error as Error).message}`);
    }
  }

  private read(bytes: Uint8Array): number {
    if (bytes.length < CATEGORY_LENGTH + 1) throw new RangeError(PAST_END);
    const bitfield = bytes[CATEGORY_LENGTH]!;
    let position = CATEGORY_LENGTH + 1;
    let commitment: Uint8Array | undefined;
    if (bitfield & HAS_COMMITMENT) {
      const length = bytes[position];
      if (length === undefined) throw new RangeError(PAST_END);
      position += 1;
      if (position + length > bytes.length) throw new RangeError(PAST_END);
      commitment = bytes.slice(position, position + length);
      position += length;
    }
    let amount = 0n;
    if (bitfield & HAS_AMOUNT) {
      const read = readCompactSize(bytes, position);
      amount = read.value;
      position += read.size;
    }
    this.bitfield = bitfield;
    this.commitment = commitment;
    this.amount = amount;
    if (!this.isDataValid()) {
      throw new Error("Unable to parse token data or token data is invalid");
    }
    return position;
  }

  private isDataValid(): boolean {
    const bitfield = this.bitfield!;
    return (
      this.isValidBitfield() &&
      !(bitfield & HAS_AMOUNT && this.amount === 0n) &&
      this.amount >= 0n &&
      !(bitfield & HAS_COMMITMENT && this.commitment!.length === 0) &&
      (this.amount !== 0n || (bitfield & HAS_NFT) !== 0)
    );
  }

  isValidBitfield(): boolean {
    const b = this.bitfield;
    if (b === undefined) return false;
    if (b & HAS_RESERVED) return false;
    if (b < HAS_AMOUNT) return false;
    if ((b & CAPABILITY) > 2) return false;
    if (!(b & HAS_NFT) && !(b & HAS_AMOUNT)) return false;
    if (!(b & HAS_NFT) && ((b & CAPABILITY) !== 0 || (b & HAS_COMMITMENT) !== 0)) return false;
    return true;
  }
}

/** A locking script read for token data; what follows the token prefix is not kept. */
export interface ParsedOutput {
  tokenData?: TokenOutputData;
}

/**
 * Whether the locking script carries valid token data, and which. Never throws: malformed
 * token data counts as none.
 */
export function unwrap_spk(script: Uint8Array): ParsedOutput {
  try {
    if (script.length === 0 || script[0] !== PREFIX_BYTE[0]) return {};
    const tokenData = new TokenOutputData();
    tokenData.deserialize(script.subarray(1));
    return { tokenData };
  } catch {
    return {};
  }
}
