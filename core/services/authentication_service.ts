import { Mutex } from "async-mutex";
import { StateSource } from "brelm_model/providers/source.ts";
import {
  type LockoutRecord,
  type LockoutStatus,
  lockoutMessage,
  noLockout,
  PinLockout,
  parseLockoutRecord,
  sameLockoutRecord,
} from "brelm_model/services/pin_lockout.ts";
import { Logging } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";
import { type AuthenticationEntry, decideEntry } from "./authentication_entry.ts";
import { AuthenticationException } from "./authentication_exceptions.ts";
import {
  decoyStoredPin,
  defaultPinHashCost,
  hashPin,
  type PinHashCost,
  verifyPin,
} from "./pin_hash.ts";
import { UnlockPurpose } from "./unlock_purpose.ts";
import { UnlockTokens } from "./unlock_tokens.ts";

/** Secure-storage keys. The PINs are stored as salted slow hashes, never as typed. */
export const pinKey = "brelm_pin";
export const duressPinKey = "brelm_pin_duress";
/** The counter the screens show and wait by; any right PIN clears it, the duress PIN too. */
const lockoutKey = "brelm_pin_lockout";
/**
 * The counter of guesses at the real PIN: every submission compared with it, and every
 * duress-mode PIN change (each is tested against it). Only the real PIN clears it; a duress
 * match leaves it as it was before that submission.
 */
const realLockoutKey = "brelm_pin_real_lockout";

const minPinDigits = 4;
const samePinsMessage = "The PIN and the duress PIN must be different";

/** Which PIN a check matched. */
type PinMatch = "real" | "duress";

/** A PIN that was not accepted: wrong, or not compared because of a lockout. */
export type PinRefusal =
  | { readonly outcome: "incorrect" }
  | ({ readonly outcome: "lockedOut" } & Omit<LockoutStatus, "lockedOut">);

export type LoginResult = { readonly outcome: "unlocked"; readonly duress: boolean } | PinRefusal;
export type AuthenticateResult =
  { readonly outcome: "unlocked"; readonly token: string } | PinRefusal;

export interface PinCheckOptions {
  /**
   * An automatic check of the PIN as typed, without the submit key. It counts like a
   * submission: every PIN compared is an attempt, a longer one that starts with the last too
   * ("1111", "11111", … would otherwise test a PIN of every length for one attempt).
   * Submitting the text an automatic check has just refused does not count it a second time.
   */
  readonly auto?: boolean;
}

export interface AuthenticationServiceOptions {
  readonly secureStore: SecureStorageInterface;
  readonly prefs: Prefs;
  /** The session's duress state, which the wallet lists watch; a new one when not given. */
  readonly duress?: StateSource<boolean>;
  /** The duress PIN a duress session has set up for show; a new one when not given. */
  readonly duressSessionDuressPin?: StateSource<boolean>;
  /** Wall-clock milliseconds since the Unix epoch. */
  readonly now?: () => number;
  readonly hashCost?: PinHashCost;
}

function validatePin(pin: string): void {
  if (pin.length < minPinDigits) throw new AuthenticationException("PIN not long enough!");
  if (!/^[0-9]+$/.test(pin)) throw new AuthenticationException("A PIN holds digits only");
}

/**
 * Everything the lock screens and PIN dialogs decide: the PIN, the duress PIN and the session's
 * duress state, the failed-attempt counters with their lockouts, and the unlock tokens that
 * guarded operations require. The counters are stored before every comparison they count and
 * shared by every entry point, so a reload, a new lock screen, a dismissed dialog or an
 * automatic check all count and wait alike. Checks and changes run one at a time.
 *
 * There are two counters, so that the duress PIN neither opens a way to guess the real one nor
 * tells that it is a duress PIN. The shown one is what every screen waits by: any right PIN
 * clears it, as a wallet with one PIN would, so whoever holds the duress PIN sees it behave as
 * the real one. The real one counts the guesses at the real PIN, and only the real PIN clears
 * it. While it runs a lockout the shown one does not, the real PIN is not compared: a
 * submission is then answered as a wrong PIN (the duress PIN still opens), whatever it is, so
 * neither a guess nor the lockout behind it can be told apart from a wrong PIN; the real PIN
 * opens again once that lockout has run out. Without duress logins the two count alike.
 *
 * Each store of the counter is a synced rewrite of the secure storage. A right PIN that was the
 * count's only submission clears the count in memory and leaves the stored one at that single
 * submission until the app closes (`writeHeldCounters`): the next check would store the same
 * count again before comparing, so a user who types the right PIN writes nothing at all. An app
 * that ends without closing keeps that one submission counted, a free try fewer after the
 * crash, never one more.
 */
