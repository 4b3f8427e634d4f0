import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { ConnectionClosedException, RequestTimeoutException, RpcException } from "electrum_adapter";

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

/**
 * Why the node refused a transaction, matched on its reason code, and what the user can do: in
 * the order they are tried, a code that is part of another's text after it.
 */
const refusalReasons: readonly {
  readonly code: string;
  readonly said: (replacing: boolean) => string;
}[] = [
  {
    code: "too-long-mempool-chain",
    said: () =>
      "it spends change of too many transactions that are still unconfirmed (nodes take a chain of at most 25). Wait for some of them to confirm, then send again",
  },
  {
    code: "tx-size",
    said: () =>
      "it is larger than nodes relay. Send to fewer recipients or spend fewer coins at once (a smaller amount, or coin control)",
  },
  {
    code: "txn-mempool-conflict",
    said: () =>
      "it spends coins that a pending transaction already spends, one that may not be replaced. Wait for that transaction to confirm or drop out, refresh the wallet, then send again",
  },
  {
    code: "missingorspent",
    said: () =>
      "coins it spends are already spent, or not known to the network. Refresh the wallet and send again",
  },
  {
    code: "missing-inputs",
    said: () =>
      "coins it spends are already spent, or not known to the network. Refresh the wallet and send again",
  },
  {
    code: "insufficient fee",
    said: (replacing) =>
      replacing
        ? "the new fee is not enough to replace the pending transaction. Choose a higher fee rate and boost again"
        : "it spends coins that a pending transaction of this wallet already spends. Wait for that transaction to confirm, or raise its fee instead of sending again",
  },
  {
    code: "min relay fee not met",
    said: () =>
      "its fee rate is below the least that nodes relay. Choose a higher fee rate and send again",
  },
  {
    code: "mempool min fee not met",
    said: () =>
      "nodes are full and take only transactions of a higher fee rate now. Choose a higher fee rate and send again",
  },
  {
    code: "already in block chain",
    said: () => "it is in the chain already. Refresh the wallet to see it",
  },
  {
    code: "txn-already-in-mempool",
    said: () => "it is pending on the network already. Refresh the wallet to see it",
  },
  {
    code: "txn-already-known",
    said: () => "it is on the network already. Refresh the wallet to see it",
  },
  {
    code: "dust",
    said: () => "an amount in it is too small for nodes to relay. Send a larger amount",
  },
];

/**
 * Reasons that say the node holds this very transaction already, in its mempool or its chain:
 * an earlier broadcast of it went out although its answer was lost.
 */
const alreadyKnownCodes = ["already in block chain", "txn-already-in-mempool", "txn-already-known"];

/** Lower case of the ASCII letters only, so that every index of the text stays where it was. */
function asciiLower(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out += c >= 65 && c <= 90 ? String.fromCharCode(c + 32) : text[i];
  }
  return out;
}

/**
 * `text` with every quotation of `quoted` left out, in any case and with the brackets a server
 * puts around it. A plain search: the quoted text may be any length, and a pattern built from
 * it would be limited by the pattern engine and read its characters as syntax.
 */
export function withoutQuoted(text: string, quoted: string): string {
  if (quoted === "") return text;
  const haystack = asciiLower(text);
  const needle = asciiLower(quoted);
  let out = "";
  let from = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, from)) {
    let start = at;
    let end = at + needle.length;
    if (text[start - 1] === "[" && text[end] === "]") {
      start--;
      end++;
    }
    out += text.slice(from, start);
    from = end;
  }
  return out + text.slice(from);
}

/**
 * Runs of hexadecimal longer than any id or hash a user reads: a raw transaction quoted in
 * another form than the one sent (without its witness, say), or any other blob.
 */
const longHex = /[0-9a-f]{200,}/gi;

/** `text` without any raw transaction or other long hexadecimal blob in it. */
export function withoutRawTransactions(text: string): string {
  return text.replace(longHex, "…");
}

/** How the client words an error member of an answer; see `ElectrumXClient.request`. */
export const errorMember = "JSONRPC response";

/** Longer than any reason a node gives; a server may say more, which is cut. */
const maxReasonLength = 300;

/**
 * A server refused a broadcast. Servers quote the whole raw transaction in their refusal; it is
 * left out, so that only the reason reaches the screens and the logs, worded where the user can
 * act on it.
 */
export class BroadcastRefusedException extends BWException {
  /** The node's reason as it gave it, without the transaction. */
  readonly reason: string;

  private constructor(message: string, reason: string) {
    super(message);
    this.reason = reason;
  }

  /**
   * The node refused the transaction because it has it already: the send it stands for went
   * out, and a caller that knows the transaction's id may take it as sent.
   */
  get alreadyKnown(): boolean {
    const lower = this.reason.toLowerCase();
    return alreadyKnownCodes.some((code) => lower.includes(code));
  }

  /**
   * The refusal `error` of broadcasting `rawTx`, in words; any other failure (the server could
   * not be reached, say) as it is. `replacing` tells that the transaction is meant to replace a
   * pending one of the wallet's (a fee boost), which decides how a replacement refusal reads.
   */
  static from(error: unknown, rawTx: string, replacing = false): unknown {
    if (!(error instanceof Error)) return error;
    // Every real transaction is far longer than this; a short text could be any part of a reason.
    const quoted = rawTx.length >= 100 ? rawTx : "";
    const quotes = quoted !== "" && asciiLower(error.message).includes(asciiLower(quoted));
    const answered = error instanceof RpcException || error.message.startsWith(errorMember);
    if (!quotes && !answered) return error;
    let reason = withoutRawTransactions(withoutQuoted(error.message, quoted))
      .replace(/^JSON-RPC error -?\d+(?: \([^)]*\))?: /, "")
      .replace(/^JSONRPC response\s+command: \S+\s+error: /, "")
      .replace(/\s+args: .*$/s, "")
      .replace(/the transaction was rejected by network rules\.?/i, "")
      .replace(/\s+/g, " ")
      .trim();
    if (reason.length > maxReasonLength) reason = `${reason.slice(0, maxReasonLength - 1)}…`;
    const lower = reason.toLowerCase();
    const known = refusalReasons.find((r) => lower.includes(r.code));
    return new BroadcastRefusedException(
      known === undefined
        ? reason === ""
          ? "The network refused the transaction without saying why. Refresh the wallet, then send again."
          : `The network refused the transaction: ${reason}`
        : `The network refused the transaction: ${known.said(replacing)}. (The node said: ${reason})`,
      reason,
    );
  }
}

/**
 * The connection ended, or the wait ran out, after a transaction was sent and before the
 * server said whether it took it: it may be on its way. Offered again, the same signed
 * transaction cannot pay twice; a new send of the same payment could.
 */
export class BroadcastUnansweredException extends BWException {
  private constructor(cause: Error) {
    super(
      "The server did not answer whether it took the transaction, so it may have been sent. " +
        "Press Send again to offer the same transaction, which cannot pay twice; refresh the " +
        "wallet and check its history before starting a new send.",
      { cause },
    );
  }

  /** `error` as an unanswered broadcast when it is one, else as it is. */
  static from(error: unknown): unknown {
    return error instanceof ConnectionClosedException || error instanceof RequestTimeoutException
      ? new BroadcastUnansweredException(error)
      : error;
  }
}
