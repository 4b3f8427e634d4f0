/*
 * Starts one loopback server for each coin family and runs the node procedures against it, through
 * the bridge and through testNodeConnection directly. The families table supplies the coin, URL
 * scheme, API path and server; beforeAll starts the servers into the peers map, and the tests look
 * up their port there. A node input is tested unsaved, saved, read back from NodeService and then
 * tested again by its id. The store, service and servers are shared by all tests, so a test that
 * changes a server must restore it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Networks } from "@stellar/stellar-base";
import { AppConfig } from "brelm_model/app_config.ts";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodesBridge } from "../core/app/nodes_bridge_service.ts";
import type { NodeInput, NodesBridge } from "../core/bridge/bridge_services.ts";
import { DB } from "../core/db/boxes/db.ts";
import { registerBoxAdapters } from "../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../core/platform/box_store.ts";
import type { GlobalProviders } from "../core/providers/global_providers.ts";
import { NodeService } from "../core/services/node_service.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import type { Prefs } from "../core/utilities/prefs.ts";
import { SecureStorageWrapper } from "../core/utilities/secure_storage_wrapper.ts";
import { testNodeConnection } from "../core/utilities/test_node_connection.ts";
import {
  emptyNodeForm,
  nodeFormFamily,
  parsedPort,
  withAddress,
} from "../ui/pages/settings_views/manage_nodes_views/node_form_data.ts";
import { BlockfrostFixture } from "./fixtures/cardano/blockfrost_fixture.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { GanacheNode } from "./fixtures/ethereum/ganache_node.ts";
import { LoopbackHttpFixture } from "./fixtures/loopback_http_fixture.ts";
import { NanoNodeFixture } from "./fixtures/nano/nano_node_fixture.ts";
import { SolanaRpcFixture } from "./fixtures/solana/solana_rpc_fixture.ts";
import { HorizonFixture } from "./fixtures/stellar/horizon_fixture.ts";
import { TezosNodeFixture } from "./fixtures/tezos/tezos_node_fixture.ts";
import { XelisDaemonFixture } from "./fixtures/xelis/xelis_daemon_fixture.ts";
import { freePort } from "./helpers/free_port.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";

// Every coin family's node kind, added the three ways a user can give its address: a URL with
// the port typed into the address field (the form moves the port out), a host with the port in
// its own field, and a node stored with the port inside its host. Each is stored with its port
// apart and passes its node test on a loopback server of its own port.

interface Peer {
  /**
   * The two things the tests need from any server, whichever fixture is behind it.
   */
  readonly port: number;
  stop(): Promise<void>;
}

interface Family {
  readonly coinId: string;
  readonly scheme: string;
  /** Where on the server the node's API is. */
  readonly path: string;
  readonly start: () => Promise<Peer>;
}

/**
 * Kept outside the peers map because the Litecoin peer's stop ends only the ElectrumX fixture;
 * afterAll stops the chain once that is done.
 */
let chain: RegtestChain | null = null;
const torOff = {
  status: TorConnectionStatus.disconnected,
  // Throws instead of returning an address, so a node test that reaches for the proxy while Tor is
  // off fails visibly.
  getProxyInfo: (): never => {
    throw new Error("Tor is off");
  },
};

/**
 * A row added here is covered by both parameterized suites below without further changes.
 */
const families: Family[] = [
  {
    coinId: "litecoin",
    scheme: "tcp",
    path: "",
    async start() {
      chain = await RegtestChain.start();
      // The blocks come from a regtest chain, but the server reports Litecoin's main genesis hash,
      // because the node test fails a server whose genesis differs from the coin's.
      const fixture = await ElectrumXFixture.start(chain, {
        genesisHash: AppConfig.getCryptoCurrencyFor("litecoin")!.genesisHash,
      });
      return { port: fixture.port, stop: () => fixture.stop() };
    },
  },
  {
    coinId: "ethereum",
    scheme: "http",
    path: "",
    async start() {
      // Ganache reports a URL rather than a port, so the port is parsed out of it.
      const node = await GanacheNode.start();
      return { port: Number(new URL(node.url).port), stop: () => node.stop() };
    },
  },
  ...["nano", "banano"].map((coinId) => ({
    coinId,
    scheme: "http",
    path: "/node",
    // The two coins use the same fixture and differ in the account prefix it is given.
    start: () =>
      NanoNodeFixture.start({ prefix: coinId === "nano" ? "nano" : "ban", workApiKey: "key" }),
  })),
  { coinId: "tezos", scheme: "http", path: "", start: () => TezosNodeFixture.start() },
  {
    coinId: "stellar",
    scheme: "http",
    path: "",
    // Horizon reports the network it serves, and this fixture is given the public one.
    start: () => HorizonFixture.start(Networks.PUBLIC),
  },
  { coinId: "solana", scheme: "http", path: "", start: () => SolanaRpcFixture.start() },
  { coinId: "cardano", scheme: "http", path: "", start: () => BlockfrostFixture.start() },
  {
    coinId: "epicCash",
    scheme: "http",
    path: "",
    // Answers a single path. With 404 for everything else, a node test that asked at another path
    // would not get the version it needs.
    start: () =>
      LoopbackHttpFixture.start((r) =>
        r.path === "/v1/version"
          ? {
              status: 200,
              body: JSON.stringify({ node_version: "3.6.0", block_header_version: 6 }),
            }
          : { status: 404, body: "Not Found" },
      ),
  },
  { coinId: "xelis", scheme: "http", path: "", start: () => XelisDaemonFixture.start() },
];

