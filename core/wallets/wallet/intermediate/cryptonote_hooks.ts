import type { MoneroWallet as NativeWallet } from "bz_monero";

/** What the coin's wallet class supplies: the native objects and the coin's own rules. */
export interface CryptonoteHooks {
  getCreatedWallet(path: string, password: string, wordCount: number): Promise<NativeWallet>;
  getRestoredWallet(
    path: string,
    password: string,
    words: string,
    restoreHeight: number,
    seedOffset: string,
  ): Promise<NativeWallet>;
  getRestoredFromViewKeyWallet(
    path: string,
    password: string,
    address: string,
    privateViewKey: string,
    restoreHeight: number,
  ): Promise<NativeWallet>;
  loadWallet(path: string, password: string): Promise<NativeWallet>;
  isWalletExist(path: string): Promise<boolean>;
  /** Whether the coin's native library can be opened here. */
  isAvailable(): boolean;
}

/** The class side of a native wallet object: how its wallets are made, restored and opened. */
interface NativeWalletClass {
  create(path: string, password: string, seed: "sixteen" | "twentyFive"): Promise<NativeWallet>;
  restoreWalletFromSeed(
    path: string,
    password: string,
    words: string,
    restoreHeight: bigint,
    seedOffset: string,
  ): Promise<NativeWallet>;
  createViewOnlyWallet(
    path: string,
    password: string,
    address: string,
    viewKey: string,
    restoreHeight: bigint,
  ): Promise<NativeWallet>;
  loadWallet(path: string, password: string): Promise<NativeWallet>;
  isWalletExist(path: string): Promise<boolean>;
  isAvailable(): boolean;
}

/**
 * The hooks of a coin whose native wallet objects are of the given class. New wallets take
 * one of the word counts given; new wallets are made without a seed offset.
 */
export function moneroFamilyHooks(
  native: NativeWalletClass,
  newWordCounts: readonly number[] = [16, 25],
): CryptonoteHooks {
  return {
    getCreatedWallet: async (path, password, wordCount) => {
      if (!newWordCounts.includes(wordCount)) {
        throw new Error(`Invalid mnemonic word count: ${wordCount}`);
      }
      return native.create(path, password, wordCount === 16 ? "sixteen" : "twentyFive");
    },
    getRestoredWallet: (path, password, words, height, seedOffset) =>
      native.restoreWalletFromSeed(path, password, words, BigInt(height), seedOffset),
    getRestoredFromViewKeyWallet: (path, password, address, viewKey, height) =>
      native.createViewOnlyWallet(path, password, address, viewKey, BigInt(height)),
    loadWallet: (path, password) => native.loadWallet(path, password),
    isWalletExist: (path) => native.isWalletExist(path),
    isAvailable: () => native.isAvailable(),
  };
}
