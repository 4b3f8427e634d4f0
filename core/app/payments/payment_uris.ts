import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { PaymentUriView } from "../../bridge/payments_bridge.ts";
import { SparkNamesService } from "../../services/spark_names_service.ts";
import { Logging } from "../../utilities/logger.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import type { PaymentsCore } from "./payments_deps.ts";

/** A payment URI of the wallet's coin that the wallet must not pay as it stands. */
export class PaymentUriRefusedException extends BWException {}

/**
 * Reads a payment URI's amount: plain decimal digits only, never a sign or an exponent, and
 * never more decimals than the coin has: cut, they would pay another sum than the one asked.
 */
function uriAmount(
  text: string | null,
  coin: { fractionDigits: number; ticker: string },
): Amount | null {
  if (text === null) return null;
  // A leading point (".25") is a fraction as it stands.
  const m = /^(\d{0,30})(?:\.(\d{0,100}))?$/.exec(text.trim());
  if (m === null || !/\d/.test(text)) return null;
  const digits = coin.fractionDigits;
  const fraction = (m[2] ?? "").replace(/0+$/, "");
  if (fraction.length > digits) {
    throw new PaymentUriRefusedException(
      `The amount ${text.trim()} of this payment request has more decimals than ${coin.ticker} can hold (${digits}): ask the payee for a new request`,
    );
  }
  return new Amount(BigInt(`${m[1]}${fraction.padEnd(digits, "0")}` || "0"), digits);
}

/** What the send form is given to pay: an address, a Spark name or a payment URI. */
export class PaymentUris {
  constructor(private readonly core: Pick<PaymentsCore, "wallet">) {}

  async validateAddress(walletId: string, address: string): Promise<boolean> {
    return (await this.core.wallet(walletId)).cryptoCurrency.validateAddress(address);
  }

  async resolveSparkName(walletId: string, name: string): Promise<string | null> {
    const wallet = WalletCapabilities.spark(await this.core.wallet(walletId));
    if (wallet === null) return null;
    return SparkNamesService.getAddressFor(name, wallet.cryptoCurrency.network);
  }

  async parsePaymentUri(walletId: string, text: string): Promise<PaymentUriView | null> {
    const coin = (await this.core.wallet(walletId)).cryptoCurrency;
    const data = AddressUtils.parsePaymentUri(
      text.trim(),
      Logging.instance,
      (scheme) => AppConfig.coins.find((c) => c.uriScheme === scheme)?.ticker ?? null,
    );
    // Another coin's URI is plain text here: its address and amount are not this coin's.
    if (data === null || data.scheme !== coin.uriScheme.toLowerCase()) return null;
    if (data.refusal !== null) throw new PaymentUriRefusedException(data.refusal);
    return {
      address: data.address.trim(),
      amount: uriAmount(data.amount, coin),
      message: data.message,
      label: data.label,
    };
  }
}
