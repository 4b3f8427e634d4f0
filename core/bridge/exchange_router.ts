import { z } from "zod";
import { Decimal } from "../utilities/amount/decimal.ts";
import type { AggregateCurrencyView } from "./swap_bridge.ts";
import { follow, t } from "./trpc.ts";

// The UI takes this router's type, so the core's modules behind it are loaded only when the
// procedure runs: a specifier the type checker does not follow keeps them out of the UI.
const exchangeCache = "../services/exchange/exchange_data_loading_service.ts";

export type { AggregateCurrencyView } from "./swap_bridge.ts";

/** Whether the currency cache is being filled, and whether it was ever filled here. */
export interface ExchangeCacheView {
  readonly loading: boolean;
  readonly filled: boolean;
}

interface ExchangeCache {
  ExchangeDataLoadingService: {
    readonly instance: {
      readonly db: unknown;
      readonly isLoading: boolean;
      readonly currentCacheVersion: number;
      onLoadingChange(listener: () => void): () => void;
      loadAll(): Promise<void>;
      defaultPair(rateType: "estimated" | "fixed"): {
        send: AggregateCurrencyView | null;
        receive: AggregateCurrencyView | null;
      } | null;
    };
  };
}

/** A decimal the transformer rebuilt. */
const decimal = z.custom<Decimal>((v) => v instanceof Decimal, "not a decimal");
const name = z.string().min(1).max(100);
const side = z
  .object({ ticker: z.string().min(1).max(100), network: z.string().max(100) })
  .strict();
const quoteRequest = z
  .object({
    exchangeName: name,
    send: side,
    receive: side,
    amount: decimal.refine((d) => d.compareTo(Decimal.zero) > 0, "not positive"),
    fixedRate: z.boolean(),
    reversed: z.boolean(),
  })
  .strict();
const optionalText = z.string().max(2000).nullable();
const estimate = z
  .object({
    estimatedAmount: decimal,
    fixedRate: z.boolean(),
    reversed: z.boolean(),
    warningMessage: optionalText,
    rateId: optionalText,
    exchangeProvider: name,
    exchangeProviderLogo: optionalText,
    kycRating: optionalText,
  })
  .strict();
const address = z.string().max(500);

const cache = async () =>
  ((await import(exchangeCache)) as ExchangeCache).ExchangeDataLoadingService.instance;

export const exchangeRouter = t.router({
  missingSetting: t.procedure.query(({ ctx }) => ctx.services.swap.missingSetting()),
  quote: t.procedure.input(quoteRequest).query(({ ctx, input }) => ctx.services.swap.quote(input)),
  currencies: t.procedure
    .input(
      z
        .object({
          fixedRateOnly: z.boolean(),
          otherSide: z
            .object({ ticker: name, fuzzyNet: z.string().max(100), size: z.number().int() })
            .strict()
            .nullable(),
        })
        .strict(),
    )
    .query(({ ctx, input }) => ctx.services.swap.currencies(input.fixedRateOnly, input.otherSide)),
  picture: t.procedure
    .input(z.object({ address: z.string().max(2000) }).strict())
    .query(({ ctx, input }) => ctx.services.swap.picture(input.address)),
  aggregateCurrency: t.procedure
    .input(
      z
        .object({
          ticker: name,
          fuzzyNet: z.string().max(100),
          fixedRate: z.boolean(),
          contract: z.string().max(200).nullable(),
        })
        .strict(),
    )
    .query(({ ctx, input }) =>
      ctx.services.swap.aggregateCurrency(
        input.ticker,
        input.fuzzyNet,
        input.fixedRate,
        input.contract,
      ),
    ),
  createTrade: t.procedure
    .input(
      quoteRequest.extend({ estimate, addressTo: address.min(1), addressRefund: address }).strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.swap.createTrade(input)),
  /** The cache's fill, now and after each start and end of one. */
  cacheLoad: t.procedure.subscription(async function* ({ signal }) {
    const service = await cache();
    const read = (): ExchangeCacheView => ({
      loading: service.isLoading,
      filled: service.currentCacheVersion >= 1,
    });
    yield* follow(
      () => ({ read, listen: (l: () => void) => service.onLoadingChange(l) }),
      (v) => v,
      signal,
    );
  }),
  /**
   * Fills the cache for the swap screens when outside calls are off (with them on, the app's
   * start fills it); a fill already running is not started twice. Not waited for.
   */
  ensureCache: t.procedure.mutation(async ({ ctx }) => {
    if (ctx.prefs.read().externalCalls) return;
    // The fill logs its own failures and tells its end to the cache's watchers.
    (await cache()).loadAll().catch(() => undefined);
  }),
  /**
   * The app's default pair for an empty swap form, or null while the currency cache is not
   * open or holds nothing yet.
   */
  defaultPair: t.procedure
    .input(z.object({ rateType: z.enum(["estimated", "fixed"]) }).strict())
    .query(async ({ input }) => {
      const { ExchangeDataLoadingService } = (await import(exchangeCache)) as ExchangeCache;
      return ExchangeDataLoadingService.instance.defaultPair(input.rateType);
    }),
});
