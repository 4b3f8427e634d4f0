/*
 * Two subscriptions and a mutation over the walletNetwork service. The id that rescan answers with
 * is the jobId rescanJob takes; both subscriptions send the source's values on unmapped and give
 * follow the request's signal.
 */
import { z } from "zod";
import { follow, t } from "./trpc.ts";

/**
 * Used for wallet ids and rescan job ids alike.
 */
const id = z.string().min(1).max(200);

/** A wallet's network page: its sync as the wallet reports it, and the full rescan job. */
export const walletNetworkRouter = t.router({
  network: t.procedure
    .input(z.object({ walletId: id }).strict())
    .subscription(({ ctx, input, signal }) =>
      follow(
        () => ctx.services.walletNetwork.network(input.walletId),
        (v) => v,
        signal,
      ),
    ),
  rescan: t.procedure
    .input(z.object({ walletId: id }).strict())
    .mutation(({ ctx, input }) => ctx.services.walletNetwork.rescan(input.walletId)),
  rescanJob: t.procedure
    .input(z.object({ jobId: id }).strict())
    .subscription(({ ctx, input, signal }) =>
      follow(
        () => ctx.services.walletNetwork.rescanJob(input.jobId),
        (v) => v,
        signal,
      ),
    ),
});
