import { BWException } from "../exceptions/bw_exception.ts";

/** The user allows network use on Wi-Fi only, and the device is not on Wi-Fi. */
export class WifiOnlyException extends BWException {
  constructor() {
    super("Syncing is set to Wi-Fi only, and this device is not on Wi-Fi");
  }
}

/** A request on a client that was replaced by its wallet's new one. */
export class ReplacedClientException extends BWException {
  constructor() {
    super("The ElectrumX client was replaced; its requests go to the new one");
  }
}

export class NoSuchTransactionException extends BWException {
  constructor() {
    super("No such mempool or blockchain transaction");
  }
}

/** The node's reasons for refusing a transaction that a user can act on, in words. */
const refusalReasons: readonly [RegExp, string][] = [
  [/txn-mempool-conflict/, "another pending transaction already spends its coins"],
  [/missingorspent|missing-inputs/, "its coins are already spent"],
  [/insufficient fee|min relay fee not met|mempool min fee not met/, "its fee is too low"],
  [/dust/, "an amount in it is too small to send"],
];

/**
 * A server refused a broadcast. Servers quote the whole raw transaction in their refusal; it is
 * left out, so that only the reason reaches the screens.
 */
export class BroadcastRefusedException extends BWException {
  static from(error: unknown, rawTx: string): unknown {
    // Every real transaction is far longer than this; a short text could match anything.
    if (!(error instanceof Error) || !/^[0-9a-f]{100,}$/i.test(rawTx)) return error;
    const lower = rawTx.toLowerCase();
    if (!error.message.toLowerCase().includes(lower)) return error;
    const reason = error.message
      .replace(new RegExp(`\\[?${lower}\\]?`, "gi"), "")
      .replace(/\s+/g, " ")
      .trim();
    const worded = refusalReasons.find(([pattern]) => pattern.test(reason))?.[1];
    return new BroadcastRefusedException(
      worded === undefined
        ? `The network refused the transaction: ${reason}`
        : `The network refused the transaction: ${worded} (${reason})`,
    );
  }
}
