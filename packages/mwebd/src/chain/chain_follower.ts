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
import { MwebFormatError, MwebReader } from "../codec/mweb_reader.ts";
import { MwebWriter } from "../codec/mweb_writer.ts";
import type { PeerConnection, PeerMessage } from "../p2p/peer_connection.ts";
import type { PeerSource, PeerState } from "../p2p/peer_pool.ts";
import { BlockRuleError, BlockRules } from "./block_rules.ts";
import type { ChainParams } from "./chain_params.ts";
import type { ChainStore, StoredHeader } from "./chain_store.ts";
import { HeaderRuleError, HeaderRules, type KnownHeader, workOfBits } from "./header_rules.ts";
import { MwebCommitments } from "./mweb_commitments.ts";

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

type Pending = { match: (m: PeerMessage) => boolean; resolve: (m: PeerMessage) => void };

/**
 * A peer's chain where it leaves ours, heard so far but with no more work than ours yet: its
 * headers are kept, checked, so that the next batch carries on from its end and its work is
 * compared again as it grows. `base` is the hash of our header at `forkAt`.
 */
type Branch = { forkAt: number; base: Uint8Array; headers: StoredHeader[] };

function sameHash(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

/**
 * Follows the chain with the most work that its peers serve: headers, checked as a light
 * client checks them; each block's extension block from activation on, from a peer that holds
 * it; and the peers' mempools. It rolls back what a reorganisation withdraws (a chain no peer
 * serves any more is withdrawn too), and writes the heights file the library's `Status` reads.
 * A peer that breaks a rule is dropped for good; one that only fails is connected again.
 */
export class ChainFollower extends EventEmitter<FollowerEvents> {
  private stopped = false;
  private readonly mempool = new Map<string, MempoolEntry>();
  private readonly pending = new Map<PeerConnection, Pending[]>();
  private lastStatus = "";
  private polls = 0;
  /** Transactions each peer announced since the last poll, by txid. */
  private readonly announced = new Map<PeerConnection, Map<string, Uint8Array>>();
  /** Broadcasts waiting for a peer to list their transaction. */
  private readonly listedWaiters = new Map<string, () => void>();
  /** The highest height of our chain each peer is known to hold. */
  private readonly peerHeights = new Map<PeerConnection, number>();
  /** Each peer's branch that has had less work than ours so far. */
  private readonly branches = new Map<PeerConnection, Branch>();
  private readonly rules: HeaderRules;
  private readonly blockRules = new BlockRules();
  private readonly commitments: MwebCommitments;

  constructor(
    private readonly params: ChainParams,
    private readonly store: ChainStore,
    private readonly dataDir: string,
    private readonly peers: PeerSource,
    private readonly pollMs = 1000,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
    this.rules = new HeaderRules(params);
    this.commitments = new MwebCommitments(store);
  }

  /** Runs until `stop`: keeps peers, syncs, polls. */
  async run(): Promise<void> {
    this.writeStatus();
    while (!this.stopped) {
      try {
        await this.peers.fill();
      } catch (e) {
        this.log(`peers: ${(e as Error).message}`);
      }
      const conns = this.peers.connections();
      for (const conn of conns) this.attach(conn);
      if (conns.length > 0 && !this.stopped) {
        try {
          await this.syncOnce(conns);
        } catch (e) {
          this.log(`sync: ${(e as Error).message}`);
        }
      }
      const pause = conns.length === 0 ? Math.max(this.pollMs, 1000) : this.pollMs;
      if (!this.stopped) await new Promise((r) => setTimeout(r, pause));
    }
  }

  /** Where the daemon stands with its peers. */
  peerState(): PeerState {
    return this.peers.state();
  }

  stop(): void {
    this.stopped = true;
    for (const conn of this.peers.connections()) conn.close();
  }

  private attach(conn: PeerConnection): void {
    if (this.pending.has(conn)) return;
    const pending: Pending[] = [];
    this.pending.set(conn, pending);
    this.announced.set(conn, new Map());
    conn.on("message", (m) => {
      try {
        this.onAnnouncement(conn, m);
      } catch (e) {
        this.drop(conn, e as Error);
        return;
      }
      const i = pending.findIndex((p) => p.match(m));
      if (i >= 0) {
        const [p] = pending.splice(i, 1);
        p!.resolve(m);
      }
    });
    conn.once("close", (reason) => {
      this.pending.delete(conn);
      this.announced.delete(conn);
      this.peerHeights.delete(conn);
      this.branches.delete(conn);
      if (reason !== undefined) this.log(`peer closed: ${reason.message}`);
    });
  }

  /** A peer that broke a rule is dropped for good; one that only failed is let go. */
  private drop(conn: PeerConnection, e: Error): void {
    if (
      e instanceof HeaderRuleError ||
      e instanceof BlockRuleError ||
      e instanceof MwebFormatError
    ) {
      this.peers.misbehaved(conn, e);
    } else {
      this.log(`peer: ${e.message}`);
      conn.close(e);
    }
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
      const pending = this.pending.get(conn);
      const forget = () => {
        const i = pending?.indexOf(entry) ?? -1;
        if (i >= 0) pending!.splice(i, 1);
      };
      const onClose = () => {
        clearTimeout(timer);
        forget();
        reject(new Error("The peer connection closed"));
      };
      if (pending === undefined || conn.isClosed) {
        reject(new Error("The peer connection closed"));
        return;
      }
      const timer = setTimeout(() => {
        forget();
        conn.off("close", onClose);
        if (!required) {
          resolve(undefined);
          return;
        }
        const late = new Error(`The peer did not answer ${what} in time`);
        conn.close(late);
        reject(late);
      }, timeoutMs);
      pending.push(entry);
      conn.once("close", onClose);
    });
  }

  private async syncOnce(conns: readonly PeerConnection[]): Promise<void> {
    for (const conn of conns) {
      try {
        while (!conn.isClosed && (await this.syncHeaders(conn))) {
          // More headers follow a full message.
        }
      } catch (e) {
        this.drop(conn, e as Error);
      }
    }
    this.withdrawUnserved();
    const live = conns.filter((c) => !c.isClosed && this.peerHeights.has(c));
    live.sort((a, b) => this.peerHeights.get(b)! - this.peerHeights.get(a)!);
    for (const conn of live) {
      try {
        await this.syncBlocks(conn);
        break;
      } catch (e) {
        this.drop(conn, e as Error);
      }
    }
    for (const conn of conns) {
      if (conn.isClosed) continue;
      try {
        await this.syncMempool(conn);
      } catch (e) {
        this.drop(conn, e as Error);
      }
    }
    this.writeStatus();
  }

  /** Headers above what every peer holds are withdrawn: no peer serves that chain now. */
  private withdrawUnserved(): void {
    const tip = this.store.tip();
    const live = this.peers.connections();
    if (tip === undefined || live.length === 0 || !live.every((c) => this.peerHeights.has(c))) {
      return;
    }
    const served = Math.max(...live.map((c) => this.peerHeights.get(c)!));
    if (served < tip.height) this.rollBack(served);
  }

  private genesis(): KnownHeader & { work: bigint } {
    return {
      height: 0,
      hash: Buffer.from(this.params.genesisHash, "hex").reverse(),
      time: this.params.genesisTime,
      bits: this.params.genesisBits,
      work: workOfBits(this.params.genesisBits),
    };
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

  /** The hash of our header at `height` (the genesis block's at 0). */
  private hashAt(height: number): Uint8Array | undefined {
    return height === 0 ? this.genesis().hash : this.store.header(height)?.hash;
  }

  /**
   * The peer's branch heard so far, while it still leaves our chain where it did; what of it
   * our chain has come to hold since (from another peer) is ours, and the branch starts above.
   */
  private branchOf(conn: PeerConnection): Branch | undefined {
    const branch = this.branches.get(conn);
    if (branch === undefined) return undefined;
    const base = this.hashAt(branch.forkAt);
    const ours = this.store.heightOf(branch.headers[branch.headers.length - 1]!.hash);
    if (base === undefined || !sameHash(base, branch.base) || ours !== undefined) {
      this.branches.delete(conn);
      return undefined;
    }
    let held = 0;
    while (this.store.heightOf(branch.headers[held]!.hash) !== undefined) held++;
    if (held === 0) return branch;
    const top = branch.headers[held - 1]!;
    const rest = { forkAt: top.height, base: top.hash, headers: branch.headers.slice(held) };
    this.branches.set(conn, rest);
    return rest;
  }

  /**
   * Takes a branch heard before once it has more work than our chain: ours may have been
   * withdrawn to the fork since (no peer served it), leaving the branch the chain to follow.
   */
  private tookBranch(conn: PeerConnection, branch: Branch): boolean {
    const last = branch.headers[branch.headers.length - 1]!;
    const tip = this.store.tip();
    if (last.work <= (tip?.work ?? this.genesis().work)) return false;
    if (tip !== undefined && tip.height > branch.forkAt) this.rollBack(branch.forkAt);
    this.store.addHeaders(branch.headers);
    this.branches.delete(conn);
    this.peerHeights.set(conn, last.height);
    return true;
  }

  /**
   * One getheaders round; true when the peer may have more. Headers that break a rule throw
   * `HeaderRuleError`. A branch is taken once it has more work than ours: one longer than a
   * message is heard to its end first, batch after batch, before its work is judged.
   */
  private async syncHeaders(conn: PeerConnection): Promise<boolean> {
    let branch = this.branchOf(conn);
    if (branch !== undefined && this.tookBranch(conn, branch)) branch = undefined;
    const locator = this.locator();
    if (branch !== undefined) locator.unshift(branch.headers[branch.headers.length - 1]!.hash);
    const payload = new MwebWriter()
      .u32(70016)
      .vector(locator, (w, h) => w.bytes(h))
      .bytes(new Uint8Array(32))
      .result();
    const reply = this.expect(conn, (m) => m.command === "headers", "getheaders");
    conn.send("getheaders", payload);
    const headers = parseHeaders((await reply).payload);
    if (headers.length > maxHeadersPerMessage) {
      throw new HeaderRuleError(`The peer sent ${headers.length} headers at once`);
    }
    const genesis = this.genesis();
    if (headers.length === 0) {
      // The peer's chain ends at the first locator entry it has: the end of its branch, when
      // it has one, which leaves ours at the fork.
      const height = branch !== undefined ? branch.forkAt : this.store.heightOf(locator[0]!);
      this.peerHeights.set(conn, height ?? 0);
      return false;
    }
    const first = headers[0]!.prevHash;
    const onBranch = branch?.headers.findIndex((h) => sameHash(h.hash, first)) ?? -1;
    let fresh: StoredHeader[] = [];
    let forkAt: number | undefined;
    let prevHeight: number | undefined;
    if (branch !== undefined && onBranch >= 0) {
      // More of the branch (or of one that leaves it on the way).
      fresh = branch.headers.slice(0, onBranch + 1);
      forkAt = branch.forkAt;
      prevHeight = fresh[fresh.length - 1]!.height;
    } else {
      this.branches.delete(conn);
      prevHeight = sameHash(first, genesis.hash) ? 0 : this.store.heightOf(first);
      if (prevHeight === undefined) {
        throw new HeaderRuleError("The peer's headers do not connect to our chain");
      }
    }
    const workChecks: Promise<void>[] = [];
    const at = (h: number): KnownHeader => {
      if (forkAt !== undefined && h > forkAt) return fresh[h - forkAt - 1]!;
      if (h === 0) return genesis;
      return this.store.header(h)!;
    };
    let height = prevHeight;
    let prev = headers[0]!.prevHash;
    let work =
      fresh.length > 0
        ? fresh[fresh.length - 1]!.work
        : prevHeight === 0
          ? genesis.work
          : this.store.header(prevHeight)!.work;
    for (const h of headers) {
      if (!Buffer.from(h.prevHash).equals(Buffer.from(prev))) {
        throw new HeaderRuleError("The peer's headers do not form a chain");
      }
      height++;
      prev = h.hash;
      const ours = forkAt === undefined ? this.store.header(height) : undefined;
      if (ours !== undefined && Buffer.from(ours.hash).equals(Buffer.from(h.hash))) {
        work = ours.work;
        continue;
      }
      if (forkAt === undefined) {
        forkAt = height - 1;
        if (ours !== undefined && forkAt < this.rules.lastCheckpoint) {
          throw new HeaderRuleError(
            `The peer's chain leaves ours below a checkpoint, at ${height}`,
          );
        }
      }
      this.rules.check(h, height, at);
      workChecks.push(this.rules.checkWork(h, height));
      work += workOfBits(h.bits);
      fresh.push({ height, hash: h.hash, time: h.time, bits: h.bits, work });
    }
    // Every header's work, checked at once on the thread pool, before any of them counts.
    const checked = await Promise.allSettled(workChecks);
    const failed = checked.find((c) => c.status === "rejected");
    if (failed !== undefined) throw failed.reason;
    const full = headers.length === maxHeadersPerMessage;
    if (forkAt === undefined) {
      this.peerHeights.set(conn, height);
      return full;
    }
    const tip = this.store.tip();
    if (tip !== undefined && tip.height > forkAt) {
      if (work <= tip.work) {
        this.branches.set(conn, { forkAt, base: this.hashAt(forkAt)!, headers: fresh });
        this.peerHeights.set(conn, forkAt);
        if (full) return true;
        this.log(`a peer's branch from ${forkAt} has less work than ours: not taken`);
        return false;
      }
      this.rollBack(forkAt);
    }
    this.branches.delete(conn);
    this.store.addHeaders(fresh);
    this.peerHeights.set(conn, height);
    return full;
  }

  private rollBack(height: number): void {
    this.log(`reorganisation: back to height ${height}`);
    const rows = this.store.rollBackTo(height);
    this.commitments.reload();
    const withdrawn = rows.map((o) => ({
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
    // Only what the peer holds of our chain is asked of it.
    const top = Math.min(tip.height, this.peerHeights.get(conn) ?? tip.height);
    while (next <= top && !conn.isClosed) {
      const heights: number[] = [];
      for (let h = next; h <= top && heights.length < blocksPerRequest; h++) heights.push(h);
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
      // Those after a failed one are not waited for.
      for (const r of replies) r.catch(() => {});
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
    this.blockRules.check(block, height, height >= this.params.mwebHeight);
    const located: LocatedOutput[] = [];
    const checked =
      block.mweb === undefined ? undefined : this.commitments.check(height, block.mweb);
    if (block.mweb !== undefined && checked !== undefined) {
      block.mweb.body.outputs.forEach((o, i) => {
        located.push({
          id: checked.outputs[i]!.id,
          output: o,
          height,
          blockTime: block.header.time,
        });
      });
      this.confirmMempool(block.mweb.body);
    }
    this.store.applyBlock(
      height,
      located.map((o, i) => ({
        id: o.id,
        raw: serializeOutput(o.output),
        leaf: checked!.outputs[i]!.leaf,
      })),
      checked?.spent ?? [],
      checked === undefined
        ? undefined
        : { leaves: checked.mmr.leaves, peaks: checked.mmr.serialize() },
    );
    if (checked !== undefined) this.commitments.commit(checked);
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
    const announced = this.announced.get(conn);
    if (announced === undefined) return;
    const unknown = [...announced.values()].filter((h) => !this.mempool.has(displayHex(h)));
    announced.clear();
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

  /** Remembers the transactions a peer announces, to fetch from it on the next poll. */
  private onAnnouncement(conn: PeerConnection, m: PeerMessage): void {
    if (m.command !== "inv") return;
    const announced = this.announced.get(conn);
    for (const item of parseInventory(m.payload)) {
      if ((item.type & 0xffff) !== msgTx) continue;
      const txid = displayHex(item.hash);
      announced?.set(txid, item.hash);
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
   * Sends a transaction to every peer and completes once one lists it in its mempool, which a
   * peer does only for a transaction it accepted. Peers that list no mempool are taken at
   * their word once the first answers a ping after the transaction without dropping it.
   */
  async broadcast(raw: Uint8Array, txid: string): Promise<void> {
    const conns = this.peers.connections();
    if (conns.length === 0) throw new Error("not connected to a peer");
    const listing = conns.filter((c) => this.peerServesMempool(c));
    if (listing.length === 0) {
      const conn = conns[0]!;
      const nonce = crypto.getRandomValues(new Uint8Array(8));
      const pong = this.expect(
        conn,
        (m) => m.command === "pong" && Buffer.from(m.payload).equals(Buffer.from(nonce)),
        "ping",
      );
      for (const c of conns) c.send("tx", raw);
      conn.send("ping", nonce);
      await pong;
      return;
    }
    let listed = () => {};
    const seen = new Promise<void>((resolve) => {
      listed = resolve;
    });
    this.listedWaiters.set(txid, listed);
    let open = listing.length;
    const closed = new Promise<never>((_, reject) => {
      for (const c of listing) {
        c.once("close", () => {
          if (--open === 0)
            reject(new Error("the peer closed the connection after the transaction"));
        });
      }
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("the peer did not accept the transaction")),
        broadcastTimeoutMs,
      );
    });
    const askAll = () => {
      for (const c of listing) c.send("mempool", new Uint8Array(0));
    };
    const ask = setInterval(askAll, 1000);
    try {
      for (const c of conns) c.send("tx", raw);
      askAll();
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
