import { z } from "zod";
import { follow, t } from "./trpc.ts";

// The UI takes this router's type, so the core's modules behind it are loaded only when the
// procedure runs: a specifier the type checker does not follow keeps them out of the UI.
const exchangeCache = "../services/exchange/exchange_data_loading_service.ts";

/** One coin across the swap providers, as the swap form's pair holds it. */
export interface AggregateCurrencyView {
  readonly ticker: string;
  readonly name: string;
  readonly image: string;
  readonly fuzzyNet: string;
  readonly exchangeNames: readonly string[];
}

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

const cache = async () =>
  ((await import(exchangeCache)) as ExchangeCache).ExchangeDataLoadingService.instance;

export const exchangeRouter = t.router({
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
