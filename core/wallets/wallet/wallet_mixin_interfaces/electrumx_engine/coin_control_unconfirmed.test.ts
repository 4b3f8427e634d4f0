/*
 * Puts one pending output of 10,000,000 units through prepareSend twice per coin: first with no
 * inputs named, then with that output handed in as the only picked input. The environment and port
 * are set up once and shared by both coin cases, while each case gets its wallet from
 * withOfflineReferenceWallet and stores the output before sending. The plain send has to fail for
 * both coins; the picked one has to build for Bitcoin and be refused for Litecoin.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  fixtureEngineEnvironment,
  withOfflineReferenceWallet,
} from "../../../../../test/helpers/fixture_engine_environment.ts";
import { referenceAddress } from "../../../../../test/helpers/reference_wallet.ts";
import { refusedPort } from "../../../../../test/helpers/refused_port.ts";
import {
  openWalletTestEnv,
  type WalletTestEnv,
} from "../../../../../test/helpers/wallet_fixtures.ts";
import { UTXO } from "../../../../models/records/chain/utxo.ts";
import { StandardInput } from "../../../models/standard_input.ts";
import { TxData } from "../../../models/tx_data.ts";
import { TxRecipient } from "../../../models/tx_recipient.ts";

// An output received and not yet in a block: selection never takes it on its own, and coin
// control may pick it only where the coin's wallet allows it (Bitcoin). The wallets reach no
// server: the outputs are stored directly, and what is built is signed and never broadcast.

const main = CryptoCurrencyNetwork.main;
let env: WalletTestEnv;
let port: number;

beforeAll(async () => {
  env = await openWalletTestEnv();
  port = await refusedPort();
  // Built from env itself, so env has to be open before this assignment, and the assignment has to
  // precede the first wallet.
  env.environment = fixtureEngineEnvironment(env, { requestTimeout: 1_000, connectTimeout: 1_000 });
});

afterAll(() => {
  // env is still undefined if opening it failed; the optional call keeps a second error from
  // hiding that first one.
  env?.close();
});

describe("an unconfirmed output under coin control", () => {
  it.each([
    { coin: new Bitcoin(main) as ElectrumXCurrencyInterface, coinControlSpendsIt: true },
    { coin: new Litecoin(main) as ElectrumXCurrencyInterface, coinControlSpendsIt: false },
  ])(
    "$coin.prettyName: coin control spends it: $coinControlSpendsIt; plain selection never",
    async ({ coin, coinControlSpendsIt }) => {
      await withOfflineReferenceWallet(env, coin, port, async (wallet) => {
        const receiving = (await wallet.getCurrentReceivingAddress())!.value;
        // Paid to the receiving address by someone else: not the wallet's own change.
        const pending = new UTXO({
          walletId: wallet.walletId,
          txid: "ef".repeat(32),
          vout: 0,
          value: 10_000_000n,
          name: "",
          isBlocked: false,
          blockedReason: null,
          isCoinbase: false,
          blockHash: null,
          blockHeight: null,
          blockTime: null,
          address: receiving,
          used: false,
        });
        // Has to be stored before the plain send: with no output at all, that send would be
        // refused for its balance too and prove nothing about pending outputs.
        await env.mainDB.putUTXOs([pending]);
        const to = referenceAddress(coin, coin.supportedDerivationPathTypes[0]!, 0, 900);
        // Null leaves the choice of inputs to the wallet, a set means coin control. The amount is
        // a tenth of the output's value, so a refusal cannot come from the output being too small.
        const send = (utxos: Set<StandardInput> | null) =>
          wallet.prepareSend({
            txData: new TxData({
              recipients: [
                new TxRecipient(
                  to,
                  new Amount(1_000_000n, coin.fractionDigits),
                  false,
                  coin.getAddressType(to)!,
                ),
              ],
              satsPerVByte: 1,
              utxos,
            }),
          });

        await expect(send(null)).rejects.toThrow("Insufficient balance");
        // Left as a promise, because whether it should resolve or reject depends on the coin.
        const picked = send(new Set([new StandardInput(pending)]));
        if (coinControlSpendsIt) {
          const built = await picked;
          expect((built.usedUTXOs as StandardInput[]).map((u) => u.utxo.txid)).toEqual([
            pending.txid,
          ]);
          // The recipient comes first and the change second. The change is the remainder less the
          // fee: a fee of 200 would leave 8,999,800.
          expect(built.recipients!.map((r) => r.amount.raw)).toEqual([
            1_000_000n,
            10_000_000n - 1_000_000n - built.fee!.raw,
          ]);
        } else {
          // The refusal names the picked output rather than a low balance, which tells it apart
          // from the plain send's failure.
          await expect(picked).rejects.toThrow("Attempted to use an unavailable utxo");
        }
      });
    },
    60_000,
  );
});
