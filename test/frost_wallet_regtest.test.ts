/*
 * Drives FROST wallets through their public methods against a regtest node and an ElectrumX
 * fixture that serves its chain. Members' shares come from simulated ceremonies; a wallet is
 * created or restored from one share, refreshed, asked for a sign config, and given the signed
 * transaction to broadcast. Chain, server and main database are shared by all describe blocks,
 * while each block has a group of its own, so their coins do not mix. Within a block the tests
 * build on each other's wallets and coins and must run in order. After a change on the chain the
 * server has to be synced before a wallet is expected to see it.
 */
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { addressForKeys, deserializeKeys, setNetworkParams } from "frost_bindings";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { BackupRestoreJob } from "../core/services/backup/backup_restore_job.ts";
import { BWB } from "../core/services/backup/bwb.ts";
import { Frost } from "../core/services/frost/frost.ts";
import type { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { BitcoinFrostWallet } from "../core/wallets/wallet/impl/bitcoin_frost_wallet.ts";
import { frostMaxAddressIndex } from "../core/wallets/wallet/impl/frost_address_source.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { type BackupTestEnv, openBackupTestEnv } from "./helpers/backup_env.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import {
  frostKeyGeneration,
  frostResharing,
  frostSign,
  joiningFrostWallet,
} from "./helpers/frost_ceremony.ts";
import { litecoinRegtestNetwork } from "./helpers/litecoin_regtest.ts";
import { frostRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { newWalletInfo } from "./helpers/wallet_fixtures.ts";

// FROST group wallets on a Litecoin regtest chain (Bitcoin's taproot rules) behind the
// ElectrumX fixture: look-ahead, restore, sign config, broadcast and history.

const NETWORK = 1;
// Set before any group address is derived, by the describe blocks too.
setNetworkParams(NETWORK, litecoinRegtestNetwork);
const coin = frostRegtestCoin();
let chain: RegtestChain;
let server: ElectrumXFixture;
let env: BackupTestEnv;
/**
 * Wallets and extra environments are collected here as they are made, so that the final hook can
 * shut them all down.
 */
const opened: Wallet[] = [];
const otherEnvs: BackupTestEnv[] = [];

beforeAll(async () => {
  // The group's coins are Bitcoin's: the node judges dust at Bitcoin's relay fee, not at the
  // ten times higher one of Litecoin.
  chain = await RegtestChain.start(["-dustrelayfee=0.00003"]);
  // The server reads from the chain, and the wallets' environment needs the server's port, so the
  // three start in this order.
  server = await ElectrumXFixture.start(chain);
  env = await openBackupTestEnv();
  await useFixtureServer(env, coin, server.port);
  await useFixturePrimary(env);
}, 120_000);

/** The fixture as the coin's primary node, in place of the built-in public one. */
async function useFixturePrimary(e: BackupTestEnv): Promise<void> {
  const node = loopbackNode({ id: "fixture", port: server.port, coinName: coin.identifier });
  // The node is saved first, so the primary setting refers to a node the environment already has.
  await e.nodeService.save(node, null, false);
  await e.nodeService.setPrimaryNodeFor(coin, node);
}

afterAll(async () => {
  vi.restoreAllMocks();
  // Teardown runs against the order of setup: wallets stop before the connection they use, then
  // the databases close, then the server, then the chain. The optional calls cover a setup that
  // failed half way.
  for (const w of opened) await w.exit();
  await (opened[0] as BitcoinFrostWallet | undefined)?.electrumXClient.closeAdapter();
  for (const e of [env, ...otherEnvs]) e?.close();
  await server?.stop();
  await chain?.stop();
});

type Group = ReturnType<typeof frostKeyGeneration> & { names: string[]; threshold: number };

function newGroup(names: string[], threshold: number): Group {
  return { ...frostKeyGeneration(names, threshold), names, threshold };
}

/**
 * Any member's share gives the same address, so the first one is used. With `secure` false the
 * result is the legacy address, which differs from the normal one at the same index.
 */
function groupAddress(g: Group, change: boolean, index: number, secure = true): string {
  const keys = deserializeKeys(g.done[0]!.serializedKeys);
  return addressForKeys({ account: 0, change, index }, keys, NETWORK, secure);
}

async function created(
  name: string,
  otherData?: Record<string, unknown>,
): Promise<BitcoinFrostWallet> {
  const walletInfo = newWalletInfo(coin, { name, ...(otherData ? { otherData } : {}) });
  const wallet = await WalletFactory.create({ ...env, walletInfo });
  // Narrows the factory's general wallet type, and fails here if the coin stops mapping to a FROST
  // wallet.
  if (!(wallet instanceof BitcoinFrostWallet)) throw new Error("not a FROST wallet");
  opened.push(wallet);
  return wallet;
}

/** A member's wallet right after the key generation, as its last step makes it. */
async function member(
  g: Group,
  position: number,
  otherData?: Record<string, unknown>,
): Promise<BitcoinFrostWallet> {
  const wallet = await created(g.names[position]!, otherData);
  const done = g.done[position]!;
  // The group's data is stored before `init`, so the wallet starts with its keys in place.
  await wallet.initializeNewFrost({
    multisigConfig: g.config,
    multisigId: done.multisigId,
    myName: g.names[position]!,
    participants: g.names,
    recoveryString: done.recoveryString,
    serializedKeys: done.serializedKeys,
    threshold: g.threshold,
  });
  await wallet.init();
  return wallet;
}

/** A member's wallet restored from the config and its key share. */
async function restored(g: Group, position: number): Promise<BitcoinFrostWallet> {
  const wallet = await created(`${g.names[position]} restored`);
  const data = { multisigConfig: g.config, serializedKeys: g.done[position]!.serializedKeys };
  const record = BitcoinFrostWallet.restoredFrostInfo(wallet.walletId, data);
  // The FROST record is written under the new wallet's ID before `init` and `recover` run on that
  // wallet. `recover` is then handed the same config and share again.
  await env.mainDB.database.writeTxn(() => env.mainDB.frostWalletInfo.put(record));
  await wallet.init();
  await wallet.recover({ isRescan: false, ...data });
  await refreshSettled(wallet);
  return wallet;
}

async function mined(payments: Map<string, bigint>): Promise<void> {
  await chain.fundMany(payments);
  await chain.mine(1);
  // Without the sync, a wallet refreshed right afterwards could still be told of the chain before
  // this block.
  await server.sync();
}

async function refreshed(wallet: BitcoinFrostWallet): Promise<void> {
  await refreshSettled(wallet);
  // The server catches up between the two steps, so the last refresh, the one the tests rely on,
  // starts from the current chain and not from an answer given earlier.
  await server.sync();
  await wallet.refresh();
}

/**
 * Marks the recipient as P2WPKH whatever the address is. The dust tests, where the type decides
 * the limit, build their payments with `paymentTo` instead.
 */
function payment(address: string, sats: bigint): TxData {
  return new TxData({
    recipients: [new TxRecipient(address, new Amount(sats, 8), false, AddressType.p2wpkh)],
  });
}

/** Signs the wallet's sign config with the members at `signers` and broadcasts it. */
async function sent(
  wallet: BitcoinFrostWallet,
  g: Group,
  txData: TxData,
  signers: number[],
): Promise<TxData> {
  const keys = g.done.map((d) => d.serializedKeys);
  // Each signer returns the same transaction, so the first is enough. The wallet that broadcasts
  // need not belong to one of the signers.
  const [raw] = frostSign(txData.frostMSConfig!, NETWORK, keys, signers);
  return wallet.confirmSend({ txData: txData.copyWith({ raw: raw! }) });
}

/**
 * Amounts in the order of selection. The tests give their coins different amounts, so a value is
 * enough to tell which output was taken.
 */
function inputsOf(txData: TxData): bigint[] {
  return [...(txData.utxos ?? [])].map((i) => (i as StandardInput).utxo.value);
}

describe("a 2-of-3 group's wallets", () => {
  const g = newGroup(["alice", "bob", "carol"], 2);
  // One coin for each place a wallet may look: receiving index 8, change index 3 and the legacy
  // address at index 0. Together they are 80 000 000 satoshis, or 70 000 000 without the legacy
  // one.
  const funds = new Map([
    [groupAddress(g, false, 8), 50_000_000n],
    [groupAddress(g, true, 3), 20_000_000n],
    [groupAddress(g, false, 0, false), 10_000_000n],
  ]);
  let alice: BitcoinFrostWallet;
  let bob: BitcoinFrostWallet;

  beforeAll(async () => {
    // Alice's wallet exists before the coins are mined, so she has to find them by looking ahead
    // of her current address.
    alice = await member(g, 0);
    await mined(funds);
  }, 60_000);

  it("start at receiving address 0/0/1, and the look-ahead finds funds at index 8", async () => {
    expect((await alice.getCurrentReceivingAddress())?.derivationPath?.value).toBe("0/0/1");
    await refreshed(alice);
    const receiving = await alice.getCurrentReceivingAddress();
    // The next address follows the highest used one: 8 gives 9 on the receiving chain, and 3 gives
    // 4 on the change chain.
    expect(receiving?.derivationIndex).toBe(9);
    expect(alice.info.cachedReceivingAddress).toBe(receiving?.value);
    expect((await alice.getCurrentChangeAddress())?.derivationIndex).toBe(4);
    // The legacy address is followed only by a restore.
    expect(alice.info.cachedBalance.total.raw).toBe(70_000_000n);
    expect(alice.info.cachedBalance.spendable.raw).toBe(70_000_000n);
  });

  it("restore finds both chains and the legacy index 0, and never hands out the legacy address", async () => {
    bob = await restored(g, 1);
    const stored = env.mainDB.getAddresses(bob.walletId).findAll();
    for (const address of funds.keys()) expect(stored.map((a) => a.value)).toContain(address);
    const legacy = stored.find((a) => a.value === groupAddress(g, false, 0, false));
    expect(legacy?.zSafeFrost).toBe(false);
    // All three coins count here: 50 000 000 + 20 000 000 + 10 000 000.
    expect(bob.info.cachedBalance.total.raw).toBe(80_000_000n);
    expect((await bob.getCurrentReceivingAddress())?.derivationIndex).toBe(9);
    // The restore remembers the salt of its config; the next test depends on that entry.
    expect(bob.frostInfo.knownSalts).toHaveLength(1);
  });

  it("a known salt is refused, writing nothing", async () => {
    const salts = bob.frostInfo.knownSalts;
    const addresses = env.mainDB.getAddresses(bob.walletId).count();
    // Carol's share comes with the same group config, so its salt is already known to bob's
    // wallet. The refusal must come before anything is replaced: salts, bob's own share and the
    // address count are compared with their state before the call.
    await expect(
      bob.recover({
        isRescan: false,
        multisigConfig: g.config,
        serializedKeys: g.done[2]!.serializedKeys,
      }),
    ).rejects.toThrow("Known frost multisig salt found!");
    expect(bob.frostInfo.knownSalts).toEqual(salts);
    expect(await bob.getSerializedKeys()).toBe(g.done[1]!.serializedKeys);
    expect(env.mainDB.getAddresses(bob.walletId).count()).toBe(addresses);
  });

  it("spends the coins at the legacy address a restore found", async () => {
    const legacy = groupAddress(g, false, 0, false);
    const others = env.mainDB
      .getUTXOs(bob.walletId)
      .findAll()
      .filter((u) => u.address !== legacy);
    // Freezing the other coins leaves the legacy one as the sole candidate, so the selection
    // cannot avoid it.
    await env.mainDB.putUTXOs(others.map((u) => u.copyWith({ isBlocked: true })));
    const config = await bob.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: payment(await chain.newAddress(), 5_000_000n),
    });
    expect(inputsOf(config)).toEqual([10_000_000n]);
    // The node takes it only if the input was signed for the key of its own derivation.
    const result = await sent(bob, g, config, [0, 1]);
    // These records were read before the send. Writing them back is harmless because, being
    // frozen, none of them was spent by it.
    await env.mainDB.putUTXOs(others.map((u) => u.copyWith({ isBlocked: false })));
    await chain.mine(1);
    await refreshed(bob);
    expect(
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [result.txid!, bob.walletId])?.height,
    ).toBeGreaterThan(0);
  });

  it("a send signed by two members is mined, marks its inputs used and shows as outgoing", async () => {
    const payee = await chain.newAddress();
    const config = await bob.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: payment(payee, 30_000_000n),
    });
    const result = await sent(bob, g, config, [0, 2]);
    expect(result.txid).toMatch(/^[0-9a-f]{64}$/);
    expect(result.txHash).toBe(result.txid);
    // Taken from the config, so the loop below compares the stored marks with what was really
    // chosen.
    const spent = new Set(inputsOf(config));
    const stored = env.mainDB.getUTXOs(bob.walletId).findAll();
    // Outputs that were chosen must be marked used and the rest must not. The send's own change is
    // left out here and checked separately.
    for (const u of stored.filter((u) => u.txid !== result.txid))
      expect(u.used === true).toBe(spent.has(u.value));
    // The send shows at once, its change stored ahead of the server's listing.
    const change = stored.filter((u) => u.txid === result.txid);
    // Exactly one change output, unspent and without a block height, since the transaction has not
    // been mined yet.
    expect(change.map((u) => [u.used === true, u.blockHeight])).toEqual([[false, null]]);
    expect(
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [result.txid!, bob.walletId])?.type,
    ).toBe(TransactionType.outgoing);
    // A second sign config does not spend what the first one spent.
    const next = await bob.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: payment(payee, 1_000_000n),
    });
    for (const v of inputsOf(next)) expect(spent.has(v)).toBe(false);

    await chain.mine(1);
    await refreshed(bob);
    const tx = env.mainDB.transactionV2s.getByIndex("txid_walletId", [result.txid!, bob.walletId]);
    expect(tx?.type).toBe(TransactionType.outgoing);
    expect(tx?.height).toBeGreaterThan(0);
  });

  it("a send to the wallet's own address is sent to self", async () => {
    // Alice and bob hold shares of one group and so watch the same addresses. She must learn of
    // bob's sends first, or she might choose coins that are already gone.
    await refreshed(alice);
    const own = (await alice.getCurrentReceivingAddress())!.value;
    const config = await alice.frostCreateSignConfig({
      feePerWeight: 2n,
      txData: payment(own, 5_000_000n),
    });
    const result = await sent(alice, g, config, [1, 2]);
    // A function and not a value, because the record is read once after the broadcast and again
    // after the refresh.
    const stored = () =>
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [result.txid!, alice.walletId]);
    // Shown as sent to self from the broadcast on, before the server lists it.
    expect(stored()?.type).toBe(TransactionType.sentToSelf);
    await chain.mine(1);
    await refreshed(alice);
    expect(stored()?.type).toBe(TransactionType.sentToSelf);
  });

  it("a broadcast answered with another txid fails and marks nothing", async () => {
    await refreshed(alice);
    const config = await alice.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: payment(await chain.newAddress(), 1_000_000n),
    });
    // The mocked answer takes the place of the real broadcast for one call, so the transaction
    // never reaches the node and its inputs stay unspent on the chain.
    const client = alice.electrumXClient;
    const broadcast = vi
      .spyOn(client, "broadcastTransaction")
      .mockResolvedValueOnce("ab".repeat(32));
    await expect(sent(alice, g, config, [0, 1])).rejects.toThrow("not the transaction's id");
    // Restored before the second case, which has to be refused by the wallet's own comparison with
    // the sign config and not by a mocked answer.
    broadcast.mockRestore();
    // A transaction signed for another config pays what this record does not name.
    const other = await alice.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: payment(await chain.newAddress(), 2_000_000n),
    });
    const [raw] = frostSign(
      other.frostMSConfig!,
      NETWORK,
      g.done.map((d) => d.serializedKeys),
      [0, 1],
    );
    await expect(alice.confirmSend({ txData: config.copyWith({ raw: raw! }) })).rejects.toThrow(
      "not in its sign config",
    );
    // Any used mark fails this check, so the refresh at the start of the test must already have
    // cleared away the inputs of the earlier send to self.
    expect(
      env.mainDB
        .getUTXOs(alice.walletId)
        .findAll()
        .some((u) => u.used === true),
    ).toBe(false);
  });

  it("restored from a backup in another data directory has the same balance", async () => {
    await refreshed(bob);
    const document = await BWB.createBrelmWalletJSON(env);
    const entry = (document.wallets as { name: string; frostWalletData?: string }[]).find(
      (w) => w.name === bob.info.name,
    );
    // The backup carries just the share and the group config; the rest of the FROST record has to
    // be rebuilt from them.
    expect(JSON.parse(entry!.frostWalletData!)).toEqual({
      keys: g.done[1]!.serializedKeys,
      config: g.config,
    });
    const other = await openBackupTestEnv();
    otherEnvs.push(other);
    await useFixturePrimary(other);
    // The document is cut down to bob's entry, so the other environment ends up with a single
    // wallet and the lookup below can take the first one.
    const job = new BackupRestoreJob(other, JSON.stringify({ ...document, wallets: [entry] }));
    expect(await job.run()).toEqual({ status: "success" });
    const [info] = other.mainDB.walletInfo.where().findAll();
    const copy = await WalletFactory.load({ ...other, walletId: info!.walletId });
    opened.push(copy);
    await refreshSettled(copy);
    await copy.refresh();
    expect(copy.info.cachedBalance.total.raw).toBe(bob.info.cachedBalance.total.raw);
    // Keeps the comparison above from passing with two empty wallets.
    expect(copy.info.cachedBalance.total.raw).toBeGreaterThan(0n);
    // The backed-up wallet is named "bob restored", so the member name cannot have been copied
    // from the wallet's name.
    expect((copy as BitcoinFrostWallet).frostInfo.myName).toBe("bob");
  });
  it("a rescan from the stored share finds the same funds and leaves the known salts", async () => {
    await refreshed(bob);
    const balance = bob.info.cachedBalance.total.raw;
    const salts = bob.frostInfo.knownSalts;
    // No config or share is passed: a rescan works from the stored ones. The salt is already known
    // at this point, yet a rescan is not refused for it as a fresh restore is.
    await bob.recover({ isRescan: true });
    await refreshSettled(bob);
    expect(bob.info.cachedBalance.total.raw).toBe(balance);
    expect(bob.frostInfo.knownSalts).toEqual(salts);
  });
});

