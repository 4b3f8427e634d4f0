/*
 * Drives real Nano and Banano wallets against a node fixture that keeps accounts, receivable
 * amounts and processed blocks, and that also serves proof of work. Each test calls start, which
 * builds a fresh fixture, environment and wallet; afterEach closes the wallet and environment,
 * while the test stops its own fixture. Funds go from fixture.fund through a wallet sync, which
 * turns them into receive blocks, and leave through prepareSend and confirmSend. The checks
 * compare the wallet's cached balance and stored transactions with the fixture's ledger and its
 * log of requests.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Balance } from "brelm_model/models/balance.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { NanoCurrency } from "brelm_model/wallets/crypto_currency/intermediate/nano_currency.ts";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WalletInfoUpdates } from "../core/db/main_db/wallet_info_updates.ts";
import { NanoStateBlock } from "../core/wallets/crypto_currency/nano_state_block.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { BananoWallet } from "../core/wallets/wallet/impl/banano_wallet.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import type { NanoInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/nano_interface.ts";
import { NanoNodeSettings } from "../core/wallets/wallet/wallet_mixin_interfaces/nano_node_settings.ts";
import { NanoNodeFixture } from "./fixtures/nano/nano_node_fixture.ts";
import { BoundMicrosocks } from "./helpers/bound_microsocks.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { proxied } from "./helpers/proxied_tor.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// The phrase of the all-zero seed; its Nano account is the Nano library's own example.
const zeroSeedPhrase = `${"abandon ".repeat(23)}art`;
/**
 * Both coins derive the same account from this phrase and differ only in the address prefix, so
 * this one string serves as the expected value for both.
 */
const zeroSeedNanoAccount = "nano_3i1aq1cchnmbn9x5rsbap8b15akfh7wj7pwskuzi7ahz8oq6cobd99d4r3b7";
const otherPhrase =
  "zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo vote";
/**
 * Recognizable in the request log, where one test checks which requests carry it.
 */
const workApiKey = "k".repeat(66);

/**
 * Shared by the whole file, unlike env, which start replaces for each test.
 */
let proxy: BoundMicrosocks;
let env: WalletTestEnv;
const opened: Wallet[] = [];

beforeAll(async () => {
  // The proxy has a loopback address of its own, so the fixture can tell proxied requests from
  // direct ones by their remote address.
  proxy = await BoundMicrosocks.start("127.0.0.2");
});

afterAll(async () => {
  await proxy?.stop();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its wallets, so none is exited again after the
  // next test. Wallets exit before the environment they use is closed.
  for (const w of opened.splice(0)) await w.exit();
  env?.close();
});

/**
 * The id depends on the coin alone, so saving a second time with torEnabled false changes the
 * coin's existing node instead of adding another.
 */
function fixtureNode(coin: NanoCurrency, fixture: NanoNodeFixture, torEnabled = true): NodeModel {
  return loopbackNode({
    id: `${coin.identifier}-fixture`,
    host: fixture.nodeUrl,
    port: fixture.port,
    coinName: coin.identifier,
    clearnetOnly: !torEnabled,
  });
}

/**
 * Brings up one wallet with its own node. The order matters: the environment needs the fixture's
 * work URL, and the node must be saved before the wallet starts so that it has the fixture to talk
 * to.
 */
async function start(
  coinId: "nano" | "banano",
  phrase = zeroSeedPhrase,
): Promise<{ wallet: NanoInterface<NanoCurrency>; fixture: NanoNodeFixture; coin: NanoCurrency }> {
  const coin = AppConfig.getCryptoCurrencyFor(coinId) as NanoCurrency;
  const fixture = await NanoNodeFixture.start({
    prefix: coinId === "nano" ? "nano" : "ban",
    workApiKey,
  });
  // The short receive pause keeps tests that receive several blocks quick.
  env = await openWalletTestEnv({
    torService: proxied(proxy),
    nano: { settings: NanoNodeSettings.of(fixture.workUrl, workApiKey), receivePauseMs: 5 },
  });
  await env.nodeService.save(fixtureNode(coin, fixture), null, false);
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: phrase,
    mnemonicPassphrase: "",
  })) as NanoInterface<NanoCurrency>;
  // Registered before init, so that afterEach also exits a wallet whose init throws.
  opened.push(wallet);
  await wallet.init();
  return { wallet, fixture, coin };
}

