import { ChangeNotifier } from "../utilities/change_notifier.ts";

export const CashFusionStatus = {
  waiting: "waiting",
  running: "running",
  success: "success",
  failed: "failed",
} as const;
export type CashFusionStatus = (typeof CashFusionStatus)[keyof typeof CashFusionStatus];

/** One step of a fusion as the progress screens show it. */
export type CashFusionState = { readonly status: CashFusionStatus; readonly info?: string };

export const fusionSteps = ["connecting", "outputs", "peers", "fusing", "complete"] as const;
export type FusionStep = (typeof fusionSteps)[number];

const waiting: CashFusionState = { status: CashFusionStatus.waiting };

/**
 * The progress of a wallet's fusions, between the fusion capability that reports each step
 * and the screens that watch it: five steps, the counters of the run, and whether it is
 * running or has stopped on failure. One per wallet for the app's run.
 */
export class FusionProgressUIState extends ChangeNotifier {
  private readonly steps: Record<FusionStep, CashFusionState> = {
    connecting: waiting,
    outputs: waiting,
    peers: waiting,
    fusing: waiting,
    complete: waiting,
  };
  private _fusionRoundsCompleted = 0;
  private _fusionRoundsFailed = 0;
  private _failed = false;
  private _running = false;

  step(step: FusionStep): CashFusionState {
    return this.steps[step];
  }

  /** Stores one step's state and marks the run running; notifies only when asked to. */
  setStep(step: FusionStep, state: CashFusionState, shouldNotify = true): void {
    this.steps[step] = state;
    this._running = true;
    if (shouldNotify) this.notifyListeners();
  }

  /** Updates only the running flag from a step status: a failed run stops running. */
  setFusionState(state: CashFusionState): void {
    if (state.status === CashFusionStatus.running) this._running = true;
    else if (this._failed) this._running = false;
  }

  get failed(): boolean {
    return this._failed;
  }

  setFailed(value: boolean): void {
    this._failed = value;
    this.notifyListeners();
  }

  get running(): boolean {
    return this._running;
  }

  setRunning(value: boolean): void {
    this._running = value;
    this.notifyListeners();
  }

  get fusionRoundsCompleted(): number {
    return this._fusionRoundsCompleted;
  }

  set fusionRoundsCompleted(value: number) {
    this._fusionRoundsCompleted = value;
    this.notifyListeners();
  }

  get fusionRoundsFailed(): number {
    return this._fusionRoundsFailed;
  }

  set fusionRoundsFailed(value: number) {
    this._fusionRoundsFailed = value;
    this.notifyListeners();
  }

  incrementFusionRoundsCompleted(): void {
    this._fusionRoundsCompleted++;
    this._fusionRoundsFailed = 0;
    this._failed = false;
    this.notifyListeners();
  }

  incrementFusionRoundsFailed(): void {
    this._fusionRoundsFailed++;
    this.notifyListeners();
  }
}
