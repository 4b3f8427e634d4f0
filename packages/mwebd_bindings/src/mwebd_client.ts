import { randomBytes, timingSafeEqual } from "node:crypto";
import { PassThrough } from "node:stream";
import * as grpc from "@grpc/grpc-js";
import {
  type BroadcastRequest,
  type BroadcastResponse,
  type CreateRequest,
  type CreateResponse,
  challengeHeader,
  identityProof,
  proofHeader,
  rpcDefinition,
  type StatusResponse,
  type Utxo,
  type UtxosRequest,
} from "mwebd/rpc";

const RpcClient = grpc.makeGenericClientConstructor(rpcDefinition, "Rpc");

// The stream stays open for as long as the wallet listens: no deadline. (A deadline of
// centuries would do the same on paper, but a timer that long overflows and fires at once.)
const streamDeadline = Number.POSITIVE_INFINITY;
/** How long a connection's first call waits for the daemon to prove itself. */
const proofDeadlineMs = 10_000;

/** A client failure, with the text the wallet shows and logs. */
export class MwebClientError extends Error {}

function isGrpcError(e: unknown): e is grpc.ServiceError {
  return e instanceof Error && typeof (e as grpc.ServiceError).code === "number" && "details" in e;
}

function failure(e: unknown, otherwise: string): MwebClientError {
  if (isGrpcError(e)) return new MwebClientError(`Caught grpc error: ${e.message}`);
  return new MwebClientError(`${otherwise}${e instanceof Error ? e.message : String(e)}`);
}

type UnaryMethod<Req, Res> = (
  req: Req,
  cb: (e: grpc.ServiceError | null, res: Res) => void,
) => grpc.ClientUnaryCall;

/**
 * The daemon's gRPC service on a channel of its own to 127.0.0.1 (plain HTTP/2), talking only
 * to the daemon that holds the start's key: on every new connection the daemon first answers a
 * challenge with its proof, before any call carries a key of the wallet. A port that another
 * program took (first, or after the daemon ended) is refused.
 */
export class MwebClient {
  private readonly open = new Set<{ cancel(): void }>();
  /** Set while the connection in use has proved to be the daemon's. */
  private proven = false;
  private proving: Promise<StatusResponse> | undefined;

  private constructor(
    private readonly client: grpc.Client,
    private readonly port: number,
    private readonly key: Uint8Array,
  ) {}

  /** Every daemon listens on loopback only, so only loopback is reached. */
  static fromHost(host: string, port: number, key: Uint8Array): MwebClient {
    if (host !== "127.0.0.1" && host !== "localhost") {
      throw new RangeError(`The MWEB daemon is reached on 127.0.0.1 only, not ${host}`);
    }
    return new MwebClient(
      new RpcClient(`127.0.0.1:${port}`, grpc.credentials.createInsecure()),
      port,
      key,
    );
  }

  /** Settles once the connection in use has proved to be the daemon's; fails when it is not. */
  private async proved(): Promise<void> {
    const ready = grpc.connectivityState.READY;
    if (this.proven && this.client.getChannel().getConnectivityState(false) === ready) return;
    await this.challenge(proofDeadlineMs);
  }

  /** A Status call with a fresh challenge, its answer checked; one at a time. */
  private challenge(deadlineMs: number): Promise<StatusResponse> {
    this.proving ??= this.askProof(deadlineMs).finally(() => {
      this.proving = undefined;
    });
    return this.proving;
  }

