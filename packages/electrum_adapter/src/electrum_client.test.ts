/*
 * Runs an ElectrumClient against a loopback TCP server whose side of the talk the test writes by
 * hand. Lines the client sends collect in `received`, where nextRequest waits for the next one,
 * and the test answers with raw JSON lines on the socket it gets from client(). The server and the
 * list are made anew before a test, so ids and lines do not carry over. The cases cover matching
 * answers to requests, the order of notifications and subscribe answers, batches, and what becomes
 * of open requests when the connection ends or a request times out.
 */
import { once } from "node:events";
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connect } from "./connect.ts";
import { BlockHeader, ElectrumClient } from "./electrum_client.ts";
import { ConnectionClosedException, RpcException } from "./json_rpc_peer.ts";

/** A loopback server whose one connection the test drives by hand. */
let server: Server;
/**
 * Settles with the first connection only: a second one in the same test would not replace it,
 * though its lines would still land in `received`.
 */
let peerSocket: Promise<Socket>;
let received: string[];

beforeEach(async () => {
  received = [];
  // The executor runs at once, so `server` is already set when listen is called on it below.
  peerSocket = new Promise((resolve) => {
    server = createServer((s) => {
      s.setEncoding("utf8");
      // TCP keeps no message borders, so a chunk may hold half a line or several. Whole lines are
      // cut off and the rest waits for more: `{"a":1}` plus a newline plus `{"b"` gives one entry
      // and leaves `{"b"` here.
      let buffer = "";
      s.on("data", (d: string) => {
        buffer += d;
        let nl = buffer.indexOf("\n");
        while (nl >= 0) {
          received.push(buffer.slice(0, nl));
          buffer = buffer.slice(nl + 1);
          nl = buffer.indexOf("\n");
        }
      });
      resolve(s);
    });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
});

afterEach(() => {
  server.close();
});

async function client(): Promise<{ client: ElectrumClient; socket: Socket }> {
  const port = (server.address() as { port: number }).port;
  const channel = await connect("127.0.0.1", port, 2000, null, false);
  const c = new ElectrumClient(channel, "127.0.0.1", port, false, null);
  // The client's connect can finish before the server's callback has run, so the server's socket
  // is awaited as well.
  return { client: c, socket: await peerSocket };
}

/**
 * Returns the first line that arrives after the call, not the oldest unread one. With one line
 * already held, start is 1 and received[1] is returned. Call it right after the request, with no
 * await between: a line that came earlier is passed over, and the loop would wait for another.
 */
async function nextRequest(): Promise<{ id: number; method: string; params?: unknown }> {
  const start = received.length;
  while (received.length === start) await new Promise((r) => setTimeout(r, 2));
  return JSON.parse(received[start]!);
}

describe("ElectrumClient", () => {
  it("matches answers to requests by id, in any order, and ignores unknown ids", async () => {
    const { client: c, socket } = await client();
    const a = c.request("server.ping");
    const ra = await nextRequest();
    const b = c.request("blockchain.estimatefee", [1]);
    const rb = await nextRequest();
    expect(ra).toEqual({ jsonrpc: "2.0", method: "server.ping", id: 0 });
    expect(rb).toEqual({ jsonrpc: "2.0", method: "blockchain.estimatefee", id: 1, params: [1] });
    // The id 99 belongs to no request and must settle nothing. The second answer comes ahead of
    // the first request's and gives its id as the string "1" where the number 1 was sent, yet it
    // must still settle `b`.
    socket.write(
      `{"jsonrpc":"2.0","id":99,"result":"stray"}\n{"jsonrpc":"2.0","id":"1","result":0.5}\n`,
    );
    socket.write(`{"jsonrpc":"2.0","id":0,"result":null}\n`);
    expect(await a).toBeNull();
    // Compared as text, so the check holds whether the fraction arrives as a plain number or as an
    // object that prints as one.
    expect(String(await b)).toBe("0.5");
    await c.close();
  });

  it("fails a request with the server's error object", async () => {
    const { client: c, socket } = await client();
    const pending = c.request("no.such");
    const r = await nextRequest();
    socket.write(
      `${JSON.stringify({ jsonrpc: "2.0", id: r.id, error: { code: -32601, message: "x" } })}\n`,
    );
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const error = (await pending.catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(RpcException);
    expect(error.message).toBe("JSON-RPC error -32601 (method not found): x");
    await c.close();
  });

  it("hands on a notification that comes before the subscribe answer right after the answer", async () => {
    const { client: c, socket } = await client();
    const headers: BlockHeader[] = [];
    c.subscribeHeaders().listen({ onData: (h) => headers.push(h) });
    const r = await nextRequest();
    expect(r).toMatchObject({ method: "blockchain.headers.subscribe", params: [] });
    // All in one write: tip 11 as a notification, a status for a script hash without a subscriber,
    // then the answer with tip 10. Tip 11 has to wait in the subscriber until the answer has been
    // added to the stream.
    socket.write(
      `{"jsonrpc":"2.0","method":"blockchain.headers.subscribe","params":[{"hex":"bb","height":11}]}\n` +
        `{"jsonrpc":"2.0","method":"blockchain.scripthash.subscribe","params":["ab","cd"]}\n` +
        `{"jsonrpc":"2.0","id":${r.id},"result":{"hex":"aa","height":10}}\n`,
    );
    while (headers.length < 2) await new Promise((res) => setTimeout(res, 2));
    // The server worked out the notification's header after the answer's: it is the newer.
    expect(headers).toEqual([new BlockHeader("aa", 10), new BlockHeader("bb", 11)]);
    // A notification expects no reply; an unknown one is dropped without an answer.
    expect(received).toHaveLength(1);
    await c.close();
  });

  it("gives a script hash's status, then each new one the server announces for that hash", async () => {
    const { client: c, socket } = await client();
    const [a, b] = ["a".repeat(64), "b".repeat(64)];
    const statuses: (string | null)[] = [];
    const errors: unknown[] = [];
    c.subscribeScripthash(a).listen({ onData: (s) => statuses.push(s) });
    const r = await nextRequest();
    expect(r).toMatchObject({ method: "blockchain.scripthash.subscribe", params: [a] });
    c.subscribeScripthash(b).listen({ onData: () => {}, onError: (e) => errors.push(e) });
    const rb = await nextRequest();
    const note = (sh: string, status: unknown) =>
      `${JSON.stringify({ jsonrpc: "2.0", method: "blockchain.scripthash.subscribe", params: [sh, status] })}\n`;
    // The status for `b` comes before its answer and must not reach the stream of `a`. The answer
    // for `b` is not 64 hex digits, so the check in subscribeScripthash throws and map turns that
    // into the error collected above.
    socket.write(
      `{"jsonrpc":"2.0","id":${r.id},"result":null}\n${note(b, "c".repeat(64))}${note(a, "d".repeat(64))}` +
        `{"jsonrpc":"2.0","id":${rb.id},"result":"not a status"}\n`,
    );
    while (statuses.length < 2 || errors.length < 1) await new Promise((res) => setTimeout(res, 2));
    expect(statuses).toEqual([null, "d".repeat(64)]);
    expect(String(errors[0])).toContain("Malformed script hash status");
    await c.close();
  });

  it("gives a batched subscription's answer before a status told ahead of it", async () => {
    const { client: c, socket } = await client();
    const sh = "a".repeat(64);
    const statuses: (string | null)[] = [];
    c.peer.withBatch(() => c.subscribeScripthash(sh).listen({ onData: (s) => statuses.push(s) }));
    // A batch travels as one line holding an array, even for a single request, so the request is
    // its first element.
    const [r] = (await nextRequest()) as unknown as { id: number }[];
    // A payment seen between the server's answer and its write: told first, answered after.
    socket.write(
      `{"jsonrpc":"2.0","method":"blockchain.scripthash.subscribe","params":["${sh}","${"d".repeat(64)}"]}\n` +
        `[{"jsonrpc":"2.0","id":${r!.id},"result":null}]\n`,
    );
    await vi.waitFor(() => expect(statuses).toHaveLength(2), { timeout: 10_000, interval: 5 });
    expect(statuses).toEqual([null, "d".repeat(64)]);
    await c.close();
  });

  it("hands a subscription the newest of a burst of notifications, not each one", async () => {
    const { client: c, socket } = await client();
    const sh = "a".repeat(64);
    // Pads to 64 hex digits because subscribeScripthash refuses any other length: 999 becomes 61
    // zeros and then 3e7.
    const status = (i: number) => i.toString(16).padStart(64, "0");
    const burst = (from: number) =>
      Array.from(
        { length: 1000 },
        (_, i) =>
          `{"jsonrpc":"2.0","method":"blockchain.scripthash.subscribe","params":["${sh}","${status(from + i)}"]}\n`,
      ).join("");
    const statuses: (string | null)[] = [];
    c.subscribeScripthash(sh).listen({ onData: (s) => statuses.push(s) });
    const r = await nextRequest();
    const newest = (i: number) =>
      vi.waitFor(() => expect(statuses.at(-1)).toBe(status(i)), { timeout: 10_000, interval: 5 });
    // A thousand before the answer: only the newest of them waits for it.
    socket.write(`${burst(0)}{"jsonrpc":"2.0","id":${r.id},"result":null}\n`);
    await newest(999);
    expect(statuses).toEqual([null, status(999)]);
    // The subscription is answered by now, so a notification no longer waits for that. The first
    // of a run queues the hand-on, and those that follow before it runs merely replace the waiting
    // value.
    socket.write(burst(1000));
    await newest(1999);
    // Each read of the connection hands on one status at most: far fewer than were told.
    expect(statuses.length).toBeLessThan(100);
    await c.close();
  });

  it("fails pending requests when the server closes, and later ones at once", async () => {
    const { client: c, socket } = await client();
    const pending = c.request("server.ping");
    await nextRequest();
    socket.end();
    await expect(pending).rejects.toBeInstanceOf(ConnectionClosedException);
    expect(c.peer.isClosed).toBe(true);
    // The failure has to come as a rejected promise; an exception thrown by the call itself would
    // fail the test before `rejects` could look at it.
    await expect(c.request("server.ping")).rejects.toThrow("The connection is closed");
  });

  it("fails pending requests when the server closes in the middle of a character", async () => {
    const { client: c, socket } = await client();
    const pending = c.request("server.ping");
    const r = await nextRequest();
    // The cut leaves the first byte of a two-byte character as the stream's last byte.
    socket.end(
      Buffer.concat([Buffer.from(`{"jsonrpc":"2.0","id":${r.id},"result":"`), Buffer.of(0xc3)]),
    );
    // Only the failure is checked, not its class, as the channel ends here with a decoding error
    // and not with a plain end of stream.
    await expect(pending).rejects.toThrow();
    expect(c.peer.isClosed).toBe(true);
  });

  it("sends the requests of a batch as one array and resolves each with its own answer", async () => {
    const { client: c, socket } = await client();
    const results: Promise<unknown>[] = [];
    c.peer.withBatch(() => {
      for (const sh of ["a", "b", "c"])
        results.push(c.request("blockchain.scripthash.get_history", [sh]));
    });
    const start = received.length;
    while (received.length === start) await new Promise((r) => setTimeout(r, 2));
    const batch = JSON.parse(received[start]!) as { id: number; params: string[] }[];
    expect(batch.map((r) => r.params[0])).toEqual(["a", "b", "c"]);
    // Answers go out in the order c, b, a, each echoing its request's own parameter. Matching by
    // position would hand ["c"] to the first request.
    socket.write(
      `${JSON.stringify(batch.reverse().map((r) => ({ jsonrpc: "2.0", id: r.id, result: [r.params[0]] })))}\n`,
    );
    expect(await Promise.all(results)).toEqual([["a"], ["b"], ["c"]]);
    await c.close();
  });

  it("closes the connection when a request times out, failing the others", async () => {
    const { client: c } = await client();
    const slow = c.request("server.ping", undefined, { timeoutMs: 100 });
    const other = c.request("server.features");
    // Neither request is answered. The first runs out of time and takes the connection down with
    // it, which is why the second fails with another kind of error.
    await expect(slow).rejects.toThrow("JSON-RPC request server.ping got no answer within 100 ms");
    await expect(other).rejects.toBeInstanceOf(ConnectionClosedException);
    expect(c.peer.isClosed).toBe(true);
  });

  it("drops a timed-out connection whose server has stopped reading, unflushed writes and all", async () => {
    const { client: c, socket } = await client();
    socket.pause();
    // More than the loopback's socket buffers hold, so part of it stays queued in the client.
    const slow = c.request("server.ping", ["x".repeat(16 * 1024 * 1024)], { timeoutMs: 100 });
    await expect(slow).rejects.toThrow("got no answer within 100 ms");
    // The paused server takes no more bytes, so a close that waited for the queue to flush would
    // hang here. JsonChannel.close destroys the stream when bytes are still queued.
    await c.peer.done;
    socket.destroy();
  });
});
