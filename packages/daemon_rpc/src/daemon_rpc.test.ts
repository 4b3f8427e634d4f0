/*
 * Checks the daemon RPC client in layers: Digest arithmetic alone, calls to a real monerod over
 * TLS, calls to a scripted loopback server, and the reply reader fed by an in-memory stream. The
 * loopback tests share one `reply` function and one `requests` log, so a test sets `reply` before
 * it calls and empties the log before it counts. Failures are told apart by error text or class,
 * which makes the exact messages part of what is checked.
 */
import { createServer, connect as netConnect, type Server, type Socket } from "node:net";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Monerod } from "../../../test/helpers/monerod.ts";
import { DaemonRpc } from "./daemon_rpc.ts";
import { DigestAuth } from "./digest_auth.ts";
import { HttpReplyReader, ReplyTooLargeError } from "./http_reply_reader.ts";

describe("DigestAuth", () => {
  // RFC 2617 section 3.5 and RFC 7616 section 3.9.1 (MD5): the RFCs' own examples.
  it.each([
    {
      rfc: "RFC 2617 §3.5",
      challenge:
        'Digest realm="testrealm@host.com", qop="auth,auth-int", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", opaque="5ccc069c403ebaf9f0171e9517f40e41"',
      password: "Circle Of Life",
      cnonce: "0a4f113b",
      response: "6629fae49393a05397450978507c4ef1",
    },
    {
      rfc: "RFC 7616 §3.9.1",
      challenge:
        'Digest realm="http-auth@example.org", qop="auth, auth-int", algorithm=MD5, nonce="7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v", opaque="FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS"',
      password: "Circle of Life",
      cnonce: "f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ",
      response: "8ca523f5e9506fed4657c9700eebdbec",
    },
  ])("answers the $rfc example", ({ challenge, password, cnonce, response }) => {
    // The fixed cnonce replaces the random default, without which the response hash would differ
    // on every run.
    const digest = new DigestAuth("Mufasa", password);
    digest.takeChallenge(challenge);
    const header = digest.authorization("GET", "/dir/index.html", cnonce);
    expect(header).toContain(`response="${response}"`);
    expect(header).toContain("nc=00000001");
    expect(header).toMatch(/^Digest username="Mufasa", realm="[^"]+", nonce="[^"]+", uri=/);
  });

  it("counts requests under one nonce and starts again at a new one; ignores non-Digest", () => {
    const digest = new DigestAuth("u", "p");
    digest.takeChallenge('Digest realm="r", nonce="n1"');
    // This header is built just to use up count 1, so the next one under n1 must carry 2.
    digest.authorization("POST", "/json_rpc");
    expect(digest.authorization("POST", "/json_rpc")).toContain("nc=00000002");
    // A Basic challenge returns before any field is touched, so n1 and its count survive it.
    digest.takeChallenge('Basic realm="other"');
    expect(digest.nonce).toBe("n1");
    digest.takeChallenge('Digest realm="r", nonce="n2"');
    expect(digest.authorization("POST", "/json_rpc")).toContain("nc=00000001");
  });
});

describe("DaemonRpc against a real monerod with --rpc-login", () => {
  let daemon: Monerod;
  const connect = () => daemon.connectTls();
  const url = () => daemon.rpcUrl;
  beforeAll(async () => {
    daemon = await Monerod.start();
  });
  afterAll(async () => {
    // `daemon` is still undefined when the start failed; the optional call keeps teardown from
    // adding a second error.
    await daemon?.stop();
  });

  it("logs in by Digest and gets the info; a wrong password or none fails", async () => {
    const info = await new DaemonRpc(connect, url(), daemon.password, daemon.login).call(
      "get_info",
      {},
    );
    expect(info["status"]).toBe("OK");
    expect(info["nettype"]).toBe("fakechain");
    // A wrong password fails on the second reply, after the challenge was answered. A null
    // password with a blank user name counts as no login, so there the first 401 is final; both
    // end in the same message prefix.
    await expect(
      new DaemonRpc(connect, url(), "wrong", daemon.login).call("get_info", {}),
    ).rejects.toThrow(/^RPC call failed: /);
    await expect(new DaemonRpc(connect, url(), null, "  ").call("get_info", {})).rejects.toThrow(
      /^RPC call failed: /,
    );
  });

  it("rawRequestRpc's bytes on a raw socket get 200 once the challenge is answered", async () => {
    const socket = await connect();
    try {
      // One reader serves both replies, because the daemon ties its nonce to the connection and
      // the second request must go out on the same socket.
      const replies = new HttpReplyReader(socket);
      let next = replies.next();
      socket.write(DaemonRpc.rawRequestRpc(url(), {}));
      const challenged = await next;
      expect(challenged.status).toBe(401);
      const digest = new DigestAuth(daemon.login, daemon.password);
      // The daemon may offer several algorithms, one per header line. The lookahead passes over
      // MD5-sess, whose hash differs from the plain MD5 that DigestAuth computes.
      const offer = /^www-authenticate:\s*(Digest .*algorithm=MD5(?!-).*)$/im.exec(challenged.head);
      digest.takeChallenge(offer![1]!.trim());
      next = replies.next();
      // The method and path given here are hashed into the response, so they must equal those in
      // the request line that rawRequestRpc writes.
      socket.write(DaemonRpc.rawRequestRpc(url(), {}, digest.authorization("POST", "/json_rpc")));
      const answered = await next;
      expect(answered.status).toBe(200);
      expect(JSON.parse(answered.body).result.status).toBe("OK");
    } finally {
      socket.destroy();
    }
  });
});

