/*
 * Tests the daemon wrapper at three levels: the lifecycle of `MwebdServer` over its default
 * bindings, `MwebdBindings` over a small C library compiled during the run, and `MwebClient`
 * against a started daemon. The helpers record the directories and servers they make in two shared
 * lists, which the file-wide teardown works through, stopping daemons before it deletes their
 * directories. A server has to go through `createServer` and then `startServer` before it can hand
 * out a client. `Stranger` plays another program on the daemon's port, to show that a client gives
 * its keys to nothing else.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as grpc from "@grpc/grpc-js";
import { rpcDefinition } from "mwebd/rpc";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../../test/helpers/free_port.ts";
import { mwebdPid } from "../../../test/helpers/mwebd_regtest.ts";
import { MwebdBindings } from "./mwebd_bindings.ts";
import { MwebClient, MwebClientError } from "./mwebd_client.ts";
import {
  MwebdServerAlreadyCreatedException,
  MwebdServerAlreadyRunningException,
  MwebdServerDataDirDoesNotExistException,
  MwebdServerNotCreatedException,
  MwebdServerNotRunningException,
} from "./mwebd_exceptions.ts";
import { MwebdServer, MwebdServerStartException } from "./mwebd_server.ts";

// No peer listens here: the daemon serves and retries the peer, which is all these tests need.
const noPeer = "127.0.0.1:1";

const dirs: string[] = [];
const servers: MwebdServer[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "mwebd-bind-"));
  dirs.push(dir);
  return dir;
}

/**
 * Builds and registers the wrapper only; the test calls `createServer` and `startServer` itself.
 * Because registration comes first, a daemon is still stopped at the end when its test fails
 * halfway.
 */
async function daemon(dataDir = tempDir()): Promise<MwebdServer> {
  const server = new MwebdServer("mainnet", dataDir, noPeer, "", await freePort());
  servers.push(server);
  return server;
}

/**
 * A gRPC server of the daemon's service that is not the daemon: it answers Status as one would,
 * without the start's key, and counts the calls that reach it.
 */
class Stranger {
  /**
   * `Status` is not recorded here, so an empty list means that no `Utxos`, `Addresses`, `Create`
   * or `Broadcast` request arrived, even if the client probed the status.
   */
  readonly calls: string[] = [];
  private readonly server = new grpc.Server();

  constructor() {
    // Makes a handler that records its name and then succeeds. `Addresses` answers with an
    // address, so a client that skipped its check would resolve and not fail for some unrelated
    // reason.
    const heard = (name: string) => (_call: unknown, callback: (e: null, res: object) => void) => {
      this.calls.push(name);
      callback(null, name === "Addresses" ? { address: ["ltcmweb1qstranger"] } : {});
    };
    this.server.addService(rpcDefinition, {
      Status: (_call: unknown, callback: (e: null, res: object) => void) =>
        callback(null, { blockHeaderHeight: 1, mwebHeaderHeight: 1, mwebUtxosHeight: 1 }),
      // This call streams its replies, so there is no callback to answer: ending the stream
      // without a message is a complete, empty answer.
      Utxos: (call: grpc.ServerWritableStream<unknown, unknown>) => {
        this.calls.push("Utxos");
        call.end();
      },
      Addresses: heard("Addresses"),
      Create: heard("Create"),
      Broadcast: heard("Broadcast"),
    });
  }

  /** Binds the port once the daemon that had it has let it go. */
  async listen(port: number): Promise<void> {
    // Tests the port by binding it for a moment. The probe is closed before the promise resolves
    // to true, otherwise the probe itself would hold the port when the gRPC server binds. Every
    // poll needs a fresh probe.
    const free = () =>
      new Promise<boolean>((resolve) => {
        const probe = createServer();
        probe.once("error", () => resolve(false));
        probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
      });
    await expect.poll(free, { timeout: 15_000 }).toBe(true);
    await new Promise<void>((resolve, reject) =>
      this.server.bindAsync(`127.0.0.1:${port}`, grpc.ServerCredentials.createInsecure(), (e) =>
        e ? reject(e) : resolve(),
      ),
    );
  }

  /**
   * A forced shutdown ends open calls at once, so a client that still holds a connection cannot
   * delay the end of the test.
   */
  stop(): void {
    this.server.forceShutdown();
  }
}

