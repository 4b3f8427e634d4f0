import type * as grpc from "@grpc/grpc-js";

/** A refusal the caller can read: a gRPC status with the reason. */
export class RpcRefusal extends Error {
  constructor(
    readonly code: grpc.status,
    message: string,
  ) {
    super(message);
  }
}
