/*
 * Runs the app's Monero wallets against one regtest monerod, with a second wallet, the payer, that
 * mines, pays and gets paid. beforeAll starts the node, mounts the wallet libraries, opens the
 * service environment and gives the payer a funded chain. The first test creates the wallet that
 * the rest of its suite shares, and each later test builds on the addresses, outputs and records
 * left by the ones before, so they must run in written order. Between steps, mine() adds blocks
 * and waits for the native wallets to scan them, and a refresh then brings the database records up
 * to date.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import {
  moneroBindingsBase,
  MoneroWallet as NativeMoneroWallet,
  salviumBindingsBase,
  TransactionPriority,
  WalletRpcLibrary,
  wowneroBindingsBase,
} from "bz_monero";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { shownAmountV2 } from "../core/app/wallet_history.ts";
import { walletInfoSchema } from "../core/db/main_db/wallet_record_schemas.ts";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { CryptonoteViewOnlyWalletData } from "../core/models/keys/view_only_wallet_data.ts";
import { WalletFiles } from "../core/models/wallet_library/wallet_files.ts";
import type { AddWalletService } from "../core/services/add_wallet_service.ts";
import type { Wallets } from "../core/services/wallets.ts";
import { MnemonicWords } from "../core/utilities/mnemonic_words.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import {
  SyncingSyncStatus,
  type SyncStatus,
} from "../core/wallets/wallet/intermediate/cryptonote_sync_status.ts";
import type { LibCryptonoteWallet } from "../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { WalletKeys } from "../core/wallets/wallet/wallet_keys.ts";
import { againIfRelayDropped } from "./helpers/again_if_relay_dropped.ts";
import { Monerod } from "./helpers/monerod.ts";
import { refusedPort } from "./helpers/refused_port.ts";
import { SocksRelay } from "./helpers/socks4a_relay.ts";
import { newWalletInfo, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "./helpers/wallet_services_env.ts";

/**
 * One coin in atomic units, 10^12, matching the 12 fraction digits that amountOf attaches. Amounts
 * stay whole in bigint arithmetic: xmr / 10n is exactly 0.1 coin and 3n * (xmr / 10n) is 0.3.
 */
const xmr = 1_000_000_000_000n;
const monero = AppConfig.getCryptoCurrencyFor("monero")!;
const amountOf = (raw: bigint) => new Amount(raw, 12);

/**
 * These are filled by beforeAll in dependency order. If it stops part way, the later ones stay
 * undefined, which is why afterAll reaches most of them through optional calls.
 */
let node: Monerod;
let library: WalletRpcLibrary;
let wowLibrary: WalletRpcLibrary;
let env: WalletTestEnv;
let registry: Wallets;
let service: AddWalletService;
/** The counter-party: a wallet of its own monero-wallet-rpc process. */
let payer: NativeMoneroWallet;
let payerAddress: string;
/**
 * Wallets that afterAll has to exit. verified() and restored() add theirs; a test that calls
 * WalletFactory itself must push its wallet here too.
 */
const opened: LibCryptonoteWallet[] = [];

/**
 * Describes the running regtest node, so Monerod must have started first. The overrides are spread
 * last and win over every default, the port included. The id depends on the coin alone, so a test
 * that saves an altered model saves the plain one again when it ends.
 */
function nodeModel(coinName: string, host = "127.0.0.1", more: Partial<NodeModel> = {}) {
  return new NodeModel({
    id: `${coinName}-regtest`,
    host,
    port: node.rpcPort,
    name: "regtest monerod",
    useSSL: true,
    loginName: node.login,
    enabled: true,
    coinName,
    isFailover: false,
    isDown: false,
    trusted: true,
    torEnabled: true,
    clearnetEnabled: true,
    forceNoTor: false,
    isPrimary: true,
    ...more,
  });
}

/** Mines to the counter-party and waits until the given wallets have scanned the new tip. */
async function mine(count: number, ...wallets: LibCryptonoteWallet[]): Promise<number> {
  // The reward goes to the payer, so mining this way leaves the balance of the wallet under test
  // alone. The result is the height of the last block, counted from zero, while a wallet's syncing
  // height is the number of blocks scanned: with a tip of 89 the poll below waits for 90.
  const tip = await node.generateBlocks(count, payerAddress);
  // The payer is waited for as well, so that it can spend or receive in the next step without
  // lagging behind the chain. Only scanning is awaited here; the app's database records change
  // with the refresh that callers run afterwards.
  for (const w of [...wallets.map((x) => x.nativeWallet!), payer]) {
    await w.startSyncing();
    await expect
      .poll(() => w.getCurrentWalletSyncingHeight(), { timeout: 90_000, interval: 250 })
      .toBe(BigInt(tip) + 1n);
  }
  return tip;
}

/**
 * Plays the user's part in the backup check: it reads the stored phrase, picks the word at the
 * zero-based position the service asks for, and completes the check.
 */
