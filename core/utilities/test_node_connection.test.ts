/*
 * Runs the node checks over real sockets: loopback HTTP servers, a refused port and a running
 * monerod act as the nodes, so answers pass through the actual networking code. Connection cases
 * build form data and a context, run one check, then compare its boolean with side effects such as
 * requests received, data given to onSuccess or lines logged. The side effects matter because a
 * check reports many different failures as the same false. HTTP fixtures belong to the test that
 * opens them, while one monerod is started before the last group and shared by it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Nano } from "brelm_model/wallets/crypto_currency/coins/nano.ts";
import { Stellar } from "brelm_model/wallets/crypto_currency/coins/stellar.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../test/helpers/free_port.ts";
import { Monerod } from "../../test/helpers/monerod.ts";
import { refusedPort } from "../../test/helpers/refused_port.ts";
import { TorConnectionStatus } from "./event_bus/events/network_events.ts";
import { Logging } from "./logger.ts";
import {
  checkElectrumServer,
  checkNodeFitsTor,
  hasNodeTorSettingsMismatch,
  type NodeFormData,
  type NodeTestContext,
  testNodeConnection,
} from "./test_node_connection.ts";

const main = CryptoCurrencyNetwork.main;
const litecoin = new Litecoin(main);
/**
 * Throws on any proxy lookup. The node checks turn a thrown error into false, so a clearnet case
 * expected to pass would fail if the code asked Tor for a proxy.
 */
const torDown = {
  status: TorConnectionStatus.disconnected,
  getProxyInfo: () => {
    throw new Error("Tor proxy info fetched while not connected!");
  },
};
/**
 * The extras are spread last, so a case can replace any default. With no http given, the checks
 * create their own HTTP client and really connect.
 */
const clearnet = (extra: Partial<NodeTestContext> = {}): NodeTestContext => ({
  prefs: { useTor: false, torKillSwitch: false },
  torService: torDown,
  ...extra,
});
/**
 * The option "both" passes the Tor preference gate in either state, so a case that wants to be
 * stopped there must override netOption.
 */
const form = (f: Partial<NodeFormData>): NodeFormData => ({
  host: "127.0.0.1",
  port: 1,
  login: null,
  password: null,
  useSSL: false,
  netOption: TorPlainNetworkOption.both,
  ...f,
});

/** A loopback HTTP fixture answering each path with a status and a JSON body, counting hits. */
async function fixture(
  routes: Record<string, [number, unknown]>,
): Promise<{ server: Server; port: number; hits: string[] }> {
  // The caller receives this same array, so requests arriving after fixture returns still show up
  // in it.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    // Routes match without the query: Stellar's /ledgers?order=desc&limit=1 is looked up as
    // /ledgers.
    const path = (req.url ?? "/").split("?")[0]!;
    // Recorded before the route lookup, so a request answered with 404 counts as traffic too.
    hits.push(`${req.method} ${path}`);
    const route = routes[path] ?? [404, { error: "no route" }];
    res.writeHead(route[0], { "content-type": "application/json" });
    res.end(JSON.stringify(route[1]));
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait must come before address() is read.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { server, port: (server.address() as AddressInfo).port, hits };
}

