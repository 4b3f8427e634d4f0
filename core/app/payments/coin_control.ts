/*
 * Lists a wallet's unspent outputs for coin control, watches them, stores freezes and notes on
 * them, and turns the chosen ones into inputs for a send. Listings go in two steps: a database
 * query yields ids, then the ids are loaded as records and shaped into views. Every load by a list
 * of ids passes through one filter that drops missing, foreign and used outputs, so stale ids
 * shrink a result instead of failing it. No listing is kept between calls; the database holds the
 * state.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type {
  CoinControlFilterName,
  CoinControlSortName,
  UtxoIdsView,
  UtxoListingView,
  UtxoView,
} from "../../bridge/payments_bridge.ts";
import { CCFilter, CCSortDescriptor, MainDBQueries } from "../../db/main_db/main_db_queries.ts";
import type { UTXO } from "../../models/records/chain/utxo.ts";
import { Logging } from "../../utilities/logger.ts";
import { StandardInput } from "../../wallets/models/standard_input.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { requireWalletRecord } from "./payment_checks.ts";
import type { PaymentsCore, PaymentsDeps } from "./payments_deps.ts";

/** What coin control reaches: the wallets, their outputs and the chain height as it moves. */
export type CoinControlDeps = PaymentsCore & Pick<PaymentsDeps, "chainHeight">;

function coinControlQuery(
  wallet: Wallet,
  filter: CoinControlFilterName,
  searchText: string,
  sort: CoinControlSortName,
) {
  // The non-null marks vanish at run time, so each filter and sort name the bridge allows needs an
  // entry of the same name in CCFilter and CCSortDescriptor.
  return {
    walletId: wallet.walletId,
    coin: wallet.cryptoCurrency,
    filter: CCFilter.byName(filter)!,
    searchText,
    sort: CCSortDescriptor.byName(sort)!,
  };
}

/**
 * A wallet that has its own checkUtxoConfirmed decides alone; for the others the coin's two
 * minimums, ordinary and coinbase, are applied to the given height.
 */
function isConfirmed(wallet: Wallet, utxo: UTXO, height: number): boolean {
  const named = wallet as Partial<{ checkUtxoConfirmed(u: UTXO, h: number): boolean }>;
  if (typeof named.checkUtxoConfirmed === "function") {
    return named.checkUtxoConfirmed(utxo, height);
  }
  const coin = wallet.cryptoCurrency;
  return utxo.isConfirmed(height, coin.minConfirms, coin.minCoinbaseConfirms);
}

/**
 * The wallet's outputs as coin control lists, freezes and names them, and the outputs it chose
 * for a send.
 */
export class CoinControl {
  constructor(private readonly deps: CoinControlDeps) {}

  /**
   * Groups come back only for the address sort with an empty search; an address sort with search
   * text gives a flat list.
   */
  async utxos(
    walletId: string,
    filter: CoinControlFilterName,
    search: string,
    sort: CoinControlSortName,
  ): Promise<UtxoListingView> {
    const wallet = await this.deps.wallet(walletId);
    const queries = new MainDBQueries(this.deps.mainDB);
    const q = coinControlQuery(wallet, filter, search, sort);
    const label = this.labelsOf(walletId);
    // Shares one label lookup across all groups, and may return fewer views than ids, since
    // utxosOf drops some.
    const load = (ids: readonly number[]) =>
      this.utxosOf(walletId, ids).map((u) => this.utxoView(wallet, u, label(u.address)));
    if (sort === "address" && search === "") {
      // The phone's unsearched groups show every output, frozen or not.
      const grouped = queries.queryUTXOsGroupedByAddressSync({ ...q, filter: CCFilter.all });
      return {
        kind: "grouped",
        groups: [...grouped].map(([address, ids]) => ({ address, utxos: load(ids) })),
      };
    }
    return { kind: "list", utxos: load(queries.queryUTXOsSync(q)) };
  }

  /**
   * Unlike utxos, this groups by address even when there is search text, and the groups keep the
   * caller's filter. The ids come straight from the query, without the utxosOf check.
   */
  async utxoIds(
    walletId: string,
    filter: CoinControlFilterName,
    search: string,
    sort: CoinControlSortName,
  ): Promise<UtxoIdsView> {
    const wallet = await this.deps.wallet(walletId);
    const queries = new MainDBQueries(this.deps.mainDB);
    const q = coinControlQuery(wallet, filter, search, sort);
    if (sort !== "address") return { kind: "list", ids: queries.queryUTXOsSync(q) };
    const grouped = queries.queryUTXOsGroupedByAddressSync(q);
    return { kind: "grouped", groups: [...grouped].map(([address, ids]) => ({ address, ids })) };
  }

  async utxosByIds(walletId: string, ids: readonly number[]): Promise<readonly UtxoView[]> {
    const wallet = await this.deps.wallet(walletId);
    return this.utxoViews(wallet, this.utxosOf(walletId, ids));
  }

