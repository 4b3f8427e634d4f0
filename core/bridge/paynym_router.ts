/*
 * Checks each PayNym call's input and hands it to the PayNym service, whose answer goes back
 * unchanged. Strict objects refuse unknown keys, so a malformed call ends before the service is
 * reached.
 */
import { z } from "zod";
import { t } from "./trpc.ts";

/**
 * Bounds length only; whether such a wallet exists is not checked here.
 */
const walletId = z.string().min(1).max(200);
/** Payment codes are 116 characters; anything longer is no code. */
const code = z.string().min(1).max(200);
/**
 * The caller sends this id with `claim`, so `cancelClaim` can name that claim without a wallet id.
 */
const claimId = z.string().uuid();

/**
 * `lookup` takes looser text than `code`: empty, or up to 1000 characters.
 */
export const paynymRouter = t.router({
  myAccount: t.procedure
    .input(z.object({ walletId }).strict())
    .mutation(({ ctx, input }) => ctx.services.paynym.myAccount(input.walletId)),
  claim: t.procedure
    .input(z.object({ walletId, claimId }).strict())
    .mutation(({ ctx, input }) => ctx.services.paynym.claim(input.walletId, input.claimId)),
  cancelClaim: t.procedure
    .input(z.object({ claimId }).strict())
    .mutation(({ ctx, input }) => ctx.services.paynym.cancelClaim(input.claimId)),
  lookup: t.procedure
    .input(z.object({ walletId, code: z.string().max(1000) }).strict())
    .mutation(({ ctx, input }) => ctx.services.paynym.lookup(input.walletId, input.code)),
  hasConnected: t.procedure
    .input(z.object({ walletId, code }).strict())
    .query(({ ctx, input }) => ctx.services.paynym.hasConnected(input.walletId, input.code)),
  prepareConnect: t.procedure
    .input(z.object({ walletId, code }).strict())
    .mutation(({ ctx, input }) => ctx.services.paynym.prepareConnect(input.walletId, input.code)),
  avatar: t.procedure
    .input(z.object({ code }).strict())
    .query(({ ctx, input }) => ctx.services.paynym.avatar(input.code)),
});
