/*
 * Serves the daemon's RPC methods by turning each request into calls on the chain store, the
 * follower and the transaction builder. Unary methods go through one wrapper that turns what they
 * throw into a gRPC status, while the UTXO stream reports its own failure and stays open until the
 * call ends. That stream first sends what the store and the mempool hold, then lives on the
 * follower's events. Secrets arrive with each request, and a keychain is built anew for each call
 * that needs one.
 */
import * as grpc from "@grpc/grpc-js";
import type { ChainFollower, LocatedOutput } from "../chain/chain_follower.ts";
import { readStoredOutput } from "../chain/chain_follower.ts";
import type { ChainParams } from "../chain/chain_params.ts";
import type { ChainStore } from "../chain/chain_store.ts";
import { litecoinTxid, parseLitecoinTx } from "../codec/litecoin_tx.ts";
import { MwebKeychain } from "../keychain.ts";
import type { Secp256k1Zkp } from "../secp256k1_zkp.ts";
import { StealthAddressCodec } from "../stealth_address.ts";
import type { TxBuilder } from "../tx_builder.ts";
import {
  type AddressRequest,
  type AddressResponse,
  type BroadcastRequest,
  type BroadcastResponse,
  type CreateRequest,
  type CreateResponse,
  challengeHeader,
  identityProof,
  proofHeader,
  rpcDefinition,
  type StatusRequest,
  type StatusResponse,
  type Utxo,
  type UtxosRequest,
} from "./rpc_definition.ts";
import { RpcRefusal } from "./rpc_refusal.ts";

const maxAddressesPerCall = 10_000;

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

/**
 * Both callers pass bytes straight from the request, so a bad secret is refused here, before a
 * keychain is built on it.
 */
function keychainOf(zkp: Secp256k1Zkp, scanSecret: Uint8Array): MwebKeychain {
  if (scanSecret.length !== 32 || !zkp.isSecretKey(scanSecret)) {
    throw new RpcRefusal(grpc.status.INVALID_ARGUMENT, "scan_secret must be a 32-byte secret key");
  }
  return new MwebKeychain(zkp, scanSecret);
}

/**
 * Adapts a plain function, synchronous or not, to grpc-js's callback form. Calling `fn` inside
 * `then` turns a synchronous throw into a rejection, so it too reaches the client as a status.
 */
function unary<Req, Res>(fn: (req: Req) => Promise<Res> | Res): grpc.handleUnaryCall<Req, Res> {
  return (call, callback) => {
    Promise.resolve()
      .then(() => fn(call.request))
      .then(
        (res) => callback(null, res),
        (e: unknown) => {
          // A refusal keeps the code it was thrown with; any other error is reported as INTERNAL,
          // with its message as the details.
          const code = e instanceof RpcRefusal ? e.code : grpc.status.INTERNAL;
          callback({ code, details: (e as Error).message });
        },
      );
  };
}

/**
 * The daemon's gRPC service over its chain data, on 127.0.0.1 only. Its Status answers a
 * client's challenge with the proof of the start's key, so that the app knows it talks to the
 * daemon it started.
 */
export class RpcServer {
  private readonly server = new grpc.Server();
  private readonly addresses: StealthAddressCodec;

  constructor(
    params: ChainParams,
    private readonly zkp: Secp256k1Zkp,
    private readonly store: ChainStore,
    private readonly follower: ChainFollower,
    private readonly builder: TxBuilder,
    private readonly key: Uint8Array,
  ) {
    this.addresses = new StealthAddressCodec(params.mwebHrp);
    this.server.addService(rpcDefinition, {
      Status: (
        call: grpc.ServerUnaryCall<StatusRequest, StatusResponse>,
        callback: grpc.sendUnaryData<StatusResponse>,
      ) => {
        // The proof travels in the initial metadata, which gRPC sends ahead of the response, so
        // this must run before the callback answers.
        this.prove(call);
        unary(() => this.status())(call, callback);
      },
      Utxos: (call: grpc.ServerWritableStream<UtxosRequest, Utxo>) => this.utxos(call),
      Addresses: unary((req: AddressRequest) => this.addressRange(req)),
      Create: unary((req: CreateRequest) => this.create(req)),
      Broadcast: unary((req: BroadcastRequest) => this.broadcast(req)),
    });
  }

