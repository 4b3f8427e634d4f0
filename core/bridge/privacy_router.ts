import { z } from "zod";
import { firstRunProcedure, t } from "./trpc.ts";

export const privacyRouter = t.router({
  /**
   * The privacy preset: true for outside calls (prices, exchange data), false for none. The
   * first run chooses it before any login exists; later only an unlocked page changes it.
   */
  setExternalCalls: firstRunProcedure
    .input(z.object({ enabled: z.boolean() }).strict())
    .mutation(({ ctx, input }) => ctx.services.privacy.chooseExternalCalls(input.enabled)),
});
