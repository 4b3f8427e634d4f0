import type {
  Bip32PrivateKey,
  PrivateKey,
  PublicKey,
} from "@emurgo/cardano-serialization-lib-nodejs";
import { mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { cardanoLibrary } from "./cardano_library.ts";

export const paymentKeyPath = "m/1852'/1815'/0'/0/0";
const hardened = (index: number) => index + 0x80000000;

/** The main network's Shelley base address of a payment and a staking key. */
export function baseAddressOf(payment: PublicKey, stake: PublicKey): string {
  const { BaseAddress, Credential, NetworkInfo } = cardanoLibrary();
  return BaseAddress.new(
    NetworkInfo.mainnet().network_id(),
    Credential.from_keyhash(payment.hash()),
    Credential.from_keyhash(stake.hash()),
  )
    .to_address()
    .to_bech32();
}

/**
 * The keys of a Cardano wallet: the Icarus master key of the phrase's entropy (no passphrase),
 * the payment key of account 0's first external address and the account's staking key.
 */
export class CardanoKeys {
  private constructor(
    readonly paymentKey: PrivateKey,
    readonly paymentPublicKey: PublicKey,
    readonly address: string,
  ) {}

  static masterKey(mnemonic: string, password = ""): Bip32PrivateKey {
    return cardanoLibrary().Bip32PrivateKey.from_bip39_entropy(
      mnemonicToEntropy(mnemonic, wordlist),
      new TextEncoder().encode(password),
    );
  }

  static fromMnemonic(mnemonic: string): CardanoKeys {
    const account = CardanoKeys.masterKey(mnemonic)
      .derive(hardened(1852))
      .derive(hardened(1815))
      .derive(hardened(0));
    const payment = account.derive(0).derive(0);
    const stake = account.derive(2).derive(0);
    const paymentPublicKey = payment.to_public().to_raw_key();
    return new CardanoKeys(
      payment.to_raw_key(),
      paymentPublicKey,
      baseAddressOf(paymentPublicKey, stake.to_public().to_raw_key()),
    );
  }
}
