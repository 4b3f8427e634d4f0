import { EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import { type Price, PriceAPI, type PriceAPIOptions } from "../networking/price_api.ts";
import { Logging } from "../utilities/logger.ts";
import { TorService } from "./tor_service.ts";

export type PriceServiceOptions = Omit<PriceAPIOptions, "torService"> & {
  /** Tor's proxy while the Tor preference is on; the app's Tor service by default. */
  torService?: TorProxySource;
  /** Where the stored token contracts are read; the app's main database by default. */
  mainDB?: Pick<MainDB, "getEthContracts">;
};

function samePrice(a: Price | undefined, b: Price): boolean {
  return a !== undefined && Object.is(a.change24h, b.change24h) && a.value.equals(b.value);
}

/**
 * The prices of every coin (and stored token) in one base currency, held in memory for the
 * screens, refreshed once a minute; listeners hear of each refresh that changed a price.
 */
export class PriceService extends ChangeNotifier {
  static readonly refreshInterval = 60_000;

  private readonly api: PriceAPI;
  private timer: ReturnType<typeof setInterval> | null = null;
  // By identifier, so that any copy of a coin's definition finds its price.
  private readonly coinPrices = new Map<string, Price>();
  private readonly tokenPrices = new Map<string, Price>();

  constructor(
    readonly baseTicker: string,
    private readonly options: PriceServiceOptions,
  ) {
    super();
    this.api = new PriceAPI({
      ...options,
      torService: options.torService ?? TorService.sharedInstance,
    });
  }

  /** Refreshes now and then every minute; a second start replaces the timer. */
  start(): void {
    this.refreshInBackground();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this.refreshInBackground(), PriceService.refreshInterval);
  }

  private refreshInBackground(): void {
    this.updatePrice().catch((error) =>
      Logging.instance.e(`Price refresh in ${this.baseTicker} failed`, { error }),
    );
  }

  async updatePrice(): Promise<void> {
    let changed = false;
    const prices = await this.api.getPricesAnd24hChange(this.baseTicker);
    for (const [coin, price] of prices) {
      if (!samePrice(this.coinPrices.get(coin.identifier), price)) {
        this.coinPrices.set(coin.identifier, price);
        changed = true;
      }
    }
    const addresses = await this.tokenContractAddressesToCheck();
    if (addresses.size > 0) {
      const tokens = await this.api.getPricesAnd24hChangeForEthTokens(this.baseTicker, addresses);
      for (const [address, price] of tokens) {
        const key = address.toLowerCase();
        if (!samePrice(this.tokenPrices.get(key), price)) {
          this.tokenPrices.set(key, price);
          changed = true;
        }
      }
    }
    if (changed) this.notifyListeners();
  }

  getPrice(coin: CryptoCurrency): Price | null {
    return this.coinPrices.get(coin.identifier) ?? null;
  }

  getTokenPrice(contractAddress: string): Price | null {
    return this.tokenPrices.get(contractAddress.toLowerCase()) ?? null;
  }

  /** The addresses of every stored ERC-20 contract. */
  async tokenContractAddressesToCheck(): Promise<Set<string>> {
    const db = this.options.mainDB ?? MainDB.instance;
    return new Set(
      db
        .getEthContracts()
        .findAll()
        .filter((c) => c.type === EthContractType.erc20)
        .map((c) => c.address),
    );
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