async function verified(walletId: string): Promise<LibCryptonoteWallet> {
  const phrase = await env.secureStorageInterface.read(WalletKeys.mnemonicKey(walletId));
  const asked = service.verificationQuestion(walletId).position;
  await service.checkVerificationWord(walletId, phrase!.split(" ")[asked]!);
  // Completion can return another id than the one passed in, as it does when the wallet is turned
  // into a view-only one, so the wallet is looked up in the registry by the returned id.
  const { walletId: kept } = await service.completeVerification(walletId);
  const wallet = registry.wallets.find((w) => w.walletId === kept) as LibCryptonoteWallet;
  opened.push(wallet);
  return wallet;
}

/**
 * Creates a wallet from a phrase or from view-only data and returns it once recover() has
 * finished. The order matters: create, then init in restore mode, then recover.
 */
async function restored(
  info: ReturnType<typeof newWalletInfo>,
  secrets: { mnemonic?: string; viewOnlyData?: CryptonoteViewOnlyWalletData },
): Promise<LibCryptonoteWallet> {
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: info,
    mnemonic: secrets.mnemonic ?? null,
    mnemonicPassphrase: secrets.mnemonic === undefined ? null : "",
    viewOnlyData: secrets.viewOnlyData ?? null,
  })) as LibCryptonoteWallet;
  // Registered before init and recover, so that a wallet whose restore throws is still exited in
  // afterAll.
  opened.push(wallet);
  await wallet.init({ isRestore: true });
  await wallet.recover({ isRescan: false });
  return wallet;
}

/**
 * Asks the native wallet rather than the database, so the frozen and unlocked flags are the ones
 * that decide what the library will spend.
 */
const outputsOf = (w: LibCryptonoteWallet) => w.nativeWallet!.getOutputs(false, true);
/**
 * The node answers with one number per key image, in the order asked. Zero means unspent; one
 * means spent in a block and two spent in the pool, so a send shows up here before it is mined.
 */
const spentStatus = async (keyImages: string[]) =>
  (
    await node
      .rpc()
      .postJson("/is_key_image_spent", { key_images: keyImages }, { retryOnDrop: true })
  )["spent_status"] as number[];

// The certificate is passed as a callback because it is read from the running node when needed.
// The loaders are mounted before the payer or any app wallet is created, since both work through
// these bindings.
beforeAll(async () => {
  node = await Monerod.start();
  library = new WalletRpcLibrary({ pinnedCertificate: () => node.certificatePem });
  moneroBindingsBase.mountLoader(() => library);
  wowLibrary = new WalletRpcLibrary({
    prefix: "WOWNERO_",
    pinnedCertificate: () => node.certificatePem,
  });
  wowneroBindingsBase.mountLoader(() => wowLibrary);
  ({ env, registry, addWallet: service } = await openWalletServicesTestEnv());
  await env.nodeService.save(nodeModel("monero"), node.password, false);
  mkdirSync(join(env.dir, "counter-party"));
  payer = await NativeMoneroWallet.create(
    join(env.dir, "counter-party", "payer"),
    "pw",
    "twentyFive",
  );
  await payer.connect(`127.0.0.1:${node.rpcPort}`, true, true, node.login, node.password);
  payerAddress = (await payer.getAddress()).value;
  // A mined output stays locked for sixty blocks, so eighty blocks leave about the first twenty
  // rewards spendable. With fewer than sixty the payer would have nothing to pay with.
  await node.generateBlocks(80, payerAddress);
}, 240_000);

afterAll(async () => {
  // Wallets exit while their library processes and the node still run. A failed exit is swallowed
  // so that it can't keep the remaining wallets, processes and environment from being closed.
  for (const w of opened) await w.exit().catch(() => undefined);
  await library?.close();
  await wowLibrary?.close();
  await node?.stop();
  vi.unstubAllEnvs();
  env?.close();
});

