/*
 * Drives an Epic Cash wallet through creation, restore, sync and sending against a fake native
 * library, a local relay and a SOCKS proxy, so the calls that reach each of them can be checked.
 * The library, relay and proxy start once and serve every test, while the storage environment is
 * opened afresh for each one. The helper that creates a wallet puts it in a shared variable, which
 * the history reader, the balance helper and the teardown all use, so a test has to create its
 * wallet before using them. Answers queued on the fake replace the library's next answer for that
 * entry point, and without one the fake answers from the heights, balances and transactions it was
 * given.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { LibEpiccash } from "epiccash_bindings";
import { TlsRoots } from "socks_socket";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UnlockPurpose } from "../core/services/unlock_purpose.ts";
import { UnlockTokens } from "../core/services/unlock_tokens.ts";
import { BlocksRemainingEvent } from "../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import {
  calculateRestoreHeightFrom,
  deleteEpicWallet,
  type EpiccashWallet,
} from "../core/wallets/wallet/impl/epiccash_wallet.ts";
import {
  ExtraEpiccashWalletInfo,
  epicData,
  updateExtraEpiccashWalletInfo,
} from "../core/wallets/wallet/supporting/epiccash_wallet_info_extension.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import {
  buildFakeLibrary,
  type FakeControls,
  fakeControls,
  fakeOptions,
} from "../packages/epiccash_bindings/test/fake_library.ts";
import { EpicboxRelayFixture } from "./fixtures/epiccash/epicbox_relay_fixture.ts";
import { BoundMicrosocks } from "./helpers/bound_microsocks.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { proxied } from "./helpers/proxied_tor.ts";
import { makeTestCertificates } from "./helpers/test_ca.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

const coin = AppConfig.getCryptoCurrencyFor("epicCash") as Epiccash;
/**
 * Smallest units in one coin, matching the 8 fraction digits used for amounts below: `(10n * epic)
 * / 100n` is 10,000,000 units, or 0.1 coin.
 */
const epic = 100_000_000n;
const peer = "esXp4m7P6QgfToykWPBt2SgvrfAtXPEr7BuL1RkacGM4rwxATjkc@localhost";

let fake: FakeControls;
let relay: EpicboxRelayFixture;
let proxy: BoundMicrosocks;
let env: WalletTestEnv;
let wallet: EpiccashWallet;

// The library is configured before any wallet exists, and the test CA is added to the trusted
// roots before a wallet opens a TLS connection to the relay. The relay has to be running before
// its port can be put in the environment.
beforeAll(async () => {
  const path = buildFakeLibrary();
  LibEpiccash.configure(fakeOptions(path));
  fake = fakeControls(path);
  const certificates = makeTestCertificates();
  TlsRoots.add(certificates.caPem);
  relay = await EpicboxRelayFixture.start(certificates);
  proxy = await BoundMicrosocks.start("127.0.0.2");
  process.env.BRELM_EPICBOX_HOST = "localhost";
  process.env.BRELM_EPICBOX_PORT = String(relay.port);
});

// The optional calls let the cleanup run through when the setup failed part way and left some of
// these unset.
afterAll(async () => {
  await relay?.stop();
  await proxy?.stop();
  // Deleted rather than set to undefined, because Node turns an assigned undefined into the text
  // "undefined", which would still read as a host.
  delete process.env.BRELM_EPICBOX_HOST;
  delete process.env.BRELM_EPICBOX_PORT;
});

// Undoes what a test may have changed on the long-lived fixtures, then opens a new environment.
// The node is saved under a fixed id, which later tests use to replace or delete it.
beforeEach(async () => {
  fake.reset();
  // Some tests set a greeting that is no challenge, and without this reset every later relay send
  // would be refused.
  relay.greeting = '{"type":"Challenge","str":"7f1c2a"}';
  // Empties the relay's own array in place, so the relay goes on recording into the same list that
  // the tests read.
  relay.peers.length = 0;
  env = await openWalletTestEnv({ torService: proxied(proxy) });
  await env.nodeService.save(
    loopbackNode({
      id: "epic-node",
      host: "http://127.0.0.1",
      port: 3413,
      coinName: coin.identifier,
    }),
    null,
    false,
  );
});

