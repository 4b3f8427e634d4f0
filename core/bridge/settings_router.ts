/*
 * Puts the app-wide settings within a page's reach: two subscriptions push the settings view and
 * the installed themes, and the other calls read or change one thing at a time. Input is checked
 * against a strict schema first, so the settings service sees only values of the right shape and
 * size; what they mean, such as whether a wallet exists or a token is still good, is not decided
 * here. Installing a theme file is the one job that takes several steps: `startThemeUpload` opens
 * a place, the page sends the archive there, and `installThemeFile` collects the bytes and passes
 * them on.
 */
import { z } from "zod";
import type { Outcome } from "./settings_bridge.ts";
import { follow, t } from "./trpc.ts";

/**
 * The whole input of a plain switch, not the type of one field. `{ on: true }` passes; `{ on:
 * "true" }` is refused because nothing is coerced, and `{ on: true, walletId: "a" }` because the
 * object is strict. A call that needs more than the switch, such as `setWalletSyncOnStartup`,
 * spells out its own `on: z.boolean()`: putting this schema there by shorthand would demand `{ on:
 * { on: true } }`.
 */
const on = z.object({ on: z.boolean() }).strict();
/**
 * Serves for wallet ids and coin ids alike, so it limits only the length, from 1 to 200
 * characters. The empty string is refused, which means `setStartupWalletId` cannot be used to
 * clear the stored wallet by sending "".
 */
const id = z.string().min(1).max(200);
/**
 * Named like the input field, so that `z.object({ themeId })` works by shorthand; renaming it
 * would rename the field the pages send. Null is refused except in `chooseTheme`, which adds
 * `nullable()` because null is its way of choosing the system default.
 */
const themeId = z.string().min(1).max(255);