export class AuthenticationService {
  private readonly secureStore: SecureStorageInterface;
  private readonly prefs: Prefs;
  private readonly now: () => number;
  private readonly hashCost: PinHashCost;
  private readonly tokens: UnlockTokens;
  /** Compared in place of a missing duress PIN. */
  private readonly decoy: string;
  private readonly lock = new Mutex();
  /** The counters by storage key, read from storage on first use, then kept in step with it. */
  private readonly lockouts = new Map<string, PinLockout>();
  /** The counters cleared in memory whose single counted submission is still stored. */
  private readonly heldResets = new Set<string>();
  /** The text of the last automatic check, which its submission does not count again. */
  private lastAutoChecked: string | null = null;

  readonly duress: StateSource<boolean>;
  /**
   * A duress session is never told it is one: setting up or removing a duress PIN in it goes
   * through as in any session, but only changes this flag, which its own screens show. The
   * real PINs stay as they are. A login starts it afresh.
   */
  readonly duressSessionDuressPin: StateSource<boolean>;

  constructor(options: AuthenticationServiceOptions) {
    this.secureStore = options.secureStore;
    this.prefs = options.prefs;
    this.duress = options.duress ?? new StateSource(false);
    this.duressSessionDuressPin = options.duressSessionDuressPin ?? new StateSource(false);
    this.now = options.now ?? Date.now;
    this.hashCost = options.hashCost ?? defaultPinHashCost;
    this.tokens = new UnlockTokens(this.now);
    this.decoy = decoyStoredPin(this.hashCost);
  }

  /** Whether this session was opened with the duress PIN; the wallet registry loads by it. */
  get isDuress(): boolean {
    return this.duress.read();
  }

  async hasStoredPin(): Promise<boolean> {
    return (await this.secureStore.read(pinKey)) !== null;
  }

  /**
   * Where the app leads at start, given whether any wallet is stored. It reads the secure
   * storage, which the desktop layout opens only with the desktop password.
   */
  async entry(hasWallets: boolean): Promise<AuthenticationEntry> {
    return decideEntry({
      hasWallets,
      pinStored: await this.hasStoredPin(),
      pinCreatedBefore: this.prefs.hasPin,
    });
  }

  /** The running lockout, for a screen that opens while one lasts. */
  lockoutStatus(): Promise<LockoutStatus> {
    return this.lock.runExclusive(async () => {
      const now = this.now();
      // Both settle at once, so that a clock set back restarts their lockouts from one moment.
      (await this.loadLockout(realLockoutKey)).status(now);
      return (await this.loadLockout(lockoutKey)).status(now);
    });
  }

  /**
   * The PIN check at app start. Either PIN opens the app; the duress PIN opens it in duress
   * mode (also when both are the same). Both are always compared, a missing duress PIN with a
   * decoy, so the time taken does not tell whether one is set. Tokens of an earlier session
   * are revoked.
   */
  login(pin: string, options: PinCheckOptions = {}): Promise<LoginResult> {
    return this.lock.runExclusive(async () => {
      const storedPin = await this.secureStore.read(pinKey);
      if (storedPin === null) throw new AuthenticationException("No PIN is set");
      const storedDuress = await this.secureStore.read(duressPinKey);
      const match = await this.counted(pin, options, true, async (realComparable) => {
        const [real, duressMatch] = await Promise.all([
          realComparable ? this.matches(pinKey, storedPin, pin) : this.decoyCheck(pin),
          storedDuress === null
            ? this.decoyCheck(pin)
            : this.matches(duressPinKey, storedDuress, pin),
        ]);
        // Both the same (an earlier version allowed it): the duress PIN wins.
        return duressMatch ? "duress" : real ? "real" : null;
      });
      if (typeof match !== "string") return match;
      const duress = match === "duress";
      this.tokens.revokeAll();
      this.duressSessionDuressPin.set(false);
      this.duress.set(duress);
      this.recordUnlock();
      return { outcome: "unlocked", duress };
    });
  }