describe("a group wallet on the shared engine", () => {
  const g = newGroup(["nora", "otto"], 2);

  it("shows a payment as soon as the server tells of it, and after a reconnect too", async () => {
    const wallet = await member(g, 0);
    await refreshed(wallet);
    const stored = (txid: string) =>
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]) !== null;
    // The first round uses the connection as it is, the second drops it before paying.
    for (const [round, drop] of [false, true].entries()) {
      const to = (await wallet.getCurrentReceivingAddress())!.value;
      if (drop) {
        // Kept to be compared by identity: a different adapter object shows that the wallet really
        // connected anew.
        const before = wallet.electrumXClient.getElectrumAdapter();
        server.dropAll();
        // The lost connection starts an update that connects anew and subscribes again.
        await vi.waitFor(
          () => {
            expect(wallet.electrumXClient.getElectrumAdapter()).not.toBe(before);
            expect(wallet.addressStatus(to)).not.toBeUndefined();
          },
          { timeout: 30_000, interval: 20 },
        );
      }
      // Undefined means no status has been received, null that the server knows the address and
      // has no history for it. Null here shows that the subscription stands and that the address
      // is unused, so the payment below has to change its status.
      expect(wallet.addressStatus(to)).toBeNull();
      // Paid but not yet mined, so the amount must first appear as pending.
      const txid = await chain.fund(to, 300_000n);
      await server.sync();
      // No refresh is asked for: the notification starts the update.
      await vi.waitFor(() => expect(stored(txid)).toBe(true), { timeout: 30_000, interval: 20 });
      await vi.waitFor(
        () => expect(wallet.info.cachedBalance.pendingSpendable.raw).toBeGreaterThan(0n),
        {
          timeout: 30_000,
          interval: 20,
        },
      );
      await chain.mine(1);
      await server.sync();
      // Waited for as a whole: a balance read while the block's update runs may be part-way.
      await vi.waitFor(
        () =>
          expect([
            wallet.info.cachedBalance.pendingSpendable.raw,
            wallet.info.cachedBalance.spendable.raw,
          ]).toEqual([0n, 300_000n * BigInt(round + 1)]),
        { timeout: 30_000, interval: 20 },
      );
    }
  }, 120_000);
});

