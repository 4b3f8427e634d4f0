import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { type Source, StateSource } from "brelm_model/providers/source.ts";
import type { ChurningBridge, ChurnView } from "../bridge/churning_bridge.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { ChurningService, type ChurnTiming } from "../services/churning_service.ts";
import { pageTextOf } from "../services/user_message.ts";
import { Wallets } from "../services/wallets.ts";
import { Logging } from "../utilities/logger.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";

/** The text each service's last failure was given, so that a fault keeps one reference. */
const toldErrors = new WeakMap<
  ChurningService,
  { readonly error: unknown; readonly text: string }
>();

/** A round's failure as the error dialog shows it: without its leading "Exception:". */
function errorText(s: ChurningService): string {
  const told = toldErrors.get(s);
  if (told !== undefined && told.error === s.lastSeenError) return told.text;
  const said = pageTextOf(s.lastSeenError, "A churning round failed");
  const text = said.startsWith("Exception:") ? said.slice("Exception:".length).trim() : said;
  toldErrors.set(s, { error: s.lastSeenError, text });
  return text;
}

function viewOf(s: ChurningService): ChurnView {
  return {
    available: true,
    roundsToDo: s.roundsToDo,
    ignoreErrors: s.ignoreErrors,
    running: s.running || s.isActive,
    done: s.done,
    roundsCompleted: s.roundsCompleted,
    waitingForUnlockedBalance: s.waitingForUnlockedBalance,
    makeChurnTransaction: s.makeChurnTransaction,
    completedStatus: s.completedStatus,
    confirmsInfo: s.confirmsInfo,
    lastError: s.lastSeenError === null ? null : { text: errorText(s), count: s.errorCount },
  };
}

/**
 * The churning services, one per wallet for as long as the core runs, so that a run goes on
 * while its screens are closed and reopening them shows the last settings. Churns wait between
 * rounds and poll the balance as `timing` says.
 */
export function churningBridge(
  timing: ChurnTiming = ChurningService.defaultTiming,
): ChurningBridge {
  const services = new Map<string, ChurningService>();

  /** The wallet's service, or why the wallet has no churning. */
  const serviceOrReason = (walletId: string): ChurningService | string => {
    let opened: Wallet;
    try {
      opened = Wallets.sharedInstance.getWallet(walletId);
    } catch {
      throw new MissingValueError(`Wallet with id ${walletId} is not open`);
    }
    const wallet = WalletCapabilities.churn(opened);
    if (wallet === null) return "Churning is offered for Monero and Wownero wallets only";
    // Each round is a send: a wallet without its spend key could only fail it, round after round.
    if (WalletCapabilities.isViewOnly(opened)) return "A view-only wallet cannot churn its coins";
    let service = services.get(walletId);
    if (service === undefined) {
      service = new ChurningService(wallet, timing);
      services.set(walletId, service);
    }
    return service;
  };

  const required = (walletId: string): ChurningService => {
    const service = serviceOrReason(walletId);
    if (typeof service === "string") throw new BWException("This wallet cannot churn its coins");
    return service;
  };

  return {
    state(walletId) {
      const service = serviceOrReason(walletId);
      if (typeof service === "string") {
        return new StateSource<ChurnView>({ available: false, reason: service });
      }
      const source: Source<ChurnView> = {
        read: () => viewOf(service),
        listen(onChange) {
          service.addListener(onChange);
          return () => service.removeListener(onChange);
        },
      };
      return source;
    },
    setOptions(walletId, { roundsToDo }) {
      const service = required(walletId);
      if (service.running || service.isActive) {
        throw new BWException("A churn of this wallet is running");
      }
      service.roundsToDo = roundsToDo;
    },
    setIgnoreErrors(walletId, ignoreErrors) {
      required(walletId).ignoreErrors = ignoreErrors;
    },
    churn(walletId) {
      const service = required(walletId);
      if (service.running || service.isActive) {
        throw new BWException("A churn of this wallet is running");
      }
      // A job of the core: no screen waits for it, and its end is in the state.
      service.churn().catch((error: unknown) => Logging.instance.e("Churning failed", { error }));
    },
    stop(walletId) {
      required(walletId).stopChurning();
    },
    unpause(walletId) {
      required(walletId).unpause();
    },
  };
}
