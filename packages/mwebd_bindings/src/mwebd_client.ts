import * as grpc from "@grpc/grpc-js";
import {
  type BroadcastRequest,
  type BroadcastResponse,
  type CreateRequest,
  type CreateResponse,
  rpcDefinition,
  type StatusResponse,
  type Utxo,
  type UtxosRequest,
} from "mwebd/rpc";

const RpcClient = grpc.makeGenericClientConstructor(rpcDefinition, "Rpc");

// The stream stays open for as long as the wallet listens: no deadline. (A deadline of
// centuries would do the same on paper, but a timer that long overflows and fires at once.)
const streamDeadline = Number.POSITIVE_INFINITY;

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

/** The daemon's gRPC service on a channel of its own to 127.0.0.1 (plain HTTP/2). */
export class MwebClient {
  private readonly open = new Set<grpc.Call>();

  private constructor(private readonly client: grpc.Client) {}

  /** Every daemon listens on loopback only, so only loopback is reached. */
  static fromHost(host: string, port: number): MwebClient {
    if (host !== "127.0.0.1" && host !== "localhost") {
      throw new RangeError(`The MWEB daemon is reached on 127.0.0.1 only, not ${host}`);
    }
    return new MwebClient(new RpcClient(`127.0.0.1:${port}`, grpc.credentials.createInsecure()));
  }

  private unary<Req, Res>(name: string, req: Req, deadlineMs?: number): Promise<Res> {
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

  /** The wallet's outputs as the daemon finds them; the stream stays open. */
  utxos(req: UtxosRequest): grpc.ClientReadableStream<Utxo> {
    try {
      const stream = (
        this.client as unknown as Record<
          string,
          (r: UtxosRequest, o: grpc.CallOptions) => grpc.ClientReadableStream<Utxo>
        >
      ).Utxos!.call(this.client, req, { deadline: streamDeadline });
      this.open.add(stream);
      const forget = () => this.open.delete(stream);
      stream.on("end", forget);
      stream.on("error", forget);
      return stream;
    } catch (e) {
      throw failure(e, "Error getting utxos: ");
    }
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

  /** The daemon's own heights, answered only by a daemon that is up. */
  status(deadlineMs: number): Promise<StatusResponse> {
    return this.unary("Status", {}, deadlineMs);
  }

  /** Shuts the channel down with every call still open on it. */
  async cleanup(): Promise<void> {
    for (const call of this.open) call.cancel();
    this.open.clear();
    this.client.close();
  }
}
