import { readFileSync } from "node:fs";
import { Keypair, Networks } from "@stellar/stellar-base";
import { AppConfig } from "brelm_model/app_config.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Stellar } from "brelm_model/wallets/crypto_currency/coins/stellar.ts";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createPaymentsBridge } from "../core/app/payments_bridge_service.ts";
import { PreparedSends } from "../core/app/prepared_sends.ts";
import { OrdinalImages } from "../core/services/ordinal_images.ts";
import { UnlockPurpose } from "../core/services/unlock_purpose.ts";
import { UnlockTokens } from "../core/services/unlock_tokens.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
} from "../core/utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { StellarWallet } from "../core/wallets/wallet/impl/stellar_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { HorizonFixture } from "./fixtures/stellar/horizon_fixture.ts";
import { BoundMicrosocks } from "./helpers/bound_microsocks.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { proxied } from "./helpers/proxied_tor.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

type Sep5 = { mnemonic: string; passphrase: string; account: string };
const sep5 = JSON.parse(
  readFileSync(new URL("./vectors/sep0005.json", import.meta.url), "utf8"),
) as { vectors: Sep5[] };
const [plain, withPassphrase] = sep5.vectors as [Sep5, Sep5];

const coin = AppConfig.getCryptoCurrencyFor("stellar") as Stellar;
const xlm = 10_000_000n;

let proxy: BoundMicrosocks;
let horizon: HorizonFixture;
let env: WalletTestEnv;
let wallet: StellarWallet;

beforeAll(async () => {
  proxy = await BoundMicrosocks.start("127.0.0.2");
});

afterAll(async () => {
  await proxy?.stop();
});

afterEach(async () => {
  await wallet?.exit();
  env?.close();
  await horizon?.stop();
});

function horizonNode(clearnetOnly = false): NodeModel {
  return loopbackNode({
    id: "stellar-fixture",
    host: "http://127.0.0.1",
    port: horizon.port,
    coinName: coin.identifier,
    clearnetOnly,
  });
}

async function open(vector: Sep5 = plain): Promise<StellarWallet> {
  horizon = await HorizonFixture.start(Networks.PUBLIC);
  env = await openWalletTestEnv({ torService: proxied(proxy) });
  await env.nodeService.save(horizonNode(), null, false);
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: vector.mnemonic,
    mnemonicPassphrase: vector.passphrase,
  })) as StellarWallet;
  await wallet.init();
  return wallet;
}

const history = () => env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId);

function send(to: string, stroops: bigint, more: { memo?: string; level?: FeeRateType } = {}) {
  return new TxData({
    recipients: [new TxRecipient(to, new Amount(stroops, 7), false, coin.defaultAddressType)],
    memo: more.memo ?? null,
    feeRateType: more.level ?? null,
  });
}

describe("a Stellar wallet's account", () => {
  it.each([
    ["without", plain],
    ["with", withPassphrase],
  ])("is the SEP-0005 account of its phrase %s a passphrase", async (_, vector) => {
    await open(vector);
    expect(wallet.info.cachedReceivingAddress).toBe(vector.account);
  });
});

