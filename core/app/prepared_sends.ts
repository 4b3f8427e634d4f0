import { randomUUID } from "node:crypto";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { PreparedSendView, SentView } from "../bridge/payments_bridge.ts";
import { pageTextOf } from "../services/user_message.ts";
import { type TxData, TxType } from "../wallets/models/tx_data.ts";

/** A send a screen asked for that is no longer, or never was, waiting to be confirmed. */
export class SendHandleException extends BWException {}

/**
 * How a prepared send goes out: a PayNym connection, a Spark spend and Spark mints have their
 * own broadcast.
 */
export type PreparedSendKind = "send" | "paynymNotification" | "sparkSpend" | "sparkMint";

/** Kinds whose send is several transactions: a failed confirm may have sent some of them. */
const manyTransactions: ReadonlySet<PreparedSendKind> = new Set(["sparkMint"]);

interface Entry {
  readonly walletId: string;
  readonly kind: PreparedSendKind;
  readonly createdAt: number;
  txData: TxData | null;
  state: "ready" | "sending" | "sent" | "failed";
}

/** Handles of a signed send stay usable this long; after that the user prepares it again. */
const lifetimeMs = 60 * 60 * 1000;

/**
 * The sends that the core has built and signed for a screen, by handle. The raw transaction
 * never leaves the core; a handle is broadcast at most once successfully, and while one
 * broadcast of it runs no second one starts. A failed broadcast of one transaction leaves the
 * handle ready: the same signed transaction may be offered again, which cannot pay twice. A
 * send of several transactions is confirmed once only: after a failure part of it may be out,
 * and the user starts a new send for what is left.
 */
export class PreparedSends {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  add(walletId: string, txData: TxData, kind: PreparedSendKind = "send"): PreparedSendView {
    this.prune();
    const handle = randomUUID();
    this.entries.set(handle, { walletId, kind, createdAt: this.now(), txData, state: "ready" });
    const recipients = [...(txData.recipients ?? []), ...(txData.sparkRecipients ?? [])].map(
      (r) => ({ address: r.address, amount: r.amount, isChange: r.isChange }),
    );
    const digits = recipients[0]?.amount.fractionDigits ?? 0;
    const amounts = [txData.amountWithoutChange, txData.amountSparkWithoutChange].filter(
      (a): a is Amount => a !== null,
    );
    return {
      handle,
      walletId,
      recipients,
      amount: amounts.reduce((a, b) => a.add(b), new Amount(0n, digits)),
      fee: txData.fee ?? new Amount(0n, digits),
      // The MWEB daemon prices its sends by their MWEB weight: the size of the canonical
      // transaction a send was first built as would show a rate the send does not pay.
      vSize: txData.type === TxType.regular ? txData.vSize : null,
      askedRatePerVByte: txData.satsPerVByte,
      note: txData.note ?? "",
      onChainNote: txData.noteOnChain ?? "",
      usedUtxoCount: txData.usedUTXOs?.length ?? 0,
      leftOutCoins: txData.leftOutCoins ?? 0,
      nonce: txData.nonce ?? null,
      tokenSymbol: null,
      toSelf: false,
    };
  }

  /**
   * Broadcasts the handle's send with `broadcast`, then runs `after` (storing the note, say).
   * A failure of `after` is reported as that step's failure: the send itself went out.
   */
  async confirm<W>(
    handle: string,
    broadcast: (send: {
      walletId: string;
      txData: TxData;
      kind: PreparedSendKind;
    }) => Promise<{ wallet: W; sent: TxData }>,
    after: (done: { wallet: W; txid: string }) => Promise<null>,
  ): Promise<SentView> {
    let entry = this.entries.get(handle);
    // Pruning runs only when another send is prepared, so an expired handle is refused here too.
    if (entry?.state === "ready" && this.expired(entry)) {
      this.entries.delete(handle);
      entry = undefined;
    }
    if (entry === undefined || entry.txData === null) {
      if (entry?.state === "sent") throw new SendHandleException("This send was already broadcast");
      if (entry?.state === "failed") {
        throw new SendHandleException(
          "This send was confirmed once and failed; start a new send for what was not sent",
        );
      }
      throw new SendHandleException("This send is no longer prepared; prepare it again");
    }
    if (entry.state === "sending") {
      throw new SendHandleException("This send is being broadcast already");
    }
    entry.state = "sending";
    let result: { wallet: W; sent: TxData };
    try {
      result = await broadcast({
        walletId: entry.walletId,
        txData: entry.txData,
        kind: entry.kind,
      });
    } catch (error) {
      if (manyTransactions.has(entry.kind)) {
        entry.state = "failed";
        entry.txData = null;
      } else {
        entry.state = "ready";
      }
      throw error;
    }
    entry.state = "sent";
    const txid = result.sent.txid ?? entry.txData.tempTx?.txid ?? "";
    entry.txData = null;
    try {
      await after({ wallet: result.wallet, txid });
      return { txid, failedStep: null };
    } catch (error) {
      const message = pageTextOf(error, `Storing the note of the sent ${txid} failed`);
      return { txid, failedStep: { step: "note", message } };
    }
  }

  discard(handle: string): void {
    const entry = this.entries.get(handle);
    if (entry?.state === "ready") this.entries.delete(handle);
  }

  private expired(e: Entry): boolean {
    return e.createdAt < this.now() - lifetimeMs;
  }

  private prune(): void {
    for (const [handle, e] of this.entries) {
      if (this.expired(e) && e.state !== "sending") this.entries.delete(handle);
    }
  }
}
