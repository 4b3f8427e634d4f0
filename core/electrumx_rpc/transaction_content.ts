import { sha256 } from "@noble/hashes/sha2.js";
import { ByteReader } from "bitcoin_tx";
import { Decimal } from "../utilities/amount/decimal.ts";

type Output = { value: bigint; script: Uint8Array };

function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

/**
 * The txid of a raw transaction (legacy or segregated-witness form, with any extra payload
 * after the lock time) and its outputs; undefined for a form this does not know, such as
 * one carrying MWEB data.
 */
export function decodeTxidAndOutputs(hex: string): { txid: string; outputs: Output[] } | undefined {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return undefined;
  const bytes = Buffer.from(hex, "hex");
  try {
    const r = new ByteReader(bytes, "transaction");
    r.bytes(4);
    const segwit = bytes[4] === 0x00 && bytes[5] !== 0x00;
    if (segwit) {
      if (bytes[5] !== 0x01) return undefined;
      r.bytes(2);
    }
    const bodyStart = r.offset;
    const inputs = r.varint();
    for (let i = 0; i < inputs; i++) {
      r.bytes(36);
      r.varSlice();
      r.bytes(4);
    }
    const outputs: Output[] = [];
    const outputCount = r.varint();
    for (let i = 0; i < outputCount; i++) {
      const value = r.u64();
      outputs.push({ value, script: r.varSlice() });
    }
    const bodyEnd = r.offset;
    if (segwit) {
      for (let i = 0; i < inputs; i++) {
        const items = r.varint();
        for (let j = 0; j < items; j++) r.varSlice();
      }
    }
    const witnessEnd = r.offset;
    if (bytes.length - witnessEnd < 4) return undefined;
    const stripped = segwit
      ? Buffer.concat([
          bytes.subarray(0, 4),
          bytes.subarray(bodyStart, bodyEnd),
          bytes.subarray(witnessEnd),
        ])
      : bytes;
    const txid = toHex(sha256(sha256(stripped)).reverse());
    return { txid, outputs };
  } catch {
    return undefined;
  }
}

/**
 * True when a verbose transaction answered for `txHash` is that transaction: its raw bytes
 * hash to `txHash`, and its decoded outputs (values in whole coins of `fractionDigits`
 * digits, scripts) are those of the raw bytes.
 */
export function verboseTransactionMatches(
  tx: Record<string, unknown>,
  txHash: string,
  fractionDigits: number,
): boolean {
  if (typeof tx.hex !== "string") return false;
  const decoded = decodeTxidAndOutputs(tx.hex);
  if (decoded === undefined || decoded.txid !== txHash.toLowerCase()) return false;
  if (tx.txid !== undefined && String(tx.txid).toLowerCase() !== decoded.txid) return false;
  const vout = tx.vout;
  if (vout === undefined) return true;
  if (!Array.isArray(vout) || vout.length !== decoded.outputs.length) return false;
  return vout.every((o, i) => {
    const out = decoded.outputs[i]!;
    const entry = o as { value?: unknown; scriptPubKey?: { hex?: unknown } } | null;
    if (typeof entry !== "object" || entry === null) return false;
    const value = Decimal.tryParse(String(entry.value));
    if (value === null || !value.equals(Decimal.of(out.value, fractionDigits))) {
      return false;
    }
    const script = entry.scriptPubKey?.hex;
    return script === undefined || String(script).toLowerCase() === toHex(out.script);
  });
}