// The wallet exits before its environment closes, and allocations are counted last so that texts
// released during exit are not taken for leaks. The variable is not cleared between tests: after a
// test that makes no wallet, exit runs again on the previous one and must tolerate that.
afterEach(async () => {
  await wallet?.exit();
  env?.close();
  // No call of the binding leaves a text of its own or of the library behind.
  expect(fake.liveAllocations()).toBe(0);
});

/**
 * Makes a wallet from the reference phrase and initialises it without a restore. The shared
 * variable is set before `init`, so the teardown still exits the wallet when `init` throws.
 */
async function create(): Promise<EpiccashWallet> {
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as EpiccashWallet;
  await wallet.init();
  return wallet;
}

/**
 * Each recorded call is an array with the entry point's name first and its arguments as text,
 * which is why the expectations compare heights and amounts as strings.
 */
const calls = (entry: string) => fake.calls().filter((c) => c[0] === entry);
/**
 * Reads the stored records of the current wallet in no stated order, so tests sort the ids or look
 * records up by txid.
 */
const history = () =>
  env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll();

/**
 * Builds an unprepared send to one recipient. The amount is in smallest units, so 150,000,000
 * stands for 1.5 coins.
 */
function send(to: string, amount: bigint, noteOnChain: string | null = null): TxData {
  return new TxData({
    recipients: [new TxRecipient(to, new Amount(amount, 8), false, coin.defaultAddressType)],
    noteOnChain,
  });
}

