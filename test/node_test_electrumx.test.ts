/*
 * Checks the ElectrumX node test against a real regtest chain, over TLS, through a SOCKS5 proxy
 * and over a plain connection. One chain, proxy and fixture serve all tests; the cases change the
 * fixture's genesis hash or its fault and put it back in a finally block. checkElectrumServer is
 * given the expected genesis hash directly, while testNodeConnection takes it from the coin.
 */
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { TlsRoots } from "socks_socket";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { Logging } from "../core/utilities/logger.ts";
import { checkElectrumServer, testNodeConnection } from "../core/utilities/test_node_connection.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { Microsocks } from "./helpers/microsocks.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";
import { makeTestCertificates } from "./helpers/test_ca.ts";

let chain: RegtestChain;
let proxy: Microsocks;
let fixture: ElectrumXFixture;

beforeAll(async () => {
  const certificates = makeTestCertificates();
  // The fixture's certificate is issued by a test authority, so the TLS connections below would be
  // rejected without this root.
  TlsRoots.add(certificates.caPem);
  // The chain and the proxy do not depend on each other and start together; the fixture needs the
  // running chain and so comes after.
  [chain, proxy] = await Promise.all([RegtestChain.start(), Microsocks.start()]);
  fixture = await ElectrumXFixture.start(chain, { certificates });
});

afterAll(async () => {
  // The fixture goes first because it reads from the chain.
  await fixture?.stop();
  await Promise.all([chain?.stop(), proxy?.stop()]);
});

describe("the ElectrumX node test against the regtest chain's server", () => {
  it("passes over TLS directly and through the SOCKS5 proxy while Tor is up", async () => {
    // The kill switch is on while Tor is off, to show that it does not block a direct connection
    // when the user has not chosen Tor.
    const clearnet = {
      prefs: { useTor: false, torKillSwitch: true },
      torService: { status: TorConnectionStatus.disconnected, getProxyInfo: () => proxy.proxyInfo },
    };
    const genesis = fixture.genesisHash;
    expect(await checkElectrumServer("localhost", fixture.tlsPort, true, clearnet, genesis)).toBe(
      true,
    );
    // Differs from the direct case only in useTor and the connected status; Microsocks takes the
    // place of Tor's own proxy.
    const viaTor = {
      prefs: { useTor: true, torKillSwitch: true },
      torService: { status: TorConnectionStatus.connected, getProxyInfo: () => proxy.proxyInfo },
    };
    expect(await checkElectrumServer("localhost", fixture.tlsPort, true, viaTor, genesis)).toBe(
      true,
    );
  });

  it("fails a server of another chain than the coin's, saying so, and passes one of its own", async () => {
    const litecoin = new Litecoin(CryptoCurrencyNetwork.main);
    const form = {
      host: "localhost",
      port: fixture.tlsPort,
      login: null,
      password: null,
      useSSL: true,
      netOption: TorPlainNetworkOption.both,
    };
    const context = {
      prefs: { useTor: false, torKillSwitch: false },
      torService: { status: TorConnectionStatus.disconnected, getProxyInfo: () => proxy.proxyInfo },
    };
    // An answer of the test, told in one line without a trace.
    const failures = vi.spyOn(Logging.instance, "w");
    // Kept because the fixture's hash is overwritten below and has to be restored.
    const regtest = fixture.genesisHash;
    try {
      // A Litecoin main-chain node pointed at a server of the regtest chain.
      expect(await testNodeConnection(form, litecoin, context)).toBe(false);
      expect(failures.mock.calls.map(([m]) => String(m))).toContainEqual(
        expect.stringContaining(
          `The server follows another chain: its genesis block is ${regtest}, the coin's is ${litecoin.genesisHash}`,
        ),
      );
      // Only the reported hash changes, not the server or the form, so the genesis comparison
      // alone decides between the two results.
      fixture.genesisHash = litecoin.genesisHash;
      expect(await testNodeConnection(form, litecoin, context)).toBe(true);
    } finally {
      fixture.genesisHash = regtest;
      failures.mockRestore();
    }
  });

  it("fails a server that never answers the ping", async () => {
    // The server accepts the connection but leaves the ping unanswered, so the check has to give
    // up by itself; otherwise this test would hang until the runner's timeout.
    fixture.fault = { kind: "stall", method: "server.ping" };
    try {
      const context = {
        prefs: { useTor: false, torKillSwitch: false },
        torService: {
          status: TorConnectionStatus.disconnected,
          getProxyInfo: () => proxy.proxyInfo,
        },
      };
      // The genesis hash is the server's own and TLS is not involved, which leaves the stalled
      // ping as the one reason to fail.
      expect(
        await checkElectrumServer("127.0.0.1", fixture.port, false, context, fixture.genesisHash),
      ).toBe(false);
    } finally {
      // A fault left in place would stall the ping for any test added after this one.
      fixture.fault = null;
    }
  });
});
