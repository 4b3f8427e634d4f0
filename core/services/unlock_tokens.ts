import { randomBytes, timingSafeEqual } from "node:crypto";
import { Logging } from "../utilities/logger.ts";
import { InvalidUnlockTokenException } from "./authentication_exceptions.ts";
import { UnlockPurpose } from "./unlock_purpose.ts";

/**
 * How long a token of each purpose stays valid: long enough for the steps between the PIN and
 * the guarded operation (typing a new PIN twice, writing down a phrase before a deletion).
 */
const lifetimeSeconds = new Map<UnlockPurpose, number>([
  [UnlockPurpose.revealSecret, 60],
  [UnlockPurpose.confirmSend, 60],
  [UnlockPurpose.deleteWallet, 600],
  [UnlockPurpose.restoreBackup, 600],
  [UnlockPurpose.changePin, 300],
  [UnlockPurpose.createDuressPin, 300],
  [UnlockPurpose.removeDuressPin, 60],
  [UnlockPurpose.changeDesktopPassword, 300],
  [UnlockPurpose.deleteAccount, 60],
]);

interface Issued {
  readonly secret: Buffer;
  readonly purpose: UnlockPurpose;
  readonly expiresAt: number;
}

/**
 * The unlock tokens of this process. A token is "<id>.<secret>": the id finds the entry and the
 * secret is compared in constant time, so a guess learns nothing from timing. Each token is
 * good for one operation of one purpose until it expires or is revoked; it lives in memory
 * only, so a restart revokes every token.
 */
export class UnlockTokens {
  private readonly issued = new Map<string, Issued>();

  constructor(private readonly now: () => number) {}

  issue(purpose: UnlockPurpose): string {
    this.prune();
    const id = randomBytes(12).toString("base64url");
    const secret = randomBytes(32);
    const expiresAt = this.now() + lifetimeSeconds.get(purpose)! * 1000;
    this.issued.set(id, { secret, purpose, expiresAt });
    const token = `${id}.${secret.toString("base64url")}`;
    Logging.registerSecret(token);
    return token;
  }

  /**
   * Uses up the token for an operation of the given purpose; throws when it is not valid for
   * it. A token shown for the wrong purpose is used up too: that is a caller's mistake or a
   * probe, and either way the user enters the PIN again.
   */
  consume(token: string, purpose: UnlockPurpose): void {
    const id = this.check(token, purpose);
    this.issued.delete(id);
  }

  /**
   * Throws unless the token would allow the operation now, leaving a good token unused, for an
   * operation that can still be refused for another reason after this check.
   */
  check(token: string, purpose: UnlockPurpose): string {
    this.prune();
    const found = this.find(token);
    if (found === undefined) throw new InvalidUnlockTokenException();
    if (found.entry.purpose !== purpose) {
      this.issued.delete(found.id);
      throw new InvalidUnlockTokenException();
    }
    return found.id;
  }

  /** Makes the token unusable; an unknown token is no error. */
  revoke(token: string): void {
    const found = this.find(token);
    if (found !== undefined) this.issued.delete(found.id);
  }

  revokeAll(): void {
    this.issued.clear();
  }

  /** The entry whose id and secret the token carries. */
  private find(token: string): { id: string; entry: Issued } | undefined {
    const dot = token.indexOf(".");
    if (dot < 0) return undefined;
    const id = token.slice(0, dot);
    const entry = this.issued.get(id);
    if (entry === undefined) return undefined;
    const given = Buffer.from(token.slice(dot + 1), "base64url");
    const same = given.length === entry.secret.length && timingSafeEqual(given, entry.secret);
    return same ? { id, entry } : undefined;
  }

  private prune(): void {
    const now = this.now();
    for (const [id, entry] of this.issued) {
      if (now >= entry.expiresAt) this.issued.delete(id);
    }
  }
}