describe("the Tor gate and the kill switch", () => {
  it("refuses a misfit node before any traffic", async () => {
    const { server, port, hits } = await fixture({ "/": [200, {}] });
    const nano = new Nano(main);
    const url = `http://127.0.0.1:${port}/`;
    const torOn = { prefs: { useTor: true, torKillSwitch: false }, torService: torDown };
    // Nano passes on any status 200, which this fixture gives at /, so false here has to come from
    // the preference gate and not from the reply.
    expect(
      await testNodeConnection(
        form({ host: url, netOption: TorPlainNetworkOption.clear }),
        nano,
        torOn,
      ),
    ).toBe(false);
    expect(
      await testNodeConnection(
        form({ host: url, netOption: TorPlainNetworkOption.tor }),
        nano,
        clearnet(),
      ),
    ).toBe(false);
    // Ethereum is tested outside Tor, but the kill switch holds for it too.
    const killSwitch = { prefs: { useTor: true, torKillSwitch: true }, torService: torDown };
    // The form's "both" option gets past the first gate, leaving the proxy lookup to stop the
    // call. That lookup is evaluated while the request options are built, before post runs.
    expect(await testNodeConnection(form({ host: url }), new Ethereum(main), killSwitch)).toBe(
      false,
    );
    expect(
      await checkElectrumServer("127.0.0.1", port, false, killSwitch, litecoin.genesisHash),
    ).toBe(false);
    // The fixture's empty object would fail the Ethereum check anyway, so this empty list, not the
    // false above, shows that no HTTP request was sent.
    expect(hits).toEqual([]);
    server.close();
  });

  it("fails an ElectrumX server on a closed port, logged in one line as refused, not timed out", async () => {
    const port = await refusedPort();
    // The logger instance is shared, so both spies are restored in the finally block even when an
    // assertion fails.
    const warnings = vi.spyOn(Logging.instance, "w");
    const errors = vi.spyOn(Logging.instance, "e");
    try {
      expect(
        await checkElectrumServer("127.0.0.1", port, false, clearnet(), litecoin.genesisHash),
      ).toBe(false);
      const said = warnings.mock.calls.map(([m, o]) => [String(m), o]);
      // The refusal text starts with "The checkElectrumServer ", the prefix that selects the
      // one-line warning over an error with its trace. The undefined second argument shows that no
      // error object was attached.
      expect(said).toEqual([
        [
          expect.stringMatching(/^checkElectrumServer failed: .* call was refused: .*ECONNREFUSED/),
          undefined,
        ],
      ]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      warnings.mockRestore();
      errors.mockRestore();
    }
  });
});

describe("hasNodeTorSettingsMismatch", () => {
  it("warns for a Tor-only node with Tor off and a clearnet-only node with Tor on", () => {
    const monero = new Monero(main);
    const base = monero.defaultNode({ isPrimary: true });
    const torOnly = base.copyWith({ torEnabled: true, clearnetEnabled: false });
    const nodes = { getPrimaryNodeFor: () => torOnly };
    // With Tor off the answer is the negation of clearnetEnabled, here true; with Tor on it is the
    // negation of torEnabled, here false.
    expect(hasNodeTorSettingsMismatch(monero, nodes, { useTor: false })).toBe(true);
    expect(hasNodeTorSettingsMismatch(monero, nodes, { useTor: true })).toBe(false);
    const clearOnly = {
      getPrimaryNodeFor: () => base.copyWith({ torEnabled: false, clearnetEnabled: true }),
    };
    expect(hasNodeTorSettingsMismatch(monero, clearOnly, { useTor: true })).toBe(true);
  });

  it("refuses a node of the other network in the words the wallets show", () => {
    const node = (torEnabled: boolean, clearnetEnabled: boolean) => ({
      torEnabled,
      clearnetEnabled,
    });
    expect(() => checkNodeFitsTor(node(false, true), true)).toThrow(
      "TOR enabled but node set to clearnet only",
    );
    expect(() => checkNodeFitsTor(node(true, false), false)).toThrow(
      "TOR off but node set to TOR only",
    );
    // A node of both networks, or of neither marked, fits either way.
    for (const useTor of [true, false]) {
      expect(() => checkNodeFitsTor(node(true, true), useTor)).not.toThrow();
      expect(() => checkNodeFitsTor(node(false, false), useTor)).not.toThrow();
    }
  });
});

describe("HTTP node families against loopback fixtures", () => {
  it("Epic Cash passes only with a node_version, over plain HTTP at /v1/version on the form's port", async () => {
    const good = await fixture({ "/v1/version": [200, { node_version: "3.0.0" }] });
    const bad = await fixture({ "/v1/version": [200, { other: 1 }] });
    const passed: NodeFormData[] = [];
    const ctx = clearnet({ onSuccess: (d) => passed.push(d) });
    const epic = new Epiccash(main);
    expect(await testNodeConnection(form({ port: good.port }), epic, ctx)).toBe(true);
    expect(passed.map((d) => d.host)).toEqual(["http://127.0.0.1"]);
    // Status 200 alone is not enough: without node_version the Epic check yields null, which ends
    // the test before onSuccess can be called.
    expect(await testNodeConnection(form({ port: bad.port }), epic, ctx)).toBe(false);
    expect(passed).toHaveLength(1); // a failed test never reaches onSuccess
    expect(good.hits).toEqual(["GET /v1/version"]);
    good.server.close();
    bad.server.close();
  });

  it("Stellar fails when the server answers but its ledgers cannot be read", async () => {
    const ok = await fixture({
      "/": [200, {}],
      "/ledgers": [200, { _embedded: { records: [{ sequence: 12 }] } }],
    });
    // The root answers 200, so the check goes on to the ledgers. That body has no _embedded
    // records, so no finite sequence can be read, whereas the 12 above satisfies the minimum of 1.
    const broken = await fixture({ "/": [200, {}], "/ledgers": [500, { status: 500 }] });
    const stellar = new Stellar(main);
    expect(
      await testNodeConnection(
        form({ host: "http://127.0.0.1", port: ok.port }),
        stellar,
        clearnet(),
      ),
    ).toBe(true);
    expect(
      await testNodeConnection(
        form({ host: "http://127.0.0.1", port: broken.port }),
        stellar,
        clearnet(),
      ),
    ).toBe(false);
    ok.server.close();
    broken.server.close();
  });

  it("Nano passes on status 200 and Ethereum on a block number", async () => {
    const nano = await fixture({ "/": [200, { node_vendor: "x" }] });
    const eth = await fixture({ "/": [200, { jsonrpc: "2.0", id: 1, result: "0x10" }] });
    // The port sits inside the host text while the form's port stays 1, so a pass also shows that
    // the typed port is the one used.
    const url = (p: number) => `http://127.0.0.1:${p}/`;
    expect(
      await testNodeConnection(form({ host: url(nano.port) }), new Nano(main), clearnet()),
    ).toBe(true);
    expect(
      await testNodeConnection(form({ host: url(eth.port) }), new Ethereum(main), clearnet()),
    ).toBe(true);
    // No fixture is started on this port; the failed request is caught in testNodeConnection and
    // becomes false.
    expect(
      await testNodeConnection(form({ host: url(await freePort()) }), new Nano(main), clearnet()),
    ).toBe(false);
    nano.server.close();
    eth.server.close();
  });
});

describe("CryptoNote node test against a real monerod", () => {
  let daemon: Monerod;
  beforeAll(async () => {
    daemon = await Monerod.start();
  });
  afterAll(async () => {
    // If the start failed, daemon is still unassigned, and the optional call keeps teardown from
    // adding a second error.
    await daemon?.stop();
  });

  it("shows the untrusted certificate, and Trust pins exactly it for the saved node", async () => {
    const shown: string[] = [];
    const passed: NodeFormData[] = [];
    const ctx = clearnet({
      confirmCertificate: async (c) => {
        shown.push(c.sha1Fingerprint);
        return true;
      },
      onSuccess: (d) => passed.push(d),
    });
    // Without a scheme, https is tried before http. The certificate found on https settles the
    // outcome, so plain http is not attempted.
    const data = form({
      host: "127.0.0.1",
      port: daemon.rpcPort,
      login: daemon.login,
      password: daemon.password,
    });
    expect(await testNodeConnection(data, new Monero(main), ctx)).toBe(true);
    // A single entry means the user was asked once: the retry after consent uses the pinned
    // fingerprint and does not prompt again.
    expect(shown).toEqual([daemon.sha1Fingerprint()]);
    expect(passed).toHaveLength(1);
    expect(passed[0]).toMatchObject({
      host: "https://127.0.0.1",
      useSSL: true,
      trustedCertFingerprint: daemon.sha1Fingerprint(),
    });
  });

  it("with the wrong password, or the certificate refused, fails without touching the form", async () => {
    const passed: NodeFormData[] = [];
    // The fingerprint is trusted beforehand so that the password, not the certificate, is what
    // fails.
    const wrong = form({
      host: "127.0.0.1",
      port: daemon.rpcPort,
      login: daemon.login,
      password: "wrong",
      trustedCertFingerprint: daemon.sha1Fingerprint(),
    });
    expect(
      await testNodeConnection(
        wrong,
        new Monero(main),
        clearnet({ onSuccess: (d) => passed.push(d) }),
      ),
    ).toBe(false);
    // Declining ends the test at once, with no fallback to plain http.
    const refused = clearnet({
      confirmCertificate: async () => false,
      onSuccess: (d) => passed.push(d),
    });
    const right = form({
      host: "127.0.0.1",
      port: daemon.rpcPort,
      login: daemon.login,
      password: daemon.password,
    });
    expect(await testNodeConnection(right, new Monero(main), refused)).toBe(false);
    // Both failed runs push to this one array, so a single check covers them.
    expect(passed).toEqual([]);
  });
});