describe("a Stellar wallet against Horizon", () => {
  it("restores to the funded balance, creates an unfunded destination, then pays it, each at the fee it showed", async () => {
    await open();
    const own = plain.account;
    horizon.fund(own, 100n * xlm);
    horizon.baseFee = 200n;
    await wallet.recover({ isRescan: false });
    await wallet.refresh();
    expect(wallet.info.cachedBalance.spendable.raw).toBe(100n * xlm);
    const first = history().findAll();
    expect(first.map((t) => t.type)).toEqual([TransactionType.incoming]);

    const destination = Keypair.random().publicKey();
    const prepared = await wallet.prepareSend({
      txData: send(destination, 5n * xlm, { memo: "invoice 42", level: FeeRateType.average }),
    });
    expect(prepared.fee?.raw).toBe(200n);
    const created = await wallet.confirmSend({ txData: prepared });
    const accepted = horizon.transactions.get(created.txid!)!;
    expect(accepted.operations).toEqual(["createAccount"]);
    expect(accepted.memo).toBe("invoice 42");
    expect(horizon.balanceOf(destination)).toBe(5n * xlm);
    expect(horizon.balanceOf(own)).toBe(100n * xlm - 5n * xlm - 200n);

    const paid = await wallet.confirmSend({
      txData: await wallet.prepareSend({
        txData: send(destination, 12_345_678n, { level: FeeRateType.fast }),
      }),
    });
    expect(horizon.transactions.get(paid.txid!)!.operations).toEqual(["payment"]);
    expect(horizon.balanceOf(destination)).toBe(5n * xlm + 12_345_678n);
    expect(horizon.balanceOf(own)).toBe(95n * xlm - 400n - 12_345_678n);

    await wallet.refresh();
    expect(wallet.info.cachedBalance.spendable.raw).toBe(horizon.balanceOf(own));
    const listed = history().findAll();
    const outgoing = listed.find((t) => t.txid === paid.txid)!;
    expect(outgoing.type).toBe(TransactionType.outgoing);
    expect(outgoing.outputs[0]!.valueStringSats).toBe("12345678");
    expect(JSON.parse(outgoing.otherData!).overrideFee).toBe(new Amount(200n, 7).toJsonString());
    expect(listed.find((t) => t.txid === created.txid)?.type).toBe(TransactionType.outgoing);
  }, 120_000);

  it("lists a payment to itself as sent to self, each side owned as it is", async () => {
    await open();
    const own = plain.account;
    horizon.fund(own, 20n * xlm);
    const other = Keypair.random().publicKey();
    const toSelf = await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: send(own, xlm) }),
    });
    const out = await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: send(other, 2n * xlm) }),
    });
    // Another asset's payment moves no lumens: it is no lumen transfer of the wallet's.
    const token = horizon.payAsset(own, 7n * xlm, "USDX");
    await wallet.updateTransactions();
    expect(
      history()
        .findAll()
        .some((t) => t.txid === token),
    ).toBe(false);
    const sides = (txid: string | null) => {
      const t = history()
        .findAll()
        .find((r) => r.txid === txid)!;
      return [t.type, t.inputs[0]!.walletOwns, t.outputs[0]!.walletOwns];
    };
    expect(sides(toSelf.txid)).toEqual([TransactionType.sentToSelf, true, true]);
    expect(sides(out.txid)).toEqual([TransactionType.outgoing, true, false]);
    const funding = history()
      .findAll()
      .find((t) => t.type === TransactionType.incoming)!;
    expect([funding.inputs[0]!.walletOwns, funding.outputs[0]!.walletOwns]).toEqual([false, true]);
  }, 120_000);

  it("refuses at preparation a long memo, more than the balance holds, two recipients and nothing to send", async () => {
    await open();
    horizon.fund(plain.account, 10n * xlm);
    const to = Keypair.random().publicKey();
    await expect(
      wallet.prepareSend({ txData: send(to, xlm, { memo: "x".repeat(27) + "é" }) }),
    ).rejects.toThrow("A Stellar memo holds at most 28 bytes; this one has 29");
    // 10 XLM less the default 1000-stroop bid leaves too little for 10 XLM.
    await expect(wallet.prepareSend({ txData: send(to, 10n * xlm - 999n) })).rejects.toThrow(
      "Insufficient balance",
    );
    const two = new TxData({
      recipients: [...send(to, 1n).recipients!, ...send(to, 2n).recipients!],
    });
    await expect(wallet.prepareSend({ txData: two })).rejects.toThrow("Missing recipient");
    // Horizon would refuse a payment of nothing only after the fee had been shown.
    await expect(wallet.prepareSend({ txData: send(to, 0n) })).rejects.toThrow(
      "The amount to send must be above zero",
    );
    expect(horizon.requests.some((r) => r.method === "POST")).toBe(false);
  }, 120_000);

  it("refuses at preparation a send the reserves would fail, which the network charges a fee for", async () => {
    await open();
    // Two sub-entries: the account keeps four base reserves, 2 XLM.
    horizon.fund(plain.account, 10n * xlm, 2);
    const payee = Keypair.random().publicKey();
    horizon.fund(payee, 5n * xlm);
    const posts = () => horizon.requests.filter((r) => r.method === "POST").length;
    await expect(wallet.prepareSend({ txData: send(payee, 8n * xlm) })).rejects.toThrow(
      "Insufficient balance: a Stellar account keeps 2 XLM in reserve",
    );
    const fresh = Keypair.random().publicKey();
    await expect(wallet.prepareSend({ txData: send(fresh, xlm - 1n) })).rejects.toThrow(
      "The destination account does not exist yet: opening it takes at least 1 XLM",
    );
    expect(posts()).toBe(0);
    // An opening balance of exactly two base reserves, and a send up to the reserve, go through.
    const opened = await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: send(fresh, xlm) }),
    });
    expect(horizon.transactions.get(opened.txid!)!.operations).toEqual(["createAccount"]);
    // 9 XLM less the 100 stroops charged; the next send bids the default 1000.
    const most = 9n * xlm - 100n - 2n * xlm - 1000n;
    await expect(wallet.prepareSend({ txData: send(payee, most + 1n) })).rejects.toThrow(
      "keeps 2 XLM in reserve",
    );
    await wallet.confirmSend({ txData: await wallet.prepareSend({ txData: send(payee, most) }) });
    // The reserve is left, with what the bid was above the fee charged.
    expect(horizon.balanceOf(plain.account)).toBe(2n * xlm + 1000n - 100n);
  }, 120_000);

  it("leaves an unfunded account's balance and history alone", async () => {
    await open();
    await wallet.updateBalance();
    await wallet.updateTransactions();
    expect(wallet.info.cachedBalance.total.raw).toBe(0n);
    expect(history().count()).toBe(0);
  }, 120_000);

  it("reads every page of a long history once, and then only what is new", async () => {
    await open();
    horizon.fund(plain.account, 2n * xlm);
    for (let i = 0; i < 450; i++) horizon.pay(plain.account, 1n);
    const asked = (part: string) => horizon.requests.filter((r) => r.path.includes(part)).length;
    await wallet.updateTransactions();
    expect(history().count()).toBe(451);
    expect([asked("/payments"), asked("/transactions/")]).toEqual([3, 451]);
    // Transactions in a ledger never change: the next refresh reads the one page that holds
    // the new payment, looks up that transaction alone, and keeps every record it had.
    horizon.pay(plain.account, 7n);
    // A record of it stored before its ledger was known (no height) is no reason to stop.
    const hash = horizon.operations.at(-1)!.transaction_hash;
    const older = history().findFirst()!;
    await env.mainDB.updateOrPutTransactionV2s([
      new TransactionV2({ ...older, txid: hash, hash, height: null }),
    ]);
    await wallet.updateTransactions();
    expect([asked("/payments"), asked("/transactions/")]).toEqual([4, 452]);
    expect(history().count()).toBe(452);
    expect(history().equalTo("txid", hash).findFirst()!.height).toBeGreaterThan(0);
    expect(
      history()
        .findAll()
        .filter((t) => t.outputs[0]!.valueStringSats === "7"),
    ).toHaveLength(1);
  }, 120_000);

  it("goes through Tor's proxy while Tor is on, and refuses a clearnet-only node", async () => {
    await open();
    horizon.fund(plain.account, 3n * xlm);
    env.prefs.useTor = true;
    await wallet.refresh();
    expect(wallet.info.cachedBalance.spendable.raw).toBe(3n * xlm);
    expect(new Set(horizon.requests.map((r) => r.remoteAddress))).toEqual(new Set(["127.0.0.2"]));

    await env.nodeService.save(horizonNode(true), null, false);
    await expect(wallet.updateBalance()).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    env.prefs.useTor = false;
  }, 120_000);
});

