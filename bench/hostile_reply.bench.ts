// How long the core's main thread (the bridge's) is held while an outside server's hostile
// reply is read: 60 MB of records and 60 MB of brackets from the Ethereum indexer, a 60 MB
// ChangeNOW quote, and, as the worst a real reply may cost, 7.5 MB of valid transactions
// under the 8 MB cap, read into the wallet's records and read only as exact numbers; from an
// ElectrumX server, a 60 MB valid history, 200,000 header notifications ahead of an answer,
// and a 30 MB history under its cap. Every bridge call waits at most the longest stall shown.
// These read the ElectrumX client alone; notification_flood.bench.ts floods open wallets in a
// running core, whose engines do their own work for each notification handed on.
import { once } from "node:events";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { Worker } from "node:worker_threads";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { ElectrumClient } from "electrum_adapter";
import { TlsRoots } from "socks_socket";
import { startWorker } from "worker_start";
import { CNExchangeType, CNFlow } from "../core/models/exchange/exchange_enums.ts";
import { EthereumAPI, ethIndexerEnvVar } from "../core/networking/ethereum_api.ts";
import { HTTP } from "../core/networking/http.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import type { HostileElectrumXReply } from "../test/fixtures/hostile_electrumx_server.ts";
import { type HostileReply, HostileReplyServer } from "../test/fixtures/hostile_reply_server.ts";
import { makeTestCertificates } from "../test/helpers/test_ca.ts";
import { report } from "./measure.ts";

const RUNS = 3;

type Stalls = { maxMs: number; p99Ms: number; wallMs: number };

/** The server answers with `reply` while `work` runs. */
function stalls(
  server: HostileReplyServer,
  reply: HostileReply,
  work: () => Promise<unknown>,
): Promise<Stalls> {
  server.reply = reply;
  return stallsOf(work);
}

async function stallsOf(work: () => Promise<unknown>): Promise<Stalls> {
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

function print(name: string, figures: Stalls): void {
  report(`${name}: longest main-thread stall`, figures.maxMs, "ms");
  report(`${name}: 99th percentile stall`, figures.p99Ms, "ms");
  report(`${name}: time to the answer`, figures.wallMs, "ms");
}

/** The hostile ElectrumX server, on a worker thread, and the reply it plays. */
class ElectrumXFixture {
  private constructor(
    private readonly worker: Worker,
    readonly port: number,
  ) {}

  static async start(): Promise<ElectrumXFixture> {
    const worker = startWorker(new URL("./hostile_electrumx_worker.ts", import.meta.url));
    const [port] = (await once(worker, "message")) as [number];
    return new ElectrumXFixture(worker, port);
  }

  async play(reply: HostileElectrumXReply): Promise<void> {
    this.worker.postMessage(reply);
    await once(this.worker, "message");
  }

  async stop(): Promise<void> {
    this.worker.postMessage("stop");
    await once(this.worker, "exit");
  }
}

/**
 * One request to the ElectrumX server on a connection of its own, after the handshake and a
 * header subscription (so that header notifications are read and handed on, as a wallet's
 * are). `answered` says whether the request must succeed or be refused.
 */
async function electrumXRequest(port: number, answered: boolean): Promise<void> {
  const client = await ElectrumClient.connect("127.0.0.1", port, null, false);
  try {
    await client.negotiateVersion("bench");
    client.subscribeHeaders().listen({ onData: () => {}, onError: () => {} });
    const outcome = await client
      .request("blockchain.scripthash.get_history", ["ab".repeat(32)], { timeoutMs: 120_000 })
      .then(
        () => true,
        () => false,
      );
    if (outcome !== answered) throw new Error(`The request was ${outcome ? "" : "not "}answered`);
  } finally {
    await client.close();
  }
}

async function electrumX(): Promise<void> {
  const fixture = await ElectrumXFixture.start();
  const run = async (reply: HostileElectrumXReply, answered: boolean) => {
    await fixture.play(reply);
    return await stallsOf(() => electrumXRequest(fixture.port, answered));
  };
  try {
    print("ElectrumX, 60 MB valid history", await run({ kind: "history", megabytes: 60 }, false));
    print(
      "ElectrumX, 200,000 notifications first",
      await run({ kind: "notifications", count: 200_000 }, true),
    );
    print(
      "ElectrumX, 30 MB valid history, read",
      await run({ kind: "history", megabytes: 30 }, true),
    );
  } finally {
    await fixture.stop();
  }
}

export default async function bench(): Promise<void> {
  await electrumX();
  const certs = makeTestCertificates();
  TlsRoots.add(certs.caPem);
  const indexer = await HostileReplyServer.start();
  const swap = await HostileReplyServer.start({ cert: certs.certPem, key: certs.keyPem });
  process.env[ethIndexerEnvVar] = `http://${indexer.host}`;
  const api = new EthereumAPI({
    prefs: { useTor: false },
    // The indexer comes from the setting that names another.
    defaultServer: "https://indexer.invalid",
    torService: {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is off");
      },
    },
  });
  const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
  const history = () => api.getEthTransactions(address, 0);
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
    await Promise.all([indexer.stop(), swap.stop()]);
  }
}
