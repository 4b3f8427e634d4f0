import type { Balance } from "brelm_model/models/balance.ts";
import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { computed, select } from "brelm_model/providers/source.ts";
import { z } from "zod";
import type { WalletInfo } from "../db/wallet_records/wallet_info.ts";
import type { BalanceView, WalletInfoView } from "./app_bridge.ts";
import { serviceRouters } from "./service_routers.ts";
import { entryProcedure, firstRunProcedure, follow, type SessionContext, t } from "./trpc.ts";

function balanceView(b: Balance): BalanceView {
  return {
    total: b.total,
    spendable: b.spendable,
    blockedTotal: b.blockedTotal,
    pendingSpendable: b.pendingSpendable,
  };
}

export function walletInfoView(w: WalletInfo): WalletInfoView {
  return {
    id: w.id!,
    walletId: w.walletId,
    name: w.name,
    coinName: w.coinName,
    cachedReceivingAddress: w.cachedReceivingAddress,
    cachedBalanceString: w.cachedBalanceString,
    cachedBalanceSecondaryString: w.cachedBalanceSecondaryString,
    cachedBalanceTertiaryString: w.cachedBalanceTertiaryString,
    favouriteOrderIndex: w.favouriteOrderIndex,
    isFavourite: w.isFavourite,
    cachedChainHeight: w.cachedChainHeight,
    restoreHeight: w.restoreHeight,
    tokenContractAddresses: w.tokenContractAddresses,
    isMwebEnabled: w.isMwebEnabled,
  };
}

/** What the entry screens draw by: the theme, the language, the keypad, the privacy choice. */
const entryPrefs: ReadonlySet<keyof PrefsSnapshot> = new Set<keyof PrefsSnapshot>([
  "language",
  "themeId",
  "enableSystemBrightness",
  "systemBrightnessLightThemeId",
  "systemBrightnessDarkThemeId",
  "randomizePIN",
  "autoPin",
  "useBiometrics",
  "externalCalls",
]);

/** The preferences that may be unset: blank, they are none. */
const nullablePrefs: ReadonlySet<keyof PrefsSnapshot> = new Set<keyof PrefsSnapshot>([
  "autoBackupLocation",
  "lastAutoBackup",
  "startupWalletId",
  "userID",
  "signupEpoch",
  "logsPath",
]);

/** A value of the same kind that tells nothing: off, empty or none. */
function blank(key: keyof PrefsSnapshot, value: unknown): unknown {
  if (nullablePrefs.has(key)) return null;
  if (typeof value === "boolean") return false;
  if (typeof value === "number") return 0;
  if (typeof value === "string") return "";
  if (Array.isArray(value)) return [];
  if (value === null || value instanceof Date) return null;
  return {};
}

/**
 * The preferences a locked page sees: only what the entry screens draw by, everything else
 * blank, so that nothing of duress, backups, security settings, wallets or paths reaches it.
 */
function lockedPrefsView(p: PrefsSnapshot): PrefsSnapshot {
  const view: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(p)) {
    const name = key as keyof PrefsSnapshot;
    view[key] = entryPrefs.has(name) ? value : blank(name, value);
  }
  return view as unknown as PrefsSnapshot;
}

/**
 * The preferences as this session may see them, sent again when it unlocks. A duress session
 * sees no wallet it does not show, and automatic backups, start-up and syncing choices, the
 * log level and the favourites' display as it set them up itself.
 */
