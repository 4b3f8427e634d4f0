import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { readTransactionLayout } from "./transaction_layout.ts";

type Output = { readonly value: bigint; readonly script: Uint8Array };

function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

/**
 * The txid of a raw transaction (legacy or segregated-witness form, with any extra payload
 * after the lock time) and its outputs; undefined for a form this does not know, such as
 * one carrying MWEB data.
 */
export function decodeTxidAndOutputs(
  hex: string,
): { txid: string; outputs: readonly Output[] } | undefined {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return undefined;
  const layout = readTransactionLayout(Buffer.from(hex, "hex"));
  if (layout === undefined) return undefined;
  return { txid: layout.txid, outputs: layout.outputs };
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
