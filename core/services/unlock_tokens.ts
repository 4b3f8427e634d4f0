import { randomBytes, timingSafeEqual } from "node:crypto";
import { Logging } from "../utilities/logger.ts";
import { InvalidUnlockTokenException } from "./authentication_exceptions.ts";
import { callingPageId } from "./calling_page.ts";
import type { UnlockPurpose } from "./unlock_purpose.ts";

/** How long a token from a PIN or password check stays valid: the next step follows at once. */
const lifetimeSeconds = 60;

interface Issued {
  readonly secret: Buffer;
  readonly purpose: UnlockPurpose;
  readonly expiresAt: number;
  /** The page that earned it; null for a check made outside any page's call. */
  readonly page: string | null;
  /** The one wallet it is good for, when it was issued for one. */
  readonly walletId: string | null;
}

/** What a token is issued for beyond its purpose. */
export interface TokenScope {
  /** Binds the token to this wallet. */
  readonly walletId?: string;
  /** In place of the usual 60 s, for a step that waits on the user (writing a phrase down). */
  readonly lifetimeSeconds?: number;
}

/**
 * The unlock tokens of this process. A token is "<id>.<secret>": the id finds the entry and the
 * secret is compared in constant time, so a guess learns nothing from timing. Each token is
 * good for one operation of one purpose, on the page that earned it (and on one wallet where it
 * names one), until it expires or is revoked; it lives in memory only, so a restart revokes
 * every token. Shown by another page, for another purpose or another wallet, it is used up.
 */
export class UnlockTokens {
  private readonly issued = new Map<string, Issued>();

  constructor(private readonly now: () => number) {}

  issue(purpose: UnlockPurpose, scope: TokenScope = {}): string {
    this.prune();
    const id = randomBytes(12).toString("base64url");
    const secret = randomBytes(32);
    const expiresAt = this.now() + (scope.lifetimeSeconds ?? lifetimeSeconds) * 1000;
    this.issued.set(id, {
      secret,
      purpose,
      expiresAt,
      page: callingPageId(),
      walletId: scope.walletId ?? null,
    });
    const token = tokenOf(id, secret);
    Logging.registerSecret(token);
    return token;
  }

  /**
   * Uses up the token for an operation of the given purpose (on the given wallet, when the
   * operation names one); throws when it is not valid for it. A token shown for the wrong
   * purpose, wallet or page is used up too: that is a caller's mistake or a probe, and either
   * way the user enters the PIN again.
   */
  consume(token: string, purpose: UnlockPurpose, walletId?: string): void {
    this.drop(this.check(token, purpose, walletId));
  }

  /**
   * Throws unless the token would allow the operation now, leaving a good token unused, for an
   * operation that can still be refused for another reason after this check (a new PIN that
   * equals the other one). No operation that lets a secret out checks without using up.
   */
  check(token: string, purpose: UnlockPurpose, walletId?: string): string {
    this.prune();
    const found = this.find(token);
    if (found === undefined) throw new InvalidUnlockTokenException();
    const { entry } = found;
    const wrongWallet = entry.walletId !== null && entry.walletId !== walletId;
    if (entry.purpose !== purpose || entry.page !== callingPageId() || wrongWallet) {
      this.drop(found.id);
      throw new InvalidUnlockTokenException();
    }
    return found.id;
  }

  /** Makes the token unusable; an unknown token is no error. */
  revoke(token: string): void {
    const found = this.find(token);
    if (found !== undefined) this.drop(found.id);
  }

  revokeAll(): void {
    for (const id of [...this.issued.keys()]) this.drop(id);
  }

  /** Ends a token: it is forgotten here, and by the logger, which no longer needs to hide it. */
  private drop(id: string): void {
    const entry = this.issued.get(id);
    if (entry === undefined) return;
    this.issued.delete(id);
    Logging.forgetSecret(tokenOf(id, entry.secret));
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
    for (const [id, entry] of [...this.issued]) {
      if (now >= entry.expiresAt) this.drop(id);
    }
  }
}

function tokenOf(id: string, secret: Buffer): string {
  return `${id}.${secret.toString("base64url")}`;
}
