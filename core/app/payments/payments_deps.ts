import type { Source } from "brelm_model/providers/source.ts";
import type { MainDB } from "../../db/main_db/main_db.ts";
import type { OrdinalImages } from "../../services/ordinal_images.ts";
import type { UnlockPurpose } from "../../services/unlock_purpose.ts";
import type { Prefs } from "../../utilities/prefs.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import type { CurrentTokenWallets } from "../current_token_wallets.ts";
import type { PreparedSends } from "../prepared_sends.ts";

/** What the payments operations need of the core. */
export interface PaymentsDeps {
  wallet(walletId: string): Promise<Wallet>;
  readonly mainDB: MainDB;
  readonly prefs: Prefs;
  /** The signed sends waiting for the confirmation screen (fee bumps among them). */
  readonly sends: PreparedSends;
  /** Fetches and saves inscription pictures. */
  readonly ordinalImages: OrdinalImages;
  /** Where pictures the user keeps are saved. */
  documentsDirectory(): Promise<string>;
  /** The locale amounts and fiat values are written in. */
  locale(): string;
  /** Uses up an unlock token for one operation of the purpose; throws when it is not valid. */
  consumeToken(token: string, purpose: UnlockPurpose): Promise<void>;
  /** The token wallets the core holds (a set of its own when none is given). */
  readonly tokenWallets?: CurrentTokenWallets;
  /** The wallet's chain height as it changes; without it outputs follow only their records. */
  chainHeight?(walletId: string): Source<number>;
  /** Told of each broadcast send: a trade's deposit among them is recorded as paid. */
  afterSend?(handle: string, walletId: string, txid: string): Promise<void>;
}

/** The wallets shown and the database, which every part of the payments reaches. */
export interface PaymentsCore {
  wallet(walletId: string): Promise<Wallet>;
  readonly mainDB: MainDB;
}
