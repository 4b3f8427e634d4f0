export {
  MwebdBindings,
  mwebdLibraryPath,
  NativeCallError,
  type NativeStatus,
} from "./mwebd_bindings.ts";
export { MwebClient, MwebClientError } from "./mwebd_client.ts";
export {
  MwebdServerAlreadyCreatedException,
  MwebdServerAlreadyRunningException,
  MwebdServerDataDirDoesNotExistException,
  MwebdServerNotCreatedException,
  MwebdServerNotRunningException,
} from "./mwebd_exceptions.ts";
export { MwebdServer, MwebdServerStartException } from "./mwebd_server.ts";
export { Status } from "./status.ts";
