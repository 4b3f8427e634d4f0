import type { RawTransactionForm } from "brelm_model/wallets/crypto_currency/raw_transaction_form.ts";
import { parseJsonExact } from "electrum_adapter";
import { stringify } from "lossless-json";
import { Logging } from "../utilities/logger.ts";
import type { ElectrumXClient, JsonMap } from "./electrumx_client.ts";
import type { ElectrumXCoin } from "./electrumx_coin.ts";
import { decodeRawTransaction, headerHashAndTime } from "./raw_transaction.ts";
import { verboseTransactionMatches } from "./transaction_content.ts";

/**
 * A coin's shared transaction cache: txid → transaction, kept as its exact JSON text so that
 * amounts read back exactly as they were fetched. A transaction fetched verbose is kept as the
 * verbose form; one fetched raw as its bytes (`RAW`) with its block's hash and time.
 */
export interface TxCacheBox {
  get(txid: string): unknown;
  put(txid: string, value: string): void;
  /** Stores every entry in one write. */
  putAll(entries: Iterable<readonly [string, string]>): void;
}

function storedTransaction(stored: unknown): JsonMap | undefined {
  if (typeof stored === "string") {
    const value = parseJsonExact(stored);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as JsonMap)
      : undefined;
  }
  if (stored instanceof Map) return Object.fromEntries(stored) as JsonMap;
  if (typeof stored === "object" && stored !== null && !Array.isArray(stored))
    return { ...(stored as JsonMap) };
  return undefined;
}

/** What the cached client needs of the database layer. */
export interface TxCacheDB {
  /** The box named by the coin's identifier followed by "_txCache". */
  getTxCacheBox(cryptoCurrency: ElectrumXCoin): Promise<TxCacheBox>;
  clearSharedTransactionCache(cryptoCurrency: ElectrumXCoin): Promise<void>;
  closeAnonymitySetCacheBox(cryptoCurrency: ElectrumXCoin): Promise<void>;
}

/**
 * The member under which a kept transaction notes the height it was seen at: a positive block
 * height, 0 while unconfirmed, null when the caller did not say. Entries without it were kept
 * by an earlier version only once deeply confirmed.
 */
const SEEN_AT = "seenAtHeight";

/** The member holding a transaction kept as its raw bytes; no verbose form has it. */
const RAW = "rawHex";

/**
 * Headers at least this far below the tip are kept for the client's life; a reorganisation
 * that deep is not expected. Shallower ones are kept only while the tip stays where it was.
 */
const settledDepth = 10;

/**
 * Wanted headers this close to one another are asked for in one range: each header between
 * them costs a server less than a request of its own does.
 */
const rangeGap = 10;

/** The most headers a server gives in one answer. */
const rangeMax = 2016;

/**
 * Raw fetches wanted in one turn that go out in one batch: fewer, and their answers together,
 * all small, might not fill the KiB a busy server queues before it sends, which it then holds
 * back for up to a second. Those are asked for in the verbose form instead, an answer over a
 * KiB that goes at once.
 */
const rawTogether = 3;

/**
 * The most raw fetches in one batch: a server refuses an answer over its size limit (a MB by
 * default), and the batch's answers all wait for its slowest.
 */
const rawBatchMax = 50;

/** The fields of its block that a confirmed transaction's verbose form gives. */
type BlockStamp = { blockhash: string; time: number; blocktime: number };

/** A raw fetch as sent: the bytes (unless kept) and, for a confirmed one, its block beside them. */
type RawFetch = { raw: Promise<string> | string; block: Promise<BlockStamp> | null };

/** A raw fetch wanted in this turn: settled at its end, null where the verbose form is asked. */
type RawWant = {
  txHash: string;
  height: number | null;
  keptRaw: string | undefined;
  settle: (fetch: RawFetch | null) => void;
};

/** The height as kept: every unconfirmed form (0, -1) is 0. */
/**
 * Transactions decoded from their bytes, shared and frozen, the least recently read dropped
 * first once their bytes pass `decodedKeptChars`. A restore reads each transaction of the
 * wallet several times over (fetched, then listed as an output, then in the history), and a
 * transaction that pays many of the wallet's addresses is asked for once for each of them in a
 * refresh: decoding it again each time costs memory and time with the square of its outputs.
 */
const decoded = new Map<string, JsonMap | undefined>();
/** Hex characters of the transactions kept decoded: a few thousand ordinary ones. */
const decodedKeptChars = 2 ** 20;
let decodedChars = 0;

