/*
 * Checks a request to register or renew a Spark name, prices it, and turns it into a TxData whose
 * one transparent recipient is the network's fee address. The checks run from the height gate to
 * the fee address and throw before any spend is asked for. The result goes to the wallet's
 * prepareSendSpark; in SparkSpend that method reads sparkNameInfo and appends the name's script to
 * the payload of the spend.
 */
import type { Address } from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";

/** Blocks a name stays registered per year. */
export const SPARK_NAME_BLOCKS_PER_YEAR = 365 * 24 * 24;
/** The first main-network height at which names are taken. */
const MAIN_NET_NAMES_HEIGHT = 1_104_500;
const MAX_INFO_BYTES = 1024;
const NAME_PATTERN = /^[a-zA-Z0-9\-_.]+$/;

/** Whole FIRO per year of a name of this many characters. */
export function sparkNameYearlyFee(length: number): bigint {
  // The tests run from the shortest name up, so the third catches lengths 3 to 5: a four-character
  // name costs 10 a year, a six-character one 1. Length 0 would land there too, which prepare
  // rules out beforehand.
  if (length === 1) return 1000n;
  if (length === 2) return 100n;
  if (length <= 5) return 10n;
  return 1n;
}

/** What a name registration reads of the wallet and hands its spend to. */
export interface SparkNameWallet {
  readonly walletId: string;
  readonly cryptoCurrency: Firo;
  fetchChainHeight(): Promise<number>;
  getAddress(walletId: string, address: string): Promise<Address | null>;
  prepareSendSpark(txData: TxData): Promise<TxData>;
}

/**
 * A Spark name registration (or renewal): the request checked, then a Spark spend that pays
 * the network's name fee and carries the name.
 */
export class SparkNameTransaction {
  constructor(private readonly wallet: SparkNameWallet) {}

  async prepare(args: {
    name: string;
    sparkAddress: string;
    additionalInfo: string;
    years: number;
  }): Promise<TxData> {
    const { name, sparkAddress, additionalInfo, years } = args;
    const coin = this.wallet.cryptoCurrency;
    if (coin.network === CryptoCurrencyNetwork.main) {
      const height = await this.wallet.fetchChainHeight();
      if (height < MAIN_NET_NAMES_HEIGHT)
        throw new PlainException("Spark names not enabled on main net yet");
    }
    if (!Number.isInteger(years) || years < 1 || years > 10) {
      throw new PlainException(`Invalid spark name registration period years: ${years}`);
    }
    // Length counts UTF-16 units, which equals characters for a name that also passes the pattern
    // below, as that admits ASCII alone.
    if (name.length === 0 || name.length > 20) {
      throw new PlainException(`Invalid spark name length: ${name.length}`);
    }
    if (!NAME_PATTERN.test(name))
      throw new PlainException(`Invalid symbols found in spark name: ${name}`);
    // The limit is on UTF-8 bytes, not characters: 600 letters "é" take 1,200 bytes and are
    // refused.
    if (Buffer.byteLength(additionalInfo, "utf8") > MAX_INFO_BYTES) {
      throw new PlainException("Additional info exceeds 1024 bytes.");
    }
    // The whole record is kept, not just the text, since SparkSpend takes the diversifier of the
    // name script from its derivationIndex.
    const record = await this.wallet.getAddress(this.wallet.walletId, sparkAddress);
    if (record === null)
      throw new PlainException(`Address '${sparkAddress}' not found in local DB.`);
    if (record.type !== AddressType.spark) {
      throw new PlainException(`Address '${sparkAddress}' is not a spark address.`);
    }
    const feeAddress = coin.sparkNameFeeAddress;
    if (feeAddress === null) {
      throw new Error(`Invalid network '${coin.network}' for spark name registration.`);
    }
    // The fee is in the smallest unit: with 8 fraction digits, a three-character name for two
    // years costs 10 * 2 * 10^8 = 2,000,000,000.
    const fee =
      sparkNameYearlyFee(name.length) * BigInt(years) * 10n ** BigInt(coin.fractionDigits);
    const addressType = coin.getAddressType(feeAddress);
    if (addressType === null)
      throw new Error(`The fee address ${feeAddress} is not a Firo address`);
    return this.wallet.prepareSendSpark(
      new TxData({
        recipients: [
          new TxRecipient(feeAddress, new Amount(fee, coin.fractionDigits), false, addressType),
        ],
        sparkNameInfo: {
          additionalInfo,
          name,
          sparkAddress: record,
          validBlocks: years * SPARK_NAME_BLOCKS_PER_YEAR,
        },
        type: TxType.regular,
        ignoreCachedBalanceChecks: false,
      }),
    );
  }
}
