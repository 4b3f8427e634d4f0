import type { FrameChannel } from "./connection.ts";
import { ConnectionTimeoutError, LocalCloseError, SocketError } from "./connection_errors.ts";
import { FusionError } from "./fusion_error.ts";
import { FusionPb, PbDecodeError, type PbMessage } from "./protobuf/fusion_pb.ts";

export type OutgoingEnvelope = "ClientMessage" | "CovertMessage";

/** What the server offers, as its hello gave it. */
export type ServerParams = {
  availableTiers: bigint[];
  componentFeeRate: bigint;
  maxExcessFee: bigint;
  minExcessFee: bigint;
  numComponents: number;
};

const protocolVersion = new TextEncoder().encode("alpha13");
/** Servers ask for a few dozen; far beyond that the covert set-up alone would flood Tor. */
const mostComponentsAccepted = 100;

/** Messages over a `Connection`, with every transport failure turned into a `FusionError`. */
export const Comms = {
  async sendPb(
    connection: FrameChannel,
    envelope: OutgoingEnvelope,
    message: PbMessage,
    timeoutMs?: number,
  ): Promise<void> {
    try {
      await connection.sendMessage(FusionPb.encode(envelope, message), timeoutMs);
    } catch (e) {
      if (e instanceof SocketError) throw new FusionError("Connection closed by remote");
      if (e instanceof ConnectionTimeoutError) throw new FusionError("Timed out during send");
      const error = e instanceof Error ? e : new Error(String(e));
      throw new FusionError(`Communications error: ${error.name}: ${error.message}`);
    }
  },

  /**
   * Receives one envelope and returns it once one of `expected` (member names of its one-of,
   * in order of preference) is set; the server's `error` member otherwise becomes the failure.
   */
  async recvPb(
    expected: readonly string[],
    connection: FrameChannel,
    covert: boolean,
    timeoutMs?: number,
  ): Promise<PbMessage> {
    const envelope = covert ? "CovertResponse" : "ServerMessage";
    let payload: Uint8Array;
    try {
      payload = await connection.recvMessage(timeoutMs);
    } catch (e) {
      if (e instanceof SocketError) throw new FusionError("Connection closed by remote");
      if (e instanceof ConnectionTimeoutError) throw new FusionError("Timed out during receive");
      if (e instanceof LocalCloseError) throw new FusionError("Connection closed by local");
      throw e;
    }
    let message: PbMessage;
    try {
      message = FusionPb.decode(envelope, payload);
    } catch (e) {
      if (e instanceof PbDecodeError) throw new FusionError(`Message decoding error: ${e.message}`);
      throw e;
    }
    if (!FusionPb.isComplete(envelope, message))
      throw new FusionError("Incomplete message received");
    const members = FusionPb.type(envelope).fields;
    for (const name of expected) {
      if (members[name] === undefined) {
        throw new FusionError(`Expected field not found in message: ${name}`);
      }
      if (message[name] !== undefined) return message;
    }
    const error = (message.error as { message?: string } | undefined)?.message ?? "";
    throw new FusionError(`Server error: "${error}"`);
  },

  /** The opening exchange; refuses a server whose parameters would cost the user or break the round. */
  async greet(connection: FrameChannel, genesisHash: Uint8Array): Promise<ServerParams> {
    await Comms.sendPb(connection, "ClientMessage", {
      clienthello: { version: protocolVersion, genesisHash },
    });
    const reply = await Comms.recvPb(["serverhello"], connection, false);
    const hello = reply.serverhello as {
      tiers?: bigint[];
      numComponents: number;
      componentFeerate: bigint;
      minExcessFee: bigint;
      maxExcessFee: bigint;
    };
    if (hello.componentFeerate > 5000n)
      throw new FusionError("excessive component feerate from server");
    if (hello.minExcessFee > 400n) throw new FusionError("excessive min excess fee from server");
    if (hello.minExcessFee > hello.maxExcessFee)
      throw new FusionError("bad config on server: fees");
    // Every component is a commitment, a blind signature and a Tor connection of its own: a
    // server asking for millions would exhaust the machine before the round could fail.
    if (hello.numComponents < 17 || hello.numComponents > mostComponentsAccepted)
      throw new FusionError("bad config on server: num_components");
    return {
      availableTiers: hello.tiers ?? [],
      componentFeeRate: hello.componentFeerate,
      maxExcessFee: hello.maxExcessFee,
      minExcessFee: hello.minExcessFee,
      numComponents: hello.numComponents,
    };
  },
};
