import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";

/**
 * The blinded payment code an output script carries: an assembly text of exactly
 * "OP_RETURN" and 80 bytes in hexadecimal whose first byte is version 1; else null.
 */
export function blindedPayloadOfAsm(asm: unknown): Uint8Array | null {
  if (typeof asm !== "string") return null;
  const parts = asm.split(" ");
  if (parts.length !== 2 || parts[0] !== "OP_RETURN") return null;
  const data = parts[1]!;
  if (data.length !== 160 || !/^[0-9a-fA-F]+$/.test(data) || !data.startsWith("01")) return null;
  return Uint8Array.from(Buffer.from(data, "hex"));
}

/** Finding the blinded payment code of a stored notification transaction. */
export const Bip47Utils = {
  /** The first output's blinded payload, or null when no output carries one. */
  getBlindedPaymentCodeBytesFrom(tx: TransactionV2): Uint8Array | null {
    for (const output of tx.outputs) {
      const payload = blindedPayloadOfAsm(output.scriptPubKeyAsm);
      if (payload !== null) return payload;
    }
    return null;
  },
};