function decodedOnce(
  raw: string,
  form: Parameters<typeof decodeRawTransaction>[1],
  digits: number,
): JsonMap | undefined {
  const key = `${digits}:${raw}`;
  if (decoded.has(key)) {
    const tx = decoded.get(key);
    decoded.delete(key);
    decoded.set(key, tx);
    return tx;
  }
  const tx = decodeRawTransaction(raw, form, digits);
  if (tx !== undefined) deepFreeze(tx);
  decoded.set(key, tx);
  decodedChars += key.length;
  // The newest stays, however large.
  while (decodedChars > decodedKeptChars && decoded.size > 1) {
    const oldest = decoded.keys().next().value!;
    decoded.delete(oldest);
    decodedChars -= oldest.length;
  }
  return tx;
}

function deepFreeze(value: unknown): void {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) deepFreeze(v);
}

function seenAt(height: number): number {
  return Math.max(height, 0);
}

/**
 * `ElectrumXClient.getTransaction` behind the coin's shared transaction cache. A transaction's
 * bytes never change, so each is fetched once and kept, whatever its depth, once its content
 * is shown to be the transaction that was asked for: a wrong answer from one server is never
 * served again from the cache. What does change, its block, is kept with the height it was
 * seen at; a caller that knows the transaction's height from its history gets it fetched
 * again only when that height has changed (confirmed since, or moved by a reorganisation).
 * Requests for a transaction already being fetched share that fetch.
 */
export class CachedElectrumXClient {
  private readonly fetching = new Map<string, Promise<JsonMap>>();
  /** The block at each height asked for, with the tip known when it was asked. */
  private readonly blocks = new Map<
    number,
    { stamp: Promise<BlockStamp>; tip: number | undefined }
  >();
  /** Raw fetches wanted in this turn, sent together once it ends. */
  private rawWanted: RawWant[] = [];
  /** Heights wanted in this turn, asked for together once it ends. */
  private wanted = new Map<
    number,
    { resolve: (stamp: BlockStamp) => void; reject: (error: unknown) => void }
  >();

  private constructor(
    readonly electrumXClient: ElectrumXClient,
    private readonly db: TxCacheDB,
  ) {}

  static from(electrumXClient: ElectrumXClient, db: TxCacheDB): CachedElectrumXClient {
    return new CachedElectrumXClient(electrumXClient, db);
  }

  /**
   * The verbose transaction without its raw bytes, or for a coin fetched raw, the same fields
   * decoded here, its block's hash and time from the block's header. `height`, when given, is
   * the height its history reports (0 or less while unconfirmed); without it any kept copy
   * serves, for callers that read only what never changes.
   */
  async getTransaction(
    txHash: string,
    cryptoCurrency: ElectrumXCoin,
    { height }: { height?: number | null } = {},
  ): Promise<JsonMap> {
    try {
      const box = await this.db.getTxCacheBox(cryptoCurrency);
      const kept = storedTransaction(box.get(txHash));
      const form = cryptoCurrency.rawTransactionForm ?? null;
      let keptRaw: string | undefined;
      if (kept !== undefined) {
        const { [SEEN_AT]: at, ...tx } = kept;
        const any = height === undefined || height === null;
        if (typeof tx[RAW] === "string") {
          const { [RAW]: raw, ...block } = tx;
          const decoded =
            form === null ? undefined : decodedOnce(raw, form, cryptoCurrency.fractionDigits);
          if (decoded !== undefined && (any || at === seenAt(height)))
            return { ...decoded, ...block };
          // Its bytes stand; only its block is asked for again.
          if (decoded !== undefined) keptRaw = raw;
        } else if (any || (at === undefined ? height > 0 : at === seenAt(height))) {
          return tx;
        }
      }
      let running = this.fetching.get(txHash);
      if (running === undefined) {
        running =
          form === null
            ? this.fetch(txHash, cryptoCurrency, box, height ?? null)
            : this.fetchRaw(txHash, cryptoCurrency, form, box, height ?? null, keptRaw);
        this.fetching.set(txHash, running);
        running.then(
          () => this.fetching.delete(txHash),
          () => this.fetching.delete(txHash),
        );
      }
      return { ...(await running) };
    } catch (error) {
      Logging.instance.e("Failed to process CachedElectrumX.getTransaction(): ", { error });
      throw error;
    }
  }

