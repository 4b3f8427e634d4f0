import { z } from "zod";
import { firstRunProcedure, t } from "./trpc.ts";

// The UI takes this router's type, so the core's modules behind it are loaded only when the
// procedure runs: a specifier the type checker does not follow keeps them out of the UI.
const privacyChoice = "../services/privacy_choice.ts";

interface PrivacyChoice {
  chooseExternalCallsNow(enabled: boolean): Promise<void>;
}

export const privacyRouter = t.router({
  /**
   * The privacy preset: true for outside calls (prices, exchange data), false for none. The
   * first run chooses it before any login exists; later only an unlocked page changes it.
   */
  setExternalCalls: firstRunProcedure
    .input(z.object({ enabled: z.boolean() }).strict())
    .mutation(async ({ input }) => {
      const choice = (await import(privacyChoice)) as PrivacyChoice;
      await choice.chooseExternalCallsNow(input.enabled);
    }),
});
