import { t } from "./trpc.ts";

export const paymentsRouter = t.router({});
