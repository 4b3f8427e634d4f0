/*
 * Tests a restored Tezos wallet, its key derivation and its RPC and indexer clients against a
 * local TezosNodeFixture that plays both node and indexer. For most wallet tests, restored()
 * starts the fixture, seeds its ledger, opens a test environment and recovers the reference
 * phrase, leaving node, env and wallet in module variables. Tests then change the ledger or send,
 * and compare the wallet's records with the fixture's balances and requests. Whatever is opened
 * pushes its closer onto opened, and closeAll runs these in reverse after each test.
 */
import { InMemorySigner } from "@taquito/signer";
import { AppConfig } from "brelm_model/app_config.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Tezos } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { TezosAPI, tezosIndexerEnvVar } from "../core/wallets/api/tezos/tezos_api.ts";
import { TezosRpcAPI } from "../core/wallets/api/tezos/tezos_rpc_api.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { TezosWallet } from "../core/wallets/wallet/impl/tezos_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { TezosNodeFixture } from "./fixtures/tezos/tezos_node_fixture.ts";
import { BoundMicrosocks } from "./helpers/bound_microsocks.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { proxied } from "./helpers/proxied_tor.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";

const coin = AppConfig.getCryptoCurrencyFor("tezos") as Tezos;
/**
 * Amounts are counted in mutez with six decimals, so one tez is 1,000,000 of them.
 */
const tez = 1_000_000n;
/**
 * This and the next address come from the same phrase and differ in the account index. The wallet
 * is expected to settle on the first, while the second plays a foreign recipient.
 */
const standard = Tezos.mnemonicToKeyStore("m/44'/1729'/0'/0'", referencePhrase).publicKeyHash;
const other = Tezos.mnemonicToKeyStore("m/44'/1729'/1'/0'", referencePhrase).publicKeyHash;

let proxy: BoundMicrosocks;
let node: TezosNodeFixture;
let env: WalletTestEnv;
let wallet: TezosWallet;
let opened: (() => Promise<void>)[] = [];

/**
 * Closing runs from the last opened to the first: the wallet exits before its environment closes,
 * and the node stops last. The list is then replaced, so a test may call this midway and the call
 * after the test finds only what was opened since.
 */
async function closeAll(): Promise<void> {
  for (const close of opened.reverse()) await close();
  opened = [];
}

beforeAll(async () => {
  proxy = await BoundMicrosocks.start("127.0.0.2");
});

afterAll(async () => {
  await proxy?.stop();
  // startNode sets this variable for the process, so it is removed once no test needs it.
  delete process.env[tezosIndexerEnvVar];
});

afterEach(closeAll);

/**
 * Reads the port of the current node, so a fixture must be running first. The id stays the same,
 * which lets a later save with clearnetOnly stand for the same node with a changed setting.
 */
function tezosNode(clearnetOnly = false): NodeModel {
  return loopbackNode({
    id: "tezos-fixture",
    host: "http://127.0.0.1",
    port: node.port,
    coinName: coin.identifier,
    clearnetOnly,
  });
}

async function startNode(): Promise<TezosNodeFixture> {
  const started = await TezosNodeFixture.start();
  // The closer is registered straight after the start, so the fixture is stopped even if a later
  // step of the setup throws.
  opened.push(() => started.stop());
  process.env[tezosIndexerEnvVar] = started.baseUrl;
  return started;
}

/** A restored wallet of the reference phrase over a fresh node whose ledger `seed` fills. */
async function restored(seed: (n: TezosNodeFixture) => void = () => {}): Promise<TezosWallet> {
  node = await startNode();
  // The ledger is filled before the wallet exists, because recovery chooses the derivation path by
  // the transfers it finds.
  seed(node);
  // The wait for a sent transfer to be listed is cut to 300 ms, asked every 20 ms, so the test in
  // which it never appears stays quick.
  env = await openWalletTestEnv({
    torService: proxied(proxy),
    tezosSentPoll: { intervalMs: 20, timeoutMs: 300 },
  });
  // A constant keeps this call's environment for the closer. The module variable may be reassigned
  // by a second restored(), and the closer would then close the wrong one; the wallet below is
  // held the same way.
  const opening = env;
  opened.push(async () => opening.close());
  // The node is saved before the wallet is created and initialised, so the wallet has one to talk
  // to.
  await env.nodeService.save(tezosNode(), null, false);
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as TezosWallet;
  const made = wallet;
  opened.push(() => made.exit());
  await wallet.init();
  await wallet.recover({ isRescan: false });
  return wallet;
}

