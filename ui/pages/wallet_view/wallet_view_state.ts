import { atom, useAtomValue, useSetAtom } from "jotai";
import { atomFamily } from "jotai/utils";
import { useEffect, useState } from "react";
import type {
  TransactionFilterView,
  WalletScreenView,
  WalletStatusView,
} from "../../../core/bridge/wallet_view_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { subscriptionAtom, type Watched } from "../../providers/subscription_atom.ts";

/** The app-wide saved filter of the histories; the wallet home clears it when it is left. */
export const transactionFilterProvider = atom<TransactionFilterView | null>(null);

/**
 * Available or full balance. Kept by the wallet home for as long as it is shown, so that every
 * newly opened wallet starts with the full balance.
 */
export type WalletBalanceToggleState = "full" | "available";

/** What `open` told of each wallet opened in this session. */
export const openedWallets = atom<ReadonlyMap<string, WalletScreenView>>(new Map());

export const pWalletStatus = atomFamily((walletId: string) =>
  subscriptionAtom<WalletStatusView>((h) => bridge.walletView.status.subscribe({ walletId }, h)),
);

type Subscribe<T> = (handlers: {
  onData: (value: T) => void;
  onError: (error: unknown) => void;
}) => { unsubscribe(): void };

/**
 * A core subscription whose input changes with the screen (a window, a search text): the last
 * value stays shown until the new subscription sends its first one.
 */
export function useSubscription<T>(subscribe: Subscribe<T>, key: string): Watched<T> {
  const [value, setValue] = useState<Watched<T>>({ state: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the input
  useEffect(() => {
    const sub = subscribe({
      onData: (data) => setValue({ state: "data", data }),
      onError: (error) =>
        setValue({
          state: "error",
          message: error instanceof Error ? error.message : String(error),
        }),
    });
    return () => sub.unsubscribe();
  }, [key]);
  return value;
}

/**
 * Opens the wallet in the core when its page is shown (its sync starts) and gives what the
 * core told of it, or the failure's text.
 */
export function useOpenedWallet(walletId: string): {
  known: WalletScreenView | undefined;
  error: string | null;
} {
  const known = useAtomValue(openedWallets).get(walletId);
  const setOpened = useSetAtom(openedWallets);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    bridge.walletView.open
      .mutate({ walletId })
      .then((view) => {
        if (shown) setOpened((m) => new Map([...m, [walletId, view]]));
      })
      .catch((e: unknown) => {
        if (shown) setError(e instanceof Error ? e.message : String(e));
      });
    return () => {
      shown = false;
    };
  }, [walletId, setOpened]);
  return { known, error };
}
