export { type CallOptions, type DaemonConnector, DaemonRpc, type RpcParams } from "./daemon_rpc.ts";
export { DigestAuth } from "./digest_auth.ts";
export {
  ConnectionDroppedError,
  type HttpReply,
  HttpReplyReader,
  ReplyTooLargeError,
} from "./http_reply_reader.ts";
