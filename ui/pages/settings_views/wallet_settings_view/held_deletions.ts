import type { NavigatorState } from "../../../app/navigator.tsx";
import { pushLockscreen } from "../../lock/push_lockscreen.tsx";

/**
 * The deletion token of each wallet being deleted, kept in the page's memory behind the routes
 * of the deletion's pages and never in a route's argument. The core uses a token up at its
 * first use; the one it gives back in return replaces it.
 */
const heldDeletions = new Map<string, string>();

export function holdDeletion(walletId: string, unlockToken: string): void {
  heldDeletions.set(walletId, unlockToken);
}

export function forgetDeletion(walletId: string): void {
  heldDeletions.delete(walletId);
}

/**
 * The PIN check that starts a wallet's deletion and leads to its warning, holding the token
 * the core gives for it.
 */
export function pushDeletionLockscreen(nav: NavigatorState, walletId: string): Promise<unknown> {
  return pushLockscreen(nav, "/deleteWalletLockscreen", {
    routeOnSuccess: "/deleteWalletWarning",
    successArgumentsFromToken: async (unlockToken) => {
      holdDeletion(walletId, unlockToken);
      return walletId;
    },
    biometricsAuthenticationTitle: "Delete wallet",
    biometricsLocalizedReason: "Authenticate to delete wallet",
    biometricsCancelButtonString: "CANCEL",
  });
}

/**
 * The held token of the wallet's deletion. Without one (a deletion page opened by name, or a
 * token the core refused) the page on top gives way to the PIN check, which leads to the
 * warning again, and there is nothing to go on with.
 */
export function heldDeletion(
  nav: NavigatorState,
  walletId: string,
): { walletId: string; unlockToken: string } | null {
  const unlockToken = heldDeletions.get(walletId);
  if (unlockToken !== undefined) return { walletId, unlockToken };
  nav.pop();
  void pushDeletionLockscreen(nav, walletId);
  return null;
}
