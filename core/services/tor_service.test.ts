/*
 * Takes the Tor service from init through start and disable, checking its status, its proxy and
 * the events it fires. Two tests connect through a helper library, and the last uses the real
 * daemon, which fails to bootstrap. Each test builds its own service and bus, so the tests share
 * only the two lists that afterEach empties.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Tor, TorDaemonLibrary } from "tor_ffi_plugin";
import { afterEach, describe, expect, it } from "vitest";
import { MicrosocksTorLibrary } from "../../test/helpers/microsocks_tor_library.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
} from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { FusionTorService } from "./fusion_tor_service.ts";
import { TorService } from "./tor_service.ts";

const dirs: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "torsvc-"));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no later test repeats a cleanup. Clients
  // stop first, since their data directories are removed next.
  for (const c of cleanups.splice(0)) await c();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function recordEvents(bus: GlobalEventBus): string[] {
  const seen: string[] = [];
  bus.on(TorConnectionStatusChangedEvent, (e) => seen.push(`${e.newStatus.name}: ${e.message}`));
  return seen;
}

/**
 * One turn of the timer queue, which lets pending promise callbacks run before the recorded events
 * are compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("TorService", () => {
  it("refuses to start or disable before init, and gives no proxy while not connected", async () => {
    // The client factory runs in init, so no Tor object is made in this test.
    const service = new TorService(() => new Tor(new MicrosocksTorLibrary()), new GlobalEventBus());
    await expect(service.start()).rejects.toThrow("TorService.init has not been called!");
    await expect(service.disable()).rejects.toThrow("TorService.init has not been called!");
    expect(() => service.getProxyInfo()).toThrow("Tor proxy info fetched while not connected!");
  });

  it("connects, hands out the proxy that carries connections, and disables", async () => {
    const bus = new GlobalEventBus();
    const seen = recordEvents(bus);
    const tor = new Tor(new MicrosocksTorLibrary());
    const service = new TorService(() => tor, bus);
    // Registered before start, so the client is stopped even when an expectation below fails.
    cleanups.push(() => tor.stop());
    const dir = dataDir();
    service.init(dir);
    service.init(dataDir()); // the first path wins
    await service.start();
    expect(service.status).toBe(TorConnectionStatus.connected);
    const { host, port } = service.getProxyInfo();
    expect(host).toBe("127.0.0.1");
    // A plain TCP connect shows that something listens on the reported port; no SOCKS request is
    // sent.
    await new Promise<void>((resolve, reject) => {
      const s = connect({ host, port }, () => {
        s.destroy();
        resolve();
      });
      s.once("error", reject);
    });

    // The fusion service hands out the proxy of the client it is given; a running one starts no more.
    const fusion = new FusionTorService(() => tor);
    fusion.init(dir);
    await fusion.start();
    expect(fusion.getProxyInfo().port).toBe(port);

    await service.disable();
    await service.disable(); // already disconnected: no event
    await settle();
    expect(seen).toEqual([
      "connecting: TorService.start call in progress",
      "connected: TorService.start call success",
      "disconnected: TorService.disable call success",
    ]);
    expect(() => service.getProxyInfo()).toThrow("Tor proxy info fetched while not connected!");
    // Fusion was not disabled itself: it shares the client that the other service stopped, and so
    // loses its proxy too.
    expect(() => fusion.getProxyInfo()).toThrow("Tor proxy info fetched while not connected!");
  });

  it("starts Tor once when asked twice at once, and not again once connected", async () => {
    const bus = new GlobalEventBus();
    const seen = recordEvents(bus);
    const library = new MicrosocksTorLibrary();
    const tor = new Tor(library);
    const service = new TorService(() => tor, bus);
    cleanups.push(() => tor.stop());
    service.init(dataDir());
    // Both calls run before either settles. The first stores its promise in the service and the
    // second gets that same promise; the third call, made after both, finds the status connected
    // and returns at once.
    await Promise.all([service.start(), service.start()]);
    await service.start();
    await settle();
    expect(library.started).toHaveLength(1);
    expect(seen).toEqual([
      "connecting: TorService.start call in progress",
      "connected: TorService.start call success",
    ]);
  });

  it("with the real tor daemon: connecting, then disconnected when it cannot bootstrap", async () => {
    const bus = new GlobalEventBus();
    const seen = recordEvents(bus);
    const service = new TorService(
      () => new Tor(new TorDaemonLibrary({ bootstrapTimeoutMs: 2_000 })),
      bus,
    );
    service.init(dataDir());
    // The service rethrows a TorBootstrapFailed as a BWException with the same message, after it
    // has set the status back to disconnected.
    await expect(service.start()).rejects.toThrow(/could not connect to the Tor network/);
    await settle();
    expect(seen).toEqual([
      "connecting: TorService.start call in progress",
      "disconnected: TorService.start call failed",
    ]);
    expect(service.status).toBe(TorConnectionStatus.disconnected);
  });
});
