export { ConnectTimeoutException, connect } from "./connect.ts";
export { deferred } from "./deferred.ts";
export {
  BaseClient,
  BlockHeader,
  ElectrumClient,
  FiroElectrumClient,
  HandshakeRefusedException,
  type NegotiatedVersion,
  PROTOCOL_MAX,
  PROTOCOL_MIN,
  Subscribable,
  SubscribingClient,
  subscribables,
} from "./electrum_client.ts";
export { EventStream, type StreamHandlers, type StreamSubscription } from "./event_stream.ts";
export { JsonChannel } from "./json_channel.ts";
export {
  JsonDocumentDecoder,
  JsonDocumentTooLargeError,
  JsonFormatError,
  JsonNestingTooDeepError,
  type JsonNumber,
  LARGE_DOCUMENT_BYTES,
  MAX_DOCUMENT_BYTES,
  parseJsonExact,
} from "./json_document_decoder.ts";
export {
  ConnectionClosedException,
  JsonRpcPeer,
  type RequestOptions,
  RequestTimeoutException,
  RpcException,
} from "./json_rpc_peer.ts";
