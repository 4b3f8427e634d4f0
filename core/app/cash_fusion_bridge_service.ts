/*
 * Starts, watches and stops CashFusion for a wallet named by its id. Each request resolves the id
 * to a wallet that can fuse, then works with that wallet's capability and one progress state kept
 * per id. The state is bound to the capability before a fusion starts, so the progress it records
 * is what the state source shows. Fusions run in the background, and callers learn the outcome
 * from the progress state, not from a returned promise. Server settings are kept in the
 * preferences per coin, which lets a later fusion repeat them.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { notifierSource, StateSource } from "brelm_model/providers/source.ts";
import {
  FusionProgressUIState,
  fusionSteps,
} from "brelm_model/services/fusion_progress_ui_state.ts";
import {
  FusionInfo,
  fusionServerInfoDefaults,
  fusionSettingProblem,
} from "brelm_model/utilities/fusion_info.ts";
import type { CashFusionBridge, FusionSettings, FusionView } from "../bridge/cash_fusion_bridge.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { Wallets } from "../services/wallets.ts";
import { Logging } from "../utilities/logger.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import {
  CashFusionInterface,
  type CashFusionWallet,
} from "../wallets/wallet/wallet_mixin_interfaces/cash_fusion_interface.ts";

/**
 * Turns the mutable progress state into a plain object at the time of reading, with the steps
 * keyed by the entries of fusionSteps.
 */
function viewOf(s: FusionProgressUIState): FusionView {
  return {
    available: true,
    steps: Object.fromEntries(fusionSteps.map((step) => [step, s.step(step)])) as Extract<
      FusionView,
      { available: true }
    >["steps"],
    fusionRoundsCompleted: s.fusionRoundsCompleted,
    failed: s.failed,
    running: s.running,
  };
}

const settingsOf = (info: FusionInfo): FusionSettings => ({
  host: info.host,
  port: info.port,
  ssl: info.ssl,
  rounds: info.rounds,
});

/**
 * The wallets' fusion progress, one state per wallet id for as long as the core runs, so that
 * fusions go on while their screens are closed and a screen opened later shows where they are.
 */
export function cashFusionBridge(): CashFusionBridge {
  // Entries are added on first use and not removed, so a wallet id keeps its state object for the
  // life of this bridge.
  const states = new Map<string, FusionProgressUIState>();

  // Has three outcomes: it throws when the wallet cannot be fetched, gives null when the wallet is
  // there but cannot fuse, and otherwise gives the fusing wallet.
  const walletFor = (walletId: string): CashFusionWallet | null => {
    let wallet: Wallet;
    try {
      wallet = Wallets.sharedInstance.getWallet(walletId);
    } catch {
      throw new MissingValueError(`Wallet with id ${walletId} is not open`);
    }
    return WalletCapabilities.fusion(wallet);
  };

  // For operations that make no sense without fusion: the null of walletFor becomes a refusal. The
  // state method calls walletFor itself, because it answers that case with a reason to show.
  const required = (walletId: string): CashFusionWallet => {
    const wallet = walletFor(walletId);
    if (wallet === null) throw new BWException("This wallet cannot fuse its coins");
    return wallet;
  };

  // Returns the same object for the same id, whether a screen or a start asks first. With two
  // objects, a screen could watch one while the fusion updated the other.
  const stateOf = (walletId: string): FusionProgressUIState => {
    let state = states.get(walletId);
    if (state === undefined) {
      state = new FusionProgressUIState();
      states.set(walletId, state);
    }
    return state;
  };

  /** The wallet's capability with the wallet id's progress state bound to it. */
  const boundCapability = (walletId: string, wallet: CashFusionWallet): CashFusionInterface => {
    const capability = CashFusionInterface.of(wallet);
    // Bound once per wallet; a later start finds it bound to the same state.
    if (capability.uiState === undefined) capability.uiState = stateOf(walletId);
    // A second start is refused here, before the callers read or store settings for it.
    if (capability.isFusing) throw new BWException("A fusion of this wallet is running");
    return capability;
  };

  // Returns at once. The catch is needed because the promise is dropped, and a failure would
  // otherwise be an unhandled rejection.
  const start = (capability: CashFusionInterface, info: FusionInfo) => {
    // A job of the core: no screen waits for it, and its end is in the progress state.
    capability
      .fuse(info)
      .catch((error: unknown) => Logging.instance.e("CashFusion failed", { error }));
  };

  return {
    state(walletId) {
      // A wallet that cannot fuse gets a fixed source with the reason, while one that is not open
      // makes the call throw.
      if (walletFor(walletId) === null) {
        return new StateSource<FusionView>({
          available: false,
          reason: "CashFusion is offered for Bitcoin Cash and eCash wallets only",
        });
      }
      const state = stateOf(walletId);
      return notifierSource(state, () => viewOf(state));
    },
    serverSettings(walletId) {
      const coin = required(walletId).cryptoCurrency;
      const defaults = fusionServerInfoDefaults.get(coin.identifier);
      if (defaults === undefined)
        throw new BWException(`No CashFusion server for ${coin.identifier}`);
      return {
        stored: settingsOf(appPrefs().getFusionServerInfo(coin)),
        defaults: settingsOf(defaults),
      };
    },
    fuse(walletId, settings) {
      // The order keeps refused requests from leaving traces: the settings are checked first, then
      // the wallet, then that no fusion is running. Only after that are the new settings stored
      // and used.
      const problem = fusionSettingProblem(settings);
      if (problem !== null) throw new BWException(problem);
      const wallet = required(walletId);
      const capability = boundCapability(walletId, wallet);
      const info = new FusionInfo(settings.host, settings.port, settings.ssl, settings.rounds);
      appPrefs().setFusionServerInfo(wallet.cryptoCurrency, info);
      start(capability, info);
    },
    fuseAgain(walletId) {
      const wallet = required(walletId);
      const capability = boundCapability(walletId, wallet);
      // Takes the settings last stored for the coin, so wallets of the same coin share them.
      start(capability, appPrefs().getFusionServerInfo(wallet.cryptoCurrency));
    },
    async stop(walletId) {
      // Does not go through boundCapability, which throws while a fusion is running, the very case
      // in which stopping is wanted.
      await CashFusionInterface.of(required(walletId)).stop();
    },
  };
}