// Daemons go first, since they work in the directories removed next. Servers already stopped, or
// never started, have `isRunning` false and are passed over. A failing stop is swallowed so that
// the remaining servers and directories are still dealt with.
afterAll(async () => {
  for (const s of servers) if (s.isRunning) await s.stopServer().catch(() => {});
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("MwebdServer over libmwebd.so", () => {
  it("starts once the daemon answers, reads its heights file at offsets 0/4/8/12, and stops", async () => {
    const dir = tempDir();
    const server = await daemon(dir);
    await server.createServer();
    expect(server.handle).toBeTypeOf("bigint");
    await server.startServer();
    expect(server.isRunning).toBe(true);
    // The start's key lives in the daemon's memory only, once it has read it.
    expect(existsSync(join(dir, "mwebd.key"))).toBe(false);
    const heights = Buffer.alloc(16);
    heights.writeInt32LE(2_650_001, 0);
    heights.writeInt32LE(2_650_002, 4);
    heights.writeInt32LE(2_650_003, 8);
    // 0x90000001 is 2415919105, above the signed 32-bit maximum of 2147483647. Read as signed it
    // would come out as -1879048191, so this value shows that the block time is read as unsigned.
    heights.writeUInt32LE(0x9000_0001, 12);
    writeFileSync(join(dir, "heights"), heights);
    expect(String(await server.getStatus())).toBe(
      "Status(blockHeaderHeight: 2650001, mwebHeaderHeight: 2650002, mwebUtxosHeight: 2650003, blockTime: 2415919105)",
    );
    // Both refusals come before any side effect: `startServer` throws ahead of writing a new key
    // file, and `createServer` ahead of the native call, so the running daemon is undisturbed.
    await expect(server.startServer()).rejects.toBeInstanceOf(MwebdServerAlreadyRunningException);
    await expect(server.createServer()).rejects.toBeInstanceOf(MwebdServerAlreadyCreatedException);
    await server.stopServer();
    expect([server.handle, server.isRunning]).toEqual([undefined, false]);
    await expect(server.getStatus()).rejects.toBeInstanceOf(MwebdServerNotCreatedException);
    expect(() => mwebdPid(dir)).toThrow();
  });

  // `stopServer` tests `isRunning` before the handle, so without a handle it reports "not running"
  // where the other two report "not created". Only `createServer` looks at the directory; the
  // other calls fail before the missing path matters.
  it.each([
    [
      "createServer without its data directory",
      MwebdServerDataDirDoesNotExistException,
      async (s: MwebdServer) => s.createServer(),
    ],
    [
      "startServer before creation",
      MwebdServerNotCreatedException,
      async (s: MwebdServer) => s.startServer(),
    ],
    [
      "getStatus before creation",
      MwebdServerNotCreatedException,
      async (s: MwebdServer) => s.getStatus(),
    ],
    [
      "stopServer before creation",
      MwebdServerNotRunningException,
      async (s: MwebdServer) => s.stopServer(),
    ],
  ])("refuses %s", async (_what, exception, call) => {
    const server = await daemon(join(tempDir(), "missing"));
    await expect(call(server)).rejects.toBeInstanceOf(exception);
  });

  // The `isRunning` check throws before the handle is cleared, so the created instance can still
  // be started afterwards.
  it("refuses to stop a server that was created but never started, and keeps its handle", async () => {
    const server = await daemon();
    await server.createServer();
    const handle = server.handle;
    await expect(server.stopServer()).rejects.toBeInstanceOf(MwebdServerNotRunningException);
    expect(server.handle).toBe(handle);
  });

  it("fails getStatus once the daemon process has exited", async () => {
    const dir = tempDir();
    const server = await daemon(dir);
    await server.createServer();
    await server.startServer();
    process.kill(mwebdPid(dir), "SIGKILL");
    // Polled because the end of the killed process may not be visible to the very next status
    // call.
    await expect
      .poll(() =>
        server.getStatus().then(
          () => "running",
          (e: Error) => e.constructor.name,
        ),
      )
      .toBe("MwebdServerStartException");
    // `getStatus` leaves `isRunning` and the handle as they were, so the stop is still accepted
    // after the daemon's death and releases the handle.
    await server.stopServer();
  });

  // The stranger answers `Status` without proof of the start's key, so the readiness loop treats
  // that as no answer and keeps polling. It ends when the daemon, unable to bind the port, exits
  // and its native status turns non-zero; the log tail then supplies EADDRINUSE.
  it("does not take a stranger answering the daemon's service on its port for the daemon", async () => {
    const stranger = new Stranger();
    const port = await freePort();
    await stranger.listen(port);
    try {
      const server = new MwebdServer("mainnet", tempDir(), noPeer, "", port);
      await server.createServer();
      // The rejection is turned into a value so that both its class and its message can be
      // checked. A start that succeeded would give undefined and fail the class check.
      const failure = await server.startServer().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MwebdServerStartException);
      expect((failure as Error).message).toMatch(/EADDRINUSE/);
      expect(server.isRunning).toBe(false);
    } finally {
      stranger.stop();
    }
  });

  it("fails the start with the daemon's own error when its port is taken, and releases the handle", async () => {
    // Port 0 lets the system choose a free port. The promise resolves only once the socket
    // listens, because `address()` has no port to give before that.
    const busy: Server = await new Promise((resolve) => {
      const s = createServer().listen(0, "127.0.0.1", () => resolve(s));
    });
    try {
      const dir = tempDir();
      const port = (busy.address() as { port: number }).port;
      const server = new MwebdServer("mainnet", dir, noPeer, "", port);
      await server.createServer();
      const failure = await server.startServer().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MwebdServerStartException);
      expect((failure as Error).message).toMatch(/EADDRINUSE/);
      // A failed start also gives up the handle, so another attempt has to begin with
      // `createServer`.
      expect([server.handle, server.isRunning]).toEqual([undefined, false]);
    } finally {
      busy.close();
    }
  });
});

