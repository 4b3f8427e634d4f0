import type { FrameChannel } from "../connection.ts";
import { Unrecoverable } from "../fusion_error.ts";

/**
 * One covert connection: it waits for its connect time, then serves a slot (or stands by as
 * a spare), acting at each due time plus its own random delay so that the server cannot
 * line up connections by when they speak.
 */
export class CovertConnection {
  channel: FrameChannel | undefined;
  pingTime: number | undefined;
  private woken = false;
  private wakeWaiter: (() => void) | undefined;

  constructor(
    /** Creation order, for the submitter's own bookkeeping. */
    readonly id: number,
    public slotNum: number | undefined,
  ) {}

  wake(): void {
    if (this.wakeWaiter !== undefined) this.wakeWaiter();
    else this.woken = true;
  }

  /** True when woken, false when `at` (epoch milliseconds) came; a wake-up given early is kept. */
  waitWakeupOrTime(at: number): Promise<boolean> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => {
          this.wakeWaiter = undefined;
          resolve(false);
        },
        Math.max(0, Math.floor(at - Date.now())),
      );
      this.wakeWaiter = () => {
        clearTimeout(timer);
        this.wakeWaiter = undefined;
        resolve(true);
      };
    });
  }

  /** Sends a ping when connected; nothing waits for it, so its failure is swallowed here. */
  ping(send: (channel: FrameChannel) => Promise<void>): void {
    if (this.channel !== undefined) send(this.channel).catch(() => {});
    this.pingTime = undefined;
  }

  inactive(): never {
    throw new Unrecoverable("Timed out from inactivity (this is a bug!)");
  }
}
