import type { Mutex } from "async-mutex";
import type { MoneroWallet as NativeWallet } from "bz_monero";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import type { UTXO } from "../../../../models/records/chain/utxo.ts";
import { logged } from "./cryptonote_log.ts";

/** How long after the wallet starts its output records are first watched. */
const watchDelayMs = 2_000;

/** What the freeze pass reads of its wallet, and the balance it stores after a pass. */
export interface OutputFreezeWallet {
  readonly walletId: string;
  readonly mainDB: MainDB;
  updateBalance(args: { shouldUpdateUtxos: boolean }): Promise<void>;
}

/**
 * Coin control reaching the native wallet: blocking an output record freezes the output
 * natively, unblocking it thaws it. The records are watched from shortly after the start;
 * a pass holds `outputLock`, which a send's build holds too.
 */
export class OutputFreeze {
  private unwatch: (() => void) | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly wallet: OutputFreezeWallet,
    private readonly native: { readonly current: NativeWallet | null },
    private readonly outputLock: Mutex,
  ) {}

  /** Watches the output records from shortly after now, until `stop`. */
  watchSoon(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.watch();
    }, watchDelayMs);
  }

  stop(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.unwatch?.();
    this.unwatch = null;
  }

  private watch(): void {
    if (this.unwatch !== null) return;
    const wallet = this.wallet;
    try {
      this.unwatch = wallet.mainDB.getUTXOs(wallet.walletId).watch((list) => {
        this.apply(list)
          .then(() => wallet.updateBalance({ shouldUpdateUtxos: false }))
          .catch((error: unknown) => logged("w", "The output freeze pass failed", error));
      });
    } catch (error) {
      logged("w", "The output watch did not start", error);
    }
  }

  /** Freezes the outputs whose records are blocked and thaws those no longer blocked. */
  async apply(list: readonly UTXO[]): Promise<void> {
    await this.outputLock.runExclusive(async () => {
      const wallet = this.native.current;
      if (wallet === null) return;
      for (const output of await wallet.getOutputs(false, true)) {
        const record = list.find((u) => {
          const keyImage = u.keyImage;
          return keyImage !== null && keyImage !== "" && keyImage === output.keyImage;
        });
        if (record === undefined) continue;
        if (record.isBlocked && !output.isFrozen) await wallet.freezeOutput(output.keyImage);
        else if (!record.isBlocked && output.isFrozen) await wallet.thawOutput(output.keyImage);
      }
    });
  }
}