describe("MwebdBindings", () => {
  let probe: string;

  beforeAll(() => {
    // A library of the same four functions that tells what CreateServer received.
    const dir = tempDir();
    const source = join(dir, "probe.c");
    // The returned handle encodes what arrived: 1 for a null among the first three texts, 2 for a
    // null proxy, 3 for an empty proxy and 4 for a filled one. `Status` writes slots 0 and 3 only
    // and succeeds only for handle 3.
    writeFileSync(
      source,
      `#include <stdint.h>
       uintptr_t CreateServer(const char *c, const char *d, const char *p, const char *x) {
         if (!c || !d || !p) return 1;
         if (!x) return 2;
         return x[0] == 0 ? 3 : 4;
       }
       int StartServer(uintptr_t h, int port) { return (int)h + port; }
       void StopServer(uintptr_t h) { (void)h; }
       int Status(uintptr_t h, int32_t *out) { out[0] = -5; out[3] = (int32_t)0xfffffffe; return h == 3 ? 0 : -1; }`,
    );
    probe = join(dir, "libprobe.so");
    // Needs `gcc` on the path; without it this setup fails, and with it the tests of this group.
    execFileSync("gcc", ["-shared", "-fPIC", "-o", probe, source]);
  });

  it("passes an empty proxy as an empty native string, never as a null pointer", async () => {
    const bindings = new MwebdBindings(probe);
    expect(await bindings.createServer("mainnet", "/tmp", "host:9333", "")).toBe(3n);
    expect(
      await bindings.createServer("mainnet", "/tmp", "host:9333", "socks5://127.0.0.1:9050"),
    ).toBe(4n);
  });

  it("reads the record's signed heights and unsigned block time", async () => {
    // The probe leaves the two middle heights alone, so their zeros come from the worker clearing
    // the record before the call. The block time 0xfffffffe must stay 4294967294; a signed read
    // would give -2.
    const { code, status } = await new MwebdBindings(probe).status(3n);
    expect(code).toBe(0);
    expect(status).toEqual({
      blockHeaderHeight: -5,
      mwebHeaderHeight: 0,
      mwebUtxosHeight: 0,
      blockTime: 0xfffffffe,
    });
  });

  it("fails a call with the loader's error when the library is missing", async () => {
    const missing = join(tempDir(), "libmwebd.so");
    const call = new MwebdBindings(missing).createServer("mainnet", "/tmp", "h:1", "");
    await expect(call).rejects.toThrow(/Failed to load shared library: .*No such file/);
  });
});

