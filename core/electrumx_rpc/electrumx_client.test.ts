/*
 * Runs an ElectrumX client, its connection manager and its Tor and Wi-Fi rules against a server
 * fixture backed by a regtest Litecoin node, with a SOCKS5 proxy in place of Tor. One chain, one
 * main fixture and one proxy start before the tests and are shared, while setUp builds separate
 * preferences, event bus, manager and client for each call. Tests steer a server through its
 * `fault` field and read its `requestLog` to see what reached it. Both outlive a test, so faults
 * are cleared in finally blocks and shared logs are compared from a position or count taken
 * beforehand. That makes the tests here depend on running one after another.
 */
import { createServer, type Server } from "node:net";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { connect, ElectrumClient } from "electrum_adapter";
import { TlsRoots } from "socks_socket";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ElectrumXFixture } from "../../test/fixtures/electrumx/electrumx_server.ts";
import {
  LitecoinRegtest,
  regtestOutputScript,
  scriptHashOf,
} from "../../test/helpers/litecoin_regtest.ts";
import { Microsocks } from "../../test/helpers/microsocks.ts";
import { refusedPort } from "../../test/helpers/refused_port.ts";
import { RegtestChain } from "../../test/helpers/regtest_chain.ts";
import { makeTestCertificates } from "../../test/helpers/test_ca.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
  TorPreferenceChangedEvent,
  TorStatus,
} from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { ClientManager } from "./client_manager.ts";
import {
  ElectrumXClient,
  type ElectrumXClientOptions,
  NoSuchTransactionException,
  WifiOnlyException,
} from "./electrumx_client.ts";
import { ElectrumXConnection } from "./electrumx_connection.ts";
import { ElectrumXNode } from "./electrumx_node.ts";

/**
 * Fixtures started inside single tests run on this same chain, so blocks and transactions made by
 * one test are still there for the next. Tests therefore read the height first or take a fresh
 * address instead of assuming an empty chain.
 */
let chain: RegtestChain;
let fixture: ElectrumXFixture;
/**
 * Plays the part of Tor's SOCKS port: setUp hands its address to the client as the Tor proxy.
 */
let proxy: Microsocks;

beforeAll(async () => {
  const certificates = makeTestCertificates();
  // The test CA has to be among the trusted roots before the first TLS client connects, or the
  // fixture's certificate would not verify.
  TlsRoots.add(certificates.caPem);
  // The node and the proxy don't depend on each other and start side by side. The fixture needs
  // the running node, so it comes after.
  [chain, proxy] = await Promise.all([RegtestChain.start(), Microsocks.start()]);
  fixture = await ElectrumXFixture.start(chain, { certificates });
});

afterAll(async () => {
  // The optional calls let the teardown run when beforeAll failed before a variable was assigned.
  // The fixture stops before the node it reads from.
  await fixture?.stop();
  await Promise.all([chain?.stop(), proxy?.stop()]);
});
afterEach(() => {
  // One test spies on ElectrumXConnection.prototype, which every client shares; left in place, the
  // spy would carry over into later tests.
  vi.restoreAllMocks();
});

type Setup = {
  /**
   * The manager and the client hold this very object, so a test can flip a field after
   * construction and change the rules in the middle of a session.
   */
  prefs: { wifiOnly: boolean; useTor: boolean; torKillSwitch: boolean };
  /**
   * Not linked to `bus`: setting `status` fires no event, and firing an event leaves `status` as
   * it was. A test that needs both has to do both.
   */
  tor: { status: TorConnectionStatus; getProxyInfo(): { host: string; port: number } };
  manager: ClientManager;
  bus: GlobalEventBus;
  coin: LitecoinRegtest;
  client: ElectrumXClient;
};

/** A client with its own manager, preferences and event bus; TLS to the fixture by default. */
function setUp(options: Partial<ElectrumXClientOptions> = {}, torUp = false): Setup {
  // With Tor off and no Wi-Fi limit, a client made with the defaults connects directly.
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  const tor = {
    status: torUp ? TorConnectionStatus.connected : TorConnectionStatus.disconnected,
    getProxyInfo() {
      // Reads the status at call time, so a later change counts. The throw exposes a client that
      // asks for the proxy while Tor is down.
      if (this.status !== TorConnectionStatus.connected)
        throw new Error("Tor proxy info fetched while not connected!");
      return proxy.proxyInfo;
    },
  };
  // When `options` carries its own clientManager, the client uses that one and the `manager`
  // returned here stays empty. Tests that share a manager must look at the one they passed in.
  const manager = new ClientManager(prefs);
  const bus = new GlobalEventBus();
  const coin = new LitecoinRegtest();
  // `options` is spread last and so overrides these defaults. The default port speaks TLS, which
  // means a test that sets useSSL to false must pass the plain port as well.
  const client = new ElectrumXClient({
    host: "localhost",
    port: fixture.tlsPort,
    useSSL: true,
    prefs,
    failovers: [],
    cryptoCurrency: coin,
    networkOption: TorPlainNetworkOption.both,
    torService: tor,
    clientManager: manager,
    eventBus: bus,
    requestTimeout: 3000,
    connectTimeout: 3000,
    ...options,
  });
  return { prefs, tor, manager, bus, coin, client };
}

/**
 * Tries the condition, then waits 20 ms between tries. The deadline is looked at only after a
 * failed try, so a condition that already holds passes whatever `ms` is. A condition that throws
 * ends the wait at once, and one that hangs is not cut short.
 */
