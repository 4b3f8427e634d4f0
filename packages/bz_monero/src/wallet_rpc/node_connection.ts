import { X509Certificate } from "node:crypto";
import { connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type TLSSocket, connect as tlsConnect } from "node:tls";
import { DaemonRpc, ReplyTooLargeError } from "daemon_rpc";
import { SOCKSSocket } from "socks_socket";

/** How a wallet reaches its node, as `Wallet_init` was given it. */
export type NodeSettings = {
  host: string;
  port: number;
  userName: string;
  password: string;
  useSsl: boolean;
  /** host:port of the SOCKS proxy, or null. */
  proxy: string | null;
  /** The node's certificate the user accepted, kept whole (PEM), or null. */
  pinnedCertificate: string | null;
};

/** Whether a transaction is a coinbase, and each output's index in it by its public key. */
export type TransactionOutline = { coinbase: boolean; outputIndexes: Map<string, bigint> };

type OutputJson = { target?: { key?: string; tagged_key?: { key?: string } } };
type TransactionJson = { tx_hash?: string; as_json?: string; as_hex?: string };

/** The node refuses a request for more transactions than this at once. */
const maxHashesPerRequest = 50;
/**
 * The largest reply to a request for transactions. It bounds what a hostile node can make this
 * program hold, and still takes the largest transaction the network allows, signatures and all,
 * twice over (as hex and as JSON).
 */
const outlineReplyBytes = 8 << 20;

/** Splits "host:port" (an IPv6 host in brackets). */
export function splitHostPort(address: string): { host: string; port: number } {
  const match = /^\[?([^\]]*?)\]?:(\d{1,5})$/.exec(address.trim());
  if (match === null) throw new Error(`Not a host and port: ${address}`);
  return { host: match[1]!, port: Number(match[2]) };
}

/**
 * The node's own JSON-RPC, for its height and whether it answers: over the same proxy and
 * with the same certificate pin as the wallet process uses.
 */
export class NodeConnection {
  private readonly rpc: DaemonRpc;
  /** The same node, for transactions: their replies are larger than any other's. */
  private readonly outlineRpc: DaemonRpc;

  constructor(readonly settings: NodeSettings) {
    const scheme = settings.useSsl ? "https" : "http";
    const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
    const url = `${scheme}://${host}:${settings.port}/json_rpc`;
    this.rpc = new DaemonRpc(() => this.open(), url, settings.password, settings.userName);
    this.outlineRpc = new DaemonRpc(
      () => this.open(),
      url,
      settings.password,
      settings.userName,
      outlineReplyBytes,
    );
  }

  async height(timeoutMs: number): Promise<bigint> {
    const info = await withTimeout(this.rpc.call("get_info", {}, { retryOnDrop: true }), timeoutMs);
    if (info["status"] !== "OK") throw new Error(`The node answered ${String(info["status"])}`);
    return BigInt(info["height"] as number | bigint);
  }

  /**
   * The node's fee per byte of transaction weight for the four priorities (lowest first), and
   * the unit a fee is rounded up to; asked with the same ten blocks of grace as the wallet.
   */
  async feeEstimate(timeoutMs: number): Promise<{ perByte: bigint[]; quantizationMask: bigint }> {
    const r = await withTimeout(
      this.rpc.call("get_fee_estimate", { grace_blocks: 10 }, { retryOnDrop: true }),
      timeoutMs,
    );
    if (r["status"] !== "OK") throw new Error(`The node answered ${String(r["status"])}`);
    const fees = ((r["fees"] ?? []) as (number | bigint)[]).map(BigInt);
    // A node before the four-level estimate gives the lowest alone; the others are multiples.
    const lowest = BigInt(r["fee"] as number | bigint);
    return {
      perByte: fees.length === 4 ? fees : [1n, 5n, 25n, 1000n].map((m) => m * lowest),
      quantizationMask: BigInt((r["quantization_mask"] ?? 1) as number | bigint),
    };
  }

