// An Ethereum wallet's history update over 2,000 ether transactions, half of which the
// indexer lists without a nonce, so that the wallet asks the node for each of those; next to
// the peers' own time for the same work: the indexer's export and the node's lookups sent
// one request each, one after another, by a bare HTTP client that only waits for each answer
// (the wallet sends its lookups as JSON-RPC batches of 100).
import { request } from "node:http";
import { startEthereumTestEnv } from "../test/helpers/ethereum_test_env.ts";
import { median, report, timeMs } from "./measure.ts";

const COUNT = 2000;
const BATCH = 1000;
const RUNS = 5;
const funder = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

function bare(url: string, body?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: body === undefined ? "GET" : "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
      },
      (res) => {
        res.on("data", () => undefined);
        res.on("end", () => resolve());
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export default async function ethereumHistoryBench(): Promise<void> {
  let withoutNonce = new Set<string>();
  const chain = await startEthereumTestEnv({ omitNonce: (hash) => withoutNonce.has(hash) });
  try {
    const own = await chain.wallet.getMyWeb3Address();
    const hashes: string[] = [];
    await chain.node.request("miner_stop");
    for (let sent = 0; sent < COUNT; sent += BATCH) {
      for (let i = 0; i < BATCH; i++) {
        hashes.push(
          await chain.node.request<string>("eth_sendTransaction", [
            { from: funder, to: own, value: "0x1" },
          ]),
        );
      }
      await chain.node.request("evm_mine");
    }
    await chain.node.request("miner_start");
    withoutNonce = new Set(hashes.filter((_, i) => i % 2 === 0));
    // The fixture indexes the chain on its first export.
    await chain.wallet.ethereumAPI.getEthTransactions(own, 0);

    const walletRuns: number[] = [];
    const peerRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      walletRuns.push(await timeMs(() => chain.wallet.updateTransactions({ isRescan: true })));
      peerRuns.push(
        await timeMs(async () => {
          await bare(`${chain.indexer.url}/export?addrs=${own}&firstBlock=0&unripe=true`);
          for (const hash of withoutNonce) {
            await bare(
              chain.node.url,
              JSON.stringify({
                jsonrpc: "2.0",
                id: 1,
                method: "eth_getTransactionByHash",
                params: [hash],
              }),
            );
          }
        }),
      );
    }
    const stored = chain.env.mainDB.transactionV2s
      .where()
      .equalTo("walletId", chain.wallet.walletId)
      .count();
    if (stored !== COUNT) throw new Error(`expected ${COUNT} records, found ${stored}`);
    const wallet = median(walletRuns);
    const peers = median(peerRuns);
    report(`history update, ${COUNT} transactions, ${COUNT / 2} nonce lookups`, wallet, "ms");
    report("the indexer's and ganache's own time for the same requests", peers, "ms");
    report("ratio (target: at most 2)", wallet / peers, "×");
  } finally {
    await chain.stop();
  }
}
