/*
 * Exposes the multi-step key generation, signing and resharing operations of `ctx.services.frost`
 * as RPC procedures. A call's input is checked against its schema first; if that fails, the caller
 * gets an error and the service is not reached. What passes goes to the service method of the same
 * name, whole or as its single field, and the promise that comes back becomes the answer. The
 * router keeps no state and enforces no order between the steps: a `wizardId` in the input is what
 * ties a call to earlier ones.
 */
import { z } from "zod";
import { frostInputs } from "./frost_bridge.ts";
import { t } from "./trpc.ts";

/**
 * Bounds an id by length only: "" and a string of 201 characters are refused, 1 to 200 pass.
 * Whether the id names anything is left to the service.
 */
const id = z.string().min(1).max(200);
/**
 * Has no lower bound, so an empty config reaches the service. The limit counts UTF-16 units, not
 * bytes: a million "€" pass and take 3,000,000 bytes in UTF-8.
 */
const text = z.string().max(1_000_000);
/**
 * Strict, so a key besides `wizardId` fails the call instead of being dropped. A step that needs
 * more input therefore needs a schema of its own.
 */
const wizard = z.object({ wizardId: id }).strict();

/**
 * The keys are the last part of the path a page calls, so renaming one breaks its callers.
 * `GuardedBridgeSocket` lets through only letters and digits in a name, 64 at most, so a key with
 * an underscore could not be called there. Reads are queries; steps that change something are
 * mutations.
 */
export const frostRouter = t.router({
  createMultisigConfig: t.procedure
    .input(frostInputs.createMultisigConfig)
    .mutation(({ ctx, input }) => ctx.services.frost.createMultisigConfig(input)),
  describeConfig: t.procedure
    .input(z.object({ config: text }).strict())
    .query(({ ctx, input }) => ctx.services.frost.describeConfig(input.config)),
  startKeyGeneration: t.procedure
    .input(frostInputs.startKeyGeneration)
    .mutation(({ ctx, input }) => ctx.services.frost.startKeyGeneration(input)),
  generateSecretShares: t.procedure
    .input(frostInputs.generateSecretShares)
    .mutation(({ ctx, input }) => ctx.services.frost.generateSecretShares(input)),
  completeKeyGeneration: t.procedure
    .input(frostInputs.completeKeyGeneration)
    .mutation(({ ctx, input }) => ctx.services.frost.completeKeyGeneration(input)),
  finishKeyGeneration: t.procedure
    .input(frostInputs.finishKeyGeneration)
    .mutation(({ ctx, input }) => ctx.services.frost.finishKeyGeneration(input)),
  restore: t.procedure
    .input(frostInputs.restore)
    .mutation(({ ctx, input }) => ctx.services.frost.restore(input)),
  createSignConfig: t.procedure
    .input(frostInputs.createSignConfig)
    .mutation(({ ctx, input }) => ctx.services.frost.createSignConfig(input)),
  importSignConfig: t.procedure
    .input(frostInputs.importSignConfig)
    .mutation(({ ctx, input }) => ctx.services.frost.importSignConfig(input)),
  attemptSign: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.attemptSign(input.wizardId)),
  continueSigning: t.procedure
    .input(frostInputs.continueSigning)
    .mutation(({ ctx, input }) => ctx.services.frost.continueSigning(input)),
  completeSigning: t.procedure
    .input(frostInputs.completeSigning)
    .mutation(({ ctx, input }) => ctx.services.frost.completeSigning(input)),
  broadcast: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.broadcast(input.wizardId)),
  walletGroup: t.procedure
    .input(z.object({ walletId: id }).strict())
    .query(({ ctx, input }) => ctx.services.frost.walletGroup(input.walletId)),
  createResharerConfig: t.procedure
    .input(frostInputs.createResharerConfig)
    .mutation(({ ctx, input }) => ctx.services.frost.createResharerConfig(input)),
  beginResharer: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.beginResharer(input.wizardId)),
  describeResharerConfig: t.procedure
    .input(z.object({ rConfig: text }).strict())
    .query(({ ctx, input }) => ctx.services.frost.describeResharerConfig(input.rConfig)),
  importResharerConfig: t.procedure
    .input(frostInputs.importResharerConfig)
    .mutation(({ ctx, input }) => ctx.services.frost.importResharerConfig(input)),
  joinResharing: t.procedure
    .input(frostInputs.joinResharing)
    .mutation(({ ctx, input }) => ctx.services.frost.joinResharing(input)),
  beginReshared: t.procedure
    .input(frostInputs.beginReshared)
    .mutation(({ ctx, input }) => ctx.services.frost.beginReshared(input)),
  finishResharer: t.procedure
    .input(frostInputs.finishResharer)
    .mutation(({ ctx, input }) => ctx.services.frost.finishResharer(input)),
  finishReshared: t.procedure
    .input(frostInputs.finishReshared)
    .mutation(({ ctx, input }) => ctx.services.frost.finishReshared(input)),
  completeResharing: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.completeResharing(input.wizardId)),
  /** The wizard was left: its library state goes. */
  release: t.procedure
    .input(wizard)
    .mutation(({ ctx, input }) => ctx.services.frost.release(input.wizardId)),
});
