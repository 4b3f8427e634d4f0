import type { Ethereum } from "../../crypto_currency/coins/ethereum.ts";
import { Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { PrivateKeyInterface } from "../wallet_mixin_interfaces/private_key_interface.ts";
import { PendingWalletOperations } from "./pending_wallet_operations.ts";

/** Placeholder until the coin's own wallet is built: every chain operation fails plainly. */
export class EthereumWallet
  extends PendingWalletOperations(Bip39Wallet)
  implements PrivateKeyInterface
{
  readonly [PrivateKeyInterface.brand] = true as const;

  constructor(coin: Ethereum) {
    super(coin);
  }

  getPrivateKey(): Promise<string> {
    return PrivateKeyInterface.getPrivateKey(this);
  }
}