describe("coin selection of a sign config", () => {
  const g = newGroup(["erin", "frank"], 2);
  let wallet: BitcoinFrostWallet;

  beforeAll(async () => {
    wallet = await member(g, 0);
    // Three outputs in address order: 50 000, 30 000 and 40 000 satoshis.
    await mined(
      new Map([
        [groupAddress(g, false, 1), 50_000n],
        [groupAddress(g, false, 2), 30_000n],
        [groupAddress(g, false, 3), 40_000n],
      ]),
    );
    await refreshed(wallet);
  }, 60_000);

  // At a rate of 1, 50 000 does not exceed 60 000 but 80 000 does, so two outputs do. At 40, two
  // inputs with a P2WPKH payment and Taproot change weigh 798, a fee of 31 920, more than the 20
  // 000 left over. The third output raises the remainder to 60 000, which covers the 41 120 for
  // three inputs.
  it.each([
    ["takes outputs until they exceed the total", 1n, 60_000n, [50_000n, 30_000n]],
    ["adds a spare when the fee does not fit", 40n, 60_000n, [50_000n, 30_000n, 40_000n]],
  ])("%s", async (_what, feePerWeight, sats, inputs) => {
    const payee = await chain.newAddress();
    const config = await wallet.frostCreateSignConfig({
      feePerWeight,
      txData: payment(payee, sats),
    });
    expect(inputsOf(config)).toEqual(inputs);
    const keys = g.done[1]!.serializedKeys;
    // Read with the other member's share: whoever receives the config must find the same inputs in
    // the same order.
    const data = Frost.extractDataFromSignConfig(coin, keys, config.frostMSConfig!);
    expect(data.inputs.map((i) => i.value)).toEqual(inputs);
  });

  it("passes on the library's shortfall when no spare is left", async () => {
    // 120 000 is exactly what the three outputs hold. The wallet's own check passes, nothing
    // remains for the fee, and the error comes from the library.
    await expect(
      wallet.frostCreateSignConfig({
        feePerWeight: 1n,
        txData: payment(await chain.newAddress(), 120_000n),
      }),
    ).rejects.toThrow("NOT_ENOUGH_FUNDS_ERROR");
    // One satoshi more than the outputs hold, so the wallet refuses by itself before the library
    // is asked.
    await expect(
      wallet.frostCreateSignConfig({
        feePerWeight: 1n,
        txData: payment(await chain.newAddress(), 120_001n),
      }),
    ).rejects.toThrow("Insufficient available funds");
  });

  it("never spends a frozen output, one still in the mempool or one a send of ours spent", async () => {
    // Deliberately not mined, so this coin stays in the mempool until the end of the test.
    await chain.fund(groupAddress(g, false, 4), 70_000n);
    await refreshed(wallet);
    const utxos = () => env.mainDB.getUTXOs(wallet.walletId).findAll();
    expect(utxos().map((u) => u.value)).toContain(70_000n);
    // Reads the store on each call, so every `copyWith` below starts from the current record and
    // does not undo an earlier change.
    const byValue = (v: bigint) => utxos().find((u) => u.value === v)!;
    const payee = await chain.newAddress();
    // Builds a config without signing or sending it, so the outputs keep their state from one call
    // to the next.
    const spend = (sats: bigint) =>
      wallet
        .frostCreateSignConfig({ feePerWeight: 1n, txData: payment(payee, sats) })
        .then(inputsOf);
    await env.mainDB.putUTXOs([byValue(50_000n).copyWith({ isBlocked: true })]);
    // With 50 000 frozen, selection moves on to the next output in address order.
    expect(await spend(20_000n)).toEqual([30_000n]);
    // Left: 40 000 confirmed; the 70 000 in the mempool would cover the payment but is not taken.
    await env.mainDB.putUTXOs([byValue(30_000n).copyWith({ used: true })]);
    await expect(spend(45_000n)).rejects.toThrow("Insufficient available funds");
    // The balance agrees: the frozen output held back, the spent one gone, the mempool one pending.
    await wallet.updateBalance();
    const b = wallet.info.cachedBalance;
    // The total is 50 000 frozen + 40 000 spendable + 70 000 pending. The 30 000 marked used is in
    // none of the four figures.
    expect([b.total, b.spendable, b.blockedTotal, b.pendingSpendable].map((a) => a.raw)).toEqual([
      160_000n,
      40_000n,
      50_000n,
      70_000n,
    ]);
    // The marks were set by hand and are taken back, because the next test uses the same wallet.
    await env.mainDB.putUTXOs([
      byValue(50_000n).copyWith({ isBlocked: false }),
      byValue(30_000n).copyWith({ used: false }),
    ]);
    expect(await spend(20_000n)).toEqual([50_000n]);
  });

  it("keeps change on the group's change chain", async () => {
    const config = await wallet.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: payment(await chain.newAddress(), 10_000n),
    });
    const data = Frost.extractDataFromSignConfig(
      coin,
      g.done[0]!.serializedKeys,
      config.frostMSConfig!,
    );
    // The config's change address must be among the wallet's stored addresses; otherwise the group
    // could receive change that this wallet does not follow.
    const change = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .find((a) => a.value === data.changeAddress);
    expect(change?.subType).toBe(AddressSubType.change);
  });
});

