import { createHash } from "node:crypto";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  deferred,
  type ElectrumClient,
  parseJsonExact,
  RpcException,
  type StreamSubscription,
} from "electrum_adapter";
import { stringify } from "lossless-json";
import type {
  CachedElectrumXClient,
  TxCacheBox,
} from "../../../../electrumx_rpc/cached_electrumx_client.ts";
import type { ElectrumXClient, JsonMap } from "../../../../electrumx_rpc/electrumx_client.ts";
import { Logging } from "../../../../utilities/logger.ts";
import type { ElectrumXEngineCoin } from "./electrumx_engine_coin.ts";
import { jsonInt } from "./electrumx_json.ts";
import { RequestBudget } from "./request_budget.ts";

/** What ElectrumX charges for one small history read and one small listing, rounded up. */
const historyReadCost = 0.5;
const unspentReadCost = 1.1;
/**
 * An address followed by reading is not read again sooner than this (ms): the reads of one
 * update, and of updates run back to back, share one read.
 */
const rereadAfterMs = 30_000;
/** How long the addresses a send touched are read at every update until the server shows it. */
const sendFollowMs = 600_000;
const subscribeBatchSize = 100;
const historyBatchSize = 100;
const unspentBatchSize = 10;
/**
 * Batches of at most this many subscriptions or reads carry the client's filler beside them
 * (`ElectrumXClient.unheldFiller`): their answers, likely under a KiB together, would be held
 * back by a server that packs what it sends, and these are what a notified payment waits on.
 */
const unheldUpTo = 10;

/**
 * The server's answers about one script hash, kept with the status they belong to: while the
 * server reports that status, they are what it would answer again.
 */
type KeptAnswers = {
  status: string | null;
  history?: JsonMap[];
  unspent?: JsonMap[];
  /** When the history was last read (the wallet's clock, ms). */
  readAt: number;
};

/** What the watch reads of its wallet. */
export interface StatusWatchWallet {
  readonly cryptoCurrency: ElectrumXEngineCoin;
  readonly walletId: string;
  readonly electrumXClient: ElectrumXClient;
  readonly electrumXCachedClient: CachedElectrumXClient;
  serverCanBatch(): Promise<boolean>;
}

/**
 * The status of a history as ElectrumX servers define it: none while there is no history, else
 * the SHA-256 of each entry's "txid:height:" in order.
 */