  /**
   * The transaction from its raw bytes (those kept, or fetched), shown to be the one asked
   * for by their hash, with its block's fields. Bytes of a layout not decoded here (MWEB's)
   * leave the transaction to its verbose form, as does a fetch wanted with too few others.
   */
  private async fetchRaw(
    txHash: string,
    cryptoCurrency: ElectrumXCoin,
    form: RawTransactionForm,
    box: TxCacheBox,
    height: number | null,
    keptRaw: string | undefined,
  ): Promise<JsonMap> {
    const sent = await this.wantRaw(txHash, height, keptRaw);
    if (sent === null) return this.fetch(txHash, cryptoCurrency, box, height);
    const { block } = sent;
    const raw = await sent.raw;
    const decoded = decodedOnce(raw, form, cryptoCurrency.fractionDigits);
    if (decoded === undefined) return this.fetch(txHash, cryptoCurrency, box, height);
    if (decoded.txid !== txHash.toLowerCase()) {
      Logging.instance.w(
        `CachedElectrumX.getTransaction(): the server's answer for ${txHash} is not that transaction`,
      );
      throw new Error(`The server answered transaction ${String(decoded.txid)} for ${txHash}`);
    }
    const stamp = block === null ? {} : await block;
    const at = height === null ? null : seenAt(height);
    this.keep(box, txHash, stringify({ [RAW]: raw, ...stamp, [SEEN_AT]: at }) ?? "null");
    return { ...decoded, ...stamp };
  }

  /** Wants a raw fetch (or, of kept bytes, the block alone) with the others of this turn. */
  private wantRaw(
    txHash: string,
    height: number | null,
    keptRaw: string | undefined,
  ): Promise<RawFetch | null> {
    return new Promise((settle) => {
      if (this.rawWanted.length === 0) setImmediate(() => this.sendRawWanted());
      this.rawWanted.push({ txHash, height, keptRaw, settle });
    });
  }

  /**
   * Sends the raw fetches wanted this turn in one batch, with the headers of their blocks
   * beside them, so that their answers come as one message; too few to go together are left
   * to the verbose form.
   */
  private sendRawWanted(): void {
    const wanted = this.rawWanted;
    this.rawWanted = [];
    const asks = (w: RawWant) =>
      w.keptRaw === undefined || (w.height !== null && w.height > 0 && !this.blockKnown(w.height));
    // Kept bytes whose block is known, or not needed, ask nothing and wait for nothing.
    const alone = wanted.filter(asks).length < rawTogether;
    const going = wanted.filter((want) => {
      if (!alone || !asks(want)) return true;
      want.settle(null);
      return false;
    });
    const blocks = going.map(({ height }) =>
      height !== null && height > 0 ? this.blockAt(height) : null,
    );
    const fetched = going.filter((w) => w.keptRaw === undefined).map((w) => w.txHash);
    const ranges = this.wantedRanges();
    // Batches of even size, the headers with the first: none so small its answer is held.
    const batches = Math.max(Math.ceil(fetched.length / rawBatchMax), ranges.length > 0 ? 1 : 0);
    const rawOf = new Map<string, Promise<string>>();
    for (let b = 0; b < batches; b++) {
      const from = Math.floor((fetched.length * b) / batches);
      const to = Math.floor((fetched.length * (b + 1)) / batches);
      const part = fetched.slice(from, to);
      const asked = b === 0 ? ranges : [];
      const sent = this.electrumXClient.getRawTransactionsAndHeaders(
        part,
        asked.map((r) => [r.start, r.count] as const),
      );
      sent.then(
        ({ headers }) => {
          for (const [i, r] of asked.entries()) r.settle(headers[i]!);
        },
        (error: unknown) => {
          for (const r of asked) r.settle(Promise.reject(error));
        },
      );
      for (const [i, txHash] of part.entries()) {
        const raw = sent.then(({ raw }) => raw[i]!);
        raw.catch(() => undefined);
        rawOf.set(txHash, raw);
      }
    }
    going.forEach((want, i) => {
      const block = blocks[i]!;
      block?.catch(() => undefined);
      want.settle({ raw: want.keptRaw ?? rawOf.get(want.txHash)!, block });
    });
  }

  /** The hash and time of the block at `height`, its header asked for with the others wanted now. */
  private blockAt(height: number): Promise<BlockStamp> {
    const known = this.blocks.get(height);
    if (known !== undefined && this.blockKnown(height)) return known.stamp;
    const tip = this.electrumXClient.knownChainHeight;
    const stamp = new Promise<BlockStamp>((resolve, reject) => {
      this.wanted.set(height, { resolve, reject });
    });
    stamp.catch(() => undefined);
    this.blocks.set(height, { stamp, tip });
    return stamp;
  }

