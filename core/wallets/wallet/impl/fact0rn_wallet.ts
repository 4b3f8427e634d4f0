import type { Fact0rn } from "../../crypto_currency/coins/fact0rn.ts";
import { PendingElectrumXWalletWithExtendedKeys } from "./pending_electrumx_wallet.ts";

/** Placeholder until the coin's engine is built: keys and secrets work, chain calls fail plainly. */
export class Fact0rnWallet extends PendingElectrumXWalletWithExtendedKeys<Fact0rn> {}
