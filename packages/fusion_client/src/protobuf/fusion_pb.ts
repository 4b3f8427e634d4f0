import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import protobuf from "protobufjs";

/** The schema, read and parsed at its first use: a core that runs no fusion never does. */
let roots: { strict: protobuf.Namespace; lenient: protobuf.Root } | undefined;
function schemaRoots(): { strict: protobuf.Namespace; lenient: protobuf.Root } {
  if (roots !== undefined) return roots;
  const schemaText = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), "fusion.proto"),
    "utf8",
  );
  const parsed = {
    /** The schema as written: the reference for required fields and known field numbers. */
    strict: protobuf.parse(schemaText, { keepCase: true }).root.resolveAll(),
    /**
     * The same schema with every field optional. The runtime refuses to hand back a message
     * that misses a required field, but a receiver must still tell "incomplete" from
     * "undecodable", so it decodes here and checks completeness against the strict one itself.
     */
    lenient: protobuf.parse(schemaText.replace(/\brequired\b/g, "optional"), {
      keepCase: true,
    }).root,
  };
  roots = parsed;
  return parsed;
}

const longTypes = new Set(["uint64", "fixed64", "int64", "sint64", "sfixed64"]);

/** A decoded message: bytes as Uint8Array, 64-bit integers as bigint, a set one-of named by its group. */
export type PbMessage = { [field: string]: unknown };

/** The full message names of the schema, without the package. */
export type FusionTypeName =
  | "InputComponent"
  | "OutputComponent"
  | "BlankComponent"
  | "Component"
  | "InitialCommitment"
  | "Proof"
  | "ClientHello"
  | "ServerHello"
  | "JoinPools"
  | "JoinPools.PoolTag"
  | "TierStatusUpdate"
  | "TierStatusUpdate.TierStatus"
  | "FusionBegin"
  | "StartRound"
  | "PlayerCommit"
  | "BlindSigResponses"
  | "AllCommitments"
  | "CovertComponent"
  | "ShareCovertComponents"
  | "CovertTransactionSignature"
  | "FusionResult"
  | "MyProofsList"
  | "TheirProofsList"
  | "TheirProofsList.RelayedProof"
  | "Blames"
  | "Blames.BlameProof"
  | "RestartRound"
  | "Ping"
  | "OK"
  | "Error"
  | "ClientMessage"
  | "ServerMessage"
  | "CovertMessage"
  | "CovertResponse";

/** A payload that is not a valid encoding of the message; carries the decoder's text. */
export class PbDecodeError extends Error {
  override name = "PbDecodeError";
}

/**
 * The `fusion` messages on the wire. Messages are plain objects; unknown fields are dropped on
 * decode (strict parsing finds them with `unknownFieldNumbers`).
 */
export const FusionPb = {
  type(name: FusionTypeName): protobuf.Type {
    return schemaRoots().strict.lookupType(`fusion.${name}`);
  },

  encode(name: FusionTypeName, message: PbMessage): Uint8Array {
    const type = schemaRoots().lenient.lookupType(`fusion.${name}`);
    const wire = type.fromObject(toRuntime(type, message));
    return type.encode(wire).finish();
  },

  /** Decodes `bytes`; throws `PbDecodeError` on a malformed encoding, not on missing fields. */
  decode(name: FusionTypeName, bytes: Uint8Array): PbMessage {
    const type = schemaRoots().lenient.lookupType(`fusion.${name}`);
    let decoded: protobuf.Message;
    try {
      decoded = type.decode(bytes);
    } catch (e) {
      throw new PbDecodeError(e instanceof Error ? e.message : String(e));
    }
    const plain = type.toObject(decoded, { longs: String, oneofs: true });
    return fromRuntime(type, plain);
  },

  /** Whether every required field is set, in this message and in every set member message. */
  isComplete(name: FusionTypeName, message: PbMessage): boolean {
    return complete(FusionPb.type(name), message);
  },

  /**
   * Field numbers in `bytes` that the message type (or a nested message type) does not know.
   * Assumes `bytes` decoded without error.
   */
  unknownFieldNumbers(name: FusionTypeName, bytes: Uint8Array): number[] {
    return unknownFields(FusionPb.type(name), bytes);
  },
};

function complete(type: protobuf.Type, message: PbMessage): boolean {
  for (const field of type.fieldsArray) {
    const value = message[field.name];
    if (value === undefined) {
      if (field.required) return false;
      continue;
    }
    field.resolve();
    if (!(field.resolvedType instanceof protobuf.Type)) continue;
    const sub = field.resolvedType;
    const values = field.map
      ? Object.values(value as object)
      : field.repeated
        ? (value as unknown[])
        : [value];
    if (!values.every((v) => complete(sub, v as PbMessage))) return false;
  }
  return true;
}

function unknownFields(type: protobuf.Type, bytes: Uint8Array): number[] {
  const reader = protobuf.Reader.create(bytes);
  const found: number[] = [];
  while (reader.pos < reader.len) {
    const tag = reader.uint32();
    const id = tag >>> 3;
    const field = type.fieldsById[id];
    if (field === undefined) {
      found.push(id);
      reader.skipType(tag & 7);
      continue;
    }
    field.resolve();
    if ((tag & 7) === 2 && !field.map && field.resolvedType instanceof protobuf.Type) {
      found.push(...unknownFields(field.resolvedType, reader.bytes()));
    } else {
      reader.skipType(tag & 7);
    }
  }
  return found;
}

/** Walks a message by its type, converting 64-bit values, byte fields and 64-bit map keys. */
function mapLongs(
  type: protobuf.Type,
  message: PbMessage,
  scalar: (v: unknown) => unknown,
  bytes: (v: unknown) => unknown,
  key: (k: string) => string,
): PbMessage {
  const out: PbMessage = {};
  for (const [name, value] of Object.entries(message)) {
    const field = type.fields[name];
    if (field === undefined || value === undefined || value === null) {
      if (value !== undefined && value !== null) out[name] = value;
      continue;
    }
    field.resolve();
    const sub = field.resolvedType instanceof protobuf.Type ? field.resolvedType : undefined;
    const one = (v: unknown) =>
      sub !== undefined
        ? mapLongs(sub, v as PbMessage, scalar, bytes, key)
        : longTypes.has(field.type)
          ? scalar(v)
          : field.type === "bytes"
            ? bytes(v)
            : v;
    if (field instanceof protobuf.MapField) {
      const longKey = longTypes.has(field.keyType);
      out[name] = Object.fromEntries(
        Object.entries(value as object).map(([k, v]) => [longKey ? key(k) : k, one(v)]),
      );
    } else {
      out[name] = field.repeated ? (value as unknown[]).map(one) : one(value);
    }
  }
  return out;
}

function toRuntime(type: protobuf.Type, message: PbMessage): PbMessage {
  return mapLongs(
    type,
    message,
    (v) => (typeof v === "bigint" ? v.toString() : v),
    (v) => v,
    (k) => k,
  );
}

function fromRuntime(type: protobuf.Type, message: PbMessage): PbMessage {
  return mapLongs(
    type,
    message,
    (v) => BigInt(v as string),
    // The runtime hands out Buffers; callers get plain byte arrays.
    (v) => new Uint8Array(v as Uint8Array),
    // 64-bit map keys come back as the runtime's 8-byte hash; give them as decimal text.
    (k) => protobuf.util.LongBits.fromHash(k).toLong(true).toString(),
  );
}