  /**
   * The PIN check before a guarded operation: in duress mode only the duress PIN passes,
   * otherwise only the PIN. Success gives a token for one operation of the purpose.
   */
  authenticate(
    pin: string,
    purpose: UnlockPurpose,
    options: PinCheckOptions = {},
  ): Promise<AuthenticateResult> {
    return this.lock.runExclusive(async () => {
      const key = this.isDuress ? duressPinKey : pinKey;
      const stored = await this.secureStore.read(key);
      if (stored === null && !this.isDuress) throw new AuthenticationException("No PIN is set");
      // A duress session's checks compare only the duress PIN: no guess at the real one.
      const duress = this.isDuress;
      const match = await this.counted(pin, options, !duress, async (realComparable) => {
        if (stored === null || (!duress && !realComparable)) {
          await this.decoyCheck(pin);
          return null;
        }
        if (!(await this.matches(key, stored, pin))) return null;
        return duress ? "duress" : "real";
      });
      if (typeof match !== "string") return match;
      this.recordUnlock();
      return { outcome: "unlocked", token: this.tokens.issue(purpose) };
    });
  }

  /**
   * A token for one guarded operation after the desktop password was checked in its own
   * lockout just now (`DesktopLogin.login`); nothing else may call it.
   */
  issueTokenAfterPasswordCheck(purpose: UnlockPurpose): string {
    return this.tokens.issue(purpose);
  }

  /**
   * Uses up a token for one guarded operation (on the given wallet, where the operation names
   * one); throws when it does not allow it.
   */
  consumeToken(token: string, purpose: UnlockPurpose, walletId?: string): void {
    this.tokens.consume(token, purpose, walletId);
  }

  /**
   * Uses up a token for a step that leads to one more of the same purpose on the same wallet
   * (a deletion's last look at the phrase, then the deletion), and gives the token for that
   * next step alone: bound to the wallet, waiting `lifetimeSeconds` for the user.
   */
  consumeTokenForNextStep(
    token: string,
    purpose: UnlockPurpose,
    walletId: string,
    lifetimeSeconds: number,
  ): string {
    this.tokens.consume(token, purpose, walletId);
    return this.tokens.issue(purpose, { walletId, lifetimeSeconds });
  }

  /** Throws unless the token would allow the operation now; a good token stays unused. */
  checkToken(token: string, purpose: UnlockPurpose): void {
    this.tokens.check(token, purpose);
  }

  revokeToken(token: string): void {
    this.tokens.revoke(token);
  }

  revokeAllTokens(): void {
    this.tokens.revokeAll();
  }

  /** Sets the first PIN. Refused once a PIN is stored: replacing one takes `changePin`. */
  async createPin(pin: string): Promise<void> {
    validatePin(pin);
    return this.lock.runExclusive(async () => {
      if ((await this.secureStore.read(pinKey)) !== null) {
        throw new AuthenticationException("A PIN is already set");
      }
      const storedDuress = await this.secureStore.read(duressPinKey);
      if (storedDuress !== null && (await verifyPin(pin, storedDuress)).matches) {
        throw new AuthenticationException(samePinsMessage);
      }
      await this.secureStore.write(pinKey, await hashPin(pin, this.hashCost));
      this.prefs.hasPin = true;
    });
  }

  /**
   * Replaces the PIN of the session: the duress PIN in duress mode, else the PIN. Neither may
   * equal the other. In duress mode that refusal would tell whether a guess is the real PIN,
   * so each duress-mode change counts as a guess at it, with the logins' guesses, which only
   * the real PIN clears. The token is used up only by a change that is made.
   */
  async changePin(token: string, newPin: string): Promise<{ readonly duress: boolean }> {
    validatePin(newPin);
    return this.lock.runExclusive(async () => {
      this.tokens.check(token, UnlockPurpose.changePin);
      const duress = this.isDuress;
      const otherKey = duress ? pinKey : duressPinKey;
      if (duress) {
        const lockout = await this.loadLockout(realLockoutKey);
        const counted = lockout.count(this.now());
        await this.storeLockout(realLockoutKey, lockout);
        if (!counted.compare) {
          throw new AuthenticationException(lockoutMessage(counted.status.timeoutSeconds));
        }
      }
      const other = await this.secureStore.read(otherKey);
      if (other !== null && (await verifyPin(newPin, other)).matches) {
        throw new AuthenticationException(samePinsMessage);
      }
      this.tokens.consume(token, UnlockPurpose.changePin);
      await this.secureStore.write(
        duress ? duressPinKey : pinKey,
        await hashPin(newPin, this.hashCost),
      );
      return { duress };
    });
  }

