import { lookup } from "node:dns/promises";
import type { ChainParams } from "../chain/chain_params.ts";
import { MwebReader } from "../codec/mweb_reader.ts";
import { PeerConnection, type PeerMessage } from "./peer_connection.ts";

const defaultMaxPeers = 4;
const nodeMweb = 1n << 24n;
/** A peer that broke the chain's rules is not asked again for this long. */
const banMs = 24 * 60 * 60 * 1000;
/** A peer the user named is tried again after this long, whatever it did. */
const namedRetryMs = 60_000;
/** An address that could not be reached waits this long before it is tried again. */
const failedRetryMs = 5 * 60_000;
/** The DNS seeds are asked again at most this often. */
const reseedMs = 10 * 60_000;
const maxKnown = 2000;
/** How long `fill` waits for its new connections; slower ones join the pool when they are up. */
const fillWaitMs = 5_000;

/**
 * Where the daemon stands with its peers: one or more connected; none reached yet; the peer the
 * user named does not answer; or every peer tried since the last connection refused it, did not
 * serve MWEB or was dropped for breaking a rule.
 */
export type PeerState = "connected" | "searching" | "namedSilent" | "refused";

/** The peers the follower talks to; see `PeerPool`. */
export interface PeerSource {
  /** Where the daemon stands with its peers. */
  state(): PeerState;
  /** Opens connections until the pool is full or no address is left to try. */
  fill(): Promise<void>;
  /** The open connections. */
  connections(): PeerConnection[];
  /** Drops a peer that broke a rule, so that it is not asked again. */
  misbehaved(conn: PeerConnection, reason: Error): void;
}

export type PeerPoolOptions = {
  /** The peer the user named, "host:port": the one peer followed. "" finds peers. */
  named: string;
  /** "socks5://host:port" or "". */
  proxy: string;
  log: (line: string) => void;
  maxPeers?: number;
  connect?: (address: string) => Promise<PeerConnection>;
  /** The addresses of a host name; never called through a proxy. */
  resolve?: (host: string) => Promise<string[]>;
};

function withPort(host: string, port: number): string {
  return host.includes(":") ? `[${host}]:${port}` : `${host}:${port}`;
}

/** The addresses of an "addr" message (IPv4 and IPv6 nodes that serve MWEB). */
export function parseAddrMessage(payload: Uint8Array): string[] {
  const r = new MwebReader(payload, "An addr message");
  const entries = r.vector((x) => {
    x.u32();
    const services = x.u64();
    const ip = x.bytes(16);
    const port = (x.u8() << 8) | x.u8();
    return { services, ip, port };
  });
  r.end();
  const found: string[] = [];
  for (const e of entries) {
    if ((e.services & nodeMweb) === 0n || e.port === 0) continue;
    const mapped = e.ip.subarray(0, 12).every((b, i) => b === (i < 10 ? 0 : 0xff));
    if (mapped) {
      found.push(`${[...e.ip.subarray(12)].join(".")}:${e.port}`);
    } else {
      const groups: string[] = [];
      for (let i = 0; i < 16; i += 2) groups.push(((e.ip[i]! << 8) | e.ip[i + 1]!).toString(16));
      found.push(`[${groups.join(":")}]:${e.port}`);
    }
  }
  return found;
}

/**
 * The daemon's peers, found as a Litecoin node finds them: the network's DNS seeds (through
 * the proxy, which then resolves the names, while one is set), its seed addresses when the
 * seeds give none, and the addresses peers tell of. Several peers are kept at once; one that
 * breaks a rule is dropped and not asked again for a day. A peer the user named is the only
 * one followed.
 */
export class PeerPool implements PeerSource {
  private readonly open = new Map<string, PeerConnection>();
  private readonly connecting = new Set<string>();
  private readonly addresses = new Map<PeerConnection, string>();
  private readonly waitUntil = new Map<string, number>();
  private readonly known = new Set<string>();
  private seededAt = Number.NEGATIVE_INFINITY;
  /** Whether the named peer's last connection attempt failed. */
  private namedSilent = false;
  /** Peers that failed, refused or were dropped since a connection last succeeded. */
  private refusals = 0;
  private readonly maxPeers: number;
  private readonly connect: (address: string) => Promise<PeerConnection>;
  private readonly resolve: (host: string) => Promise<string[]>;

