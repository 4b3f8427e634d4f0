import { t } from "./trpc.ts";

export const backupRouter = t.router({});
