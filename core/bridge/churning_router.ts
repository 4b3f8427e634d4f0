/*
 * Checks the input of each churning call and hands it to the core's churning service. Rounds and
 * error handling are set by separate calls, since `churn` carries only the wallet id.
 */
import { z } from "zod";
import { follow, t } from "./trpc.ts";

/**
 * Bounds the length alone; nothing here checks that such a wallet exists.
 */
const walletId = z.string().min(1).max(200);
/**
 * Strict, so an extra key is refused, not dropped: `churn` sent with `roundsToDo` fails before the
 * service is called.
 */
const wallet = z.object({ walletId }).strict();

/** A Monero or Wownero wallet's churning rounds: setup, start, stop and the run's state. */
export const churningRouter = t.router({
  state: t.procedure.input(wallet).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.churning.state(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  setOptions: t.procedure
    .input(
      z
        .object({
          walletId,
          roundsToDo: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.churning.setOptions(input.walletId, { roundsToDo: input.roundsToDo }),
    ),
  setIgnoreErrors: t.procedure
    .input(z.object({ walletId, ignoreErrors: z.boolean() }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.churning.setIgnoreErrors(input.walletId, input.ignoreErrors),
    ),
  churn: t.procedure
    .input(wallet)
    .mutation(({ ctx, input }) => ctx.services.churning.churn(input.walletId)),
  stop: t.procedure
    .input(wallet)
    .mutation(({ ctx, input }) => ctx.services.churning.stop(input.walletId)),
  unpause: t.procedure
    .input(wallet)
    .mutation(({ ctx, input }) => ctx.services.churning.unpause(input.walletId)),
});
