import { z } from "zod";
import { follow, t } from "./trpc.ts";

const id = z.string().min(1).max(200);
const walletIdInput = z.object({ walletId: id }).strict();

const restoreSource = z.discriminatedUnion("kind", [
  z
    .object({
      kind: z.literal("mnemonic"),
      words: z.array(z.string().max(100)).min(1).max(50),
      passphrase: z.string().max(1000),
    })
    .strict(),
  z
    .object({
      kind: z.literal("xPub"),
      path: z.string().max(200),
      encoded: z.string().max(1000),
    })
    .strict(),
  z.object({ kind: z.literal("addressOnly"), address: z.string().max(1000) }).strict(),
  z
    .object({
      kind: z.literal("cryptonote"),
      address: z.string().max(1000),
      privateViewKey: z.string().max(200),
    })
    .strict(),
]);

const jobIdInput = z.object({ jobId: id }).strict();

export const addWalletRouter = t.router({
  coinList: t.procedure.query(({ ctx }) => ctx.services.addWallet.coinList()),
  generateName: t.procedure.query(({ ctx }) => ctx.services.addWallet.generateWalletName()),
  checkName: t.procedure
    .input(z.object({ name: z.string().max(500) }).strict())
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
    .input(
      z
        .object({
          coinId: id,
          name: z.string().min(1).max(500),
          options: z
            .object({
              mnemonicWordsCount: z.number().int().min(1).max(50),
              mnemonicPassphrase: z.string().max(1000),
              convertToViewOnly: z.boolean(),
            })
            .strict()
            .nullable(),
        })
        .strict(),
    )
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
  scanStartHeight: t.procedure
    .input(
      z.union([
        z.object({ coinId: id, date: z.date().nullable() }).strict(),
        z.object({ coinId: id, heightText: z.string().max(100) }).strict(),
      ]),
    )
    .query(({ ctx, input }) => {
      const { coinId, ...start } = input;
      return ctx.services.addWallet.scanStartHeight(coinId, start);
    }),
  xelisSeedWordValid: t.procedure
    .input(z.object({ word: z.string().max(64) }).strict())
    .query(({ ctx, input }) => ctx.services.addWallet.xelisSeedWordValid(input.word)),
  existingWallet: t.procedure
    .input(z.object({ coinId: id, source: restoreSource }).strict())
    .query(({ ctx, input }) => ctx.services.addWallet.existingWallet(input.coinId, input.source)),
  startRestore: t.procedure
    .input(
      z
        .object({
          coinId: id,
          name: z.string().min(1).max(500),
          restoreHeight: z.number().int().nonnegative(),
          source: restoreSource,
        })
        .strict(),
    )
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
