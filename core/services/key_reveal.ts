import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import type { AuthenticationService, PinRefusal } from "./authentication_service.ts";
import { UnlockPurpose } from "./unlock_purpose.ts";

/** A reveal's answer: the secret, for the caller alone, or why the PIN was not accepted. */
export type KeyRevealResult =
  { readonly outcome: "revealed"; readonly secret: string } | PinRefusal;

export interface KeyRevealContext {
  authentication(): Promise<Pick<AuthenticationService, "authenticate" | "consumeToken">>;
  /** The open wallet; throws for one that is not open or hidden in this session. */
  wallet(walletId: string): Promise<Wallet>;
  mainDB(): MainDB;
}

/**
 * Secrets shown to the user, each behind its own PIN check. The PIN goes through the same
 * counter and lockout as every other entry point, and the secret exists only in the answer to
 * the one call that proved the PIN: it is never stored, sent anywhere else or logged.
 */
export class KeyReveal {
  constructor(private readonly context: KeyRevealContext) {}

  /** The WIF private key of one of an HD wallet's stored addresses. */
  async addressKey(
    walletId: string,
    address: string,
    pin: string,
    options: { auto?: boolean } = {},
  ): Promise<KeyRevealResult> {
    const wallet = WalletCapabilities.hdKeys(await this.context.wallet(walletId));
    if (wallet === null) throw new BWException("This wallet has no private keys to show");
    const record = await this.context.mainDB().getAddress(walletId, address);
    if (record === null) throw new MissingValueError("The address is not one of this wallet's");
    return this.afterPin(pin, options, () => wallet.getPrivateKeyWIF(record));
  }

  /** The transaction key of a Monero-family wallet's transaction, behind the same PIN check. */
  async txKey(
    walletId: string,
    txid: string,
    pin: string,
    options: { auto?: boolean } = {},
  ): Promise<KeyRevealResult> {
    const wallet = WalletCapabilities.cryptonoteKeys(await this.context.wallet(walletId));
    if (wallet === null) throw new BWException("Only Monero-family wallets have transaction keys");
    // Checked before the PIN so that asking cannot cost the user an attempt.
    const sent = this.context
      .mainDB()
      .transactionV2s.where()
      .equalTo("walletId", walletId)
      .equalTo("txid", txid)
      .findFirst();
    if (sent === null) throw new MissingValueError("The transaction is not one of this wallet's");
    return this.afterPin(pin, options, () => wallet.getTxKeyFor(txid));
  }

  private async afterPin(
    pin: string,
    options: { auto?: boolean },
    fetch: () => Promise<string>,
  ): Promise<KeyRevealResult> {
    const auth = await this.context.authentication();
    const answer = await auth.authenticate(pin, UnlockPurpose.revealSecret, options);
    if (answer.outcome !== "unlocked") return answer;
    // The token is spent at once: this reveal is the one operation it allowed.
    auth.consumeToken(answer.token, UnlockPurpose.revealSecret);
    return { outcome: "revealed", secret: await fetch() };
  }
}
