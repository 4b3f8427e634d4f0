import { z } from "zod";
import type { FirstScreen } from "../app/first_screen.ts";
import type { Balance } from "../models/balance.ts";
import type { ThemeColorName } from "../models/records/theme/theme_color_keys.ts";
import type { PrefsSnapshot } from "../providers/prefs_snapshot.ts";
import type { Source } from "../providers/source.ts";
import { computed } from "../providers/source.ts";
import type { WalletSources } from "../providers/wallet_sources.ts";
import type { ThemePicturesView } from "../themes/theme_pictures.ts";
import type { Amount } from "../utilities/amount/amount.ts";
import type { WalletInfo } from "../wallets/records/models/wallet_info.ts";
import type { BridgeServices } from "./bridge_services.ts";
import { serviceRouters } from "./service_routers.ts";
import { entryProcedure, follow, type SessionContext, t } from "./trpc.ts";

/** A theme's colours as ARGB values, as the UI's theme provider takes them. */
export type ThemeColorsView = { readonly [K in ThemeColorName]: number } & {
  readonly themeId: string;
};

/** The stored theme choices the root view starts from. */
export interface ThemeChoice {
  readonly themeId: string;
  readonly enableSystemBrightness: boolean;
  readonly lightThemeId: string;
  readonly darkThemeId: string;
}

export type LogLevelName = "trace" | "debug" | "info" | "warning" | "error" | "fatal";

/**
 * What the bridge serves from. The router knows the core only through this, so that the UI,
 * which takes the router's type, never depends on the core's own modules.
 */
export interface BridgeContext {
  readonly layout: "desktop" | "mobile";
  themeChoice(): ThemeChoice;
  /** The colours of an installed theme, or null when it is not installed. */
  themeColors(themeId: string): ThemeColorsView | null;
  /** The pictures of an installed theme as addresses the core serves, or null. */
  themePictures(themeId: string): Promise<ThemePicturesView | null>;
  readonly wallets: WalletSources;
  /** Whether the core shows its wallets in duress mode, as the last unlock set it. */
  readonly duress: Source<boolean>;
  readonly prefs: Source<PrefsSnapshot>;
  readonly baseCurrencies: Source<ReadonlyMap<string, string>>;
  /** The locale numbers and fiat amounts are written in ("de_DE"). */
  readonly locale: Source<string>;
  pTransactionNote(txid: string, walletId: string): Source<{ readonly value: string } | null>;
  /** Runs the app load once and tells which screen comes first. */
  load(): Promise<FirstScreen>;
  /** Whether the app has a login yet: a stored PIN, or in the desktop layout a password. */
  hasLogin(): Promise<boolean>;
  /** The backup file handed in at start, delivered once. */
  takeOpenFile(): Promise<string | null>;
  log(level: LogLevelName, message: string, error?: string): void;
  /** Stops the wallets, closes the stores and ends the core with code 0; it does not return. */
  exit(): void;
  /** The app's services that screens call. */
  readonly services: BridgeServices;
}

/** The fields of a wallet record that screens show; the settings map stays in the core. */
export interface WalletInfoView {
  readonly id: number;
  readonly walletId: string;
  readonly name: string;
  readonly coinName: string;
  readonly cachedReceivingAddress: string;
  readonly cachedBalanceString: string | null;
  readonly cachedBalanceSecondaryString: string | null;
  readonly cachedBalanceTertiaryString: string | null;
  readonly favouriteOrderIndex: number;
  readonly isFavourite: boolean;
  readonly cachedChainHeight: number;
  readonly restoreHeight: number;
  readonly tokenContractAddresses: readonly string[];
  readonly isMwebEnabled: boolean;
}

/** A balance as it crosses: four exact amounts. */
export interface BalanceView {
  readonly total: Amount;
  readonly spendable: Amount;
  readonly blockedTotal: Amount;
  readonly pendingSpendable: Amount;
}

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

/**
 * The preferences a locked page sees: what the entry screens draw by (theme, keypad, biometrics),
 * with the rest at its defaults, so that no wallet id, path or user id reaches it.
 */
function lockedPrefsView(p: PrefsSnapshot): PrefsSnapshot {
  return {
    ...p,
    walletIdsSyncOnStartup: [],
    currentNotificationId: 0,
    autoBackupLocation: null,
    lastAutoBackup: null,
    startupWalletId: null,
    userID: null,
    signupEpoch: null,
    logsPath: null,
  };
}

/** The preferences as this session may see them, sent again when it unlocks. */
function sessionPrefs(ctx: SessionContext): Source<PrefsSnapshot> {
  return computed([ctx.prefs, ctx.session.state], () =>
    ctx.session.isLocked ? lockedPrefsView(ctx.prefs.read()) : ctx.prefs.read(),
  );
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
    /** A backup file handed to the app, delivered once. Its text is never logged. */
    getOpenFile: entryProcedure.mutation(({ ctx }) => ctx.takeOpenFile()),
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
    /** Records of the UI, written to the app log like the core's own. */
    record: entryProcedure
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
        ctx.log(input.level, `UI: ${input.message}`, input.error);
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
