import type { Bitcoin } from "../../crypto_currency/coins/bitcoin.ts";
import { PendingElectrumXWalletWithExtendedKeys } from "./pending_electrumx_wallet.ts";

/** Placeholder until the coin's engine is built: keys and secrets work, chain calls fail plainly. */
export class BitcoinWallet extends PendingElectrumXWalletWithExtendedKeys<Bitcoin> {}
