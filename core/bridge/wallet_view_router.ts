import { t } from "./trpc.ts";

export const walletViewRouter = t.router({});
