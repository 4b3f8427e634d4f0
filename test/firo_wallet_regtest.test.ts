import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sha256 } from "@noble/hashes/sha2.js";
import { base64 } from "@scure/base";
import { LosslessNumber } from "lossless-json";
import { LibSpark } from "spark_bindings";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/app_config.ts";
import { FiroCacheCoordinator } from "../core/db/firo_cache/firo_cache_coordinator.ts";
import { WalletDbHolder } from "../core/db/wallet_sql/wallet_db_holder.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { Address } from "../core/models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "../core/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "../core/models/records/chain/transaction_v2.ts";
import { TorConnectionStatus } from "../core/services/event_bus/events/network_events.ts";
import { RefreshPercentChangedEvent } from "../core/services/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/services/event_bus/global_event_bus.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { DerivePathType } from "../core/utilities/enums/shared_enums.ts";
import { AddressType } from "../core/wallets/crypto_currency/address_type.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import type { FiroWallet } from "../core/wallets/wallet/impl/firo_wallet.ts";
import { ElectrumXInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import {
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../core/wallets/wallet/wallet_test_fixtures.ts";
import {
  buildFakeSparkLibrary,
  type FakeSparkControls,
  fakeSparkControls,
  fakeSparkOptions,
} from "../packages/spark_bindings/test_fake/fake_library.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { coinsOf, FiroLayer, type SetCoin, txidB64 } from "./fixtures/electrumx/firo_layer.ts";
import { firoRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import {
  createReferenceWallet,
  recoverSynced,
  refreshSettled,
} from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";

// A Firo wallet restored from a fixed phrase on a regtest chain behind the ElectrumX fixture
// with its Firo layer: transparent coins on the node, Spark coins in the layer's sets, which the
// stand-in Spark library recognises by the wallet's Spark key.

const coin = firoRegtestCoin();
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
const sparkKey = Uint8Array.from(root.derivePath("m/44'/1'/0'/6/1").privateKey!);
const otherKey = Uint8Array.from({ length: 32 }, (_, i) => i + 7);

function addressAt(chainIndex: number, index: number): string {
  const key = root.derivePath(coin.constructDerivePath(DerivePathType.bip44, chainIndex, index));
  return coin
    .getAddressForPublicKey(new Uint8Array(key.publicKey), DerivePathType.bip44)
    .address.toString();
}

const funded = new Map<string, bigint>([
  [addressAt(0, 0), 150_000_000n],
  [addressAt(0, 3), 40_000_000n],
  [addressAt(1, 1), 5_000_000n],
  // A masternode's collateral, and an output of one smallest unit more.
  [addressAt(0, 5), 100_000_000_000n],
  [addressAt(0, 6), 100_000_000_001n],
]);

let chain: RegtestChain;
let server: ElectrumXFixture;
let layer: FiroLayer;
let env: WalletTestEnv;
let wallet: FiroWallet;
let fake: FakeSparkControls;
let collateralTxid: string;

const tagOf = (n: number) => Uint8Array.from({ length: 34 }, (_, i) => (i * 3 + n) & 0xff);
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const fakeTxid = (n: number) => n.toString(16).padStart(64, "a");

/** A set coin of the owner key, minted in the transaction `txid`. */
function setCoin(
  owner: Uint8Array,
  n: number,
  value: bigint,
  txid: string,
  diversifier = 1n,
): [SetCoin, Uint8Array] {
  const bytes = fake.makeCoin({
    key: owner,
    diversifier,
    value,
    tag: tagOf(n),
    nonce: Uint8Array.from({ length: 32 }, (_, i) => i ^ n),
  });
  return [[base64.encode(bytes), txidB64(txid), base64.encode(Uint8Array.of(n))], bytes];
}

beforeAll(async () => {
  const sparkLibrary = buildFakeSparkLibrary();
  LibSpark.configure(fakeSparkOptions(sparkLibrary));
  fake = fakeSparkControls(sparkLibrary);
  process.env.BRELM_WALLET_DATA_DIR = mkdtempSync(join(tmpdir(), "firo-root-"));
  chain = await RegtestChain.start();
  server = await ElectrumXFixture.start(chain);
  layer = new FiroLayer(chain);
  server.layer = layer;
  env = await openWalletTestEnv();
  await FiroCacheCoordinator.init(env.dir);
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  ElectrumXInterface.environment = {
    clientManager: new ClientManager({ useTor: false }),
    torService: {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    txCacheDB: env.boxes,
    requestTimeout: 5_000,
    connectTimeout: 5_000,
  };
  await env.nodeService.save(
    loopbackNode({
      id: "primary",
      port: server.port,
      coinName: coin.identifier,
      isFailover: false,
    }),
    null,
    false,
  );
  // The collateral needs more matured block rewards than the chain starts with.
  await chain.mine(60);
  collateralTxid = await chain.fundMany(funded);
  await chain.mine(2);
  await server.sync();
  const tx = await chain.rpc<{ vout: { n: number; value: unknown }[] }>("getrawtransaction", [
    collateralTxid,
    true,
  ]);
  const collateralVout = tx.vout.find((o) => satsOf(o.value) === 100_000_000_000n)!.n;
  layer.collateral.add(`${collateralTxid}:${collateralVout}`);

  const height = await chain.height();
  const mintTxid = fakeTxid(1);
  const [own1, own1Bytes] = setCoin(sparkKey, 1, 70_000_000n, mintTxid);
  const [own2] = setCoin(sparkKey, 2, 30_000_000n, fakeTxid(2));
  const [unconfirmed] = setCoin(sparkKey, 3, 9_000_000n, fakeTxid(3));
  const [others] = setCoin(otherKey, 4, 5_000_000n, fakeTxid(4));
  layer.addCoins(1, [own1, others, own2, unconfirmed]);
  // The mint: a 244-byte script carrying the own coin, and a 243-byte one that carries too little.
  const mintScript = (bytes: number) => `d1${hex(own1Bytes.subarray(0, bytes - 1))}`;
  layer.scripted.set(mintTxid, {
    txid: mintTxid,
    hash: mintTxid,
    version: 3,
    type: 0,
    height,
    blockhash: "00".repeat(32),
    blocktime: 1_700_000_000,
    vin: [
      {
        txid: collateralTxid,
        vout: 0,
        address: addressAt(0, 0),
        valueSat: 100_000_000,
        sequence: 1,
      },
    ],
    vout: [
      {
        n: 0,
        value: coinsOf(70_000_000n),
        scriptPubKey: { type: "sparkmint", asm: "OP_SPARKMINT", hex: mintScript(244) },
      },
      {
        n: 1,
        value: coinsOf(20_000_000n),
        scriptPubKey: { type: "sparkmint", asm: "OP_SPARKMINT", hex: mintScript(243) },
      },
    ],
  });
  for (const [txid, h] of [
    [fakeTxid(2), height - 1],
    [fakeTxid(3), null],
    [fakeTxid(4), height],
  ] as const) {
    layer.scripted.set(txid, {
      txid,
      hash: txid,
      version: 3,
      type: 0,
      height: h,
      vin: [],
      vout: [],
    });
  }
  // The spend of own coin 2: a type-9 transaction whose two inputs each pay an anonymity fee.
  const spendTxid = fakeTxid(9);
  layer.usedTags.push([base64.encode(tagOf(2)), txidB64(spendTxid)]);
  layer.scripted.set(spendTxid, {
    txid: spendTxid,
    hash: spendTxid,
    version: 3,
    type: 9,
    height,
    blocktime: 1_700_000_100,
    vin: [
      { scriptSig: { hex: "", asm: "" }, nFees: new LosslessNumber("0.00002"), sequence: 1 },
      { scriptSig: { hex: "", asm: "" }, nFees: "0.00003", sequence: 1 },
    ],
    vout: [
      {
        n: 0,
        value: coinsOf(29_995_000n),
        scriptPubKey: {
          type: "pubkeyhash",
          asm: "",
          hex: "76a914" + "00".repeat(20) + "88ac",
          addresses: ["external"],
        },
      },
    ],
  });

  wallet = (await createReferenceWallet(env, coin)) as FiroWallet;
}, 180_000);

afterAll(async () => {
  if (wallet !== undefined) await refreshSettled(wallet);
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await server?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
  ElectrumXInterface.environment = {};
});

describe("restore", () => {
  it("finds the transparent coins, holds the collateral back and finds its Spark coins", async () => {
    // The restore, then the full refresh it starts, Spark steps included, end synced.
    await recoverSynced(wallet);

    const bip44 = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .filter((a) => a.type === AddressType.p2pkh)
      .map((a) => `addr(${a.value})`);
    const scan = await chain.rpc<{ total_amount: unknown }>("scantxoutset", ["start", bip44]);
    expect(wallet.info.cachedBalance.total.raw).toBe(satsOf(scan.total_amount));

    const utxos = env.mainDB.getUTXOs(wallet.walletId).findAll();
    const held = utxos.filter((u) => u.isBlocked);
    expect(held.map((u) => [u.value, u.name, u.blockedReason])).toEqual([
      [
        100_000_000_000n,
        "Possible masternode collateral",
        "Possible masternode collateral. Unlock and spend at your own risk.",
      ],
    ]);

    // Only the output of exactly 1000 coins is asked about; an unanswered question holds it too.
    const asked = server.requests.filter((r) => r.method === "blockchain.checkifmncollateral");
    expect(new Set(asked.map((r) => JSON.stringify(r.params)))).toEqual(
      new Set([JSON.stringify([...layer.collateral][0]!.split(":"))]),
    );
    layer.collateralFails = true;
    const unanswered = await wallet.checkBlockUTXO(
      { value: 100_000_000_000, tx_pos: 1 },
      null,
      { txid: collateralTxid },
      null,
    );
    layer.collateralFails = false;
    expect(unanswered.utxoLabel).toBe("Possible masternode collateral");

    // Three own coins of four; one is spent, one has no height yet.
    const coins = env.mainDB.sparkCoins.where().equalTo("walletId", wallet.walletId).findAll();
    expect(coins.map((c) => c.valueIntString).sort()).toEqual(["30000000", "70000000", "9000000"]);
    const used = coins.find((c) => c.valueIntString === "30000000")!;
    expect(used.isUsed).toBe(true);
    expect(used.lTagHash).toBe(hex(sha256(tagOf(2))));
    const tertiary = wallet.info.cachedBalanceTertiary;
    expect(tertiary.total.raw).toBe(79_000_000n);
    expect(tertiary.spendable.raw).toBe(70_000_000n);
    expect(tertiary.pendingSpendable.raw).toBe(9_000_000n);
    expect(fake.liveAllocations()).toBe(0);
  });

  it("estimates the rough fee by Firo's sizes, the rate per byte rounded up", () => {
    expect(wallet.roughFeeEstimate(1, 2, 1001n).raw).toBe(518n);
  });
});

describe("history", () => {
  const record = (txid: string) =>
    env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId])!;

  it("types a Spark spend by its type, with the inputs' anonymity fees as its fee", () => {
    const spend = record(fakeTxid(9));
    expect(spend.subType).toBe(TransactionSubType.sparkSpend);
    expect(spend.type).toBe(TransactionType.outgoing);
    expect(spend.getFee(8)!.raw).toBe(5_000n);
    expect(spend.inputs.filter((i) => i.walletOwns).map((i) => i.value)).toEqual([30_000_000n]);
  });

  it("attributes a 244-byte mint script to the own coin and a 243-byte one to none", () => {
    const mint = record(fakeTxid(1));
    expect(mint.subType).toBe(TransactionSubType.sparkMint);
    const [whole, short] = mint.outputs;
    const own = env.mainDB.sparkCoins.where().equalTo("walletId", wallet.walletId).findAll();
    expect(whole!.walletOwns).toBe(true);
    expect(whole!.addresses).toEqual([own.find((c) => c.txHash === fakeTxid(1))!.address]);
    expect(short!.walletOwns).toBe(false);
    expect(short!.addresses).toEqual([]);
    expect(mint.inputs[0]!.walletOwns).toBe(true);
  });

  it("takes a spend's own inputs from its linking tags when it makes an own change coin", async () => {
    // Own coin 1 spent into a change coin of the wallet, with the anonymity fee between.
    const txid = fakeTxid(30);
    const [changeCoin, changeBytes] = setCoin(sparkKey, 30, 69_990_000n, txid, 9999n);
    layer.addCoins(1, [changeCoin]);
    const tag = tagOf(1);
    layer.scripted.set(txid, {
      txid,
      hash: txid,
      version: 3,
      type: 9,
      height: await chain.height(),
      vin: [{ nFees: "0.0001", lTags: [`(${hex(tag.subarray(0, 17))},${hex(tag.subarray(17))})`] }],
      vout: [
        {
          n: 0,
          value: coinsOf(0n),
          scriptPubKey: {
            type: "sparksmint",
            asm: "OP_SPARKSMINT",
            hex: `d2${hex(changeBytes.subarray(0, 243))}`,
          },
        },
      ],
    });
    await wallet.spark.refreshSparkData();
    await wallet.updateTransactions();
    const spend = record(txid);
    expect(spend.subType).toBe(TransactionSubType.sparkSpend);
    expect(spend.type).toBe(TransactionType.sentToSelf);
    expect(spend.inputs[0]!.value).toBe(70_000_000n);
    expect(spend.outputs[0]!.addresses).toEqual([await wallet.spark.sparkChangeAddress()]);
    expect(spend.getFee(8)!.raw).toBe(10_000n);
  });

  it("keeps a just-sent transaction's local record until the server's is confirmed", async () => {
    const txid = await chain.fund(addressAt(0, 1), 1_000_000n);
    await server.sync();
    const local = new TransactionV2({
      walletId: wallet.walletId,
      txid,
      hash: txid,
      height: null,
      blockHash: null,
      version: 1,
      timestamp: 1,
      inputs: [],
      outputs: [],
      type: TransactionType.outgoing,
      subType: TransactionSubType.none,
      otherData: null,
    });
    await wallet.updateSentCachedTxData({ txData: new TxData({ tempTx: local }) });
    await wallet.updateTransactions();
    expect(record(txid).type).toBe(TransactionType.outgoing);
    await chain.mine(1);
    await server.sync();
    await wallet.updateTransactions();
    expect(record(txid).type).toBe(TransactionType.incoming);
    expect(wallet.unconfirmedTxids.has(txid)).toBe(false);
  });

  it("derives a missing Spark change address instead of failing the update", async () => {
    (
      wallet.spark as unknown as { sparkChangeAddressCached: string | null }
    ).sparkChangeAddressCached = null;
    await expect(wallet.updateTransactions()).resolves.toBeUndefined();
    expect(await wallet.spark.sparkChangeAddress()).toBe(
      LibSpark.getAddress(sparkKey, 1, 9999, true),
    );
  });
});

describe("Spark refresh", () => {
  it("reports five fixed steps after the group's", async () => {
    const seen: number[] = [];
    const sub = GlobalEventBus.instance.on(RefreshPercentChangedEvent, (e) => {
      if (e.walletId === wallet.walletId) seen.push(e.percent);
    });
    await wallet.spark.refreshSparkData([0.3, 0.6]);
    sub.cancel();
    const fixed = seen.slice(-5);
    expect(fixed.map((p) => Math.round(p * 1e9) / 1e9)).toEqual([0.35, 0.4, 0.45, 0.5, 0.55]);
  });

  it("finds a name past the newest stored address, updates it and drops it when it goes", async () => {
    for (let i = 0; i < 2; i++)
      await env.mainDB.putAddress(await wallet.spark.generateNextSparkAddress());
    expect(wallet.spark.getCurrentReceivingSparkAddress()!.derivationIndex).toBe(3);
    const address = LibSpark.getAddress(sparkKey, 1, 50, true);
    layer.names.push({ name: "Alice", address, validUntil: 500, additionalInfo: "hi" });
    layer.names.push({ name: "bob", address: "elsewhere", validUntil: 9, additionalInfo: "" });
    const table = WalletDbHolder.get(wallet.walletId).sparkNames;
    await wallet.spark.refreshSparkNames();
    expect((await table.select()).map((n) => [n.name, n.address, n.validUntil])).toEqual([
      ["Alice", address, 500],
    ]);
    layer.names[0]!.validUntil = 900;
    await wallet.spark.refreshSparkNames();
    expect((await table.select()).map((n) => n.validUntil)).toEqual([900]);
    layer.names.splice(0, 1);
    await wallet.spark.refreshSparkNames();
    expect(await table.select()).toEqual([]);
  });

  it("skips the change diversifier and keeps Spark addresses out of the server's scans", async () => {
    const newest = wallet.spark.getCurrentReceivingSparkAddress()!;
    await env.mainDB.putAddress(
      new Address({
        ...newest,
        value: LibSpark.getAddress(sparkKey, 1, 9998, true),
        derivationIndex: 9998,
      }),
    );
    expect((await wallet.spark.generateNextSparkAddress()).derivationIndex).toBe(10000);
    const scanned = await wallet.fetchAddressesForElectrumXScan();
    expect(scanned.length).toBeGreaterThan(0);
    expect(scanned.filter((a) => a.type === AddressType.spark)).toEqual([]);
  });
});

describe("the mempool", () => {
  it("stores own coins of unconfirmed Spark transactions locked as the server says, asking once", async () => {
    const txid = fakeTxid(20);
    const [entry] = setCoin(sparkKey, 20, 4_000_000n, txid);
    layer.mempool.set(txid, {
      serialContext: [entry[2]],
      lTags: [],
      coins: [entry[0]],
      isLocked: true,
    });
    layer.scripted.set(txid, {
      txid,
      hash: txid,
      version: 3,
      type: 0,
      height: null,
      vin: [],
      vout: [],
    });
    const asked = () =>
      server.requests.filter((r) => r.method === "spark.getmempoolsparktxs").length;
    const before = asked();
    const percents: number[] = [];
    const sub = GlobalEventBus.instance.on(RefreshPercentChangedEvent, (e) => {
      if (e.walletId === wallet.walletId) percents.push(e.percent);
    });
    await wallet.spark.refreshSparkData();
    sub.cancel();
    // Without a progress range the refresh reports nothing.
    expect(percents).toEqual([]);
    const stored = env.mainDB.sparkCoins
      .where()
      .equalTo("walletId", wallet.walletId)
      .findAll()
      .find((c) => c.txHash === txid);
    expect(stored).toMatchObject({ valueIntString: "4000000", isLocked: true, height: null });
    await wallet.spark.refreshSparkData();
    expect(asked()).toBe(before + 1);
    // Once it has left the mempool it is forgotten; back in it, it is asked for again.
    layer.mempool.delete(txid);
    await wallet.spark.refreshSparkData();
    layer.mempool.set(txid, {
      serialContext: [entry[2]],
      lTags: [],
      coins: [entry[0]],
      isLocked: false,
    });
    await wallet.spark.refreshSparkData();
    expect(asked()).toBe(before + 2);
  });
});

describe("a rescan", () => {
  it("drops the stored chain data and finds the same coins and balances again", async () => {
    await refreshSettled(wallet);
    await wallet.refresh();
    const coinsNow = () =>
      env.mainDB.sparkCoins
        .where()
        .equalTo("walletId", wallet.walletId)
        .findAll()
        .map((c) => `${c.lTagHash}:${c.valueIntString}:${c.isUsed}`)
        .sort();
    const before = coinsNow();
    const tertiary = wallet.info.cachedBalanceTertiary.total.raw;
    const transparent = wallet.info.cachedBalance.total.raw;
    await wallet.recover({ isRescan: true });
    await refreshSettled(wallet);
    expect(coinsNow()).toEqual(before);
    expect(wallet.info.cachedBalanceTertiary.total.raw).toBe(tertiary);
    expect(wallet.info.cachedBalance.total.raw).toBe(transparent);
    // The scan marks were emptied and written again, one per group.
    expect(Object.keys(wallet.info.otherData.firoSparkCacheSetBlockHashCacheKey as object)).toEqual(
      ["1"],
    );
  });
});

describe("without the Spark library", () => {
  it("still follows the transparent chain, skipping the Spark steps", async () => {
    await refreshSettled(wallet);
    const options = LibSpark.libraryOptions;
    LibSpark.configure({ library: "/nonexistent/libspark.so" });
    try {
      const tertiary = wallet.info.cachedBalanceTertiaryString;
      const txid = await chain.fund(addressAt(0, 2), 2_000_000n);
      await chain.mine(1);
      await server.sync();
      await recoverSynced(wallet);
      expect(
        env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]),
      ).not.toBeNull();
      expect(wallet.info.cachedBalanceTertiaryString).toBe(tertiary);
    } finally {
      LibSpark.configure(options);
    }
  });
});

describe("a recovery whose cache fetch fails", () => {
  it("fails with the server's error once its scans are done, leaving nothing unhandled", async () => {
    await refreshSettled(wallet);
    server.fault = {
      kind: "error",
      code: 2,
      message: "tags unavailable",
      method: "spark.getusedcoinstagstxhashes",
    };
    try {
      await expect(wallet.recover({ isRescan: false })).rejects.toThrow("tags unavailable");
    } finally {
      server.fault = null;
    }
    // The refresh lock is free again: a later refresh can run.
    expect(wallet.refreshLock.isLocked()).toBe(false);
  });
});
