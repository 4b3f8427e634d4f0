export { XelisBridgeError, XelisNativeError, XelisNativePanic } from "./errors.ts";
export { SearchEngineImpl, XelisOpaqueHandle, XelisWalletImpl } from "./handles.ts";
export type { Listenable, StreamListener, StreamSubscription } from "./native_stream.ts";
export {
  createLogStream,
  createXelisWallet,
  isAddressValid,
  openXelisWallet,
  SearchEngine,
  setUpNativeLogger,
  updateTables,
  type WalletFiles,
} from "./operations.ts";
export { Level, type LogEntry, Transfer, XelisNetwork, xelisAsset } from "./types.ts";
export {
  bridgeContentHash,
  defaultLibrary as defaultXelisLibrary,
  XelisBridge,
} from "./xelis_bridge.ts";
