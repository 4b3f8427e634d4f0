/** A frame whose header is invalid; the stream cannot be resynchronised after it. */
export class BadFrameError extends Error {
  override name = "BadFrameError";
}

/** The peer ended the connection, or the socket failed underneath. */
export class SocketError extends Error {
  override name = "SocketError";
}

/** A send or receive did not finish within its time-out. */
export class ConnectionTimeoutError extends Error {
  override name = "ConnectionTimeoutError";
}

/** This side closed the connection while a receive was waiting. */
export class LocalCloseError extends Error {
  override name = "LocalCloseError";
}
