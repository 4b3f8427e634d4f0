import { t } from "./trpc.ts";

export const walletActionsRouter = t.router({});