/**
 * Builds a payment to one recipient; raw is in the coin's smallest unit, and fractionDigits only
 * sets its decimal scale.
 */
function send(coin: NanoCurrency, to: string, raw: bigint): TxData {
  return new TxData({
    recipients: [
      new TxRecipient(to, new Amount(raw, coin.fractionDigits), false, coin.defaultAddressType),
    ],
  });
}

describe.each(["nano", "banano"] as const)("a %s wallet against its node", (coinId) => {
  it("receives two pending blocks, sends by exactly the amount and changes representative", async () => {
    const { wallet, fixture, coin } = await start(coinId);
    const own = wallet.info.cachedReceivingAddress;
    const prefix = coinId === "nano" ? "nano_" : "ban_";
    // Replaces "nano_" with the coin's own prefix and leaves the rest of the account as it is.
    expect(own).toBe(prefix + zeroSeedNanoAccount.slice("nano_".length));

    fixture.fund(own, 7_000n);
    fixture.fund(own, 5_000n);
    // The sync has to publish one receive block for each pending amount: 7,000 + 5,000 = 12,000,
    // on the node and in the cache alike.
    await wallet.recover({ isRescan: false });
    expect(fixture.balanceOf(own)).toBe(12_000n);
    expect(wallet.info.cachedBalance.spendable.raw).toBe(12_000n);
    expect(wallet.info.cachedBalance.total.raw).toBe(12_000n);
    const incoming = env.mainDB.getTransactions(wallet.walletId).findAll();
    expect(incoming.map((t) => t.type)).toEqual([
      TransactionType.incoming,
      TransactionType.incoming,
    ]);
    // The account's first block roots its work in the key, later ones in the frontier.
    expect(fixture.processed[0]!.previous).toBe("0".repeat(64));
    // An account's opening block must already name a representative, and the wallet has none from
    // an earlier block to carry over, so the coin's default is used.
    expect(fixture.processed[0]!.representative).toBe(coin.defaultRepresentative);
    // A receive block names its source as an account of the "ban_" form on either coin.
    expect(fixture.processed[0]!.link_as_account).toMatch(/^ban_/);

    // slice(0, -1) drops the underscore, since the address builder takes the prefix without it.
    const recipient = NanoStateBlock.address("AB".repeat(32), prefix.slice(0, -1));
    const prepared = await wallet.prepareSend({ txData: send(coin, recipient, 2_500n) });
    expect(prepared.fee?.raw).toBe(0n);
    const sent = await wallet.confirmSend({ txData: prepared });
    // A Nano state block states the balance that remains, not the amount sent, so a wrong starting
    // balance would send a wrong amount. Here 12,000 - 2,500 = 9,500 must remain.
    expect(fixture.balanceOf(own)).toBe(9_500n);
    // The amount stays receivable until the recipient publishes a receive block, which nobody does
    // here.
    expect(fixture.receivableOf(recipient)).toBe(2_500n);
    expect(sent.txid).toBe(fixture.processed.at(-1)!.hash);

    // The sent block is looked up in the stored history after this sync, by the hash that
    // confirmSend returned.
    await wallet.refresh();
    const listed = env.mainDB.getTransactions(wallet.walletId).findAll();
    const outgoing = listed.find((t) => t.txid === sent.txid);
    expect(outgoing?.type).toBe(TransactionType.outgoing);
    expect(outgoing?.realAmount.raw).toBe(2_500n);
    expect(wallet.info.cachedBalance.spendable.raw).toBe(9_500n);

    const representative = NanoStateBlock.address("CD".repeat(32), prefix.slice(0, -1));
    // The change is a block too, and its balance field must repeat the current 9,500; any lower
    // figure would turn it into a send.
    expect(await wallet.changeRepresentative(representative)).toBe(true);
    expect(fixture.representativeOf(own)).toBe(representative);
    expect(fixture.balanceOf(own)).toBe(9_500n);
    expect(await wallet.getCurrentRepresentative()).toBe(representative);
    await fixture.stop();
  });
});

