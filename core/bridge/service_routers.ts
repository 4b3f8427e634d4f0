import { maxNotificationIdsMarkedAtOnce } from "brelm_model/bridge/notification_limits.ts";
import { z } from "zod";
import { unlockPurposeNames } from "../services/unlock_purpose.ts";
import { addWalletRouter } from "./add_wallet_router.ts";
import { addressBookRouter } from "./address_book_router.ts";
import { backupRouter } from "./backup_router.ts";
import {
  nodeInputSchema,
  nodeTestInputSchema,
  type SystemNotificationView,
  storedNodeTestSchema,
} from "./bridge_services.ts";
import { buyRouter } from "./buy_router.ts";
import { cashFusionRouter } from "./cash_fusion_router.ts";
import { churningRouter } from "./churning_router.ts";
import { exchangeRouter } from "./exchange_router.ts";
import { frostRouter } from "./frost_router.ts";
import { homeRouter } from "./home_router.ts";
import { namesRouter } from "./names_router.ts";
import { paymentsRouter } from "./payments_router.ts";
import { paynymRouter } from "./paynym_router.ts";
import { privacyRouter } from "./privacy_router.ts";
import { settingsRouter } from "./settings_router.ts";
import { tokensRouter } from "./tokens_router.ts";
import { tradesRouter } from "./trades_router.ts";
import { entryProcedure, firstRunProcedure, follow, pinLoginProcedure, t } from "./trpc.ts";
import { walletActionsRouter } from "./wallet_actions_router.ts";
import { walletNetworkRouter } from "./wallet_network_router.ts";
import { walletSettingsRouter } from "./wallet_settings_router.ts";
import { walletViewRouter } from "./wallet_view_router.ts";

const id = z.string().min(1).max(200);
const pin = z.string().min(1).max(64);
const desktopPassword = z.string().min(1).max(1000);

/**
 * The current system notification events, pushed as they are fired, until the page
 * unsubscribes. Nothing is replayed: a page that was not listening has not missed a value.
 */
async function* events(
  listen: (onEvent: (e: SystemNotificationView) => void) => () => void,
  signal: AbortSignal | undefined,
): AsyncGenerator<SystemNotificationView> {
  const queue: SystemNotificationView[] = [];
  let wake: (() => void) | null = null;
  const stop = listen((e) => {
    queue.push(e);
    wake?.();
  });
  const aborted = new Promise<void>((resolve) => {
    if (signal?.aborted) resolve();
    signal?.addEventListener("abort", () => resolve(), { once: true });
  });
  try {
    while (!signal?.aborted) {
      const next = queue.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      await Promise.race([
        new Promise<void>((resolve) => {
          wake = resolve;
        }),
        aborted,
      ]);
      wake = null;
    }
  } finally {
    stop();
  }
}

const notifications = t.router({
  /** Every stored notification, newest first, then again after each change. */
  watch: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.notifications.list,
      (l) => l,
      signal,
    ),
  ),
  /** Marks the listed notifications read at once; gives how many were unread. */
  markRead: t.procedure
    .input(
      z
        .object({
          ids: z.array(z.number().int().nonnegative()).max(maxNotificationIdsMarkedAtOnce),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.notifications.markAllAsRead(input.ids)),
  /** Notifications to show outside the app's screens, and ones to take down. */
  system: t.procedure.subscription(({ ctx, signal }) =>
    events((on) => ctx.services.notifications.systemEvents(on), signal),
  ),
});

const prices = t.router({
  /** The prices in the base currency, then again after each refresh that changed one. */
  watch: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.prices.watch,
      (p) => p,
      signal,
    ),
  ),
});

const themes = t.router({
  installed: t.procedure.query(({ ctx }) => ctx.services.themes.installed()),
  colors: t.procedure
    .input(z.object({ themeId: z.string().min(1).max(100) }).strict())
    .query(({ ctx, input }) => ctx.themeColors(input.themeId)),
  /** The chosen theme's colours, then again whenever another theme is chosen. */
  current: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.themes.currentThemeId,
      (themeId) => ctx.themeColors(themeId),
      signal,
    ),
  ),
});

