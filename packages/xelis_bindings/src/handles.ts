import type { Listenable } from "./native_stream.ts";
import type { Transfer } from "./types.ts";

/** A handle type's reference-count functions, made on the type's first use. */
export interface HandleStatics {
  readonly increment: (address: bigint) => void;
  readonly decrement: (address: bigint) => void;
}

/** What the handles' calls go through: the library bridge that opened them. */
export interface XelisHandleCalls {
  handleStatics(type: "wallet" | "engine"): HandleStatics;
  search(engine: SearchEngineImpl, word: string): string[];
  getDaemonInfo(w: XelisWalletImpl): Promise<string>;
  getXelisBalanceRaw(w: XelisWalletImpl): Promise<bigint>;
  hasXelisBalance(w: XelisWalletImpl): Promise<boolean>;
  getAssetDecimals(w: XelisWalletImpl, asset: string): Promise<number>;
  allHistory(w: XelisWalletImpl): Promise<string[]>;
  rescan(w: XelisWalletImpl, topoheight: bigint): Promise<void>;
  getAddressStr(w: XelisWalletImpl): string;
  broadcastTransaction(w: XelisWalletImpl, hash: string): Promise<void>;
  createTransfersTransaction(w: XelisWalletImpl, transfers: readonly Transfer[]): Promise<string>;
  formatCoin(w: XelisWalletImpl, amount: bigint, asset: string): Promise<string>;
  isOnline(w: XelisWalletImpl): Promise<boolean>;
  offlineMode(w: XelisWalletImpl): Promise<void>;
  onlineMode(w: XelisWalletImpl, daemonAddress: string): Promise<void>;
  eventsStream(w: XelisWalletImpl): Listenable<string>;
  estimateFees(w: XelisWalletImpl, transfers: readonly Transfer[]): Promise<string>;
  getSeed(w: XelisWalletImpl): Promise<string>;
}

const releases = new FinalizationRegistry<{ release: (address: bigint) => void; address: bigint }>(
  ({ release, address }) => release(address),
);

/**
 * One shared reference to an object of the library. The handle's own count is given back
 * only when the handle is collected; each call it is passed to adds one count the callee owns.
 */
export abstract class XelisOpaqueHandle {
  protected constructor(
    readonly address: bigint,
    /** The size the library reports for the object. */
    readonly externalSize: number,
    private readonly statics: HandleStatics,
  ) {
    releases.register(this, { release: statics.decrement, address });
  }

  /** The address for one call, its count taken for the callee. */
  share(): bigint {
    this.statics.increment(this.address);
    return this.address;
  }
}

let walletStatics: HandleStatics | null = null;
let engineStatics: HandleStatics | null = null;

/** An open wallet of the library; its calls go through the bridge that opened it. */
export class XelisWalletImpl extends XelisOpaqueHandle {
  constructor(
    address: bigint,
    externalSize: number,
    private readonly api: XelisHandleCalls,
  ) {
    walletStatics ??= api.handleStatics("wallet");
    super(address, externalSize, walletStatics);
  }

  getDaemonInfo(): Promise<string> {
    return this.api.getDaemonInfo(this);
  }
  getXelisBalanceRaw(): Promise<bigint> {
    return this.api.getXelisBalanceRaw(this);
  }
  hasXelisBalance(): Promise<boolean> {
    return this.api.hasXelisBalance(this);
  }
  getAssetDecimals(asset: string): Promise<number> {
    return this.api.getAssetDecimals(this, asset);
  }
  allHistory(): Promise<string[]> {
    return this.api.allHistory(this);
  }
  rescan(topoheight: bigint): Promise<void> {
    return this.api.rescan(this, topoheight);
  }
  getAddressStr(): string {
    return this.api.getAddressStr(this);
  }
  broadcastTransaction(hash: string): Promise<void> {
    return this.api.broadcastTransaction(this, hash);
  }
  createTransfersTransaction(transfers: readonly Transfer[]): Promise<string> {
    return this.api.createTransfersTransaction(this, transfers);
  }
  formatCoin(amount: bigint, asset: string): Promise<string> {
    return this.api.formatCoin(this, amount, asset);
  }
  isOnline(): Promise<boolean> {
    return this.api.isOnline(this);
  }
  offlineMode(): Promise<void> {
    return this.api.offlineMode(this);
  }
  onlineMode(daemonAddress: string): Promise<void> {
    return this.api.onlineMode(this, daemonAddress);
  }
  eventsStream(): Listenable<string> {
    return this.api.eventsStream(this);
  }
  estimateFees(transfers: readonly Transfer[]): Promise<string> {
    return this.api.estimateFees(this, transfers);
  }
  getSeed(): Promise<string> {
    return this.api.getSeed(this);
  }
}

/** The library's seed-word search over one word list. */
export class SearchEngineImpl extends XelisOpaqueHandle {
  constructor(
    address: bigint,
    externalSize: number,
    private readonly api: XelisHandleCalls,
  ) {
    engineStatics ??= api.handleStatics("engine");
    super(address, externalSize, engineStatics);
  }

  /** The words of the list that match the typed word; empty when none does. */
  search(word: string): string[] {
    return this.api.search(this, word);
  }
}
