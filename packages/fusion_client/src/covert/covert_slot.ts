import { Comms } from "../comms.ts";
import { Unrecoverable } from "../fusion_error.ts";
import type { PbMessage } from "../protobuf/fusion_pb.ts";
import type { CovertConnection } from "./covert_connection.ts";

/** One component position of a round, served by one covert connection at a time. */
export class CovertSlot {
  /** The pending `CovertMessage` (its `component`, `signature` or `ping` member set). */
  message: PbMessage | undefined;
  submitTime: number | undefined;
  covertConnection: CovertConnection | undefined;

  constructor(readonly submitTimeoutMs: number) {}

  /** Sends the message and awaits the server's ok. A failed send keeps it for the next connection. */
  async submit(): Promise<void> {
    const connection = this.covertConnection;
    const channel = connection?.channel;
    if (connection === undefined || channel === undefined)
      throw new Unrecoverable("connection is null");
    const message = this.message;
    await Comms.sendPb(channel, "CovertMessage", message ?? { ping: {} }, this.submitTimeoutMs);
    try {
      await Comms.recvPb(["ok"], channel, true, this.submitTimeoutMs);
    } finally {
      // A message scheduled while the reply was awaited (the signatures, when the server
      // shared the components quickly) is the next to send, not this one.
      if (this.message === message) {
        this.message = undefined;
        this.submitTime = undefined;
        connection.pingTime = undefined;
      }
    }
  }
}