describe("a new Epic Cash wallet", () => {
  // The spy is installed before the wallet is created, because the order under test is that of the
  // writes made during creation.
  it("stores its texts in order, its configuration keys in order, and a record of two days ago", async () => {
    const writes = vi.spyOn(env.secureStorageInterface, "write");
    await create();
    const id = wallet.walletId;
    const suffixes = ["_config", "_password", "_epicboxConfig", "_wallet"];
    // Cutting off the wallet id leaves the suffix of each key, and keys with other suffixes are
    // dropped. A Set keeps the order of first insertion, so a text written again later does not
    // disturb the result.
    const firstWrites = [
      ...new Set(
        writes.mock.calls.map(([key]) => key.slice(id.length)).filter((k) => suffixes.includes(k)),
      ),
    ];
    expect(firstWrites).toEqual(suffixes);
    const config = JSON.parse((await env.secureStorageInterface.read(`${id}_config`))!);
    // Comparing the key list as an array pins the order of the keys in the stored JSON, which an
    // object comparison would ignore.
    expect(Object.keys(config)).toEqual([
      "wallet_dir",
      "check_node_api_http_addr",
      "chain",
      "account",
      "api_listen_port",
      "api_listen_interface",
    ]);
    expect(config).toMatchObject({
      check_node_api_http_addr: "http://127.0.0.1:3413",
      api_listen_interface: "://127.0.0.1:3413",
      api_listen_port: 3413,
    });
    expect(config.wallet_dir).toMatch(new RegExp(`/epiccash/${id}$`));
    expect((await env.secureStorageInterface.read(`${id}_password`))!).toMatch(
      /^[a-km-zA-HJ-NP-Z2-9]{23}$/,
    );
    const [init] = calls("wallet_init");
    // The phrase, the password and the wallet id are passed in this order, and the password has to
    // be the stored one, or the wallet could not be opened again later.
    expect(init!.slice(2)).toEqual([
      referencePhrase,
      (await env.secureStorageInterface.read(`${id}_password`))!,
      id,
    ]);
    expect(wallet.info.cachedReceivingAddress).toMatch(/@epicbox\.example\.org$/);
    // 172,800,000 ms is 48 hours. A new wallet starts scanning from the height estimated for that
    // moment, so its three heights begin equal.
    const height = calculateRestoreHeightFrom(new Date(Date.now() - 172_800_000));
    expect(epicData(wallet.info)).toMatchObject({
      lastScannedBlock: height,
      restoreHeight: height,
      creationHeight: height,
    });
  });

  // Two overlapping `init` calls must share one creation, so `wallet_init` runs once, while each
  // of them opens the wallet that results.
  it("makes one library wallet when it is initialised twice at once", async () => {
    wallet = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    })) as EpiccashWallet;
    await Promise.all([wallet.init(), wallet.init()]);
    expect(calls("wallet_init")).toHaveLength(1);
    expect(calls("open_wallet")).toHaveLength(2);
  });

  // Dates before the start time are held at 0 instead of giving a negative height. 6100 seconds
  // after the start give height 100, an average of 61 seconds a block.
  it.each([
    [1565370278 - 100, 0],
    [1565370278, 0],
    [1565370278 + 6100, 100],
  ])("gives the date %i restore height %i", (seconds, height) => {
    expect(calculateRestoreHeightFrom(new Date(seconds * 1000))).toBe(height);
  });

  // The library reports failure as a text instead of throwing, so the wallet has to recognise it
  // and raise it as an exception. The opened wallet's text must stay unwritten, or a failed
  // restore would look like a usable wallet.
  it("fails a restore whose library answers with an error, storing no opened wallet", async () => {
    wallet = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    })) as EpiccashWallet;
    await wallet.init({ isRestore: true });
    fake.pushAnswer("recover_from_mnemonic", "error: the phrase does not belong to any wallet");
    await expect(wallet.recover({ isRescan: false })).rejects.toThrow(
      "Exception: error: the phrase",
    );
    expect(await env.secureStorageInterface.read(`${wallet.walletId}_wallet`)).toBeNull();
  });

  it("deletes the library's wallet and all four stored texts", async () => {
    await create();
    const id = wallet.walletId;
    expect(await deleteEpicWallet(id, env.secureStorageInterface)).toBe("deleted");
    for (const suffix of ["_config", "_password", "_epicboxConfig", "_wallet"]) {
      expect(await env.secureStorageInterface.read(`${id}${suffix}`)).toBeNull();
    }
    // A second deletion answers with a message instead of throwing, and stops before the library:
    // `delete_wallet` has still been called once.
    expect(await deleteEpicWallet(id, env.secureStorageInterface)).toBe(
      `Tried to delete non existent epic wallet file with walletId=${id}`,
    );
    expect(calls("delete_wallet")).toHaveLength(1);
  });
});

