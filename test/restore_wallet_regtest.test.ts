/*
 * Starts restores through AddWalletService against a regtest node and compares the stored
 * addresses and balances with funds placed beforehand. The setup funds three addresses of one
 * phrase, confirms them and builds the wallet registry that the tests share. A test starts a job,
 * waits for its end or cancels it, and looks up the wallet by the id in the end state. The first
 * wallet stays registered, so later tests must not restore the same phrase in the same way.
 */
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { WalletInfoUpdates } from "../core/db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../core/db/main_db/wallet_record_schemas.ts";
import { AddWalletService } from "../core/services/add_wallet_service.ts";
import { RestoreJobStage } from "../core/services/restore_wallet_job.ts";
import { UnlockTokens } from "../core/services/unlock_tokens.ts";
import { Wallets } from "../core/services/wallets.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import {
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";

// A restore of the reference phrase as the restore screens start it, over a regtest chain
// behind the ElectrumX fixture server: the job finds the funded addresses and the restored
// wallet's balance is the node's.

const coin = litecoinRegtestCoin();
let chain: RegtestChain;
let server: ElectrumXFixture;
let env: WalletTestEnv;
let registry: Wallets;

const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
/**
 * `chainIndex` is 0 for receiving addresses and 1 for change. The addresses are derived here from
 * the phrase, apart from the wallet under test.
 */
function addressAt(type: DerivePathType, chainIndex: number, index: number): string {
  const key = root.derivePath(coin.constructDerivePath(type, chainIndex, index));
  return coin.getAddressForPublicKey(new Uint8Array(key.publicKey), type).address.toString();
}
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
/**
 * Between index 0 and index 25 lie 24 unused addresses, so a scan that gave up after 20 would miss
 * the second coin. The third sits on the change chain of another address type. Together they hold
 * 93,000,000 units.
 */
const funded = new Map<string, bigint>([
  [addressAt(DerivePathType.bip84, 0, 0), 70_000_000n],
  [addressAt(DerivePathType.bip84, 0, 25), 20_000_000n],
  [addressAt(DerivePathType.bip44, 1, 1), 3_000_000n],
]);

beforeAll(async () => {
  chain = await RegtestChain.start();
  server = await ElectrumXFixture.start(chain);
  env = await openWalletTestEnv();
  // Points the app's data directory at this environment's own folder before the registry is built,
  // so the run stays out of a user's data.
  vi.stubEnv(dataDirEnvVar, env.dir);
  await useFixtureServer(env, coin, server.port);
  registry = new Wallets();
  // The registry gets the same stores that the services below receive through `env`; with others,
  // a restored wallet would be saved in one database and looked up in another.
  registry.mainDB = env.mainDB;
  registry.nodeService = env.nodeService;
  registry.environment = env.environment;
  registry.boxes = env.boxes;
  await chain.fundMany(funded);
  await chain.mine(2);
  await server.sync();
}, 120_000);

