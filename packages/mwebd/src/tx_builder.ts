import * as grpc from "@grpc/grpc-js";
import type { CreateRequest, CreateResponse } from "./rpc/rpc_definition.ts";
import { RpcRefusal } from "./rpc/rpc_server.ts";

export class TxBuilder {
  async create(_req: CreateRequest): Promise<CreateResponse> {
    throw new RpcRefusal(grpc.status.UNIMPLEMENTED, "building is not there yet");
  }
}
