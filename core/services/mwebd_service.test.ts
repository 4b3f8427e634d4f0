/*
 * Runs MwebdService against real daemons, with the event bus, Tor switch, named peers, data
 * folders and ports under the tests' control. Each test builds a harness, drives the service by
 * calls or bus events, and reads the recorded servers in order of creation to see which were
 * replaced, and with what peer and proxy. Restarts set off by events run in the background, so
 * those tests poll for the result. Daemons end after each test, their folders after the last.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { UnimplementedError } from "brelm_model/wallets/crypto_currency/errors.ts";
import { MwebdServer } from "mwebd_bindings";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../test/helpers/free_port.ts";
import { Microsocks } from "../../test/helpers/microsocks.ts";
import { mwebdPid } from "../../test/helpers/mwebd_regtest.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
  TorPreferenceChangedEvent,
  TorStatus,
} from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { MwebdService, type MwebdServiceOptions } from "./mwebd_service.ts";

const roots: string[] = [];
const harnesses: Harness[] = [];

// The service has no stop: each test ends its daemons and their clients itself.
afterEach(async () => {
  // Taking the harnesses out with splice empties the shared list, so a later test does not clean
  // up the same ones again.
  for (const h of harnesses.splice(0)) {
    for (const network of [CryptoCurrencyNetwork.main, CryptoCurrencyNetwork.test]) {
      // getClient waits for the service's lock, so a start or restart that holds it finishes
      // before the client is read.
      await (await h.service.getClient(network))?.cleanup();
    }
    // Daemons that the service itself stopped or replaced during the test are still in the list
    // and are skipped here.
    for (const s of h.servers) if (s.isRunning) await s.stopServer();
  }
  vi.restoreAllMocks();
});
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

type Harness = {
  service: MwebdService;
  servers: MwebdServer[];
  bus: GlobalEventBus;
  tor: { on: boolean };
  /** The peers the user named, by network: a node on this machine unless a test says else. */
  named: Map<CryptoCurrencyNetwork, string>;
};

/**
 * Builds a service whose surroundings the test controls. The options are spread last, so a test's
 * own proxyInfo, drawPort or portIsFree replaces the default, and the returned `tor` and `named`
 * are read live: changing them affects the service's next look.
 */
function harness(options: MwebdServiceOptions = {}): Harness {
  const root = mkdtempSync(join(tmpdir(), "mwebd-svc-"));
  roots.push(root);
  const servers: MwebdServer[] = [];
  const bus = new GlobalEventBus();
  const tor = { on: false };
  const named = new Map([
    [CryptoCurrencyNetwork.main, "127.0.0.1:9333"],
    [CryptoCurrencyNetwork.test, "127.0.0.1:19335"],
  ]);
  const service = new MwebdService({
    bus,
    useTor: () => tor.on,
    // A network removed from the map gives "", which tells the daemon to find its own peers.
    namedPeer: (network) => named.get(network) ?? "",
    dataDirectory: async (chain) => {
      const dir = join(root, chain);
      mkdirSync(dir, { recursive: true });
      return dir;
    },
    // Keeps a hold on each daemon after the service has dropped it, so index 0 is the first one
    // created and stays available for checks.
    newServer: (chain, dataDir, peer, proxy, port) => {
      const server = new MwebdServer(chain, dataDir, peer, proxy, port);
      servers.push(server);
      return server;
    },
    ...options,
  });
  const h = { service, servers, bus, tor, named };
  harnesses.push(h);
  return h;
}