describe("an Epic Cash wallet's sync", () => {
  // Each step starts where the one before ended: 100, 10100, 20100. The last one ends at 30100,
  // past the chain height of 25000, and that end is what gets stored.
  it("scans in steps of 10000 from the stored height, then starts the listener", async () => {
    await create();
    await updateExtraEpiccashWalletInfo(
      wallet.info,
      ExtraEpiccashWalletInfo.fresh(100),
      env.mainDB,
    );
    fake.setHeight(25000);
    await wallet.refresh();
    expect(calls("scan_outputs").map((c) => c[2])).toEqual(["100", "10100", "20100"]);
    expect(epicData(wallet.info)!.lastScannedBlock).toBe(30100);
    // Comparing the last occurrences allows for a listener started earlier, as long as one is
    // started again after the final scan.
    const order = fake.calls().map((c) => c[0]);
    expect(order.lastIndexOf("listener_start")).toBeGreaterThan(order.lastIndexOf("scan_outputs"));
  });

  it("fails a refresh whose scan does not move forward, keeping the last height", async () => {
    await create();
    await updateExtraEpiccashWalletInfo(
      wallet.info,
      ExtraEpiccashWalletInfo.fresh(100),
      env.mainDB,
    );
    fake.setHeight(25000);
    // The scripted answer equals the height the scan started from. A loop that merely waited to
    // reach 25000 would ask for the same range for ever, so one scan call shows that it gave up.
    fake.pushAnswer("scan_outputs", "100");
    // The refresh resolves even though its scan failed, so the failure shows in the call count and
    // the unchanged height rather than in a rejection.
    await wallet.refresh();
    expect(calls("scan_outputs")).toHaveLength(1);
    expect(epicData(wallet.info)!.lastScannedBlock).toBe(100);
  });

  // With a chain height of 0 a plain division could give NaN, so the percentage must come out as
  // 0. The event still carries the plain difference, 0 minus the last scanned block, which is
  // negative for a new wallet.
  it("reports no progress and no NaN at height 0", async () => {
    await create();
    const remaining: number[] = [];
    const sub = GlobalEventBus.instance.on(BlocksRemainingEvent, (e) => remaining.push(e.number));
    expect(await wallet.getSyncPercent()).toBe(0);
    // The event bus is shared by the whole process, so the subscription is dropped before the test
    // ends.
    sub.cancel();
    expect(remaining).toEqual([-epicData(wallet.info)!.lastScannedBlock]);
  });

  it("maps the library's list to the history and stores the balance with awaiting finalization", async () => {
    await create();
    const own = wallet.info.cachedReceivingAddress;
    // Links slates to commits for the entries below. "slate-x" is left out on purpose and two
    // slates have empty commits, to cover the cases where a record has no commit to be named
    // after.
    await updateExtraEpiccashWalletInfo(
      wallet.info,
      ExtraEpiccashWalletInfo.fresh(0).copyWith({
        slatesToCommits: {
          "slate-sent": { commitId: "09ab", from: own, to: peer },
          "slate-empty-1": { commitId: "", from: own, to: peer },
          "slate-empty-2": { commitId: "", from: own, to: peer },
          "slate-self": { commitId: "0cde", from: own, to: own },
          "slate-in": { commitId: "0ef0", from: peer, to: own },
        },
      }),
      env.mainDB,
    );
    // The arguments end with credited, debited, fee, message and height, and -1 means that no
    // height is known. This entry also has no slate, so its record falls back on the library's own
    // id.
    fake.addTx(1, "", "TxReceived", 1, 150_000_000, 0, 0, "", -1);
    fake.addTx(2, "slate-sent", "TxSent", 1, 0, 50_800_000, 800_000, "for the bike", 1234);
    fake.addTx(3, "slate-x", "TxSentCancelled", 0, 0, 10_000_000, 800_000, "", -1);
    fake.addTx(4, "slate-empty-1", "TxSent", 0, 0, 20_800_000, 800_000, "", -1);
    fake.addTx(5, "slate-empty-2", "TxSent", 0, 0, 30_800_000, 800_000, "", -1);
    // A send to itself is listed twice under one slate: sent, then received.
    fake.addTx(7, "slate-self", "TxSent", 1, 0, 1_800_000, 800_000, "", 1300);
    fake.addTx(8, "slate-self", "TxReceived", 1, 1_000_000, 0, 0, "", 1300);
    fake.addTx(9, "slate-in", "TxReceivedCancelled", 0, 4_000_000, 0, 0, "", -1);
    fake.pushAnswer("list_transactions", "");
    // The three numbers are spendable, awaiting finalization and total, in whole coins. The stored
    // total is expected to be 2.0 + 0.25.
    fake.setBalances(1.5, 0.25, 2.0);
    fake.setHeight(0);
    // Scanning is left out so that the test deals with the list and the balance alone.
    await wallet.refresh({ doScan: false });
    // The scripted empty answer is no list: that update fails alone, the old history stays.
    expect(history()).toEqual([]);

    // The fee text "null" reads as no fee.
    fake.pushAnswer(
      "list_transactions",
      JSON.stringify([
        {
          id: 6,
          tx_slate_id: null,
          tx_type: "TxReceived",
          creation_ts: "2026-12-01T10:00:00Z",
          confirmed: false,
          parent_key_id: "02",
          payment_proof: null,
          num_inputs: 0,
          num_outputs: 1,
          amount_credited: "7",
          amount_debited: "0",
          fee: null,
        },
      ]),
    );
    await wallet.refresh({ doScan: false });
    const [nullFee] = history();
    // The fee is JSON text stored inside the JSON of `otherData`, so it takes two parses to reach
    // the amount.
    expect(JSON.parse(JSON.parse(nullFee!.otherData!).overrideFee)).toEqual({
      raw: "0",
      fractionDigits: 8,
    });

    // No scripted answer is left, so the fake now lists the entries added above. The record made
    // from id 6 is absent from the expected ids: an update replaces the history instead of adding
    // to it.
    await wallet.refresh({ doScan: false });
    const byTxid = new Map(history().map((t) => [t.txid, t]));
    // Entries with a commit take it as their txid, the others take the library's id. The two with
    // empty commits stay apart as "4" and "5", where using the empty text would have merged them
    // into one record.
    expect([...byTxid.keys()].sort()).toEqual(["09ab", "0cde", "0ef0", "1", "3", "4", "5"]);
    const self = byTxid.get("0cde")!;
    // The two rows of the self-send become one record: the input is the debited 1,800,000, the
    // output the credited 1,000,000, and the difference is the fee of 800,000.
    expect([
      self.type,
      self.inputs[0]!.valueStringSats,
      self.outputs[0]!.valueStringSats,
      self.getFee(8)!.raw,
      self.height,
    ]).toEqual([TransactionType.sentToSelf, "1800000", "1000000", 800_000n, 1300]);
    // A cancelled receive keeps its incoming direction, and the cancellation is kept as a flag in
    // `otherData`.
    const refused = byTxid.get("0ef0")!;
    expect([refused.type, JSON.parse(refused.otherData!).isCancelled]).toEqual([
      TransactionType.incoming,
      true,
    ]);
    const received = byTxid.get("1")!;
    expect(received.type).toBe(TransactionType.incoming);
    expect(received.outputs[0]!.addresses).toEqual([own]);
    // This entry is confirmed but was listed with height -1, and is stored at height 1, so that it
    // does not read as unconfirmed.
    expect(received.height).toBe(1);
    const sent = byTxid.get("09ab")!;
    expect(sent).toMatchObject({ type: TransactionType.outgoing, height: 1234, hash: "09ab" });
    expect(sent.inputs[0]!.addresses).toEqual([peer]);
    expect(sent.outputs[0]!.addresses).toEqual([own]);
    expect(JSON.parse(sent.otherData!)).toMatchObject({
      slateId: "slate-sent",
      onChainNote: "for the bike",
      isCancelled: false,
      numberOfMessages: 1,
    });
    expect(sent.getFee(8)!.raw).toBe(800_000n);
    // An unconfirmed entry without a height is stored with null, and an empty message becomes a
    // null note.
    const cancelled = byTxid.get("3")!;
    expect(cancelled.height).toBeNull();
    expect(JSON.parse(cancelled.otherData!)).toMatchObject({
      isCancelled: true,
      onChainNote: null,
    });

    const balance = wallet.info.cachedBalance;
    // 2.0 + 0.25 coins make the total of 225,000,000. The amount awaiting finalization is also
    // shown as pending, and is no part of the spendable 1.5.
    expect(balance.total.raw).toBe(225_000_000n);
    expect(balance.spendable.raw).toBe(150_000_000n);
    expect(balance.pendingSpendable.raw).toBe(25_000_000n);
    expect(balance.blockedTotal.raw).toBe(0n);
  });
});

