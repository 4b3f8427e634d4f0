import type {
  FrostKeyGenCompletedView,
  FrostKeyGenStartView,
  FrostReshareResultView,
  FrostReshareView,
  FrostSignPreviewView,
  FrostSignSummaryView,
} from "brelm_model/bridge/frost_views.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { atom, useStore } from "jotai";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import type { FrostInterruptionDialogType } from "./frost_step_scaffold.tsx";

/** The running multisig wizard, set by the screen that opens it; null when none runs. */
export interface FrostWizard {
  readonly callerRouteName: string;
  readonly frostInterruptionDialogType: FrostInterruptionDialogType;
  readonly info: { readonly frostCurrency: CryptoCurrency; readonly walletName: string };
  /** The navigator that opened the wizard; leaving it pops back here. */
  readonly parentNav: NavigatorState;
  readonly stepRoutes: readonly { readonly routeName: string; readonly title: string }[];
  /** The FROST wallet concerned; absent while a new wallet is being made. */
  readonly walletId?: string;
}

export const pFrostScaffoldArgs = atom<FrostWizard | null>(null);
/** The wizard's current step, counting from 1. */
export const pFrostCreateCurrentStep = atom(1);
/** True lets the desktop wizard page close. */
export const pFrostScaffoldCanPopDesktop = atom(false);
/** This participant's name in the group. */
export const pFrostMyName = atom<string | null>(null);

// Key generation. The library's machines stay in the core under the started wizard's id.
/** The encoded multisig config of the group being made. */
export const pFrostMultisigConfig = atom<string | null>(null);
export const pFrostStartKeyGenData = atom<FrostKeyGenStartView | null>(null);
export const pFrostSecretSharesData = atom<{ readonly share: string } | null>(null);
export const pFrostCompletedKeyGenData = atom<FrostKeyGenCompletedView | null>(null);

// Signing: the send being signed, as its sign config states it, and the texts of each round.
export const pFrostTxData = atom<FrostSignSummaryView | null>(null);
export const pFrostAttemptSignData = atom<{ readonly preprocess: string } | null>(null);
export const pFrostSelectParticipantsUnordered = atom<readonly string[] | null>(null);
export const pFrostContinueSignData = atom<{ readonly share: string } | null>(null);
export const pFrostSignPreview = atom<FrostSignPreviewView | null>(null);

// Resharing: the core's view of the ceremony and the texts its steps gave this participant.
export interface FrostResharingData {
  readonly view: FrostReshareView;
  readonly resharerStart: string | null;
  readonly encryptionKey: string | null;
  readonly resharerComplete: string | null;
  readonly result: FrostReshareResultView | null;
}
/** Null when no resharing runs: each one starts afresh. */
export const pFrostResharingData = atom<FrostResharingData | null>(null);

/** Lets the core drop the library state of the wizards that the page has left. */
export function releaseFrostWizards(store: ReturnType<typeof useStore>): void {
  const ids = [
    store.get(pFrostStartKeyGenData)?.wizardId,
    store.get(pFrostTxData)?.wizardId,
    store.get(pFrostResharingData)?.view.wizardId,
  ];
  for (const wizardId of ids) {
    if (wizardId === undefined) continue;
    bridge.frost.release.mutate({ wizardId }).catch((error: unknown) => {
      uiLog("warning", "Releasing a FROST wizard failed", error);
    });
  }
}

/** Opens a wizard at its first step in the frame "/frostStepScaffold" on `args.parentNav`. */
export function useOpenFrostWizard(): (args: FrostWizard) => Promise<unknown> {
  const store = useStore();
  return (args) => {
    store.set(pFrostScaffoldArgs, args);
    store.set(pFrostCreateCurrentStep, 1);
    return args.parentNav.pushNamed("/frostStepScaffold");
  };
}

/** Moves the wizard on to step `n` (from 1), pushed on the frame's own navigator. */
export function useFrostAdvance(): (n: number) => void {
  const store = useStore();
  const nav = useNavigator();
  return (n) => {
    const route = store.get(pFrostScaffoldArgs)?.stepRoutes[n - 1];
    if (route === undefined) throw new Error(`The wizard has no step ${n}`);
    store.set(pFrostCreateCurrentStep, n);
    void nav.pushNamed(route.routeName);
  };
}
