import type { Source } from "brelm_model/providers/source.ts";
import type { CashFusionState, FusionStep } from "brelm_model/services/fusion_progress_ui_state.ts";

/** A CashFusion server setting as it crosses the bridge; `rounds` 0 fuses until stopped. */
export type FusionSettings = {
  readonly host: string;
  readonly port: number;
  readonly ssl: boolean;
  readonly rounds: number;
};

/** A wallet's fusion progress as its screens show it. */
export type FusionView =
  | {
      /** The wallet cannot fuse (not a Bitcoin Cash or eCash wallet). */
      readonly available: false;
      readonly reason: string;
    }
  | {
      readonly available: true;
      readonly steps: Readonly<Record<FusionStep, CashFusionState>>;
      readonly fusionRoundsCompleted: number;
      readonly failed: boolean;
      readonly running: boolean;
    };

/** The coin's stored server setting, and its built-in one for the "Default" button. */
export type FusionServerSettings = {
  readonly stored: FusionSettings;
  readonly defaults: FusionSettings;
};

/** A wallet's CashFusion: one progress state per wallet id for as long as the core runs. */
export interface CashFusionBridge {
  state(walletId: string): Source<FusionView>;
  serverSettings(walletId: string): FusionServerSettings;
  /**
   * Checks and stores the coin's setting, then starts the wallet's fusions as a job of the
   * core; refused, storing nothing, while a run of the wallet is going.
   */
  fuse(walletId: string, settings: FusionSettings): void;
  /** Fuses again with the coin's stored setting. */
  fuseAgain(walletId: string): void;
  stop(walletId: string): Promise<void>;
}