/** The app-wide settings: a watched view of them and one change per setting. */
export const settingsRouter = t.router({
  watch: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.settings.settings,
      (v) => v,
      signal,
    ),
  ),
  installedThemes: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.settings.installedThemes,
      (v) => v,
      signal,
    ),
  ),

  setCurrency: t.procedure
    .input(z.object({ code: z.string().min(1).max(20) }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.setCurrency(input.code)),
  setLanguage: t.procedure
    .input(z.object({ language: z.string().min(1).max(100) }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.setLanguage(input.language)),

  setSyncType: t.procedure
    .input(
      z
        .object({
          type: z.enum(["currentWalletOnly", "selectedWalletsAtStartup", "allWalletsOnStartup"]),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.settings.setSyncType(input.type)),
  setWalletSyncOnStartup: t.procedure
    .input(z.object({ walletId: id, on: z.boolean() }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.settings.setWalletSyncOnStartup(input.walletId, input.on),
    ),
  setWifiOnly: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setWifiOnly(input.on)),
  isOnWifi: t.procedure.query(({ ctx }) => ctx.services.settings.isOnWifi()),
  epicCommitStatus: t.procedure.query(({ ctx }) => ctx.services.settings.epicCommitStatus()),

  setGotoWalletOnStartup: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setGotoWalletOnStartup(input.on)),
  setStartupWalletId: t.procedure
    .input(z.object({ walletId: id }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.setStartupWalletId(input.walletId)),
  checkStartupWallet: t.procedure.mutation(({ ctx }) => ctx.services.settings.checkStartupWallet()),

  setLogLevel: t.procedure
    .input(
      z
        .object({ level: z.enum(["off", "fatal", "error", "warning", "info", "debug", "trace"]) })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.settings.setLogLevel(input.level)),
  setLogsPath: t.procedure
    .input(z.object({ path: z.string().min(1).max(4096).nullable() }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.setLogsPath(input.path)),
  exportLogs: t.procedure.mutation(({ ctx }) => ctx.services.settings.exportLogs()),

  setAdvancedFiroFeatures: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setAdvancedFiroFeatures(input.on)),
  deleteNotifications: t.procedure.mutation(({ ctx }) =>
    ctx.services.settings.deleteNotifications(),
  ),
  enableExchangeForExperiencedUsers: t.procedure.mutation(({ ctx }) =>
    ctx.services.settings.enableExchangeForExperiencedUsers(),
  ),

  setRandomizePIN: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setRandomizePIN(input.on)),
  setAutoPin: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setAutoPin(input.on)),
  createDuressPin: t.procedure
    .input(z.object({ token: z.string().min(1).max(200), pin: z.string().min(1).max(64) }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.createDuressPin(input.token, input.pin)),
  removeDuressPin: t.procedure
    .input(z.object({ token: z.string().min(1).max(200) }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.removeDuressPin(input.token)),
  changeDesktopPassword: t.procedure
    .input(
      z
        .object({
          token: z.string().min(1).max(200),
          current: z.string().min(1).max(1000),
          next: z.string().min(1).max(1000),
          repeat: z.string().min(1).max(1000),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.settings.changeDesktopPassword(
        input.token,
        input.current,
        input.next,
        input.repeat,
      ),
    ),

  connectTor: t.procedure.mutation(({ ctx }) => ctx.services.settings.connectTor()),
  disconnectTor: t.procedure.mutation(({ ctx }) => ctx.services.settings.disconnectTor()),
  setTorKillSwitch: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setTorKillSwitch(input.on)),

  setShowFavoriteWallets: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setShowFavoriteWallets(input.on)),
  chooseTheme: t.procedure
    .input(z.object({ themeId: themeId.nullable() }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.chooseTheme(input.themeId)),
  setSystemBrightnessTheme: t.procedure
    .input(z.object({ mode: z.enum(["light", "dark"]), themeId }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.settings.setSystemBrightnessTheme(input.mode, input.themeId),
    ),
  /** `loadPressed` is set only by the user's press of "Load themes". */
  galleryThemes: t.procedure
    .input(z.object({ loadPressed: z.boolean() }).strict().optional())
    .query(({ ctx, input }) => ctx.services.settings.galleryThemes(input?.loadPressed === true)),
  galleryPreview: t.procedure
    .input(z.object({ themeId }).strict())
    .query(({ ctx, input }) => ctx.services.settings.galleryPreview(input.themeId)),
  downloadTheme: t.procedure
    .input(z.object({ themeId }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.downloadTheme(input.themeId)),
  removeTheme: t.procedure
    .input(z.object({ themeId }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.removeTheme(input.themeId)),
  /** A place to send a theme archive to: larger than a bridge message, it has a path of its own. */
  startThemeUpload: t.procedure.mutation(({ ctx }) => ({
    upload: ctx.uploads.open(ctx.session),
  })),
  /** Installs the archive sent to the place `startThemeUpload` gave. */
  installThemeFile: t.procedure
    .input(z.object({ upload: z.string().regex(/^[0-9a-f]{64}$/) }).strict())
    .mutation(({ ctx, input }): Promise<Outcome> | Outcome => {
      // The id has already passed the pattern, 64 lowercase hex digits, so an id in capitals never
      // gets this far. The calling page's session goes along with it, just as `startThemeUpload`
      // gave the session to `open`; both calls have to name the same one for the upload to be
      // matched to the page that began it.
      const bytes = ctx.uploads.take(input.upload, ctx.session);
      // Null means there are no bytes to install, for example when the page calls this before
      // sending the archive. That is answered as a failed outcome, not thrown, so the page handles
      // it like a failed installation. The test is for null alone: an archive of zero bytes is not
      // null and goes on to the service.
      if (bytes === null) return { ok: false, message: "The theme file was not received" };
      // Nothing here looks inside the archive; judging it is left to the service. Its outcome
      // reaches the page as it is, message included, and since the promise is returned without a
      // catch, a rejection fails the call itself.
      return ctx.services.settings.installThemeFile(bytes);
    }),

  setShowTestNetCoins: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setShowTestNetCoins(input.on)),
  setEnableCoinControl: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setEnableCoinControl(input.on)),
  setEnableExchange: t.procedure
    .input(on)
    .mutation(({ ctx, input }) => ctx.services.settings.setEnableExchange(input.on)),

  setCoinUnits: t.procedure
    .input(
      z
        .object({
          coinId: id,
          unitIndex: z.number().int().min(0).max(10),
          maxDecimals: z.number().int().min(0).max(30),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.settings.setCoinUnits(input.coinId, input.unitIndex, input.maxDecimals),
    ),
  setBlockExplorer: t.procedure
    .input(z.object({ coinId: id, template: z.string().max(2000) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.settings.setBlockExplorer(input.coinId, input.template),
    ),

  deleteAccount: t.procedure
    .input(z.object({ token: z.string().min(1).max(200) }).strict())
    .mutation(({ ctx, input }) => ctx.services.settings.deleteAccount(input.token)),
});
