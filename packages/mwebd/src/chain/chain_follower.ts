import { EventEmitter } from "node:events";
import { renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseHeaders, parseLitecoinBlock } from "../codec/litecoin_block.ts";
import {
  displayHex,
  hash256,
  type LitecoinTx,
  litecoinTxid,
  parseLitecoinTx,
} from "../codec/litecoin_tx.ts";
import {
  kernelId,
  type MwebOutput,
  outputId,
  readOutput,
  type TxBody,
  writeOutput,
} from "../codec/mweb_codec.ts";
import { MwebReader } from "../codec/mweb_reader.ts";
import { MwebWriter } from "../codec/mweb_writer.ts";
import type { PeerConnection, PeerMessage } from "../p2p/peer_connection.ts";
import type { ChainParams } from "./chain_params.ts";
import type { ChainStore } from "./chain_store.ts";

const msgTx = 1;
const msgBlock = 2;
const witnessFlag = 1 << 30;
const mwebFlag = 1 << 29;
const msgMwebTx = (msgTx | witnessFlag | mwebFlag) >>> 0;
const msgMwebBlock = (msgBlock | witnessFlag | mwebFlag) >>> 0;
const nodeBloom = 1n << 2n;
const maxHeadersPerMessage = 2000;
// Headers this far below the tip are asked for again on every poll, so a chain that got
// shorter or switched within them is seen.
const recheckDepth = 10;
const blocksPerRequest = 16;
const requestTimeoutMs = 30_000;
const txAnswerMs = 5_000;
// Asking for the whole mempool is one announcement per transaction: not on every poll.
const mempoolListEvery = 5;
// A peer lists new transactions at random intervals averaging seconds (at once to a peer it
// trusts); this leaves room for the slow tail.
const broadcastTimeoutMs = 30_000;

/** An MWEB output with where it stands: height 0 while it is only in the mempool. */
export type LocatedOutput = {
  id: Uint8Array;
  output: MwebOutput;
  height: number;
  blockTime: number;
};

export type MempoolEntry = { txid: string; tx: LitecoinTx };

export type FollowerEvents = {
  /** Outputs that appeared, in a block or in the mempool. */
  outputs: [LocatedOutput[]];
  /** Blocks above the height were withdrawn, and with them these outputs. */
  rolledBack: [number, LocatedOutput[]];
};

function inventory(entries: readonly { type: number; hash: Uint8Array }[]): Uint8Array {
  return new MwebWriter().vector(entries, (w, e) => w.u32(e.type).bytes(e.hash)).result();
}