export function statusOfHistory(entries: readonly JsonMap[]): string | null {
  if (entries.length === 0) return null;
  const text = entries.map((e) => `${String(e.tx_hash)}:${jsonInt(e.height, "height")}:`).join("");
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/**
 * Script hashes of output scripts already worked out. One transaction that pays many of the
 * wallet's addresses is read once for each of them: without this its every output would be
 * hashed again for every address, a cost that grows with the square of the outputs.
 */
const scriptHashes = new Map<string, string>();
const scriptHashesKept = 50_000;

/** The ElectrumX script hash of an output script given in hex; null for no readable script. */
function scriptHashOfScript(hex: unknown): string | null {
  if (typeof hex !== "string" || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const known = scriptHashes.get(hex);
  if (known !== undefined) return known;
  // Natively: the first thousand outputs of a restore come before a hash written in script
  // has been compiled.
  const hash = createHash("sha256").update(hex, "hex").digest().reverse().toString("hex");
  if (scriptHashes.size >= scriptHashesKept) scriptHashes.clear();
  scriptHashes.set(hex, hash);
  return hash;
}

/** What a derivation needs to know of the address whose outputs it reads. */
export type DerivedAddress = {
  readonly scripthash: string;
  /** Whether an address as a server writes it in a transaction is this one, in any form. */
  readonly isThis: (address: string) => boolean;
};

/**
 * The unspent outputs an address's history shows, as the server lists them: the outputs to
 * its script of the history's transactions (given in the history's order) that no transaction
 * of the history spends, at the height of their transaction (0 while in the mempool). A
 * transaction that spends an output of the address is in its history, so a spend in the
 * mempool takes the output out as the server's listing does. Null where the history holds
 * what this cannot account for: a transaction with neither an output to the script nor an
 * input spending one (the server indexes some outputs under another script than their own),
 * an output naming the address under another script, or one to the script without a value.
 */
export function unspentOfHistory(
  address: DerivedAddress,
  history: readonly JsonMap[],
  transactions: readonly JsonMap[],
  fractionDigits: number,
): JsonMap[] | null {
  const created = new Map<string, JsonMap>();
  const madeBy: Set<string>[] = [];
  const spentBy: string[][] = [];
  for (const [i, entry] of history.entries()) {
    const tx = transactions[i]!;
    if (String(tx.txid).toLowerCase() !== String(entry.tx_hash).toLowerCase()) return null;
    const height = Math.max(0, jsonInt(entry.height, "height") ?? 0);
    const made = new Set<string>();
    for (const output of Array.isArray(tx.vout) ? (tx.vout as JsonMap[]) : []) {
      const script = (output.scriptPubKey ?? {}) as JsonMap;
      if (scriptHashOfScript(script.hex) !== address.scripthash) {
        const named = Array.isArray(script.addresses) ? script.addresses : [script.address];
        if (named.some((a) => typeof a === "string" && address.isThis(a))) return null;
        continue;
      }
      const n = jsonInt(output.n, "n");
      if (n === null || output.value === undefined || output.value === null) return null;
      let value: string;
      try {
        value = OutputV2.fromElectrumXJson(output, fractionDigits).valueStringSats;
      } catch {
        return null;
      }
      const outpoint = `${String(entry.tx_hash)}:${n}`;
      made.add(outpoint);
      created.set(outpoint, { tx_hash: entry.tx_hash, tx_pos: n, height, value: BigInt(value) });
    }
    madeBy.push(made);
    const vin = Array.isArray(tx.vin) ? (tx.vin as JsonMap[]) : [];
    spentBy.push(
      vin.flatMap((input) =>
        typeof input.txid === "string" ? [`${input.txid}:${String(input.vout)}`] : [],
      ),
    );
  }
  const spent = new Set(spentBy.flat());
  for (let i = 0; i < history.length; i++) {
    if (madeBy[i]!.size === 0 && !spentBy[i]!.some((o) => created.has(o))) return null;
  }
  return [...created].filter(([outpoint]) => !spent.has(outpoint)).map(([, utxo]) => utxo);
}

function listsOf(results: readonly unknown[], method: string): JsonMap[][] {
  return results.map((r) => {
    if (!Array.isArray(r) || !r.every((e) => typeof e === "object" && e !== null)) {
      throw new Error(`${method}: the server answered no list of objects`);
    }
    return r as JsonMap[];
  });
}

/** When the history was last added to: a mempool entry counts as now, no history as never. */
function lastUse(history: readonly JsonMap[]): number {
  let last = -1;
  for (const e of history) {
    const height = jsonInt(e.height, "height") ?? 0;
    if (height <= 0) return Number.POSITIVE_INFINITY;
    last = Math.max(last, height);
  }
  return last;
}

function chunked<V>(items: readonly V[], size: number): V[][] {
  const out: V[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Follows a wallet's addresses by their status hashes instead of reading them again and again.
 * Every address the wallet asks about is subscribed to (`blockchain.scripthash.subscribe`) on
 * the live connection, anew on each new connection (a reconnect, a failover); the server then
 * tells each change of status, and each change starts the wallet's update at once. The
 * server's history of an address is read only when its status differs from the one it was
 * read at, and its unspent outputs follow from that history and its transactions, which the
 * wallet reads anyway; both are kept in the coin's transaction cache, so a restart reads only
 * what changed meanwhile. An address the server will not subscribe (a server that
 * refuses or limits subscriptions) is read instead, as often as a request budget allows that
 * keeps the session below the server's soft limit: a small wallet at every refresh, a large
 * one in turns. The addresses a send of the wallet touched are read at every update, out of
 * turn, until the server shows the send.
 */
export class AddressStatusWatch {
  private connection: ElectrumClient | null = null;
  /** Status by script hash as the server last told it on `connection`. */
  private readonly live = new Map<string, string | null>();
  private readonly subscribing = new Map<string, Promise<void>>();
  /** Script hashes the server refused to subscribe on `connection`: read instead. */
  private readonly refused = new Set<string>();
  private streams: StreamSubscription[] = [];
  private changePending = false;
  private disposed = false;
  private readonly budget: RequestBudget;
  /** History reads in flight by script hash: whoever needs one meanwhile shares it. */
  private readonly reading = new Map<string, Promise<JsonMap[]>>();
  /** Script hashes a send touched: the sends they should show, and until when they are read. */
  private readonly touched = new Map<string, { txids: Set<string>; until: number }>();
  /**
   * When a history was last read and found as kept: held here, not in the kept entry, so that
   * reading an address again writes nothing to disk unless its answers changed. After a restart
   * such an address is due a little earlier, from the time its answers last changed.
   */
  private readonly readUnchangedAt = new Map<string, number>();
  /** Script hash by address, as the coin works it out. */
  private readonly scriptHashes = new Map<string, string>();
  /** The kept answers last parsed, by script hash, with the text they were parsed from. */
  private readonly parsed = new Map<string, { text: string; answers: KeptAnswers }>();

  constructor(
    private readonly wallet: StatusWatchWallet,
    private readonly box: () => Promise<TxCacheBox>,
    private readonly onChange: () => void,
    private readonly clock: () => number,
  ) {
    this.budget = new RequestBudget(clock);
  }

  /** Script hashes followed by subscription on the live connection. */
  get subscribedCount(): number {
    return this.live.size;
  }

  /** Stops following: no later change starts an update. */
  dispose(): void {
    this.disposed = true;
    for (const s of this.streams) s.cancel();
    this.streams = [];
    this.connection = null;
    this.live.clear();
    this.subscribing.clear();
  }

  private scriptHash(address: string): string {
    // An address's script hash never changes: worked out (a decode and a SHA-256) once.
    let sh = this.scriptHashes.get(address);
    if (sh === undefined) {
      sh = this.wallet.cryptoCurrency.addressToScriptHash(address);
      this.scriptHashes.set(address, sh);
    }
    return sh;
  }

  private key(scripthash: string): string {
    return `addressAnswers/${this.wallet.walletId}/${scripthash}`;
  }

  private kept(box: TxCacheBox, scripthash: string): KeptAnswers | undefined {
    const text = box.get(this.key(scripthash));
    if (typeof text !== "string") return undefined;
    // The same text as last read is the same answers: parsed once, not at every refresh.
    const read = this.parsed.get(scripthash);
    if (read !== undefined && read.text === text) return read.answers;
    try {
      const answers = parseJsonExact(text) as KeptAnswers;
      this.parsed.set(scripthash, { text, answers });
      return answers;
    } catch {
      return undefined;
    }
  }

  /** The box entry that keeps `part` of the answers at `status`. */
  private keptEntry(
    box: TxCacheBox,
    scripthash: string,
    status: string | null,
    part: { history: JsonMap[] } | { unspent: JsonMap[] },
    readAt = this.clock(),
  ): [string, string] {
    const old = this.kept(box, scripthash);
    const base = old !== undefined && old.status === status ? old : { status, readAt: 0 };
    const next: KeptAnswers = { ...base, ...part };
    if ("history" in part) {
      const same = base === old && stringify(old.history) === stringify(part.history);
      if (same) this.readUnchangedAt.set(scripthash, readAt);
      else {
        next.readAt = readAt;
        this.readUnchangedAt.delete(scripthash);
      }
    }
    return [this.key(scripthash), stringify(next) ?? "null"];
  }

  /** Keeps the histories a restore's scans read, so that its refresh need not read them again. */
  async keepScanned(histories: ReadonlyMap<string, readonly JsonMap[]>): Promise<void> {
    const box = await this.box();
    // Read together, they take their turns together; written together, in one write.
    const readAt = this.clock();
    box.putAll(
      [...histories].map(([address, history]) => {
        const entries = [...history];
        const sh = this.scriptHash(address);
        return this.keptEntry(box, sh, statusOfHistory(entries), { history: entries }, readAt);
      }),
    );
  }

  /**
   * A send the wallet broadcast, with the addresses it spends from and pays: those the server
   * does not tell of are read at the next update whatever their turn, and at each update after
   * until their histories show the send (a server sees a broadcast in its mempool only a
   * little later) or some minutes have passed.
   */
  sent(txid: string, addresses: Iterable<string>): void {
    const until = this.clock() + sendFollowMs;
    for (const address of addresses) {
      let sh: string;
      try {
        sh = this.scriptHash(address);
      } catch {
        // No address of this coin, so none of the wallet's.
        continue;
      }
      const known = this.touched.get(sh);
      if (known === undefined) this.touched.set(sh, { txids: new Set([txid]), until });
      else {
        known.txids.add(txid);
        known.until = until;
      }
    }
  }

  /**
   * Subscribes every script hash not yet followed on the live connection (a new connection
   * starts afresh), all in flight together; resolves once each has its answer or refusal.
   */
  private async watch(scripthashes: readonly string[]): Promise<void> {
    if (this.disposed) return;
    const client = this.wallet.electrumXClient;
    await client.checkElectrumAdapter();
    const adapter = client.getElectrumAdapter();
    if (adapter === undefined) return;
    if (adapter !== this.connection) this.connectTo(adapter);
    const wanted = [...new Set(scripthashes)].filter(
      (sh) => !this.live.has(sh) && !this.refused.has(sh),
    );
    const fresh = wanted.filter((sh) => !this.subscribing.has(sh));
    if (fresh.length > 0) {
      const canBatch = await this.wallet.serverCanBatch();
      if (this.connection === adapter) this.subscribe(adapter, fresh, canBatch);
    }
    await Promise.all(wanted.map((sh) => this.subscribing.get(sh)));
    // Notifications that have arrived but not yet been read are read before the statuses are:
    // the second turn of the event loop polls the connection's socket once at least.
    for (let turn = 0; turn < 2; turn++) await new Promise<void>((r) => setImmediate(r));
  }

  private connectTo(adapter: ElectrumClient): void {
    for (const s of this.streams) s.cancel();
    this.streams = [];
    this.live.clear();
    this.subscribing.clear();
    this.refused.clear();
    this.connection = adapter;
    void adapter.peer.done.then(() => {
      if (this.connection !== adapter) return;
      // Nothing is heard of the addresses until they are subscribed on the next connection:
      // the update that follows connects anew and renews them.
      this.connection = null;
      this.live.clear();
      this.subscribing.clear();
      this.changed();
    });
  }

  private subscribe(adapter: ElectrumClient, scripthashes: string[], canBatch: boolean): void {
    const timeoutMs = this.wallet.electrumXClient.requestTimeout;
    const one = (sh: string) => {
      const answered = deferred<void>();
      let first = true;
      this.subscribing.set(sh, answered.promise);
      const settle = () => {
        first = false;
        if (this.subscribing.get(sh) === answered.promise) this.subscribing.delete(sh);
        answered.resolve();
      };
      const stream = adapter.subscribeScripthash(sh, { timeoutMs });
      this.streams.push(
        stream.listen({
          onData: (status) => {
            if (this.connection !== adapter) return;
            const before = this.live.get(sh);
            this.live.set(sh, status);
            if (first) settle();
            else if (status !== before) this.changed();
          },
          onError: (error) => {
            if (!first) return;
            // A refusal of the server's own: this address is read instead. Any other failure
            // (a lost connection) leaves it to be subscribed again.
            if (error instanceof RpcException && this.connection === adapter) {
              // Told once a connection: a server that limits subscriptions refuses many.
              if (this.refused.size === 0) {
                Logging.instance.w(`Script hash subscriptions refused: ${error.message}`);
              }
              this.refused.add(sh);
            }
            settle();
          },
        }),
      );
    };
    if (!canBatch) {
      for (const sh of scripthashes) one(sh);
      return;
    }
    const filler = this.wallet.electrumXClient.unheldFiller();
    for (const group of chunked(scripthashes, subscribeBatchSize)) {
      adapter.peer.withBatch(() => {
        for (const sh of group) one(sh);
        if (group.length <= unheldUpTo) {
          adapter.request(filler.method, filler.params, { timeoutMs }).catch(() => undefined);
        }
      });
    }
  }

  private changed(): void {
    if (this.changePending || this.disposed) return;
    this.changePending = true;
    // Several notifications that arrive together start one update.
    setImmediate(() => {
      this.changePending = false;
      if (!this.disposed) this.onChange();
    });
  }

  /** Follows the addresses from now on: those not yet followed are subscribed to together. */
  async follow(addresses: readonly string[]): Promise<void> {
    await this.watch(addresses.map((a) => this.scriptHash(a)));
  }

  /**
   * The address's status as the server last told it: null for no history, undefined while
   * it is not followed by subscription.
   */
  statusOf(address: string): string | null | undefined {
    return this.live.get(this.scriptHash(address));
  }

  /** Whether the server knows a history of the address. */
  async isUsed(address: string): Promise<boolean> {
    const sh = this.scriptHash(address);
    await this.watch([sh]);
    if (this.live.has(sh)) return this.live.get(sh) !== null;
    const [history] = await this.histories([address], { fresh: true });
    return history!.length > 0;
  }

  /**
   * The history of each address, in order: kept answers where the server's status says they
   * are current, none for an address the server says has none, and reads for the rest. An
   * address followed only by reading is read again when its turn comes (`fresh`: at once).
   */
  async histories(
    addresses: readonly string[],
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<JsonMap[][]> {
    const shs = addresses.map((a) => this.scriptHash(a));
    await this.watch(shs);
    const box = await this.box();
    if (!fresh) this.pollUnwatched(box, shs);
    const out: JsonMap[][] = new Array(shs.length);
    const unread = new Set<string>();
    shs.forEach((sh, i) => {
      if (this.reading.has(sh)) return;
      const kept = this.kept(box, sh);
      if (this.live.has(sh)) {
        const status = this.live.get(sh)!;
        if (status === null) out[i] = [];
        else if (kept?.history !== undefined && kept.status === status) out[i] = kept.history;
        else unread.add(sh);
      } else if (kept?.history !== undefined && !fresh) out[i] = kept.history;
      else unread.add(sh);
    });
    this.budget.spend(unread.size * historyReadCost);
    this.readAndKeep(box, [...unread]);
    await Promise.all(
      shs.map(async (sh, i) => {
        const read = this.reading.get(sh);
        if (out[i] === undefined && read !== undefined) out[i] = await read;
      }),
    );
    return out;
  }

  /**
   * The unspent outputs of each address, in order, as its current history shows them: derived
   * from the history and its transactions (which the wallet's history update reads anyway)
   * and kept with the status they belong to, so that only a changed address is derived again.
   * An address whose history the derivation cannot account for is listed by the server.
   */
  async unspents(addresses: readonly string[]): Promise<JsonMap[][]> {
    const histories = await this.histories(addresses);
    const box = await this.box();
    const shs = addresses.map((a) => this.scriptHash(a));
    // The status each history was kept at, before anything below awaits.
    const statuses = shs.map((sh) => this.kept(box, sh)?.status ?? null);
    // Those derived anew, kept in one write with those the server listed.
    const fresh: number[] = [];
    const out: (JsonMap[] | null)[] = await Promise.all(
      shs.map(async (sh, i) => {
        const history = histories[i]!;
        if (history.length === 0) return [];
        const kept = this.kept(box, sh);
        if (kept?.unspent !== undefined && kept.status === statuses[i]) return kept.unspent;
        const derived = await this.derive(sh, history);
        if (derived !== null) fresh.push(i);
        return derived;
      }),
    );
    const unread = out.flatMap((o, i) => (o === null ? [i] : []));
    const read = await this.readUnspents(unread.map((i) => shs[i]!));
    unread.forEach((i, j) => {
      out[i] = read[j]!;
    });
    box.putAll(
      [...fresh, ...unread].map((i) =>
        this.keptEntry(box, shs[i]!, statuses[i] ?? null, { unspent: out[i]! }),
      ),
    );
    return out as JsonMap[][];
  }

  /** The unspent outputs the history shows, its transactions read where they are not kept. */
  private async derive(scripthash: string, history: readonly JsonMap[]): Promise<JsonMap[] | null> {
    const coin = this.wallet.cryptoCurrency;
    const cached = this.wallet.electrumXCachedClient;
    const transactions = await Promise.all(
      history.map((e) =>
        cached.getTransaction(String(e.tx_hash), coin, { height: jsonInt(e.height, "height") }),
      ),
    );
    const isThis = (address: string) => {
      try {
        return this.scriptHash(address) === scripthash;
      } catch {
        return false;
      }
    };
    return unspentOfHistory({ scripthash, isThis }, history, transactions, coin.fractionDigits);
  }

  /**
   * Reads again, without waiting, the histories of those addresses the server does not tell
   * of and that have one kept: those a send touched at once, the others as the budget allows,
   * longest unread first and, of those read together, the most recently used first. None is
   * read again within seconds of its last read, nor while a read of it is in flight.
   */
  private pollUnwatched(box: TxCacheBox, shs: readonly string[]): void {
    const now = this.clock();
    const touched: string[] = [];
    const due: { sh: string; readAt: number; usedAt: number }[] = [];
    for (const sh of new Set(shs)) {
      if (this.live.has(sh) || this.reading.has(sh)) continue;
      const kept = this.kept(box, sh);
      if (kept?.history === undefined) continue;
      const send = this.touched.get(sh);
      if (send !== undefined && now >= send.until) this.touched.delete(sh);
      else if (send !== undefined) {
        touched.push(sh);
        continue;
      }
      const readAt = Math.max(kept.readAt, this.readUnchangedAt.get(sh) ?? 0);
      if (now - readAt >= rereadAfterMs) {
        due.push({ sh, readAt, usedAt: lastUse(kept.history) });
      }
    }
    due.sort((a, b) => a.readAt - b.readAt || b.usedAt - a.usedAt);
    this.budget.spend(touched.length * historyReadCost);
    const turn = [...touched];
    for (const { sh } of due) {
      if (!this.budget.take(historyReadCost)) break;
      turn.push(sh);
    }
    this.readAndKeep(box, turn);
  }

  /**
   * Starts reading the histories, each kept once read, under the status the server gave before
   * the read (a change since brings a new status, and with it a new read) or, for an address
   * it does not tell of, the status of what was read. Each read is in `reading` until it ends.
   */
  private readAndKeep(box: TxCacheBox, shs: readonly string[]): void {
    if (shs.length === 0) return;
    const issued = shs.map((sh) => this.live.get(sh));
    // Read together, they take their turns together, and are kept in one disk write.
    const readAt = this.clock();
    const lists = this.readHistories(shs).then((all) => {
      box.putAll(
        shs.map((sh, j) => {
          const history = all[j]!;
          const known = issued[j];
          const status = known === undefined ? statusOfHistory(history) : known;
          return this.keptEntry(box, sh, status, { history }, readAt);
        }),
      );
      for (const [j, sh] of shs.entries()) this.settleSends(sh, all[j]!);
      return all;
    });
    shs.forEach((sh, j) => {
      const read: Promise<JsonMap[]> = lists
        .then((all) => all[j]!)
        .finally(() => {
          if (this.reading.get(sh) === read) this.reading.delete(sh);
        });
      // Failures reach whoever waits for the read; none is left unhandled when nobody does.
      read.catch(() => undefined);
      this.reading.set(sh, read);
    });
  }

  /** Forgets the sends that the address's history now shows. */
  private settleSends(sh: string, history: readonly JsonMap[]): void {
    const send = this.touched.get(sh);
    if (send === undefined) return;
    for (const e of history) send.txids.delete(String(e.tx_hash));
    if (send.txids.size === 0) this.touched.delete(sh);
  }

  private readHistories(shs: readonly string[]): Promise<JsonMap[][]> {
    const client = this.wallet.electrumXClient;
    return this.readLists("blockchain.scripthash.get_history", shs, historyBatchSize, (sh) =>
      client.getHistory(sh),
    );
  }

  private readUnspents(shs: readonly string[]): Promise<JsonMap[][]> {
    this.budget.spend(shs.length * unspentReadCost);
    const client = this.wallet.electrumXClient;
    return this.readLists("blockchain.scripthash.listunspent", shs, unspentBatchSize, (sh) =>
      client.getUTXOs(sh),
    );
  }

  /** One list of the method's per script hash, in order: in batches where the server can. */
  private async readLists(
    method: string,
    shs: readonly string[],
    batchSize: number,
    one: (scripthash: string) => Promise<JsonMap[]>,
  ): Promise<JsonMap[][]> {
    if (shs.length === 0) return [];
    if (!(await this.wallet.serverCanBatch())) return Promise.all(shs.map(one));
    const client = this.wallet.electrumXClient;
    const groups = await Promise.all(
      chunked(shs, batchSize).map(async (group) => {
        const asked = group.map((sh) => [sh]);
        const answers =
          group.length <= unheldUpTo
            ? await client.batchRequestUnheld(method, asked)
            : await client.batchRequest(method, asked);
        const lists = listsOf(answers, method);
        if (lists.length !== group.length) {
          throw new Error(`${method}: ${lists.length} answers to ${group.length} requests`);
        }
        return lists;
      }),
    );
    return groups.flat();
  }
}
