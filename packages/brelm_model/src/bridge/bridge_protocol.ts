/** The subprotocol the served page asks for on its one WebSocket. */
export const bridgeProtocol = "brelm.bridge.v1";
/** The query parameter of the launch address that carries the launch secret. */
export const launchParam = "launch";
/**
 * Where the served page finds which start of the core served it: not a secret, only a mark that
 * changes when the core starts again, so that a page can tell a restarted core.
 */
export const coreStartMetaName = "brelm-core-start";
/** The error code of a call that a locked session may not make. */
export const sessionLockedCode = "SessionLockedException";
/** The close code of the socket of a page whose session the core has locked. */
export const sessionLockedCloseCode = 4001;