  private askProof(deadlineMs: number): Promise<StatusResponse> {
    const challenge = randomBytes(32);
    const metadata = new grpc.Metadata();
    metadata.set(challengeHeader, challenge.toString("hex"));
    return new Promise((resolve, reject) => {
      let answer: string | undefined;
      const status = (
        this.client as unknown as Record<
          string,
          (
            r: object,
            m: grpc.Metadata,
            o: grpc.CallOptions,
            cb: (e: grpc.ServiceError | null, res: StatusResponse) => void,
          ) => grpc.ClientUnaryCall
        >
      ).Status!.bind(this.client);
      const call = status({}, metadata, { deadline: Date.now() + deadlineMs }, (e, res) => {
        this.open.delete(call);
        if (e) {
          reject(e);
          return;
        }
        const expected = identityProof(this.key, challenge);
        const given = Buffer.from(answer ?? "", "hex");
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
          this.proven = false;
          reject(
            new MwebClientError(
              `The program on port ${this.port} is not the MWEB daemon the app started`,
            ),
          );
          return;
        }
        this.trustConnection();
        resolve(res);
      });
      this.open.add(call);
      call.on("metadata", (m: grpc.Metadata) => {
        const [value] = m.get(proofHeader);
        if (typeof value === "string") answer = value;
      });
    });
  }

  /** The connection that just proved itself is trusted until the channel leaves it. */
  private trustConnection(): void {
    const channel = this.client.getChannel();
    const ready = grpc.connectivityState.READY;
    this.proven = channel.getConnectivityState(false) === ready;
    if (!this.proven) return;
    channel.watchConnectivityState(ready, Number.POSITIVE_INFINITY, () => {
      this.proven = false;
    });
  }

  private async unary<Req, Res>(name: string, req: Req, deadlineMs?: number): Promise<Res> {
    await this.proved();
    const method = (this.client as unknown as Record<string, UnaryMethod<Req, Res>>)[name]!.bind(
      this.client,
    );
    return new Promise((resolve, reject) => {
      const options = deadlineMs === undefined ? {} : { deadline: Date.now() + deadlineMs };
      const call = (
        method as unknown as (
          r: Req,
          o: grpc.CallOptions,
          cb: (e: grpc.ServiceError | null, res: Res) => void,
        ) => grpc.ClientUnaryCall
      )(req, options, (e, res) => {
        this.open.delete(call);
        if (e) reject(e);
        else resolve(res);
      });
      this.open.add(call);
    });
  }

  /**
   * The wallet's outputs as the daemon finds them; the stream stays open. The call, which
   * carries the scan key, starts once the daemon has proved itself; a stranger on the port
   * ends the stream with the refusal.
   */
  utxos(req: UtxosRequest): grpc.ClientReadableStream<Utxo> {
    const out = new PassThrough({ objectMode: true });
    let inner: grpc.ClientReadableStream<Utxo> | undefined;
    let cancelled = false;
    const stream = Object.assign(out, {
      cancel: () => {
        cancelled = true;
        if (inner !== undefined) inner.cancel();
        else out.destroy();
      },
      getPeer: () => inner?.getPeer() ?? "",
    });
    this.open.add(stream);
    const forget = () => this.open.delete(stream);
    out.on("end", forget);
    out.on("error", forget);
    out.on("close", forget);
    this.proved().then(
      () => {
        if (cancelled) return;
        try {
          inner = (
            this.client as unknown as Record<
              string,
              (r: UtxosRequest, o: grpc.CallOptions) => grpc.ClientReadableStream<Utxo>
            >
          ).Utxos!.call(this.client, req, { deadline: streamDeadline });
        } catch (e) {
          out.destroy(failure(e, "Error getting utxos: "));
          return;
        }
        inner.on("data", (u: Utxo) => out.write(u));
        inner.on("end", () => out.end());
        inner.on("error", (e: Error) => out.destroy(e));
      },
      (e: unknown) => out.destroy(failure(e, "Error getting utxos: ")),
    );
    return stream as unknown as grpc.ClientReadableStream<Utxo>;
  }

  async address(scanSecret: Uint8Array, spendPubkey: Uint8Array, index: number): Promise<string> {
    return (await this.addresses(scanSecret, spendPubkey, index, index + 1))[0]!;
  }

  /** The addresses from `fromIndex` up to, not including, `toIndex`, in one call. */
  async addresses(
    scanSecret: Uint8Array,
    spendPubkey: Uint8Array,
    fromIndex: number,
    toIndex: number,
  ): Promise<string[]> {
    let addresses: string[];
    try {
      const res = await this.unary<object, { address: string[] }>("Addresses", {
        fromIndex,
        toIndex,
        scanSecret,
        spendPubkey,
      });
      addresses = res.address;
    } catch (e) {
      throw failure(e, "Error getting address: ");
    }
    if (addresses.length !== toIndex - fromIndex)
      throw new MwebClientError("Error getting address: the daemon returned no address");
    return addresses;
  }

  async create(req: CreateRequest): Promise<CreateResponse> {
    try {
      return await this.unary("Create", req);
    } catch (e) {
      throw failure(e, "Error getting create: ");
    }
  }

  async broadcast(req: BroadcastRequest): Promise<BroadcastResponse> {
    try {
      return await this.unary("Broadcast", req);
    } catch (e) {
      throw new MwebClientError(
        `Error from broadcast mweb: ${isGrpcError(e) ? e.details : (e as Error).message}`,
      );
    }
  }

  /**
   * The daemon's own heights, answered only by the daemon that holds the start's key; anything
   * else on its port fails the call.
   */
  status(deadlineMs: number): Promise<StatusResponse> {
    return this.challenge(deadlineMs);
  }

  /** Shuts the channel down with every call still open on it. */
  async cleanup(): Promise<void> {
    for (const call of this.open) call.cancel();
    this.open.clear();
    this.client.close();
  }
}
