import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { TXID_MARK } from "./block_explorer_template.ts";

/** A coin as far as its explorer link goes. */
export interface ExplorerCoin {
  readonly ticker: string;
  /** The coin's default explorer page of a transaction; fails for a coin without one. */
  defaultBlockExplorer(txid: string): URL;
}

/** The user's explorer choice for one coin: a URL template holding "%5BTXID%5D". */
export interface TransactionBlockExplorerData {
  readonly ticker: string;
  readonly url: string;
}

/** The main database's operations on explorer records. */
export interface BlockExplorerStore {
  getTransactionBlockExplorer(coin: ExplorerCoin): TransactionBlockExplorerData | null;
  /** Stores the record, replacing the one of the same ticker, and gives its id. */
  putTransactionBlockExplorer(explorer: TransactionBlockExplorerData): Promise<number>;
}

/** Where a template takes the transaction id: "[TXID]" as it stands in a stored URL. */
export const TXID_PLACEHOLDER = "%5BTXID%5D";

/** Links are opened by the UI, so only web pages are accepted, never script or file URLs. */
function isWebUrl(url: URL): boolean {
  return url.protocol === "https:" || url.protocol === "http:";
}

/** The page of a transaction on the user's chosen explorer, or else the coin's default one. */
export function getBlockExplorerTransactionUrlFor(
  coin: ExplorerCoin,
  txid: string,
  store: BlockExplorerStore,
): URL {
  const stored = store.getTransactionBlockExplorer(coin);
  if (stored === null) return coin.defaultBlockExplorer(txid);
  const url = new URL(stored.url.replaceAll(TXID_PLACEHOLDER, encodeURIComponent(txid)));
  if (!isWebUrl(url)) {
    throw new BWException(`Block explorer of ${coin.ticker} is not a web address`);
  }
  return url;
}

/** Stores the user's explorer template for a coin, replacing the previous one; gives its id. */
export function setBlockExplorerForCoin(
  coin: ExplorerCoin,
  url: URL,
  store: BlockExplorerStore,
): Promise<number> {
  if (!isWebUrl(url)) {
    return Promise.reject(
      new BWException(`A block explorer must be a web address, not ${url.protocol}`),
    );
  }
  // A URL keeps brackets in its path as typed; stored templates always carry them encoded.
  const template = url.href.replaceAll(TXID_MARK, TXID_PLACEHOLDER);
  return store.putTransactionBlockExplorer({ ticker: coin.ticker, url: template });
}
