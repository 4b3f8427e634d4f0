import { TlsRoots } from "socks_socket";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TorConnectionStatus } from "../core/services/event_bus/events/network_events.ts";
import { TorPlainNetworkOption } from "../core/utilities/enums/shared_enums.ts";
import { checkElectrumServer, testNodeConnection } from "../core/utilities/test_node_connection.ts";
import { Litecoin } from "../core/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "../core/wallets/crypto_currency/crypto_currency_network.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { Microsocks } from "./helpers/microsocks.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";
import { makeTestCertificates } from "./helpers/test_ca.ts";

let chain: RegtestChain;
let proxy: Microsocks;
let fixture: ElectrumXFixture;

beforeAll(async () => {
  const certificates = makeTestCertificates();
  TlsRoots.add(certificates.caPem);
  [chain, proxy] = await Promise.all([RegtestChain.start(), Microsocks.start()]);
  fixture = await ElectrumXFixture.start(chain, { certificates });
});

afterAll(async () => {
  await fixture?.stop();
  await Promise.all([chain?.stop(), proxy?.stop()]);
});

describe("the ElectrumX node test against the regtest chain's server", () => {
  it("passes over TLS directly and through the SOCKS5 proxy while Tor is up", async () => {
    const clearnet = {
      prefs: { useTor: false, torKillSwitch: true },
      torService: { status: TorConnectionStatus.disconnected, getProxyInfo: () => proxy.proxyInfo },
    };
    expect(await checkElectrumServer("localhost", fixture.tlsPort, true, clearnet)).toBe(true);
    const viaTor = {
      prefs: { useTor: true, torKillSwitch: true },
      torService: { status: TorConnectionStatus.connected, getProxyInfo: () => proxy.proxyInfo },
    };
    expect(await checkElectrumServer("localhost", fixture.tlsPort, true, viaTor)).toBe(true);
    const form = {
      host: "localhost",
      port: fixture.tlsPort,
      login: null,
      password: null,
      useSSL: true,
      netOption: TorPlainNetworkOption.both,
    };
    expect(await testNodeConnection(form, new Litecoin(CryptoCurrencyNetwork.main), viaTor)).toBe(
      true,
    );
  });

  it("fails a server that never answers the ping", async () => {
    fixture.fault = { kind: "stall", method: "server.ping" };
    try {
      const context = {
        prefs: { useTor: false, torKillSwitch: false },
        torService: {
          status: TorConnectionStatus.disconnected,
          getProxyInfo: () => proxy.proxyInfo,
        },
      };
      expect(await checkElectrumServer("127.0.0.1", fixture.port, false, context)).toBe(false);
    } finally {
      fixture.fault = null;
    }
  });
});