describe("Nano wallet sends", () => {
  it("build on the node's frontier balance, not a stale cached one, and refuse overspending", async () => {
    const { wallet, fixture, coin } = await start("nano");
    const own = wallet.info.cachedReceivingAddress;
    fixture.fund(own, 10_000n);
    await wallet.refresh();
    const digits = coin.fractionDigits;
    const stale = new Amount(50_000n, digits);
    const zero = new Amount(0n, digits);
    // Puts a false 50,000 into the cache while the node holds 10,000. A send of 1,000 built on the
    // cache would state 49,000 as the remainder; built on the node's frontier it states 9,000.
    await WalletInfoUpdates.updateBalance(
      wallet.info,
      new Balance(stale, stale, zero, zero),
      env.mainDB,
    );
    const to = NanoStateBlock.address("EF".repeat(32), "nano");

    await wallet.confirmSend({ txData: send(coin, to, 1_000n) });
    expect(fixture.balanceOf(own)).toBe(9_000n);
    expect(fixture.receivableOf(to)).toBe(1_000n);

    // The count of processed blocks shows below that the refused sends published nothing.
    const before = fixture.processed.length;
    // One unit above the 9,000 that is left. confirmSend is called without prepareSend here, so it
    // has to make the check by itself.
    await expect(wallet.confirmSend({ txData: send(coin, to, 9_001n) })).rejects.toThrow(
      "Insufficient balance",
    );
    // Preparation refuses it too, by the node's balance, before a confirmation is shown; the
    // whole balance itself may go.
    for (const [raw, refusal] of [
      [9_001n, "Insufficient balance"],
      [0n, "The amount to send must be above zero"],
    ] as const) {
      await expect(wallet.prepareSend({ txData: send(coin, to, raw) })).rejects.toThrow(refusal);
    }
    expect(fixture.processed.length).toBe(before);
    // Exactly the balance passes, which places the limit at "greater than", not "greater than or
    // equal".
    await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: send(coin, to, 9_000n) }),
    });
    expect(fixture.balanceOf(own)).toBe(0n);
    // A state block has a single link field for its destination, so a payment to two accounts
    // cannot be put into one block.
    await expect(
      wallet.prepareSend({
        txData: new TxData({
          recipients: [...send(coin, to, 1n).recipients!, ...send(coin, own, 1n).recipients!],
        }),
      }),
    ).rejects.toThrow("Nano currently only supports one recipient per transaction");
    await fixture.stop();
  });

  it("process no block without work: the work server's missing work or refusal is the failure", async () => {
    const { wallet, fixture, coin } = await start("nano");
    const own = wallet.info.cachedReceivingAddress;
    fixture.fund(own, 10_000n);
    fixture.workAnswer = "none";
    // The failed receive must leave the amount pending: the same call succeeds below once the
    // fixture hands out work again.
    await expect(wallet.updateTransactions()).rejects.toThrow(
      "Failed to get PoW for receive block",
    );
    expect(fixture.processed).toEqual([]);
    fixture.workAnswer = "work";
    await wallet.updateTransactions();
    expect(fixture.balanceOf(own)).toBe(10_000n);

    const to = NanoStateBlock.address("EF".repeat(32), "nano");
    fixture.workAnswer = "none";
    await expect(wallet.confirmSend({ txData: send(coin, to, 1_000n) })).rejects.toThrow(
      "Failed to get PoW for send block",
    );
    // "none" is an answer that lacks the work, while "unavailable" is an HTTP refusal; the wallet
    // reports the two differently.
    fixture.workAnswer = "unavailable";
    await expect(wallet.confirmSend({ txData: send(coin, to, 1_000n) })).rejects.toThrow(
      "Received error 503",
    );
    // The one block is the receive from above, so neither failed send reached the node.
    expect(fixture.processed.length).toBe(1);
    expect(fixture.balanceOf(own)).toBe(10_000n);
    await fixture.stop();
  });

  it("send the work server's key to the work server alone", async () => {
    const { wallet, fixture } = await start("nano");
    fixture.fund(wallet.info.cachedReceivingAddress, 1n);
    await wallet.refresh();
    const work = fixture.requests.filter((r) => r.path === "/work");
    // One pending amount means one receive block, and so one request for work.
    expect(work.length).toBe(1);
    expect(work[0]!.headers["nodes-api-key"]).toBe(workApiKey);
    const node = fixture.requests.filter((r) => r.path === "/node");
    expect(node.length).toBeGreaterThan(0);
    // The node and the work server share a host in this fixture, so the path is what tells their
    // requests apart.
    expect(node.every((r) => r.headers["nodes-api-key"] === undefined)).toBe(true);
    await fixture.stop();
  });
});

