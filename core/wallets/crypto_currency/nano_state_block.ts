import {
  deriveAddress,
  derivePublicKey,
  deriveSecretKey,
  hashBlock,
  signBlock,
  verifyBlock,
} from "nanocurrency";

/** 64 zero digits: the "previous" of an account's first block, and the link of a change. */
export const zeroBlockHash = "0".repeat(64);

/** What a state block's hash covers; texts as the node takes them, the balance in raw units. */
export interface StateBlockFields {
  readonly account: string;
  readonly previous: string;
  readonly representative: string;
  readonly balance: bigint;
  /** 64 hex digits: a send's recipient key, a receive's source block, zeros for a change. */
  readonly link: string;
}

/** Largest balance a state block can carry (16 bytes). */
const maxBalance = (1n << 128n) - 1n;

/**
 * The Nano library reads only its own account prefixes; the forks share the encoding after
 * the "_", so their accounts are handed over under the Nano prefix.
 */
function libraryAccount(address: string): string {
  const sep = address.indexOf("_");
  if (sep < 0 || address.length - sep - 1 !== 60) {
    throw new RangeError(`Not an account: ${address}`);
  }
  return `nano_${address.slice(sep + 1)}`;
}

/** Keys, accounts, hashes and signatures of Nano-family state blocks. */
export class NanoStateBlock {
  private constructor() {}

  /** The account's private key: Blake2b-256 of the seed and the index (upper-case hex). */
  static secretKey(seedHex: string, index = 0): string {
    return deriveSecretKey(seedHex, index).toUpperCase();
  }

  static publicKeyOfSecret(secretKeyHex: string): string {
    return derivePublicKey(secretKeyHex).toUpperCase();
  }

  /** The public key an account text holds; fails for a text that is not a valid account. */
  static publicKeyOf(address: string): string {
    return derivePublicKey(libraryAccount(address)).toUpperCase();
  }

  /** The account text of a public key under the coin's prefix ("nano", "ban"). */
  static address(publicKeyHex: string, prefix: string): string {
    return `${prefix}_${deriveAddress(publicKeyHex, { useNanoPrefix: true }).slice("nano_".length)}`;
  }

  /** The account text of a hash or key under the "ban" prefix, as nodes show a block's link. */
  static linkAsAccount(hex: string): string {
    return NanoStateBlock.address(hex, "ban");
  }

  static hash(block: StateBlockFields): string {
    if (block.balance < 0n || block.balance > maxBalance) {
      throw new RangeError(`A block balance must fit 16 bytes: ${block.balance}`);
    }
    return hashBlock({
      account: libraryAccount(block.account),
      previous: block.previous.padStart(64, "0"),
      representative: libraryAccount(block.representative),
      balance: block.balance.toString(),
      link: block.link,
    }).toUpperCase();
  }

  static sign(hash: string, secretKeyHex: string): string {
    return signBlock({ hash, secretKey: secretKeyHex }).toUpperCase();
  }

  static verify(hash: string, signature: string, publicKeyHex: string): boolean {
    return verifyBlock({ hash, signature, publicKey: publicKeyHex });
  }
}
