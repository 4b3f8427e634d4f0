/*
 * Checks Cardano key derivation and address encoding against standard test vectors, then takes a
 * real wallet through restoring, sending and listing against a Blockfrost fixture. Each wallet
 * test begins with `restored`, which starts a server, seeds it, and sets the module variables that
 * the helpers and the cleanup read. The wallet's figures are then compared with the ledger the
 * server keeps, and its request log shows what was or was not submitted. A single SOCKS proxy is
 * shared by all tests, and it matters only where Tor is switched on.
 */
import { readFileSync } from "node:fs";
import {
  Credential,
  Address as CslAddress,
  EnterpriseAddress,
  NetworkInfo,
  PublicKey,
  RewardAddress,
} from "@emurgo/cardano-serialization-lib-nodejs";
import { bech32 } from "@scure/base";
import { AppConfig } from "brelm_model/app_config.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Cardano } from "brelm_model/wallets/crypto_currency/coins/cardano.ts";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { baseAddressOf, CardanoKeys } from "../core/wallets/wallet/impl/cardano_keys.ts";
import type { CardanoWallet } from "../core/wallets/wallet/impl/cardano_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { BlockfrostFixture, feeA, feeB } from "./fixtures/cardano/blockfrost_fixture.ts";
import { BoundMicrosocks } from "./helpers/bound_microsocks.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { proxied } from "./helpers/proxied_tor.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

/**
 * Resolves against this module's URL, so the vectors load whatever directory the tests are started
 * from.
 */
const vectors = (name: string) =>
  JSON.parse(readFileSync(new URL(`./vectors/${name}`, import.meta.url), "utf8"));
const cip3 = vectors("cip3-icarus.json") as {
  vectors: { mnemonic: string; passphrase: string; masterKey: string }[];
};
const cip19 = vectors("cip19-addresses.json") as {
  paymentKey: string;
  stakeKey: string;
  mainnet: Record<string, string>;
};

const coin = AppConfig.getCryptoCurrencyFor("cardano") as Cardano;
/**
 * Lovelace in one ADA, matching the six decimals given to each `Amount` here.
 */
const ada = 1_000_000n;
const phrase = cip3.vectors[0]!.mnemonic;
/**
 * Derived from the same phrase that `restored` uses, so a test can fund the wallet's address
 * before the wallet exists.
 */
const own = CardanoKeys.fromMnemonic(phrase).address;
/** Somebody else's address: the document's base address. */
const other = cip19.mainnet["type-00"]!;

let proxy: BoundMicrosocks;
let server: BlockfrostFixture;
let env: WalletTestEnv;
let wallet: CardanoWallet;

beforeAll(async () => {
  proxy = await BoundMicrosocks.start("127.0.0.2");
});

afterAll(async () => {
  await proxy?.stop();
});

// The wallet exits while its stores and server are still there, and those close after it. The
// optional calls cover the key tests, which open none of them.
afterEach(async () => {
  await wallet?.exit();
  env?.close();
  await server?.stop();
});

/**
 * Reads the running server's port, so the server must be started first. The fixed id lets the Tor
 * test save this node again with another `clearnetOnly` value.
 */
function cardanoNode(clearnetOnly = false): NodeModel {
  return loopbackNode({
    id: "cardano-fixture",
    host: "http://127.0.0.1",
    port: server.port,
    coinName: coin.identifier,
    clearnetOnly,
  });
}

/**
 * The order matters: the server comes first because the node needs its port, seeding comes before
 * recovery so that recovery finds the funds, and the node is saved before the wallet is created.
 */
async function restored(seed: (s: BlockfrostFixture) => void = () => {}): Promise<CardanoWallet> {
  server = await BlockfrostFixture.start();
  seed(server);
  env = await openWalletTestEnv({ torService: proxied(proxy) });
  await env.nodeService.save(cardanoNode(), null, false);
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: phrase,
    mnemonicPassphrase: "",
  })) as CardanoWallet;
  await wallet.init();
  await wallet.recover({ isRescan: false });
  return wallet;
}