  /**
   * The certificate the node presents over TLS (PEM), once it has passed the system's checks
   * for the node's host; a certificate that fails them is refused with the reason.
   */
  async verifiedCertificate(timeoutMs: number): Promise<string> {
    const opening = this.open();
    const tls = (await withTimeout(opening, timeoutMs).catch((error: unknown) => {
      // One that connects after the time is up must not stay open.
      opening.then(
        (s) => s.destroy(),
        () => {},
      );
      throw error;
    })) as TLSSocket;
    try {
      const raw = tls.getPeerCertificate().raw;
      if (raw === undefined) throw new Error("The node presented no certificate");
      return new X509Certificate(raw).toString();
    } finally {
      tls.destroy();
    }
  }

  /**
   * What the wallet process does not tell of transactions, from the node's copies. Asked in
   * batches sized by what the node sent back so far, so that a batch's reply stays within the
   * cap; a batch refused as too large is asked again in halves.
   */
  async outlines(hashes: string[]): Promise<Map<string, TransactionOutline>> {
    const outlines = new Map<string, TransactionOutline>();
    let batch = maxHashesPerRequest;
    let largest = 0;
    for (let i = 0; i < hashes.length; ) {
      const asked = hashes.slice(i, i + batch);
      let txs: TransactionJson[];
      try {
        txs = await this.transactions(asked);
      } catch (error) {
        if (!(error instanceof ReplyTooLargeError)) throw error;
        if (asked.length === 1) {
          throw new Error(`The node's copy of transaction ${asked[0]} is larger than any can be`);
        }
        batch = Math.ceil(asked.length / 2);
        continue;
      }
      for (const tx of txs) {
        largest = Math.max(largest, (tx.as_json?.length ?? 0) + (tx.as_hex?.length ?? 0));
        outlines.set(String(tx.tx_hash), outlineOf(tx.as_json ?? "{}"));
      }
      i += asked.length;
      // Aimed at half the cap, for the next transactions may be larger than these.
      batch = Math.max(
        1,
        Math.min(maxHashesPerRequest, Math.floor(outlineReplyBytes / 2 / Math.max(largest, 1))),
      );
    }
    return outlines;
  }

  /** The node's copies of the transactions without their signatures, which are not needed. */
  private async transactions(hashes: string[]): Promise<TransactionJson[]> {
    const r = await withTimeout(
      this.outlineRpc.postJson(
        "/get_transactions",
        { txs_hashes: hashes, decode_as_json: true, prune: true },
        { retryOnDrop: true },
      ),
      30_000,
    );
    if (r["status"] !== "OK") throw new Error(`The node answered ${String(r["status"])}`);
    return (r["txs"] ?? []) as TransactionJson[];
  }

  private async open(): Promise<Duplex> {
    const { host, port, proxy, useSsl, pinnedCertificate } = this.settings;
    let base: Socket;
    if (proxy !== null) {
      const at = splitHostPort(proxy);
      const socks = await SOCKSSocket.create(at.host, at.port, false);
      await socks.connect();
      await socks.connectTo(host, port);
      base = socks.socket as Socket;
    } else {
      base = await new Promise<Socket>((resolve, reject) => {
        const s = netConnect({ host, port }, () => resolve(s));
        s.once("error", reject);
      });
    }
    if (!useSsl) return base;
    const tls = await new Promise<TLSSocket>((resolve, reject) => {
      const s = tlsConnect(
        {
          socket: base,
          servername: /^[\d.:]+$/.test(host) ? undefined : host,
          ...(pinnedCertificate !== null
            ? { ca: pinnedCertificate, checkServerIdentity: () => undefined }
            : {}),
        },
        () => resolve(s),
      );
      s.once("error", reject);
    });
    if (pinnedCertificate !== null) {
      const presented = tls.getPeerCertificate().raw;
      if (!presented?.equals(new X509Certificate(pinnedCertificate).raw)) {
        tls.destroy();
        throw new Error("The node presented a certificate other than the pinned one");
      }
    }
    return tls;
  }
}

function outlineOf(asJson: string): TransactionOutline {
  const json = JSON.parse(asJson) as { vin?: { gen?: unknown }[]; vout?: OutputJson[] };
  const outputIndexes = new Map<string, bigint>();
  (json.vout ?? []).forEach((o, index) => {
    const key = o.target?.key ?? o.target?.tagged_key?.key;
    if (key !== undefined) outputIndexes.set(key, BigInt(index));
  });
  return { coinbase: json.vin?.[0]?.gen !== undefined, outputIndexes };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The node did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
