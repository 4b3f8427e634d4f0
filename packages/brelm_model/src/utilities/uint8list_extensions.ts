import { base58 } from "@scure/base";
import { FormatException } from "./format_exception.ts";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Conversions of byte lists used for keys, scripts and transaction ids. */
export const Uint8ListExtensions = {
  /** The bytes as one unsigned big-endian number; zero for no bytes. */
  toBigInt(bytes: Uint8Array): bigint {
    let value = 0n;
    for (const byte of bytes) value = (value << 8n) | BigInt(byte);
    return value;
  },

  /** Strict UTF-8: malformed bytes are refused, not replaced. */
  toUtf8String(bytes: Uint8Array): string {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new FormatException("Invalid UTF-8 bytes");
    }
  },

  /** Base58 (Bitcoin alphabet) without checksum; each leading zero byte is one "1". */
  toBase58Encoded(bytes: Uint8Array): string {
    return base58.encode(bytes);
  },
};
