import type { Namecoin } from "../../crypto_currency/coins/namecoin.ts";
import { PendingElectrumXWallet } from "./pending_electrumx_wallet.ts";

/** Placeholder until the coin's engine is built: keys and secrets work, chain calls fail plainly. */
export class NamecoinWallet extends PendingElectrumXWallet<Namecoin> {
  /** Name registrations are completed between the UTXO and the history update. */
  protected override async checkAutoRegisterNameNewOutputs(): Promise<void> {
    this.notYet("checkAutoRegisterNameNewOutputs");
  }
}