function sessionPrefs(ctx: SessionContext): Source<PrefsSnapshot> {
  // Only a change of which wallets there are sends the preferences again, not each balance.
  const shownWallets = select(ctx.wallets.pAllWalletsInfo(), (list) =>
    list.map((w) => w.walletId).join("\n"),
  );
  const inputs = [
    ctx.prefs,
    ctx.session.state,
    ctx.duressSessionDuressPin,
    ctx.duressAutoBackups,
    ctx.duressSessionPrefs,
    shownWallets,
  ];
  return computed(inputs, () => {
    const p = ctx.prefs.read();
    if (ctx.session.isLocked) return lockedPrefsView(p);
    if (!ctx.session.isDuress) return p;
    const shown = new Set(shownWallets.read().split("\n"));
    // The choices it made itself stand in for the user's.
    const own = { ...p, ...ctx.duressSessionPrefs.read() };
    const startup = own.startupWalletId;
    return {
      ...own,
      // A duress session must not learn that the real duress PIN exists: it sees only its own.
      hasDuressPin: ctx.duressSessionDuressPin.read(),
      biometricsDuress: false,
      walletIdsSyncOnStartup: own.walletIdsSyncOnStartup.filter((id) => shown.has(id)),
      startupWalletId: startup !== null && shown.has(startup) ? startup : null,
      ...ctx.duressAutoBackups.read(),
    };
  });
}

/** The most of one UI log record that is written: a record past it is cut. */
const maxUiRecordBytes = 4096;
/** The most UI log records one page may write in a second; more are dropped. */
const maxUiRecordsPerSecond = 100;

/** The text cut to at most `maxBytes` bytes of UTF-8, never inside a character. */
function cutUtf8(text: string, maxBytes: number): string {
  const bytes = Buffer.from(text, "utf8");
  if (bytes.length <= maxBytes) return text;
  let end = maxBytes;
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end).toString("utf8");
}

/** Each page's UI log records in the current second. */
const uiRecordCounts = new WeakMap<object, { second: number; count: number }>();

function withinUiRecordRate(page: object): boolean {
  const second = Math.floor(Date.now() / 1000);
  const seen = uiRecordCounts.get(page);
  if (seen === undefined || seen.second !== second) {
    uiRecordCounts.set(page, { second, count: 1 });
    return true;
  }
  seen.count++;
  return seen.count <= maxUiRecordsPerSecond;
}

const walletIdInput = z.object({ walletId: z.string().min(1).max(200) }).strict();
const views = (list: readonly WalletInfo[]) => list.map(walletInfoView);