function hexOf(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

function parseInventory(payload: Uint8Array): { type: number; hash: Uint8Array }[] {
  const r = new MwebReader(payload, "An inventory");
  const items = r.vector((x) => ({ type: x.u32(), hash: x.bytes(32) }));
  r.end();
  return items;
}

export function readStoredOutput(raw: Uint8Array): MwebOutput {
  const r = new MwebReader(new Uint8Array(raw), "A stored output");
  const o = readOutput(r);
  r.end();
  return o;
}

/** Whether `m` is a `command` inventory message that names `hash`. */
function lists(m: PeerMessage, command: string, hash: Uint8Array): boolean {
  return (
    m.command === command &&
    parseInventory(m.payload).some((i) => Buffer.from(i.hash).equals(Buffer.from(hash)))
  );
}

function serializeOutput(o: MwebOutput): Uint8Array {
  const w = new MwebWriter();
  writeOutput(w, o);
  return w.result();
}

/**
 * Follows one peer's chain: headers, each block's extension block from activation on, and the
 * peer's mempool; rolls back what a reorganisation withdraws; and writes the heights file the
 * library's `Status` reads. Bad data from the peer drops the connection, and the follower
 * connects again.
 */
export class ChainFollower extends EventEmitter<FollowerEvents> {
  private conn: PeerConnection | undefined;
  private stopped = false;
  private readonly mempool = new Map<string, MempoolEntry>();
  private pending: { match: (m: PeerMessage) => boolean; resolve: (m: PeerMessage) => void }[] = [];
  private lastStatus = "";
  private polls = 0;
  /** Transactions the peer announced since the last poll, by txid. */
  private readonly announced = new Map<string, Uint8Array>();
  /** Broadcasts waiting for the peer to list their transaction. */
  private readonly listedWaiters = new Map<string, () => void>();

  constructor(
    private readonly params: ChainParams,
    private readonly store: ChainStore,
    private readonly dataDir: string,
    private readonly connect: () => Promise<PeerConnection>,
    private readonly pollMs = 1000,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
  }

  /** Runs until `stop`: connects, syncs, polls; a lost connection is made again. */
  async run(): Promise<void> {
    this.writeStatus();
    while (!this.stopped) {
      try {
        const conn = await this.connect();
        this.attach(conn);
        while (!this.stopped && !conn.isClosed) {
          await this.syncOnce(conn);
          await new Promise((r) => setTimeout(r, this.pollMs));
        }
      } catch (e) {
        this.log(`peer: ${(e as Error).message}`);
        this.conn?.close(e as Error);
      }
      if (!this.stopped) await new Promise((r) => setTimeout(r, Math.max(this.pollMs, 1000)));
    }
  }

  stop(): void {
    this.stopped = true;
    this.conn?.close();
  }

  private attach(conn: PeerConnection): void {
    this.conn = conn;
    conn.on("message", (m) => {
      this.onAnnouncement(m);
      const i = this.pending.findIndex((p) => p.match(m));
      if (i >= 0) {
        const [p] = this.pending.splice(i, 1);
        p!.resolve(m);
      }
    });
    conn.on("close", (reason) => {
      if (reason !== undefined) this.log(`peer closed: ${reason.message}`);
    });
  }

  /** Waits for the first message `match` takes; fails when the connection closes or times out. */
  private expect(
    conn: PeerConnection,
    match: (m: PeerMessage) => boolean,
    what: string,
  ): Promise<PeerMessage> {
    return this.expectWithin(conn, match, what, requestTimeoutMs, true) as Promise<PeerMessage>;
  }

  /**
   * As `expect`, within `timeoutMs`; past it, a `required` answer drops the peer, any other
   * completes with undefined.
   */
  private expectWithin(
    conn: PeerConnection,
    match: (m: PeerMessage) => boolean,
    what: string,
    timeoutMs: number,
    required: boolean,
  ): Promise<PeerMessage | undefined> {
    return new Promise((resolve, reject) => {
      const entry = {
        match,
        resolve: (m: PeerMessage | undefined) => {
          clearTimeout(timer);
          conn.off("close", onClose);
          resolve(m);
        },
      };
      const onClose = () => {
        clearTimeout(timer);
        this.pending = this.pending.filter((p) => p !== entry);
        reject(new Error("The peer connection closed"));
      };
      const timer = setTimeout(() => {
        this.pending = this.pending.filter((p) => p !== entry);
        conn.off("close", onClose);
        if (!required) {
          resolve(undefined);
          return;
        }
        const late = new Error(`The peer did not answer ${what} in time`);
        conn.close(late);
        reject(late);
      }, timeoutMs);
      this.pending.push(entry);
      conn.once("close", onClose);
    });
  }

  private async syncOnce(conn: PeerConnection): Promise<void> {
    while (await this.syncHeaders(conn)) {
      // More headers follow a full message.
    }
    await this.syncBlocks(conn);
    await this.syncMempool(conn);
    this.writeStatus();
  }

  private locator(): Uint8Array[] {
    const tip = this.store.tip();
    const hashes: Uint8Array[] = [];
    if (tip !== undefined) {
      let step = 1;
      for (let h = tip.height - Math.min(recheckDepth, tip.height); h > 0; h -= step) {
        hashes.push(this.store.header(h)!.hash);
        if (hashes.length > 10) step *= 2;
      }
    }
    hashes.push(Buffer.from(this.params.genesisHash, "hex").reverse());
    return hashes;
  }

  /** One getheaders round; true when the peer may have more. */
  private async syncHeaders(conn: PeerConnection): Promise<boolean> {
    const locator = this.locator();
    const payload = new MwebWriter()
      .u32(70016)
      .vector(locator, (w, h) => w.bytes(h))
      .bytes(new Uint8Array(32))
      .result();
    const reply = this.expect(conn, (m) => m.command === "headers", "getheaders");
    conn.send("getheaders", payload);
    const headers = parseHeaders((await reply).payload);
    const tip = this.store.tip();
    if (headers.length === 0) {
      // The peer's chain ends at the first locator entry it has: drop anything above it.
      const base = this.store.heightOf(locator[0]!) ?? 0;
      if (tip !== undefined && tip.height > base) this.rollBack(base);
      return false;
    }
    const genesis = Buffer.from(this.params.genesisHash, "hex").reverse();
    const prevHeight = Buffer.from(headers[0]!.prevHash).equals(genesis)
      ? 0
      : this.store.heightOf(headers[0]!.prevHash);
    if (prevHeight === undefined) throw new Error("The peer's headers do not connect to our chain");
    let height = prevHeight;
    let prev = headers[0]!.prevHash;
    const fresh: { height: number; hash: Uint8Array; time: number }[] = [];
    for (const h of headers) {
      if (!Buffer.from(h.prevHash).equals(Buffer.from(prev))) {
        throw new Error("The peer's headers do not form a chain");
      }
      height++;
      prev = h.hash;
      const ours = this.store.header(height);
      if (ours !== undefined && Buffer.from(ours.hash).equals(Buffer.from(h.hash))) continue;
      if (ours !== undefined && fresh.length === 0) this.rollBack(height - 1);
      fresh.push({ height, hash: h.hash, time: h.time });
    }
    const last = height;
    if (
      fresh.length === 0 &&
      tip !== undefined &&
      tip.height > last &&
      headers.length < maxHeadersPerMessage
    ) {
      this.rollBack(last);
    }
    if (fresh.length > 0) this.store.addHeaders(fresh);
    return headers.length === maxHeadersPerMessage;
  }

  private rollBack(height: number): void {
    this.log(`reorganisation: back to height ${height}`);
    const withdrawn = this.store.rollBackTo(height).map((o) => ({
      id: new Uint8Array(o.outputId),
      output: readStoredOutput(o.raw),
      height: o.height,
      blockTime: o.blockTime,
    }));
    this.emit("rolledBack", height, withdrawn);
  }

  private async syncBlocks(conn: PeerConnection): Promise<void> {
    const tip = this.store.tip();
    if (tip === undefined) return;
    let next = this.store.utxoHeight(this.params.mwebHeight) + 1;
    if (next < this.params.mwebHeight) {
      this.store.skipTo(Math.min(tip.height, this.params.mwebHeight - 1));
      next = this.store.utxoHeight(this.params.mwebHeight) + 1;
    }
    while (next <= tip.height && !conn.isClosed) {
      const heights: number[] = [];
      for (let h = next; h <= tip.height && heights.length < blocksPerRequest; h++) heights.push(h);
      const hashes = heights.map((h) => this.store.header(h)!.hash);
      const replies = hashes.map((hash) =>
        this.expect(
          conn,
          (m) =>
            (m.command === "block" &&
              m.payload.length >= 80 &&
              Buffer.from(hash256(m.payload.subarray(0, 80))).equals(Buffer.from(hash))) ||
            lists(m, "notfound", hash),
          "getdata for a block",
        ),
      );
      conn.send("getdata", inventory(hashes.map((hash) => ({ type: msgMwebBlock, hash }))));
      for (let i = 0; i < heights.length; i++) {
        const m = await replies[i]!;
        if (m.command === "notfound")
          throw new Error("The peer does not have a block of its own chain");
        this.applyBlock(heights[i]!, m.payload);
      }
      next = heights[heights.length - 1]! + 1;
    }
  }

  private applyBlock(height: number, payload: Uint8Array): void {
    const block = parseLitecoinBlock(payload);
    const located: LocatedOutput[] = [];
    const spent: Uint8Array[] = [];
    if (block.mweb !== undefined) {
      for (const o of block.mweb.body.outputs) {
        located.push({ id: outputId(o), output: o, height, blockTime: block.header.time });
      }
      for (const i of block.mweb.body.inputs) spent.push(i.outputId);
      this.confirmMempool(block.mweb.body);
    }
    this.store.applyBlock(
      height,
      located.map((o) => ({ id: o.id, raw: serializeOutput(o.output) })),
      spent,
    );
    if (located.length > 0) this.emit("outputs", located);
  }

  /**
   * Fetches the transactions the peer announced (on its own or in answer to "mempool") that
   * are not known yet, and reports their outputs. A peer answers "mempool" on its own schedule,
   * as announcements, so there is no one reply to wait for.
   */
  private async syncMempool(conn: PeerConnection): Promise<void> {
    if (this.peerServesMempool(conn) && this.polls++ % mempoolListEvery === 0) {
      conn.send("mempool", new Uint8Array(0));
    }
    const unknown = [...this.announced.values()].filter((h) => !this.mempool.has(displayHex(h)));
    this.announced.clear();
    if (unknown.length === 0) return;
    const wanted = (hash: Uint8Array) => (m: PeerMessage) =>
      (m.command === "tx" && this.txidOf(m.payload) === displayHex(hash)) ||
      lists(m, "notfound", hash);
    // A transaction that left the mempool meanwhile may go unanswered: it is not waited for.
    const replies = unknown.map((hash) =>
      this.expectWithin(conn, wanted(hash), "getdata for a transaction", txAnswerMs, false),
    );
    conn.send("getdata", inventory(unknown.map((hash) => ({ type: msgMwebTx, hash }))));
    const found: LocatedOutput[] = [];
    for (let i = 0; i < unknown.length; i++) {
      const m = await replies[i]!;
      if (m?.command !== "tx") continue;
      const tx = parseLitecoinTx(m.payload);
      const txid = displayHex(unknown[i]!);
      this.mempool.set(txid, { txid, tx });
      for (const o of tx.mweb?.body.outputs ?? []) {
        const id = outputId(o);
        if (this.store.output(id) === undefined)
          found.push({ id, output: o, height: 0, blockTime: 0 });
      }
    }
    if (found.length > 0) this.emit("outputs", found);
  }

  /** Forgets mempool transactions a block confirmed, or whose MWEB inputs a block spent. */
  private confirmMempool(block: TxBody): void {
    const kernels = new Set(block.kernels.map((k) => hexOf(kernelId(k))));
    const spent = new Set(block.inputs.map((i) => hexOf(i.outputId)));
    for (const [txid, entry] of this.mempool) {
      const body = entry.tx.mweb?.body;
      if (body === undefined) continue;
      const mined = body.kernels.some((k) => kernels.has(hexOf(kernelId(k))));
      const conflicted = body.inputs.some((i) => spent.has(hexOf(i.outputId)));
      if (mined || conflicted) this.mempool.delete(txid);
    }
  }

  /** Only a peer that offers filtering answers "mempool"; others drop whoever asks. */
  private peerServesMempool(conn: PeerConnection): boolean {
    return (conn.services & nodeBloom) !== 0n;
  }

  /** Remembers the transactions a peer announces, to fetch on the next poll. */
  private onAnnouncement(m: PeerMessage): void {
    if (m.command !== "inv") return;
    for (const item of parseInventory(m.payload)) {
      if ((item.type & 0xffff) !== msgTx) continue;
      const txid = displayHex(item.hash);
      this.announced.set(txid, item.hash);
      this.listedWaiters.get(txid)?.();
    }
  }

  /** The id a peer lists a transaction by: the hash without witnesses or extension data. */
  private txidOf(payload: Uint8Array): string {
    return litecoinTxid(parseLitecoinTx(payload));
  }

  /** An output with its block's height and time when a synced block holds it, else height 0. */
  locate(output: MwebOutput): LocatedOutput {
    const id = outputId(output);
    const stored = this.store.output(id);
    return { id, output, height: stored?.height ?? 0, blockTime: stored?.blockTime ?? 0 };
  }

  /** An output by id, from a synced block or the mempool. */
  find(id: Uint8Array): LocatedOutput | undefined {
    const stored = this.store.output(id);
    if (stored !== undefined) {
      return {
        id,
        output: readStoredOutput(stored.raw),
        height: stored.height,
        blockTime: stored.blockTime,
      };
    }
    for (const entry of this.mempool.values()) {
      for (const o of entry.tx.mweb?.body.outputs ?? []) {
        const oid = outputId(o);
        if (Buffer.from(oid).equals(Buffer.from(id)))
          return { id: oid, output: o, height: 0, blockTime: 0 };
      }
    }
    return undefined;
  }

  mempoolEntries(): MempoolEntry[] {
    return [...this.mempool.values()];
  }

  /**
   * Sends a transaction and completes once the peer lists it in its mempool, which a peer does
   * only for a transaction it accepted. A peer that lists no mempool is taken at its word once
   * it answers a ping after the transaction without dropping the connection.
   */
  async broadcast(raw: Uint8Array, txid: string): Promise<void> {
    const conn = this.conn;
    if (conn === undefined || conn.isClosed) throw new Error("not connected to the peer");
    if (!this.peerServesMempool(conn)) {
      const nonce = crypto.getRandomValues(new Uint8Array(8));
      const pong = this.expect(
        conn,
        (m) => m.command === "pong" && Buffer.from(m.payload).equals(Buffer.from(nonce)),
        "ping",
      );
      conn.send("tx", raw);
      conn.send("ping", nonce);
      await pong;
      return;
    }
    let listed = () => {};
    const seen = new Promise<void>((resolve) => {
      listed = resolve;
    });
    this.listedWaiters.set(txid, listed);
    const closed = new Promise<never>((_, reject) =>
      conn.once("close", () =>
        reject(new Error("the peer closed the connection after the transaction")),
      ),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("the peer did not accept the transaction")),
        broadcastTimeoutMs,
      );
    });
    const ask = setInterval(() => conn.send("mempool", new Uint8Array(0)), 1000);
    try {
      conn.send("tx", raw);
      conn.send("mempool", new Uint8Array(0));
      await Promise.race([seen, closed, late]);
    } finally {
      clearTimeout(timer);
      clearInterval(ask);
      this.listedWaiters.delete(txid);
      closed.catch(() => {});
    }
  }

  /** The heights file: header height, MWEB header height, MWEB UTXO height, tip time. */
  private writeStatus(): void {
    const tip = this.store.tip();
    const headerHeight = tip?.height ?? 0;
    const utxoHeight = Math.max(0, this.store.utxoHeight(this.params.mwebHeight));
    const b = Buffer.alloc(16);
    b.writeInt32LE(headerHeight, 0);
    b.writeInt32LE(utxoHeight, 4);
    b.writeInt32LE(utxoHeight, 8);
    b.writeUInt32LE(tip?.time ?? 0, 12);
    const text = b.toString("hex");
    if (text === this.lastStatus) return;
    this.lastStatus = text;
    const path = join(this.dataDir, "heights");
    writeFileSync(`${path}.tmp`, b);
    renameSync(`${path}.tmp`, path);
  }
}
