/** A daemon handle already holds a server. */
export class MwebdServerAlreadyCreatedException extends Error {}
/** The daemon was started already. */
export class MwebdServerAlreadyRunningException extends Error {}
/** The data directory given to the daemon does not exist. */
export class MwebdServerDataDirDoesNotExistException extends Error {}
/** The handle holds no server. */
export class MwebdServerNotCreatedException extends Error {}
/** The daemon is not running. */
export class MwebdServerNotRunningException extends Error {}
