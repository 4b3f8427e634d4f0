import { t } from "./trpc.ts";

export const homeRouter = t.router({});
