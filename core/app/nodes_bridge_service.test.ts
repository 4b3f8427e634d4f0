/*
 * Runs the nodes bridge against a real store, database, secure storage and node service in a
 * temporary directory, with stubs for just the providers and preferences. The outer setup rebuilds
 * all of these before each test in both groups, so no stored node or remembered certificate
 * carries over. The second group also keeps one local HTTPS server running throughout and follows
 * its certificate from a failed test through trust and saving to removal.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestCertificates } from "../../test/helpers/test_ca.ts";
import type { NodeInput, NodesBridge } from "../bridge/bridge_services.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { NodeService } from "../services/node_service.ts";
import type { Prefs } from "../utilities/prefs.ts";
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";
import { nodesBridge } from "./nodes_bridge_service.ts";

let dir: string;
let store: BoxStore;
let service: NodeService;
let nodes: NodesBridge;
/**
 * Coin ids in the order the bridge reported them to the wallets.
 */
let told: string[];

const monero = AppConfig.getCryptoCurrencyFor("monero")!;

/**
 * A null id makes `save` create a node. Overrides are spread last, so an explicit `password: null`
 * replaces the default and means "no password", while a missing password means "keep the stored
 * one".
 */
const input = (o: Partial<NodeInput> = {}): NodeInput => ({
  id: null,
  coinId: "monero",
  host: "node.example",
  port: 18081,
  name: "Mine",
  useSSL: true,
  loginName: "me",
  password: "first",
  enabled: true,
  isFailover: false,
  trusted: null,
  netOption: "both",
  forceNoTor: false,
  trustedCertFingerprint: null,
  ...o,
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "nodes-bridge-"));
  store = new BoxStore();
  // The adapters are registered before the store opens and the database is built on it.
  registerBoxAdapters(store);
  store.init(dir);
  const db = new DB(store, () => null);
  await db.init();
  const secure = await SecureStorageWrapper.open(dir, { isDesktop: false });
  service = new NodeService(
    secure,
    { coins: AppConfig.coins, byIdentifier: (id) => AppConfig.getCryptoCurrencyFor(id)! },
    db,
  );
  // Stores the built-in nodes, whose ids start with "default_". A test below needs one, and the
  // others count nodes relative to them.
  await service.updateDefaults();
  told = [];
  // Holds what these tests reach. `list` also asks for `walletsProvider`, so a test calling it
  // would have to add that here.
  const providers = {
    nodeServiceChangeNotifierProvider: async () => service,
    pTorService: null,
  } as unknown as GlobalProviders;
  const prefs = { useTor: false, torKillSwitch: false } as Prefs;
  nodes = nodesBridge(providers, prefs, async (coinId) => {
    told.push(coinId);
  });
});

