/*
 * Feeds a JsonChannel from a loopback server that writes a long text and ends at once, and checks
 * that the documents come out complete and in order before the end is told. The helper gathers
 * values until the channel reports its end or an error.
 */
import { once } from "node:events";
import { type AddressInfo, connect, createServer, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { JsonChannel } from "./json_channel.ts";
import { LARGE_DOCUMENT_BYTES } from "./json_document_decoder.ts";

/** What a channel reads from a loopback server that writes `text` and ends the connection. */
async function read(text: string): Promise<{ values: unknown[]; outcome: string }> {
  const server = createServer((socket: Socket) => {
    socket.end(text);
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  try {
    const socket = connect((server.address() as AddressInfo).port, "127.0.0.1");
    await once(socket, "connect");
    const values: unknown[] = [];
    const outcome = await new Promise<string>((resolve) => {
      new JsonChannel(socket).listen({
        onValue: (value) => values.push(value),
        onError: (error) => resolve(`error: ${error.message}`),
        onDone: () => resolve("done"),
      });
    });
    return { values, outcome };
  } finally {
    server.close();
  }
}

describe("JsonChannel", () => {
  const large = { result: "ab".repeat(LARGE_DOCUMENT_BYTES) };
  // One document of more than twice LARGE_DOCUMENT_BYTES, a small one, then 20,000 more, which
  // makes the 20,002 values expected below.
  const documents = `${JSON.stringify(large)}\n{"next":1}\n${'{"n":2}\n'.repeat(20_000)}`;

  // The server's end comes while the channel is still decoding in slices.
  it("tells every document in order before the end, however long their decoding", async () => {
    const { values, outcome } = await read(documents);
    expect(outcome).toBe("done");
    // A channel that told the end as soon as the socket ended would leave this count short.
    expect(values).toHaveLength(20_002);
    expect(values[0]).toEqual(large);
    expect(values[1]).toEqual({ next: 1 });
  });
});