describe("DaemonRpc edge cases on a loopback server", () => {
  let server: Server;
  let port = 0;
  /** The answer to a request; null drops the connection unanswered, `reset` resets it. */
  let reply: (request: string) => string | null;
  const reset = "reset";
  const requests: string[] = [];
  beforeAll(async () => {
    server = createServer((socket) => {
      let data = "";
      socket.on("data", (d) => {
        data += d.toString("latin1");
        // Latin-1 gives one character per byte, so string positions can be compared with
        // Content-Length. With the blank line at 100 and a length of 20, the request is whole at
        // 124 bytes; a missing header counts as 0.
        const end = data.indexOf("\r\n\r\n");
        const length = Number(/content-length: (\d+)/i.exec(data)?.[1] ?? 0);
        if (end >= 0 && Buffer.byteLength(data, "latin1") >= end + 4 + length) {
          requests.push(data);
          const answer = reply(data);
          // The two ways of dropping reach the reader differently: a plain close arrives as the
          // end of the stream, a reset as an error that becomes the `cause`.
          if (answer === null) socket.destroy();
          else if (answer === reset) socket.resetAndDestroy();
          else socket.write(answer);
          // Emptying the buffer lets a second request on the same connection be recognised on its
          // own.
          data = "";
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => {
    server.close();
  });
  // Each attempt opens a new connection, so a retry shows up as one more entry in `requests`.
  const rpc = (password: string | null, user: string | null) =>
    new DaemonRpc(
      () =>
        new Promise<Socket>((resolve) => {
          const s = netConnect(port, "127.0.0.1", () => resolve(s));
        }),
      `http://127.0.0.1:${port}/json_rpc`,
      password,
      user,
    );
  const http = (status: string, body: string, extra = "") =>
    `HTTP/1.1 ${status}\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  // A string outcome is the expected error message, an object the expected result. The last case
  // is 2^64 - 1, which an ordinary number would round up to 2^64.
  it.each([
    {
      case: "a first 200 stands with credentials",
      answer: http("200 OK", '{"result":{"height":5},"error":null}'),
      user: "u",
      outcome: { height: 5 },
    },
    {
      case: "an error member is raised",
      answer: http("200 OK", '{"error":{"code":-1,"message":"no"}}'),
      user: null,
      outcome: 'RPC Error: {"code":-1,"message":"no"}',
    },
    {
      case: "a 401 without a challenge",
      answer: http("401 Unauthorized", "denied"),
      user: "u",
      outcome: "Unexpected response: denied",
    },
    {
      case: "a 500 without credentials",
      answer: http("500 Oops", "broken"),
      user: null,
      outcome: "RPC call failed: broken",
    },
    {
      case: "integers past 2^53 stay exact",
      answer: http("200 OK", '{"result":{"difficulty":18446744073709551615}}'),
      user: null,
      outcome: { difficulty: 18446744073709551615n },
    },
  ])("$case", async ({ answer, user, outcome }) => {
    reply = () => answer;
    const call = rpc(user === null ? null : "p", user).call("get_info", {});
    // Passing an Error compares the whole message; a bare string would also accept a longer one
    // containing it.
    if (typeof outcome === "string") await expect(call).rejects.toThrow(new Error(outcome));
    else expect(await call).toEqual(outcome);
  });

  it("counts Content-Length in bytes and sends the request body in the fixed form", async () => {
    reply = () => http("200 OK", '{"result":{}}');
    requests.length = 0;
    await rpc(null, null).call("get_block", { label: "häßlich" });
    const [head, body] = requests[0]!.split("\r\n\r\n") as [string, string];
    // The server logged the bytes as Latin-1, so the expected UTF-8 text is put through the same
    // conversion. The label has 7 characters but 9 bytes, so a length counted in characters would
    // be 2 short.
    expect(body).toBe(
      Buffer.from(
        '{"jsonrpc":"2.0","id":"0","method":"get_block","params":{"label":"häßlich"}}',
      ).toString("latin1"),
    );
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body, "latin1")}`);
    expect(head).not.toContain("Authorization");
  });

  it("asks a read again when the daemon drops the connection unanswered, nothing else", async () => {
    let drops = 2;
    // Attempts one and two are dropped and the third is answered, which uses up both retry pauses
    // of 100 and 1,000 ms.
    reply = () => (drops-- > 0 ? null : http("200 OK", '{"result":{"height":7}}'));
    const read = { retryOnDrop: true };
    expect(await rpc(null, null).call("get_info", {}, read)).toEqual({ height: 7 });
    requests.length = 0;
    reply = () => null;
    await expect(rpc(null, null).call("get_info", {}, read)).rejects.toThrow(
      "The server closed the connection before replying",
    );
    // One first attempt plus two retries; after the third drop no pause is left and the error is
    // passed on.
    expect(requests).toHaveLength(3);
    requests.length = 0;
    // Without `retryOnDrop` a single request goes out, since the daemon may already have acted on
    // it.
    await expect(rpc(null, null).call("relay_tx", {})).rejects.toThrow("closed the connection");
    expect(requests).toHaveLength(1);
  });

  it("asks a read again when the connection fails under the reply, nothing else", async () => {
    let resets = 2;
    reply = () => (resets-- > 0 ? reset : http("200 OK", '{"result":{"height":7}}'));
    expect(await rpc(null, null).call("get_info", {}, { retryOnDrop: true })).toEqual({
      height: 7,
    });
    requests.length = 0;
    reply = () => reset;
    // The reader wraps the socket's error and keeps its text, so the reset code is still visible
    // in the message.
    await expect(rpc(null, null).call("relay_tx", {})).rejects.toThrow(
      /^The connection failed before the reply: .*ECONNRESET/,
    );
    expect(requests).toHaveLength(1);
  });
});

describe("HttpReplyReader", () => {
  // Leaving out the length gives a head without Content-Length, whose body then runs to the end of
  // the stream.
  const head = (length?: number) =>
    `HTTP/1.1 200 OK\r\n${length === undefined ? "" : `Content-Length: ${length}\r\n`}\r\n`;

  it("joins a reply sent in many small pieces, and the next one after it", async () => {
    const stream = new PassThrough();
    const reader = new HttpReplyReader(stream, 1 << 20);
    const body = "x".repeat(300_000);
    const first = reader.next();
    const bytes = Buffer.from(head(body.length) + body + head(2));
    // The stream is 300,081 bytes, so the last piece holds 81: the final 43 of the first body and
    // the whole 38-byte second head. The reader must keep that remainder for the following
    // `next()`, which then waits for the two body bytes.
    for (let i = 0; i < bytes.length; i += 1_000) stream.write(bytes.subarray(i, i + 1_000));
    expect((await first).body).toBe(body);
    const second = reader.next();
    stream.write("ok");
    expect((await second).body).toBe("ok");
  });

  it.each([
    { case: "a declared length past the cap, before its body comes", sent: head(2_001) },
    { case: "an unframed reply once it passes the cap", sent: `${head()}${"y".repeat(2_100)}` },
    { case: "a head that never ends", sent: "HTTP/1.1 200 OK\r\nX: ".padEnd(2_100, "z") },
  ])("refuses $case", async ({ sent }) => {
    const stream = new PassThrough();
    // With a cap of 2,000, the first case is refused on its declared length alone, the second on
    // its buffered bytes, and the third because 2,100 bytes came without a blank line.
    const reply = new HttpReplyReader(stream, 2_000).next();
    stream.write(sent);
    // The stream stays open: the refusal must not wait for its end.
    await expect(reply).rejects.toBeInstanceOf(ReplyTooLargeError);
  });
});