describe("MwebdService", () => {
  it("starts one daemon per network once; a second call only logs", async () => {
    const { service, servers } = harness();
    const info = vi.spyOn(Logging.instance, "i");
    await service.initService(CryptoCurrencyNetwork.main);
    const client = await service.getClient(CryptoCurrencyNetwork.main);
    await service.initService(CryptoCurrencyNetwork.main);
    expect(info).toHaveBeenCalledWith(
      "MwebdService init(CryptoCurrencyNetwork.main) was already called.",
    );
    // The same client object, not merely an equal one, shows that the second call left the running
    // daemon alone.
    expect(await service.getClient(CryptoCurrencyNetwork.main)).toBe(client);
    expect(servers).toHaveLength(1);
    expect(servers[0]).toMatchObject({
      chain: "mainnet",
      peer: "127.0.0.1:9333",
      proxy: "",
      isRunning: true,
    });
    expect((await service.getServerStatus(CryptoCurrencyNetwork.main))?.blockHeaderHeight).toBe(0n);
  });

  it("keeps only the last network: the test network's daemon replaces the main one", async () => {
    const { service, servers } = harness();
    await service.initService(CryptoCurrencyNetwork.main);
    const mainClient = (await service.getClient(CryptoCurrencyNetwork.main))!;
    await service.initService(CryptoCurrencyNetwork.test);
    expect(await service.getClient(CryptoCurrencyNetwork.main)).toBeUndefined();
    expect(await service.getServerStatus(CryptoCurrencyNetwork.main)).toBeUndefined();
    expect(await service.getClient(CryptoCurrencyNetwork.test)).toBeDefined();
    expect(servers.map((s) => [s.chain, s.peer, s.isRunning])).toEqual([
      ["mainnet", "127.0.0.1:9333", false],
      ["testnet", "127.0.0.1:19335", true],
    ]);
    // A client kept from before the switch was cleaned up with its daemon, so it fails instead of
    // reaching the new one.
    await expect(mainClient.status(1000)).rejects.toThrow();
  });

  it("follows the peer the user names: a change restarts the daemon with it, none finds peers", async () => {
    const { service, servers, named } = harness();
    await service.initService(CryptoCurrencyNetwork.main);
    const first = await service.getClient(CryptoCurrencyNetwork.main);
    // The named peer still equals the one the daemon was built with, so this returns before
    // anything is stopped.
    await service.peerChanged(CryptoCurrencyNetwork.main);
    expect(servers).toHaveLength(1);
    named.set(CryptoCurrencyNetwork.main, "192.0.2.7:19444");
    await service.peerChanged(CryptoCurrencyNetwork.main);
    named.delete(CryptoCurrencyNetwork.main);
    await service.peerChanged(CryptoCurrencyNetwork.main);
    expect(servers.map((s) => [s.peer, s.isRunning])).toEqual([
      ["127.0.0.1:9333", false],
      ["192.0.2.7:19444", false],
      ["", true],
    ]);
    await expect(first!.status(1000)).rejects.toThrow();
    // No daemon of the test network runs: nothing starts.
    await service.peerChanged(CryptoCurrencyNetwork.test);
    expect(servers).toHaveLength(3);
  });

  it.each([CryptoCurrencyNetwork.stage, CryptoCurrencyNetwork.test4])(
    "refuses %s",
    async (network) => {
      const { service, servers } = harness();
      // The network is turned into a chain name before a port is sought or a server made, so the
      // refusal leaves no daemon behind.
      await expect(service.initService(network)).rejects.toBeInstanceOf(UnimplementedError);
      expect(servers).toHaveLength(0);
      expect(await service.getClient(network)).toBeUndefined();
    },
  );

  it("restarts on new ports through Tor and back, shutting each old client down", async () => {
    const proxy = await Microsocks.start();
    try {
      const { service, servers, bus, tor } = harness({
        proxyInfo: () => ({ host: "127.0.0.1", port: proxy.port }),
      });
      await service.initService(CryptoCurrencyNetwork.main);
      const clear = (await service.getClient(CryptoCurrencyNetwork.main))!;

      // Set before the events are fired, because the service's handler asks the useTor callback
      // and does not look at the event's own status.
      tor.on = true;
      // Must come before the preference event: it creates the promise on which the restart waits.
      // Without it the service would ask for the proxy at once instead of holding back until Tor
      // is connected.
      bus.fire(new TorConnectionStatusChangedEvent(TorConnectionStatus.connecting, "starting"));
      bus.fire(new TorPreferenceChangedEvent(TorStatus.enabled));
      // The clear-net daemon stops at once; the proxied one waits for Tor.
      await expect.poll(() => servers[0]!.isRunning).toBe(false);
      // The entry leaves the table before its daemon is shut down, so no client is handed out
      // while the service waits for Tor.
      expect(await service.getClient(CryptoCurrencyNetwork.main)).toBeUndefined();
      expect(servers).toHaveLength(1);
      // Leaving the connecting state releases the waiting restart, which then reads the proxy's
      // address and starts the second daemon.
      bus.fire(new TorConnectionStatusChangedEvent(TorConnectionStatus.connected, "up"));
      // The second server does not exist until the restart reaches it, hence the optional access
      // while polling.
      await expect.poll(() => servers[1]?.isRunning).toBe(true);
      const viaTor = (await service.getClient(CryptoCurrencyNetwork.main))!;
      expect(servers[1]!.proxy).toBe(`socks5://127.0.0.1:${proxy.port}`);

      tor.on = false;
      // Switching Tor off needs no waiting: the proxied daemon is stopped and the next one started
      // under a single hold of the lock, so the old one has ended once the third runs.
      bus.fire(new TorPreferenceChangedEvent(TorStatus.disabled));
      await expect.poll(() => servers[2]?.isRunning).toBe(true);
      expect(servers[2]!.proxy).toBe("");
      expect(servers[1]!.isRunning).toBe(false);
      const ports = servers.map((s) => s.serverPort);
      // Each start draws a port afresh, so three daemons show three ports.
      expect(new Set(ports).size).toBe(3);
      await expect(clear.status(1000)).rejects.toThrow();
      await expect(viaTor.status(1000)).rejects.toThrow();
      expect(
        await (await service.getClient(CryptoCurrencyNetwork.main))!.status(5000),
      ).toBeDefined();
    } finally {
      await proxy.stop();
    }
  });

  // The first init runs with Tor off and never asks for the proxy. After the switch the daemon is
  // stopped, then proxyInfo throws before any daemon is started again, so the error reaches the
  // bus handler, which logs it once.
  it("logs a Tor restart that fails part-way, and starts afresh on the next init", async () => {
    const { service, servers, bus, tor } = harness({
      proxyInfo: () => {
        throw new Error("Tor proxy info fetched while not connected!");
      },
    });
    const errors = vi.spyOn(Logging.instance, "e");
    await service.initService(CryptoCurrencyNetwork.main);
    tor.on = true;
    bus.fire(new TorPreferenceChangedEvent(TorStatus.enabled));
    await expect.poll(() => errors.mock.calls.length).toBe(1);
    expect(errors.mock.calls[0]![0]).toBe("MwebdService: restart after a Tor change failed");
    expect(servers[0]!.isRunning).toBe(false);
    expect(await service.getClient(CryptoCurrencyNetwork.main)).toBeUndefined();
    // With Tor off the throwing proxyInfo is not asked. The stopped daemon's entry is gone, so
    // init does not take the network as already started.
    tor.on = false;
    await service.initService(CryptoCurrencyNetwork.main);
    expect(servers.map((s) => s.isRunning)).toEqual([false, true]);
  });

  it("draws no port twice in one search, and fails when none is free", async () => {
    const free = await freePort();
    // The first 2000 is probed and found taken, the next two are skipped as already tried, and the
    // fourth draw is accepted; so four draws cost two probes.
    const draws = [2000, 2000, 2000, free];
    const probed: number[] = [];
    const { service, servers } = harness({
      drawPort: () => draws.shift() ?? 2000,
      portIsFree: async (port) => {
        probed.push(port);
        return port !== 2000;
      },
    });
    await service.initService(CryptoCurrencyNetwork.main);
    expect(probed).toEqual([2000, free]);
    expect(servers[0]!.serverPort).toBe(free);

    // Each port is reported as taken, so the search gives up after its fixed number of draws and
    // the start fails before a server is made.
    const none = harness({ portIsFree: async () => false });
    await expect(none.service.initService(CryptoCurrencyNetwork.main)).rejects.toThrow(
      "Could not find an unused port for mwebd",
    );
  });

  it("starts the daemon again on the next init after its process died", async () => {
    const { service, servers } = harness();
    await service.initService(CryptoCurrencyNetwork.main);
    const dir = servers[0]!.dataDir;
    // Killing the process goes past the service, which keeps its entry until a status call fails.
    process.kill(mwebdPid(dir), "SIGKILL");
    // The process may take a moment to die, so early calls can still succeed. The first failing
    // call removes the entry and rethrows; a later one would find no daemon, resolve to undefined
    // and read as "up", so the poll has to stop at that first failure.
    await expect
      .poll(() =>
        service.getServerStatus(CryptoCurrencyNetwork.main).then(
          () => "up",
          () => "failed",
        ),
      )
      .toBe("failed");
    expect(await service.getClient(CryptoCurrencyNetwork.main)).toBeUndefined();
    await service.initService(CryptoCurrencyNetwork.main);
    // Had the dead daemon's entry stayed, init would have logged "already called" and made no
    // second server.
    expect(servers).toHaveLength(2);
    expect(await service.getServerStatus(CryptoCurrencyNetwork.main)).toBeDefined();
  });
});
