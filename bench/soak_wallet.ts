import { sha256 } from "@noble/hashes/sha2.js";
import { HDKey } from "@scure/bip32";
import { entropyToMnemonic, mnemonicToSeedSync } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { type RegtestChain, satsOf } from "../test/helpers/regtest_chain.ts";

/** What a wallet holds and has seen: its balance, its transactions by txid with their height. */
export interface WalletView {
  readonly balance: bigint;
  readonly history: ReadonlyMap<string, number>;
  readonly unspent: ReadonlySet<string>;
}

/** The extended key versions the node reads on every test network, regtest included. */
const testVersions = { private: 0x04358394, public: 0x043587cf };
/** Addresses the node watches on each chain of a wallet: the used ones and far past them. */
const watchedRange = 400;

/**
 * One of the soak's app wallets (native segwit, a phrase of its own) and its twin on the node:
 * a watch-only wallet of the same keys, which gives the node's own account of its balance and
 * history to hold the app's against.
 */
export class SoakWallet {
  private readonly root;
  /** The next receiving index a payment goes to; starts past the addresses used before. */
  nextIndex: number;

  private constructor(
    readonly id: string,
    readonly name: string,
    readonly phrase: string,
    private readonly coin: Litecoin,
    private readonly chain: RegtestChain,
    usedBefore: number,
  ) {
    this.root = Bip32Utils.getBip32RootSync(phrase, "", coin.networkParams);
    this.nextIndex = usedBefore;
  }

  /** The wallet of number `n`, its phrase drawn from `n`, its node twin made and watching. */
  static async create(
    n: number,
    name: string,
    coin: Litecoin,
    chain: RegtestChain,
    usedBefore = 0,
  ): Promise<SoakWallet> {
    const phrase = entropyToMnemonic(
      sha256(new TextEncoder().encode(`soak wallet ${n}`)).slice(0, 16),
      wordlist,
    );
    const wallet = new SoakWallet(`soak-${n}`, name, phrase, coin, chain, usedBefore);
    await wallet.watchOnNode();
    return wallet;
  }

  /** The wallet's receiving (chain 0) or change (chain 1) address at an index. */
  addressAt(branch: number, index: number): string {
    const key = this.root.derivePath(
      this.coin.constructDerivePath(DerivePathType.bip84, branch, index),
    );
    return this.coin
      .getAddressForPublicKey(new Uint8Array(key.publicKey), DerivePathType.bip84)
      .address.toString();
  }

  /** A receiving address not paid before. */
  nextAddress(): string {
    return this.addressAt(0, this.nextIndex++);
  }

  private get nodeWallet(): string {
    return `watch-${this.id}`;
  }

  private async watchOnNode(): Promise<void> {
    const leaf = this.coin.constructDerivePath(DerivePathType.bip84, 0, 0);
    const account = leaf.split("/").slice(0, -2).join("/");
    const key = HDKey.fromMasterSeed(mnemonicToSeedSync(this.phrase), testVersions).derive(account);
    // A legacy watch-only wallet: this node keeps no descriptor wallets.
    await this.chain.rpc("createwallet", [this.nodeWallet, true, true, "", false, false]);
    const requests = [];
    for (const branch of [0, 1]) {
      const desc = `wpkh(${key.publicExtendedKey}/${branch}/*)`;
      const info = await this.chain.rpc<{ checksum: string }>("getdescriptorinfo", [desc]);
      requests.push({
        desc: `${desc}#${info.checksum}`,
        range: [0, watchedRange],
        timestamp: 0,
        watchonly: true,
      });
    }
    const results = await this.chain.rpc<{ success: boolean }[]>(
      "importmulti",
      [requests, { rescan: true }],
      this.nodeWallet,
    );
    if (!results.every((r) => r.success)) throw new Error(`The node refused ${this.name}'s keys`);
    // The app must find the same addresses: its first is the node's first.
    const first = await this.chain.rpc<string[]>("deriveaddresses", [requests[0]!.desc, [0, 0]]);
    if (first[0] !== this.addressAt(0, 0)) {
      throw new Error(`The node derives ${first[0]} for ${this.addressAt(0, 0)}`);
    }
  }

  /** The node's account of the wallet. */
  async nodeView(): Promise<WalletView> {
    type Balances = { trusted: unknown; untrusted_pending: unknown };
    const balances = await this.chain.rpc<{ mine: Balances; watchonly?: Balances }>(
      "getbalances",
      [],
      this.nodeWallet,
    );
    const watched = balances.watchonly ?? balances.mine;
    const listed = await this.chain.rpc<{ txid: string; blockheight?: number }[]>(
      "listtransactions",
      ["*", 100_000, 0, true],
      this.nodeWallet,
    );
    const history = new Map<string, number>();
    for (const t of listed) history.set(t.txid, t.blockheight ?? 0);
    const unspent = await this.chain.rpc<{ txid: string; vout: number }[]>(
      "listunspent",
      [0, 9_999_999],
      this.nodeWallet,
    );
    return {
      balance: satsOf(watched.trusted) + satsOf(watched.untrusted_pending),
      history,
      unspent: new Set(unspent.map((u) => `${u.txid}:${u.vout}`)),
    };
  }
}
