/** The subprotocol the served page asks for on its one WebSocket. */
export const bridgeProtocol = "brelm.bridge.v1";
/** The session token travels as a second subprotocol, so it never appears in a URL. */
export const tokenProtocolPrefix = "brelm.token.";
/** Where the served page finds the session token; it reads and removes it before anything else. */
export const tokenMetaName = "brelm-session-token";
/** The error code of a call that a locked session may not make. */
export const sessionLockedCode = "SessionLockedException";
