import { z } from "zod";
import { frostMaxParticipants } from "../services/frost/frost_ceremony_service.ts";
import { t } from "./trpc.ts";

const id = z.string().min(1).max(200);
/** A ceremony text: configs, commitments, shares and key shares grow with the group. */
const text = z.string().max(1_000_000);
const name = z.string().max(500);
const texts = z.array(text).max(frostMaxParticipants);
const wizard = z.object({ wizardId: id }).strict();

export const frostRouter = t.router({
  createMultisigConfig: t.procedure
    .input(
      z
        .object({
          myName: name,
          participants: z.array(name).min(1).max(frostMaxParticipants),
          threshold: z.number().int().min(0).max(frostMaxParticipants),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.frost.createMultisigConfig(input)),
  describeConfig: t.procedure
    .input(z.object({ config: text }).strict())
    .query(({ ctx, input }) => ctx.services.frost.describeConfig(input.config)),
  startKeyGeneration: t.procedure
    .input(z.object({ config: text, myName: name }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.startKeyGeneration(input)),
  generateSecretShares: t.procedure
    .input(z.object({ wizardId: id, commitments: texts }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.generateSecretShares(input)),
  completeKeyGeneration: t.procedure
    .input(z.object({ wizardId: id, shares: texts }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.completeKeyGeneration(input)),
  finishKeyGeneration: t.procedure
    .input(z.object({ wizardId: id, coinId: id, walletName: z.string().min(1).max(500) }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.finishKeyGeneration(input)),
  restore: t.procedure
    .input(
      z
        .object({
          coinId: id,
          walletName: z.string().min(1).max(500),
          multisigConfig: text,
          serializedKeys: text,
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.frost.restore(input)),
  createSignConfig: t.procedure
    .input(
      z
        .object({
          walletId: id,
          recipients: z
            .array(
              z
                .object({ address: z.string().min(1).max(200), amount: z.bigint().min(0n) })
                .strict(),
            )
            .min(1)
            .max(1000),
          note: z.string().max(10_000),
          feePerWeight: z.number().int().min(1).max(1_000_000),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.frost.createSignConfig(input)),
  importSignConfig: t.procedure
    .input(z.object({ walletId: id, signConfig: text }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.importSignConfig(input)),
  attemptSign: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.attemptSign(input.wizardId)),
  continueSigning: t.procedure
    .input(z.object({ wizardId: id, preprocesses: texts }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.continueSigning(input)),
  completeSigning: t.procedure
    .input(z.object({ wizardId: id, shares: texts }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.completeSigning(input)),
  broadcast: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.broadcast(input.wizardId)),
  walletGroup: t.procedure
    .input(z.object({ walletId: id }).strict())
    .query(({ ctx, input }) => ctx.services.frost.walletGroup(input.walletId)),
  createResharerConfig: t.procedure
    .input(
      z
        .object({
          walletId: id,
          resharers: z
            .array(
              z
                .object({ name, index: z.number().int().min(-1).max(frostMaxParticipants) })
                .strict(),
            )
            .min(1)
            .max(frostMaxParticipants),
          newThreshold: z.number().int().min(0).max(frostMaxParticipants),
          newParticipants: z.array(name).min(1).max(frostMaxParticipants),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.frost.createResharerConfig(input)),
  beginResharer: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.beginResharer(input.wizardId)),
  importResharerConfig: t.procedure
    .input(z.object({ walletId: id, rConfig: text }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.importResharerConfig(input)),
  joinResharing: t.procedure
    .input(
      z
        .object({ coinId: id, walletName: z.string().min(1).max(500), myName: name, rConfig: text })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.frost.joinResharing(input)),
  beginReshared: t.procedure
    .input(z.object({ wizardId: id, resharerStarts: texts }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.beginReshared(input)),
  finishResharer: t.procedure
    .input(z.object({ wizardId: id, encryptionKeys: texts }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.finishResharer(input)),
  finishReshared: t.procedure
    .input(z.object({ wizardId: id, resharerCompletes: texts }).strict())
    .mutation(({ ctx, input }) => ctx.services.frost.finishReshared(input)),
  completeResharing: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.completeResharing(input.wizardId)),
  /** The wizard was left: its library state goes. */
  release: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.release(input.wizardId)),
});
