import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import { blindedPayloadOfAsm } from "../../../utilities/bip47_utils.ts";
import {
  type BlockedUtxoResult,
  notBlocked,
} from "../wallet_mixin_interfaces/electrumx_interface.ts";

const reason =
  "Paynym notification output. Incautious handling of outputs from notification transactions may cause unintended loss of privacy.";
/** The label and reason of the change of a notification transaction. */
export const notificationChangeLabel =
  "Paynym notification change output. Incautious handling of change outputs from notification transactions may cause unintended loss of privacy.";

/** Whether a verbose transaction has an OP_RETURN of 80 bytes starting with version 1. */
export function hasNotificationOutput(jsonTX: JsonMap): boolean {
  const outputs = Array.isArray(jsonTX.vout) ? (jsonTX.vout as JsonMap[]) : [];
  return outputs.some((output) => {
    return blindedPayloadOfAsm((output.scriptPubKey as JsonMap | undefined)?.asm) !== null;
  });
}

/**
 * Holds back every output of a transaction that carries a payment-code notification: for a
 * coin without payment codes of its own, spending them would link the payment codes.
 */
export function paynymNotificationCheck(jsonTX: JsonMap): BlockedUtxoResult {
  return hasNotificationOutput(jsonTX)
    ? { blocked: true, blockedReason: reason, utxoLabel: null }
    : notBlocked;
}

/**
 * For a wallet with its own payment code: a coin paid to its notification address came with
 * someone's notification and stays blocked; any other output of a notification transaction is
 * the sender's change, spendable but labelled.
 */
export async function paynymWalletUtxoCheck(
  jsonTX: JsonMap,
  owner: string | null,
  ownNotificationAddress: () => Promise<string>,
): Promise<BlockedUtxoResult> {
  if (!hasNotificationOutput(jsonTX)) return notBlocked;
  if (owner !== null && owner === (await ownNotificationAddress())) {
    return {
      blocked: true,
      blockedReason: "Incoming paynym notification transaction.",
      utxoLabel: null,
    };
  }
  return {
    blocked: false,
    blockedReason: notificationChangeLabel,
    utxoLabel: notificationChangeLabel,
  };
}
