import { generateKeyPairSigner } from "@solana/kit";
import { AppConfig } from "brelm_model/app_config.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { Solana } from "brelm_model/wallets/crypto_currency/coins/solana.ts";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SolanaRpc } from "../core/networking/solana_rpc.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { SolanaWallet } from "../core/wallets/wallet/impl/solana_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { SolanaRpcFixture } from "./fixtures/solana/solana_rpc_fixture.ts";
import { BoundMicrosocks } from "./helpers/bound_microsocks.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { proxied } from "./helpers/proxied_tor.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";

const coin = AppConfig.getCryptoCurrencyFor("solana") as Solana;
const sol = 1_000_000_000n;

let proxy: BoundMicrosocks;
// Set by `open`, for the test that runs.
let node: SolanaRpcFixture;
let env: WalletTestEnv;
let wallet: SolanaWallet;
let opened = false;

beforeAll(async () => {
  proxy = await BoundMicrosocks.start("127.0.0.2");
});

afterAll(async () => {
  await proxy?.stop();
});

async function closeAll(): Promise<void> {
  if (!opened) return;
  opened = false;
  await wallet.exit();
  env.close();
  await node.stop();
}

afterEach(closeAll);

function fixtureNode(clearnetOnly = false): NodeModel {
  return loopbackNode({
    id: "solana-fixture",
    host: "http://127.0.0.1/",
    port: node.port,
    coinName: coin.identifier,
    clearnetOnly,
  });
}

async function open(clearnetOnly = false): Promise<string> {
  node = await SolanaRpcFixture.start();
  env = await openWalletTestEnv({ torService: proxied(proxy) });
  opened = true;
  await env.nodeService.save(fixtureNode(clearnetOnly), null, false);
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as SolanaWallet;
  await wallet.init();
  return wallet.info.cachedReceivingAddress;
}

function send(to: string, raw: bigint): TxData {
  return new TxData({
    recipients: [new TxRecipient(to, new Amount(raw, 9), false, coin.defaultAddressType)],
  });
}

const history = () => env.mainDB.getTransactions(wallet.walletId).findAll();

