import { t } from "./trpc.ts";

export const settingsRouter = t.router({});