afterAll(async () => {
  // The fallback to an empty list covers a setup that failed before the registry existed. Wallets
  // exit before their database and server close.
  for (const wallet of registry?.wallets ?? []) await wallet.exit();
  env?.close();
  await server?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

it("restores the reference phrase: funded addresses found, the node's balance shown", async () => {
  const service = new AddWalletService({
    ...env,
    wallets: registry,
    unlockTokens: new UnlockTokens(() => Date.now()),
  });
  const job = await service.startRestore({
    coinId: coin.identifier,
    name: "Restored",
    restoreHeight: 0,
    source: { kind: "mnemonic", words: referencePhrase.split(" "), passphrase: "" },
  });
  // A failed job also ends with a state, so the error is checked first: it shows the cause where
  // the stage would show just that it failed.
  const end = await job.done;
  expect(end.error).toBeNull();
  expect(end.stage).toBe(RestoreJobStage.succeeded);
  const wallet = registry.getWallet(end.walletId);
  // Words the user has just typed in count as verified, so a restored wallet need not ask for them
  // again.
  expect(await WalletInfoUpdates.isMnemonicVerified(wallet.info, env.mainDB)).toBe(true);
  const stored = new Set(
    env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .map((a) => a.value),
  );
  for (const address of funded.keys()) expect(stored).toContain(address);

  // The balance is stored by the refresh that the scan starts as it ends.
  while (wallet.refreshLock.isLocked()) await wallet.refreshLock.waitForUnlock();
  const total = [...funded.values()].reduce((a, b) => a + b, 0n);
  // scantxoutset searches the node's own set of unspent outputs by address. That figure passes
  // through neither the ElectrumX server nor the wallet, so the two balances are checked against
  // an independent one.
  const descriptors = [...funded.keys()].map((a) => `addr(${a})`);
  const scan = await chain.rpc<{ total_amount: unknown }>("scantxoutset", ["start", descriptors]);
  expect(satsOf(scan.total_amount)).toBe(total);
  expect(wallet.info.cachedBalance.total.raw).toBe(total);
}, 120_000);

it("a restore cancelled during its scan leaves nothing of its wallet once it has stopped", async () => {
  const service = new AddWalletService({
    ...env,
    wallets: registry,
    unlockTokens: new UnlockTokens(() => Date.now()),
  });
  // Another phrase: the reference one is a wallet already, and a restore of it is refused.
  const job = await service.startRestore({
    coinId: coin.identifier,
    name: "Cancelled",
    restoreHeight: 0,
    source: { kind: "mnemonic", words: otherPhrase.split(" "), passphrase: "" },
  });
  // Waits for the scanning stage, so that the cancel hits a job at work and not one that has yet
  // to begin.
  const scanning = new Promise<void>((resolve) => {
    job.onChange((s) => {
      if (s.stage === RestoreJobStage.scanning) resolve();
    });
  });
  await scanning;
  // Resolves with the end state once the job has stopped. Looking earlier could find records the
  // running scan was still writing.
  const end = await job.cancel();
  expect(end.stage).toBe(RestoreJobStage.cancelled);
  // The id outlives the wallet and is what the traces are searched by: registry, info record,
  // addresses, coins and the secret keys stored under names that begin with it.
  const id = end.walletId;
  expect(registry.wallets.map((w) => w.walletId)).not.toContain(id);
  expect(env.mainDB.collection(walletInfoSchema).getByIndex("walletId", [id])).toBeNull();
  expect(env.mainDB.getAddresses(id).findAll()).toEqual([]);
  expect(env.mainDB.getUTXOs(id).findAll()).toEqual([]);
  expect((await env.secureStorageInterface.keys()).filter((k) => k.startsWith(id))).toEqual([]);
}, 120_000);

it("a view-only restore from an account's extended public key finds that account's funds", async () => {
  const service = new AddWalletService({
    ...env,
    wallets: registry,
    unlockTokens: new UnlockTokens(() => Date.now()),
  });
  // The path ends in chain and index, both 0. Cutting off that "/0/0" leaves the account, the
  // level whose public key can derive its receiving and change addresses.
  const path = coin.constructDerivePath(DerivePathType.bip84, 0, 0).replace(/\/0\/0$/, "");
  // `neutered` drops the private key, so the wallet is given nothing it could sign with.
  const job = await service.startRestore({
    coinId: coin.identifier,
    name: "Watching",
    restoreHeight: 0,
    source: { kind: "xPub", path, encoded: root.derivePath(path).neutered().toBase58() },
  });
  const end = await job.done;
  expect(end.error).toBeNull();
  const wallet = registry.getWallet(end.walletId);
  const stored = new Set(
    env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .map((a) => a.value),
  );
  expect(stored).toContain(addressAt(DerivePathType.bip84, 0, 0));
  expect(stored).toContain(addressAt(DerivePathType.bip84, 0, 25));
  while (wallet.refreshLock.isLocked()) await wallet.refreshLock.waitForUnlock();
  // 70,000,000 + 20,000,000. The 3,000,000 belong to another account, which this key cannot reach.
  expect(wallet.info.cachedBalance.total.raw).toBe(90_000_000n);
}, 120_000);
