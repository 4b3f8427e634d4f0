import { BWException } from "../../../exceptions/bw_exception.ts";
import type { CryptoCurrency } from "../../crypto_currency/crypto_currency.ts";

/** The coin's wallet class exists, but its chain engine or native library is not there yet. */
export class NotSupportedYetException extends BWException {
  constructor(
    readonly coin: CryptoCurrency,
    readonly operation: string,
  ) {
    super(`${coin.prettyName} wallets are not supported yet: ${operation} is not available`);
  }
}
