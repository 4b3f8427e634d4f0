import { Mutex } from "async-mutex";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import {
  type LockoutStatus,
  noLockout,
  PinLockout,
  parseLockoutRecord,
} from "brelm_model/services/pin_lockout.ts";
import { BoxStore } from "../platform/box_store.ts";
import type { DesktopDataBoxes, DPS } from "../utilities/desktop_password_service.ts";
import { Logging } from "../utilities/logger.ts";
import type { PinRefusal } from "./authentication_service.ts";

const boxName = "desktopData";
/**
 * The counter of wrong desktop passwords. It cannot live in the secure storage, which the
 * password opens; it needs no secrecy either, since whoever can change this file can also
 * try passwords against the key blob beside it without the app.
 */
const lockoutKey = "desktopPasswordLockout";

export const passwordExistsMessage =
  "Tried creating a new password and attempted to overwrite an existing entry!";

export type DesktopLoginResult = { readonly outcome: "unlocked" } | PinRefusal;

export interface DesktopLoginOptions {
  readonly dps: DPS;
  /** Whether the secure storage still waits for its key. */
  readonly isStorageLocked: () => boolean;
  readonly boxes?: DesktopDataBoxes;
  /** Records the unlock time, as the PIN login does. */
  readonly onUnlocked: () => void;
  /** Wall-clock milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

/**
 * The desktop layout's password at start: setting the first one, and the login with it. Wrong
 * passwords are counted and locked out like wrong PINs, the count being stored before each
 * comparison so that a reload or a new page cannot start it afresh. The first login of a run
 * opens the secure storage; later ones (a reloaded page) check the password against the
 * stored key blob. A password is never logged and never handed back.
 */
export class DesktopLogin {
  private readonly dps: DPS;
  private readonly isStorageLocked: () => boolean;
  private readonly boxes: DesktopDataBoxes;
  private readonly onUnlocked: () => void;
  private readonly now: () => number;
  private readonly lock = new Mutex();

  constructor(options: DesktopLoginOptions) {
    this.dps = options.dps;
    this.isStorageLocked = options.isStorageLocked;
    this.boxes = options.boxes ?? BoxStore.instance;
    this.onUnlocked = options.onUnlocked;
    this.now = options.now ?? Date.now;
  }

  hasPassword(): Promise<boolean> {
    return this.dps.hasPassword();
  }

  /**
   * Sets the first password and opens the secure storage with it. When a password is stored
   * already (a set-up whose later step failed is being tried again), the typed one is checked
   * against it as a login is, wrong ones counting towards the lockout: the same password
   * carries on ("existing"), any other is refused as an overwrite.
   */
  async createPassword(password: string): Promise<"created" | "existing"> {
    if (password.length === 0) throw new BWException("The password is empty");
    return this.lock.runExclusive(async () => {
      if (await this.dps.hasPassword()) {
        if ((await this.check(password)).outcome !== "unlocked") {
          throw new BWException(passwordExistsMessage);
        }
        return "existing";
      }
      await this.dps.initFromNew(password);
      this.onUnlocked();
      return "created";
    });
  }

  lockoutStatus(): Promise<LockoutStatus> {
    return this.lock.runExclusive(async () => this.loadLockout().status(this.now()));
  }

  login(password: string): Promise<DesktopLoginResult> {
    return this.lock.runExclusive(async () => {
      if (!(await this.dps.hasPassword())) throw new BWException("No desktop password is set");
      return this.check(password);
    });
  }

  private async check(password: string): Promise<DesktopLoginResult> {
    const lockout = this.loadLockout();
    const { compare, status } = lockout.count(this.now());
    this.storeLockout(lockout);
    const lockedOut = {
      outcome: "lockedOut",
      timeoutSeconds: status.timeoutSeconds,
      remainingSeconds: status.remainingSeconds,
    } as const;
    if (!compare) return lockedOut;
    const opened = this.isStorageLocked()
      ? await this.dps.unlock(password)
      : await this.dps.verifyPassphrase(password);
    // A wrong password after a lockout has started the next one.
    if (!opened) return status.lockedOut ? lockedOut : { outcome: "incorrect" };
    lockout.reset();
    this.storeLockout(lockout);
    this.onUnlocked();
    return { outcome: "unlocked" };
  }

  private loadLockout(): PinLockout {
    const text = this.boxes.openBox<unknown>(boxName).get(lockoutKey);
    if (text === undefined || text === null) return new PinLockout(noLockout);
    const record = parseLockoutRecord(String(text));
    if (record === null) {
      Logging.instance.w("Stored desktop password attempt counter is unreadable; starting from 0");
      return new PinLockout(noLockout);
    }
    return new PinLockout(record);
  }

  private storeLockout(lockout: PinLockout): void {
    this.boxes.openBox<string>(boxName).put(lockoutKey, JSON.stringify(lockout.record));
  }
}