describe("MwebClient against a daemon", () => {
  let server: MwebdServer;
  let client: MwebClient;

  beforeAll(async () => {
    server = await daemon();
    await server.createServer();
    await server.startServer();
    // `client()` throws until the start has completed, because the key it passes on is stored only
    // then.
    client = server.client();
  });
  // Runs before the file-wide teardown, so the client is closed while its daemon is still up.
  afterAll(() => client.cleanup());

  it("asks for exactly one address and returns it", async () => {
    const scan = Uint8Array.from(Buffer.alloc(32, 1));
    const spend = Uint8Array.from(
      Buffer.from(`02${"79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798"}`, "hex"),
    );
    const first = await client.address(scan, spend, 0);
    // The character class is the bech32 data alphabet, which leaves out 1, b, i and o.
    expect(first).toMatch(/^ltcmweb1q[02-9ac-hj-np-z]{100,}$/);
    // The address at an index is that index's, as the range call lists it, and no other's.
    const range = await client.addresses(scan, spend, 0, 5);
    expect(range).toHaveLength(5);
    expect(new Set(range).size).toBe(5);
    expect(range[0]).toBe(first);
    expect(await client.address(scan, spend, 3)).toBe(range[3]);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `client`.
  it.each([
    [
      "address",
      () => client.address(new Uint8Array(31), new Uint8Array(33), 0),
      "Caught grpc error: 3 INVALID_ARGUMENT: scan_secret",
    ],
    [
      "create",
      () =>
        client.create({
          rawTx: Uint8Array.of(1, 2, 3),
          scanSecret: Uint8Array.from(Buffer.alloc(32, 1)),
          spendSecret: Uint8Array.from(Buffer.alloc(32, 2)),
          feeRatePerKb: 1000n,
          dryRun: true,
        }),
      "Caught grpc error: 3 INVALID_ARGUMENT: raw_tx: A transaction ends early",
    ],
    [
      "broadcast",
      () => client.broadcast({ rawTx: Uint8Array.of(1) }),
      "Error from broadcast mweb: A transaction ends early",
    ],
  ])("reports a refused %s with its text", async (_what, call, text) => {
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MwebClientError);
    // Only the start is compared, so the daemon may add detail after the expected text.
    expect((failure as Error).message.startsWith(text)).toBe(true);
  });

  it("refuses a stranger that took the port after the daemon ended, before any call carries a key", async () => {
    const own = await daemon();
    await own.createServer();
    await own.startServer();
    const ownClient = own.client();
    const scan = Uint8Array.from(Buffer.alloc(32, 1));
    const spend = Uint8Array.from(
      Buffer.from(`02${"79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798"}`, "hex"),
    );
    // This call has to succeed first: it shows that the client had a working, proven connection
    // before the daemon was killed.
    await ownClient.address(scan, spend, 0);
    process.kill(mwebdPid(own.dataDir), "SIGKILL");
    const stranger = new Stranger();
    try {
      await stranger.listen(own.serverPort);
      const refusal = /The program on port \d+ is not the MWEB daemon the app started/;
      // A call can still go out on the dead daemon's connection before the client has seen it
      // close, and fails as unavailable; the first to reach the stranger is refused.
      const outcome = () =>
        ownClient.address(scan, spend, 0).then(
          () => "answered",
          (e: Error) => e.message,
        );
      await expect.poll(outcome, { timeout: 30_000 }).toMatch(refusal);
      // A stream reports its refusal through the `error` event and not through a rejected promise,
      // so this path is checked separately from the plain call.
      const stream = ownClient.utxos({ fromHeight: 0, scanSecret: scan });
      const ended = await new Promise<Error>((resolve) => stream.on("error", resolve));
      expect(ended.message).toMatch(refusal);
      // Both the address call and the stream carry the scan secret; the empty list shows that
      // neither reached the stranger.
      expect(stranger.calls).toEqual([]);
    } finally {
      await ownClient.cleanup();
      stranger.stop();
    }
  });

  it("refuses a client for any host but loopback", () => {
    // `fromHost` throws synchronously, so a plain function is wrapped here and no rejection is
    // awaited.
    expect(() => MwebClient.fromHost("192.0.2.1", server.serverPort, new Uint8Array(32))).toThrow(
      "127.0.0.1 only",
    );
  });
});