/**
 * The first recipient is built from the arguments and more is appended, which is needed only to
 * form a send with too many recipients.
 */
function send(to: string, mutez: bigint, more: TxRecipient[] = []) {
  return new TxData({
    recipients: [
      new TxRecipient(to, new Amount(mutez, 6), false, coin.defaultAddressType),
      ...more,
    ],
  });
}

/**
 * A function and not a stored query, since env and wallet are replaced with every restored().
 */
const history = () => env.mainDB.transactions.where().equalTo("walletId", wallet.walletId);

describe("Tezos account keys", () => {
  it.each([
    ["m/44'/1729'/0'/0'", ""],
    ["m/44'/1729'/0'/0'/0'", ""],
    ["m/44'/1729'/0'/0'", "TREZOR"],
  ])("are the signer library's tz1 account along %s (passphrase %j)", async (path, password) => {
    // Taquito's signer is the independent reference here. It gets the path without the leading m/,
    // so m/44'/1729'/0'/0' is passed as 44'/1729'/0'/0', and the ed25519 curve is what yields tz1
    // addresses.
    const signer = InMemorySigner.fromMnemonic({
      mnemonic: referencePhrase,
      password,
      derivationPath: path.replace(/^m\//, ""),
      curve: "ed25519",
    });
    const ours = Tezos.mnemonicToKeyStore(path, referencePhrase, password);
    expect(ours.publicKeyHash).toBe(await signer.publicKeyHash());
    expect(ours.publicKey).toBe(await signer.publicKey());
  });

  it.each([[""], ["TREZOR"]])(
    "on the empty path are the first wallets' keys of phrase and passphrase %j",
    async (password) => {
      // The fundraiser signer takes no derivation path at all, which makes it the counterpart of
      // the empty path.
      const signer = InMemorySigner.fromFundraiser("", password, referencePhrase);
      expect(Tezos.mnemonicToKeyStore("", referencePhrase, password).publicKeyHash).toBe(
        await signer.publicKeyHash(),
      );
    },
  );
});

describe("a Tezos wallet against its node and indexer", () => {
  it("restores to the node's balance, reveals with its first send, and moves balances by amount and fee", async () => {
    await restored((n) => n.fund(standard, 10n * tez));
    expect(wallet.info.otherData[WalletInfoKeys.tezosDerivationPathKey]).toBe("m/44'/1729'/0'/0'");
    expect(wallet.info.cachedReceivingAddress).toBe(standard);
    expect(wallet.info.cachedBalance.spendable.raw).toBe(10n * tez);
    expect(wallet.info.cachedChainHeight).toBe(node.level);
    expect(
      history()
        .findAll()
        .map((t) => t.type),
    ).toEqual([TransactionType.incoming]);

    // The counter is read before any send, so the operations can be checked as exact steps from
    // it: reveal +1, first transaction +2, second transaction +3.
    const counter = node.accounts.get(standard)!.counter;
    const estimate = await wallet.estimateFeeFor(new Amount(tez, 6), 0n);
    // Giving the recipient one tez first makes it an existing account, so this send burns nothing
    // for allocation and the prepared fee is 257 × 250 = 64,250 mutez below the estimate.
    node.fund(other, tez);
    const prepared = await wallet.prepareSend({ txData: send(other, 2n * tez) });
    // The estimate's probe is a new account: its allocation burn is in the estimate, not here.
    expect(estimate.raw).toBe(prepared.fee!.raw + 257n * 250n);
    const sent = await wallet.confirmSend({ txData: prepared });

    // The operation is found by its hash and not by position in the accepted list.
    const [first] = node.accepted.filter((op) => op.hash === sent.txid);
    expect(first!.contents.map((c) => [c.kind, BigInt(c.counter)])).toEqual([
      ["reveal", counter + 1n],
      ["transaction", counter + 2n],
    ]);
    // The first send carries two operations, each with its own fee, and the prepared fee must
    // cover both. The sender is left with 10 - 2 = 8 tez less these fees, and the recipient holds
    // 1 + 2 = 3.
    const fees = first!.contents.reduce((s, c) => s + BigInt(c.fee), 0n);
    expect(prepared.fee!.raw).toBe(fees);
    expect(node.balanceOf(standard)).toBe(10n * tez - 2n * tez - fees);
    expect(node.balanceOf(other)).toBe(3n * tez);

    // A new account costs its allocation, which the prepared fee shows and the balance pays.
    const fresh = Tezos.mnemonicToKeyStore("m/44'/1729'/2'/0'", referencePhrase).publicKeyHash;
    // The wallet catches up with the first send before it prepares the next one.
    await wallet.refresh();
    const second = await wallet.prepareSend({ txData: send(fresh, tez) });
    const before = node.balanceOf(standard);
    const created = await wallet.confirmSend({ txData: second });
    const op = node.accepted.find((o) => o.hash === created.txid)!;
    // The key was revealed by the first send, so this one holds a single transaction.
    expect(op.contents.map((c) => [c.kind, BigInt(c.counter)])).toEqual([
      ["transaction", counter + 3n],
    ]);
    expect(op.burnt).toBe(257n * 250n);
    // The 64,250 mutez burnt are already inside the prepared fee, so subtracting the amount and
    // that fee accounts for the whole change.
    expect(node.balanceOf(standard)).toBe(before - tez - second.fee!.raw);

    // The records may arrive after confirmSend has returned, hence the polling. Three are
    // expected: the initial funding and the two sends.
    await expect.poll(() => history().count()).toBe(3);
    await wallet.refresh();
    expect(wallet.info.cachedBalance.spendable.raw).toBe(node.balanceOf(standard));
    const out = history()
      .findAll()
      .find((t) => t.txid === sent.txid)!;
    // The stored fee is that of the transaction alone, the second entry of contents. The reveal's
    // fee is part of the prepared fee but not of this record.
    expect([out.type, out.amount, out.fee]).toEqual([
      TransactionType.outgoing,
      Number(2n * tez),
      Number(BigInt(first!.contents[1]!.fee)),
    ]);
    // A payment out is tied to whom it paid, a payment in to the wallet's own address.
    const linkedTo = (txid: string) =>
      env.mainDB
        .getAddresses(wallet.walletId)
        .findAll()
        .filter((a) => env.mainDB.getAddressTransactions(a).some((t) => t.txid === txid))
        .map((a) => [a.value, a.subType]);
    expect(linkedTo(sent.txid!)).toEqual([[other, AddressSubType.unknown]]);
    const incoming = history()
      .findAll()
      .find((t) => t.type === TransactionType.incoming)!;
    expect(linkedTo(incoming.txid)).toEqual([[standard, AddressSubType.receiving]]);
  });

  it("finds the legacy path of a restored wallet, and the standard one when no path has transfers", async () => {
    const legacy = Tezos.mnemonicToKeyStore("", referencePhrase).publicKeyHash;
    // Only the address of the empty path has a transfer, so recovery must pass over the standard
    // path and keep the legacy one.
    await restored((n) => n.fund(legacy, 4n * tez));
    expect(wallet.info.otherData[WalletInfoKeys.tezosDerivationPathKey]).toBe("");
    expect(wallet.info.cachedReceivingAddress).toBe(legacy);
    expect(wallet.info.cachedBalance.total.raw).toBe(4n * tez);
    // Only the wallet's own address of its path stays.
    expect(
      env.mainDB
        .getAddresses(wallet.walletId)
        .findAll()
        .map((a) => [a.value, a.derivationPath?.value]),
    ).toEqual([[legacy, ""]]);

    // Ends the first wallet, environment and node before restored() puts new ones in the module
    // variables. The second ledger is left empty, so no path has transfers and the standard one is
    // the fallback.
    await closeAll();
    await restored();
    expect(wallet.info.otherData[WalletInfoKeys.tezosDerivationPathKey]).toBe("m/44'/1729'/0'/0'");
    expect(wallet.info.cachedReceivingAddress).toBe(standard);
  });

  it("refuses sends it cannot make before anything reaches the node", async () => {
    await restored((n) => n.fund(standard, 3n * tez));
    // The inner send only supplies a second recipient, so the whole has two and is refused for
    // their number.
    await expect(
      wallet.prepareSend({ txData: send(other, tez, send(other, 1n).recipients!.slice()) }),
    ).rejects.toThrow("TezosWallet prepareSend requires 1 recipient");
    // One mutez more than the balance, 3,000,001 against 3,000,000, is caught by the wallet's own
    // comparison. Sending exactly the balance gets past it and fails later, over the fees.
    await expect(wallet.prepareSend({ txData: send(other, 3n * tez + 1n) })).rejects.toThrow(
      "Insufficient available balance",
    );
    await expect(wallet.prepareSend({ txData: send(other, 0n) })).rejects.toThrow(
      "The amount to send must be above zero",
    );
    // All of it leaves nothing for the fees, which the node's simulation tells.
    await expect(wallet.prepareSend({ txData: send(other, 3n * tez) })).rejects.toThrow(
      "Insufficient balance to pay fees",
    );
    // Simulations may have been asked for, so only the injection path is checked: nothing was
    // submitted to the chain.
    expect(node.requests.some((r) => r.path === "/injection/operation")).toBe(false);
  });

  it("estimates nothing, asking nothing, while nothing is spendable", async () => {
    await restored();
    // The count is taken after the restore, whose own requests would otherwise spoil the
    // comparison.
    const asked = node.requests.length;
    expect((await wallet.estimateFeeFor(new Amount(tez, 6), 0n)).raw).toBe(0n);
    expect(node.requests.length).toBe(asked);
  });

  it("lists a transfer to itself as sent to self, tied to its own address", async () => {
    await restored((n) => n.fund(standard, 3n * tez));
    const prepared = await wallet.prepareSend({ txData: send(standard, tez) });
    const sent = await wallet.confirmSend({ txData: prepared });
    // The amount leaves and returns to the same account, so only the fee is missing from the 3
    // tez.
    expect(node.balanceOf(standard)).toBe(3n * tez - prepared.fee!.raw);
    await wallet.updateTransactions();
    const record = history()
      .findAll()
      .find((t) => t.txid === sent.txid)!;
    expect([record.type, record.isCancelled]).toEqual([TransactionType.sentToSelf, false]);
    const [linked] = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .filter((a) => env.mainDB.getAddressTransactions(a).some((t) => t.txid === sent.txid));
    expect(linked?.value).toBe(standard);
  });

  it("lists a transfer the chain took but did not apply as cancelled", async () => {
    await restored((n) => n.fund(standard, 3n * tez));
    // The funding's entry is taken from the indexer in its raw form, so the altered copies below
    // have every field the wallet reads.
    const [entry] = JSON.parse(
      await fetch(
        `${node.baseUrl}/v1/accounts/${standard}/operations?type=transaction&limit=1`,
      ).then((r) => r.text()),
    ) as Record<string, unknown>[];
    // The failed copy is an outgoing transfer and the backtracked one still an incoming one, so
    // both directions are covered. The genuine entry keeps its own hash and is the control that
    // must not be cancelled.
    node.extraEntries.set(standard, [
      {
        ...entry,
        hash: "oFailed",
        status: "failed",
        sender: { address: standard },
        target: { address: other },
      },
      { ...entry, hash: "oBacktracked", status: "backtracked" },
    ]);
    await wallet.updateTransactions();
    const byTxid = new Map(
      history()
        .findAll()
        .map((t) => [t.txid, t]),
    );
    expect(
      ["oFailed", "oBacktracked", entry!.hash].map((h) => byTxid.get(h as string)?.isCancelled),
    ).toEqual([true, true, false]);
  });

  it("tries a failing estimate five times in a row, then passes the failure on", async () => {
    await restored((n) => n.fund(standard, 3n * tez));
    // The node no longer has the funds the wallet last saw: every simulation fails.
    node.accounts.get(standard)!.balance = 0n;
    // Counts over the fixture's whole life, which is why the second check expects 5 + 5 = 10 and
    // not 5 again.
    const simulations = () =>
      node.requests.filter((r) => r.path.endsWith("/simulate_operation")).length;
    await expect(wallet.estimateFeeFor(new Amount(tez, 6), 0n)).rejects.toThrow(
      "empty_implicit_contract",
    );
    expect(simulations()).toBe(5);
    // The count starts again: the next estimate has its five tries too.
    await expect(wallet.estimateFeeFor(new Amount(tez, 6), 0n)).rejects.toThrow();
    expect(simulations()).toBe(10);
  });

  it("reports an injected send as sent even when the indexer never lists it", async () => {
    await restored((n) => n.fund(standard, 3n * tez));
    const prepared = await wallet.prepareSend({ txData: send(other, tez) });
    node.accepted.length = 0;
    // The fixture applies the operation but its indexer side keeps silent about it. confirmSend
    // therefore runs into the short poll limit and still has to return the hash, as an error here
    // could lead to paying twice.
    node.hideAccepted = true;
    const sent = await wallet.confirmSend({ txData: prepared });
    expect(sent.txid).toMatch(/^o/);
    expect(node.balanceOf(other)).toBe(tez);
  });

  it("goes through Tor's proxy while Tor is on, to node and indexer, and refuses a clearnet-only node", async () => {
    await restored((n) => n.fund(standard, 3n * tez));
    // Tor is switched on after the restore, so the earlier requests were direct; they are cut off
    // below by the count taken next.
    env.prefs.useTor = true;
    const asked = node.requests.length;
    await wallet.refresh();
    await wallet.confirmSend({ txData: await wallet.prepareSend({ txData: send(other, tez) }) });
    const seen = node.requests.slice(asked);
    // Without this the check on addresses could pass with node requests alone. Seeing an accounts
    // path proves that indexer traffic is among those that came from 127.0.0.2.
    expect(seen.some((r) => r.path.startsWith("/v1/accounts/"))).toBe(true);
    expect(new Set(seen.map((r) => r.remoteAddress))).toEqual(new Set(["127.0.0.2"]));

    await env.nodeService.save(tezosNode(true), null, false);
    // The wallet has to pick up the saved node again before the new clearnetOnly setting can
    // count. After that both sending and reading the indexer are refused.
    await wallet.updateNode();
    await expect(wallet.prepareSend({ txData: send(other, tez) })).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    await expect(wallet.updateTransactions()).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    env.prefs.useTor = false;
  });
});

describe("the Tezos node and indexer clients", () => {
  it("read the node's balance as the JSON string it is, and its head level", async () => {
    // Started directly and not through startNode, because the test stops the node itself to see
    // the connection check answer false instead of throwing.
    node = await TezosNodeFixture.start();
    node.account(standard).balance = 1_500_000n;
    const rpc = new TezosRpcAPI(() => null);
    const at = { host: "http://127.0.0.1", port: node.port, useSSL: false };
    expect(await rpc.getBalance({ address: standard, node: at })).toBe(1_500_000n);
    expect(await rpc.getChainHeight(at)).toBe(node.level);
    await node.stop();
    expect(await rpc.testNetworkConnection(at)).toBe(false);
  });

  it("list every page of transfers, skip other kinds, count null fees as 0 and refuse a malformed entry", async () => {
    node = await startNode();
    // The amounts run from 1 to 230, so each transfer can be told from the others and the last one
    // listed must be 230.
    for (let i = 0; i < 230; i++) node.fund(standard, BigInt(i + 1));
    const indexer = new TezosAPI(() => null);
    // Setting the key again replaces the previous extra entry, so each case below is tried with
    // just one odd entry beside the 230 good ones.
    const extra = (entry: Record<string, unknown>) => node.extraEntries.set(standard, [entry]);
    const [template] = (await indexer.getTransactions(standard)).slice(-1);
    expect(template?.amount).toBe(230n);
    // Three requests for 230 entries show that the client goes on past the first page until the
    // list is complete.
    expect(node.requests.filter((r) => r.path.includes("/operations")).length).toBe(3);

    const entry = JSON.parse(
      await fetch(
        `${node.baseUrl}/v1/accounts/${standard}/operations?type=transaction&limit=1`,
      ).then((r) => r.text()),
    )[0] as Record<string, unknown>;
    extra({ ...entry, type: "reveal", hash: "reveal" });
    expect((await indexer.getTransactions(standard)).some((t) => t.hash === "reveal")).toBe(false);
    extra({ ...entry, hash: "free", bakerFee: null, storageFee: null, allocationFee: null });
    expect((await indexer.getTransactions(standard)).find((t) => t.hash === "free")?.fee).toBe(0n);
    // Destructuring makes a copy without the counter and leaves entry whole for the cases after
    // it. The error must name the missing field, and it fails the entire read instead of skipping
    // the entry.
    const { counter: _, ...withoutCounter } = entry;
    extra(withoutCounter);
    await expect(indexer.getTransactions(standard)).rejects.toThrow('"counter"');
    // A time that is no date fails the read rather than storing a transfer of no time.
    for (const timestamp of ["yesterday", null]) {
      extra({ ...entry, timestamp });
      await expect(indexer.getTransactions(standard)).rejects.toThrow('"timestamp"');
    }
  });
});