  /**
   * Resolves with the port actually bound, which differs from `port` when that is 0. A failed bind
   * rejects.
   */
  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.bindAsync(
        `127.0.0.1:${port}`,
        grpc.ServerCredentials.createInsecure(),
        (e, bound) => (e ? reject(e) : resolve(bound)),
      );
    });
  }

  /**
   * `tryShutdown` waits for running calls, and a UTXO stream does not end by itself, so after two
   * seconds the calls left are cut off. The timer is unreferenced so that it does not keep the
   * process alive, and a second `resolve` has no effect.
   */
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server.tryShutdown(() => resolve());
      setTimeout(() => {
        this.server.forceShutdown();
        resolve();
      }, 2000).unref();
    });
  }

  /** Answers the call's challenge, when it carries one, in the response's metadata. */
  private prove(call: grpc.ServerUnaryCall<StatusRequest, StatusResponse>): void {
    const [challenge] = call.metadata.get(challengeHeader);
    // A missing or malformed challenge gets no proof, yet Status still answers. The pattern admits
    // lower-case digits only, and its 64 digits make exactly 32 bytes.
    if (typeof challenge !== "string" || !/^[0-9a-f]{64}$/.test(challenge)) return;
    const proof = identityProof(this.key, Buffer.from(challenge, "hex"));
    const answer = new grpc.Metadata();
    answer.set(proofHeader, proof.toString("hex"));
    call.sendMetadata(answer);
  }

  private status(): StatusResponse {
    const tip = this.store.tip();
    // A negative height from the store is reported as 0. Both MWEB heights in the answer are this
    // one number.
    const utxoHeight = Math.max(0, this.store.utxoHeight(1));
    return {
      blockHeaderHeight: tip?.height ?? 0,
      mwebHeaderHeight: utxoHeight,
      mwebUtxosHeight: utxoHeight,
      blockTime: tip?.time ?? 0,
      peers: this.follower.peerState(),
    };
  }

  private addressRange(req: AddressRequest): AddressResponse {
    const keychain = keychainOf(this.zkp, req.scanSecret);
    if (req.spendPubkey.length !== 33) {
      throw new RpcRefusal(
        grpc.status.INVALID_ARGUMENT,
        "spend_pubkey must be a 33-byte public key",
      );
    }
    // `toIndex` is exclusive: 5 to 8 gives the addresses 5, 6 and 7, and equal indexes give an
    // empty list. The limit keeps one request from holding up the daemon, since the loop below
    // runs without a pause.
    if (req.toIndex < req.fromIndex || req.toIndex - req.fromIndex > maxAddressesPerCall) {
      throw new RpcRefusal(
        grpc.status.INVALID_ARGUMENT,
        `to_index must be from from_index to ${maxAddressesPerCall} above it`,
      );
    }
    const address: string[] = [];
    try {
      for (let i = req.fromIndex; i < req.toIndex; i++) {
        address.push(this.addresses.encode(keychain.address(req.spendPubkey, i)));
      }
    } catch (e) {
      // The length check does not show that the key is a point on the curve, so an error in the
      // derivation is put down to the request rather than reported as INTERNAL.
      throw new RpcRefusal(grpc.status.INVALID_ARGUMENT, (e as Error).message);
    }
    return { address };
  }

  /**
   * The wallet's unspent outputs from `fromHeight` on, then the mempool's; then, as they come,
   * new ones, and again at height 0 (withdrawn) those of blocks a reorganisation took away.
   */
  private utxos(call: grpc.ServerWritableStream<UtxosRequest, Utxo>): void {
    let keychain: MwebKeychain;
    try {
      keychain = keychainOf(this.zkp, call.request.scanSecret);
    } catch (e) {
      // A stream ends with a status only through its error event.
      call.emit("error", { code: (e as RpcRefusal).code, details: (e as Error).message });
      return;
    }
    const fromHeight = call.request.fromHeight;
    let open = true;
    // Sends an output only if the wallet's keychain can rewind it; others are passed over
    // silently. A withdrawn output keeps its id, value and address, by which the client can match
    // it to the one sent before, but its height and block time become 0.
    const send = (o: LocatedOutput, withdrawn = false) => {
      if (!open) return;
      const owned = keychain.rewind(o.output);
      if (owned === undefined) return;
      call.write({
        height: withdrawn ? 0 : o.height,
        value: owned.value,
        address: this.addresses.encode(owned.address),
        outputId: hex(o.id),
        blockTime: withdrawn ? 0 : o.blockTime,
        withdrawn,
      });
    };
    const onOutputs = (list: LocatedOutput[]) => {
      // Height 0 marks an output not yet in a block, which passes whatever the starting height.
      // With `fromHeight` 100, heights 0 and 120 are sent and 99 is not.
      for (const o of list) if (o.height === 0 || o.height >= fromHeight) send(o);
    };
    const onRolledBack = (_h: number, list: LocatedOutput[]) => {
      for (const o of list) if (o.height >= fromHeight) send(o, true);
    };
    // May run more than once for a call, as several events lead here; removing a listener that is
    // already gone does nothing. Without it the follower would keep the keychain and the call
    // alive after the client left.
    const close = () => {
      open = false;
      this.follower.off("outputs", onOutputs);
      this.follower.off("rolledBack", onRolledBack);
    };
    call.on("cancelled", close);
    call.on("close", close);
    call.on("error", close);
    // Subscribing comes before the stored outputs are read, and nothing below awaits, so no block
    // can slip in between the two and be missed.
    this.follower.on("outputs", onOutputs);
    this.follower.on("rolledBack", onRolledBack);

    const mempool = this.follower.mempoolEntries();
    // Ids are compared as hex because a Set compares byte arrays by identity, not by content.
    const spentInMempool = new Set(
      mempool.flatMap((e) => (e.tx.mweb?.body.inputs ?? []).map((i) => hex(i.outputId))),
    );
    for (const row of this.store.unspentFrom(fromHeight)) {
      // The store still counts this output as unspent, but a mempool transaction already spends
      // it.
      if (spentInMempool.has(hex(row.outputId))) continue;
      send({
        id: new Uint8Array(row.outputId),
        output: readStoredOutput(row.raw),
        height: row.height,
        blockTime: row.blockTime,
      });
    }
    for (const entry of mempool) {
      for (const o of entry.tx.mweb?.body.outputs ?? []) {
        const located = this.follower.locate(o);
        // An output located at a block height is left to the stored rows above, so it is not sent
        // twice. One that another mempool transaction already spends is left out as well.
        if (located.height === 0 && !spentInMempool.has(hex(located.id))) send(located);
      }
    }
  }

  private async create(req: CreateRequest): Promise<CreateResponse> {
    return this.builder.create(req);
  }

  private async broadcast(req: BroadcastRequest): Promise<BroadcastResponse> {
    let txid: string;
    try {
      // Parsing comes first, so malformed bytes are refused as INVALID_ARGUMENT and never reach
      // the follower.
      txid = litecoinTxid(parseLitecoinTx(req.rawTx));
    } catch (e) {
      throw new RpcRefusal(grpc.status.INVALID_ARGUMENT, (e as Error).message);
    }
    try {
      // The `await` keeps a rejection inside this `try`; the client then sees UNAVAILABLE, which
      // tells a failed broadcast from a bad transaction.
      await this.follower.broadcast(req.rawTx, txid);
    } catch (e) {
      throw new RpcRefusal(grpc.status.UNAVAILABLE, (e as Error).message);
    }
    return { txid };
  }
}
