import type { Listenable } from "./native_stream.ts";
import type { Transfer } from "./types.ts";
import { XelisBridge } from "./xelis_bridge.ts";

/** A handle type's reference-count functions, made on the type's first use. */
export interface HandleStatics {
  readonly increment: (address: bigint) => void;
  readonly decrement: (address: bigint) => void;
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

/** An open wallet of the library. */
export class XelisWalletImpl extends XelisOpaqueHandle {
  constructor(address: bigint, externalSize: number) {
    walletStatics ??= XelisBridge.api().handleStatics("wallet");
    super(address, externalSize, walletStatics);
  }

  getDaemonInfo(): Promise<string> {
    return XelisBridge.api().getDaemonInfo(this);
  }
  getXelisBalanceRaw(): Promise<bigint> {
    return XelisBridge.api().getXelisBalanceRaw(this);
  }
  hasXelisBalance(): Promise<boolean> {
    return XelisBridge.api().hasXelisBalance(this);
  }
  getAssetDecimals(asset: string): Promise<number> {
    return XelisBridge.api().getAssetDecimals(this, asset);
  }
  allHistory(): Promise<string[]> {
    return XelisBridge.api().allHistory(this);
  }
  rescan(topoheight: bigint): Promise<void> {
    return XelisBridge.api().rescan(this, topoheight);
  }
  getAddressStr(): string {
    return XelisBridge.api().getAddressStr(this);
  }
  broadcastTransaction(hash: string): Promise<void> {
    return XelisBridge.api().broadcastTransaction(this, hash);
  }
  createTransfersTransaction(transfers: readonly Transfer[]): Promise<string> {
    return XelisBridge.api().createTransfersTransaction(this, transfers);
  }
  formatCoin(amount: bigint, asset: string): Promise<string> {
    return XelisBridge.api().formatCoin(this, amount, asset);
  }
  isOnline(): Promise<boolean> {
    return XelisBridge.api().isOnline(this);
  }
  offlineMode(): Promise<void> {
    return XelisBridge.api().offlineMode(this);
  }
  onlineMode(daemonAddress: string): Promise<void> {
    return XelisBridge.api().onlineMode(this, daemonAddress);
  }
  eventsStream(): Listenable<string> {
    return XelisBridge.api().eventsStream(this);
  }
  estimateFees(transfers: readonly Transfer[]): Promise<string> {
    return XelisBridge.api().estimateFees(this, transfers);
  }
  getSeed(): Promise<string> {
    return XelisBridge.api().getSeed(this);
  }
}

/** The library's seed-word search over one word list. */
export class SearchEngineImpl extends XelisOpaqueHandle {
  constructor(address: bigint, externalSize: number) {
    engineStatics ??= XelisBridge.api().handleStatics("engine");
    super(address, externalSize, engineStatics);
  }

  /** The words of the list that match the typed word; empty when none does. */
  search(word: string): string[] {
    return XelisBridge.api().search(this, word);
  }
}

export const SearchEngine = {
  /** A search engine over word list `list` (0 is the list the app uses). */
  init(list: number): SearchEngineImpl {
    return XelisBridge.api().searchEngineInit(list);
  },
};
