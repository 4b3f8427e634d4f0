import { MoneroWallet as NativeMoneroWallet } from "bz_monero";
import { WalletType } from "../../../models/wallet_library/wallet_type.ts";
import type { Monero } from "../../crypto_currency/coins/monero.ts";
import { moneroFamilyHooks } from "../intermediate/cryptonote_hooks.ts";
import { LibMoneroWallet } from "../intermediate/lib_monero_wallet.ts";

export class MoneroWallet extends LibMoneroWallet<Monero> {
  protected readonly hooks = moneroFamilyHooks(NativeMoneroWallet.family);

  constructor(coin: Monero) {
    super(coin, WalletType.monero);
  }
}