describe("dust in a sign config", () => {
  const g = newGroup(["gail", "hugo"], 2);
  let wallet: BitcoinFrostWallet;

  beforeAll(async () => {
    wallet = await member(g, 0);
    await mined(new Map([[groupAddress(g, false, 1), 50_000n]]));
    await refreshed(wallet);
  }, 60_000);

  /** A payment to `address` with the type the wallet gives it. */
  const paymentTo = (address: string, sats: bigint) =>
    new TxData({
      recipients: [
        new TxRecipient(address, new Amount(sats, 8), false, coin.getAddressType(address)!),
      ],
    });

  // Addresses are given as functions because this table is built before the chain is started. The
  // limits are three satoshis per virtual byte of an output plus the input that would later spend
  // it: 98 bytes for P2WPKH give 294, 182 for P2PKH give 546, and 110 for Taproot give 330.
  it.each([
    ["P2WPKH", () => chain.newAddress("bech32"), 294n],
    ["P2PKH", () => chain.newAddress("legacy"), 546n],
    ["Taproot", async () => groupAddress(g, false, 5), 330n],
  ])(
    "%s: a payment under its dust limit is refused in words before any coin is chosen",
    async (_t, to, least) => {
      const address = await to();
      await expect(
        wallet.frostCreateSignConfig({ feePerWeight: 1n, txData: paymentTo(address, least - 1n) }),
      ).rejects.toThrow(`less than ${new Amount(least, 8).decimal} ${coin.ticker}`);
      // The limit itself is allowed; one satoshi less, as above, is not.
      const made = await wallet.frostCreateSignConfig({
        feePerWeight: 1n,
        txData: paymentTo(address, least),
      });
      expect(made.frostMSConfig).not.toBeNull();
    },
  );

  // One input, a P2WPKH payment and Taproot change weigh 568 at one sat per weight unit; with
  // change of 329 (under Taproot's 330) the change goes to the fee.
  it.each([
    [329n, 1],
    [330n, 2],
  ])("change of %s: the node takes a transaction of %s outputs", async (change, outputs) => {
    const payee = await chain.newAddress("bech32");
    // Leaves exactly `change` after the payment and the fee. For 329 the payment is 49 103, and
    // with the change dropped the fee grows to 568 + 329 = 897. For 330 the payment is 49 102 and
    // the fee stays 568.
    const amount = 50_000n - 568n - change;
    const config = await wallet.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: paymentTo(payee, amount),
    });
    const [raw] = frostSign(
      config.frostMSConfig!,
      NETWORK,
      g.done.map((d) => d.serializedKeys),
      [0, 1],
    );
    // Tested but not broadcast, so both rows can spend the wallet's single coin.
    const [verdict] = await chain.rpc<{ allowed: boolean; "reject-reason"?: string }[]>(
      "testmempoolaccept",
      [[raw]],
    );
    expect(verdict).toMatchObject({ allowed: true });
    const decoded = await chain.rpc<{ vout: { value: unknown }[] }>("decoderawtransaction", [raw]);
    // Compares amounts and order as well as the number of outputs, so change that went to the fee
    // cannot go unnoticed.
    expect(decoded.vout.map((o) => satsOf(o.value))).toEqual(
      outputs === 2 ? [amount, change] : [amount],
    );
  });
});

