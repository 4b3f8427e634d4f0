/*
 * Exposes the wallet view service as tRPC procedures. Each call has its input checked by a zod
 * schema first, and is then handed to `ctx.services.walletView` with no further logic here.
 * Commands are mutations, one-off reads are queries, and live data goes out as subscriptions
 * through `follow`, which gets a function that names the service source, a mapper that passes
 * values on unchanged, and the caller's abort signal.
 */
import { z } from "zod";
import { follow, t } from "./trpc.ts";
import { historyQuerySchema } from "./wallet_view_bridge.ts";

/**
 * An empty id is refused here, but nothing is trimmed or matched against a format, so a single
 * space still passes this check.
 */
const id = z.string().min(1).max(200);
const txid = z.string().min(1).max(200);
/**
 * `strict` makes an unknown key an error, where a plain zod object would silently drop it, so a
 * misspelt optional field such as `close` cannot quietly fall back to its default.
 */
const walletIdInput = z.object({ walletId: id }).strict();
const txInput = z.object({ walletId: id, txid }).strict();

/**
 * Defaults are filled in before a handler runs: `leave` without `close` passes true, and
 * `prepareBoost` without `acceptedCancels` passes an empty list. A `rate` of 0 or 1.5 is refused
 * before the service sees it. `history` hands over its parsed query whole, while the others pass
 * single fields, so their argument order must match the service's.
 */
export const walletViewRouter = t.router({
  /** Makes the wallet the open one, switches its sync on and starts a refresh. */
  open: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.walletView.open(input.walletId)),
  leave: t.procedure
    .input(z.object({ walletId: id, close: z.boolean().default(true) }).strict())
    .mutation(({ ctx, input }) => ctx.services.walletView.leave(input.walletId, input.close)),
  privatize: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.walletView.privatize(input.walletId)),
  /** The desktop page's feature bar and more-only items, then every change. */
  features: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.walletView.features(input.walletId),
      (f) => f,
      signal,
    ),
  ),
  refresh: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.walletView.refresh(input.walletId)),
  /** The wallet's sync and node state, then every change. */
  status: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.walletView.status(input.walletId),
      (s) => s,
      signal,
    ),
  ),
  balances: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.walletView.balances(input.walletId),
      (b) => b,
      signal,
    ),
  ),
  /** One window of the filtered, searched and grouped history, then again after each change. */
  history: t.procedure.input(historyQuerySchema).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.walletView.history(input),
      (h) => h,
      signal,
    ),
  ),
  details: t.procedure.input(txInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.walletView.details(input.walletId, input.txid),
      (d) => d,
      signal,
    ),
  ),
  setNote: t.procedure
    .input(z.object({ walletId: id, txid, value: z.string().max(10_000) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.walletView.setNote(input.walletId, input.txid, input.value),
    ),
  explorerLink: t.procedure
    .input(txInput)
    .query(({ ctx, input }) => ctx.services.walletView.explorerLink(input.walletId, input.txid)),
  cancelEpicTransaction: t.procedure
    .input(txInput)
    .mutation(({ ctx, input }) =>
      ctx.services.walletView.cancelEpicTransaction(input.walletId, input.txid),
    ),
  setHideBlockExplorerWarning: t.procedure
    .input(z.object({ hide: z.boolean() }).strict())
    .mutation(({ ctx, input }) => ctx.services.walletView.setHideBlockExplorerWarning(input.hide)),
  boost: t.procedure
    .input(txInput)
    .query(({ ctx, input }) => ctx.services.walletView.boost(input.walletId, input.txid)),
  prepareBoost: t.procedure
    .input(
      z
        .object({
          walletId: id,
          txid,
          rate: z.number().int().min(1).max(100_000_000),
          acceptedCancels: z.array(txid).max(1000).default([]),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.walletView.prepareBoost(
        input.walletId,
        input.txid,
        input.rate,
        input.acceptedCancels,
      ),
    ),
});
