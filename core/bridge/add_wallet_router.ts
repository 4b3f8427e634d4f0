/*
 * Puts the core's add-wallet service within reach of the screens as tRPC procedures. Where a call
 * takes input, a strict schema parses it first, so the service sees only values within the stated
 * limits. The wallet id that create returns is what the verification calls and abandon take, and
 * the job id from startRestore is what restoreProgress and cancelRestore take. No state is kept
 * here between calls.
 */
import { z } from "zod";
import {
  createWalletSchema,
  restoreSourceSchema,
  scanStartSchema,
  startRestoreSchema,
  walletNameSchema,
} from "./add_wallet_bridge.ts";
import { follow, t } from "./trpc.ts";

/**
 * Checks length only: "" is refused here, while an unknown id of 1 to 200 characters passes and is
 * left to the service. The bridge schemas hold their own copy of this rule, so a new limit has to
 * be set in both places.
 */
const id = z.string().min(1).max(200);
/**
 * Being strict, it fails on an extra key instead of dropping it.
 */
const walletIdInput = z.object({ walletId: id }).strict();

const jobIdInput = z.object({ jobId: id }).strict();

/**
 * Clients call these keys, and some differ from the service's method names: pending runs
 * pendingNewWallets, for instance. checkName takes the schema without a minimum length, so an
 * empty name reaches the service for its answer.
 */
export const addWalletRouter = t.router({
  coinList: t.procedure.query(({ ctx }) => ctx.services.addWallet.coinList()),
  generateName: t.procedure.query(({ ctx }) => ctx.services.addWallet.generateWalletName()),
  checkName: t.procedure
    .input(z.object({ name: walletNameSchema }).strict())
    .query(({ ctx, input }) => ctx.services.addWallet.checkWalletName(input.name)),
  pending: t.procedure.query(({ ctx }) => ctx.services.addWallet.pendingNewWallets()),
  /** The words again, for the screen that shows them; used up with its unlock token. */
  revealWords: t.procedure
    .input(z.object({ walletId: id, unlockToken: z.string().min(1).max(200) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.addWallet.revealWords(input.walletId, input.unlockToken),
    ),
  /** Makes a new wallet; its words go to the creating client only, never to a log. */
  create: t.procedure
    .input(createWalletSchema)
    .mutation(({ ctx, input }) => ctx.services.addWallet.create(input)),
  abandon: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.addWallet.abandon(input.walletId)),
  verificationQuestion: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.addWallet.verificationQuestion(input.walletId)),
  checkWord: t.procedure
    .input(z.object({ walletId: id, word: z.string().max(100) }).strict())
    .mutation(({ ctx, input }) => ctx.services.addWallet.checkWord(input.walletId, input.word)),
  checkPassphrase: t.procedure
    .input(z.object({ walletId: id, passphrase: z.string().max(1000) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.addWallet.checkPassphrase(input.walletId, input.passphrase),
    ),
  completeVerification: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.addWallet.completeVerification(input.walletId)),
  scanStartHeight: t.procedure.input(scanStartSchema).query(({ ctx, input }) => {
    // Both forms of the union are strict, so exactly one of date and heightText is left in start:
    // { coinId: "a", heightText: "120" } gives "a" and { heightText: "120" }. An input with both
    // keys fails before this.
    const { coinId, ...start } = input;
    return ctx.services.addWallet.scanStartHeight(coinId, start);
  }),
  xelisSeedWordValid: t.procedure
    .input(z.object({ word: z.string().max(64) }).strict())
    .query(({ ctx, input }) => ctx.services.addWallet.xelisSeedWordValid(input.word)),
  seedWordValid: t.procedure
    .input(
      z
        .object({
          coinId: id,
          wordCount: z.number().int().min(1).max(50),
          word: z.string().max(64),
        })
        .strict(),
    )
    .query(({ ctx, input }) =>
      ctx.services.addWallet.seedWordValid(input.coinId, input.wordCount, input.word),
    ),
  existingWallet: t.procedure
    .input(z.object({ coinId: id, source: restoreSourceSchema }).strict())
    .query(({ ctx, input }) => ctx.services.addWallet.existingWallet(input.coinId, input.source)),
  startRestore: t.procedure
    .input(startRestoreSchema)
    .mutation(({ ctx, input }) => ctx.services.addWallet.startRestore(input)),
  restoreProgress: t.procedure.input(jobIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.addWallet.restoreProgress(input.jobId),
      (p) => p,
      signal,
    ),
  ),
  cancelRestore: t.procedure
    .input(jobIdInput)
    .mutation(({ ctx, input }) => ctx.services.addWallet.cancelRestore(input.jobId)),
});
