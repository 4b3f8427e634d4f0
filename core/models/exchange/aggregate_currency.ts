import type { AggregateCurrencyView, ProviderWarningName } from "brelm_model/bridge/swap_views.ts";
import type { Currency } from "../records/exchange_cache/currency.ts";
import { ProviderWarning } from "./exchange_enums.ts";

/** One coin or token as the user sees it, with each provider's record of it. */
export class AggregateCurrency {
  private readonly byExchange = new Map<string, Currency>();

  /** A later pair of a provider already present replaces its record in place. */
  constructor(pairs: readonly (readonly [exchangeName: string, currency: Currency])[]) {
    for (const [name, currency] of pairs) this.byExchange.set(name, currency);
  }

  forExchange(exchangeName: string): Currency | null {
    return this.byExchange.get(exchangeName) ?? null;
  }

  get exchangeNames(): string[] {
    return [...this.byExchange.keys()];
  }

  get size(): number {
    return this.byExchange.size;
  }

  private get first(): Currency {
    const first = this.byExchange.values().next();
    if (first.done === true) throw new Error("An aggregate currency without providers");
    return first.value;
  }

  get ticker(): string {
    return this.first.ticker;
  }

  get image(): string {
    return this.first.image;
  }

  get fuzzyNet(): string {
    return this.first.getFuzzyNet();
  }

  /**
   * The name to show: Trocador's names carry the network in brackets, so with few providers
   * the first name is cut before " (Mainnet", and with three or more a name not from Trocador
   * is taken whole.
   */
  get name(): string {
    if (this.byExchange.size <= 2) {
      const name = this.first.name;
      const cut = name.indexOf(" (Mainnet");
      return cut < 0 ? name : name.slice(0, cut);
    }
    for (const [exchange, currency] of this.byExchange) {
      if (exchange !== "Trocador") return currency.name;
    }
    return this.first.name;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AggregateCurrency &&
      other.size > 0 &&
      this.size > 0 &&
      other.ticker === this.ticker &&
      other.size === this.size &&
      other.fuzzyNet === this.fuzzyNet
    );
  }

  /** The same value for equal aggregates: ticker, fuzzy network and count. */
  get hashKey(): string {
    return JSON.stringify([this.ticker, this.fuzzyNet, this.size]);
  }

  /** What the UI's pair holds of it. */
  toView(): AggregateCurrencyView {
    return {
      ticker: this.ticker,
      name: this.name,
      image: this.image,
      fuzzyNet: this.fuzzyNet,
      exchangeNames: this.exchangeNames,
      records: [...this.byExchange].map(([exchangeName, c]) => ({
        exchangeName,
        ticker: c.ticker,
        network: c.network,
        name: c.name,
        rateType: c.rateType.name as "fixed" | "estimated" | "both",
        warnings: exchangeName === "Trocador" ? warningsOf(c) : [],
      })),
    };
  }

  toString(): string {
    const entries = [...this.byExchange].map(([name, c]) => `\n ${name}: ${c},`).join("");
    return `AggregateCurrency: {${entries}\n}`;
  }
}

/** A Trocador coin named as going without Spark. */
function withoutSpark(c: Currency): ProviderWarning | null {
  return c.ticker.toLowerCase() === "firo" && c.name.includes("No Spark")
    ? ProviderWarning.noSpark
    : null;
}

/** A Trocador coin named as going without MWEB. */
function withoutMweb(c: Currency): ProviderWarning | null {
  return c.ticker.toLowerCase() === "ltc" && c.name.includes("not MW")
    ? ProviderWarning.noMWEB
    : null;
}

/** The privacy features Trocador's providers would trade the coin without, Spark first. */
function warningsOf(c: Currency): ProviderWarningName[] {
  const found = [withoutSpark(c), withoutMweb(c)];
  return found.flatMap((w) => (w === null ? [] : [w.name as ProviderWarningName]));
}
