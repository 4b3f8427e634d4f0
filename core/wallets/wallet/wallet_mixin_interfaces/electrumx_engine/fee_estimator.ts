import { FeeObject } from "brelm_model/models/fee_object.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import type { ElectrumXClient } from "../../../../electrumx_rpc/electrumx_client.ts";
import type { UTXO } from "../../../../models/records/chain/utxo.ts";
import { Logging } from "../../../../utilities/logger.ts";
import { errorText, stackOf } from "../../wallet.ts";
import type { ElectrumXEngineCoin } from "./electrumx_engine_coin.ts";

/** ⌈rate ÷ 1000⌉: a rate per 1000 bytes as whole units per byte, rounded up. */
export function ratePerByte(feeRatePerKB: bigint): bigint {
  if (feeRatePerKB <= 0n) return 0n;
  return (feeRatePerKB + 999n) / 1000n;
}

/** What fee estimation reads of its wallet; the coin's fee formulas go through it. */
export interface FeeEstimatorWallet {
  readonly cryptoCurrency: ElectrumXEngineCoin;
  readonly walletId: string;
  readonly mainDB: MainDB;
  readonly info: WalletInfo;
  readonly electrumXClient: ElectrumXClient;
  withCheckedServer<R>(work: () => Promise<R>): Promise<R>;
  roughFeeEstimate(inputCount: number, outputCount: number, feeRatePerKB: bigint): Amount;
  _spendableUTXOs(utxos: readonly UTXO[]): UTXO[];
  _sweepAllEstimate(feeRate: bigint, utxos: readonly UTXO[]): Promise<Amount>;
}

/** Fee rates younger than this (ms) are given as they are, without asking. */
const feesFreshMs = 30_000;
/**
 * Fee rates younger than this (ms) are given at once while newer ones are asked for behind
 * them: a send or an estimate never waits on the server for rates it has just had.
 */
const feesUsableMs = 300_000;

/**
 * The server's fee rates for 1, 5 and 20 blocks (the last good ones kept for when it cannot
 * be asked) and the fee a send of an amount would pay, estimated before any building. The
 * rates are asked once for all, in one batch (`estimateFees`), and kept fresh behind the
 * callers: the send form asks for them when it opens, and what it does next finds them kept.
 */
export class FeeEstimator {
  private cachedFees: FeeObject | null = null;
  private cachedAt = Number.NEGATIVE_INFINITY;
  private asking: Promise<FeeObject> | null = null;

  constructor(
    private readonly wallet: FeeEstimatorWallet,
    private readonly isOwnUnconfirmedChange: (utxo: UTXO) => boolean,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async fetchFees(): Promise<FeeObject> {
    const age = this.clock() - this.cachedAt;
    if (this.cachedFees !== null && age < feesFreshMs) return this.cachedFees;
    const asked = this.ask();
    if (this.cachedFees !== null && age < feesUsableMs) {
      asked.catch(() => undefined);
      return this.cachedFees;
    }
    return asked;
  }

  /** Asks the server for the rates, once at a time: callers meanwhile share the question. */
  private ask(): Promise<FeeObject> {
    if (this.asking === null) {
      this.asking = this.askServer().finally(() => {
        this.asking = null;
      });
    }
    return this.asking;
  }

  private async askServer(): Promise<FeeObject> {
    const wallet = this.wallet;
    try {
      const digits = wallet.cryptoCurrency.fractionDigits;
      // One batch: a server that holds small replies back makes each request cost a delay.
      const rates = await wallet.withCheckedServer(async () => {
        const answers = await wallet.electrumXClient.estimateFees([1, 5, 20]);
        return answers.map((rate) => rate.truncatedAt(digits));
      });
      const fees = new FeeObject(rates[0]!, rates[1]!, rates[2]!, 1, 5, 20);
      Logging.instance.d(`fetched fees: ${fees}`);
      this.cachedFees = fees;
      this.cachedAt = this.clock();
      return fees;
    } catch (error) {
      Logging.instance.e(
        `Exception rethrown from _getFees(): ${errorText(error)}\n${stackOf(error) ?? ""}`,
        { error, stackTrace: stackOf(error) },
      );
      if (this.cachedFees !== null) return this.cachedFees;
      throw error;
    }
  }

  /**
   * The outputs an estimate may count. One marked used is spent by a send the server has not
   * listed yet: the balance leaves it out, and counted here it would make a whole-balance
   * estimate come out below zero.
   */
  spendableUTXOs(utxos: readonly UTXO[]): UTXO[] {
    const height = this.wallet.info.cachedChainHeight;
    const coin = this.wallet.cryptoCurrency;
    return utxos.filter(
      (u) =>
        !u.isBlocked &&
        u.used !== true &&
        (u.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms) ||
          this.isOwnUnconfirmedChange(u)),
    );
  }

  async sweepAllEstimate(feeRate: bigint, utxos: readonly UTXO[]): Promise<Amount> {
    const total = utxos.reduce((s, u) => s + u.value, 0n);
    return new Amount(total, this.wallet.cryptoCurrency.fractionDigits).subtract(
      this.wallet.roughFeeEstimate(utxos.length, 1, feeRate),
    );
  }

  async estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    const wallet = this.wallet;
    const spendable = wallet.info.cachedBalance.spendable;
    const utxos = wallet._spendableUTXOs(wallet.mainDB.getUTXOs(wallet.walletId).findAll());
    if (amount.equals(spendable)) {
      return amount.subtract(await wallet._sweepAllEstimate(feeRate, utxos));
    }
    if (amount.raw <= 0n || amount.raw > spendable.raw) {
      return wallet.roughFeeEstimate(1, 2, feeRate);
    }
    let total = 0n;
    let count = 0;
    for (const u of utxos) {
      if (u.isBlocked) continue;
      total += u.value;
      count++;
      if (total > amount.raw) break;
    }
    const one = wallet.roughFeeEstimate(count, 1, feeRate);
    const two = wallet.roughFeeEstimate(count, 2, feeRate);
    const digits = wallet.cryptoCurrency.fractionDigits;
    const surplus = new Amount(total - amount.raw, digits);
    // Change goes to an address of the wallet's main kind; below its dust limit, to the fee.
    const coin = wallet.cryptoCurrency;
    const dust = new Amount(dustLimitIn(coin.capabilities, coin.defaultAddressType), digits);
    if (surplus.greaterThan(one)) {
      if (surplus.greaterThanOrEqual(one.add(dust))) {
        const change = surplus.subtract(two);
        return change.greaterThanOrEqual(dust) ? two : surplus;
      }
      return surplus;
    }
    if (surplus.equals(one)) return surplus;
    return two;
  }
}