  constructor(
    private readonly params: ChainParams,
    private readonly options: PeerPoolOptions,
  ) {
    this.maxPeers = options.named !== "" ? 1 : (options.maxPeers ?? defaultMaxPeers);
    this.connect = options.connect ?? ((a) => PeerConnection.open(a, options.proxy, params.magic));
    this.resolve =
      options.resolve ??
      (async (host) => (await lookup(host, { all: true })).map((a) => a.address));
  }

  state(): PeerState {
    if (this.connections().length > 0) return "connected";
    if (this.options.named !== "" && this.namedSilent) return "namedSilent";
    return this.refusals > 0 ? "refused" : "searching";
  }

  connections(): PeerConnection[] {
    return [...this.open.values()].filter((c) => !c.isClosed);
  }

  misbehaved(conn: PeerConnection, reason: Error): void {
    const address = this.addresses.get(conn);
    conn.close(reason);
    if (address === undefined) return;
    this.refusals++;
    const named = address === this.options.named;
    this.waitUntil.set(address, Date.now() + (named ? namedRetryMs : banMs));
    this.options.log(`peer ${address} dropped: ${reason.message}`);
  }

  async fill(): Promise<void> {
    for (const [address, conn] of this.open) if (conn.isClosed) this.open.delete(address);
    const wanted = this.maxPeers - this.open.size - this.connecting.size;
    if (wanted <= 0) return;
    let candidates = this.candidates();
    if (candidates.length < wanted && this.options.named === "") {
      await this.seed();
      candidates = this.candidates();
    }
    const picked = candidates.sort(() => Math.random() - 0.5).slice(0, wanted);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(picked.map((a) => this.tryConnect(a))),
      new Promise((r) => {
        timer = setTimeout(r, fillWaitMs);
      }),
    ]);
    clearTimeout(timer);
  }

  private candidates(): string[] {
    const now = Date.now();
    const pool = this.options.named !== "" ? [this.options.named] : [...this.known];
    return pool.filter(
      (a) => !this.open.has(a) && !this.connecting.has(a) && (this.waitUntil.get(a) ?? 0) <= now,
    );
  }

  private async seed(): Promise<void> {
    if (Date.now() - this.seededAt < reseedMs) return;
    this.seededAt = Date.now();
    const port = this.params.defaultPort;
    if (this.options.proxy !== "") {
      // No name is looked up here while a proxy is set: the proxy connects to the seed's
      // name itself, and that node tells of others.
      for (const host of this.params.dnsSeeds) this.learn([`${host}:${port}`]);
    } else {
      const found = await Promise.all(
        this.params.dnsSeeds.map((host) =>
          this.resolve(host).catch((e: unknown) => {
            this.options.log(`DNS seed ${host}: ${(e as Error).message}`);
            return [];
          }),
        ),
      );
      this.learn(found.flat().map((a) => withPort(a, port)));
    }
    if (this.candidates().length === 0) this.learn(this.params.seedAddresses);
  }

  private learn(addresses: readonly string[]): void {
    for (const a of addresses) {
      if (this.known.size >= maxKnown) return;
      this.known.add(a);
    }
  }

  private async tryConnect(address: string): Promise<void> {
    this.connecting.add(address);
    try {
      const conn = await this.connect(address);
      const named = address === this.options.named;
      if (!named && (conn.services & nodeMweb) === 0n) {
        conn.close();
        this.waitUntil.set(address, Date.now() + banMs);
        this.refusals++;
        return;
      }
      if (named) this.namedSilent = false;
      this.refusals = 0;
      this.open.set(address, conn);
      this.addresses.set(conn, address);
      if (!named) {
        conn.on("message", (m: PeerMessage) => {
          if (m.command !== "addr") return;
          try {
            this.learn(parseAddrMessage(m.payload));
          } catch (e) {
            this.misbehaved(conn, e as Error);
          }
        });
        conn.send("getaddr", new Uint8Array(0));
      }
      this.options.log(`connected to ${address}`);
    } catch (e) {
      const named = address === this.options.named;
      this.waitUntil.set(address, Date.now() + (named ? 5_000 : failedRetryMs));
      if (named) this.namedSilent = true;
      else this.refusals++;
      this.options.log(`peer ${address}: ${(e as Error).message}`);
    } finally {
      this.connecting.delete(address);
    }
  }
}
