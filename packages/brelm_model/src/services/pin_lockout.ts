/** Wrong PINs allowed before submissions are refused. */
export const freeAttempts = 3;

const hour = 3600;

/**
 * Lockout length by submission number, from the first locked one; the last row repeats. Each
 * row but the first ends in one compared guess, so a count that no right PIN clears compares
 * 3 + 7 = 10 guesses in its first day (the 10th some 12 hours in), and one a day after that:
 * never more than 10 in any 24 hours.
 */
const lockoutSeconds: readonly number[] = [30, 60, 300, 900, hour, 3 * hour, 8 * hour, 24 * hour];

/** The lockout that the given submission (counted from 1) starts; 0 for the free ones. */
export function lockoutSecondsFor(attempt: number): number {
  if (attempt <= freeAttempts) return 0;
  const row = Math.min(attempt - freeAttempts - 1, lockoutSeconds.length - 1);
  return lockoutSeconds[row]!;
}

/**
 * A wait in words: whole seconds under a minute, whole minutes up to an hour, then hours and
 * minutes ("3 hours", "23 hours 59 minutes").
 */
export function waitInWords(seconds: number): string {
  if (seconds < 60) return `${Math.floor(seconds)} seconds`;
  if (seconds <= hour) return `${Math.floor(seconds / 60)} minutes`;
  const hours = Math.floor(seconds / hour);
  const minutes = Math.floor((seconds % hour) / 60);
  const h = `${hours} ${hours === 1 ? "hour" : "hours"}`;
  return minutes === 0 ? h : `${h} ${minutes} minutes`;
}

/** The text shown to a submission refused by a lockout of the given length. */
export function lockoutMessage(timeoutSeconds: number, secret: "PIN" | "password" = "PIN"): string {
  return `Incorrect ${secret} entered too many times. Please wait ${waitInWords(timeoutSeconds)}`;
}

/** The stored form of a counter: submissions since the last reset and the running lockout. */
export interface LockoutRecord {
  readonly attempts: number;
  /** When the running lockout began, in milliseconds since the Unix epoch; null when none. */
  readonly lockedAt: number | null;
  /** The running lockout's full length; 0 when none. */
  readonly timeoutSeconds: number;
}

export const noLockout: LockoutRecord = { attempts: 0, lockedAt: null, timeoutSeconds: 0 };

export function sameLockoutRecord(a: LockoutRecord, b: LockoutRecord): boolean {
  return (
    a.attempts === b.attempts && a.lockedAt === b.lockedAt && a.timeoutSeconds === b.timeoutSeconds
  );
}

/** What a counter tells the screen about the current lockout. */
export interface LockoutStatus {
  readonly lockedOut: boolean;
  readonly timeoutSeconds: number;
  /** Whole seconds left, rounded up; 0 when not locked out. */
  readonly remainingSeconds: number;
}

/** A record read back from storage, or null when it is not one this code wrote. */
export function parseLockoutRecord(text: string): LockoutRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { attempts, lockedAt, timeoutSeconds } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(attempts) || (attempts as number) < 0) return null;
  if (lockedAt !== null && !Number.isSafeInteger(lockedAt)) return null;
  if (!Number.isSafeInteger(timeoutSeconds) || (timeoutSeconds as number) < 0) return null;
  return {
    attempts: attempts as number,
    lockedAt: lockedAt as number | null,
    timeoutSeconds: timeoutSeconds as number,
  };
}

/** What a counted submission may do, and the lockout a wrong one leaves. */
export interface CountedSubmission {
  /** Whether the secret is compared; a right one ends the lockout and the count. */
  readonly compare: boolean;
  /** The lockout after this submission if it is not a right one (already in the record). */
  readonly status: LockoutStatus;
}

/**
 * The failed-attempt counter behind every PIN entry. Three submissions are free; the fourth
 * starts the first lockout uncompared. From then on each submission starts the lockout of its
 * row from its full length: one made while a lockout runs is refused uncompared, the first one
 * after a lockout has run out is compared. The count falls back only after a right PIN, so
 * the steps hold across lockouts and guessing slows to one try a day. The state is a plain
 * record, so that it can be stored after every change and outlive the screen, the dialog and
 * the process; a compared submission's lockout is in it before the comparison, so ending the
 * process mid-check gains no try.
 */
export class PinLockout {
  constructor(private _record: LockoutRecord = noLockout) {}

  get record(): LockoutRecord {
    return this._record;
  }

  /**
   * Ends a lockout that has run out. A clock set back before the lockout began would stretch
   * it beyond its length, so the lockout then runs its full length from now instead.
   */
  private settle(now: number): void {
    const { lockedAt, timeoutSeconds } = this._record;
    if (lockedAt === null) return;
    if (now < lockedAt) {
      this._record = { ...this._record, lockedAt: now };
    } else if (now >= lockedAt + timeoutSeconds * 1000) {
      this._record = { attempts: this._record.attempts, lockedAt: null, timeoutSeconds: 0 };
    }
  }

  status(now: number): LockoutStatus {
    this.settle(now);
    const { lockedAt, timeoutSeconds } = this._record;
    if (lockedAt === null) return { lockedOut: false, timeoutSeconds: 0, remainingSeconds: 0 };
    const remainingMs = lockedAt + timeoutSeconds * 1000 - now;
    return { lockedOut: true, timeoutSeconds, remainingSeconds: Math.ceil(remainingMs / 1000) };
  }

  /** Counts one submission and tells whether it is compared. */
  count(now: number): CountedSubmission {
    this.settle(now);
    const running = this._record.lockedAt !== null;
    const attempts = this._record.attempts + 1;
    const timeoutSeconds = lockoutSecondsFor(attempts);
    if (timeoutSeconds === 0) {
      this._record = { ...this._record, attempts };
      return { compare: true, status: this.status(now) };
    }
    this._record = { attempts, lockedAt: now, timeoutSeconds };
    const afterRunOut = attempts > freeAttempts + 1;
    return { compare: !running && afterRunOut, status: this.status(now) };
  }

  reset(): void {
    this._record = noLockout;
  }

  /** Puts back a record this counter held before. */
  restore(record: LockoutRecord): void {
    this._record = record;
  }
}