const nodes = t.router({
  /** A tick now, then one at each change of the stored nodes. */
  changed: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.nodes.changed,
      (n) => n,
      signal,
    ),
  ),
  list: t.procedure
    .input(z.object({ coinId: id }).strict())
    .query(({ ctx, input }) => ctx.services.nodes.list(input.coinId)),
  save: t.procedure
    .input(nodeInputSchema)
    .mutation(({ ctx, input }) => ctx.services.nodes.save(input)),
  delete: t.procedure
    .input(z.object({ id }).strict())
    .mutation(({ ctx, input }) => ctx.services.nodes.delete(input.id)),
  setPrimary: t.procedure
    .input(z.object({ id }).strict())
    .mutation(({ ctx, input }) => ctx.services.nodes.setPrimary(input.id)),
  test: t.procedure
    .input(nodeTestInputSchema)
    .mutation(({ ctx, input }) => ctx.services.nodes.test(input)),
  testStored: t.procedure
    .input(storedNodeTestSchema)
    .mutation(({ ctx, input }) =>
      ctx.services.nodes.testStored(input.id, input.trustedCertFingerprint),
    ),
});

const auth = t.router({
  // The PIN and password checks are what open a session; every other call waits for them.
  login: pinLoginProcedure
    .input(z.object({ pin, auto: z.boolean().default(false) }).strict())
    .mutation(async ({ ctx, input }) => {
      const answer = await ctx.services.auth.login(input.pin, input.auto);
      if (answer.outcome === "unlocked") ctx.session.unlock();
      return answer;
    }),
  authenticate: t.procedure
    .input(
      z
        .object({
          pin,
          purpose: z.enum(unlockPurposeNames),
          auto: z.boolean().default(false),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.auth.authenticate(input.pin, input.purpose, input.auto),
    ),
  lockoutStatus: entryProcedure.query(({ ctx }) => ctx.services.auth.lockoutStatus()),
  createPin: firstRunProcedure
    .input(z.object({ pin }).strict())
    .mutation(async ({ ctx, input }) => {
      await ctx.services.auth.createPin(input.pin);
      ctx.session.unlock();
    }),
  changePin: t.procedure
    .input(z.object({ token: z.string().min(1).max(200), newPin: pin }).strict())
    .mutation(({ ctx, input }) => ctx.services.auth.changePin(input.token, input.newPin)),
  desktopPassword: entryProcedure.query(({ ctx }) => ctx.services.auth.desktopPassword()),
  // The password is never part of an error message or a log line. The page is opened as soon
  // as the password is stored, so that a later step which fails can be tried again from it.
  createDesktopPassword: firstRunProcedure
    .input(z.object({ password: desktopPassword }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.auth.createDesktopPassword(input.password, () => ctx.session.unlock()),
    ),
  desktopLogin: entryProcedure
    .input(z.object({ password: desktopPassword }).strict())
    .mutation(async ({ ctx, input }) => {
      const answer = await ctx.services.auth.desktopLogin(input.password);
      if (answer.outcome === "unlocked") ctx.session.unlock();
      return answer;
    }),
  desktopLockoutStatus: entryProcedure.query(({ ctx }) => ctx.services.auth.desktopLockoutStatus()),
  /** Locks this page without ending the app: its next call needs the PIN or password again. */
  lock: t.procedure.mutation(({ ctx }) => ctx.session.lockOnRequest()),
  desktopAuthenticate: t.procedure
    .input(
      z
        .object({ password: desktopPassword, purpose: z.enum(["revealSecret", "deleteWallet"]) })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.auth.desktopAuthenticate(input.password, input.purpose),
    ),
  /**
   * A forgotten password leaves only a fresh start, so a locked page may delete the app's data
   * (never its backups); the call names what it confirms, so that nothing calls it by chance.
   */
  deleteBrelm: entryProcedure
    .input(z.object({ confirm: z.literal("deleteAllWallets") }).strict())
    .mutation(async ({ ctx }) => {
      const result = await ctx.services.settings.deleteForForgottenPassword();
      // No other page may go on in what was deleted: each starts again from its entry screen.
      ctx.lockOtherSessions();
      return result;
    }),
});

/** The routers of the app's services, merged into the app's router. */
export const serviceRouters = {
  notifications,
  prices,
  addressBook: addressBookRouter,
  tokens: tokensRouter,
  trades: tradesRouter,
  buy: buyRouter,
  paynym: paynymRouter,
  themes,
  nodes,
  auth,
  addWallet: addWalletRouter,
  privacy: privacyRouter,
  exchange: exchangeRouter,
  walletView: walletViewRouter,
  walletNetwork: walletNetworkRouter,
  walletSettings: walletSettingsRouter,
  payments: paymentsRouter,
  names: namesRouter,
  backup: backupRouter,
  settings: settingsRouter,
  home: homeRouter,
  walletActions: walletActionsRouter,
  frost: frostRouter,
  churning: churningRouter,
  cashFusion: cashFusionRouter,
};
