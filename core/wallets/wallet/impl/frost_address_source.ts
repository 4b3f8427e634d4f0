import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { RedizevOzoro } from "brelm_model/wallets/crypto_currency/coins/redizev_ozoro.ts";
import * as bindings from "frost_bindings";
import { FrostError, FrostException, type ThresholdKeys } from "frost_bindings";
import type { MainDB } from "../../../db/main_db/main_db.ts";
import { frostNetworkCode } from "../../../services/frost/frost.ts";
import { Logging } from "../../../utilities/logger.ts";

/** First index of secure derivation and of every new address. */
export const kFrostSecureStartingIndex = 1;
/** The first receiving address is looked for below this index. */
const someSaneMaximum = 200;
/** Addresses without history in a row that end the scan of one chain. */
const gapLimit = 20;
/** Addresses derived ahead on each chain per refresh. */
const lookAheadCount = 10;
/**
 * No address is derived past this index, whatever a server reports: a sign config finds its
 * change only below it, and a server that claims every address is used cannot make the wallet
 * walk on for ever.
 */
export const frostMaxAddressIndex = bindings.CHANGE_INDEX_BOUND - 1;

/** The receiving chain (0) or the change chain (1). */
export type FrostChain = 0 | 1;

function isRefusedIndex(error: unknown): boolean {
  return error instanceof FrostException && error.errorCode === FrostError.REFUSED_INDEX;
}

/** Every index from a start to the bound is refused: the chain has no further address. */
class IndexBoundReached extends Error {
  constructor(chain: number, from: number) {
    super(`No FROST address on chain ${chain} from index ${from} to ${frostMaxAddressIndex}`);
  }
}

/** What the address source reads of its wallet. */
export interface FrostAddressWallet {
  readonly cryptoCurrency: RedizevOzoro;
  readonly walletId: string;
  readonly mainDB: MainDB;
  getCurrentReceivingAddress(): Promise<Address | null>;
  getCurrentChangeAddress(): Promise<Address | null>;
}

/** What the source asks of the wallet beyond its records. */
export interface FrostAddressHooks {
  /** The member's key share; fails when it is missing. */
  readonly serializedKeys: () => Promise<string>;
  /** How many transactions the server lists for the address. */
  readonly txCount: (address: Address) => Promise<number>;
  /** The receiving address handed out moved to this one. */
  readonly receivingMoved: (address: string) => Promise<void>;
}

/**
 * The group's addresses: taproot addresses of the group key at `0/chain/index`, derived from
 * the key share's public part. New addresses start at index 1 of the secure derivation; the
 * earlier, non-secure one (from index 0) is only followed, found by a restore's scan. An index
 * the library gives no address for is skipped, and none past the index bound is made.
 */
export class FrostAddressSource {
  /** The last key share read, kept parsed: deriving an address needs only its public part. */
  private parsedKeys: { text: string; keys: ThresholdKeys } | null = null;

  constructor(
    private readonly wallet: FrostAddressWallet,
    private readonly hooks: FrostAddressHooks,
  ) {}

  private keysOf(serializedKeys: string): ThresholdKeys {
    if (this.parsedKeys?.text !== serializedKeys) {
      this.parsedKeys = { text: serializedKeys, keys: bindings.deserializeKeys(serializedKeys) };
    }
    return this.parsedKeys.keys;
  }

  private address(chain: number, index: number, secure: boolean, serializedKeys: string): Address {
    const coin = this.wallet.cryptoCurrency;
    const value = bindings.addressForKeys(
      { account: 0, change: chain === 1, index },
      this.keysOf(serializedKeys),
      frostNetworkCode(coin),
      secure,
    );
    return new Address({
      walletId: this.wallet.walletId,
      value,
      publicKey: coin.addressToPubkey(value),
      derivationIndex: index,
      derivationPath: new DerivationPath(`0/${chain}/${index}`),
      type: AddressType.frostMS,
      subType:
        chain === 0
          ? AddressSubType.receiving
          : chain === 1
            ? AddressSubType.change
            : AddressSubType.unknown,
      zSafeFrost: secure && index >= kFrostSecureStartingIndex,
    });
  }

  /** The address at the first index from `index` on that the library gives one for. */
  derive(chain: number, index: number, secure: boolean, serializedKeys: string): Address {
    for (let i = index; i <= frostMaxAddressIndex; i++) {
      try {
        return this.address(chain, i, secure, serializedKeys);
      } catch (error) {
        if (!isRefusedIndex(error)) throw error;
      }
    }
    throw new IndexBoundReached(chain, index);
  }

  /** Stores the first receiving address of the secure derivation. */
  async saveInitialReceiving(serializedKeys: string): Promise<void> {
    for (let index = kFrostSecureStartingIndex; index < someSaneMaximum; index++) {
      try {
        await this.wallet.mainDB.updateOrPutAddresses([
          this.address(0, index, true, serializedKeys),
        ]);
        return;
      } catch {
        // That index has no address: the next one is tried.
      }
    }
    throw new Error("index < kFrostSecureStartingIndex hit someSaneMaximum");
  }