async function until(condition: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A TCP server that accepts connections and never sends a byte. */
async function silentServer(): Promise<{ server: Server; port: number }> {
  // The empty listener leaves the socket open without answering, so a TCP connect succeeds while a
  // TLS handshake or a request waits for bytes that don't come.
  const server = createServer(() => {});
  // Port 0 lets the system choose a free port; the real number is known once listening has begun,
  // which is why the address is read afterwards.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return { server, port: (server.address() as { port: number }).port };
}

describe("the server.version handshake", () => {
  it("opens every connection of the client; the server closes a session that skips it", async () => {
    // Built straight from the adapter library, past ElectrumXClient, so that no server.version
    // goes out ahead of the request.
    const channel = await connect("127.0.0.1", fixture.port, 2000, null, false);
    const raw = new ElectrumClient(channel, "127.0.0.1", fixture.port, false, null);
    await expect(raw.request("server.features")).rejects.toThrow(
      "use server.version to identify client",
    );
    // Settles when the session ends. If the server kept the session open, the test would hang here
    // until the runner's time limit.
    await raw.peer.done;

    const s = setUp({ useSSL: false, port: fixture.port });
    // The raw session above and earlier tests are in the same log, so the new connection's
    // requests are counted from here. The client connects lazily, on the ping, which puts the
    // handshake and the header subscription ahead of the ping itself.
    const from = fixture.requests.length;
    expect(await s.client.ping()).toBe(true);
    expect(fixture.requests.slice(from, from + 2)).toEqual([
      { method: "server.version", params: ["Brelm Wallet", ["1.4", "1.4.2"]] },
      { method: "blockchain.headers.subscribe", params: [] },
    ]);
    // The client offered 1.4 to 1.4.2 and the server settled on the highest version in that range.
    expect(s.client.getElectrumAdapter()?.negotiated).toEqual({
      serverSoftware: "ElectrumX 1.20.0",
      protocol: "1.4.2",
    });
    await s.client.closeAdapter();
  });

  it("sends the server check with the handshake, both answered within the session's first KiB, never held; a refusal stays the failure", async () => {
    // With each answer 300 ms late, a check sent only after the handshake's reply would wait
    // through a second delay.
    const slow = await ElectrumXFixture.start(chain, { replyDelayMs: 300 });
    // Accepts 1.5 to 1.6 while the client offers 1.4 to 1.4.2, so the two have no version in
    // common.
    const picky = await ElectrumXFixture.start(chain, { protocolMin: "1.5", protocolMax: "1.6" });
    const serverCheck = async (connection: ElectrumClient) => {
      await connection.request("server.features");
    };
    try {
      const s = setUp({ useSSL: false, port: slow.port, serverCheck });
      await s.client.checkElectrumAdapter();
      // This fixture belongs to the test alone, so the whole log can be compared. Exact equality
      // also means that the header subscription has not reached the server by the time the check
      // resolves.
      expect(slow.requestLog).toEqual(["server.version", "server.features"]);
      expect(slow.heldRounds).toBe(0);
      await s.client.closeAdapter();

      const p = setUp({ useSSL: false, port: picky.port, serverCheck });
      // The server check travels with the refused handshake and cannot succeed either; the error
      // that surfaces must still be the refusal, since it names the cause.
      await expect(p.client.checkElectrumAdapter()).rejects.toThrow(
        "refused the connection: unsupported protocol version",
      );
    } finally {
      await Promise.all([slow.stop(), picky.stop()]);
    }
  });

  it("reports a refusal in the server's own words", async () => {
    const picky = await ElectrumXFixture.start(chain, { protocolMin: "1.5", protocolMax: "1.6" });
    try {
      const s = setUp({ useSSL: false, port: picky.port });
      await expect(s.client.request("server.ping")).rejects.toThrow(
        'The ElectrumX server localhost refused the connection: unsupported protocol version: ["1.4","1.4.2"]',
      );
      // The close reaches the server some time after the request has failed, so the count is
      // polled. Zero means that the refused session was not left open.
      await until(() => picky.connectionCount === 0);
    } finally {
      await picky.stop();
    }
  });
});

describe("the fixture, answering as the real server does", () => {
  it("gives node amounts as the server's floats and an unknown transaction as its daemon error", async () => {
    const s = setUp({ useSSL: false, port: fixture.port });
    // 5,000 of the smallest units are 0.00005 coins, small enough for a Python float to print as
    // 5e-05. An amount such as 0.5 would not show the exponent form.
    const txid = await chain.fund(await chain.newAddress(), 5_000n);
    const tx = await s.client.getTransaction(txid);
    const values = (tx.vout as { value: unknown }[]).map((o) => String(o.value));
    expect(values).toContain("5e-05");
    await expect(s.client.getTransaction("00".repeat(32))).rejects.toBeInstanceOf(
      NoSuchTransactionException,
    );
    // Goes around the client, which turns this answer into NoSuchTransactionException, to see the
    // error code the fixture itself sends.
    const raw = s.client.getElectrumAdapter()!;
    const error = await raw
      .request("blockchain.transaction.get", ["00".repeat(32)])
      .catch((e) => e);
    expect(error).toMatchObject({ code: 2 });
    await s.client.closeAdapter();
  });

  it("gives block headers as the node has them, fewer past the tip", async () => {
    const s = setUp({ useSSL: false, port: fixture.port });
    await fixture.sync();
    const tip = await chain.height();
    // Asks for five headers from two below the tip. With a tip of 110 that covers 108 to 112, of
    // which 108, 109 and 110 exist, hence three. `headers` holds one promise per requested range.
    const [asked] = (await s.client.getRawTransactionsAndHeaders([], [[tip - 2, 5]])).headers;
    const headers = await asked!;
    expect(headers).toHaveLength(3);
    for (const [i, header] of headers.entries()) {
      const hash = await chain.rpc<string>("getblockhash", [tip - 2 + i]);
      expect(header).toBe(await chain.rpc<string>("getblockheader", [hash, false]));
    }
    await s.client.closeAdapter();
  });

  it("lists a broadcast only once it has polled its node", async () => {
    // With an hour between polls, the fixture learns of new transactions during this test only
    // through the explicit sync() below.
    const slow = await ElectrumXFixture.start(chain, { pollMs: 3_600_000 });
    try {
      const s = setUp({ useSSL: false, port: slow.port });
      const address = await chain.newAddress();
      // Starts with no inputs; fundrawtransaction then picks them and adds the change. The
      // transaction is built by hand because chain.fund would not send it through the client.
      const unsigned = await chain.rpc<string>("createrawtransaction", [[], { [address]: "0.01" }]);
      const funded = await chain.rpc<{ hex: string }>(
        "fundrawtransaction",
        [unsigned],
        RegtestChain.wallet,
      );
      const signed = await chain.rpc<{ hex: string }>(
        "signrawtransactionwithwallet",
        [funded.hex],
        RegtestChain.wallet,
      );
      const txid = await s.client.broadcastTransaction(signed.hex);
      const scriptHash = scriptHashOf(regtestOutputScript(address));
      // The broadcast was accepted and returned its id, yet the history is still empty, so callers
      // cannot expect a payment to be listed right after sending it.
      expect(await s.client.getHistory(scriptHash)).toEqual([]);
      await slow.sync();
      expect((await s.client.getHistory(scriptHash)).map((e) => e.tx_hash)).toEqual([txid]);
      await s.client.closeAdapter();
    } finally {
      await slow.stop();
    }
  });

  it("answers 16 batches of 100 transaction fetches in flight together without a failure", async () => {
    // What is looked at is that every fetch is answered; on a loaded machine 1,600 node calls
    // can take longer than the other tests' short timeout.
    const s = setUp({ useSSL: false, port: fixture.port, requestTimeout: 60_000 });
    // Takes the first transaction, the coinbase, of blocks 1 to 100, which gives 100 different
    // ids. The chain must be at least 100 blocks high.
    const txids: string[] = [];
    for (let height = 1; height <= 100; height++) {
      const hash = await chain.rpc<string>("getblockhash", [height]);
      txids.push((await chain.rpc<{ tx: string[] }>("getblock", [hash, 1])).tx[0]!);
    }
    const batches = await Promise.all(
      Array.from({ length: 16 }, () =>
        s.client.batchRequest(
          "blockchain.transaction.get",
          txids.map((t) => [t, true]),
        ),
      ),
    );
    // Compares order as well as content: the batches come back in the order they were made, and
    // the answers inside each follow its parameters.
    expect(batches.flat().map((tx) => (tx as { txid: string }).txid)).toEqual(
      Array.from({ length: 16 }, () => txids).flat(),
    );
    await s.client.closeAdapter();
  });
});

describe("against the regtest chain", () => {
  it.each([
    { path: "TLS", useTor: false, useSSL: true },
    { path: "TLS through SOCKS5", useTor: true, useSSL: true },
    { path: "TCP through SOCKS5", useTor: true, useSSL: false },
  ])("follows the chain height by header notification ($path)", async ({ useTor, useSSL }) => {
    // The fixture listens for TLS and plain TCP on separate ports, so the port has to follow
    // useSSL.
    const s = setUp({ useSSL, port: useSSL ? fixture.tlsPort : fixture.port }, useTor);
    // Set before the first connection, which is when the client chooses its route. The kill switch
    // rules out a silent fall back to a direct connection.
    s.prefs.useTor = useTor;
    s.prefs.torKillSwitch = useTor;
    await s.client.checkElectrumAdapter();
    expect(s.client.getElectrumAdapter()?.proxyInfo).toEqual(useTor ? proxy.proxyInfo : null);
    expect(await s.manager.getChainHeightFor(s.coin)).toBe(await chain.height());

    // Taken before mining. If the count is unchanged once the new height shows up, the height was
    // pushed by the server, and polling getChainHeightFor sent no requests either.
    const requestsBefore = fixture.requestLog.length;
    await chain.mine(1);
    const height = await chain.height();
    await until(async () => (await s.manager.getChainHeightFor(s.coin)) === height);
    expect(fixture.requestLog.length).toBe(requestsBefore);
    await s.client.closeAdapter();
  });

  it("gives a script hash's history and unspent outputs as the node knows them", async () => {
    const address = await chain.newAddress();
    // The two confirmed payments differ in value so that one of them can be picked out by its
    // amount below.
    await chain.fund(address, 150_000_000n);
    await chain.mine(1);
    await chain.fund(address, 250_000n);
    await chain.mine(1);
    // Spend one of the address's outputs, then leave a payment in the mempool.
    const utxo = (await chain.unspentOf(address)).find((u) => u.value === 150_000_000n);
    // Spends the 1.5 coin output and pays 1.4999, which leaves 0.0001 coins as the fee. The money
    // goes to the miner's address, so no change returns to the address being checked.
    const spend = await chain.rpc<string>("createrawtransaction", [
      [{ txid: utxo!.tx_hash, vout: utxo!.tx_pos }],
      [{ [chain.minerAddress]: "1.4999" }],
    ]);
    // Signed by the holder wallet rather than the funding one, as the output being spent belongs
    // to the address made above.
    const signed = await chain.rpc<{ hex: string }>(
      "signrawtransactionwithwallet",
      [spend],
      RegtestChain.holder,
    );
    await chain.rpc("sendrawtransaction", [signed.hex]);
    await chain.mine(1);
    await chain.fund(address, 7_000_000n);
    // Without this the server could still lag behind the node, and the comparisons below would
    // depend on its polling.
    await fixture.sync();

    const s = setUp();
    const sh = RegtestChain.scriptHash(address);
    const expectedHistory = await chain.historyOf(address);
    // Two fundings, the spend, and the payment still in the mempool. This guards the comparison
    // below against passing on an incomplete list.
    expect(expectedHistory).toHaveLength(4);
    const history = await s.client.getHistory(sh);
    expect(history.map(({ tx_hash, height }) => ({ tx_hash, height }))).toEqual(expectedHistory);
    // The argument is a list of parameter lists, one for each script hash, and the result has one
    // history for each.
    const [batched] = await s.client.getBatchHistory([[sh]]);
    expect(batched).toEqual(history);

    const expectedUnspent = await chain.unspentOf(address);
    // The client and the node need not list outputs in the same order, so both sides are sorted by
    // transaction id and output position, which together identify an output.
    const sortKey = (u: { tx_hash: unknown; tx_pos: unknown }) => `${u.tx_hash}:${u.tx_pos}`;
    // Going through a string into BigInt keeps the comparison exact, and a fractional amount would
    // throw instead of being rounded.
    const utxos = (await s.client.getUTXOs(sh)).map((u) => ({
      tx_hash: u.tx_hash,
      tx_pos: u.tx_pos,
      height: u.height,
      value: BigInt(String(u.value)),
    }));
    expect(utxos.sort((a, b) => sortKey(a).localeCompare(sortKey(b)))).toEqual(
      expectedUnspent.sort((a, b) => sortKey(a).localeCompare(sortKey(b))),
    );
    await s.client.closeAdapter();
  });

  it("returns the node's reason when the node refuses a broadcast", async () => {
    const address = await chain.newAddress();
    await chain.fund(address, 10_000_000n);
    await chain.mine(1);
    const [utxo] = await chain.unspentOf(address);
    // The output holds 0.1 coins and 0.0999 is paid out, so the fee is 0.0001 and the missing
    // signature is what remains to be refused.
    const unsigned = await chain.rpc<string>("createrawtransaction", [
      [{ txid: utxo!.tx_hash, vout: utxo!.tx_pos }],
      [{ [chain.minerAddress]: "0.0999" }],
    ]);
    // Asks the node for its verdict without submitting anything, so the expected wording comes
    // from the node rather than from this test.
    const [verdict] = await chain.rpc<{ "reject-reason": string }[]>("testmempoolaccept", [
      [unsigned],
    ]);
    const s = setUp();
    await expect(s.client.broadcastTransaction(unsigned)).rejects.toThrow(
      verdict!["reject-reason"],
    );

    const signed = await chain.rpc<{ hex: string }>(
      "signrawtransactionwithwallet",
      [unsigned],
      RegtestChain.holder,
    );
    // The same transaction, once signed, is accepted over the same client, so a refusal does not
    // spoil later broadcasts.
    const txid = await s.client.broadcastTransaction(signed.hex);
    expect(await chain.rpc<string[]>("getrawmempool")).toContain(txid);
    await s.client.closeAdapter();
  });

  it("reads the verbose transaction with exact amounts, and fee rates with the coin's fallback", async () => {
    const address = await chain.newAddress();
    // Uses all eight decimals: 123,456,789 units are 1.23456789 coins, so any rounding on the way
    // would show.
    const txid = await chain.fund(address, 123_456_789n);
    const s = setUp();
    const tx = await s.client.getTransaction(txid);
    const vout = tx.vout as { value: unknown; scriptPubKey: { hex: string } }[];
    expect(vout.map((o) => String(o.value))).toContain("1.23456789");
    // The regtest node has no estimate; the coin's 20000 per kilobyte is 0.0002 coins.
    expect(String((await s.client.estimateFees([1]))[0])).toBe("0.0002");
    // Replaces the answer to this one method; other requests are still served normally.
    fixture.fault = { kind: "result", value: "0.00012345", method: "blockchain.estimatefee" };
    try {
      expect(String((await s.client.estimateFees([1]))[0])).toBe("0.00012345");
    } finally {
      fixture.fault = null;
    }
    expect(await s.client.ping()).toBe(true);
    await s.client.closeAdapter();
  });
});

describe("failover and faults", () => {
  // Two more servers on the same chain, used as failovers over plain TCP. They are shared by the
  // tests of this block, so their logs need a starting point as well.
  let others: ElectrumXFixture[] = [];

  beforeAll(async () => {
    others = await Promise.all([ElectrumXFixture.start(chain), ElectrumXFixture.start(chain)]);
  });

  afterAll(async () => {
    await Promise.all(others.map((o) => o.stop()));
  });

  // A function rather than a constant because `others` is still empty while the tests are being
  // declared. The list order is the order in which the client tries the servers.
  function nodes(): ElectrumXNode[] {
    return others.map(
      (o, i) => new ElectrumXNode("127.0.0.1", o.port, `failover ${i}`, false, true, true),
    );
  }

  it("walks the failover servers in list order and stays on the one that answers", async () => {
    const [first, second] = others as [ElectrumXFixture, ElectrumXFixture];
    const s = setUp({ failovers: nodes(), requestTimeout: 500 });
    // An `error` inside a result makes the client move on to the next server, whereas a JSON-RPC
    // error object is passed to the caller at once, as a later test shows.
    fixture.fault = {
      kind: "result",
      value: { error: "server overloaded" },
      method: "server.features",
    };
    // This server gives no answer at all, so the 500 ms request timeout is what moves the client
    // on.
    first.fault = { kind: "stall", method: "server.features" };
    const logs = [fixture, first, second].map((f) => f.requestLog.length);
    try {
      const features = await s.client.getServerFeatures();
      expect(features.genesis_hash).toBe(new LitecoinRegtest().genesisHash);
    } finally {
      fixture.fault = null;
      first.fault = null;
    }
    // Keeps just the request under test, as every new connection also logs its handshake. One
    // entry per server means that neither failure was retried on the same server.
    const asked = [fixture, first, second].map((f, i) =>
      f.requestLog.slice(logs[i]).filter((m) => m === "server.features"),
    );
    expect(asked).toEqual([["server.features"], ["server.features"], ["server.features"]]);
    // The index is back at -1 once the request is done, even though the connection stays with the
    // second failover. It does not tell which server is in use.
    expect(s.client.failoverIndex).toBe(-1);
    expect(s.client.getElectrumAdapter()?.port).toBe(second.port);
    await s.client.closeAdapter();
  });

  it.each([
    { fault: "refuses connections", kind: "refused" },
    { fault: "never answers the connection", kind: "silent" },
    { fault: "resets the connection", kind: "reset" },
  ] as const)("moves on to the next server when the primary $fault", async ({ kind }) => {
    const silent = kind === "silent" ? await silentServer() : undefined;
    // Undefined for the reset case, where the main fixture's port is used instead.
    const port =
      kind === "refused"
        ? await refusedPort()
        : (silent?.server.address() as { port: number })?.port;
    // The silent case needs TLS: its handshake waits for the server, so the 400 ms connect limit
    // applies. Over plain TCP the connection would count as open.
    const s = setUp({
      host: "127.0.0.1",
      port: port ?? fixture.port,
      useSSL: kind === "silent",
      failovers: nodes(),
      connectTimeout: 400,
    });
    // Resets at the first real request, after the connection has been made, so this case covers
    // failure in use rather than failure to connect.
    if (kind === "reset") fixture.fault = { kind: "reset", method: "server.features" };
    try {
      const features = await s.client.getServerFeatures();
      expect(features.genesis_hash).toBe(new LitecoinRegtest().genesisHash);
    } finally {
      fixture.fault = null;
      silent?.server.close();
    }
    expect(s.client.getElectrumAdapter()?.port).toBe(others[0]!.port);
    await s.client.closeAdapter();
  });

  it("sends nothing to a server that fails the server check, and moves on", async () => {
    const refused = new Set<number>([others[0]!.port]);
    const checked: number[] = [];
    const s = setUp({
      useSSL: false,
      port: fixture.port,
      failovers: nodes(),
      // Notes the port before it may throw, so refused servers are recorded too.
      serverCheck: async (connection) => {
        checked.push(connection.port);
        if (refused.has(connection.port)) throw new Error("another chain");
      },
    });
    // The primary passes the check and then drops the connection on the broadcast, which forces a
    // failover. The first failover fails its check, which leaves the second to give the verdict on
    // "00", not a valid transaction.
    fixture.fault = { kind: "drop", method: "blockchain.transaction.broadcast" };
    const before = others.map((o) => o.requestLog.length);
    try {
      await expect(s.client.broadcastTransaction("00")).rejects.toThrow(
        /^The network refused the transaction: TX decode failed/,
      );
    } finally {
      fixture.fault = null;
    }
    const sent = others.map((o, i) => o.requestLog.slice(before[i]));
    expect(sent[0]).not.toContain("blockchain.transaction.broadcast");
    expect(sent[1]).toContain("blockchain.transaction.broadcast");
    // Each port appears once, in list order, so the dropped broadcast did not lead to another
    // checked connection to the primary.
    expect(checked).toEqual([fixture.port, others[0]!.port, others[1]!.port]);
    await s.client.closeAdapter();
  });

  it("lets two clients of one coin connecting at once share one connection", async () => {
    // Two wallets of the coin open their sessions together; the one that shakes hands second
    // joins the first one's connection instead of failing.
    const first = setUp({ useSSL: false, port: fixture.port });
    // Shares the manager but has its own coin object, so the shared connection is found by what
    // the coin is and not by object identity.
    const second = setUp({ useSSL: false, port: fixture.port, clientManager: first.manager });
    // Neither client has a connection yet, so both start opening one and the second to finish
    // meets an entry already in the manager.
    await Promise.all([first.client.checkElectrumAdapter(), second.client.checkElectrumAdapter()]);
    expect(second.client.getElectrumAdapter()).toBe(first.client.getElectrumAdapter());
    await first.client.getServerFeatures();
    await second.client.getServerFeatures();
    // Both clients use one connection, so a single close is enough.
    await first.client.closeAdapter();
  });

  it("checks a connection another client of the coin opened before using it", async () => {
    // Has no serverCheck, so its connection enters the manager unchecked.
    const unchecked = setUp({ useSSL: false, port: fixture.port });
    await unchecked.client.checkElectrumAdapter();
    // The second client shares the first one's manager, and so its connection.
    const s = setUp({
      useSSL: false,
      port: fixture.port,
      failovers: nodes().slice(0, 1),
      clientManager: unchecked.manager,
      serverCheck: async (connection) => {
        if (connection.port === fixture.port) throw new Error("another chain");
      },
    });
    // Already set before this client has sent anything, because the adapter is looked up in the
    // shared manager.
    expect(s.client.getElectrumAdapter()?.port).toBe(fixture.port);
    await s.client.getServerFeatures();
    expect(s.client.getElectrumAdapter()?.port).toBe(others[0]!.port);
    // The first client is moved as well: the manager holds one connection for the coin, and
    // replacing it affects every client that shares it.
    expect(unchecked.client.getElectrumAdapter()?.port).toBe(others[0]!.port);
    await s.client.closeAdapter();
  });

  it("after a node change, reaches the new node: the old client opens nothing, and a connection it kept is not shared", async () => {
    const [next] = others as [ElectrumXFixture];
    // Two clients of one coin, as a wallet's old and new ones across a node change.
    const old = setUp({ useSSL: false, port: fixture.port });
    const fresh = () =>
      setUp({
        host: "127.0.0.1",
        port: next.port,
        useSSL: false,
        clientManager: old.manager,
      }).client;

    // The old client still registered the coin's connection to its server: the new one asks
    // its own server, and the old connection goes.
    await old.client.checkElectrumAdapter();
    // Kept in a variable because getElectrumAdapter returns the replacement once the new client
    // has connected.
    const stale = old.client.getElectrumAdapter()!;
    const before = next.requestLog.length;
    const first = fresh();
    await first.getServerFeatures();
    expect(next.requestLog.slice(before)).toContain("server.features");
    expect(first.getElectrumAdapter()?.port).toBe(next.port);
    await until(() => stale.peer.isClosed);

    // Once replaced, a request still in flight on the old client fails instead of reconnecting
    // to the old server ahead of the new client's session.
    old.client.dispose();
    // Empties the manager's entry so that both requests below start without a connection, the
    // state in which a live old client would open one to its own server.
    await first.closeAdapter();
    const asked = fixture.requestLog.length;
    const second = fresh();
    // The old client's request is issued first, giving it the head start. allSettled is used
    // because one of the two must fail.
    const [late, answer] = await Promise.allSettled([
      old.client.request("server.ping"),
      second.request("server.ping"),
    ]);
    expect(late.status).toBe("rejected");
    expect(answer.status).toBe("fulfilled");
    expect(fixture.requestLog.slice(asked)).toEqual([]);
    expect(second.getElectrumAdapter()?.port).toBe(next.port);
    await second.closeAdapter();
  });

  it("fetches a transaction from the next server when the primary stalls on it", async () => {
    const s = setUp({ failovers: nodes(), requestTimeout: 500 });
    const txid = await chain.fund(await chain.newAddress(), 7_000n);
    await Promise.all([fixture, ...others].map((f) => f.sync()));
    fixture.fault = { kind: "stall", method: "blockchain.transaction.get" };
    try {
      // `raw` is a list of promises, one for each id, hence the inner await for the list and the
      // outer one for the transaction.
      const raw = await (await s.client.getRawTransactionsAndHeaders([txid], [])).raw[0];
      expect(raw).toBe(await chain.rpc<string>("getrawtransaction", [txid, false]));
    } finally {
      fixture.fault = null;
    }
    expect(s.client.getElectrumAdapter()?.port).toBe(others[0]!.port);
    // The server's word that it has no such transaction is final: no other server is asked.
    const before = others.map((o) => o.requestLog.length);
    await expect(
      s.client.getRawTransactionsAndHeaders(["00".repeat(32)], []).then(({ raw }) => raw[0]),
    ).rejects.toBeInstanceOf(NoSuchTransactionException);
    // The client is by now on the first failover, so that server gets exactly one more request, 0
    // more go to the second, and no new handshake takes place.
    expect(others.map((o) => o.requestLog.length)).toEqual(
      before.map((n, i) => n + (i === 0 ? 1 : 0)),
    );
    await s.client.closeAdapter();
  });

  it("moves requests in flight together to the next server once, each answered there", async () => {
    // One failover is enough to catch double stepping: if each of the two requests moved the
    // client on by itself, the second move would run off the end of the list.
    const s = setUp({ failovers: nodes().slice(0, 1), requestTimeout: 500 });
    // Connects first so that both requests travel on one connection and are hit by the same stall.
    await s.client.checkElectrumAdapter();
    fixture.fault = { kind: "stall", method: "server.features" };
    try {
      const answers = await Promise.all([
        s.client.getServerFeatures(),
        s.client.getServerFeatures(),
      ]);
      expect(answers.map((a) => a.genesis_hash)).toEqual([
        new LitecoinRegtest().genesisHash,
        new LitecoinRegtest().genesisHash,
      ]);
    } finally {
      fixture.fault = null;
    }
    expect(s.client.getElectrumAdapter()?.port).toBe(others[0]!.port);
    await s.client.closeAdapter();
  });

  it("passes a JSON-RPC error object on at once, without asking another server", async () => {
    const s = setUp({ failovers: nodes() });
    // Sent as a JSON-RPC error object, not as a result with an `error` field; that difference
    // decides whether the client asks another server.
    fixture.fault = {
      kind: "error",
      code: -32603,
      message: "internal trouble",
      method: "server.features",
    };
    const before = others.map((o) => o.requestLog.length);
    try {
      await expect(s.client.getServerFeatures()).rejects.toThrow(
        "JSON-RPC error -32603 (internal error): internal trouble",
      );
    } finally {
      fixture.fault = null;
    }
    // The full logs are unchanged, handshakes included, so the failovers were not even connected
    // to.
    expect(others.map((o) => o.requestLog.length)).toEqual(before);
    expect(s.client.failoverIndex).toBe(-1);
    await s.client.closeAdapter();
  });

  it("fails every try with the last server's failure when all fail", async () => {
    const s = setUp({ failovers: nodes(), requestTimeout: 300 });
    // Without a `method` the fault is not tied to one request, so the handshake can be hit as
    // well.
    for (const f of [fixture, ...others]) f.fault = { kind: "drop" };
    try {
      await expect(s.client.getServerFeatures()).rejects.toThrow(/closed/);
    } finally {
      for (const f of [fixture, ...others]) f.fault = null;
    }
    expect(s.client.failoverIndex).toBe(-1);
  });

  it.each([
    { path: "TCP", useSSL: false, useTor: false },
    { path: "TLS", useSSL: true, useTor: false },
    { path: "SOCKS5", useSSL: false, useTor: true },
    { path: "TLS through SOCKS5", useSSL: true, useTor: true },
  ])("fails a request to a stalled server within the bound ($path)", async ({ useSSL, useTor }) => {
    const s = setUp(
      { useSSL, port: useSSL ? fixture.tlsPort : fixture.port, requestTimeout: 400 },
      useTor,
    );
    s.prefs.useTor = useTor;
    // Connects before the fault is set, so the 400 ms measured below is the request's limit and
    // not the connect limit.
    await s.client.checkElectrumAdapter();
    fixture.fault = { kind: "stall", method: "blockchain.scripthash.get_history" };
    try {
      await expect(s.client.getHistory("00".repeat(32))).rejects.toThrow(
        "got no answer within 400 ms",
      );
    } finally {
      fixture.fault = null;
    }
    // The stalled connection was closed; the next request connects anew and is answered.
    expect(await s.client.getHistory("00".repeat(32))).toEqual([]);
    await s.client.closeAdapter();
  });

  it.each([
    { path: "TLS", useSSL: true, useTor: false },
    { path: "TLS through SOCKS5", useSSL: true, useTor: true },
    { path: "TCP through SOCKS5", useSSL: false, useTor: true },
  ])(
    "fails connecting to a server that never answers within the bound ($path)",
    async ({ useSSL, useTor }) => {
      const silent = await silentServer();
      try {
        const s = setUp(
          {
            host: "127.0.0.1",
            port: silent.port,
            useSSL,
            connectTimeout: 400,
            requestTimeout: 400,
          },
          useTor,
        );
        s.prefs.useTor = useTor;
        if (!useSSL && useTor) {
          // Plain TCP through the proxy is open once CONNECT succeeds; the request is bounded.
          await expect(s.client.getServerFeatures()).rejects.toThrow("got no answer within");
        } else {
          // With TLS the handshake itself waits for the server, so it is the connect limit that
          // runs out and the error text differs from the plain case.
          await expect(s.client.getServerFeatures()).rejects.toThrow("timed out after 400 ms");
        }
      } finally {
        silent.server.close();
      }
    },
  );

  it("turns a garbled reply into a clear error and recovers", async () => {
    const s = setUp({ requestTimeout: 400 });
    // The JSON breaks off inside the array but ends with a newline, so it arrives as a complete,
    // unreadable message. It cannot be matched to a request, which is why the caller sees a
    // timeout and not a parse error.
    fixture.fault = {
      kind: "garble",
      text: '{"jsonrpc": "2.0", "id": 0, "result": [tru\n',
      method: "server.features",
    };
    try {
      await expect(s.client.getServerFeatures()).rejects.toThrow("got no answer within 400 ms");
      // A well-formed answer of the wrong type: the client checks the shape and names what it got
      // instead of failing later on a number.
      fixture.fault = { kind: "result", value: 42, method: "blockchain.scripthash.get_history" };
      await expect(s.client.getHistory("00".repeat(32))).rejects.toThrow(
        "the server answered no list of objects: a number",
      );
    } finally {
      fixture.fault = null;
    }
    expect(await s.client.getServerFeatures()).toHaveProperty("genesis_hash");
    await s.client.closeAdapter();
  });
});

describe("request rules", () => {
  it("makes a request 3 times on socket errors, a ping twice", async () => {
    const s = setUp({ useSSL: false, port: fixture.port });
    // Each row gives the call, the method to break and the number of tries expected. The client
    // has no failovers here, so all tries go to one server.
    for (const [call, method, attempts] of [
      [() => s.client.getServerFeatures(), "server.features", 3],
      [() => s.client.ping(), "server.ping", 2],
      [() => s.client.getTransaction("00".repeat(32)), "blockchain.transaction.get", 3],
    ] as const) {
      fixture.fault = { kind: "reset", method };
      // Counts this method alone, because each try opens a new connection and logs its handshake
      // too.
      const before = fixture.requestLog.filter((m) => m === method).length;
      try {
        // When the tries are used up the caller gets the socket error itself, with its code
        // intact.
        await expect(call()).rejects.toMatchObject({ code: "ECONNRESET" });
      } finally {
        fixture.fault = null;
      }
      expect(fixture.requestLog.filter((m) => m === method).length - before).toBe(attempts);
    }
  });

  it("reads results as the server gives them", async () => {
    const s = setUp({ useSSL: false, port: fixture.port });
    const address = await chain.newAddress();
    await chain.fund(address, 1_000_000n);
    await fixture.sync();
    const [empty, funded] = [
      RegtestChain.scriptHash(await chain.newAddress()),
      RegtestChain.scriptHash(address),
    ];
    // Differs from the coin's own genesis hash, and the client still returns it: getServerFeatures
    // reports the value and leaves comparing it to the caller.
    fixture.genesisHash = "00".repeat(32);
    try {
      expect((await s.client.getServerFeatures()).genesis_hash).toBe("00".repeat(32));
    } finally {
      fixture.genesisHash = new LitecoinRegtest().genesisHash;
    }
    // Script hashes without outputs are left out of a batch of unspent outputs.
    const utxos = await s.client.getBatchUTXOs([[funded], [empty], [funded]]);
    // Three script hashes went in and two lists came out. Duplicates are kept, but positions no
    // longer match the input, so callers cannot pair results by index.
    expect(utxos.map((l) => l.length)).toEqual([1, 1]);

    // Each case holds the method, the faked answer, the call and the expected result. An `error`
    // of null is not a failure, a null fee rate falls back to the coin's own, and the Spark tags
    // are read from the key with the trailing space, giving "t" and not "wrong".
    const cases: [string, unknown, () => Promise<unknown>, unknown][] = [
      [
        "server.features",
        { error: null, genesis_hash: "x" },
        () => s.client.getServerFeatures(),
        { error: null, genesis_hash: "x" },
      ],
      [
        "blockchain.estimatefee",
        null,
        () => s.client.estimateFees([2]).then(([rate]) => String(rate)),
        "0.0002",
      ],
      [
        "spark.getmempoolsparktxs",
        {
          aa: {
            serial_context: ["s"],
            "lTags ": ["t"],
            lTags: ["wrong"],
            coins: ["c"],
            isLocked: true,
          },
        },
        () => s.client.getMempoolSparkData(["aa"]).then((r) => r.map((d) => ({ ...d }))),
        [{ txid: "aa", serialContext: ["s"], lTags: ["t"], coins: ["c"], isLocked: true }],
      ],
    ];
    for (const [method, answer, call, expected] of cases) {
      fixture.fault = { kind: "result", value: answer, method };
      try {
        expect(await call()).toEqual(expected);
      } finally {
        fixture.fault = null;
      }
    }
    // The text inside the `error` field decides the exception type: this message becomes
    // NoSuchTransactionException even though the method is a broadcast.
    fixture.fault = {
      kind: "result",
      value: { error: "No such mempool or blockchain transaction. Use gettransaction" },
      method: "blockchain.transaction.broadcast",
    };
    try {
      await expect(s.client.broadcastTransaction("00")).rejects.toBeInstanceOf(
        NoSuchTransactionException,
      );
    } finally {
      fixture.fault = null;
    }
    await s.client.closeAdapter();
  });
});

describe("Tor rules", () => {
  it("refuses to connect when Tor is required and not up", async () => {
    const s = setUp();
    s.prefs.useTor = true;
    s.prefs.torKillSwitch = true;
    // Counted at the server, so an attempt that connected and was then dropped by the client would
    // be more likely to show than in the client's own state.
    const sessions = fixture.connectionCount;
    const message =
      "Tor preference and killswitch set but Tor is not enabled, not connecting to Electrum adapter";
    await expect(s.client.getServerFeatures()).rejects.toThrow(message);
    await expect(s.client.getTransaction("00".repeat(32))).rejects.toThrow(message);
    expect(fixture.connectionCount).toBe(sessions);
    expect(s.client.getElectrumAdapter()).toBeUndefined();
  });

  it("closes a clearnet connection once Tor is required", async () => {
    const s = setUp();
    await s.client.getServerFeatures();
    const clearnet = s.client.getElectrumAdapter()!;
    expect(clearnet.proxyInfo).toBeNull();

    // No event is fired here, so the client has to notice the changed preference by itself at the
    // next request.
    s.prefs.useTor = true;
    s.tor.status = TorConnectionStatus.connected;
    await s.client.getServerFeatures();
    expect(clearnet.peer.isClosed).toBe(true);
    expect(s.client.getElectrumAdapter()?.proxyInfo).toEqual(proxy.proxyInfo);

    // With Tor down again and the kill switch on, nothing goes out at all.
    s.tor.status = TorConnectionStatus.disconnected;
    // A connection through the proxy is still registered at this point, and the request is refused
    // all the same.
    s.prefs.torKillSwitch = true;
    await expect(s.client.getServerFeatures()).rejects.toThrow("killswitch");
    await s.client.closeAdapter();
  });

  it("closes the coin's connection when the Tor preference changes", async () => {
    const s = setUp();
    await s.client.getServerFeatures();
    const before = s.client.getElectrumAdapter()!;
    // `prefs.useTor` stays false, so it is the event alone that closes the connection, and the
    // next request connects directly again.
    s.bus.fire(new TorPreferenceChangedEvent(TorStatus.enabled));
    // Waits for both effects, as a closed connection that was still registered would be handed to
    // the next request.
    await until(() => before.peer.isClosed && s.client.getElectrumAdapter() === undefined);
    await s.client.getServerFeatures();
    expect(s.client.getElectrumAdapter()).not.toBe(before);
    await s.client.closeAdapter();
  });

  it("follows no Tor event once disposed", async () => {
    const s = setUp();
    await s.client.getServerFeatures();
    const adapter = s.client.getElectrumAdapter()!;
    s.client.dispose();
    // The spy goes on after dispose, so it records nothing but calls caused by the events fired
    // below.
    const removed = vi.spyOn(s.manager, "remove");
    // Heard after every listener subscribed before it, and the work they queued has run by
    // the next turn of the loop.
    const heard = new Promise((r) => s.bus.on(TorPreferenceChangedEvent, r));
    s.bus.fire(new TorConnectionStatusChangedEvent(TorConnectionStatus.connecting, "test"));
    s.bus.fire(new TorPreferenceChangedEvent(TorStatus.enabled));
    await heard;
    await new Promise((r) => setImmediate(r));
    expect(removed).not.toHaveBeenCalled();
    expect(s.client.waitForTorStart).toBe(false);
    // Disposing stops the client from listening but leaves the connection open, so it has to be
    // closed separately.
    expect(adapter.peer.isClosed).toBe(false);
    await s.client.closeAdapter();
  });

  it("holds requests while Tor is connecting and lets them go when it is up", async () => {
    const s = setUp();
    // The hold follows the event: neither `prefs.useTor` nor `tor.status` is changed in this test.
    s.bus.fire(new TorConnectionStatusChangedEvent(TorConnectionStatus.connecting, "test"));
    // Events are not delivered in the same step as fire(), so the request must wait until the hold
    // is in place or it would slip past.
    await until(() => s.client.waitForTorStart);
    // Set on the prototype because the test has no access to the connection object inside the
    // client. A bare spy still calls the real method, so the request can finish later.
    const checked = vi.spyOn(ElectrumXConnection.prototype, "checked");
    let answered = false;
    const pending = s.client.getServerFeatures().then(() => {
      answered = true;
    });
    // Up to the hold the request does no I/O: by the next turn of the loop it is held, or it
    // has gone on to its connection.
    await new Promise((r) => setImmediate(r));
    expect(checked).not.toHaveBeenCalled();
    expect(answered).toBe(false);
    // Releases the hold. The pending request then completes by itself, without being issued again.
    s.bus.fire(new TorConnectionStatusChangedEvent(TorConnectionStatus.connected, "test"));
    await pending;
    expect(s.client.waitForTorStart).toBe(false);
    await s.client.closeAdapter();
  });

  it("refuses requests off Wi-Fi when Wi-Fi only is set, before any network use", async () => {
    // The connectivity source is injected, so the result does not depend on the network of the
    // machine running the test.
    const s = setUp({ connectivity: { isOnWifi: async () => false } });
    s.prefs.wifiOnly = true;
    const sessions = fixture.connectionCount;
    await expect(s.client.getServerFeatures()).rejects.toBeInstanceOf(WifiOnlyException);
    await expect(s.client.getTransaction("00".repeat(32))).rejects.toBeInstanceOf(
      WifiOnlyException,
    );
    // Counted at the server: both calls were refused without opening a session.
    expect(fixture.connectionCount).toBe(sessions);
  });
});

describe("client manager", () => {
  it("keys connections by coin and network and checks them against the Tor preference", async () => {
    const s = setUp();
    await s.client.checkElectrumAdapter();
    const client = s.client.getElectrumAdapter()!;
    // The network option is part of the key, so a connection registered under `both` is not found
    // when asked for under `tor`.
    expect(s.manager.getClient(s.coin, TorPlainNetworkOption.tor)).toBeUndefined();
    // A second entry under the same key is refused rather than replacing the first, which would
    // leave the earlier connection open with nobody holding it.
    await expect(s.manager.addClient(client, s.coin, TorPlainNetworkOption.both)).rejects.toThrow(
      "ElectrumX Client for LitecoinRegtest_regtest and TorPlainNetworkOption.both already exists.",
    );
    const clearOnly = setUp({ networkOption: TorPlainNetworkOption.clear });
    await clearOnly.client.checkElectrumAdapter();
    // Changed after connecting: a connection registered for clear traffic is still in the manager,
    // but must not be used once Tor is preferred.
    clearOnly.prefs.useTor = true;
    await expect(clearOnly.manager.getChainHeightFor(clearOnly.coin)).rejects.toThrow(
      "Non-TOR only client for LitecoinRegtest_regtest found.",
    );
    // Removing from an empty manager yields an empty pair instead of throwing, so callers may
    // remove without looking first.
    expect(await new ClientManager(s.prefs).remove(s.coin)).toEqual({
      client: undefined,
      networkOption: undefined,
    });
    // Reading the height, by contrast, needs a registered connection and fails without one.
    await expect(new ClientManager(s.prefs).getChainHeightFor(s.coin)).rejects.toThrow(
      "No managed ElectrumClient for LitecoinRegtest_regtest found.",
    );

    // A server that never answers the header subscription does not hold the caller for ever.
    const impatient = new ClientManager(s.prefs, 300);
    const stalled = setUp({ clientManager: impatient });
    // Only the header subscription stalls. Connecting succeeds, as it does not wait for that
    // answer, and the wait falls to getChainHeightFor, bounded by the manager's 300 ms and not the
    // client's 3000.
    fixture.fault = { kind: "stall", method: "blockchain.headers.subscribe" };
    try {
      await stalled.client.checkElectrumAdapter();
      await expect(impatient.getChainHeightFor(stalled.coin)).rejects.toThrow(
        "got no answer within 300 ms",
      );
    } finally {
      fixture.fault = null;
    }
    await s.client.closeAdapter();
    await clearOnly.client.closeAdapter();
  });
});
