import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import {
  moneroBindingsBase,
  MoneroWallet as NativeMoneroWallet,
  WalletRpcLibrary,
} from "bz_monero";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { shownAmountV2 } from "../core/app/wallet_history.ts";
import type { LibCryptonoteWallet } from "../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { Monerod } from "./helpers/monerod.ts";
import { newWalletInfo, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "./helpers/wallet_services_env.ts";

// A wallet that received hundreds of payments, each spending several outputs of its payer:
// the node's copies of their transactions, asked for the outputs' details, come to megabytes.

const monero = AppConfig.getCryptoCurrencyFor("monero")!;
const payerCount = 4;
const paymentsPerPayer = 50;

let node: Monerod;
let library: WalletRpcLibrary;
let env: WalletTestEnv;
/** The wallet paid, as the reference process keeps it. */
let receiver: NativeMoneroWallet;
let restoredWallet: LibCryptonoteWallet | null = null;
const payers: NativeMoneroWallet[] = [];

type Transfer = Record<string, unknown>;
const call = (wallet: NativeMoneroWallet, method: string, params: Record<string, unknown> = {}) =>
  library.processCall(wallet.handle, method, params);

/**
 * A payment made once more when the node dropped the payer's connection while it was built (a
 * node busy with four payers at once now and then does), whether the payer tells it as such or
 * as the fork height it could not ask for first: nothing was relayed then.
 */
async function builtAgainIfDropped<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      if (
        attempt >= 3 ||
        !/no connection to daemon|Failed to get earliest fork height/.test(String(error))
      )
        throw error;
    }
  }
}

beforeAll(async () => {
  node = await Monerod.start();
  library = new WalletRpcLibrary({ pinnedCertificate: () => node.certificatePem });
  moneroBindingsBase.mountLoader(() => library);
  ({ env } = await openWalletServicesTestEnv());
  await env.nodeService.save(
    new NodeModel({
      id: "monero-regtest",
      host: "127.0.0.1",
      port: node.rpcPort,
      name: "regtest monerod",
      useSSL: true,
      loginName: node.login,
      enabled: true,
      coinName: "monero",
      isFailover: false,
      isDown: false,
      trusted: true,
      torEnabled: true,
      clearnetEnabled: true,
      forceNoTor: false,
      isPrimary: true,
    }),
    node.password,
    false,
  );
  const connected = async (name: string) => {
    mkdirSync(join(env.dir, name));
    const w = await NativeMoneroWallet.create(join(env.dir, name, name), "pw", "twentyFive");
    await w.connect(`127.0.0.1:${node.rpcPort}`, true, true, node.login, node.password);
    return w;
  };
  receiver = await connected("receiver");
  for (let i = 0; i < payerCount; i++) payers.push(await connected(`payer-${i}`));
  // One block reward per input, a few spare, then the last ones unlocked.
  for (const payer of payers) {
    await node.generateBlocks(paymentsPerPayer * 3 + 5, (await payer.getAddress()).value);
  }
  await node.generateBlocks(60, (await payers[0]!.getAddress()).value);
  const to = (await receiver.getAddress()).value;
  // Two and a half block rewards: every payment spends three of its payer's outputs.
  const header = await node.rpc().call("get_last_block_header", {}, { retryOnDrop: true });
  const reward = BigInt((header["block_header"] as { reward: number | bigint }).reward);
  const paymentAmount = (reward * 5n) / 2n;
  await Promise.all(
    payers.map(async (payer, p) => {
      await call(payer, "refresh");
      for (let i = 0; i < paymentsPerPayer; i++) {
        await builtAgainIfDropped(() =>
          call(payer, "transfer", {
            destinations: [
              {
                address: to,
                // Each payment its own amount, so that a record given another's shows.
                amount: paymentAmount + BigInt(p * paymentsPerPayer + i),
              },
            ],
            priority: 0,
          }),
        );
      }
    }),
  );
  // The payments fill several blocks; ten more unlock them.
  await node.generateBlocks(20, (await payers[0]!.getAddress()).value);
  await call(receiver, "refresh");
}, 600_000);

afterAll(async () => {
  await restoredWallet?.exit().catch(() => undefined);
  await library?.close();
  await node?.stop();
  vi.unstubAllEnvs();
  env?.close();
});

it("restores a wallet of 200 payments of three inputs each, equal to the reference process", async () => {
  const transfers = (await call(receiver, "get_transfers", { in: true }))["in"] as Transfer[];
  expect(transfers).toHaveLength(payerCount * paymentsPerPayer);
  // Each payment spent several of its payer's outputs.
  const sample = await node
    .rpc()
    .postJson(
      "/get_transactions",
      { txs_hashes: [String(transfers[0]!["txid"])], decode_as_json: true },
      { retryOnDrop: true },
    );
  const tx = JSON.parse((sample["txs"] as { as_json: string }[])[0]!.as_json) as { vin: unknown[] };
  expect(tx.vin.length).toBeGreaterThanOrEqual(3);

  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(monero),
    mnemonic: await receiver.getSeed(),
    mnemonicPassphrase: "",
    viewOnlyData: null,
  })) as LibCryptonoteWallet;
  restoredWallet = wallet;
  await wallet.init({ isRestore: true });
  await wallet.recover({ isRescan: false });

  const balance = await call(receiver, "get_balance", { account_index: 0 });
  expect(wallet.info.cachedBalance.total.raw).toBe(BigInt(balance["balance"] as number | bigint));
  expect(wallet.info.cachedBalance.spendable.raw).toBe(
    BigInt(balance["unlocked_balance"] as number | bigint),
  );
  const records = env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll();
  const shown = new Map(records.map((r) => [r.txid, shownAmountV2(r, monero).raw]));
  expect(shown).toEqual(
    new Map(transfers.map((t) => [String(t["txid"]), BigInt(t["amount"] as number | bigint)])),
  );
  // Every output stored: reading their transactions' details from the node is what failed.
  const outputs = env.mainDB.getUTXOs(wallet.walletId).findAll();
  expect(new Set(outputs.map((o) => o.txid))).toEqual(new Set(shown.keys()));
  const reference = (
    (await call(receiver, "incoming_transfers", { transfer_type: "all" }))[
      "transfers"
    ] as Transfer[]
  ).map((t) => `${String(t["tx_hash"])}:${String(t["amount"])}`);
  expect(outputs.map((o) => `${o.txid}:${o.value}`).sort()).toEqual(reference.sort());
}, 600_000);