describe("a Stellar wallet while Tor connects", () => {
  it("holds its Horizon requests until Tor is connected", async () => {
    await open();
    horizon.fund(plain.account, 4n * xlm);
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    GlobalEventBus.instance.fire(
      new TorConnectionStatusChangedEvent(TorConnectionStatus.connecting, ""),
    );
    await turn();
    const seen = horizon.requests.length;
    let done = false;
    const balance = wallet.updateBalance().then(() => {
      done = true;
    });
    for (let i = 0; i < 5; i++) await turn();
    expect(done).toBe(false);
    expect(horizon.requests.length).toBe(seen);
    GlobalEventBus.instance.fire(
      new TorConnectionStatusChangedEvent(TorConnectionStatus.connected, ""),
    );
    await balance;
    expect(wallet.info.cachedBalance.spendable.raw).toBe(4n * xlm);
  }, 120_000);
});

describe("the send screens' bridge", () => {
  it("hands the send request's memo to the Stellar transaction", async () => {
    await open();
    horizon.fund(plain.account, 20n * xlm);
    const tokens = new UnlockTokens(Date.now);
    const prefs = { externalCalls: false, useTor: false, isExternalCallsSet: async () => true };
    const tor = env.environment.torService;
    const payments = createPaymentsBridge({
      wallet: async () => wallet,
      mainDB: env.mainDB,
      prefs: env.prefs,
      sends: new PreparedSends(),
      ordinalImages: new OrdinalImages(prefs, tor),
      documentsDirectory: async () => env.dir,
      locale: () => "en_US",
      consumeToken: async (token, purpose) => tokens.consume(token, purpose),
    });
    const to = Keypair.random().publicKey();
    const request = {
      walletId: wallet.walletId,
      address: to,
      amount: new Amount(2n * xlm, 7),
      feeLevel: "average" as const,
      customRate: null,
      utxoIds: null,
      note: "",
      memo: "table 7",
    };
    const prepared = await payments.prepareSend(request);
    const sent = await payments.confirmSend(
      prepared.handle,
      tokens.issue(UnlockPurpose.confirmSend),
      "",
    );
    expect(horizon.transactions.get(sent.txid)!.memo).toBe("table 7");
  }, 120_000);
});
