// Preparing a send of N inputs, from the wallet's stored outputs to the signed transaction the
// preview shows: selection, key lookup, sizing, building and signing, on the real wallet engine
// of a Litecoin regtest wallet behind the ElectrumX fixture. The outputs are put straight into
// the wallet's database (they are signed for, never broadcast), all on the wallet's P2WPKH
// receiving address. Sizes ten times apart; the exponent fitted between each two. 2,000 such
// inputs weigh more than the network relays, where a send is refused before it is built: the
// scaling is measured on the coin with that limit lifted, and then, with the limit, the largest
// send the network relays and the refusal of one past it.
import { AppConfig } from "brelm_model/app_config.ts";
import { StandardSizeException } from "brelm_model/exceptions/bw_exception.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { ElectrumXFixture } from "../test/fixtures/electrumx/electrumx_server.ts";
import { litecoinRegtestCoin } from "../test/helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "../test/helpers/loopback_node.ts";
import { RegtestChain } from "../test/helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
} from "../test/helpers/wallet_fixtures.ts";
import { median, report, timeMs } from "./measure.ts";

const SIZES = [20, 200, 2_000] as const;
const RUNS = 5;
const VALUE = 1_000_000n;
const coin = litecoinRegtestCoin();
const limited = coin.capabilities;
let sizeLimit = false;
Object.defineProperty(coin, "capabilities", {
  get: () => (sizeLimit ? limited : { ...limited, standardTxWeight: null }),
});

function outputsAt(walletId: string, address: string, count: number): UTXO[] {
  return Array.from(
    { length: count },
    (_, vout) =>
      new UTXO({
        walletId,
        txid: "ab".repeat(32),
        vout,
        value: VALUE,
        name: "",
        isBlocked: false,
        blockedReason: null,
        isCoinbase: false,
        blockHash: "cd".repeat(32),
        blockHeight: 1,
        blockTime: 1_700_000_000,
        address,
      }),
  );
}

export default async function (): Promise<void> {
  const chain = await RegtestChain.start();
  const server = await ElectrumXFixture.start(chain, { strict: true });
  const env = await openWalletTestEnv();
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  AppConfig.getCryptoCurrencyFor = (id) => (id === coin.identifier ? coin : original(id));
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: {
      clientManager: new ClientManager({ useTor: false }),
      txCacheDB: env.boxes,
    },
  };
  let wallet: LitecoinWallet | undefined;
  try {
    await env.nodeService.save(
      loopbackNode({ id: "fixture", port: server.port, coinName: coin.identifier }),
      null,
      false,
    );
    wallet = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    })) as LitecoinWallet;
    // The outputs are the database's: no update replaces them while the sends are prepared.
    wallet.refresh = async () => {};
    await wallet.init();
    await wallet.generateNewChangeAddress();
    const from = (await wallet.getCurrentReceivingAddress())!.value;
    const to = await chain.newAddress();
    const times: number[] = [];
    for (const n of SIZES) {
      const mainDB = env.mainDB;
      await mainDB.database.writeTxn(() => mainDB.getUTXOs(wallet!.walletId).deleteAll());
      await mainDB.putUTXOs(outputsAt(wallet.walletId, from, n));
      // All but half a coin: every output is spent, with change.
      const amount = VALUE * BigInt(n) - VALUE / 2n;
      const txData = new TxData({
        recipients: [new TxRecipient(to, new Amount(amount, 8), false, coin.getAddressType(to)!)],
        satsPerVByte: 2,
      });
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        let used = 0;
        runs.push(
          await timeMs(async () => {
            used = (await wallet!.prepareSend({ txData })).usedUTXOs!.length;
          }),
        );
        if (used !== n) throw new Error(`the send used ${used} inputs, not ${n}`);
      }
      const ms = median(runs);
      times.push(ms);
      report(`prepare a send of ${n.toLocaleString("en")} P2WPKH inputs (median)`, ms, "ms");
    }
    for (let i = 1; i < SIZES.length; i++) {
      const exponent = Math.log(times[i]! / times[i - 1]!) / Math.log(SIZES[i]! / SIZES[i - 1]!);
      report(
        `  fitted exponent, ${SIZES[i - 1]!.toLocaleString("en")} → ${SIZES[i]!.toLocaleString("en")} (target ≤ 1.1)`,
        exponent,
        "",
      );
    }

    // With the network's limit: a send of the 2,000 outputs is refused in words, and the most that fit,
    // chosen by coin control, are the largest send the network relays.
    sizeLimit = true;
    const all = new TxData({
      recipients: [
        new TxRecipient(
          to,
          new Amount(VALUE * 2_000n - VALUE / 2n, 8),
          false,
          coin.getAddressType(to)!,
        ),
      ],
      satsPerVByte: 2,
    });
    let fit = 0;
    const refusing = await timeMs(async () => {
      try {
        await wallet!.prepareSend({ txData: all });
      } catch (error) {
        if (!(error instanceof StandardSizeException)) throw error;
        fit = error.coinsThatFit;
      }
    });
    if (fit === 0) throw new Error("a send of 2,000 outputs was not refused for its size");
    report("refuse a send of 2,000 inputs past the standard size", refusing, "ms");
    const chosen = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .slice(0, fit)
      .map((u) => new StandardInput(u));
    const largest = new TxData({
      recipients: [
        new TxRecipient(to, new Amount(VALUE * BigInt(fit), 8), false, coin.getAddressType(to)!),
      ],
      satsPerVByte: 2,
      utxos: new Set(chosen),
    });
    const largestRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      largestRuns.push(await timeMs(() => wallet!.prepareSend({ txData: largest })));
    }
    report(
      `prepare the largest standard send, ${fit.toLocaleString("en")} inputs (median)`,
      median(largestRuns),
      "ms",
    );
  } finally {
    await wallet?.exit();
    await wallet?.electrumXClient.closeAdapter();
    env.close();
    await server.stop();
    await chain.stop();
  }
}
