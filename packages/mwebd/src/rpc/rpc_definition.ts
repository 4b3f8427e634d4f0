import { createHmac } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ServiceDefinition } from "@grpc/grpc-js";
import protobuf from "protobufjs";

export const rpcProtoPath = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "proto",
  "mwebd.proto",
);

/**
 * The file in the daemon's data directory its starter leaves the start's key in: 32 bytes,
 * readable by the app's user only, read and removed by the daemon as it starts.
 */
export const startKeyFile = "mwebd.key";
/** The metadata a client's Status call carries its challenge in (64 hex digits). */
export const challengeHeader = "mwebd-challenge";
/** The metadata the daemon answers a challenge in. */
export const proofHeader = "mwebd-proof";

/**
 * The answer to a challenge that only the daemon holding the start's key can give: whatever
 * else answers on the daemon's port cannot pass for it.
 */
export function identityProof(key: Uint8Array, challenge: Uint8Array): Buffer {
  return createHmac("sha256", key).update("mwebd identity").update(challenge).digest();
}

export type StatusRequest = Record<string, never>;
export type StatusResponse = {
  blockHeaderHeight: number;
  mwebHeaderHeight: number;
  mwebUtxosHeight: number;
  blockTime: number;
  /** Where the daemon stands with its peers: "connected", "searching", "namedSilent", "refused". */
  peers: string;
};
export type UtxosRequest = { fromHeight: number; scanSecret: Uint8Array };
export type Utxo = {
  height: number;
  value: bigint;
  address: string;
  outputId: string;
  blockTime: number;
  withdrawn: boolean;
};
export type AddressRequest = {
  fromIndex: number;
  toIndex: number;
  scanSecret: Uint8Array;
  spendPubkey: Uint8Array;
};
export type AddressResponse = { address: string[] };
export type CreateRequest = {
  rawTx: Uint8Array;
  scanSecret: Uint8Array;
  spendSecret: Uint8Array;
  feeRatePerKb: bigint;
  dryRun: boolean;
};
export type CreateResponse = { rawTx: Uint8Array; outputId: string[] };
export type BroadcastRequest = { rawTx: Uint8Array };
export type BroadcastResponse = { txid: string };

const root = protobuf.loadSync(rpcProtoPath);
const service = root.lookupService("Rpc");

/** Messages cross as plain objects: 64-bit fields as bigint, bytes as Uint8Array. */
function codec<T>(type: protobuf.Type) {
  const wide = type.fieldsArray
    .filter((f) => f.type === "uint64" || f.type === "int64")
    .map((f) => f.name);
  return {
    serialize(value: T): Buffer {
      const plain: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const name of wide)
        if (typeof plain[name] === "bigint") plain[name] = String(plain[name]);
      return Buffer.from(type.encode(type.fromObject(plain)).finish());
    },
    deserialize(bytes: Buffer): T {
      const obj = type.toObject(type.decode(bytes), {
        longs: String,
        defaults: true,
        arrays: true,
      });
      for (const name of wide) obj[name] = BigInt(obj[name] as string);
      for (const f of type.fieldsArray) {
        if (f.type === "bytes" && obj[f.name] !== undefined)
          obj[f.name] = new Uint8Array(obj[f.name]);
      }
      return obj as T;
    },
  };
}

/** The service as grpc-js serves and calls it, under its method paths "/Rpc/…". */
export const rpcDefinition: ServiceDefinition = Object.fromEntries(
  service.methodsArray.map((m) => {
    const req = codec(root.lookupType(m.requestType));
    const res = codec(root.lookupType(m.responseType));
    return [
      m.name,
      {
        path: `/Rpc/${m.name}`,
        requestStream: m.requestStream === true,
        responseStream: m.responseStream === true,
        requestSerialize: req.serialize,
        requestDeserialize: req.deserialize,
        responseSerialize: res.serialize,
        responseDeserialize: res.deserialize,
      },
    ];
  }),
);