  /**
   * Sets the duress PIN, which must differ from the PIN, and only then the flag that shows it
   * as enabled, so the flag is never on without a stored duress PIN.
   */
  async createDuressPin(token: string, pin: string): Promise<void> {
    validatePin(pin);
    return this.lock.runExclusive(async () => {
      this.tokens.check(token, UnlockPurpose.createDuressPin);
      if (this.isDuress) {
        // The session's own PIN is the duress PIN: the same refusal as a normal session's.
        const own = await this.secureStore.read(duressPinKey);
        if (own !== null && (await verifyPin(pin, own)).matches) {
          throw new AuthenticationException(samePinsMessage);
        }
        this.tokens.consume(token, UnlockPurpose.createDuressPin);
        this.duressSessionDuressPin.set(true);
        return;
      }
      const storedPin = await this.secureStore.read(pinKey);
      if (storedPin === null) throw new AuthenticationException("No PIN is set");
      if ((await verifyPin(pin, storedPin)).matches) {
        throw new AuthenticationException(samePinsMessage);
      }
      this.tokens.consume(token, UnlockPurpose.createDuressPin);
      await this.secureStore.write(duressPinKey, await hashPin(pin, this.hashCost));
      this.prefs.hasDuressPin = true;
    });
  }

  /**
   * Removes the duress PIN, then clears its flag; the token is used up only by a removal made. When the secret cannot be deleted the flag
   * stays on: a stored duress PIN still opens duress mode, so the switch must not say it is off.
   */
  removeDuressPin(token: string): Promise<void> {
    return this.lock.runExclusive(async () => {
      this.tokens.check(token, UnlockPurpose.removeDuressPin);
      if (this.isDuress) {
        this.tokens.consume(token, UnlockPurpose.removeDuressPin);
        this.duressSessionDuressPin.set(false);
        return;
      }
      try {
        await this.secureStore.delete(duressPinKey);
      } catch (error) {
        Logging.instance.f("dpin delete failed!!", { error });
        throw new AuthenticationException("The duress PIN could not be removed");
      }
      this.tokens.consume(token, UnlockPurpose.removeDuressPin);
      this.prefs.hasDuressPin = false;
    });
  }

  /**
   * Runs one comparison under the attempt counters, and tells which PIN matched. A counted
   * check is stored in both counters before the PIN is compared, so ending the app mid-check
   * does not undo it; nothing is compared while the shown counter runs a lockout, and the real
   * PIN not while its own counter does (`compare` is told whether it may compare it). Any
   * match clears the shown counter; only the real PIN clears the real one, which a duress
   * match puts back as it was, neither raised nor cleared.
   */
  private async counted(
    pin: string,
    options: PinCheckOptions,
    guessesRealPin: boolean,
    compare: (realComparable: boolean) => Promise<PinMatch | null>,
  ): Promise<PinRefusal | PinMatch> {
    const auto = options.auto === true;
    if (auto && pin.length < minPinDigits) return { outcome: "incorrect" };
    // A submission of the text an automatic check has just refused was counted with it.
    const last = this.lastAutoChecked;
    this.lastAutoChecked = null;
    const alreadyCounted = last !== null && pin === last;
    const shown = await this.loadLockout(lockoutKey);
    const real = guessesRealPin ? await this.loadLockout(realLockoutKey) : null;
    const realBefore = real?.record ?? null;
    const now = this.now();
    let comparable: boolean;
    let realComparable = false;
    let status: LockoutStatus;
    if (alreadyCounted) {
      status = shown.status(now);
      comparable = !status.lockedOut;
      realComparable = real !== null && !real.status(now).lockedOut;
    } else {
      ({ compare: comparable, status } = shown.count(now));
      // A lockout of the real counter that the screen does not show is not raised by the
      // submissions it turns away: the real PIN is compared again as soon as it runs out.
      if (real !== null && (!comparable || !real.status(now).lockedOut)) {
        realComparable = real.count(now).compare;
      }
      await this.storeLockouts(
        real === null
          ? [[lockoutKey, shown]]
          : [
              [lockoutKey, shown],
              [realLockoutKey, real],
            ],
      );
    }
    const lockedOut = {
      outcome: "lockedOut",
      timeoutSeconds: status.timeoutSeconds,
      remainingSeconds: status.remainingSeconds,
    } as const;
    if (!comparable) return lockedOut;
    const match = await compare(realComparable);
    if (match === null) {
      if (auto) this.lastAutoChecked = pin;
      // A wrong try after a lockout has started the next one: the screen says so at once.
      return status.lockedOut ? lockedOut : { outcome: "incorrect" };
    }
    const after = await this.resetLockout(lockoutKey);
    if (match === "real") {
      after.push(...(await this.resetLockout(realLockoutKey)));
    } else if (real !== null && realBefore !== null && !alreadyCounted) {
      real.restore(realBefore);
      after.push([realLockoutKey, real]);
    }
    await this.storeLockouts(after);
    return match;
  }