  /**
   * Whether the block at `height` is known without asking: read settled deep, or read at the
   * tip the server names now.
   */
  private blockKnown(height: number): boolean {
    const known = this.blocks.get(height);
    return (
      known !== undefined &&
      known.tip !== undefined &&
      (height <= known.tip - settledDepth || known.tip === this.electrumXClient.knownChainHeight)
    );
  }

  /**
   * The headers wanted this turn as ranges to ask for, near ones in one range, each with what
   * settles the heights it covers once its answer (or failure) is in.
   */
  private wantedRanges(): {
    start: number;
    count: number;
    settle: (headers: Promise<string[]>) => void;
  }[] {
    const wanted = this.wanted;
    this.wanted = new Map();
    const heights = [...wanted.keys()].sort((a, b) => a - b);
    const ranges: number[][] = [];
    for (const h of heights) {
      const last = ranges.at(-1);
      if (last !== undefined && h - last.at(-1)! <= rangeGap && h - last[0]! < rangeMax) {
        last.push(h);
      } else ranges.push([h]);
    }
    return ranges.map((range) => {
      const start = range[0]!;
      const settle = (h: number, outcome: BlockStamp | Error) => {
        const waiting = wanted.get(h)!;
        if (outcome instanceof Error) {
          this.blocks.delete(h);
          waiting.reject(outcome);
        } else waiting.resolve(outcome);
      };
      const asError = (error: unknown) =>
        error instanceof Error ? error : new Error(String(error));
      return {
        start,
        count: range.at(-1)! - start + 1,
        settle: (answer) =>
          answer.then(
            (headers) => {
              for (const h of range) {
                const header = headers[h - start];
                if (header === undefined) {
                  settle(h, new Error(`The server has no block at ${h}`));
                  continue;
                }
                try {
                  const { blockhash, time } = headerHashAndTime(header);
                  settle(h, { blockhash, time, blocktime: time });
                } catch (error) {
                  settle(h, asError(error));
                }
              }
            },
            (error: unknown) => {
              for (const h of range) settle(h, asError(error));
            },
          ),
      };
    });
  }

  private async fetch(
    txHash: string,
    cryptoCurrency: ElectrumXCoin,
    box: TxCacheBox,
    height: number | null,
  ): Promise<JsonMap> {
    const fetched = await this.electrumXClient.getTransaction(txHash);
    const { hex: _hex, lelantusData: _lelantus, sparkData: _spark, ...result } = fetched;
    const confirmations = result.confirmations;
    if (
      confirmations !== undefined &&
      (typeof confirmations !== "number" || !Number.isSafeInteger(confirmations))
    ) {
      throw new Error(`confirmations is not an integer: ${String(confirmations)}`);
    }
    if (verboseTransactionMatches(fetched, txHash, cryptoCurrency.fractionDigits)) {
      // The count of confirmations is out of date the moment it is stored.
      const { confirmations: _count, ...kept } = result;
      const at = height === null ? null : seenAt(height);
      this.keep(box, txHash, stringify({ ...kept, [SEEN_AT]: at }) ?? "null");
    } else {
      Logging.instance.w(
        `CachedElectrumX.getTransaction(): the server's answer for ${txHash} is not that transaction; not cached`,
      );
    }
    return result;
  }

  /**
   * Keeps the entry. The box is a cache box: its writes reach the disk together, some minutes
   * later, so a restore's few hundred fetches do not each write and sync the file.
   */
  private keep(box: TxCacheBox, txHash: string, text: string): void {
    try {
      box.put(txHash, text);
    } catch (error) {
      Logging.instance.w("A fetched transaction was not cached", { error });
    }
  }

  /**
   * Drops every transaction kept decoded in this process, as a process that has decoded none
   * starts: a cleared cache keeps nothing of what was fetched before.
   */
  static forgetDecoded(): void {
    decoded.clear();
    decodedChars = 0;
  }

  async clearSharedTransactionCache(cryptoCurrency: ElectrumXCoin): Promise<void> {
    this.blocks.clear();
    CachedElectrumXClient.forgetDecoded();
    await this.db.clearSharedTransactionCache(cryptoCurrency);
    await this.db.closeAnonymitySetCacheBox(cryptoCurrency);
  }
}
