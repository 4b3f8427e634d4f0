// A Monero wallet of 1,000 history entries and 1,000 outputs (the coinbase outputs of 1,000
// regtest blocks), served by monero-wallet-rpc: the history and the outputs read through the
// per-field binding functions (what the app does), next to the wallet-process requests that
// carry them alone. Target: the per-field reads within 1.5x of the bare requests.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MoneroWallet, moneroBindingsBase, WalletRpcLibrary } from "bz_monero";
import { Monerod } from "../test/helpers/monerod.ts";
import { median, report, timeMs, waitUntil } from "./measure.ts";

const COUNT = 1000;
const RUNS = 5;
/** How long the wallet may take to sync the regtest blocks, on a loaded machine too. */
const syncLimitMs = 10 * 60_000;

export default async function (): Promise<void> {
  const node = await Monerod.start();
  const root = mkdtempSync(join(tmpdir(), "monero-bench-"));
  const library = new WalletRpcLibrary({ pinnedCertificate: () => node.certificatePem });
  moneroBindingsBase.mountLoader(() => library);
  try {
    mkdirSync(join(root, "w"));
    const wallet = await MoneroWallet.create(join(root, "w", "w"), "bench", "twentyFive");
    await wallet.connect(`127.0.0.1:${node.rpcPort}`, true, true, node.login, node.password);
    // In batches: a long request may be dropped by the node.
    let tip = 0;
    for (let i = 0; i < COUNT; i += 100) {
      tip = await node.generateBlocks(100, (await wallet.getAddress()).value);
    }
    await wallet.startSyncing();
    await waitUntil(
      `the wallet's sync to block ${tip}`,
      async () => (await wallet.getCurrentWalletSyncingHeight()) >= BigInt(tip) + 1n,
      syncLimitMs,
      500,
    );
    const txs = await wallet.getAllTxs();
    const outputs = await wallet.getOutputs(true, true);
    report("history entries / outputs", txs.length, `/ ${outputs.length}`);

    const perField: number[] = [];
    const requests: number[] = [];
    const bare = bareRequests(library, wallet);
    for (let i = 0; i < RUNS; i++) {
      perField.push(
        await timeMs(async () => {
          await wallet.getAllTxs();
          await wallet.getOutputs(true, true);
        }),
      );
      requests.push(await timeMs(bare));
    }
    const a = median(perField);
    const b = median(requests);
    report("history and outputs, per-field functions", a, "ms");
    report("the same, wallet-process requests alone", b, "ms");
    report("ratio (target 1.5)", a / b, "x");
  } finally {
    await library.close();
    await node.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

/** The requests that carry the history and the outputs, sent straight to the process. */
function bareRequests(library: WalletRpcLibrary, wallet: MoneroWallet): () => Promise<void> {
  const call = (method: string, params: Record<string, unknown>) =>
    library.processCall(wallet.handle, method, params);
  return async () => {
    await call("get_transfers", { in: true, out: true, pending: true, pool: true });
    await call("incoming_transfers", { transfer_type: "all", account_index: 0 });
  };
}
