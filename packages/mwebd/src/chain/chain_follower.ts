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
import { type MwebOutput, outputId, readOutput, writeOutput } from "../codec/mweb_codec.ts";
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
  synced: [];
};

function inventory(entries: readonly { type: number; hash: Uint8Array }[]): Uint8Array {
  return new MwebWriter().vector(entries, (w, e) => w.u32(e.type).bytes(e.hash)).result();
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
  private expect(conn: PeerConnection, match: (m: PeerMessage) => boolean): Promise<PeerMessage> {
    return new Promise((resolve, reject) => {
      const entry = {
        match,
        resolve: (m: PeerMessage) => {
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
        conn.close(new Error("The peer did not answer in time"));
        reject(new Error("The peer did not answer in time"));
      }, requestTimeoutMs);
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
    const reply = this.expect(conn, (m) => m.command === "headers");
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
        this.expect(conn, (m) => {
          if (m.command === "notfound") return true;
          return (
            m.command === "block" &&
            m.payload.length >= 80 &&
            Buffer.from(hash256(m.payload.subarray(0, 80))).equals(Buffer.from(hash))
          );
        }),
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
    }
    this.store.applyBlock(
      height,
      located.map((o) => ({ id: o.id, raw: serializeOutput(o.output) })),
      spent,
    );
    if (located.length > 0) this.emit("outputs", located);
  }

  private async syncMempool(conn: PeerConnection): Promise<void> {
    if (!this.peerServesMempool(conn)) return;
    const listed = await this.listMempool(conn);
    for (const txid of [...this.mempool.keys()]) if (!listed.has(txid)) this.mempool.delete(txid);
    const unknown = [...listed.values()].filter((hash) => !this.mempool.has(displayHex(hash)));
    if (unknown.length === 0) return;
    const replies = unknown.map((hash) =>
      this.expect(
        conn,
        (m) =>
          (m.command === "tx" && this.txidOf(m.payload) === displayHex(hash)) ||
          m.command === "notfound",
      ),
    );
    conn.send("getdata", inventory(unknown.map((hash) => ({ type: msgMwebTx, hash }))));
    const found: LocatedOutput[] = [];
    for (let i = 0; i < unknown.length; i++) {
      const m = await replies[i]!;
      if (m.command !== "tx") continue;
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

  /** Only a peer that offers filtering answers "mempool"; others drop whoever asks. */
  private peerServesMempool(conn: PeerConnection): boolean {
    return (conn.services & nodeBloom) !== 0n;
  }

  /** The txids of the peer's mempool: its answer to "mempool", closed by a ping's pong. */
  private async listMempool(conn: PeerConnection): Promise<Map<string, Uint8Array>> {
    const listed = new Map<string, Uint8Array>();
    const onInv = (m: PeerMessage) => {
      if (m.command !== "inv") return;
      for (const item of parseInventory(m.payload)) {
        if ((item.type & 0xffff) === msgTx) listed.set(displayHex(item.hash), item.hash);
      }
    };
    conn.on("message", onInv);
    try {
      const nonce = crypto.getRandomValues(new Uint8Array(8));
      const pong = this.expect(
        conn,
        (m) => m.command === "pong" && Buffer.from(m.payload).equals(Buffer.from(nonce)),
      );
      conn.send("mempool", new Uint8Array(0));
      conn.send("ping", nonce);
      await pong;
    } finally {
      conn.off("message", onInv);
    }
    return listed;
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

  /** Sends a transaction and waits until the peer lists it in its mempool. */
  async broadcast(raw: Uint8Array, txid: string): Promise<void> {
    const conn = this.conn;
    if (conn === undefined || conn.isClosed) throw new Error("not connected to the peer");
    conn.send("tx", raw);
    if (!this.peerServesMempool(conn)) {
      // The peer lists no mempool: a pong after the transaction says it was read, and a peer
      // that refuses a transaction as invalid drops the connection before answering.
      const nonce = crypto.getRandomValues(new Uint8Array(8));
      const pong = this.expect(
        conn,
        (m) => m.command === "pong" && Buffer.from(m.payload).equals(Buffer.from(nonce)),
      );
      conn.send("ping", nonce);
      await pong;
      return;
    }
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      if ((await this.listMempool(conn)).has(txid)) return;
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error("the peer did not accept the transaction");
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
    if (headerHeight > 0 && utxoHeight >= headerHeight) this.emit("synced");
  }
}
