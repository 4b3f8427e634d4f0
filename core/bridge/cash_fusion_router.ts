import { z } from "zod";
import { follow, t } from "./trpc.ts";

const walletId = z.string().min(1).max(200);
const wallet = z.object({ walletId }).strict();

/** A Bitcoin Cash or eCash wallet's fusions: the server setting, start, stop and progress. */
export const cashFusionRouter = t.router({
  state: t.procedure.input(wallet).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.cashFusion.state(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  serverSettings: t.procedure
    .input(wallet)
    .query(({ ctx, input }) => ctx.services.cashFusion.serverSettings(input.walletId)),
  fuse: t.procedure
    .input(
      z
        .object({
          walletId,
          // The range of host and port is checked by the service, which says what is wrong.
          host: z.string().max(300),
          port: z.number().int(),
          ssl: z.boolean(),
          rounds: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => {
      const { walletId: id, ...settings } = input;
      ctx.services.cashFusion.fuse(id, settings);
    }),
  fuseAgain: t.procedure
    .input(wallet)
    .mutation(({ ctx, input }) => ctx.services.cashFusion.fuseAgain(input.walletId)),
  stop: t.procedure
    .input(wallet)
    .mutation(({ ctx, input }) => ctx.services.cashFusion.stop(input.walletId)),
});