describe("Epic Cash sends", () => {
  // Gives the library a balance in whole coins and copies it into the wallet's cached balance,
  // which the send checks use as well.
  async function funded(spendable = 1.5): Promise<void> {
    await create();
    fake.setBalances(spendable, 0, spendable);
    await wallet.updateBalance();
  }

  // The fee of 800,000 comes out of the amount when the whole 150,000,000 is sent, leaving
  // 149,200,000 for the recipient. A send of 10,000,000 leaves room for the fee and keeps its
  // amount.
  it("lowers a send of the whole spendable balance by the fee, and no other", async () => {
    await funded();
    const whole = await wallet.prepareSend({ txData: send(peer, 150_000_000n) });
    expect(whole.fee!.raw).toBe(800_000n);
    expect(whole.recipients![0]!.amount.raw).toBe(150_000_000n - 800_000n);
    const part = await wallet.prepareSend({ txData: send(peer, 10_000_000n) });
    expect(part.recipients![0]!.amount.raw).toBe(10_000_000n);
    await expect(wallet.prepareSend({ txData: new TxData({ recipients: [] }) })).rejects.toThrow(
      "Epic cash prepare send requires a single recipient!",
    );
  });

  it("refuses a send the coins cannot pay with the library's own words", async () => {
    // 0.005 coins are available, while the send needs 0.001 plus the fee of 0.008, which is the
    // 0.009 in the message.
    await funded(0.005);
    await expect(wallet.prepareSend({ txData: send(peer, 100_000n) })).rejects.toThrow(
      "Not enough funds. Required: 0.00900000, Available: 0.00500000",
    );
    // The library has since been paid, but the balance the user was shown cannot pay the fee.
    fake.setBalances(1.5, 0, 1.5);
    // The cached balance was not updated after the change above. It still reads 0.005, below the
    // fee of 0.008, so the wallet refuses although the library would now accept.
    await expect(wallet.prepareSend({ txData: send(peer, 100_000n) })).rejects.toThrow(
      "Epic cash prepare send fee is greater than available balance!",
    );
  });

  it("sends through the box with its on-chain note, and two sends show under their commits", async () => {
    await funded();
    const first = await wallet.confirmSend({ txData: send(peer, (10n * epic) / 100n, "lunch") });
    const second = await wallet.confirmSend({ txData: send(peer, (5n * epic) / 100n) });
    const creates = calls("create_transaction");
    // The picked arguments are the amount, the address and the on-chain note. A send without a
    // note passes an empty text to the library, not null.
    expect(creates.map((c) => [c[2], c[3], c[7]])).toEqual([
      ["10000000", peer, "lunch"],
      ["5000000", peer, ""],
    ]);
    // One entry per send: the relay is tested before each of them, over a direct connection.
    expect(relay.peers).toEqual(["127.0.0.1", "127.0.0.1"]);
    const commits = epicData(wallet.info)!.slatesToCommits;
    // A send's txid is its slate id and also the key of its commit. After a refresh the history
    // shows the commit id instead, which is why the two lists are compared through this map.
    expect(Object.keys(commits)).toEqual([first.txid, second.txid]);
    await wallet.refresh({ doScan: false });
    const txids = history()
      .map((t) => t.txid)
      .sort();
    expect(txids).toEqual([commits[first.txid!]!.commitId, commits[second.txid!]!.commitId].sort());
  });

  it("takes an on-chain note of 256 characters whole from the send form, and refuses one longer", async () => {
    await funded();
    // Confirming a send uses up a token issued for that purpose, so the bridge is given a token
    // store that the test can issue from.
    const tokens = new UnlockTokens(Date.now);
    const payments = walletPaymentsBridge(env, {
      wallet: async () => wallet,
      consumeToken: async (token, purpose) => tokens.consume(token, purpose),
    });
    const request = (onChainNote: string) => ({
      walletId: wallet.walletId,
      address: peer,
      amount: new Amount(epic / 10n, 8),
      feeLevel: "average" as const,
      customRate: null,
      utxoIds: null,
      note: "",
      onChainNote,
    });
    // 255 letters and one é make 256 characters but 257 bytes in UTF-8, so a limit counted in
    // bytes would refuse this note.
    const longest = "n".repeat(255) + "é";
    await expect(payments.prepareSend(request(`${longest}x`))).rejects.toThrow(
      "The on-chain note is longer than 256 characters",
    );
    const prepared = await payments.prepareSend(request(longest));
    const sent = await payments.confirmSend(
      prepared.handle,
      tokens.issue(UnlockPurpose.confirmSend),
      "",
    );
    // The bridge reports a failed step in its result, so a resolved call alone does not show that
    // the send went through.
    expect(sent.failedStep).toBeNull();
    expect(calls("create_transaction").map((c) => [c[2], c[7]])).toEqual([["10000000", longest]]);
  });

  it("sends to a web address over HTTP without testing the relay", async () => {
    await funded();
    // This greeting would fail a relay test, so a successful send together with an empty peer list
    // shows that the relay was not contacted.
    relay.greeting = "hello";
    await wallet.confirmSend({
      txData: send("https://listener.example.org:3415", (5n * epic) / 100n),
    });
    expect(calls("tx_http_send").map((c) => c.slice(2))).toEqual([
      ["0", "3", "", "5000000", "https://listener.example.org:3415"],
    ]);
    expect(relay.peers).toEqual([]);
  });

  it("sends nothing when the relay does not greet with a challenge", async () => {
    await funded();
    // Well-formed JSON of another type: the wallet must look for the challenge itself, and do so
    // before the library creates a transaction that could not be delivered.
    relay.greeting = '{"type":"Ok"}';
    await expect(wallet.confirmSend({ txData: send(peer, epic / 10n) })).rejects.toThrow(
      "Failed to send TX : Unable to reach epicbox server",
    );
    expect(calls("create_transaction")).toEqual([]);
  });

  // The relay sees the proxy's address, which shows that the connection test did not go out
  // directly. The web send is refused before the library is called, so no request is made outside
  // Tor.
  it("with Tor on, tests the relay through the proxy and refuses a web send", async () => {
    await funded();
    env.prefs.useTor = true;
    await wallet.confirmSend({ txData: send(peer, epic / 10n) });
    expect(relay.peers).toEqual(["127.0.0.2"]);
    await expect(
      wallet.confirmSend({ txData: send("https://listener.example.org", epic / 10n) }),
    ).rejects.toThrow(/Tor/);
    expect(calls("tx_http_send")).toEqual([]);
  });

  it("with Tor on, refuses every network step of a clearnet-only node", async () => {
    await funded();
    env.prefs.useTor = true;
    // Saved under the id used in the setup, so it replaces that node. The wallet was funded
    // beforehand, while Tor was still off.
    await env.nodeService.save(
      loopbackNode({
        id: "epic-node",
        host: "http://127.0.0.1",
        port: 3413,
        coinName: coin.identifier,
        clearnetOnly: true,
      }),
      null,
      false,
    );
    await expect(wallet.updateChainHeight()).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    await expect(wallet.prepareSend({ txData: send(peer, epic / 10n) })).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
  });

  it("syncs on the built-in node when the user has set none", async () => {
    await funded();
    // With the saved node gone the wallet falls back on the built-in one. The height still comes
    // from the fake library, so no real node has to be reachable.
    await env.nodeService.delete("epic-node");
    fake.setHeight(4321);
    await wallet.updateChainHeight();
    expect(wallet.info.cachedChainHeight).toBe(4321);
  });

  it("cancels a pending send, answering the library's failure as text", async () => {
    await funded();
    const sent = await wallet.confirmSend({ txData: send(peer, epic / 10n) });
    // An empty text means success. A failure is returned as text too, with the library's message
    // inside, so callers have to compare the answer instead of catching an error.
    expect(await wallet.cancelPendingTransactionAndPost(sent.txid!)).toBe("");
    fake.pushAnswer("cancel_transaction", "Error tx already confirmed");
    expect(await wallet.cancelPendingTransactionAndPost(sent.txid!)).toBe(
      "Error canceling epic transaction : Exception: Error tx already confirmed",
    );
  });
});