afterEach(() => {
  // The store is closed before its directory is removed.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Read through the service, because the bridge tells the page whether a password exists but does
 * not hand it out.
 */
const password = (id: string) =>
  service.getNodeById(id)!.getPassword(service.secureStorageInterface);

describe("the nodes bridge", () => {
  it("keeps the stored password unless a new one is given, and tells the coin's wallets", async () => {
    const id = await nodes.save(input());
    // Takes the password out of the input altogether, as a form that shows no password would.
    const { password: _omitted, ...edit } = input({ id, name: "Renamed" });
    await nodes.save(edit);
    expect(await password(id)).toBe("first");
    expect(service.getNodeById(id)?.name).toBe("Renamed");
    await nodes.save(input({ id, password: "second" }));
    expect(await password(id)).toBe("second");
    await nodes.save(input({ id, password: null }));
    expect(await password(id)).toBeNull();
    // One entry for each of the four saves, edits included.
    expect(told).toEqual(["monero", "monero", "monero", "monero"]);
  });

  it("makes a node the coin's primary one and tells the node lists watching", async () => {
    const id = await nodes.save(input());
    let heard = 0;
    const attached = vi.spyOn(service, "addListener");
    const stop = nodes.changed.listen(() => heard++);
    try {
      // `listen` attaches to the service once its promise resolves, so a change made right away
      // would go unheard. Waiting for the spy's first call closes that gap.
      await expect.poll(() => attached.mock.calls.length).toBe(1);
      await nodes.setPrimary(id);
      expect(service.getPrimaryNodeFor(monero)?.id).toBe(id);
      await expect.poll(() => heard > 0).toBe(true);
    } finally {
      // Also cancels the subscription on the global event bus, which outlives this test's service.
      stop();
    }
  });

  it("stores the node although its wallets could not be told", async () => {
    const failing = nodesBridge(
      { nodeServiceChangeNotifierProvider: async () => service } as unknown as GlobalProviders,
      { useTor: false, torKillSwitch: false } as Prefs,
      async () => {
        // `save` catches this rejection and logs it after the node is stored, so the id still
        // comes back.
        throw new Error("no wallets yet");
      },
    );
    const id = await failing.save(input());
    expect(service.getNodeById(id)?.name).toBe("Mine");
  });

  it.each([
    ["127.0.0.1", true],
    ["https://localhost:18081", true],
    ["localhost.evil.example", false],
    ["node.example", false],
  ])("bypasses Tor for %s: %s", async (host, bypass) => {
    // Each case asks for the bypass; the stored flag also requires a local host. The second host
    // is recognised with its scheme and port, and the third shows that merely starting with
    // "localhost" is not enough.
    const id = await nodes.save(input({ host, forceNoTor: true }));
    expect(service.getNodeById(id)?.forceNoTor).toBe(bypass);
  });

  it("refuses to edit a node that is not stored, storing nothing", async () => {
    // Compared with a count taken beforehand, since the built-in nodes are already stored.
    const before = service.getNodesFor(monero).length;
    await expect(nodes.save(input({ id: "not-stored" }))).rejects.toThrow("No node not-stored");
    expect(service.getNodesFor(monero)).toHaveLength(before);
    expect(told).toEqual([]);
  });

  it("keeps a built-in node's address and login; its network option changes", async () => {
    const builtIn = service.getNodesFor(monero).find((n) => n.id.startsWith("default_"))!;
    // The default input also carries the login "me", so the login is put to the test along with
    // host, port and name.
    await nodes.save(
      input({ id: builtIn.id, host: "evil.example", port: 1, name: "X", netOption: "tor" }),
    );
    const after = service.getNodeById(builtIn.id)!;
    expect([after.host, after.port, after.name, after.loginName]).toEqual([
      builtIn.host,
      builtIn.port,
      builtIn.name,
      builtIn.loginName,
    ]);
    // The option "tor" becomes two flags: Tor on, clearnet off.
    expect([after.torEnabled, after.clearnetEnabled]).toEqual([true, false]);
  });

  it("answers a test of a Tor-only node while Tor is off with no, and no address", async () => {
    const view = await nodes.test({
      coinId: "monero",
      nodeId: null,
      host: "127.0.0.1",
      port: 1,
      login: null,
      password: null,
      useSSL: false,
      netOption: "tor",
      trustedCertFingerprint: null,
    });
    // Host and TLS setting are filled in on success, and the certificate when one is put to the
    // user, so the nulls show that neither happened.
    expect(view).toEqual({ ok: false, host: null, useSSL: null, certificate: null });
  });
});

describe("a node's trusted certificate", () => {
  // A daemon behind TLS whose certificate no system root vouches for, answering get_info.
  let daemon: Server;
  let port: number;
  const certs = makeTestCertificates();
  beforeAll(async () => {
    daemon = createServer({ key: certs.keyPem, cert: certs.certPem }, (req, res) => {
      // The body has to be drained, or "end" would not fire and the request would hang.
      req.resume();
      req.on("end", () => {
        res.setHeader("content-type", "application/json");
        res.end(JSON.stringify({ jsonrpc: "2.0", id: "0", result: { status: "OK", height: 7 } }));
      });
    });
    // Port 0 lets the system pick a free one, which can be read once listening has begun.
    await new Promise<void>((resolve) => daemon.listen(0, "127.0.0.1", resolve));
    port = (daemon.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => daemon.close(() => resolve())));

  // `port` is read when the helper is called, after `beforeAll` has set it.
  const form = (o: { nodeId?: string; port?: number; trustedCertFingerprint?: string | null }) =>
    nodes.test({
      coinId: "monero",
      nodeId: o.nodeId ?? null,
      host: "127.0.0.1",
      port: o.port ?? port,
      login: null,
      password: null,
      useSSL: true,
      netOption: "both",
      trustedCertFingerprint: o.trustedCertFingerprint ?? null,
    });
  // The host is written with a scheme here and without one in `form`; the bridge compares bare
  // host and port, so both count as the same address.
  const node = (o: Partial<NodeInput> = {}) =>
    input({ host: "https://127.0.0.1", port, loginName: null, password: null, ...o });

  it("is stored at the save that trusts it, and the node's later tests and connections use it", async () => {
    // This test must come before the save: it fails because the certificate is not trusted yet,
    // but the bridge remembers the certificate it showed, and trusting by fingerprint draws on
    // that.
    const first = await form({});
    expect(first.ok).toBe(false);
    const fingerprint = first.certificate!.sha1Fingerprint;
    expect((await form({ trustedCertFingerprint: fingerprint })).ok).toBe(true);
    const id = await nodes.save(node({ trustedCertFingerprint: fingerprint }));

    expect(service.certificates.fingerprintOf(id)).toBe(fingerprint);
    // With no fingerprint given, the stored one is used, so no certificate is put to the user.
    expect(await nodes.testStored(id, null)).toMatchObject({ ok: true, certificate: null });
    // The edit form tests the stored node at its address without asking again.
    expect((await form({ nodeId: id })).ok).toBe(true);
    expect(service.certificates.pemForAddress(service.nodes, "127.0.0.1", port)).toBe(
      certs.certPem.replace(/\r/g, ""),
    );
    // The certificate is bound to the port as well as the host.
    expect(service.certificates.pemForAddress(service.nodes, "127.0.0.1", port + 1)).toBeNull();

    // An edit keeping the address keeps it; a new address drops it, and so does deleting.
    await nodes.save(node({ id, name: "Renamed" }));
    expect(service.certificates.fingerprintOf(id)).toBe(fingerprint);
    await nodes.save(node({ id, port: port + 1 }));
    expect(service.certificates.fingerprintOf(id)).toBeNull();
    // The previous save dropped the stored certificate, so this one is found among those the
    // bridge remembers from the first test.
    await nodes.save(node({ id, trustedCertFingerprint: fingerprint }));
    await nodes.delete(id);
    expect(service.certificates.pemOf(id)).toBeNull();
  });

  it("is never one the page names without a test having shown it", async () => {
    const before = service.getNodesFor(monero).length;
    // Twenty pairs joined by colons have the shape of a SHA-1 fingerprint, so it is refused for
    // being unknown and not for its form.
    const unseen = Array.from({ length: 20 }, () => "AB").join(":");
    // The bridge is new for this test and has shown no certificate, so the save throws before the
    // node is stored.
    await expect(nodes.save(node({ trustedCertFingerprint: unseen }))).rejects.toThrow(
      "Test the connection again to trust the node's certificate",
    );
    expect(service.getNodesFor(monero)).toHaveLength(before);
  });
});
