// How long the core's main thread (the bridge's) is held while an outside server's hostile
// reply is read: 60 MB of records and 60 MB of brackets from the Ethereum indexer, a 60 MB
// ChangeNOW quote, and, as the worst a real reply may cost, 7.5 MB of valid transactions
// under the 8 MB cap, read into the wallet's records and read only as exact numbers. Every
// bridge call waits at most the longest stall shown.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { TlsRoots } from "socks_socket";
import { CNExchangeType, CNFlow } from "../core/models/exchange/exchange_enums.ts";
import { EthereumAPI, ethIndexerEnvVar } from "../core/networking/ethereum_api.ts";
import { HTTP } from "../core/networking/http.ts";
import { TorConnectionStatus } from "../core/services/event_bus/events/network_events.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { Decimal } from "../core/utilities/amount/decimal.ts";
import { type HostileReply, HostileReplyServer } from "../test/fixtures/hostile_reply_server.ts";
import { makeTestCertificates } from "../test/helpers/test_ca.ts";
import { report } from "./measure.ts";

const RUNS = 3;

async function stalls(
  server: HostileReplyServer,
  reply: HostileReply,
  work: () => Promise<unknown>,
): Promise<{ maxMs: number; p99Ms: number; wallMs: number }> {
  server.reply = reply;
  let maxMs = 0;
  let p99Ms = 0;
  let wallMs = 0;
  for (let run = 0; run < RUNS; run++) {
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const start = performance.now();
    await work();
    wallMs = Math.max(wallMs, performance.now() - start);
    delay.disable();
    maxMs = Math.max(maxMs, delay.max / 1e6);
    p99Ms = Math.max(p99Ms, delay.percentile(99) / 1e6);
  }
  return { maxMs, p99Ms, wallMs };
}

function print(name: string, figures: { maxMs: number; p99Ms: number; wallMs: number }): void {
  report(`${name}: longest main-thread stall`, figures.maxMs, "ms");
  report(`${name}: 99th percentile stall`, figures.p99Ms, "ms");
  report(`${name}: time to the answer`, figures.wallMs, "ms");
}

export default async function bench(): Promise<void> {
  const certs = makeTestCertificates();
  TlsRoots.add(certs.caPem);
  const indexer = await HostileReplyServer.start();
  const swap = await HostileReplyServer.start({ cert: certs.certPem, key: certs.keyPem });
  process.env[ethIndexerEnvVar] = `http://${indexer.host}`;
  EthereumAPI.setServices({
    prefs: () => ({ useTor: false }),
    torService: () => ({
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is off");
      },
    }),
  });
  const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
  const history = () => EthereumAPI.getEthTransactions(address, 0);
  const changeNow = new ChangeNowAPI({ prefs: { useTor: false } }, () => ({
    host: swap.host,
    apiKey: "bench-key",
  }));
  try {
    // The parsing worker starts once per process; its start is not what is measured.
    await stalls(indexer, { kind: "flat", megabytes: 1 }, async () =>
      (await new HTTP().get({ url: `http://${indexer.host}/` })).exactJson(),
    );
    print("indexer, 60 MB flat", await stalls(indexer, { kind: "flat", megabytes: 60 }, history));
    print(
      "indexer, 60 MB nested brackets",
      await stalls(indexer, { kind: "nested", megabytes: 60 }, history),
    );
    print(
      "ChangeNOW quote, 60 MB",
      await stalls(swap, { kind: "flat", megabytes: 60 }, () =>
        changeNow.getEstimatedExchangeAmount({
          flow: CNFlow.standard,
          fromAmount: Decimal.parse("1"),
          fromCurrency: "btc",
          fromNetwork: "btc",
          toCurrency: "xmr",
          toNetwork: "xmr",
          type: CNExchangeType.direct,
        }),
      ),
    );
    print(
      "indexer, 7.5 MB valid, as records",
      await stalls(indexer, { kind: "flat", megabytes: 7.5 }, async () => {
        const read = await history();
        if (read.value === null) throw read.exception!;
      }),
    );
    print(
      "indexer, 7.5 MB valid, exact numbers",
      await stalls(indexer, { kind: "flat", megabytes: 7.5 }, async () =>
        (await new HTTP().get({ url: `http://${indexer.host}/` })).exactJson(),
      ),
    );
  } finally {
    EthereumAPI.setServices();
    await Promise.all([indexer.stop(), swap.stop()]);
  }
}