describe("a Solana wallet against a node over the Solana VM", () => {
  it("restores to its balance, sends by exactly amount and fee, and lists the send", async () => {
    const own = await open();
    node.airdrop(own, 2n * sol);
    await wallet.recover({ isRescan: false });
    const rent = node.svm.minimumBalanceForRentExemption(0n);
    expect(wallet.info.cachedBalance.total.raw).toBe(2n * sol);
    expect(wallet.info.cachedBalance.spendable.raw).toBe(2n * sol - rent);
    expect(history().map((t) => t.type)).toEqual([TransactionType.incoming]);

    const to = (await generateKeyPairSigner()).address;
    const prepared = await wallet.prepareSend({ txData: send(to, sol / 2n) });
    expect(prepared.fee?.raw).toBe(5000n);
    const sent = await wallet.confirmSend({ txData: prepared });
    expect(node.balanceOf(to)).toBe(sol / 2n);
    expect(node.balanceOf(own)).toBe(2n * sol - sol / 2n - 5000n);

    await wallet.refresh();
    const outgoing = history().find((t) => t.txid === sent.txid);
    expect(outgoing?.type).toBe(TransactionType.outgoing);
    expect(outgoing?.fee).toBe(5000);
    expect(wallet.info.cachedBalance.total.raw).toBe(node.balanceOf(own));
  }, 120_000);

  it("lists a transfer to itself as sent to self and moving nothing, and refuses more than is spendable", async () => {
    const own = await open();
    node.airdrop(own, sol);
    await wallet.refresh();
    const spendable = wallet.info.cachedBalance.spendable.raw;
    await expect(wallet.prepareSend({ txData: send(own, spendable + 1n) })).rejects.toThrow(
      "Insufficient available balance",
    );
    const sent = await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: send(own, sol / 4n) }),
    });
    await wallet.updateTransactions();
    const record = history().find((t) => t.txid === sent.txid)!;
    expect([record.type, record.amount]).toEqual([TransactionType.sentToSelf, 0]);
    const linked = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .filter((a) => env.mainDB.getAddressTransactions(a).some((t) => t.txid === sent.txid));
    expect(linked.map((a) => [a.value, a.subType])).toEqual([[own, AddressSubType.receiving]]);
  }, 120_000);

  it("pays a fee above the signature fee as priority, to the lamport", async () => {
    const own = await open();
    node.airdrop(own, sol);
    await wallet.refresh();
    const to = (await generateKeyPairSigner()).address;
    const prepared = await wallet.prepareSend({ txData: send(to, 1_000_000n) });
    await wallet.confirmSend({ txData: prepared.copyWith({ fee: new Amount(15_000n, 9) }) });
    expect(node.balanceOf(own)).toBe(sol - 1_000_000n - 15_000n);
  }, 120_000);

  it("refuses a send that leaves less than the rent-exempt minimum, and sends all that is spendable less the fee", async () => {
    const own = await open();
    node.airdrop(own, sol);
    await wallet.refresh();
    const to = (await generateKeyPairSigner()).address;
    // The fee comes out of the same balance: the most a send may take is spendable less it.
    const most = wallet.info.cachedBalance.spendable.raw - 5000n;
    await expect(wallet.prepareSend({ txData: send(to, most + 1n) })).rejects.toThrow(
      `Insufficient remaining balance for rent exemption, minimum rent: ${Decimal.of(node.svm.minimumBalanceForRentExemption(0n), 9)}`,
    );
    expect((await wallet.prepareSend({ txData: send(to, most) })).fee?.raw).toBe(5000n);
    // All that is spendable goes with the fee taken from it, and the minimum stays.
    const all = await wallet.prepareSend({ txData: send(to, most + 5000n) });
    expect([all.recipients![0]!.amount.raw, all.fee?.raw]).toEqual([most, 5000n]);
    await wallet.confirmSend({ txData: all });
    expect(node.balanceOf(own)).toBe(node.svm.minimumBalanceForRentExemption(0n));
    expect(node.balanceOf(to)).toBe(most);
  }, 120_000);

  it("refuses at preparation to open an account with less than the rent-exempt minimum, as the node does", async () => {
    const own = await open();
    node.airdrop(own, sol);
    await wallet.refresh();
    const to = (await generateKeyPairSigner()).address;
    const opening = node.svm.minimumBalanceForRentExemption(0n);
    await expect(wallet.prepareSend({ txData: send(to, opening - 1n) })).rejects.toThrow(
      `The destination account does not exist yet: opening it takes at least ${Decimal.of(opening, 9)} SOL`,
    );
    // Signed without the check, the node refuses it.
    const unchecked = send(to, opening - 1n).copyWith({ fee: new Amount(5000n, 9) });
    await expect(wallet.confirmSend({ txData: unchecked })).rejects.toThrow();
    expect(node.balanceOf(to)).toBe(0n);
    await wallet.confirmSend({ txData: await wallet.prepareSend({ txData: send(to, opening) }) });
    expect(node.balanceOf(to)).toBe(opening);
    // Once the account exists, any amount may follow.
    await wallet.confirmSend({ txData: await wallet.prepareSend({ txData: send(to, 1n) }) });
    expect(node.balanceOf(to)).toBe(opening + 1n);
  }, 120_000);

  it("prices a transfer at the node's fee for its message, at every level", async () => {
    const own = await open();
    node.airdrop(own, sol);
    await wallet.refresh();
    const seen = node.requests.length;
    const fees = await wallet.fees;
    expect([fees.fast, fees.medium, fees.slow]).toEqual([5000n, 5000n, 5000n]);
    expect([fees.numberOfBlocksFast, fees.numberOfBlocksAverage, fees.numberOfBlocksSlow]).toEqual([
      1, 1, 1,
    ]);
    expect((await wallet.estimateFeeFor(new Amount(sol / 3n, 9), fees.fast)).raw).toBe(5000n);
    const asked = node.requests.slice(seen).filter((r) => r.body.includes('"getFeeForMessage"'));
    expect(asked).toHaveLength(2);
  }, 120_000);

  it("leaves a never funded account's balance alone and estimates no fee without asking", async () => {
    await open();
    await wallet.updateBalance();
    expect(wallet.info.cachedBalance.total.raw).toBe(0n);
    // Past the amount and fee checks, a send from it is refused for the account itself.
    await expect(
      wallet.prepareSend({ txData: send((await generateKeyPairSigner()).address, 0n) }),
    ).rejects.toThrow("Account does not appear to exist");
    const seen = node.requests.length;
    expect((await wallet.estimateFeeFor(new Amount(1n, 9), 0n)).raw).toBe(0n);
    expect(node.requests.length).toBe(seen);
  }, 120_000);

  it("goes through Tor's proxy while Tor is on, and refuses a clearnet-only node", async () => {
    const own = await open();
    node.airdrop(own, sol);
    env.prefs.useTor = true;
    await wallet.refresh();
    expect(wallet.info.cachedBalance.total.raw).toBe(sol);
    expect(new Set(node.requests.map((r) => r.remoteAddress))).toEqual(new Set(["127.0.0.2"]));
    await closeAll();

    await open(true);
    env.prefs.useTor = true;
    expect(await wallet.pingCheck()).toBe(false);
    await expect(wallet.updateBalance()).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    env.prefs.useTor = false;
  }, 180_000);
});

describe("SolanaRpc.endpointFor", () => {
  it.each([
    ["https://node.example//", 8899, true, "https://node.example:8899"],
    ["http://node.example", 443, true, "https://node.example"],
    ["node.example/", 80, false, "http://node.example"],
  ])("%s port %i TLS %s gives %s", (host, port, tls, endpoint) => {
    expect(SolanaRpc.endpointFor(host, port, tls)).toBe(endpoint);
  });
});