function send(to: string, lovelace: bigint) {
  return new TxData({
    recipients: [new TxRecipient(to, new Amount(lovelace, 6), false, coin.defaultAddressType)],
  });
}

/**
 * Builds a new query at each call, so it reflects the records stored at that moment for the
 * current wallet.
 */
const history = () => env.mainDB.transactions.where().equalTo("walletId", wallet.walletId);
const submitted = () => server.requests.filter((r) => r.path.endsWith("/tx/submit"));

describe("Cardano keys and addresses", () => {
  it.each(cip3.vectors)(
    "make the CIP-3 Icarus master key of the phrase (passphrase $passphrase)",
    ({ mnemonic, passphrase, masterKey }) => {
      expect(
        Buffer.from(CardanoKeys.masterKey(mnemonic, passphrase).as_bytes()).toString("hex"),
      ).toBe(masterKey);
    },
  );

  it("encode the CIP-19 main-network addresses of its keys", () => {
    // Bech32 carries five-bit words, which `fromWords` regroups into the raw bytes of the public
    // key. The cast only satisfies the library's string type.
    const key = (text: string) =>
      PublicKey.from_bytes(bech32.fromWords(bech32.decode(text as `${string}1${string}`).words));
    const payment = key(cip19.paymentKey);
    const stake = key(cip19.stakeKey);
    expect(baseAddressOf(payment, stake)).toBe(cip19.mainnet["type-00"]);
    // The library's other encodings of the same keys agree with the document too.
    const main = NetworkInfo.mainnet().network_id();
    // An enterprise address carries the payment credential alone, and the reward address below the
    // stake credential alone, so each key is checked separately from the base address.
    expect(
      EnterpriseAddress.new(main, Credential.from_keyhash(payment.hash())).to_address().to_bech32(),
    ).toBe(cip19.mainnet["type-06"]);
    expect(
      RewardAddress.new(main, Credential.from_keyhash(stake.hash())).to_address().to_bech32(),
    ).toBe(cip19.mainnet["type-14"]);
    expect(coin.validateAddress(own)).toBe(true);
    // Network id 1 is Cardano's main network.
    expect(CslAddress.from_bech32(own).network_id()).toBe(1);
  });
});