describe("Nano wallet sync", () => {
  it("reads a history of 450 entries in three pages", async () => {
    const { wallet, fixture } = await start("nano");
    fixture.seedHistory(wallet.info.cachedReceivingAddress, 450);
    await wallet.updateTransactions();
    const pages = fixture.requests
      .filter((r) => r.path === "/node")
      .map((r) => JSON.parse(r.body) as Record<string, string>)
      .filter((b) => b.action === "account_history");
    expect(pages.length).toBe(3);
    // The first page starts at the newest block and so names no head; each later page names the
    // block to continue from.
    expect(pages[0]!.head).toBeUndefined();
    expect(pages.slice(1).every((p) => typeof p.head === "string")).toBe(true);
    // The count of exactly 450 also shows that no entry is lost or stored twice where two pages
    // meet.
    expect(env.mainDB.getTransactions(wallet.walletId).count()).toBe(450);
    await fixture.stop();
  });

  it("goes through Tor's proxy while Tor is on, and refuses a clearnet-only node", async () => {
    const { wallet, fixture, coin } = await start("nano");
    env.prefs.useTor = true;
    fixture.fund(wallet.info.cachedReceivingAddress, 3n);
    await wallet.refresh();
    expect(wallet.info.cachedBalance.spendable.raw).toBe(3n);
    // A single direct request would add a second address to this set.
    expect(new Set(fixture.requests.map((r) => r.remoteAddress))).toEqual(new Set(["127.0.0.2"]));

    await env.nodeService.save(fixtureNode(coin, fixture, false), null, false);
    const seen = fixture.requests.length;
    // The ping turns the refusal into false, while the sync below throws it with its reason.
    expect(await wallet.pingCheck()).toBe(false);
    await expect(wallet.updateTransactions()).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    // No new request means that the node was refused before any connection was made, not after an
    // answer.
    expect(fixture.requests.length).toBe(seen);
    env.prefs.useTor = false;
    await fixture.stop();
  });

  it("cannot make an account from a 12-word phrase", async () => {
    const { wallet, fixture } = await start(
      "nano",
      "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
    );
    // The wallet can still be created and initialized with such a phrase; it just has no address,
    // and the error with the reason comes from recover.
    expect(await wallet.getCurrentReceivingAddress()).toBeNull();
    await expect(wallet.recover({ isRescan: false })).rejects.toThrow(
      "Expected a 24-word list, got a 12 list",
    );
    await fixture.stop();
  });
});

describe("Banano MonKey picture", () => {
  it("is kept with the wallet record across a reload, written only when it changes", async () => {
    const { wallet, fixture } = await start("banano", otherPhrase);
    // start returns the interface both coins share, and the picture methods belong to the Banano
    // wallet alone.
    const banano = wallet as unknown as BananoWallet;
    expect(banano.getMonkeyImageBytes()).toBeNull();
    // The values 0 and 255 are the ends of the byte range, so an encoding that treats the picture
    // as text would likely damage them.
    await banano.updateMonkeyImageBytes([60, 115, 118, 103, 0, 255]);
    // Loads a second wallet object from the stored record, so the bytes compared below cannot come
    // from the first object's memory.
    const reloaded = (await WalletFactory.load({
      ...env,
      walletId: wallet.walletId,
    })) as BananoWallet;
    expect(reloaded.getMonkeyImageBytes()).toEqual([60, 115, 118, 103, 0, 255]);
    const before = wallet.info;
    await banano.updateMonkeyImageBytes([60, 115, 118, 103, 0, 255]);
    expect(wallet.info.otherDataJsonString).toBe(before.otherDataJsonString);
    await fixture.stop();
  });
});
