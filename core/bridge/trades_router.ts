/*
 * Connects the trade screens to `ctx.services.trades`. The list and the single trade are
 * subscriptions run through `follow`, which sends the current value and then later ones until
 * `signal` aborts; the other procedures answer once, after a strict schema has passed their input.
 */
import { z } from "zod";
import { follow, t } from "./trpc.ts";

/**
 * An opaque text, bounded in length only.
 */
const tradeId = z.string().min(1).max(500);

/**
 * `preparePayment` falls back to "public", so a Spark balance is used only when the page names it.
 */
export const tradesRouter = t.router({
  trades: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.trades.trades(),
      (v) => v,
      signal,
    ),
  ),
  trade: t.procedure.input(z.object({ tradeId }).strict()).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.trades.trade(input.tradeId),
      (v) => v,
      signal,
    ),
  ),
  refreshTrade: t.procedure
    .input(z.object({ tradeId }).strict())
    .mutation(({ ctx, input }) => ctx.services.trades.refreshTrade(input.tradeId)),
  payingWallets: t.procedure
    .input(z.object({ tradeId }).strict())
    .query(({ ctx, input }) => ctx.services.trades.payingWallets(input.tradeId)),
  preparePayment: t.procedure
    .input(
      z
        .object({
          tradeId,
          walletId: z.string().min(1).max(200),
          balance: z.enum(["public", "private"]).default("public"),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.trades.preparePayment(input.tradeId, input.walletId, input.balance),
    ),
  setTradeNote: t.procedure
    .input(z.object({ tradeId, note: z.string().max(10_000) }).strict())
    .mutation(({ ctx, input }) => ctx.services.trades.setTradeNote(input.tradeId, input.note)),
});
