import { AppConfig } from "brelm_model/app_config.ts";
import {
  SendAllPastStandardSizeException,
  StandardSizeException,
  sendAllPastStandardSizeCode,
} from "brelm_model/exceptions/bw_exception.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import {
  createReferenceWallet,
  recoverSynced,
  referenceAddress,
} from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// A wallet of 1,520 P2WPKH coins, more than one transaction under the main network's relay
// policy holds (the helper starts litecoind with -acceptnonstdtxn=0, so the node refuses a
// transaction over 400,000 weight units as the main network does): sends past it are refused in
// words before they are built, and the send of everything cut to the most that fit, as the
// refusal offers, is a send the node takes.

const coin = litecoinRegtestCoin();
const COINS = 1_520;
const VALUE = 100_000n;
/** Each coin a little larger than the one before, so that which are the largest is plain. */
const coinValue = (i: number) => VALUE + BigInt(i) * 10n;
let total = 0n;
for (let i = 0; i < COINS; i++) total += coinValue(i);
const rate = 1;
let chain: RegtestChain;
let fixture: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
let outside: string;

function valueIn(inputs: readonly StandardInput[]): bigint {
  return inputs.reduce((sum, input) => sum + input.value, 0n);
}

function coins(): StandardInput[] {
  return env.mainDB
    .getUTXOs(wallet.walletId)
    .findAll()
    .map((u) => new StandardInput(u));
}

function sendOf(
  amount: bigint,
  utxos: StandardInput[] | null = null,
  mostThatFits = false,
): TxData {
  const value = new Amount(amount, 8);
  return new TxData({
    recipients: [new TxRecipient(outside, value, false, coin.getAddressType(outside)!)],
    satsPerVByte: rate,
    utxos: utxos === null ? null : new Set(utxos),
    request: {
      walletId: wallet.walletId,
      address: outside,
      amount: value,
      feeLevel: "custom",
      customRate: rate,
      utxoIds: null,
      note: "",
      mostThatFits,
    },
  });
}

async function refusal(txData: TxData): Promise<StandardSizeException> {
  const error = await wallet.prepareSend({ txData }).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StandardSizeException);
  return error as StandardSizeException;
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  fixture = await ElectrumXFixture.start(chain);
  env = await openWalletTestEnv();
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: { clientManager: new ClientManager({ useTor: false }), txCacheDB: env.boxes },
  };
  await env.nodeService.save(
    loopbackNode({ id: "primary", port: fixture.port, coinName: coin.identifier }),
    null,
    false,
  );
  // Paid in transactions of 95 outputs each: every address's history holds its funding one.
  for (let start = 0; start < COINS; start += 95) {
    const payments = new Map<string, bigint>();
    for (let i = start; i < Math.min(start + 95, COINS); i++) {
      payments.set(referenceAddress(coin, DerivePathType.bip84, 0, i), coinValue(i));
    }
    await chain.fundMany(payments);
  }
  await chain.mine(1);
  await fixture.sync();
  outside = await chain.newAddress();
  wallet = (await createReferenceWallet(
    env,
    coin,
    newWalletInfo(coin, { otherData: { [WalletInfoKeys.enableOptInRbfKey]: true } }),
  )) as LitecoinWallet;
  await recoverSynced(wallet);
  expect(coins()).toHaveLength(COINS);
}, 300_000);

afterAll(async () => {
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await fixture?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

describe("the network's standard size", () => {
  it("refuses a send of all 1,520 coins in words, and its cut to the most that fit is a send the node takes", async () => {
    expect(coin.capabilities.standardTxWeight).toBe(400_000);
    const all = await refusal(sendOf(total));
    expect(all.coinsNeeded).toBe(COINS);
    const fit = all.coinsThatFit;
    // A P2WPKH input weighs 272 units at most: about 1,470 of them fit.
    expect(fit).toBeGreaterThan(1_400);
    expect(fit).toBeLessThan(COINS);
    const most = new Amount(all.mostThatFits!, 8).decimal.toString();
    expect(all.message).toBe(
      `Sending everything spends 1,520 coins, more than a ${coin.prettyName} transaction can ` +
        `hold: the network relays at most 400,000 weight units, which fit ${fit.toLocaleString("en")} ` +
        `of them. The most one send can carry is ${most} ${coin.ticker}: choose your ` +
        `${fit.toLocaleString("en")} largest coins with coin control and send all of them.`,
    );

    // The refusal's offer, asked for: the largest coins that fit are sent, within the limit,
    // at the rate asked, and the rest stay.
    expect(all).toBeInstanceOf(SendAllPastStandardSizeException);
    expect(all.name).toBe(sendAllPastStandardSizeCode);
    const prepared = await wallet.prepareSend({
      txData: sendOf(total, null, true),
    });
    expect(prepared.recipients).toHaveLength(1);
    expect(prepared.recipients![0]!.amount.raw).toBe(all.mostThatFits);
    expect(prepared.usedUTXOs).toHaveLength(fit);
    expect(prepared.leftOutCoins).toBe(COINS - fit);
    // The coins' values are all different: the largest are those from the first left out up.
    const spent = (prepared.usedUTXOs as StandardInput[]).map((u) => u.value);
    expect(spent.every((v) => v >= coinValue(COINS - fit))).toBe(true);
    const [verdict] = await chain.rpc<
      { allowed: boolean; vsize: number; fees?: { base: unknown } }[]
    >("testmempoolaccept", [[prepared.raw]]);
    expect(verdict!.allowed).toBe(true);
    expect(satsOf(verdict!.fees!.base)).toBeGreaterThanOrEqual(BigInt(rate * verdict!.vsize));
    const decoded = await chain.rpc<{ weight: number }>("decoderawtransaction", [prepared.raw]);
    expect(decoded.weight).toBeLessThanOrEqual(400_000);

    // The same coins chosen by coin control and sent all make the same send.
    const chosen = coins()
      .sort((x, y) => (x.value < y.value ? 1 : x.value > y.value ? -1 : 0))
      .slice(0, fit);
    const byHand = await wallet.prepareSend({ txData: sendOf(valueIn(chosen), chosen) });
    expect(byHand.recipients![0]!.amount.raw).toBe(all.mostThatFits);
    expect(byHand.leftOutCoins).toBeNull();

    // A send of an amount that needs more coins than fit is refused in words, cut or not.
    const asked = await refusal(sendOf(total - VALUE * 10n, null, true));
    expect(asked).not.toBeInstanceOf(SendAllPastStandardSizeException);
    expect(asked.message).toMatch(
      /^This send spends 1,5\d\d coins, .* which fit 1,4\d\d of them\. Send a smaller amount, or send it in parts\.$/,
    );

    // One coin more, by coin control, is past the limit and refused for the same count.
    const oneMore = coins().slice(0, fit + 1);
    const over = await refusal(sendOf(valueIn(oneMore), oneMore));
    expect(over.coinsThatFit).toBe(fit);

    // Sent, and boosted from its own pending record (no refresh: the server need not list it
    // yet): the coins added to pay the higher fee take it past the limit.
    const sent = await wallet.confirmSend({ txData: prepared });
    const old = env.mainDB.transactionV2s.getByIndex("txid_walletId", [
      sent.txid!,
      wallet.walletId,
    ])!;
    const boost = await wallet.prepareRbfSend({ oldTransaction: old, newRate: 2 }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(boost).toBeInstanceOf(StandardSizeException);
    expect((boost as Error).message).toMatch(
      /^This boost spends 1,4\d\d coins, .* Boost to a lower fee rate, which adds fewer coins\.$/,
    );
  }, 120_000);
});
