import type { WebSocket } from "ws";

/** Where the socket library keeps a socket's limit: its frame reader's own field. */
interface CappedReceiver {
  _maxPayload: number;
}

/**
 * The largest message one socket takes, checked by the socket library at each frame's header,
 * before a byte of the frame's body is read: a message past it closes the socket (1009) having
 * cost the core nothing. The library takes its limit once for a whole server; its frame reader
 * reads it again at every header, so one socket's limit is set there, as the page's standing
 * changes.
 */
export class SocketMessageCap {
  private constructor() {}

  static set(ws: WebSocket, bytes: number): void {
    const receiver = (ws as unknown as { _receiver?: Partial<CappedReceiver> })._receiver;
    if (receiver === undefined || typeof receiver._maxPayload !== "number") {
      // Fails closed: the socket keeps the smaller limit it was accepted with.
      throw new Error("The socket library keeps no message limit of a socket's own");
    }
    receiver._maxPayload = bytes;
  }
}
