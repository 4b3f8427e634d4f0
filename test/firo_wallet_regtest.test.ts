import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import { base64 } from "@scure/base";
import { Transaction } from "@scure/btc-signer";
import { AppConfig } from "brelm_model/app_config.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { base58check } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import { LosslessNumber } from "lossless-json";
import { LibSpark } from "spark_bindings";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HistoryScopes } from "../core/app/wallet_view/history_scopes.ts";
import { FiroCacheCoordinator } from "../core/db/firo_cache/firo_cache_coordinator.ts";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { WalletDbHolder } from "../core/db/wallet_sql/wallet_db_holder.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { PlainException } from "../core/exceptions/plain_exception.ts";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { AddressBookService } from "../core/services/address_book_service.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { RefreshPercentChangedEvent } from "../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { FiroWallet } from "../core/wallets/wallet/impl/firo_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { MutableSparkRecipient } from "../core/wallets/wallet/wallet_mixin_interfaces/spark_mint.ts";
import {
  buildFakeSparkLibrary,
  type FakeSparkControls,
  fakeSparkControls,
  fakeSparkOptions,
} from "../packages/spark_bindings/test/fake_library.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { coinsOf, FiroLayer, type SetCoin, txidB64 } from "./fixtures/electrumx/firo_layer.ts";
import { readSparkSpend, unprovedSparkSpend } from "./fixtures/electrumx/spark_spend_reader.ts";
import { firoRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import {
  createReferenceWallet,
  recoverSynced,
  refreshSettled,
} from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

// A Firo wallet restored from a fixed phrase on a regtest chain behind the ElectrumX fixture
// with its Firo layer: transparent coins on the node, Spark coins in the layer's sets, which the
// stand-in Spark library recognises by the wallet's Spark key.

const coin = firoRegtestCoin();
/**
 * Lets the tests derive keys and addresses on their own, so expected values do not come from the
 * wallet's stored records.
 */
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
/**
 * A coin made with this key counts as the wallet's. The same key gives the expected Spark
 * addresses in the name and change address tests.
 */
const sparkKey = Uint8Array.from(root.derivePath("m/44'/1'/0'/6/1").privateKey!);
/**
 * The bytes 7 to 38, a key that is not the wallet's. It stands for the other party: its coins must
 * not enter the wallet's balance, and its addresses serve as foreign recipients whose coins a test
 * can still open.
 */
const otherKey = Uint8Array.from({ length: 32 }, (_, i) => i + 7);

/**
 * Chain index 0 holds receiving addresses and 1 holds change addresses, both on the BIP44 path of
 * the coin. The result can be compared with an address the wallet has stored.
 */
function addressAt(chainIndex: number, index: number): string {
  const key = root.derivePath(coin.constructDerivePath(DerivePathType.bip44, chainIndex, index));
  return coin
    .getAddressForPublicKey(new Uint8Array(key.publicKey), DerivePathType.bip44)
    .address.toString();
}

/**
 * Values of 1.5, 0.4, 0.05, 1000 and 1000.00000001 coins. The receiving indexes 0, 3, 5 and 6
 * leave gaps, and change index 1 follows an unused index 0, so the restore has to scan past unused
 * addresses to find everything. Later tests choose outputs by these addresses.
 */
const funded = new Map<string, bigint>([
  [addressAt(0, 0), 150_000_000n],
  [addressAt(0, 3), 40_000_000n],
  [addressAt(1, 1), 5_000_000n],
  // A masternode's collateral, and an output of one smallest unit more.
  [addressAt(0, 5), 100_000_000_000n],
  [addressAt(0, 6), 100_000_000_001n],
]);

/**
 * Set in the outer beforeAll and shared by all the suites. Code in a describe body runs while
 * tests are collected, before that hook, so these may be read only inside hooks, tests and
 * functions called from them.
 */
let chain: RegtestChain;
let server: ElectrumXFixture;
let layer: FiroLayer;
let env: WalletTestEnv;
let wallet: FiroWallet;
let fake: FakeSparkControls;
let collateralTxid: string;

/**
 * Byte i is 3 * i + n cut to eight bits, so tagOf(1) starts 1, 4, 7. The same n gives the same 34
 * bytes each time, which lets a test mark a coin spent by its number alone. Values of n below 256
 * give distinct tags.
 */
const tagOf = (n: number) => Uint8Array.from({ length: 34 }, (_, i) => (i * 3 + n) & 0xff);
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
/**
 * The number in hex, padded on the left with the letter a to 64 digits: 30 becomes 62 letters a
 * and then 1e. The result has the shape of a transaction id, but such a transaction exists in the
 * scripted layer and not on the node.
 */
const fakeTxid = (n: number) => n.toString(16).padStart(64, "a");

/** The payments bridge over the wallet; "unlocked" is the one unlock token it takes. */
function paymentsOf(w: FiroWallet) {
  // The resolver hands back the given wallet whatever id it is asked for. Tests that confirm a
  // send must pass the accepted token, since another one makes consumeToken reject.
  return walletPaymentsBridge(env, {
    wallet: async () => w,
    consumeToken: async (token) => {
      if (token !== "unlocked") throw new Error("locked");
    },
  });
}

/**
 * Runs steps a test drives by hand under the wallet's refresh lock, as its refresh runs them: the
 * wallet updates by itself on the server's status notifications, and such an update then runs
 * before or after these steps, never in between.
 */
function byHand<T>(work: () => Promise<T>): Promise<T> {
  return wallet.refreshLock.runExclusive(work);
}

/** The local record of a send just broadcast, before the server has listed it. */
function localSend(txid: string): TransactionV2 {
  // The null height marks it unconfirmed. Its type is outgoing even where the transaction really
  // pays the wallet, so a test can tell from the type whether this record or the server's is the
  // stored one.
  return new TransactionV2({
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
}

/** A set coin of the owner key, minted in the transaction `txid`. */
function setCoin(
  owner: Uint8Array,
  n: number,
  value: bigint,
  txid: string,
  diversifier = 1n,
): [SetCoin, Uint8Array] {
  // The number n fixes the tag and the nonce as well as the serial context below, so a coin needs
  // an n of its own. It has to stay below 256, because the context is a single byte. The
  // diversifier chooses which address of the owner key receives the coin: 1 unless given, 9999 for
  // the wallet's change address.
  const bytes = fake.makeCoin({
    key: owner,
    diversifier,
    value,
    tag: tagOf(n),
    nonce: Uint8Array.from({ length: 32 }, (_, i) => i ^ n),
  });
  // First the entry as the server lists it in a set (coin, transaction id, serial context, all
  // base64), then the raw coin bytes, from which callers cut the script of a matching mint or
  // change output.
  return [[base64.encode(bytes), txidB64(txid), base64.encode(Uint8Array.of(n))], bytes];
}

// The order matters: the library is configured before a Spark call is made, the server exists
// before its port is saved in the node record, and the scripted coins are in place before the
// wallet exists.
beforeAll(async () => {
  const sparkLibrary = buildFakeSparkLibrary();
  LibSpark.configure(fakeSparkOptions(sparkLibrary));
  fake = fakeSparkControls(sparkLibrary);
  process.env.BRELM_WALLET_DATA_DIR = mkdtempSync(join(tmpdir(), "firo-root-"));
  // Spark mint outputs are nonstandard scripts to a Litecoin node, which also counts the
  // opcode-like bytes of their coins as signature operations; a Firo node does neither.
  chain = await RegtestChain.start(["-acceptnonstdtxn=1", "-bytespersigop=1"]);
  server = await ElectrumXFixture.start(chain);
  layer = new FiroLayer(chain);
  server.layer = layer;
  env = await openWalletTestEnv();
  await FiroCacheCoordinator.init(env.dir);
  // Taken and bound before the spy replaces the method. Read afterwards, it would be the mock
  // itself, and the fallback for other coins would call itself without end.
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      // The status above is disconnected and useTor is false, so nothing should ask for a proxy.
      // Throwing turns an unexpected request into a visible failure.
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: {
      clientManager: new ClientManager({ useTor: false }),
      txCacheDB: env.boxes,
      requestTimeout: 5_000,
      connectTimeout: 5_000,
    },
  };
  // Points the wallet's primary node at the fixture's port on this machine, so it has to follow
  // the start of the server.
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
  // One transaction pays all five addresses, so a single id stands for every funded output.
  collateralTxid = await chain.fundMany(funded);
  // The blocks must be mined before the server syncs, or the restore would meet the funding as
  // unconfirmed.
  await chain.mine(2);
  await server.sync();
  const tx = await chain.rpc<{ vout: { n: number; value: unknown }[] }>("getrawtransaction", [
    collateralTxid,
    true,
  ]);
  // The output is looked up by its value, because its position in the transaction is not known
  // beforehand. The comparison is exact: the neighbouring output of 100,000,000,001 does not
  // match.
  const collateralVout = tx.vout.find((o) => satsOf(o.value) === 100_000_000_000n)!.n;
  // Written as id, colon, output number. The restore test splits this text again to get the
  // parameters it expects in the wallet's question to the server.
  layer.collateral.add(`${collateralTxid}:${collateralVout}`);

  const height = await chain.height();
  const mintTxid = fakeTxid(1);
  const [own1, own1Bytes] = setCoin(sparkKey, 1, 70_000_000n, mintTxid);
  const [own2] = setCoin(sparkKey, 2, 30_000_000n, fakeTxid(2));
  const [unconfirmed] = setCoin(sparkKey, 3, 9_000_000n, fakeTxid(3));
  const [others] = setCoin(otherKey, 4, 5_000_000n, fakeTxid(4));
  // All four go into group 1. The wallet's own are worth 70,000,000, 30,000,000 and 9,000,000; the
  // 5,000,000 in between belongs to the other key and must be passed over.
  layer.addCoins(1, [own1, others, own2, unconfirmed]);
  // The mint: a 244-byte script carrying the own coin, and a 243-byte one that carries too little.
  const mintScript = (bytes: number) => `d1${hex(own1Bytes.subarray(0, bytes - 1))}`;
  // The byte count passed to mintScript includes the leading d1 opcode, so the 244-byte script
  // holds 243 bytes of the coin and the other one 242. The input names the wallet's first
  // receiving address, which lets the history test expect an owned input.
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
  // Gives the coins' transactions their heights: coin 2 one block below the tip, coin 4 at the
  // tip, and coin 3 none. The missing height is what makes coin 3's 9,000,000 pending instead of
  // spendable.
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
  // Links coin 2's tag to the spend scripted next, so the refresh marks that coin used and the
  // history can name it as the spend's input.
  layer.usedTags.push([base64.encode(tagOf(2)), txidB64(spendTxid)]);
  // The two fees add up to 0.00005 coins, or 5,000 units, and the output holds the rest of coin 2:
  // 30,000,000 - 5,000 = 29,995,000. One fee is a LosslessNumber and the other a string, so both
  // forms have to be read. The inputs carry no amount or address.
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

  // Created last, when the chain and the layer hold everything the restore should find. The scan
  // itself starts in the first test.
  wallet = (await createReferenceWallet(env, coin)) as FiroWallet;
}, 180_000);

// Stops things in the reverse order of their use: a running refresh is waited for before the
// wallet and its connection close, then the database, the server and the node go. The optional
// calls let this run when setup failed halfway, and the coin lookup stays mocked until the end.
afterAll(async () => {
  if (wallet !== undefined) await refreshSettled(wallet);
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await server?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

describe("restore", () => {
  it("finds the transparent coins, holds the collateral back and finds its Spark coins", async () => {
    // The restore, then the full refresh it starts, Spark steps included, end synced.
    await recoverSynced(wallet);

    // The node's own scan of its unspent outputs gives the expected balance. Spark addresses are
    // filtered out, because an addr() descriptor takes transparent addresses only. The held
    // collateral still counts in the total.
    const bip44 = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .filter((a) => a.type === AddressType.p2pkh)
      .map((a) => `addr(${a.value})`);
    const scan = await chain.rpc<{ total_amount: unknown }>("scantxoutset", ["start", bip44]);
    expect(wallet.info.cachedBalance.total.raw).toBe(satsOf(scan.total_amount));

    const utxos = env.mainDB.getUTXOs(wallet.walletId).findAll();
    const held = utxos.filter((u) => u.isBlocked);
    // The output of one unit more than 1000 coins is absent from this list, which shows that the
    // test is for the exact amount and not for a minimum.
    expect(held.map((u) => [u.value, u.name, u.blockedReason])).toEqual([
      [
        100_000_000_000n,
        "Possible masternode collateral",
        "Possible masternode collateral. Unlock and spend at your own risk.",
      ],
    ]);

    // Only the output of exactly 1000 coins is asked about; an unanswered question holds it too.
    const asked = server.requests.filter((r) => r.method === "blockchain.checkifmncollateral");
    // Compared as sets, since the wallet may ask about the same output more than once. Both parts
    // come from splitting a text, so the output number is expected as a string and not as a
    // number.
    expect(new Set(asked.map((r) => JSON.stringify(r.params)))).toEqual(
      new Set([JSON.stringify([...layer.collateral][0]!.split(":"))]),
    );
    // Makes the server's answer to the collateral question fail. The label must still be set:
    // without an answer the output is treated as collateral, which keeps it from being spent by
    // mistake.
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
    // The values are strings and sort as text, so 9000000 comes after 70000000. The foreign coin
    // of 5,000,000 is missing from the list.
    expect(coins.map((c) => c.valueIntString).sort()).toEqual(["30000000", "70000000", "9000000"]);
    const used = coins.find((c) => c.valueIntString === "30000000")!;
    expect(used.isUsed).toBe(true);
    // The store identifies a coin by the SHA-256 of its linking tag in hex. Later tests use this
    // hash to find a coin again after a spend.
    expect(used.lTagHash).toBe(hex(sha256(tagOf(2))));
    const tertiary = wallet.info.cachedBalanceTertiary;
    // 70,000,000 + 9,000,000. The used coin of 30,000,000 counts nowhere, and the 9,000,000 stays
    // pending while its transaction has no height.
    expect(tertiary.total.raw).toBe(79_000_000n);
    expect(tertiary.spendable.raw).toBe(70_000_000n);
    expect(tertiary.pendingSpendable.raw).toBe(9_000_000n);
    expect(fake.liveAllocations()).toBe(0);
  });

  it("estimates the rough fee by Firo's sizes, the rate per byte rounded up", () => {
    // 1001 per kilobyte is 1.001 per byte, rounded up to 2, and 518 / 2 is a size of 259 bytes.
    // Rounding the product instead would give 260, so the expected value fixes where the rounding
    // happens.
    expect(wallet.roughFeeEstimate(1, 2, 1001n).raw).toBe(518n);
  });
});

describe("history", () => {
  // The exclamation mark is for the type checker alone. A missing record comes back as null, and
  // the test then fails when it reads a property of it.
  const record = (txid: string) =>
    env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId])!;

  it("types a Spark spend by its type, with the inputs' anonymity fees as its fee", () => {
    const spend = record(fakeTxid(9));
    expect(spend.subType).toBe(TransactionSubType.sparkSpend);
    expect(spend.type).toBe(TransactionType.outgoing);
    expect(spend.getFee(8)!.raw).toBe(5_000n);
    // The scripted inputs hold no amounts, so the 30,000,000 must come from the stored coin that
    // the spend's tag leads to.
    expect(spend.inputs.filter((i) => i.walletOwns).map((i) => i.value)).toEqual([30_000_000n]);
  });

  it("attributes a 244-byte mint script to the own coin and a 243-byte one to none", () => {
    const mint = record(fakeTxid(1));
    expect(mint.subType).toBe(TransactionSubType.sparkMint);
    const [whole, short] = mint.outputs;
    const own = env.mainDB.sparkCoins.where().equalTo("walletId", wallet.walletId).findAll();
    expect(whole!.walletOwns).toBe(true);
    // The address comes from the coin that the refresh recognised, not from the mint transaction,
    // whose outputs carry no address.
    expect(whole!.addresses).toEqual([own.find((c) => c.txHash === fakeTxid(1))!.address]);
    expect(short!.walletOwns).toBe(false);
    expect(short!.addresses).toEqual([]);
    expect(mint.inputs[0]!.walletOwns).toBe(true);
  });

  it("takes a spend's own inputs from its linking tags when it makes an own change coin", async () => {
    // Own coin 1 spent into a change coin of the wallet, with the anonymity fee between.
    const txid = fakeTxid(30);
    // Diversifier 9999 belongs to the wallet's change address. The value is coin 1's 70,000,000
    // less the fee of 10,000 that the scripted input states as 0.0001.
    const [changeCoin, changeBytes] = setCoin(sparkKey, 30, 69_990_000n, txid, 9999n);
    layer.addCoins(1, [changeCoin]);
    const tag = tagOf(1);
    // The input names the 34-byte tag as two halves of 17 bytes in hex, in brackets and split by a
    // comma. The test does not add this tag to layer.usedTags, so the lTags field is what ties the
    // input to coin 1. The output value is 0, as a Spark output does not show its amount.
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
    // Has to run before the history update: the change coin must be stored before an output can be
    // matched to it.
    await wallet.spark.refreshSparkData();
    await wallet.updateTransactions();
    const spend = record(txid);
    expect(spend.subType).toBe(TransactionSubType.sparkSpend);
    // Input and change both belong to the wallet and nothing went elsewhere, so the spend is one
    // to itself.
    expect(spend.type).toBe(TransactionType.sentToSelf);
    expect(spend.inputs[0]!.value).toBe(70_000_000n);
    expect(spend.outputs[0]!.addresses).toEqual([await wallet.spark.sparkChangeAddress()]);
    expect(spend.getFee(8)!.raw).toBe(10_000n);
    // Its row counts what it moved to the wallet's other addresses: its one output is change.
    const history = new HistoryScopes({
      mainDBProvider: env.mainDB,
      addressBookServiceProvider: new AddressBookService(env.mainDB),
    }).historyOf(wallet);
    expect(history.all().find((e) => e.txid === txid)!.amount.raw).toBe(0n);
    history.close();
  });

  it("keeps a just-sent transaction's local record until the server's is confirmed", async () => {
    await byHand(async () => {
      // The transaction pays the wallet, so the server's version of it is incoming while the local
      // record says outgoing. The type checked below therefore shows which of the two is stored:
      // the local one while unconfirmed, the server's once a block holds it.
      const txid = await chain.fund(addressAt(0, 1), 1_000_000n);
      await server.sync();
      await wallet.updateSentCachedTxData({ txData: new TxData({ tempTx: localSend(txid) }) });
      await wallet.updateTransactions();
      expect(record(txid).type).toBe(TransactionType.outgoing);
      await chain.mine(1);
      await server.sync();
      // The address's new status reaches the wallet when the server sends it (it may hold it up
      // to a second); until then an update has nothing new to read.
      await vi.waitFor(
        async () => {
          await wallet.updateTransactions();
          expect(record(txid).type).toBe(TransactionType.incoming);
        },
        { timeout: 60_000, interval: 200 },
      );
      // With the confirmed record in place the id must leave the set of unconfirmed ones, or the
      // wallet would go on treating the transaction as just sent.
      expect(wallet.unconfirmedTxids.has(txid)).toBe(false);
    });
  });

  it("derives a missing Spark change address instead of failing the update", async () => {
    // Empties the private cache through a cast, to bring about the state of a wallet that has not
    // derived its change address yet. The history update needs that address, so it has to derive
    // it on the way.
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
    // The bus is shared by the whole process, so events of other wallets are filtered out by id.
    const sub = GlobalEventBus.instance.on(RefreshPercentChangedEvent, (e) => {
      if (e.walletId === wallet.walletId) seen.push(e.percent);
    });
    await byHand(() => wallet.spark.refreshSparkData([0.3, 0.6]));
    sub.cancel();
    // The range from 0.3 to 0.6 is 0.3 wide and the steps lie a sixth of it, 0.05, apart: 0.35,
    // 0.4, 0.45, 0.5 and 0.55. Reports before the last five are left out, and rounding to nine
    // decimals removes floating point noise.
    const fixed = seen.slice(-5);
    expect(fixed.map((p) => Math.round(p * 1e9) / 1e9)).toEqual([0.35, 0.4, 0.45, 0.5, 0.55]);
  });

  it("finds a name past the newest stored address, updates it and drops it when it goes", async () => {
    // Each address is stored before the next is generated, because the next index follows from the
    // newest stored one. After two rounds the newest has index 3.
    for (let i = 0; i < 2; i++)
      await env.mainDB.putAddress(await wallet.spark.generateNextSparkAddress());
    expect(wallet.spark.getCurrentReceivingSparkAddress()!.derivationIndex).toBe(3);
    // Diversifier 50 lies well past index 3, so a search limited to the stored addresses would
    // miss the name. The second name belongs to an unknown address and must not be stored.
    const address = LibSpark.getAddress(sparkKey, 1, 50, true);
    layer.names.push({ name: "Alice", address, validUntil: 500, additionalInfo: "hi" });
    layer.names.push({ name: "bob", address: "elsewhere", validUntil: 9, additionalInfo: "" });
    const table = WalletDbHolder.get(wallet.walletId).sparkNames;
    await wallet.spark.refreshSparkNames();
    expect((await table.select()).map((n) => [n.name, n.address, n.validUntil])).toEqual([
      ["Alice", address, 500],
    ]);
    // The same name with a later end must change the existing row: the single value 900 shows that
    // no second row was added.
    layer.names[0]!.validUntil = 900;
    await wallet.spark.refreshSparkNames();
    expect((await table.select()).map((n) => n.validUntil)).toEqual([900]);
    // Takes the wallet's name out of the server's list and leaves the foreign one, so the empty
    // table shows a removal and not just an empty answer.
    layer.names.splice(0, 1);
    await wallet.spark.refreshSparkNames();
    expect(await table.select()).toEqual([]);
  });

  it("skips the change diversifier and keeps Spark addresses out of the server's scans", async () => {
    const newest = wallet.spark.getCurrentReceivingSparkAddress()!;
    // Makes 9998 the newest stored index. The next in line would be 9999, which is reserved for
    // change, so the following address must get 10000. Handing out 9999 would give a payer the
    // change address.
    await env.mainDB.putAddress(
      new Address({
        ...newest,
        value: LibSpark.getAddress(sparkKey, 1, 9998, true),
        derivationIndex: 9998,
      }),
    );
    expect((await wallet.spark.generateNextSparkAddress()).derivationIndex).toBe(10000);
    const scanned = await wallet.fetchAddressesForElectrumXScan();
    // Without this check the next one would also pass on an empty list.
    expect(scanned.length).toBeGreaterThan(0);
    expect(scanned.filter((a) => a.type === AddressType.spark)).toEqual([]);
  });
});

describe("the mempool", () => {
  it("stores own coins of unconfirmed Spark transactions locked as the server says, asking once", async () => {
    const txid = fakeTxid(20);
    const [entry] = setCoin(sparkKey, 20, 4_000_000n, txid);
    // The coin is offered through the mempool answer alone and not added to a set, with the
    // server's lock flag set. The scripted transaction has no height, so the stored coin is
    // expected with a null height.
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
    // The counts below are exact, so an update of the wallet's own must not slip in and send a
    // request of its own.
    await byHand(async () => {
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
      // Two refreshes ran, but one request was sent: an id already seen in the mempool is
      // remembered and its data not fetched again.
      expect(asked()).toBe(before + 1);
      // Once it has left the mempool it is forgotten; back in it, it is asked for again.
      layer.mempool.delete(txid);
      // This refresh, run while the mempool lacks the transaction, is what makes the wallet forget
      // it. Without it the return would go unnoticed and the count would stay at one more than
      // before.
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
});

describe("Spark spends", () => {
  const firo = (sats: bigint) => new Amount(sats, 8);
  const spark = (address: string, sats: bigint, memo = "") => ({
    address,
    amount: firo(sats),
    isChange: false,
    memo,
  });
  // Filled in by the hook below, since deriving an address needs the configured library, which
  // does not exist yet when this describe body runs.
  let foreign: string;
  // The coins counted as spendable here: unused, with a height and a value above zero. It reads
  // the store on each call, so a result taken before a spend can be compared with one taken after
  // it.
  const candidates = () =>
    env.mainDB.sparkCoins
      .where()
      .equalTo("walletId", wallet.walletId)
      .findAll()
      .filter((c) => !c.isUsed && c.height !== null && c.value > 0n);

  beforeAll(async () => {
    foreign = LibSpark.getAddress(otherKey, 1, 5, true);
    await wallet.spark.refreshSparkData();
  });

  // Takes back a fee script that a test may have left, so that it cannot change the next estimate.
  // The allocation check runs after every test here, the refused sends included, as error paths
  // must free native memory too.
  afterEach(() => {
    fake.scriptFee(0n, 0);
    expect(fake.liveAllocations()).toBe(0);
  });

  it.each([
    ["no recipient at all", {}, "No recipients provided."],
    ["15 Spark recipients", { sparkRecipients: 15 }, "Spark shielded output limit exceeded."],
    [
      "two transparent recipients of 6,000 FIRO",
      { transparent: [6_000n * 10n ** 8n, 6_000n * 10n ** 8n] },
      "Spend to transparent address limit exceeded (10,000 Firo per transaction).",
    ],
    // Exactly 10,000 passes the limit and meets the balance check.
    ["10,000 FIRO", { transparent: [10_000n * 10n ** 8n] }, "Insufficient Spark balance"],
    ["one unit above the balance", { aboveBalance: true }, "Insufficient Spark balance"],
  ] as const)("refuses %s", async (_case, c, message) => {
    // The limits are tested from both sides: two payments of 6,000 together exceed 10,000 although
    // neither does alone, while exactly 10,000 gets past the limit and fails on the balance.
    // Fifteen Spark recipients are refused here, and a later test sends to fourteen.
    const to = await chain.newAddress("legacy");
    const spendable = wallet.info.cachedBalanceTertiary.spendable.raw;
    // The amount above the balance is worked out when the test runs, because the spendable sum
    // depends on the tests before it.
    const transparent =
      "transparent" in c ? c.transparent : "aboveBalance" in c ? [spendable + 1n] : [];
    const txData = new TxData({
      recipients: transparent.map(
        (sats) => new TxRecipient(to, firo(sats), false, AddressType.p2pkh),
      ),
      sparkRecipients:
        "sparkRecipients" in c
          ? Array.from({ length: c.sparkRecipients }, () => spark(foreign, 1000n))
          : null,
    });
    const spends = fake.calls("cCreateSparkSpendTransaction");
    // The catch turns a refusal into a value, so its class and message can both be checked. A send
    // that went through would give a TxData and fail the class check.
    const refusal = await wallet.spark.prepareSendSpark(txData).catch((e: unknown) => e);
    // Worded for the user: the page shows it as it is.
    expect(refusal).toBeInstanceOf(PlainException);
    expect((refusal as Error).message).toBe(message);
    // An unchanged count shows that the refusal came before the library was asked to build a
    // spend.
    expect(fake.calls("cCreateSparkSpendTransaction")).toBe(spends);
  });

  it("estimates no fee for nothing or more than the coins hold, and a negative one as 0", async () => {
    const calls = () => fake.calls("estimateSparkFee");
    const before = calls();
    // Nothing to send and one unit more than the coins hold both give 0 without a library call, as
    // the unchanged counter shows. The later estimates, for 1,000 and for the full sum, do reach
    // the library, hence two calls more at the end. A negative result is raised to 0.
    expect((await wallet.spark.estimateFeeForSpark(firo(0n))).raw).toBe(0n);
    const held = candidates().reduce((s, c) => s + c.value, 0n);
    expect((await wallet.spark.estimateFeeForSpark(firo(held + 1n))).raw).toBe(0n);
    expect(calls()).toBe(before);
    expect((await wallet.spark.estimateFeeForSpark(firo(1000n))).raw).toBe(5000n);
    fake.scriptFee(-1n, 1);
    expect((await wallet.spark.estimateFeeForSpark(firo(held))).raw).toBe(0n);
    expect(calls()).toBe(before + 2);
  });

  it("takes a send-all's estimated fee from each recipient and passes the library the full amounts", async () => {
    // A fee of 101 over two recipients is 50 each by whole-number division, so both amounts in the
    // result drop by 50. Halving the spendable sum and giving the second recipient the rest makes
    // the two add up to exactly everything, which is what turns this into a send-all.
    fake.scriptFee(101n, 1);
    const spendable = wallet.info.cachedBalanceTertiary.spendable.raw;
    const first = spendable / 2n;
    const prepared = await wallet.spark.prepareSendSpark(
      new TxData({ sparkRecipients: [spark(foreign, first), spark(foreign, spendable - first)] }),
    );
    expect(prepared.sparkRecipients!.map((r) => r.amount.raw)).toEqual([
      first - 50n,
      spendable - first - 50n,
    ]);
    // The dump holds records of 16 bytes with a flag at byte 8, so the two flags sit at 8 and 8 +
    // 16 = 24. Both are 1, telling the library to subtract the fee itself. The amounts it gets
    // must then be the full ones, or the fee would be taken twice.
    const sent = new DataView(fake.dump("privateRecipients")!.buffer);
    expect([sent.getInt32(8, true), sent.getInt32(24, true)]).toEqual([1, 1]);
    const output = new DataView(fake.dump("privateRecipients[1].output")!.buffer);
    expect(output.getBigInt64(16, true)).toBe(spendable - first);
    // Nothing is stored before the broadcast.
    expect(candidates().length).toBeGreaterThan(0);
  });

  it("marks a send-all's own change recipient as change, and only a spend to own addresses as sent to self", async () => {
    fake.scriptFee(101n, 1);
    const spendable = wallet.info.cachedBalanceTertiary.spendable.raw;
    const own = wallet.spark.getCurrentReceivingSparkAddress()!.value;
    const change = await wallet.spark.sparkChangeAddress();
    const prepared = await wallet.spark.prepareSendSpark(
      new TxData({ sparkRecipients: [spark(own, 10_000n), spark(change, spendable - 10_000n)] }),
    );
    // The request marked neither recipient as change. The wallet sets the flag itself when it
    // recognises its change address.
    expect(prepared.sparkRecipients!.map((r) => [r.address, r.isChange])).toEqual([
      [own, false],
      [change, true],
    ]);
    const temp = prepared.tempTx!;
    // The change address is no stored address of the wallet.
    expect(temp.outputs.map((o) => o.walletOwns)).toEqual([true, false]);
    // Since the change address does not count as owned in the outputs, a spend that includes it is
    // outgoing. The spend below goes to the stored address alone and is typed as sent to self.
    expect(temp.type).toBe(TransactionType.outgoing);
    // The one input carries what the outputs and the fee take.
    expect(temp.inputs[0]!.value).toBe(
      prepared.fee!.raw + temp.outputs.reduce((sum, o) => sum + o.value, 0n),
    );

    const toSelf = await wallet.spark.prepareSendSpark(
      new TxData({ sparkRecipients: [spark(own, 10_000n)] }),
    );
    expect(toSelf.tempTx!.type).toBe(TransactionType.sentToSelf);
  });

  // Covers the case next to a send-all, where the fee is added to the amounts instead of taken out
  // of them, and a transparent recipient whose amount is zero.
  it("makes no estimate short of a send-all; a transparent recipient of nothing reaches the library but no output", async () => {
    const to = await chain.newAddress("legacy");
    const spendable = wallet.info.cachedBalanceTertiary.spendable.raw;
    const estimates = fake.calls("estimateSparkFee");
    const subtractFlags = (name: string, count: number, size: number) => {
      const view = new DataView(fake.dump(name)!.buffer);
      return Array.from({ length: count }, (_, i) => view.getInt32(i * size + 8, true));
    };
    // One unit short of everything: the fee comes on top, which the coins cannot pay.
    await expect(
      wallet.spark.prepareSendSpark(
        new TxData({ sparkRecipients: [spark(foreign, spendable - 1n)] }),
      ),
    ).rejects.toThrow("Insufficient funds");
    // The arguments were dumped, so the library was reached, and the refusal is its own. The flag
    // is 0: one unit short of the balance is an ordinary send, with the fee due on top.
    expect(subtractFlags("privateRecipients", 1, 16)).toEqual([0]);

    const prepared = await wallet.spark.prepareSendSpark(
      new TxData({
        recipients: [
          new TxRecipient(to, firo(0n), false, AddressType.p2pkh),
          new TxRecipient(to, firo(1_000_000n), false, AddressType.p2pkh),
        ],
        sparkRecipients: Array.from({ length: 14 }, () => spark(foreign, 1000n)),
      }),
    );
    expect(fake.calls("estimateSparkFee")).toBe(estimates);
    const args = new DataView(fake.dump("args")!.buffer);
    // The library is told of two transparent and fourteen Spark recipients, so the one with amount
    // zero is still counted. In the finished transaction and in the local record just the payment
    // of 1,000,000 is left on the transparent side.
    expect([args.getInt32(4, true), args.getInt32(8, true)]).toEqual([2, 14]);
    expect(subtractFlags("recipients", 2, 16)).toEqual([0, 0]);
    expect(subtractFlags("privateRecipients", 14, 16)).toEqual(Array(14).fill(0));
    const read = readSparkSpend(prepared.raw!);
    // Outputs whose script starts with d2 are Spark outputs; what remains after dropping them are
    // the transparent ones.
    expect(read.outputs.filter((o) => o.script[0] !== 0xd2).map((o) => o.value)).toEqual([
      1_000_000n,
    ]);
    expect(prepared.tempTx!.outputs.map((o) => o.addresses[0])).toEqual([
      to,
      ...Array(14).fill(foreign),
    ]);
  });

  it("builds, sends and records a spend to a Spark and a transparent address", async () => {
    const to = await chain.newAddress("legacy");
    const memo = "Grüße ✓";
    const before = candidates();
    const prepared = await wallet.spark.prepareSendSpark(
      new TxData({
        recipients: [new TxRecipient(to, firo(1_000_000n), false, AddressType.p2pkh)],
        sparkRecipients: [spark(foreign, 2_000_000n, memo)],
      }),
    );
    const read = readSparkSpend(prepared.raw!);
    // Two 16-bit numbers with the low byte first: version 3, then type 9, the type by which the
    // history knows a Spark spend.
    expect(read.versionHex).toBe("03000900");
    // A Spark spend names no previous output. It has a single input with a zero hash, the highest
    // index and the one-byte script d3; the coins it uses are proved in the payload.
    expect(read.inputs).toEqual([
      { prevHash: "00".repeat(32), index: 0xffffffff, script: "d3", sequence: 0xffffffff },
    ]);
    expect(read.lockTime).toBe(await chain.height());
    // The transparent payment comes first and the Spark outputs follow. These show a value of 0,
    // as their amounts are hidden in the coin data.
    const [paid, ...sparkOutputs] = read.outputs;
    expect(paid!.value).toBe(1_000_000n);
    expect(sparkOutputs.length).toBeGreaterThan(0);
    expect(sparkOutputs.every((o) => o.value === 0n && o.script[0] === 0xd2)).toBe(true);
    // The library signed the hash of the transaction with an empty payload, not reversed.
    expect(hex(fake.dump("txHash")!)).toBe(hex(sha256(sha256(unprovedSparkSpend(read, 1)))));
    // The size is half the number of hex digits, that is the full byte length, without any
    // discount.
    expect(prepared.vSize).toBe(prepared.raw!.length / 2);
    const memoOut = new DataView(fake.dump("privateRecipients[0].output")!.buffer);
    // The length is counted in UTF-8 bytes and not in characters: this memo has 7 characters but
    // 11 bytes, with two each for ü and ß and three for the tick.
    expect(memoOut.getInt32(32, true)).toBe(Buffer.byteLength(memo, "utf8"));

    const fee = prepared.fee!.raw;
    const used = prepared.usedSparkCoins!;
    expect(fee).toBe(5000n * BigInt(used.length));
    expect(prepared.tempTx).toMatchObject({
      subType: TransactionSubType.sparkSpend,
      type: TransactionType.outgoing,
    });
    // Parsed twice, because otherData is JSON in which overrideFee is itself a string of JSON.
    expect(JSON.parse(JSON.parse(prepared.tempTx!.otherData!).overrideFee)).toEqual({
      raw: fee.toString(),
      fractionDigits: 8,
    });

    const sent = await wallet.spark.confirmSendSpark(prepared);
    expect(layer.spends.has(sent.txid!)).toBe(true);
    const stored = () =>
      env.mainDB.sparkCoins
        .where()
        .equalTo("walletId", wallet.walletId)
        .findAll()
        .filter((c) => used.some((u) => u.lTagHash === c.lTagHash));
    // The coins are marked used at the broadcast, before any refresh, so a second send cannot
    // choose them again. The same check after the spend is confirmed shows that the refresh does
    // not undo the mark.
    expect(stored().every((c) => c.isUsed)).toBe(true);
    expect(candidates().length).toBe(before.length - used.length);

    layer.confirmSpend(sent.txid!, await chain.height());
    await wallet.spark.refreshSparkData();
    await wallet.updateTransactions();
    expect(stored().every((c) => c.isUsed)).toBe(true);
    const record = env.mainDB.transactionV2s.getByIndex("txid_walletId", [
      sent.txid!,
      wallet.walletId,
    ])!;
    expect(record.height).not.toBeNull();
    expect(record.subType).toBe(TransactionSubType.sparkSpend);
    // By now the record has been rebuilt from the server's data, and its fee must still equal the
    // one shown before the send.
    expect(record.getFee(8)!.raw).toBe(fee);
    // The change came back as a coin of the change address.
    const change = await wallet.spark.sparkChangeAddress();
    const coins = env.mainDB.sparkCoins.where().equalTo("walletId", wallet.walletId).findAll();
    expect(coins.some((c) => c.txHash === sent.txid && c.address === change)).toBe(true);
    expect(fake.liveLocal()).toBe(0);
  });

  it("sends the private balance to a Spark address with a memo through the payments bridge", async () => {
    const payments = paymentsOf(wallet);
    const request = {
      walletId: wallet.walletId,
      address: foreign,
      amount: firo(3_000n),
      balance: "private" as const,
      feeLevel: "average" as const,
      customRate: null,
      utxoIds: null,
      note: "",
      memo: "für dich",
    };
    const to = await chain.newAddress("legacy");
    await expect(payments.prepareSend({ ...request, address: to })).rejects.toThrow(
      "A send to a transparent address carries no memo",
    );
    // A memo longer than a Spark output holds is refused from either balance, not cut short:
    // 16 characters, 32 bytes.
    for (const balance of ["private", "public"] as const) {
      // The letter ü takes two bytes, so 16 of them are 32, one more than the limit of 31.
      // Counting characters would let this memo through.
      await expect(
        payments.prepareSend({ ...request, balance, memo: "ü".repeat(16) }),
      ).rejects.toThrow("A Spark memo holds at most 31 bytes; this one has 32");
    }
    // An exchange address is the coin's own version prefix followed by a 20-byte hash, here filled
    // with 7. It is refused from the private balance, while a later test pays one from the public
    // balance.
    const exchange = base58check.encode(
      concatBytes(wallet.cryptoCurrency.exAddressVersion, new Uint8Array(20).fill(7)),
    );
    await expect(payments.prepareSend({ ...request, address: exchange, memo: "" })).rejects.toThrow(
      "Sending to an exchange address from a Spark balance is not allowed.",
    );
    // A registered name resolves, in any letter case, to its address for the form to show.
    layer.names.push({ name: "Brelm", address: foreign, validUntil: 999_999, additionalInfo: "" });
    // The names are read again once the floor that holds off updates close after the last
    // one has passed.
    await expect
      .poll(
        async () => {
          await wallet.spark.refreshSparkNames();
          return payments.resolveSparkName(wallet.walletId, "bRELM");
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe(foreign);
    expect(await payments.resolveSparkName(wallet.walletId, "nobody")).toBeNull();
    // Removes the name pushed for this test, so that later refreshes do not see it.
    layer.names.pop();
    const view = await payments.prepareSend(request);
    expect(view.recipients).toEqual([{ address: foreign, amount: firo(3_000n), isChange: false }]);
    expect(view.amount.raw).toBe(3_000n);
    expect(view.fee.raw).toBeGreaterThan(0n);
    const sent = await payments.confirmSend(view.handle, "unlocked", "");
    const spend = layer.spends.get(sent.txid)!;
    // No output shows a value, so the whole amount and the change stayed private.
    expect(spend.outputs.every((o) => o.value === 0n)).toBe(true);
    const memo = fake.dump("privateRecipients[0].output.memo")!;
    // The memo is handed to the library as UTF-8 with a closing zero byte, which is why the text
    // read back ends in one.
    expect(Buffer.from(memo).toString("utf8")).toBe("für dich\0");
  });

  it("stores nothing when the broadcast fails, and calls a spend sent once it is broadcast", async () => {
    const prepare = () =>
      wallet.spark.prepareSendSpark(new TxData({ sparkRecipients: [spark(foreign, 1_000n)] }));
    const first = await prepare();
    // The fault names one method, so other requests still work and just the broadcast is rejected.
    // It is cleared in a finally block, because a fault left in place would break the tests after
    // it.
    server.fault = {
      kind: "error",
      code: 2,
      message: "rejected",
      method: "blockchain.transaction.broadcast",
    };
    try {
      await expect(wallet.spark.confirmSendSpark(first)).rejects.toThrow("rejected");
    } finally {
      server.fault = null;
    }
    const tag = first.usedSparkCoins![0]!.lTagHash;
    const coin = () =>
      env.mainDB.sparkCoins
        .where()
        .equalTo("walletId", wallet.walletId)
        .findAll()
        .find((c) => c.lTagHash === tag)!;
    // A rejected spend leaves the coin free and no record behind, so the user can try again with
    // the same funds.
    expect(coin().isUsed).toBe(false);
    expect(
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [first.tempTx!.txid, wallet.walletId]),
    ).toBeNull();

    // This time the broadcast succeeds and storing the result fails. The confirm must still return
    // the id: the money has left, and an error here would invite the user to pay a second time.
    const failing = vi.spyOn(env.mainDB, "putSent").mockRejectedValueOnce(new Error("disk full"));
    const sent = await wallet.spark.confirmSendSpark(await prepare());
    expect(failing).toHaveBeenCalledTimes(1);
    expect(sent.txid).toMatch(/^[0-9a-f]{64}$/);
    expect(layer.spends.has(sent.txid!)).toBe(true);
  });

  it("counts a coin spent by another copy of the wallet as used once its tag is on the chain", async () => {
    const prepared = await wallet.spark.prepareSendSpark(
      new TxData({ sparkRecipients: [spark(foreign, 2_000n)] }),
    );
    const used = prepared.usedSparkCoins!.map((c) => c.lTagHash);
    // Broadcast elsewhere: nothing of this wallet's store learns of it.
    const txid = await wallet.electrumXClient.broadcastTransaction(prepared.raw!);
    layer.confirmSpend(txid, await chain.height());
    await wallet.spark.refreshSparkData();
    const coins = env.mainDB.sparkCoins
      .where()
      .equalTo("walletId", wallet.walletId)
      .findAll()
      .filter((c) => used.includes(c.lTagHash));
    // Comparing against a list built from the used tags checks the number of coins as well, so an
    // empty result cannot pass.
    expect(coins.map((c) => c.isUsed)).toEqual(used.map(() => true));
    expect(candidates().some((c) => used.includes(c.lTagHash))).toBe(false);
  });

  it("calls a spend whose answer was lost sent when offered again once mined, under its own id", async () => {
    // A coin of its own, minted and mined: the spends before have used the others.
    const mint = fakeTxid(61);
    const [coin61, bytes61] = setCoin(sparkKey, 61, 4_000_000n, mint);
    layer.addCoins(1, [coin61]);
    layer.scripted.set(mint, {
      txid: mint,
      hash: mint,
      version: 3,
      type: 0,
      height: await chain.height(),
      blockhash: "00".repeat(32),
      blocktime: 1_700_000_000,
      vin: [],
      vout: [
        {
          n: 0,
          value: coinsOf(4_000_000n),
          scriptPubKey: {
            type: "sparkmint",
            asm: "OP_SPARKMINT",
            hex: `d1${hex(bytes61.subarray(0, 243))}`,
          },
        },
      ],
    });
    await wallet.spark.refreshSparkData();
    const prepared = await wallet.spark.prepareSendSpark(
      new TxData({ sparkRecipients: [spark(foreign, 1_000n)] }),
    );
    const own = prepared.tempTx!.txid;
    // The server carries out the broadcast but its answer does not arrive. The wallet cannot know
    // the outcome, so the error says that the spend may have been sent instead of calling it
    // failed.
    server.fault = { kind: "lose", method: "blockchain.transaction.broadcast" };
    try {
      await expect(wallet.spark.confirmSendSpark(prepared)).rejects.toThrow("may have been sent");
    } finally {
      server.fault = null;
    }
    // The server took it although the wallet heard nothing back; then it was mined.
    expect(layer.spends.has(own)).toBe(true);
    layer.confirmSpend(own, await chain.height());
    // The same prepared spend is offered a second time, after its own tags are on the chain. That
    // must count as success under the same id and mark the coin used, not as a spend of coins that
    // someone else took.
    const sent = await wallet.spark.confirmSendSpark(prepared);
    expect(sent.txid).toBe(own);
    const tag = prepared.usedSparkCoins![0]!.lTagHash;
    const coin = env.mainDB.sparkCoins
      .where()
      .equalTo("walletId", wallet.walletId)
      .findAll()
      .find((c) => c.lTagHash === tag)!;
    expect(coin.isUsed).toBe(true);
  });
});

describe("Spark mints", () => {
  const own = () => wallet.spark.getCurrentReceivingSparkAddress()!.value;
  // An output that exists nowhere on the chain, for tests that build mints without sending them to
  // the node. Its id comes from 40 + n, so each n stands for a different coin. It has no block
  // data and therefore counts as unconfirmed unless a test adds some.
  const spare = (n: number, value: bigint, address = addressAt(0, 0)) =>
    new UTXO({
      walletId: wallet.walletId,
      txid: fakeTxid(40 + n),
      vout: 0,
      value,
      address,
      name: "",
      isBlocked: false,
      blockedReason: null,
      isCoinbase: false,
      blockHash: null,
      blockHeight: null,
      blockTime: null,
    });
  let feeSpy: { mockRestore(): void } | null = null;
  // Replaces the wallet's fee getter, with the same rate per kilobyte at all three levels, so the
  // expected amounts do not depend on the node. The hook below takes the spy off again, since a
  // test without it relies on the default rate.
  const feeRate = (perKb: bigint) => {
    feeSpy = vi
      .spyOn(wallet, "fees", "get")
      .mockResolvedValue(new FeeObject(perKb, perKb, perKb, 1, 3, 6));
  };

  afterEach(() => {
    feeSpy?.mockRestore();
    feeSpy = null;
    expect(fake.liveAllocations()).toBe(0);
  });

  it("refuses to mint one unit more than the confirmed coins hold", async () => {
    // Brings the cached balance up to date first, so that the amount asked for is really one unit
    // too many.
    await wallet.updateBalance();
    const spendable = wallet.info.cachedBalance.spendable.raw;
    const refusal = await wallet.spark
      .prepareSparkMintTransaction(
        new TxData({
          sparkRecipients: [
            { address: own(), amount: new Amount(spendable + 1n, 8), isChange: false, memo: "" },
          ],
        }),
      )
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PlainException);
    expect((refusal as Error).message).toBe("Insufficient balance");
  });

  it("mints chosen outputs of three addresses in three transactions that the node mines", async () => {
    // The regtest node has no fee estimates: the wallet pays its default of 1 per vbyte.
    const addresses = [addressAt(0, 0), addressAt(0, 3), addressAt(1, 1)];
    // Held and used outputs are left out. The amount asked for is exactly the sum of the rest, so
    // nothing remains to pay a fee on top.
    const utxos = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter((u) => addresses.includes(u.address!) && !u.isBlocked && u.used !== true);
    const total = utxos.reduce((s, u) => s + u.value, 0n);
    const prepared = await wallet.spark.prepareSparkMintTransaction(
      new TxData({
        sparkRecipients: [
          { address: own(), amount: new Amount(total, 8), isChange: false, memo: "" },
        ],
        utxos: new Set(utxos.map((u) => new StandardInput(u))),
      }),
    );
    const mints = prepared.sparkMints!;
    expect(mints).toHaveLength(3);
    const spentFrom = mints.map((m) => new Set(m.tempTx!.inputs.flatMap((i) => i.addresses)));
    // Each transaction spends from a single address, and together the three cover all the chosen
    // ones. A mint thus does not link addresses of the wallet to each other.
    expect(spentFrom.every((a) => a.size === 1)).toBe(true);
    expect(new Set(spentFrom.flatMap((a) => [...a]))).toEqual(new Set(addresses));
    let minted = 0n;
    for (const m of mints) {
      // The mint script is unknown to the parser, which would otherwise refuse the transaction.
      const tx = Transaction.fromRaw(Buffer.from(m.raw!, "hex"), {
        allowUnknownOutputs: true,
        disableScriptCheck: true,
      });
      expect(tx.version).toBe(1);
      expect(tx.lockTime).toBeGreaterThanOrEqual(0);
      // One below the highest sequence number: the lock time takes effect, but the transaction
      // does not signal that it may be replaced.
      expect(tx.getInput(0).sequence).toBe(0xfffffffe);
      // All of the chosen coins go: the fee comes out of the minted amount, no change.
      expect(tx.outputsLength).toBe(1);
      expect(tx.getOutput(0).script![0]).toBe(0xd1);
      expect(m.fee!.raw).toBeGreaterThanOrEqual(BigInt(m.vSize!));
      minted += m.sparkRecipients![0]!.amount.raw;
    }
    // Nothing is lost between the three transactions: minted amounts and fees add up to the value
    // of the chosen outputs.
    expect(minted + mints.reduce((s, m) => s + m.fee!.raw, 0n)).toBe(total);

    const sent = await wallet.spark.confirmSparkMintTransactions(prepared);
    const txids = sent.sparkMints!.map((m) => m.txid!);
    expect(
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .filter((u) => utxos.some((c) => c.txid === u.txid && c.vout === u.vout))
        .every((u) => u.used === true),
    ).toBe(true);
    await chain.mine(1);
    // The node knows nothing of Spark sets, so the layer has to read the mint output of each mined
    // transaction into its set. This comes after the block and before the refresh, or the refresh
    // would find no new coins.
    for (const txid of txids) expect(await layer.indexMints(txid)).toBe(1);
    await server.sync();
    await wallet.spark.refreshSparkData();
    const found = env.mainDB.sparkCoins
      .where()
      .equalTo("walletId", wallet.walletId)
      .findAll()
      .filter((c) => txids.includes(c.txHash));
    // Sorting without a comparison function orders bigints as text. That does no harm here, as
    // both sides are sorted the same way.
    expect(found.map((c) => c.value).sort()).toEqual(
      sent.sparkMints!.map((m) => m.sparkRecipients![0]!.amount.raw).sort(),
    );
    await wallet.updateTransactions();
    const history = txids.map(
      (t) => env.mainDB.transactionV2s.getByIndex("txid_walletId", [t, wallet.walletId])!,
    );
    expect(
      history.every((h) => h.subType === TransactionSubType.sparkMint && h.height !== null),
    ).toBe(true);
  });

  it("gives 999 of change to the fee and makes 1000 a change output at its place", async () => {
    feeRate(1000n);
    const amount = 5_000_000n;
    const mintOf = async (n: number, value: bigint) => {
      // The input exceeds the amount by the change alone. With 999 over, the surplus becomes the
      // fee and the recipient gets the full 5,000,000. With 1,000 over, the surplus is a change
      // output, and the fee is taken from the minted amount instead.
      const [mint] = await wallet.spark.createSparkMintTransactions(
        [spare(n, value)],
        [new MutableSparkRecipient(own(), amount, "")],
        { autoMintAll: false, subtractFee: true },
      );
      return mint!;
    };
    const dust = await mintOf(1, amount + 999n);
    expect(dust.fee!.raw).toBe(999n);
    expect(dust.tempTx!.outputs).toHaveLength(1);
    expect(dust.sparkRecipients!.map((r) => r.amount.raw)).toEqual([amount]);

    const kept = await mintOf(2, amount + 1000n);
    // The change output has no fixed position. The local record carries a placeholder script for
    // it, and its index there must point at the same output in the raw transaction.
    const at = kept.tempTx!.outputs.findIndex((o) => o.scriptPubKeyHex === "000000");
    expect(at).toBeGreaterThanOrEqual(0);
    const tx = Transaction.fromRaw(Buffer.from(kept.raw!, "hex"), {
      allowUnknownOutputs: true,
      disableScriptCheck: true,
    });
    expect(tx.getOutput(at).amount).toBe(1000n);
    expect(kept.sparkRecipients![0]!.amount.raw + kept.fee!.raw).toBe(amount);
  });

  it("records each Spark output under its own recipient's address", async () => {
    feeRate(1000n);
    const other = LibSpark.getAddress(otherKey, 1, 2, true);
    const [mint] = await wallet.spark.createSparkMintTransactions(
      [spare(3, 9_000_000n)],
      [
        new MutableSparkRecipient(own(), 2_000_000n, ""),
        new MutableSparkRecipient(other, 3_000_000n, ""),
      ],
      { autoMintAll: false, subtractFee: false },
    );
    // The fee is not subtracted, so both amounts stay as asked and the rest of the 9,000,000 pays
    // for the fee and the change. Pairs are compared so that swapped addresses would be noticed.
    expect(mint!.sparkRecipients!.map((r) => [r.address, r.amount.raw])).toEqual([
      [own(), 2_000_000n],
      [other, 3_000_000n],
    ]);
  });

  it("counts an output too small for its share of the fee into the fee it records", async () => {
    feeRate(10_000n);
    const other = LibSpark.getAddress(otherKey, 1, 2, true);
    // Exactly 1,500 + 5,000,000, so there is no change to pay the fee from. The 1,500 of the
    // dropped output has to turn up in the recorded fee, or the sum at the end would fall short of
    // the input.
    const input = 5_001_500n;
    const [mint] = await wallet.spark.createSparkMintTransactions(
      [spare(9, input)],
      [
        new MutableSparkRecipient(other, 1_500n, ""),
        new MutableSparkRecipient(own(), 5_000_000n, ""),
      ],
      { autoMintAll: false, subtractFee: true },
    );
    // Half of the fee of two Spark outputs at 10 a vbyte is more than the first holds: it drops out.
    expect(mint!.sparkRecipients!.map((r) => r.address)).toEqual([own()]);
    const tx = Transaction.fromRaw(Buffer.from(mint!.raw!, "hex"), {
      allowUnknownOutputs: true,
      disableScriptCheck: true,
    });
    let out = 0n;
    for (let i = 0; i < tx.outputsLength; i++) out += tx.getOutput(i).amount!;
    expect(out + mint!.fee!.raw).toBe(input);
  });

  it("mints chosen outputs worth more than the amount with the fee on top, leaving unconfirmed ones out", async () => {
    feeRate(1000n);
    const amount = 1_000_000n;
    // Gets a block height and so counts as confirmed. The other output has none and must be left
    // out although it was chosen; chosen alone, it leaves nothing to mint from.
    const confirmed = spare(10, 3_000_000n).copyWith({
      blockHeight: 1,
      blockHash: "00",
      blockTime: 1,
    });
    const unconfirmed = spare(11, 2_000_000n);
    const prepare = (chosen: UTXO[]) =>
      wallet.spark.prepareSparkMintTransaction(
        new TxData({
          sparkRecipients: [
            { address: own(), amount: new Amount(amount, 8), isChange: false, memo: "" },
          ],
          utxos: new Set(chosen.map((u) => new StandardInput(u))),
        }),
      );
    const [mint, ...more] = (await prepare([confirmed, unconfirmed])).sparkMints!;
    expect(more).toEqual([]);
    // The recipient gets exactly 1,000,000 from an input of 3,000,000, so the fee comes out of the
    // remainder.
    expect(mint!.sparkRecipients!.map((r) => r.amount.raw)).toEqual([amount]);
    expect(mint!.usedUTXOs!.map((u) => (u as StandardInput).utxo.txid)).toEqual([confirmed.txid]);
    await expect(prepare([unconfirmed])).rejects.toThrow("No available UTXOs found to anonymize");
  });

  it("skips a group that cannot carry its fee instead of minting a negative amount", async () => {
    feeRate(3000n);
    const request = [new MutableSparkRecipient(own(), 5_000_500n, "")];
    // The first output holds 1,100, too little for a mint's fee at 3 per vbyte, so its address is
    // passed over. The other holds 5,000,000, which is 500 less than asked for even before a fee,
    // so the whole request fails.
    await expect(
      wallet.spark.createSparkMintTransactions(
        [spare(4, 1_100n, addressAt(0, 3)), spare(5, 5_000_000n)],
        request,
        { autoMintAll: false, subtractFee: false },
      ),
    ).rejects.toThrow("Failed to mint expected amounts");
  });

  it("broadcasts mints in order and stops at the first failure, saying which were sent", async () => {
    const mints = await wallet.spark.createSparkMintTransactions(
      [
        spare(6, 2_000_000n),
        spare(7, 2_000_000n, addressAt(0, 3)),
        spare(8, 2_000_000n, addressAt(1, 1)),
      ],
      [new MutableSparkRecipient(own(), 6_000_000n, "")],
      { autoMintAll: true, subtractFee: true },
    );
    expect(mints).toHaveLength(3);
    // The first call succeeds with that mint's own id and the second is rejected. Nothing is
    // scripted for a third call, and the count of two shows that it is not made.
    const broadcast = vi
      .spyOn(wallet.electrumXClient, "broadcastTransaction")
      .mockResolvedValueOnce(mints[0]!.tempTx!.txid)
      .mockRejectedValueOnce(new Error("rejected"));
    try {
      await expect(
        wallet.spark.confirmSparkMintTransactions(new TxData({ sparkMints: mints })),
      ).rejects.toThrow(`Mint 2 of 3 failed: rejected. Sent: ${mints[0]!.tempTx!.txid}.`);
      expect(broadcast).toHaveBeenCalledTimes(2);
    } finally {
      broadcast.mockRestore();
    }
    const stored = (txid: string) =>
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]);
    // The first mint was sent and is recorded although the whole confirm fails; the second was not
    // sent and leaves no record.
    expect(stored(mints[0]!.tempTx!.txid)?.subType).toBe(TransactionSubType.sparkMint);
    expect(stored(mints[1]!.tempTx!.txid)).toBeNull();
  });

  it("leaves a mint send whose broadcast failed spent: a second confirm is refused", async () => {
    const payments = paymentsOf(wallet);
    const view = await payments.prepareSend({
      walletId: wallet.walletId,
      address: LibSpark.getAddress(otherKey, 1, 9, true),
      amount: new Amount(100_000_000n, 8),
      feeLevel: "average",
      customRate: null,
      utxoIds: null,
      note: "",
    });
    const broadcasts = () =>
      server.requests.filter((r) => r.method === "blockchain.transaction.broadcast").length;
    const before = broadcasts();
    server.fault = {
      kind: "error",
      code: 2,
      message: "rejected",
      method: "blockchain.transaction.broadcast",
    };
    try {
      // The total is matched as any number, because it depends on how many addresses the mint has
      // to draw from.
      await expect(payments.confirmSend(view.handle, "unlocked", "")).rejects.toThrow(
        /^Mint 1 of \d+ failed: .*rejected.*None was sent\.$/,
      );
    } finally {
      server.fault = null;
    }
    await expect(payments.confirmSend(view.handle, "unlocked", "")).rejects.toThrow(
      "This send was confirmed once and failed; start a new send for what was not sent",
    );
    // Of the two confirms just the first reached the server. The handle counts as used even though
    // its broadcast failed, so a partly sent group of mints cannot go out twice.
    expect(broadcasts() - before).toBe(1);
  });

  it("prices a mint at the fee level the form chose, a custom rate per vbyte included", async () => {
    const payments = paymentsOf(wallet);
    const request = {
      walletId: wallet.walletId,
      address: LibSpark.getAddress(otherKey, 1, 12, true),
      amount: new Amount(50_000_000n, 8),
      feeLevel: "custom" as const,
      customRate: 7,
      utxoIds: null,
      note: "",
      memo: "",
    };
    const view = await payments.prepareSend(request);
    try {
      // At least 7 per vbyte of every mint, never the medium estimate (1 per vbyte here).
      expect(view.vSize).not.toBeNull();
      // The two bounds enclose the rate: at least 7 and less than 8 per vbyte over the summed size
      // of the mints.
      expect(view.fee.raw).toBeGreaterThanOrEqual(7n * BigInt(view.vSize!));
      expect(view.fee.raw).toBeLessThan(8n * BigInt(view.vSize!));
    } finally {
      // The prepared send is not confirmed, so it is given up, also when a check above fails.
      await payments.discardSend(view.handle);
    }
    await expect(payments.prepareSend({ ...request, customRate: 0 })).rejects.toThrow(
      "A custom fee needs a rate of at least 1",
    );
  });

  it("pays a Spark address from the public balance by a mint that is confirmed once", async () => {
    const payments = paymentsOf(wallet);
    const recipient = LibSpark.getAddress(otherKey, 1, 9, true);
    const two = new Amount(200_000_000n, 8);
    const request = {
      walletId: wallet.walletId,
      address: recipient,
      amount: two,
      feeLevel: "average" as const,
      customRate: null,
      utxoIds: null,
      note: "to a friend",
      memo: "ein Geschenk",
    };
    // The recipient is passed here and left out in the next call. It is what tells the bridge that
    // a public send will be a mint and has to be priced as one.
    const estimate = await payments.estimateFee(
      wallet.walletId,
      two,
      "average",
      "public",
      undefined,
      recipient,
    );
    const plain = await payments.estimateFee(wallet.walletId, two, "average", "public");
    const preview = await payments.prepareSend(request);
    expect(preview.recipients).toEqual([{ address: recipient, amount: two, isChange: false }]);
    expect(preview.amount).toEqual(two);
    // The estimate is a mint's fee, not a plain send's. The mint draws the addresses it spends
    // from at random, so with coins at several addresses the estimate and the preview may
    // spend from different ones and their fees differ.
    expect(estimate.raw).toBeGreaterThan(0n);
    // Both differences are tried because Math.abs does not take bigints. More than 2 units apart
    // means that the two estimates rest on different kinds of transaction and not on rounding.
    expect(plain.raw - estimate.raw > 2n || estimate.raw - plain.raw > 2n).toBe(true);
    await payments.discardSend(preview.handle);

    // All of one chosen output: the fee comes out of what the recipient gets.
    const chosen = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .find((u) => u.address === addressAt(0, 6))!;
    // Asks for the full value of one output, 100,000,000,001 units, which leaves nothing for a fee
    // on top. Amount and fee in the view must therefore add up to that value.
    const view = await payments.prepareSend({
      ...request,
      amount: new Amount(chosen.value, 8),
      utxoIds: [chosen.id!],
    });
    expect(view.amount.raw + view.fee.raw).toBe(chosen.value);
    expect(view.usedUtxoCount).toBe(1);
    const sent = await payments.confirmSend(view.handle, "unlocked", request.note);
    expect(sent.failedStep).toBeNull();
    await expect(payments.confirmSend(view.handle, "unlocked", "")).rejects.toThrow(
      "This send was already broadcast",
    );
    expect(await chain.rpc<string[]>("getrawmempool", [])).toContain(sent.txid);
    await chain.mine(1);
    const tx = await chain.rpc<{ vout: { n: number; scriptPubKey: { hex: string } }[] }>(
      "getrawtransaction",
      [sent.txid, true],
    );
    const minted = tx.vout.filter((o) => o.scriptPubKey.hex.startsWith("d1"));
    expect(minted).toHaveLength(1);
    // The script's bytes after the d1 opcode are copied into a buffer of the full coin length, and
    // bytes that the script does not carry stay zero. The output's number serves as the one-byte
    // context that opens the coin.
    const bytes = new Uint8Array(244);
    bytes.set(Buffer.from(minted[0]!.scriptPubKey.hex.slice(2), "hex"));
    const identify = (key: Uint8Array) =>
      LibSpark.identifyAndRecoverCoin(
        base64.encode(bytes),
        hex(key),
        1,
        Uint8Array.of(minted[0]!.n),
        true,
      );
    const coin = identify(otherKey);
    expect(coin?.value).toBe(view.amount.raw);
    expect(coin?.memo).toBe(request.memo);
    // The wallet's own key must not open the coin, or a payment to someone else would come back as
    // the wallet's own balance.
    expect(identify(sparkKey)).toBeNull();
    expect(
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [sent.txid, wallet.walletId])?.subType,
    ).toBe(TransactionSubType.sparkMint);
  });

  it("privatizes all confirmed funds, one transaction per address", async () => {
    await chain.mine(1);
    await server.sync();
    await wallet.refresh();
    const spendable = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter((u) => !u.isBlocked && u.used !== true && u.value > 0n);
    // Counted before the call, since afterwards these outputs are used. Several outputs at one
    // address share a transaction, so the number of addresses is the number of broadcasts to
    // expect.
    const addressCount = new Set(spendable.map((u) => u.address)).size;
    const broadcasts = () =>
      server.requests.filter((r) => r.method === "blockchain.transaction.broadcast").length;
    const before = broadcasts();
    await wallet.spark.anonymizeAllSpark();
    expect(broadcasts() - before).toBe(addressCount);
    const mempool = await chain.rpc<string[]>("getrawmempool", []);
    expect(mempool.length).toBeGreaterThanOrEqual(addressCount);
    await chain.mine(1);
  });
});

describe("a mint with transparent change", () => {
  it("keeps the change in the public balance after a refresh and after a rescan", async () => {
    const payments = paymentsOf(wallet);
    // A send that never reached the server (or that its mempool dropped) is stored unconfirmed.
    const lost = fakeTxid(77);
    // Stored for the checks at the end: the refreshes must neither drop this record nor give it a
    // height, and it must not disturb the balance of the mint sent after it.
    await wallet.updateSentCachedTxData({ txData: new TxData({ tempTx: localSend(lost) }) });
    // Mines, lets the server see the block, waits for the refresh that the server's notice may
    // have started, and then runs one more, so that the balances read afterwards include the
    // block.
    const synced = async () => {
      await chain.mine(1);
      await server.sync();
      await refreshSettled(wallet);
      await wallet.refresh();
    };
    await chain.fund((await wallet.getCurrentReceivingAddress())!.value, 500_000_000n);
    await synced();
    const before = wallet.info.cachedBalance.total.raw;
    const view = await payments.prepareSend({
      walletId: wallet.walletId,
      address: LibSpark.getAddress(otherKey, 1, 11, true),
      amount: new Amount(200_000_000n, 8),
      feeLevel: "average",
      customRate: null,
      utxoIds: null,
      note: "",
      balance: "public",
    });
    const sent = await payments.confirmSend(view.handle, "unlocked", "");
    expect(sent.failedStep).toBeNull();
    await synced();
    const expected = before - 200_000_000n - view.fee.raw;
    const changeUtxos = () =>
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .filter((u) => u.txid === sent.txid && u.used !== true);
    // The coin of 500,000,000 paid 200,000,000 and the fee, which leaves 300,000,000 less the fee
    // as change.
    expect(changeUtxos().map((u) => u.value)).toEqual([300_000_000n - view.fee.raw]);
    const changeAddress = changeUtxos()[0]!.address!;
    // The change address is stored as one of the wallet's own. Without that record the scans would
    // not ask for it and the change would vanish from the public balance.
    expect((await env.mainDB.getAddress(wallet.walletId, changeAddress))?.subType).toBe(
      AddressSubType.change,
    );
    expect(wallet.info.cachedBalance.total.raw).toBe(expected);
    expect(
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [lost, wallet.walletId])?.height,
    ).toBeNull();

    // A rescan rebuilds the data from the server, so this shows that the change is also found
    // without the record left by the send.
    await wallet.recover({ isRescan: true });
    await refreshSettled(wallet);
    expect(changeUtxos().map((u) => u.value)).toEqual([300_000_000n - view.fee.raw]);
    expect(wallet.info.cachedBalance.total.raw).toBe(expected);
  });
});

describe("a mint to the wallet's own Spark address", () => {
  it("makes its coin spendable in the first refresh after its block, though it was read unconfirmed", async () => {
    await refreshSettled(wallet);
    const payments = paymentsOf(wallet);
    const view = await payments.prepareSend({
      walletId: wallet.walletId,
      address: wallet.spark.getCurrentReceivingSparkAddress()!.value,
      amount: new Amount(100_000_000n, 8),
      feeLevel: "average",
      customRate: null,
      utxoIds: null,
      note: "",
      balance: "public",
    });
    const sent = await payments.confirmSend(view.handle, "unlocked", "");
    expect(sent.failedStep).toBeNull();
    // The history reads the mint, and keeps it, while it waits in the mempool.
    await server.sync();
    await refreshSettled(wallet);
    await wallet.refresh();
    // Holds the lock from the new block to the last check, so the refresh called inside is the
    // first one to see the block.
    await byHand(async () => {
      await chain.mine(1);
      expect(await layer.indexMints(sent.txid!)).toBe(1);
      await server.sync();
      // Read before the refresh as the base for the last check. The fee was paid on top from the
      // public balance, so the full 100,000,000 has to arrive.
      const spendable = wallet.info.cachedBalanceTertiary.spendable.raw;

      await wallet.spark.refreshSparkData();
      const minted = env.mainDB.sparkCoins
        .where()
        .equalTo("walletId", wallet.walletId)
        .findAll()
        .filter((c) => c.txHash === sent.txid);
      // The transaction was read and kept while it had no height. The coin must take its height
      // from the block and not from that earlier copy.
      expect(minted.map((c) => c.height)).toEqual([await chain.height()]);
      expect(wallet.info.cachedBalanceTertiary.spendable.raw).toBe(spendable + 100_000_000n);
    });
  });
});

describe("Spark names", () => {
  it("registers a name in a spend that ends with the script of the try after a hash fail", async () => {
    await wallet.spark.refreshSparkData();
    const feeAddress = await chain.newAddress("legacy");
    // The regtest node needs an address it can parse, so the coin's fee address is replaced by one
    // of the node's own.
    Object.defineProperty(wallet.cryptoCurrency, "sparkNameFeeAddress", {
      value: feeAddress,
      configurable: true,
    });
    const own = wallet.spark.getCurrentReceivingSparkAddress()!;
    // Makes the first attempt at the name's hash fail, so the wallet has to try again. The
    // finished spend must carry the script of the second attempt, as a mix of the two would not
    // match what was signed.
    fake.scriptHashFails(1);
    const prepared = await wallet.spark.prepareSparkNameTransaction({
      name: "brelm-names",
      sparkAddress: own.value,
      additionalInfo: "hi",
      years: 1,
    });
    // The last call: the final script (estimate flag clear) on its second try.
    const args = new DataView(fake.dump("args")!.buffer);
    expect([2, 3, 4, 5].map((i) => args.getInt32(i * 4, true))).toEqual([
      own.derivationIndex,
      1,
      1,
      0,
    ]);
    const read = readSparkSpend(prepared.raw!);
    // The first output is the transparent registration fee, here one coin for one year.
    expect(read.outputs[0]!.value).toBe(100_000_000n);
    // Latin-1 maps each byte to one character, so text searches in the binary payload find exact
    // byte positions.
    const payload = Buffer.from(read.payload).toString("latin1");
    const script = payload.slice(payload.indexOf("FSPN"));
    const txid = Buffer.from(fake.dump("txid")!).toString("latin1").replace(/\0$/, "");
    expect(script).toContain("brelm-names\0hi\0");
    // The script is the last part of the payload. Its ending is compared with the id given to the
    // library, after the closing zero byte is removed from that.
    expect(script.endsWith(txid)).toBe(true);
    expect(prepared.sparkNameInfo!.validBlocks).toBe(210_240);

    const sent = await wallet.spark.confirmSendSpark(prepared);
    expect(layer.spends.has(sent.txid!)).toBe(true);
    expect(fake.liveAllocations()).toBe(0);
  });
});

describe("a rescan", () => {
  it("drops the stored chain data and finds the same coins and balances again", async () => {
    await refreshSettled(wallet);
    await wallet.refresh();
    // Tag hash, value and used mark in one sorted text per coin. The order of storage does not
    // matter, but a spent coin that came back as unspent would show.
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
    // Kept so that the finally block can put the working library back; the suites after this one
    // need it.
    const options = LibSpark.libraryOptions;
    LibSpark.configure({ library: "/nonexistent/libspark.so" });
    try {
      // The Spark balance must stay as it was. Without the library the coins cannot be read, and a
      // zero written in its place would look like lost money.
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
    // Lets one Spark request fail while the transparent scans go on. The error must wait for those
    // scans and then reach the caller: a promise rejected with nobody listening would fail the
    // test run.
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

describe("an exchange address", () => {
  it("is paid from the public balance under its own script, which the node takes", async () => {
    const payments = paymentsOf(wallet);
    const hash = new Uint8Array(20).fill(9);
    const exchange = base58check.encode(concatBytes(wallet.cryptoCurrency.exAddressVersion, hash));
    // The address has a version prefix of its own but is still treated as a pay-to-key-hash
    // address. The script check at the end shows where the two differ.
    expect(wallet.cryptoCurrency.getAddressType(exchange)).toBe(AddressType.p2pkh);
    // Brings in a fresh confirmed coin of 1 FIRO, so the payment of 0.3 does not depend on what
    // earlier tests left.
    await chain.fund((await wallet.getCurrentReceivingAddress())!.value, 100_000_000n);
    await chain.mine(1);
    await server.sync();
    await refreshSettled(wallet);
    await wallet.refresh();
    const view = await payments.prepareSend({
      walletId: wallet.walletId,
      address: exchange,
      amount: new Amount(30_000_000n, 8),
      feeLevel: "average",
      customRate: null,
      utxoIds: null,
      note: "",
      balance: "public",
    });
    expect(view.recipients[0]).toEqual({
      address: exchange,
      amount: new Amount(30_000_000n, 8),
      isChange: false,
    });
    const sent = await payments.confirmSend(view.handle, "unlocked", "");
    expect(sent.failedStep).toBeNull();
    expect(await chain.rpc<string[]>("getrawmempool", [])).toContain(sent.txid);
    const tx = await chain.rpc<{ vout: { value: unknown; scriptPubKey: { hex: string } }[] }>(
      "getrawtransaction",
      [sent.txid, true],
    );
    // OP_EXCHANGEADDR, then the key hash's pay-to-key-hash program.
    const paid = tx.vout.filter(
      (o) => o.scriptPubKey.hex === `e076a914${Buffer.from(hash).toString("hex")}88ac`,
    );
    expect(paid.map((o) => satsOf(o.value))).toEqual([30_000_000n]);
  });
});

describe("a restore with address reuse on", () => {
  it("leaves the receiving address the user hands out where it is, though the scans found none used", async () => {
    // A second wallet with a phrase of its own, so that no address of it has been used on this
    // chain when its scans run. It is closed in the finally block in the same order as the shared
    // one.
    const reusing = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin, { otherData: { [WalletInfoKeys.reuseAddressKey]: true } }),
      mnemonic: "legal winner thank year wave sausage worth useful legal winner thank yellow",
      mnemonicPassphrase: "",
    })) as FiroWallet;
    try {
      // Scanned one address at a time, as with a server that cannot batch: a scan that finds
      // nothing used then leaves the address checks to the restore.
      vi.spyOn(reusing, "serverCanBatch").mockResolvedValue(false);
      await reusing.init();
      // The address handed out lies past the gap the scans read, and has been paid.
      const [handedOut] = await reusing.deriveAddresses(0, DerivePathType.bip44, [70]);
      await env.mainDB.updateOrPutAddresses([handedOut!]);
      await chain.fund(handedOut!.value, 10_000_000n);
      await chain.mine(1);
      await server.sync();
      await recoverSynced(reusing);
      expect((await reusing.getCurrentReceivingAddress())?.value).toBe(handedOut!.value);
    } finally {
      await refreshSettled(reusing);
      await reusing.exit();
      await reusing.electrumXClient.closeAdapter();
    }
  });
});