  /** A comparison that matches nothing and takes as long as a real one. */
  private async decoyCheck(pin: string): Promise<false> {
    await verifyPin(pin, this.decoy);
    return false;
  }

  /** Compares with a stored PIN; an earlier version's plain PIN is stored hashed once it matched. */
  private async matches(key: string, stored: string, pin: string): Promise<boolean> {
    const { matches, needsRehash } = await verifyPin(pin, stored);
    if (matches && needsRehash)
      await this.secureStore.write(key, await hashPin(pin, this.hashCost));
    return matches;
  }

  private recordUnlock(): void {
    this.prefs.lastUnlocked = Math.floor(this.now() / 1000);
  }

  private async loadLockout(key: string): Promise<PinLockout> {
    const cached = this.lockouts.get(key);
    if (cached !== undefined) return cached;
    const text = await this.secureStore.read(key);
    let record = text === null ? noLockout : parseLockoutRecord(text);
    if (record === null) {
      Logging.instance.w(`Stored PIN attempt counter "${key}" is unreadable; starting from 0`);
      record = noLockout;
    }
    const lockout = new PinLockout(record);
    this.lockouts.set(key, lockout);
    return lockout;
  }

  /** Stores the counter unless the secure storage holds that record already. */
  private async storeLockout(key: string, lockout: PinLockout): Promise<void> {
    await this.storeLockouts([[key, lockout]]);
  }

  /**
   * Stores the counters the secure storage does not hold as they are, in one write: each
   * write replaces the whole store on disk, synced.
   */
  private async storeLockouts(lockouts: readonly (readonly [string, PinLockout])[]): Promise<void> {
    const changed: [string, string][] = [];
    for (const [key, lockout] of lockouts) {
      const record = lockout.record;
      if (!(await this.isStored(key, record))) changed.push([key, JSON.stringify(record)]);
    }
    if (changed.length === 0) return;
    await this.secureStore.writeAll(changed);
    for (const [key] of changed) this.heldResets.delete(key);
  }

  /**
   * Clears the counter in memory and gives it to be stored, or none when it counted only this
   * submission: that count stays stored until closing.
   */
  private async resetLockout(key: string): Promise<(readonly [string, PinLockout])[]> {
    const lockout = await this.loadLockout(key);
    lockout.reset();
    if (await this.isStored(key, singleSubmission)) {
      this.heldResets.add(key);
      return [];
    }
    return [[key, lockout]];
  }

  /** Whether the secure storage holds that record under the key; no entry is a clear count. */
  private async isStored(key: string, record: LockoutRecord): Promise<boolean> {
    const text = await this.secureStore.read(key);
    const stored = text === null ? noLockout : parseLockoutRecord(text);
    return stored !== null && sameLockoutRecord(stored, record);
  }

  /** Stores the counters that were cleared in memory only; the app calls it as it closes. */
  async writeHeldCounters(): Promise<void> {
    await this.lock.runExclusive(async () => {
      await this.storeLockouts(
        [...this.heldResets].flatMap((key) => {
          const lockout = this.lockouts.get(key);
          return lockout === undefined ? [] : [[key, lockout] as const];
        }),
      );
    });
  }

  /**
   * Forgets the counters read from the secure storage, once the app's data (the storage's
   * entries with it) has been deleted: the next check reads them afresh, and closing writes
   * none back.
   */
  async forgetCounters(): Promise<void> {
    await this.lock.runExclusive(() => {
      this.lockouts.clear();
      this.heldResets.clear();
    });
  }
}

/** The record of a count whose only submission is the one being compared. */
const singleSubmission: LockoutRecord = { ...noLockout, attempts: 1 };