  private current(chain: FrostChain): Promise<Address | null> {
    return chain === 0
      ? this.wallet.getCurrentReceivingAddress()
      : this.wallet.getCurrentChangeAddress();
  }

  /** Stores the chain's next address after its current one and makes it current. */
  async next(chain: FrostChain): Promise<void> {
    const current = await this.current(chain);
    const index = current === null ? kFrostSecureStartingIndex : current.derivationIndex + 1;
    const address = this.derive(chain, index, true, await this.hooks.serializedKeys());
    await this.wallet.mainDB.updateOrPutAddresses([address]);
    if (chain === 0) await this.hooks.receivingMoved(address.value);
  }

  /** Moves the chain's current address past every used one (or one, `once`), up to the bound. */
  async walkPastUsed(chain: FrostChain, once: boolean): Promise<void> {
    for (;;) {
      const current = await this.current(chain);
      if (current !== null) {
        if (current.derivationIndex >= 0 && (await this.hooks.txCount(current)) === 0) return;
        if (current.derivationIndex >= frostMaxAddressIndex) {
          Logging.instance.w(`FROST chain ${chain} is used up to index ${frostMaxAddressIndex}`);
          return;
        }
      }
      await this.next(chain);
      if (once) return;
    }
  }

  private async currentOrNew(chain: FrostChain): Promise<Address> {
    let address = await this.current(chain);
    if (address === null) {
      await this.next(chain);
      address = await this.current(chain);
    }
    if (address === null) throw new Error(`No current FROST address on chain ${chain}`);
    return address;
  }

  /** Stores the addresses ahead of the current ones up to the last that has history. */
  async lookAhead(): Promise<void> {
    const keys = await this.hooks.serializedKeys();
    const starts = [await this.currentOrNew(0), await this.currentOrNew(1)] as const;
    const ahead: [Address[], Address[]] = [[], []];
    const last = [starts[0].derivationIndex, starts[1].derivationIndex];
    for (let n = 0; n < lookAheadCount; n++) {
      for (const chain of [0, 1] as const) {
        const next = (last[chain] as number) + 1;
        if (next > frostMaxAddressIndex) continue;
        const address = this.derive(chain, next, true, keys);
        ahead[chain].push(address);
        last[chain] = address.derivationIndex;
      }
    }
    for (const chain of [0, 1] as const) {
      const counts = await Promise.all(ahead[chain].map((a) => this.hooks.txCount(a)));
      let highest = starts[chain].derivationIndex;
      ahead[chain].forEach((a, i) => {
        if ((counts[i] as number) > 0) highest = Math.max(highest, a.derivationIndex);
      });
      const kept = ahead[chain].filter((a) => a.derivationIndex <= highest);
      if (kept.length === 0) continue;
      await this.wallet.mainDB.updateOrPutAddresses(kept);
      if (chain === 0) await this.hooks.receivingMoved(kept.at(-1)!.value);
    }
  }

  /** The used addresses of one chain, scanned until `gapLimit` unused ones in a row. */
  async scan(serializedKeys: string, chain: FrostChain, secure: boolean): Promise<Address[]> {
    let index = secure ? kFrostSecureStartingIndex : 0;
    let gapCounter = 0;
    const addresses: Address[] = [];
    while (gapCounter < gapLimit && index <= frostMaxAddressIndex) {
      Logging.instance.d(`Frost index: ${index}, \t GapCounter chain=${chain}: ${gapCounter}`);
      let address: Address;
      try {
        address = this.derive(chain, index, secure, serializedKeys);
      } catch (error) {
        if (error instanceof IndexBoundReached) break;
        throw error;
      }
      index = address.derivationIndex;
      if ((await this.hooks.txCount(address)) < 1) {
        gapCounter++;
      } else {
        addresses.push(address);
        gapCounter = 0;
      }
      index++;
    }
    return addresses;
  }

  /**
   * A restore's scans: both chains of the secure derivation (a chain with nothing found moves
   * its current address past used ones instead, the receiving one once while addresses are
   * reused), then the legacy derivation's, whose addresses are stored to be followed, never
   * handed out.
   */
  async restoreScan(serializedKeys: string, reuseAddresses: boolean): Promise<void> {
    const db = this.wallet.mainDB;
    const [receiving, change] = await Promise.all([
      this.scan(serializedKeys, 0, true),
      this.scan(serializedKeys, 1, true),
    ]);
    if (receiving.length === 0) await this.walkPastUsed(0, reuseAddresses);
    if (change.length === 0) await this.walkPastUsed(1, false);
    const found = [...receiving, ...change];
    if (found.length > 0) await db.updateOrPutAddresses(found);
    const legacy = await Promise.all([
      this.scan(serializedKeys, 0, false),
      this.scan(serializedKeys, 1, false),
    ]);
    if (legacy.flat().length > 0) await db.updateOrPutAddresses(legacy.flat());
  }
}
