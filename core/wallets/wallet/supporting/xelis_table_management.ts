import { Mutex } from "async-mutex";
import { updateTables } from "xelis_bindings";
import { BrelmFileSystem } from "../../../utilities/brelm_file_system.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { SecureStorageInterface } from "../../../utilities/secure_storage_wrapper.ts";

/** The size of the precomputed tables. */
export enum XelisTableSize {
  low = 0,
  full = 1,
}

/** Where the tables stand: on disk, wanted, and whether a generation runs. */
export class XelisTableState {
  constructor(
    readonly isGenerating: boolean,
    readonly currentSize: XelisTableSize,
    readonly desiredSize: XelisTableSize,
  ) {}

  copyWith(c: { isGenerating: boolean }): XelisTableState {
    return new XelisTableState(c.isGenerating, this.currentSize, this.desiredSize);
  }

  toJson(): { isGenerating: boolean; currentSize: number; desiredSize: number } {
    return {
      isGenerating: this.isGenerating,
      currentSize: this.currentSize,
      desiredSize: this.desiredSize,
    };
  }
}

const keys = {
  hasFull: "xelis_has_full_tables",
  generating: "xelis_generating_tables",
  wantsFull: "xelis_wants_full_tables",
};

/** A result that several waiters share, settled once. */
class Completer {
  done = false;
  readonly promise: Promise<void>;
  private settle!: (error?: unknown) => void;
  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Waiters are optional; an unwatched failure is not an unhandled one.
    this.promise.catch(() => undefined);
  }
  complete(error?: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(error);
  }
}

/**
 * The precomputed tables that every Xelis wallet shares: their state in secure storage under
 * three fixed keys, and their upgrade to the wanted size, at most one generation at a time
 * in the whole process.
 */
export class XelisTableManagement {
  private static readonly generationMutex = new Mutex();
  private static pending: Completer | null = null;

  constructor(private readonly secureStore: SecureStorageInterface) {}

  async getTableState(): Promise<XelisTableState> {
    const hasFull = await this.secureStore.read(keys.hasFull);
    const generating = await this.secureStore.read(keys.generating);
    const wantsFull = await this.secureStore.read(keys.wantsFull);
    return new XelisTableState(
      generating === "true",
      hasFull === "true" ? XelisTableSize.full : XelisTableSize.low,
      wantsFull === "false" ? XelisTableSize.low : XelisTableSize.full,
    );
  }

  async setTableState(state: XelisTableState): Promise<void> {
    await this.secureStore.write(keys.hasFull, String(state.currentSize === XelisTableSize.full));
    await this.secureStore.write(keys.generating, String(state.isGenerating));
    await this.secureStore.write(keys.wantsFull, String(state.desiredSize === XelisTableSize.full));
  }

  static async getPrecomputedTablesPath(): Promise<string> {
    return `${await BrelmFileSystem.applicationXelisTableDirectory()}/`;
  }

  async isTableUpgradeAvailable(): Promise<boolean> {
    const state = await this.getTableState();
    return state.currentSize !== state.desiredSize;
  }

  /** True when a generation that ran while waiting succeeded: nothing is left to do. */
  private static async awaitPending(): Promise<boolean> {
    const pending = XelisTableManagement.pending;
    if (pending === null) return false;
    try {
      await pending.promise;
      return true;
    } catch {
      return false;
    }
  }

  /** Brings the tables on disk to the wanted size; a failed generation stays inside. */
  async updateTablesToDesiredSize(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (await XelisTableManagement.awaitPending()) return;
    await XelisTableManagement.generationMutex.runExclusive(async () => {
      if (await XelisTableManagement.awaitPending()) return;
      const state = await this.getTableState();
      if (state.currentSize === state.desiredSize) return;
      const pending = new Completer();
      XelisTableManagement.pending = pending;
      try {
        await this.setTableState(state.copyWith({ isGenerating: true }));
        Logging.instance.i("Xelis: Generating large tables in background");
        try {
          await updateTables(
            await XelisTableManagement.getPrecomputedTablesPath(),
            state.desiredSize === XelisTableSize.low,
          );
          await this.setTableState(
            new XelisTableState(false, state.desiredSize, state.desiredSize),
          );
          Logging.instance.i("Xelis: Table upgrade done");
          pending.complete();
        } catch (error) {
          Logging.instance.w("Xelis: table generation failed", { error });
          await this.setTableState(state.copyWith({ isGenerating: false }));
          pending.complete(error);
        }
      } finally {
        pending.complete(new Error("Table generation abandoned"));
        XelisTableManagement.pending = null;
      }
    });
  }
}