describe("a server that reports history for every address", () => {
  const g = newGroup(["gina", "hank"], 2);

  /** Runs `work` while the server answers one history entry for any script hash. */
  async function whileAllUsed<T>(wallet: BitcoinFrostWallet, work: () => Promise<T>): Promise<T> {
    const history = vi
      .spyOn(wallet.electrumXClient, "getHistory")
      .mockResolvedValue([{ tx_hash: "ab".repeat(32), height: 1 }]);
    try {
      return await work();
    } finally {
      // Restored even when the work throws, so invented history does not leak into later tests.
      history.mockRestore();
    }
  }

  it("moves the receiving address no further than the index bound", async () => {
    const wallet = await member(g, 0);
    // Each address looks used, so the search for an unused one would have no end of its own; the
    // index bound is what stops it.
    await whileAllUsed(wallet, () => wallet.checkReceivingAddressForTransactions());
    expect((await wallet.getCurrentReceivingAddress())?.derivationIndex).toBe(frostMaxAddressIndex);
  });

  it("with address reuse on, replaces a used receiving address once and stops", async () => {
    const wallet = await member(g, 1, { [WalletInfoKeys.reuseAddressKey]: true });
    await whileAllUsed(wallet, () => wallet.checkReceivingAddressForTransactions());
    // The wallet starts at index 1. That address counts as used and is replaced by index 2, which
    // is kept although it looks used as well.
    expect((await wallet.getCurrentReceivingAddress())?.derivationIndex).toBe(2);
  });

  it("ends a restore's gap scans at the index bound", async () => {
    const wallet = await created("bounded");
    const data = { multisigConfig: g.config, serializedKeys: g.done[1]!.serializedKeys };
    const record = BitcoinFrostWallet.restoredFrostInfo(wallet.walletId, data);
    await env.mainDB.database.writeTxn(() => env.mainDB.frostWalletInfo.put(record));
    // The mock covers just the restore. The update awaited afterwards gets real answers again.
    await whileAllUsed(wallet, () => wallet.recover({ isRescan: false, ...data }));
    await refreshSettled(wallet);
    const indexes = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .map((a) => a.derivationIndex);
    // The highest index over both chains: the scans must reach the bound and must not store an
    // address beyond it.
    expect(Math.max(...indexes)).toBe(frostMaxAddressIndex);
  });
});

