/*
 * Runs FeeBoosts against real wallets from a test environment and one hand-built pending send,
 * varied by height and size. boostOf is checked for the rates it offers and for its reasons to
 * refuse, and prepareBoost for rejecting a rate that is too low. The environment and the FeeBoosts
 * instance are shared by the tests, while each test creates its own wallet.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../test/helpers/wallet_fixtures.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { WalletFactory } from "../../wallets/wallet/wallet_factory.ts";
import { PreparedSends } from "../prepared_sends.ts";
import { AmountTexts, type AmountTextsProviders } from "./amount_texts.ts";
import { FeeBoosts } from "./fee_boosts.ts";

// What the fee bump screen is told of a pending send, and the rate the core alone accepts.

let env: WalletTestEnv;
let boosts: FeeBoosts;

beforeAll(async () => {
  env = await openWalletTestEnv();
  // Only the locale affects these results: boostOf formats coin amounts and asks for no fiat
  // value, so the price functions can answer null.
  const providers = {
    localeServiceChangeNotifierProvider: { locale: "en_US" },
    priceAnd24hChangeNotifierProvider: { getPrice: () => null, getTokenPrice: () => null },
  } as unknown as AmountTextsProviders;
  boosts = new FeeBoosts(new AmountTexts(providers, env.prefs), new PreparedSends());
});

// The optional call covers a failed setup, where env was never assigned and a second error would
// hide the first.
afterAll(() => env?.close());

async function walletOf(coinId: string): Promise<Wallet> {
  return WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(AppConfig.getCryptoCurrencyFor(coinId)!),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
}

/** A pending send of everything to one recipient: 60 410 in, 59 410 out, 1 000 fee. */
function sendOfAll(w: Wallet, more: { height?: number | null; vSize?: number | null } = {}) {
  // A vSize of null is not the same as one left out: null drops otherData, so the size is unknown,
  // while an omitted one becomes 141. An omitted height stays null, which means pending.
  return new TransactionV2({
    walletId: w.walletId,
    blockHash: null,
    hash: "ef".repeat(32),
    txid: "ef".repeat(32),
    timestamp: 1,
    height: more.height ?? null,
    version: 2,
    inputs: [
      InputV2.create({
        outpoint: new OutpointV2("12".repeat(32), 0),
        addresses: ["own"],
        valueStringSats: "60410",
        sequence: 0xfffffffd,
        walletOwns: true,
      }),
    ],
    outputs: [
      OutputV2.create({
        scriptPubKeyHex: "00",
        valueStringSats: "59410",
        addresses: ["outside"],
        walletOwns: false,
      }),
    ],
    type: TransactionType.outgoing,
    subType: TransactionSubType.none,
    otherData: more.vSize === null ? null : JSON.stringify({ vSize: more.vSize ?? 141 }),
  });
}

it("offers rate + 1 … rate × 5 for a send of 1 000 on 141 vbytes, the amount without its fee", async () => {
  const w = await walletOf("litecoin");
  // The fee is 60 410 − 59 410 = 1 000, and 1 000 / 141 is about 7.09, which gives rate 7. The
  // range is then 7 + 1 = 8 to 7 × 5 = 35.
  expect(boosts.boostOf(w, sendOfAll(w))).toEqual({
    txid: "ef".repeat(32),
    amountText: "0.00059410 LTC",
    feeText: "0.00001000 LTC",
    rate: 7,
    minRate: 8,
    maxRate: 35,
    unavailable: null,
    cancels: [],
  });
});

// Height 5 is refused before any rate is worked out; the missing size gets as far as the rate
// range, which comes back null.
it.each([
  [{ height: 5 }, "This transaction is in a block already, so its fee cannot be raised"],
  [
    { vSize: null },
    "The size or the fee of this transaction is not known, so its fee rate cannot be raised",
  ],
])("says why a send %j cannot be boosted", async (more, why) => {
  const w = await walletOf("litecoin");
  expect(boosts.boostOf(w, sendOfAll(w, more))).toMatchObject({ rate: null, unavailable: why });
});

it("shows a gas coin's amount without taking its fee off", async () => {
  const w = await walletOf("ethereum");
  // With 18 decimals, 60 410 is 0.00000000000006041. Had the fee been taken off, 59 410 would show
  // 594 where the pattern wants 604.
  expect(boosts.boostOf(w, sendOfAll(w))).toMatchObject({
    amountText: expect.stringMatching(/^0\.0000000000000604/),
    unavailable: "This wallet cannot replace a transaction",
  });
});

it("refuses a rate that is not above the current one, whatever the screen let through", async () => {
  const w = await walletOf("litecoin");
  // The current rate is 7, so 6 is below it and 7 is the boundary. Both throw before the wallet is
  // asked to prepare a replacement.
  for (const rate of [6, 7]) {
    await expect(boosts.prepareBoost(w, sendOfAll(w), rate, [])).rejects.toThrow(
      "New fee rate must be greater than the current rate.",
    );
  }
});