describe("Monero app wallets on a regtest monerod", () => {
  let wallet: LibCryptonoteWallet;
  /** The three outputs the counter-party paid to the wallet. */
  let paidTxid = "";
  let sentTxid = "";

  it("makes 16- and 25-word wallets, storing the native password, the words and no passphrase", async () => {
    // The 16-word wallet is made, checked and abandoned, which must also remove its password from
    // secure storage. The 25-word one goes through the backup check and becomes the wallet that
    // the following tests share.
    for (const count of [16, 25]) {
      const { walletId, words } = await service.createNewWallet({
        coinId: "monero",
        name: `Xmr ${count}`,
        options: { mnemonicWordsCount: count, mnemonicPassphrase: "", convertToViewOnly: false },
      });
      expect(words).toHaveLength(count);
      expect(words.every((w) => MnemonicWords.isValidWord(monero, count, w))).toBe(true);
      const secure = env.secureStorageInterface;
      // Twenty-three characters from letters and digits without the look-alikes l, I, O, 0 and 1.
      // The key is written out in full here because existing wallets can only be opened if it
      // keeps this exact form.
      expect(await secure.read(`MONERO_WALLET_PASSWORD_${walletId.toUpperCase()}`)).toMatch(
        /^[a-km-zA-HJ-NP-Z2-9]{23}$/,
      );
      expect(await secure.read(WalletKeys.mnemonicKey(walletId))).toBe(words.join(" "));
      expect(await secure.read(WalletKeys.mnemonicPassphraseKey(walletId))).toBe("");
      if (count === 16) {
        await service.abandonNewWallet(walletId);
        expect(await secure.read(WalletFiles.libMoneroWalletPasswordKey(walletId))).toBeNull();
      } else {
        wallet = await verified(walletId);
      }
    }
  }, 120_000);

  it("opens as connecting, connected and starting, then follows the node's real progress to synced", async () => {
    // The wallet has not been started yet, so there is no node to ask, and the estimate comes back
    // as zero instead of throwing. The last line of this test asks again once it is synced and
    // expects a real fee.
    expect(await wallet.estimateFeeFor(amountOf(xmr), 2n)).toEqual(amountOf(0n));
    const applied: { name: string; progress: number; left: number; height: number }[] = [];
    // Each status the wallet applies passes through its tracker's change step.
    const tracker = (wallet as unknown as { tracker: { changed(status: SyncStatus): void } })
      .tracker;
    const record = vi.spyOn(tracker, "changed");
    // The mock takes the place of the real change step, so while it is in force statuses are only
    // recorded, not passed on. Each is flattened at once to plain values; blocks left and height
    // exist only on the syncing status and are 0 for the others.
    record.mockImplementation((s) => {
      applied.push({
        name: s.constructor.name.replace("SyncStatus", ""),
        progress: s.progress(),
        left: s instanceof SyncingSyncStatus ? s.blocksLeft : 0,
        height: s instanceof SyncingSyncStatus ? s.syncHeight : 0,
      });
    });
    await wallet.start();
    const native = wallet.nativeWallet!;
    // The interval is changed while the listeners are stopped, then they start again with it.
    // Polling every 300 ms gives the short syncing phase a good chance of being observed.
    native.stopListeners();
    native.pollIntervalMs = 300;
    native.startListeners();
    // Mined in rounds while the wallet's own sync is held back, so that it is truly behind.
    for (let round = 0; round < 2; round++) {
      // Stopping the native sync before mining opens a gap of 150 blocks. The wallet must report
      // Syncing while the gap stands and Synced only after the sync is let go; doing it twice
      // shows that it can leave the synced state again.
      await native.stopSyncing();
      await node.generateBlocks(150, payerAddress);
      await expect.poll(() => applied.at(-1)?.name, { timeout: 60_000 }).toBe("Syncing");
      await native.startSyncing();
      await expect.poll(() => applied.at(-1)?.name, { timeout: 60_000 }).toBe("Synced");
    }
    record.mockRestore();
    // Collapses runs of the same status: Syncing, Syncing, Synced becomes Syncing, Synced. A
    // status that returns later is kept, so indexOf below finds the first time each one appeared.
    const names = applied.map((a) => a.name).filter((n, i, all) => n !== all[i - 1]);
    expect(names.slice(0, 2)).toEqual(["Connecting", "Connected"]);
    // Places 0 and 1 are Connecting and Connected. Being greater than 1 also rules out -1, the
    // answer for a status that never came.
    expect(names.indexOf("Starting")).toBeGreaterThan(1);
    expect(names.indexOf("Syncing")).toBeGreaterThan(names.indexOf("Starting"));
    // Progress must be the scanned share of the whole chain: at height 100 with 150 blocks left it
    // is 100 / 250, or 0.4. The gap of 150 blocks a round is why at least 100 are expected to be
    // left.
    for (const s of applied.filter((a) => a.name === "Syncing")) {
      expect(s.left).toBeGreaterThanOrEqual(100);
      expect(s.progress).toBeCloseTo(s.height / (s.height + s.left), 12);
    }
    // Counts how many Synced statuses stand in a row and starts again at any other: Synced,
    // Synced, Syncing, Synced gives 1, 2, 0, 1. More than three in a row would mean the wallet
    // keeps announcing a state it is already in.
    let run = 0;
    for (const a of applied) {
      run = a.name === "Synced" ? run + 1 : 0;
      expect(run).toBeLessThanOrEqual(3);
    }
    expect((await wallet.estimateFeeFor(amountOf(123n * xmr), 2n)).raw).toBeGreaterThan(0n);
  }, 240_000);

  it("records a payment to subaddresses 0 and 4 while 2 is current: 3, 4 and 5 made, 5 current", async () => {
    // Two calls move the current address from index 0 to 2. The payment below then reaches index
    // 4, past everything the app has recorded, so the refresh has to fill in 3 and 4 and move on
    // to an unused 5.
    await wallet.generateNewReceivingAddress();
    await wallet.generateNewReceivingAddress();
    expect((await wallet.getCurrentReceivingAddress())?.derivationIndex).toBe(2);
    const native = wallet.nativeWallet!;
    // Derives the address from the native wallet, which works for any index, including those the
    // app has no record of yet.
    const to = async (i: number) => (await native.getAddress(0, i)).value;
    const pay = async () => {
      const made = await payer.createTxMultiDest(
        0,
        [
          { address: await to(0), amount: 1n * xmr },
          { address: await to(4), amount: 2n * xmr },
          { address: await to(0), amount: xmr / 2n },
        ],
        TransactionPriority.normal,
        false,
      );
      await payer.commitTx(made);
      return made;
    };
    // A dropped relay makes the whole payment be built again, which gives a new transaction, so
    // the id and fee are taken from the attempt that went through.
    const pending = await againIfRelayDropped(pay);
    paidTxid = pending.txid;
    // Ten blocks are what a normal Monero output needs before it can be spent, and the later tests
    // spend these.
    await mine(10, wallet);
    await wallet.refresh();
    const addresses = env.mainDB.getAddresses(wallet.walletId).sortBy("derivationIndex").findAll();
    expect(addresses.map((a) => a.derivationIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(addresses.map((a) => a.value)).toEqual(
      await Promise.all([0, 1, 2, 3, 4, 5].map((i) => to(i))),
    );
    expect((await wallet.getCurrentReceivingAddress())?.derivationIndex).toBe(5);

    const tx = env.mainDB.transactionV2s
      .where()
      .equalTo("walletId", wallet.walletId)
      .equalTo("txid", paidTxid)
      .findFirst()!;
    // Compared as text, so the order of the keys and the nested encoding both count: each amount
    // is itself a JSON string inside the JSON. The amount is the sum of the three outputs, 1 + 2 +
    // 0.5 = 3.5 coins.
    expect(tx.otherData).toBe(
      `{"overrideFee":"{\\"raw\\":\\"${pending.fee}\\",\\"fractionDigits\\":12}",` +
        `"moneroAmount":"{\\"raw\\":\\"3500000000000\\",\\"fractionDigits\\":12}",` +
        `"moneroAccountIndex":0,"isMoneroTransaction":true}`,
    );
    // The values are strings and sort() orders them as text, so 500000000000 comes last although
    // it is the smallest. The two payments to index 0 remain separate outputs.
    expect(tx.outputs.map((o) => o.valueStringSats).sort()).toEqual([
      "1000000000000",
      "2000000000000",
      "500000000000",
    ]);
    expect(tx.inputs).toEqual([]);
    const utxos = env.mainDB.getUTXOs(wallet.walletId).findAll();
    expect(utxos).toHaveLength(3);
    for (const u of utxos) {
      expect(u.otherData).toMatch(/^\{"keyImage":"[0-9a-f]{64}","spent":false\}$/);
      expect(u.blockHeight).toBe(tx.height);
    }
    expect(wallet.info.cachedBalance.total).toEqual(amountOf(3_500_000_000_000n));
  }, 240_000);

  it("freezes an output blocked in coin control and thaws it when unblocked", async () => {
    const [utxo] = env.mainDB.getUTXOs(wallet.walletId).findAll();
    // Undefined when the output is missing, which fails both polls below, so a vanished output
    // can't pass for a thawed one.
    const frozen = async () =>
      (await outputsOf(wallet)).find((o) => o.keyImage === utxo!.keyImage)?.isFrozen;
    // Only the database record is written; the wallet has to notice the change and pass it to the
    // native library by itself, hence the polling.
    await env.mainDB.putUTXO(utxo!.copyWith({ isBlocked: true }));
    await expect.poll(frozen, { timeout: 60_000 }).toBe(true);
    await env.mainDB.putUTXO(utxo!.copyWith({ isBlocked: false }));
    await expect.poll(frozen, { timeout: 60_000 }).toBe(false);
  }, 180_000);

  it("refuses a custom fee and an amount above the balance with their own texts", async () => {
    const send = (amount: bigint, feeRateType: FeeRateType) =>
      wallet.prepareSend({
        txData: new TxData({
          feeRateType,
          recipients: [
            new TxRecipient(payerAddress, amountOf(amount), false, AddressType.cryptonote),
          ],
        }),
      });
    // One coin is within the balance of 3.5, so this refusal can only come from the fee type. The
    // next call uses an accepted fee type and 100 coins, so that one comes from the amount.
    await expect(send(xmr, FeeRateType.custom)).rejects.toThrow(
      "Transaction failed with error: Invalid argument(s): Invalid use of custom fee",
    );
    await expect(send(100n * xmr, FeeRateType.average)).rejects.toThrow("Insufficient balance!");
  }, 60_000);

  it("sends into the node's pool with the prepared fee, as estimated; its transaction key checks out", async () => {
    const sendOf = (feeRateType: FeeRateType) =>
      new TxData({
        feeRateType,
        recipients: [
          new TxRecipient(payerAddress, amountOf(3n * (xmr / 10n)), false, AddressType.cryptonote),
        ],
      });
    // Each fee level is charged at the priority the send screen prices it at, and a faster one
    // costs more; none of these builds is sent.
    const fees = await wallet.fees;
    const charged: bigint[] = [];
    for (const [level, rate] of [
      [FeeRateType.slow, fees.slow],
      [FeeRateType.average, fees.medium],
      [FeeRateType.fast, fees.fast],
    ] as const) {
      const shown = await wallet.estimateFeeFor(amountOf(3n * (xmr / 10n)), rate);
      const built = (await wallet.prepareSend({ txData: sendOf(level) })).fee!.raw;
      // Closeness to one decimal place allows a difference below 0.05, so the estimate may be off
      // by just under five percent of the fee actually charged.
      expect(Number(shown.raw) / Number(built)).toBeCloseTo(1, 1);
      charged.push(built);
    }
    expect(charged[0]! < charged[1]! && charged[1]! < charged[2]!).toBe(true);

    const estimate = await wallet.estimateFeeFor(amountOf(3n * (xmr / 10n)), 2n);
    const prepared = await wallet.prepareSend({ txData: sendOf(FeeRateType.average) });
    const sent = await wallet.confirmSend({ txData: prepared });
    sentTxid = sent.txid!;
    // Read before any block is mined, since mining would take the transaction out of the pool. The
    // fee there must equal the prepared one exactly, while the estimate need only be close.
    const pool = (await node.rpc().postJson("/get_transaction_pool", {}, { retryOnDrop: true }))[
      "transactions"
    ] as { id_hash: string; fee: number }[];
    const pooled = pool.find((t) => t.id_hash === sentTxid);
    expect(BigInt(pooled!.fee)).toBe(prepared.fee!.raw);
    // Reckoned before the ring members are picked, whose offsets vary a few bytes.
    expect(Number(estimate.raw) / Number(prepared.fee!.raw)).toBeCloseTo(1, 1);

    const txKey = await wallet.getTxKeyFor(sentTxid);
    // The payer's wallet process asks the node itself; on a loaded machine its connection can
    // fail once, which is the process's, not the key's.
    const check = await vi.waitFor(
      () =>
        library.processCall(payer.handle, "check_tx_key", {
          txid: sentTxid,
          tx_key: txKey,
          address: payerAddress,
        }),
      { timeout: 60_000, interval: 1_000 },
    );
    expect(BigInt(check["received"] as number)).toBe(3n * (xmr / 10n));
    await mine(10, wallet);
    await wallet.refresh();

    // Stored as a payment out: the amount paid and the fee, with the wallet's change as the
    // one output of its own that the send made.
    const record = env.mainDB.transactionV2s
      .where()
      .equalTo("walletId", wallet.walletId)
      .equalTo("txid", sentTxid)
      .findFirst()!;
    expect(record.type).toBe(TransactionType.outgoing);
    expect(shownAmountV2(record, wallet.cryptoCurrency)).toEqual(amountOf(3n * (xmr / 10n)));
    expect(record.getFee(12)).toEqual(prepared.fee);
    // The wallet's own outputs carrying this transaction's id are its change. In the stored record
    // of an outgoing payment that change stands under inputs and outputs stays empty, a layout
    // that code reading these records has to expect.
    const change = (await outputsOf(wallet)).filter((o) => o.hash === sentTxid);
    expect(change).toHaveLength(1);
    expect(record.inputs.map((i) => i.valueStringSats)).toEqual([change[0]!.value.toString()]);
    expect(record.outputs).toEqual([]);
  }, 180_000);

  it("sweeps exactly two chosen outputs while a coin-control pass runs, spending no other", async () => {
    // The two oldest outputs, long spendable; the last send's change is among the others.
    await mine(10, wallet);
    await wallet.refresh();
    // Sorted by block height, the first two are the oldest. At least three are required because
    // with no others left the check that nothing else was spent would prove nothing.
    const utxos = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .sort((a, b) => a.blockHeight! - b.blockHeight!);
    expect(utxos.length).toBeGreaterThanOrEqual(3);
    const chosen = utxos.slice(0, 2);
    const others = utxos.slice(2);
    // The wallet process follows the node on its own; on a loaded machine it can be behind.
    await expect
      .poll(
        async () => {
          // An output the library doesn't list yet counts as not ready, the same as one still
          // locked, so the poll goes on until both can be spent.
          const outputs = await outputsOf(wallet);
          return chosen.every(
            (c) => outputs.find((o) => o.keyImage === c.keyImage)?.isUnlocked === true,
          );
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    // The amount asked for is everything the chosen outputs hold, which leaves nothing on top for
    // a fee, so the send has to be treated as a sweep with the fee taken out of it.
    const total = chosen.reduce((s, u) => s + u.value, 0n);
    const sweep = () =>
      wallet.prepareSend({
        txData: new TxData({
          feeRateType: FeeRateType.slow,
          recipients: [
            new TxRecipient(payerAddress, amountOf(total), false, AddressType.cryptonote),
          ],
          utxos: new Set(chosen.map((u) => new StandardInput(u))),
        }),
      });
    // Deliberately not awaited: the build must still be under way when the coin-control pass
    // starts, or the two would not overlap. Both are awaited together further down.
    const build = sweep();
    // The pass sees every record unblocked; it must not thaw what the sweep froze meanwhile.
    const pass = wallet.onUTXOsChanged(utxos);
    const [prepared] = await Promise.all([build, pass]);
    // If the node dropped the relay, the same chosen outputs are swept again.
    let tries = 0;
    // The counter is 0 on the first attempt, which sends the transaction already prepared. Any
    // later attempt builds a fresh one from the same two outputs.
    await againIfRelayDropped(async () =>
      wallet.confirmSend({ txData: tries++ === 0 ? prepared : await sweep() }),
    );
    // The chosen key images come first, so the expected answer is true, true and then false for
    // each remaining output. Afterwards no output may be left frozen by the sweep.
    const status = await spentStatus([...chosen, ...others].map((u) => u.keyImage!));
    expect(status.map((s) => s !== 0)).toEqual([true, true, ...others.map(() => false)]);
    expect((await outputsOf(wallet)).filter((o) => o.isFrozen)).toEqual([]);
    await mine(1, wallet);
  }, 300_000);

  it("shows what it mined locked for sixty blocks, and a send to its own address as a transfer to self", async () => {
    const records = () =>
      env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll();
    const own = (await wallet.addressFor(0)).value;
    // One block pays its reward to the wallet itself and twelve more follow. Counting its own
    // block, the reward has 1 + 12 = 13 confirmations, which is the 13 of 60 in the label expected
    // below.
    const minedAt = await node.generateBlocks(1, own);
    await mine(12, wallet);
    await wallet.refresh();
    const coin = wallet.cryptoCurrency;
    const status = (txid: string) => {
      const r = records().find((t) => t.txid === txid)!;
      return r.statusLabel(
        wallet.info.cachedChainHeight,
        coin.minConfirms,
        coin.minCoinbaseConfirms,
      );
    };
    // The record is found by its height because a mined reward has no transaction id known to the
    // test beforehand.
    await expect.poll(() => records().some((t) => t.height === minedAt)).toBe(true);
    const mined = records().find((t) => t.height === minedAt)!;
    expect(mined.isCoinbase).toBe(true);
    // Past the ten blocks of a payment, short of the sixty of a mined output, once the wallet
    // has taken in the node's height.
    await expect.poll(() => status(mined.txid)).toBe("Locked (13/60)");
    expect(status(paidTxid)).toBe("Received");
    // The locked reward counts in the total and waits as pending, not as spendable.
    const balance = wallet.info.cachedBalance;
    // Total and spendable must match the native wallet's figures. Pending is the difference
    // between them, at least as large as the locked reward, since other outputs can be locked at
    // the same time.
    expect(balance.total.raw).toBe(await wallet.nativeWallet!.getBalance());
    expect(balance.spendable.raw).toBe(await wallet.nativeWallet!.getUnlockedBalance());
    expect(balance.pendingSpendable).toEqual(balance.total.subtract(balance.spendable));
    expect(balance.pendingSpendable.raw).toBeGreaterThanOrEqual(shownAmountV2(mined, coin).raw);
    expect(balance.blockedTotal).toEqual(amountOf(0n));

    const prepared = await wallet.prepareSend({
      txData: new TxData({
        feeRateType: FeeRateType.slow,
        recipients: [new TxRecipient(own, amountOf(xmr / 10n), false, AddressType.cryptonote)],
      }),
    });
    const sent = await wallet.confirmSend({ txData: prepared });
    // Looks the record up afresh on each call, so every check sees what the latest refresh stored.
    const toSelf = () => records().find((t) => t.txid === sent.txid)!;
    // The first round checks the transfer while it is unmined, the second after one block. Type,
    // amount and fee must be the same in both, and apart from the fee nothing counts as sent away.
    for (const confirm of [false, true]) {
      if (confirm) await mine(1, wallet);
      await wallet.refresh();
      await expect.poll(() => toSelf().type).toBe(TransactionType.sentToSelf);
      expect(shownAmountV2(toSelf(), coin)).toEqual(amountOf(xmr / 10n));
      expect(toSelf().getFee(12)).toEqual(prepared.fee);
      expect(toSelf().getAmountSentFromThisWallet(12, true)).toEqual(amountOf(0n));
    }

    // Paying someone else beside itself is a payment out, not a transfer to self (once the
    // last send's change has unlocked: blocks are mined until the wallet can spend it).
    await mine(10, wallet);
    await expect
      .poll(
        async () => {
          await wallet.refresh();
          // The next send pays 0.1 to itself and 0.2 to the payer, 0.3 in all. The balance must be
          // strictly greater to leave room for the fee; each miss mines one more block to bring
          // locked outputs closer to unlocking.
          if ((await wallet.nativeWallet!.getUnlockedBalance()) > (xmr * 3n) / 10n) return true;
          await mine(1, wallet);
          return false;
        },
        { timeout: 120_000, interval: 1_000 },
      )
      .toBe(true);
    const mixed = await wallet.confirmSend({
      txData: await wallet.prepareSend({
        txData: new TxData({
          feeRateType: FeeRateType.slow,
          recipients: [
            new TxRecipient(own, amountOf(xmr / 10n), false, AddressType.cryptonote),
            new TxRecipient(payerAddress, amountOf(xmr / 5n), false, AddressType.cryptonote),
          ],
        }),
      }),
    });
    await mine(1, wallet);
    await wallet.refresh();
    const out = () => records().find((t) => t.txid === mixed.txid);
    await expect.poll(() => out()?.type).toBe(TransactionType.outgoing);
    // The payer's 0.2 is a lower bound for the amount shown, not the exact figure.
    expect(shownAmountV2(out()!, coin).raw).toBeGreaterThanOrEqual(xmr / 5n);
  }, 300_000);

  it("restores from its phrase with the same address and balance; a failed restore keeps the old files", async () => {
    const phrase = await wallet.getMnemonic();
    // The restored wallet has the same keys but its own id, files and records. Both wallets are
    // brought to the same tip before their balances are compared, or a difference could come from
    // scanning alone.
    const again = await restored(newWalletInfo(wallet.cryptoCurrency), { mnemonic: phrase });
    const address = (await wallet.getCurrentReceivingAddress())!;
    await mine(1, wallet, again);
    await again.updateBalance();
    await wallet.updateBalance();
    expect(again.info.cachedBalance.total).toEqual(wallet.info.cachedBalance.total);
    expect((await again.addressFor(0)).value).toBe((await wallet.addressFor(0)).value);
    expect(address.derivationIndex).toBe(5);

    const key = WalletKeys.mnemonicKey(again.walletId);
    const passwordKey = WalletFiles.libMoneroWalletPasswordKey(again.walletId);
    // Kept to compare after the failed restore. If recover() replaced the password before the
    // library accepted the phrase, the old wallet files could no longer be opened, which the
    // open() further down checks.
    const password = await env.secureStorageInterface.read(passwordKey);
    // Twenty-five list words whose checksum word does not match: the library refuses them.
    await env.secureStorageInterface.write(key, phrase.split(" ").reverse().join(" "));
    await expect(again.recover({ isRescan: false })).rejects.toThrow();
    expect(await env.secureStorageInterface.read(passwordKey)).toBe(password);
    await again.open();
    expect((await again.nativeWallet!.getAddress(0, 0)).value).toBe(
      (await wallet.addressFor(0)).value,
    );
  }, 240_000);

  it("restores from its view key with the incoming funds", async () => {
    const keys = (await wallet.getKeys())!;
    const viewKey = keys.keys.find((k) => k.label === "Private View Key")!.key;
    const info = newWalletInfo(wallet.cryptoCurrency, { viewOnlyType: 0 });
    const viewOnly = await restored(info, {
      viewOnlyData: new CryptonoteViewOnlyWalletData((await wallet.addressFor(0)).value, viewKey),
    });
    await mine(1, viewOnly);
    await viewOnly.updateTransactions();
    // The first incoming payment is used because a view key reveals what a wallet receives. Its
    // three outputs must add up to the same 3.5 coins that the full wallet recorded.
    const incoming = env.mainDB.transactionV2s
      .where()
      .equalTo("walletId", viewOnly.walletId)
      .equalTo("txid", paidTxid)
      .findFirst();
    expect(incoming?.outputs.map((o) => o.value).reduce((a, b) => a + b, 0n)).toBe(
      3_500_000_000_000n,
    );
    expect(await viewOnly.nativeWallet!.getPrivateSpendKey()).toBe("");
  }, 240_000);

  it("turns a new wallet into a view-only one of the same address", async () => {
    const { walletId } = await service.createNewWallet({
      coinId: "monero",
      name: "To view only",
      options: { mnemonicWordsCount: 25, mnemonicPassphrase: "", convertToViewOnly: true },
    });
    // Opens the full wallet's files directly to note its address and view key while they still
    // exist. It is closed again before verification, which replaces that wallet with a view-only
    // one under a new id and drops the old record.
    const native = await NativeMoneroWallet.loadWallet(
      `${env.dir}/wallets/monero/${walletId}/${walletId}`,
      (await env.secureStorageInterface.read(WalletFiles.libMoneroWalletPasswordKey(walletId)))!,
    );
    const address = (await native.getAddress()).value;
    const viewKey = await native.getPrivateViewKey();
    await native.close();
    const wallet = await verified(walletId);
    const info = env.mainDB.collection(walletInfoSchema).getByIndex("walletId", [wallet.walletId])!;
    expect(wallet.walletId).not.toBe(walletId);
    expect(info.otherData[WalletInfoKeys.isViewOnlyKey]).toBe(true);
    expect(await wallet.getViewOnlyWalletData()).toEqual(
      new CryptonoteViewOnlyWalletData(address, viewKey),
    );
    expect(env.mainDB.collection(walletInfoSchema).getByIndex("walletId", [walletId])).toBeNull();
  }, 240_000);

  it("rescans to the tip before it ends, and fails when the node is gone", async () => {
    const count = () =>
      env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).count();
    const before = count();
    // The new block is mined without waiting for the wallet. The height is then checked once,
    // without polling, because recover() may only return when the scan has reached the tip.
    const tip = await node.generateBlocks(1, payerAddress);
    await wallet.recover({ isRescan: true });
    expect(await wallet.nativeWallet!.getCurrentWalletSyncingHeight()).toBe(BigInt(tip) + 1n);
    // The records go with the rescan and come back with the refresh that follows it.
    await expect.poll(count, { timeout: 60_000 }).toBe(before);

    // Points the saved node at a port that refuses connections; updateNode() makes the wallet take
    // it up. The finally block puts the working node back even if the check fails, since the next
    // test uses the same wallet.
    await env.nodeService.save(
      nodeModel("monero", "127.0.0.1", { port: await refusedPort() }),
      node.password,
      false,
    );
    try {
      await wallet.updateNode();
      await expect(wallet.recover({ isRescan: true })).rejects.toThrow("rescan");
    } finally {
      await env.nodeService.save(nodeModel("monero"), node.password, false);
      await wallet.updateNode();
    }
  }, 240_000);

  it("with Tor on refuses a clearnet-only node, and sends everything else through Tor", async () => {
    await env.nodeService.save(
      nodeModel("monero", "127.0.0.1", { torEnabled: false }),
      null,
      false,
    );
    env.prefs.useTor = true;
    // The name exists only in the relay's table, and names under .test don't resolve publicly. A
    // connection that went around the proxy would therefore find no host, so a completed sync
    // shows that the traffic took the relay.
    const relay = await SocksRelay.start({ "xmr-node.test": "127.0.0.1" });
    const proxy = vi
      .spyOn(env.environment.torService, "getProxyInfo")
      .mockReturnValue({ host: "127.0.0.1", port: relay.port });
    try {
      await expect(wallet.refresh()).rejects.toThrow("TOR – clearnet mismatch");
      expect(wallet.syncStatus?.constructor.name).toBe("FailedSyncStatus");
      expect(await wallet.pingCheck()).toBe(false);

      // A node that asks to bypass Tor is not on this device: it goes through Tor all the same.
      await env.nodeService.save(
        nodeModel("monero", "xmr-node.test", { forceNoTor: true }),
        node.password,
        false,
      );
      await wallet.updateNode();
      const tip = await node.generateBlocks(2, payerAddress);
      await wallet.nativeWallet!.startSyncing();
      await expect
        .poll(() => wallet.nativeWallet!.getCurrentWalletSyncingHeight(), { timeout: 90_000 })
        .toBe(BigInt(tip) + 1n);
      // Both SOCKS versions are added up, so the check does not depend on which one a client
      // speaks.
      expect(relay.connections.socks4 + relay.connections.socks5).toBeGreaterThan(0);
      expect(await wallet.pingCheck()).toBe(true);
    } finally {
      proxy.mockRestore();
      env.prefs.useTor = false;
      await env.nodeService.save(nodeModel("monero"), node.password, false);
      await relay.stop();
    }
  }, 240_000);
});

describe("Wownero and Salvium app wallets on the labelled stand-in of their libraries", () => {
  it("make a 25-word Salvium wallet without a word count, under Salvium's own password key", async () => {
    // Mounted for this test alone and unknown to afterAll, so the finally block has to close it.
    const salvium = new WalletRpcLibrary({ prefix: "SALVIUM_" });
    salviumBindingsBase.mountLoader(() => salvium);
    try {
      const wallet = (await WalletFactory.create({
        ...env,
        walletInfo: newWalletInfo(AppConfig.getCryptoCurrencyFor("salvium")!),
      })) as LibCryptonoteWallet;
      opened.push(wallet);
      await wallet.init();
      const id = wallet.walletId;
      expect(await wallet.getMnemonicAsWords()).toHaveLength(25);
      expect(
        await env.secureStorageInterface.read(`SALVIUM_WALLET_PASSWORD_${id.toUpperCase()}`),
      ).toHaveLength(23);
      expect(await wallet.pathForWallet()).toBe(`${env.dir}/wallets/salvium/${id}/${id}`);
    } finally {
      await salvium.close();
    }
  }, 120_000);

  it("estimate from the fee table when the trial send cannot be built", async () => {
    // The Wownero wallet talks to the same regtest node; only the coin name differs.
    await env.nodeService.save(nodeModel("wownero"), node.password, false);
    const wow = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(AppConfig.getCryptoCurrencyFor("wownero")!),
    })) as LibCryptonoteWallet;
    opened.push(wow);
    await wow.init({ wordCount: 25 });
    await wow.start();
    await mine(1, wow);
    await wow.refresh();
    // This wallet is new and the block went to the payer, so it has no funds from which to build a
    // trial send of 50 coins, here with 11 fraction digits. The fallback depends on no built
    // transaction, so the result can be compared exactly.
    expect(await wow.estimateFeeFor(new Amount(50n * 10n ** 11n, 11), 2n)).toEqual(
      new Amount(245029999n, 11),
    );
  }, 180_000);
});