describe("a Cardano wallet against a Blockfrost server", () => {
  it("restores to the server's balance, sends by the rules the server checks, and lists the send", async () => {
    // Three outputs of 3, 4 and 5 ADA make a total of 12, but the last also holds a token, which
    // leaves 3 + 4 = 7 spendable.
    await restored((s) => {
      s.fund(own, 3n * ada);
      s.fund(own, 4n * ada);
      s.fund(own, 5n * ada, [{ unit: `${"ab".repeat(28)}746f6b656e`, quantity: "1" }]);
    });
    expect(wallet.info.cachedReceivingAddress).toBe(own);
    expect(wallet.info.cachedBalance.total.raw).toBe(12n * ada);
    // The output holding a token is not the wallet's to spend.
    expect(wallet.info.cachedBalance.spendable.raw).toBe(7n * ada);
    expect(wallet.info.cachedChainHeight).toBe(server.height);
    expect(
      history()
        .findAll()
        .map((t) => t.type),
    ).toEqual(Array(3).fill(TransactionType.incoming));

    // Neither 3 nor 4 ADA covers 4.5 ADA alone, so both plain outputs must go in. Change is 7 -
    // 4.5 = 2.5 ADA less the fee, well above the 1 ADA minimum.
    const prepared = await wallet.prepareSend({ txData: send(other, 4_500_000n) });
    const fee = prepared.fee!.raw;
    // A rough floor, the fee for a 200-byte transaction. The exact size is known only once the
    // transaction is signed, and is checked against the server's record below.
    expect(fee).toBeGreaterThanOrEqual(feeA * 200n + feeB);
    const sent = await wallet.confirmSend({ txData: prepared });
    const tx = server.transactions.find((t) => t.hash === sent.txid)!;
    expect(tx.fee).toBe(fee);
    expect(fee).toBeGreaterThanOrEqual(feeA * BigInt(tx.size) + feeB);
    // The token output must not appear among the inputs, as spending it would move the token too.
    expect(tx.inputs.map((i) => i.amount[0]!.quantity)).toEqual(["3000000", "4000000"]);
    expect(server.balanceOf(other)).toBe(4_500_000n);
    expect(server.balanceOf(own)).toBe(12n * ada - 4_500_000n - fee);

    // The wallet's cached balance and history are compared with the ledger after a refresh has
    // read the new state.
    await wallet.refresh();
    expect(wallet.info.cachedBalance.total.raw).toBe(server.balanceOf(own));
    const out = history()
      .findAll()
      .find((t) => t.txid === sent.txid)!;
    // The recorded amount is what the recipient got, without the fee or the change that came back.
    expect([out.type, out.amount, out.fee]).toEqual([
      TransactionType.outgoing,
      4_500_000,
      Number(fee),
    ]);
  });

  it("sends the whole balance less the fee, without change", async () => {
    await restored((s) => {
      s.fund(own, 2n * ada);
      s.fund(own, 1_500_000n);
    });
    // 2 + 1.5 ADA is exactly the amount asked for, so nothing remains to pay a fee on top. The
    // wallet takes the fee out of the recipient's amount instead.
    const prepared = await wallet.prepareSend({ txData: send(other, 3_500_000n) });
    const fee = prepared.fee!.raw;
    expect(prepared.recipients![0]!.amount.raw).toBe(3_500_000n - fee);
    const sent = await wallet.confirmSend({ txData: prepared });
    // A single output means no change was made, so the balance ends at exactly zero.
    expect(server.transactions.find((t) => t.hash === sent.txid)!.outputs.length).toBe(1);
    expect(server.balanceOf(own)).toBe(0n);
    expect(server.balanceOf(other)).toBe(3_500_000n - fee);
  });

  it("refuses what the network would refuse before anything is submitted", async () => {
    await restored((s) => s.fund(own, 3n * ada));
    await expect(wallet.prepareSend({ txData: send(other, 900_000n) })).rejects.toThrow(
      "By network rules, you can send minimum 1 ADA",
    );
    // Leaves 0.5 ADA before the fee: enough to pay it, but too little for a change output of at
    // least 1 ADA.
    await expect(wallet.prepareSend({ txData: send(other, 2_500_000n) })).rejects.toThrow(
      "Not enough balance for change. By network rules, please either send all balance or leave at least 1 ADA change.",
    );
    // Leaves only 100,000 lovelace, which is reported as too little for the fee and not as too
    // little change.
    await expect(wallet.prepareSend({ txData: send(other, 2_900_000n) })).rejects.toThrow(
      "Insufficient balance for fee",
    );
    // One lovelace more than the wallet holds.
    await expect(wallet.prepareSend({ txData: send(other, 3n * ada + 1n) })).rejects.toThrow(
      "Insufficient balance",
    );
    // Exactly 1 ADA passes the minimum.
    await wallet.prepareSend({ txData: send(other, ada) });
    // Holds after the successful call too, since preparing a send submits nothing.
    expect(submitted()).toEqual([]);
  });

  it("refuses a send of more outputs than one transaction holds, which the network refuses", async () => {
    const funded: string[] = [];
    // Outputs of 1 ADA each force a large send to take many inputs, and each input adds to the
    // transaction's size. The collected hashes let the test name these outputs itself further
    // down.
    await restored((s) => {
      for (let i = 0; i < 500; i++) funded.push(s.fund(own, ada));
    });
    await expect(wallet.prepareSend({ txData: send(other, 500n * ada) })).rejects.toThrow(
      /^This send spends more outputs than one transaction holds \(\d+ bytes, at most 16384\): send a smaller amount$/,
    );
    expect(submitted()).toEqual([]);
    // Signed without the check, the server refuses it.
    const unchecked = send(other, 498n * ada).copyWith({
      fee: new Amount(2n * ada, 6),
      usedUTXOs: funded.map((txHash) => ({ txHash, index: 0, lovelace: ada })),
    });
    // The figures balance, with 500 inputs of 1 ADA paying 498 ADA and a fee of 2, so the size is
    // what the server objects to. Setting the fee and inputs by hand goes round the check in
    // `prepareSend`.
    await expect(wallet.confirmSend({ txData: unchecked })).rejects.toThrow("MaxTxSizeUTxO");
    // What one transaction holds still goes.
    const prepared = await wallet.prepareSend({ txData: send(other, 100n * ada) });
    // The fee comes on top of the 100 ADA, so this takes more than 100 of the 1 ADA outputs and
    // still fits.
    await wallet.confirmSend({ txData: prepared });
    expect(server.balanceOf(other)).toBe(100n * ada);
  });

  it("refuses to sign a prepared send whose outputs were spent meanwhile", async () => {
    await restored((s) => s.fund(own, 5n * ada));
    const prepared = await wallet.prepareSend({ txData: send(other, 2n * ada) });
    // There is only one output, so this second send has to spend the one the first was prepared
    // with.
    await wallet.confirmSend({ txData: await wallet.prepareSend({ txData: send(other, ada) }) });
    await expect(wallet.confirmSend({ txData: prepared })).rejects.toThrow("spent meanwhile");
    // The single submission is the second send's: the stale one was refused before it reached the
    // server.
    expect(submitted().length).toBe(1);
  });

  it("reads every page of outputs and history, and a transfer to itself as sent to self", async () => {
    // Each output has a different amount, so a page skipped or read twice would change the sum.
    // The extras 0 to 229 add up to 229 * 230 / 2 = 26,335 lovelace.
    await restored((s) => {
      for (let i = 0; i < 230; i++) s.fund(own, ada + BigInt(i));
    });
    expect(wallet.info.cachedBalance.total.raw).toBe(230n * ada + (229n * 230n) / 2n);
    const pages = (part: string) => server.requests.filter((r) => r.path.includes(part)).length;
    // Blockfrost pages hold up to 100 entries, so 230 outputs arrive as 100, 100 and 30.
    expect(pages("/utxos/lovelace")).toBe(3);
    expect(history().count()).toBe(230);

    const self = await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: send(own, 2n * ada) }),
    });
    await wallet.updateTransactions();
    const record = history()
      .findAll()
      .find((t) => t.txid === self.txid)!;
    expect(record.type).toBe(TransactionType.sentToSelf);
    const tx = server.transactions.find((t) => t.hash === self.txid)!;
    // Every output of a self-transfer returns to the wallet, so the amount recorded is the sum of
    // recipient output and change.
    expect(record.amount).toBe(tx.outputs.reduce((s, o) => s + Number(o.amount[0]!.quantity), 0));
  });

  it("estimates nothing, asking nothing, while nothing is spendable", async () => {
    await restored();
    // Counted after the restore, so only requests made by the estimate itself would raise it.
    const asked = server.requests.length;
    expect((await wallet.estimateFeeFor(new Amount(ada, 6), 0n)).raw).toBe(0n);
    expect(server.requests.length).toBe(asked);
    expect(wallet.info.cachedBalance.total.raw).toBe(0n);
  });

  it("goes through Tor's proxy while Tor is on, and refuses a clearnet-only node", async () => {
    await restored((s) => s.fund(own, 5n * ada));
    // Switched on after the restore, whose direct requests are kept out of the check by the slice
    // below.
    env.prefs.useTor = true;
    const asked = server.requests.length;
    await wallet.refresh();
    await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: send(other, 2n * ada) }),
    });
    const seen = server.requests.slice(asked);
    expect(seen.some((r) => r.path.endsWith("/tx/submit"))).toBe(true);
    // Comparing whole sets means that a single request from any other address, refresh and
    // submission included, fails the test.
    expect(new Set(seen.map((r) => r.remoteAddress))).toEqual(new Set(["127.0.0.2"]));

    await env.nodeService.save(cardanoNode(true), null, false);
    await expect(wallet.updateTransactions()).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    await expect(wallet.prepareSend({ txData: send(other, ada) })).rejects.toThrow(
      "TOR enabled but node set to clearnet only",
    );
    // The ping reports the clearnet-only refusal as false, where the other calls throw.
    expect(await wallet.pingCheck()).toBe(false);
    env.prefs.useTor = false;
  });
});