  /**
   * The ids are fixed when the watch starts, but each read loads their records again, so an output
   * spent meanwhile drops out of the next read.
   */
  async watchUtxos(walletId: string, ids: readonly number[]): Promise<Source<readonly UtxoView[]>> {
    const wallet = await this.deps.wallet(walletId);
    const height = this.deps.chainHeight?.(walletId);
    const db = this.deps.mainDB;
    return {
      read: () => this.utxoViews(wallet, this.utxosOf(walletId, ids)),
      listen(onChange) {
        // A new block changes confirmations without touching any output record, hence the second
        // listener. Without a height source its entry is undefined, which the stop loop skips.
        const stops = [db.utxos.watchLazy(onChange), height?.listen(onChange)];
        return () => {
          for (const stop of stops) stop?.();
        };
      },
    };
  }

  async setFrozen(walletId: string, ids: readonly number[], frozen: boolean): Promise<void> {
    const wallet = await this.deps.wallet(walletId);
    const changed = await this.deps.mainDB.setUTXOsBlocked(walletId, ids, frozen);
    // Frozen outputs are not spendable: the balance follows at once, not at the next refresh.
    // The flags are stored whatever happens to that; a failed recount waits for the refresh.
    if (changed.length > 0) {
      await wallet.updateBalance().catch((error: unknown) => {
        Logging.instance.w("Balance recount after a freeze failed", { error });
      });
    }
  }

  /**
   * A lookup that fails, or a record of another wallet, ends the call before anything is written.
   */
  async setUtxoText(
    walletId: string,
    id: number,
    field: "name" | "blockedReason",
    value: string,
  ): Promise<void> {
    await this.deps.wallet(walletId);
    const db = this.deps.mainDB;
    const u = requireWalletRecord(db.utxos.get(id), walletId, "output");
    const copy = u.copyWith(field === "name" ? { name: value } : { blockedReason: value });
    // The id is set on the copy by hand so that the put addresses the stored record and not a new
    // one.
    copy.id = u.id;
    await db.putUTXO(copy);
  }

  /**
   * A failed recount reaches the caller here, whereas setFrozen only logs it.
   */
  async refreshBalance(walletId: string): Promise<void> {
    await (await this.deps.wallet(walletId)).updateBalance();
  }

  /** The outputs coin control chose for a send; null when it chose none. */
  chosenInputs(walletId: string, utxoIds: readonly number[] | null): Set<StandardInput> | null {
    if (utxoIds === null || utxoIds.length === 0) return null;
    // Chosen outputs spent or frozen since are left out; with none left the send is
    // refused rather than spending outputs the user did not choose.
    const found = this.utxosOf(walletId, utxoIds).filter((u) => !u.isBlocked);
    if (found.length === 0) {
      throw new BWException("The chosen outputs are no longer available");
    }
    return new Set(found.map((u) => new StandardInput(u)));
  }

  /** The address-book labels of a wallet's addresses, each looked up once per listing. */
  private labelsOf(walletId: string): (address: string | null) => string {
    const known = new Map<string, string>();
    return (address) => {
      if (address === null) return "";
      let label = known.get(address);
      if (label === undefined) {
        // A missing label is stored as an empty string, which differs from undefined, so an
        // unlabelled address is not looked up again either.
        label = this.deps.mainDB.getAddressLabelSync(walletId, address)?.value ?? "";
        known.set(address, label);
      }
      return label;
    };
  }

  private utxoViews(wallet: Wallet, utxos: readonly UTXO[]): UtxoView[] {
    const label = this.labelsOf(wallet.walletId);
    return utxos.map((u) => this.utxoView(wallet, u, label(u.address)));
  }

  private utxoView(wallet: Wallet, u: UTXO, addressLabel: string): UtxoView {
    // One height serves both the confirmed flag and the count, so the two cannot disagree about
    // the chain tip within a view.
    const height = wallet.info.cachedChainHeight;
    return {
      id: u.id!,
      txid: u.txid,
      vout: u.vout,
      value: new Amount(u.value, wallet.cryptoCurrency.fractionDigits),
      address: u.address,
      name: u.name,
      isBlocked: u.isBlocked,
      blockedReason: u.blockedReason,
      confirmed: isConfirmed(wallet, u, height),
      confirmations: u.getConfirmations(height),
      addressLabel,
    };
  }

  /**
   * The wallet check matters because ids come from the caller and the table is read by id alone.
   * Frozen outputs stay in; chosenInputs removes them itself.
   */
  private utxosOf(walletId: string, ids: readonly number[]): UTXO[] {
    return this.deps.mainDB.utxos
      .getAll(ids)
      .filter((u): u is UTXO => u !== null && u.walletId === walletId && u.used !== true);
  }
}
