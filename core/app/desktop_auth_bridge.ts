/*
 * Answers the desktop password calls through one lazily made DesktopLogin, held as a promise that
 * the methods share. A correct password leads to one of two ends: desktopLogin runs `opened`,
 * which revokes old tokens, leaves duress mode and loads the wallet registry, while
 * desktopAuthenticate issues a token for one purpose without that reset. Outside the desktop
 * layout the two queries give neutral answers and the other three methods reject.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { AuthBridge } from "../bridge/bridge_services.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { DesktopLogin } from "../services/desktop_login.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { loadWalletRegistry } from "./wallet_registry_load.ts";

type DesktopAuth = Pick<
  AuthBridge,
  | "desktopPassword"
  | "createDesktopPassword"
  | "desktopLogin"
  | "desktopLockoutStatus"
  | "desktopAuthenticate"
>;

/** The desktop password's part of the authentication bridge. */
export function desktopAuthBridge(providers: GlobalProviders): DesktopAuth {
  let made: Promise<DesktopLogin> | undefined;
  // The promise is stored before its work finishes, so two calls arriving together share one
  // DesktopLogin, and lockoutStatus reports on the same object that login uses.
  const login = () => {
    made ??= (async () => {
      const store = (await providers.secureStoreProvider()).store;
      return new DesktopLogin({
        dps: await providers.storageCryptoHandlerProvider(),
        // Passed as a function so that the lock state is read when asked for, not frozen as it was
        // at creation.
        isStorageLocked: () => store.isLocked,
        onUnlocked: () => {
          // Kept in whole seconds: 1700000000999 ms becomes 1700000000.
          appPrefs().lastUnlocked = Math.floor(Date.now() / 1000);
        },
      });
    })();
    return made;
  };
  /** The password opens the app outside duress mode; tokens of an earlier page go. */
  const opened = async (): Promise<"home" | "createPin"> => {
    const auth = await providers.authenticationServiceProvider();
    auth.revokeAllTokens();
    auth.duress.set(false);
    await loadWalletRegistry(providers, false);
    return (await auth.hasStoredPin()) ? "home" : "createPin";
  };
  const desktop = providers.layout === "desktop";
  const notDesktop = () => {
    throw new BWException("The desktop password belongs to the desktop layout");
  };
  return {
    async desktopPassword() {
      if (!desktop) return "notNeeded";
      return (await (await login()).hasPassword()) ? "set" : "none";
    },
    async createDesktopPassword(password, onStored) {
      if (!desktop) notDesktop();
      if ((await (await login()).createPassword(password)) === "existing") {
        await opened();
      }
      // Runs before the node update, so if that update fails the call rejects although the
      // callback has already fired.
      onStored();
      // A fresh install: the default nodes go in before any wallet needs one.
      await (await providers.nodeServiceChangeNotifierProvider()).updateDefaults();
    },
    async desktopLogin(password) {
      if (!desktop) notDesktop();
      const answer = await (await login()).login(password);
      if (answer.outcome !== "unlocked") return answer;
      const p = appPrefs();
      return {
        outcome: "unlocked",
        next: await opened(),
        startupWalletId: p.gotoWalletOnStartup ? p.startupWalletId : null,
      };
    },
    async desktopAuthenticate(password, purpose) {
      if (!desktop) notDesktop();
      // Counted in the login's own lockout: a guessing dialog is no way around it.
      const answer = await (await login()).login(password);
      // Any other outcome goes back unchanged and no token is issued. `opened` is not called here,
      // so tokens issued earlier are not revoked.
      if (answer.outcome !== "unlocked") return answer;
      const auth = await providers.authenticationServiceProvider();
      const p = UnlockPurpose[purpose];
      return { outcome: "unlocked", token: auth.issueTokenAfterPasswordCheck(p) };
    },
    async desktopLockoutStatus() {
      if (!desktop) return { lockedOut: false, timeoutSeconds: 0, remainingSeconds: 0 };
      return (await login()).lockoutStatus();
    },
  };
}
