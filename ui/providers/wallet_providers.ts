/*
 * Gives screens live wallet data as atoms, each backed by one bridge subscription that runs only
 * while a component reads the atom. The families keep their atoms by key, and an atom keeps its
 * last value when the readers leave, so a screen that returns shows that value until the core
 * sends the current one.
 */
import { atomFamily } from "jotai/utils";
import type { BalanceView, WalletInfoView } from "../../core/bridge/app_bridge.ts";
import { bridge } from "./bridge_client.ts";
import { subscriptionAtom } from "./subscription_atom.ts";

// The core selects each value, so a write of the record that leaves it unchanged never
// reaches these atoms; one atom per wallet id, shared by every screen that reads it.

const perWallet = <T>(
  sub: (
    input: { walletId: string },
    h: { onData: (v: T) => void; onError: (e: unknown) => void },
  ) => { unsubscribe(): void },
) => atomFamily((walletId: string) => subscriptionAtom<T>((h) => sub({ walletId }, h)));

/**
 * The whole info record, so any change in it redraws the reader; the narrower atoms below redraw
 * only for their own value.
 */
export const pWalletInfo = perWallet<WalletInfoView>((i, h) =>
  bridge.wallets.walletInfo.subscribe(i, h),
);
export const pWalletName = perWallet<string>((i, h) => bridge.wallets.walletName.subscribe(i, h));
export const pWalletCoin = perWallet<string>((i, h) => bridge.wallets.walletCoin.subscribe(i, h));
export const pWalletChainHeight = perWallet<number>((i, h) =>
  bridge.wallets.walletChainHeight.subscribe(i, h),
);
export const pWalletReceivingAddress = perWallet<string>((i, h) =>
  bridge.wallets.walletReceivingAddress.subscribe(i, h),
);
export const pWalletIsFavourite = perWallet<boolean>((i, h) =>
  bridge.wallets.walletIsFavourite.subscribe(i, h),
);
export const pWalletTokenAddresses = perWallet<string[]>((i, h) =>
  bridge.wallets.walletTokenAddresses.subscribe(i, h),
);

/**
 * The three balances are separate subscriptions, so each loads and fails on its own.
 */
export const pWalletBalance = perWallet<BalanceView>((i, h) =>
  bridge.wallets.walletBalance.subscribe(i, h),
);
export const pWalletBalanceSecondary = perWallet<BalanceView>((i, h) =>
  bridge.wallets.walletBalanceSecondary.subscribe(i, h),
);
export const pWalletBalanceTertiary = perWallet<BalanceView>((i, h) =>
  bridge.wallets.walletBalanceTertiary.subscribe(i, h),
);

/** The cached balance of one token of one wallet. */
export const pTokenBalance = atomFamily(
  (key: { readonly contractAddress: string; readonly walletId: string }) =>
    subscriptionAtom<BalanceView>((h) => bridge.wallets.tokenBalance.subscribe(key, h)),
  (a, b) => a.contractAddress === b.contractAddress && a.walletId === b.walletId,
);

/**
 * One atom for the whole app, as there is no key; the input is undefined because the call takes
 * none.
 */
export const pAllWalletsInfo = subscriptionAtom<WalletInfoView[]>((h) =>
  bridge.wallets.allWalletsInfo.subscribe(undefined, h),
);

export const pAllWalletsInfoByCoin = subscriptionAtom<
  { coin: string; wallets: WalletInfoView[] }[]
>((h) => bridge.wallets.allWalletsInfoByCoin.subscribe(undefined, h));

/**
 * The flag is the key, so there are at most two atoms: the favourites and the rest.
 */
export const pFavouriteWalletInfos = atomFamily((isFavourite: boolean) =>
  subscriptionAtom<WalletInfoView[]>((h) =>
    bridge.wallets.favouriteWalletInfos.subscribe({ isFavourite }, h),
  ),
);
