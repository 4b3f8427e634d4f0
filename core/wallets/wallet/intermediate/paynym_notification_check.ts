import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import {
  type BlockedUtxoResult,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";

const reason =
  "Paynym notification output. Incautious handling of outputs from notification transactions may cause unintended loss of privacy.";

/**
 * Holds back every output of a transaction that carries a payment-code notification (an
 * OP_RETURN of 80 bytes starting with version 1): spending them would link the payment codes.
 */
export function paynymNotificationCheck(jsonTX: JsonMap): BlockedUtxoResult {
  const outputs = Array.isArray(jsonTX.vout) ? (jsonTX.vout as JsonMap[]) : [];
  for (const output of outputs) {
    const asm = (output.scriptPubKey as JsonMap | undefined)?.asm;
    if (typeof asm !== "string") continue;
    const parts = asm.split(" ");
    if (parts.length !== 2 || parts[0] !== "OP_RETURN") continue;
    const data = parts[1]!;
    if (!/^([0-9a-fA-F]{2})*$/.test(data)) continue;
    if (data.length === 160 && data.startsWith("01")) {
      return { blocked: true, blockedReason: reason, utxoLabel: null };
    }
  }
  return notBlocked;
}