describe("a 2-of-3 group reshared into 3 of 4, one member leaving", () => {
  const g = newGroup(["ivy", "jack", "kim"], 2);
  const newNames = ["ivy", "jack", "lee", "max"];
  // Ivy and kim do the resharing; kim then leaves, while lee and max join. Results are in the
  // order of `newNames`, so index 2 is lee.
  const results = frostResharing(
    g.done.map((d) => d.serializedKeys),
    [0, 2],
    newNames,
    3,
  );

  it("keeps a staying member's addresses, and a joining member finds the funds and spends them with the new set", async () => {
    const ivy = await member(g, 0);
    await mined(new Map([[groupAddress(g, false, 2), 3_000_000n]]));
    await refreshed(ivy);
    // Taken before resharing to compare the full list afterwards, order included: ivy's wallet
    // must neither lose nor gain an address.
    const before = env.mainDB
      .getAddresses(ivy.walletId)
      .findAll()
      .map((a) => a.value);
    const reshared = (i: number) => ({
      multisigConfig: results[i]!.multisigConfig,
      serializedKeys: results[i]!.serializedKeys,
    });
    await ivy.updateWithResharedData({ isNew: false, ...reshared(0) });
    expect(
      env.mainDB
        .getAddresses(ivy.walletId)
        .findAll()
        .map((a) => a.value),
    ).toEqual(before);

    const lee = await joiningFrostWallet(env, newWalletInfo(coin, { name: "lee" }));
    // This wallet is not made by `created`, so it has to be registered for the shutdown by hand.
    opened.push(lee);
    // `isNew` is true because lee's wallet has no earlier group data, unlike ivy's, which merely
    // replaces its share.
    await lee.updateWithResharedData({ isNew: true, ...reshared(2) });
    await refreshSettled(lee);
    expect([lee.frostInfo.myName, lee.frostInfo.threshold]).toEqual(["lee", 3]);
    // The coin was paid to the group before lee belonged to it, so it can only be found if the new
    // share leads to the old addresses.
    expect(lee.info.cachedBalance.total.raw).toBe(3_000_000n);

    const config = await lee.frostCreateSignConfig({
      feePerWeight: 1n,
      txData: payment(await chain.newAddress(), 1_000_000n),
    });
    const keys = results.map((r) => r.serializedKeys);
    // Jack, lee and max sign, which meets the new threshold of three without ivy, although she
    // stayed in the group.
    const [raw] = frostSign(config.frostMSConfig!, NETWORK, keys, [1, 2, 3]);
    const result = await lee.confirmSend({ txData: config.copyWith({ raw: raw! }) });
    await chain.mine(1);
    // The node is asked directly, so the confirmation does not depend on any wallet's own record.
    const tx = await chain.rpc<{ confirmations: number }>("getrawtransaction", [result.txid, true]);
    expect(tx.confirmations).toBe(1);
  });
});