const walletsRouter = t.router({
  walletInfo: t.procedure
    .input(walletIdInput)
    .subscription(({ ctx, input, signal }) =>
      follow(() => ctx.wallets.pWalletInfo(input.walletId), walletInfoView, signal),
    ),
  walletName: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.wallets.pWalletName(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  walletCoin: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.wallets.pWalletCoin(input.walletId),
      (c) => c.identifier,
      signal,
    ),
  ),
  walletChainHeight: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.wallets.pWalletChainHeight(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  walletReceivingAddress: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.wallets.pWalletReceivingAddress(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  walletIsFavourite: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.wallets.pWalletIsFavourite(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  walletTokenAddresses: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.wallets.pWalletTokenAddresses(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  walletBalance: t.procedure
    .input(walletIdInput)
    .subscription(({ ctx, input, signal }) =>
      follow(() => ctx.wallets.pWalletBalance(input.walletId), balanceView, signal),
    ),
  walletBalanceSecondary: t.procedure
    .input(walletIdInput)
    .subscription(({ ctx, input, signal }) =>
      follow(() => ctx.wallets.pWalletBalanceSecondary(input.walletId), balanceView, signal),
    ),
  walletBalanceTertiary: t.procedure
    .input(walletIdInput)
    .subscription(({ ctx, input, signal }) =>
      follow(() => ctx.wallets.pWalletBalanceTertiary(input.walletId), balanceView, signal),
    ),
  tokenBalance: t.procedure
    .input(
      z
        .object({
          contractAddress: z.string().min(1).max(200),
          walletId: z.string().min(1).max(200),
        })
        .strict(),
    )
    .subscription(({ ctx, input, signal }) =>
      follow(
        () => ctx.wallets.pTokenBalance(input.contractAddress, input.walletId),
        balanceView,
        signal,
      ),
    ),
  allWalletsInfo: t.procedure.subscription(({ ctx, signal }) =>
    follow(() => ctx.wallets.pAllWalletsInfo(), views, signal),
  ),
  allWalletsInfoByCoin: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.wallets.pAllWalletsInfoByCoin(),
      (groups) => groups.map((g) => ({ coin: g.coin.identifier, wallets: views(g.wallets) })),
      signal,
    ),
  ),
  favouriteWalletInfos: t.procedure
    .input(z.object({ isFavourite: z.boolean() }).strict())
    .subscription(({ ctx, input, signal }) =>
      follow(() => ctx.wallets.pFavouriteWalletInfos(input.isFavourite), views, signal),
    ),
});

const appRouterDef = t.router({
  app: t.router({
    session: entryProcedure.query(({ ctx }) => ({
      layout: ctx.layout,
      theme: ctx.themeChoice(),
    })),
    themeColors: entryProcedure
      .input(z.object({ themeId: z.string().min(1).max(100) }).strict())
      .query(({ ctx, input }) => ctx.themeColors(input.themeId)),
    themePictures: entryProcedure
      .input(z.object({ themeId: z.string().min(1).max(100) }).strict())
      .query(({ ctx, input }) => ctx.themePictures(input.themeId)),
    /** Runs the app load once and tells which screen comes first. */
    load: entryProcedure.mutation(({ ctx }) => ctx.load()),
    /**
     * A backup file handed to the app, delivered once, to an opened page (or before any login
     * exists, when every page may open itself). Its text is never logged.
     */
    getOpenFile: firstRunProcedure.mutation(({ ctx }) => ctx.takeOpenFile()),
    /** Ends the app: the desktop menu's Exit. */
    exit: t.procedure.mutation(({ ctx }) => ctx.exit()),
    /** The base currencies offered, code and display name, in their order. */
    baseCurrencies: t.procedure.subscription(({ ctx, signal }) =>
      follow(
        () => ctx.baseCurrencies,
        (m) => [...m],
        signal,
      ),
    ),
  }),
  locale: t.router({
    /** The locale of number and fiat texts, then each change of it. */
    watch: t.procedure.subscription(({ ctx, signal }) =>
      follow(
        () => ctx.locale,
        (l) => l,
        signal,
      ),
    ),
  }),
  prefs: t.router({
    /** Every preference, then the whole set again after each change of one. */
    watch: entryProcedure.subscription(({ ctx, signal }) =>
      follow(
        () => sessionPrefs(ctx),
        (p) => p,
        signal,
      ),
    ),
  }),
  log: t.router({
    /**
     * Records of an opened page's UI, written to the app log like the core's own: each cut to
     * 4 KB, at most 100 a second from one page, so that no page can fill the disk.
     */
    record: t.procedure
      .input(
        z
          .object({
            level: z.enum(["trace", "debug", "info", "warning", "error", "fatal"]),
            message: z.string().max(20_000),
            error: z.string().max(20_000).optional(),
          })
          .strict(),
      )
      .mutation(({ ctx, input }) => {
        if (!withinUiRecordRate(ctx.session)) return;
        const message = cutUtf8(`UI: ${input.message}`, maxUiRecordBytes);
        const room = maxUiRecordBytes - Buffer.byteLength(message, "utf8");
        const error = input.error === undefined ? undefined : cutUtf8(input.error, room);
        ctx.log(input.level, message, error === "" ? undefined : error);
      }),
  }),
  wallets: walletsRouter,
  ...serviceRouters,
  notes: t.router({
    /** The note of a transaction, or null while it has none. */
    transactionNote: t.procedure
      .input(
        z
          .object({ txid: z.string().min(1).max(200), walletId: z.string().min(1).max(200) })
          .strict(),
      )
      .subscription(({ ctx, input, signal }) =>
        follow(
          () => ctx.pTransactionNote(input.txid, input.walletId),
          (n) => (n === null ? null : n.value),
          signal,
        ),
      ),
  }),
});

export const appRouter = appRouterDef;
export type AppRouter = typeof appRouterDef;