let dir: string;
let store: BoxStore;
let service: NodeService;
let nodes: NodesBridge;
/**
 * Filled by beforeAll and keyed by coin id; the tests read it only while they run, since the ports
 * are not known when the table is declared.
 */
const peers = new Map<string, Peer>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "node-forms-"));
  store = new BoxStore();
  // The adapters are registered before any box is opened, as the store needs them to read and
  // write typed records.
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
  const providers = {
    nodeServiceChangeNotifierProvider: async () => service,
    pTorService: torOff,
  } as unknown as GlobalProviders;
  nodes = nodesBridge(providers, { useTor: false, torKillSwitch: false } as Prefs, async () => {});
  // The servers start side by side, and the long timeout leaves room for the slowest of them.
  await Promise.all(families.map(async (f) => peers.set(f.coinId, await f.start())));
}, 180_000);

afterAll(async () => {
  // Servers stop before the chain that one of them reads, and the store closes before its
  // directory is deleted.
  await Promise.all([...peers.values()].map((p) => p.stop()));
  await chain?.stop();
  store?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A null id makes save create a new node and return its id. SSL is off because the loopback
 * servers are reached over plain connections.
 */
function input(coinId: string, host: string, port: number): NodeInput {
  return {
    id: null,
    coinId,
    host,
    port,
    name: `${coinId} ${host}`,
    useSSL: false,
    loginName: null,
    password: null,
    enabled: true,
    isFailover: false,
    trusted: null,
    netOption: "both",
    forceNoTor: false,
    trustedCertFingerprint: null,
  };
}

describe("node addresses in every form, for every coin family", () => {
  it.each(families)("$coinId: the port is stored apart and the node passes its test", async (f) => {
    const port = peers.get(f.coinId)!.port;
    const coin = AppConfig.getCryptoCurrencyFor(f.coinId)!;
    const typed = withAddress(
      emptyNodeForm,
      `${f.scheme}://127.0.0.1:${port}${f.path}`,
      nodeFormFamily(coin),
    );
    // The third way passes 0 as the port, so the right one can come only from inside the host
    // string.
    const ways = {
      "URL with its port typed": input(f.coinId, typed.host, parsedPort(typed)!),
      "host and port": input(f.coinId, `127.0.0.1${f.path}`, port),
      "port inside the stored host": input(f.coinId, `${f.scheme}://127.0.0.1:${port}${f.path}`, 0),
    };
    for (const [way, node] of Object.entries(ways)) {
      // Drops the fields that the test procedure does not take; the null nodeId below marks the
      // form as not yet saved.
      const { id: _i, name: _n, enabled: _e, isFailover: _f, trusted: _t, ...form } = node;
      // The way is passed as the assertion message, so a failure names the address form that
      // broke.
      expect((await nodes.test({ ...form, nodeId: null, login: null })).ok, way).toBe(true);
      const id = await nodes.save(node);
      const stored = service.getNodeById(id)!;
      // Checks what was stored, not what was passed in. Including the way on both sides makes a
      // mismatch show which form it belongs to.
      expect({ way, port: stored.port, hostHasPort: stored.host.includes(`:${port}`) }).toEqual({
        way,
        port,
        hostHasPort: false,
      });
      // Reads the saved node by id, which proves that splitting the address kept the scheme and
      // path the node needs.
      expect((await nodes.testStored(id, null)).ok, way).toBe(true);
    }
  });
});

describe("a node stored with its port inside its host, before the form moved it out", () => {
  it.each(families)("$coinId: its node test still reaches that port", async (f) => {
    const port = peers.get(f.coinId)!.port;
    // Goes around the bridge and its save, which would move the port out of the host, and so tests
    // the connection code on the unsplit address itself.
    const passed = await testNodeConnection(
      {
        host: `${f.scheme}://127.0.0.1:${port}${f.path}`,
        port: 0,
        login: null,
        password: null,
        useSSL: false,
        netOption: TorPlainNetworkOption.both,
      },
      AppConfig.getCryptoCurrencyFor(f.coinId)!,
      { prefs: { useTor: false, torKillSwitch: false }, torService: torOff },
    );
    expect(passed).toBe(true);
  });
});

describe("the Xelis node test", () => {
  it("asks the daemon's info over its JSON-RPC and fails a daemon of the other network", async () => {
    const daemon = peers.get("xelis") as XelisDaemonFixture;
    const id = await nodes.save(input("xelis", "127.0.0.1", daemon.port));
    // Earlier tests have already queried this shared daemon, so only the requests after this index
    // count.
    const asked = daemon.requests.length;
    expect((await nodes.testStored(id, null)).ok).toBe(true);
    // Exactly one call is expected: the info answer alone must settle whether the daemon is up and
    // on the right network.
    expect(daemon.requests.slice(asked).map((r) => [r.path, JSON.parse(r.body).method])).toEqual([
      ["/json_rpc", "get_info"],
    ]);
    daemon.network = "Testnet";
    try {
      expect((await nodes.testStored(id, null)).ok).toBe(false);
    } finally {
      // Restored even when the assertion fails, since the daemon is shared through the peers map.
      daemon.network = "Mainnet";
    }
    // Nothing listens on this port, so the connection is refused and the test must answer false
    // rather than throw.
    const closed = await nodes.save(input("xelis", "127.0.0.1", await freePort()));
    expect((await nodes.testStored(closed, null)).ok).toBe(false);
  });
});
