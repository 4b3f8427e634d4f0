import { AddressStatusWatch, type StatusWatchWallet } from "./address_status_watch.ts";
import { ElectrumXServerSession, type ServerSessionWallet } from "./electrumx_server_session.ts";
import { RefreshCycle } from "./refresh_cycle.ts";

/** What the connection reads of its wallet. */
export interface ElectrumXConnectionWallet extends ServerSessionWallet, StatusWatchWallet {
  readonly refreshLock: { isLocked(): boolean };
}

/** What only the wallet itself can do for its connection. */
export interface ElectrumXConnectionHooks {
  /** One refresh pass: the wallet's own refresh, which runs nothing while its lock is held. */
  readonly pass: () => Promise<void>;
  /** Starts the wallet's refresh without waiting for it. */
  readonly refreshSoon: () => void;
  /** The node answered; `moved` when it is a node the wallet has just moved to. */
  readonly answered: (moved: boolean) => void;
}

/**
 * A wallet's link to its ElectrumX server: the session with the current node, the watch of its
 * addresses' statuses, and the refresh cycle that the status changes drive.
 */
export class ElectrumXConnection {
  readonly session: ElectrumXServerSession;
  readonly statusWatch: AddressStatusWatch;
  private readonly cycle: RefreshCycle;
  /** Set by a move to another node until that node first answers. */
  private movedNode = false;

  constructor(
    wallet: ElectrumXConnectionWallet,
    private readonly hooks: ElectrumXConnectionHooks,
  ) {
    this.session = new ElectrumXServerSession(wallet);
    this.statusWatch = new AddressStatusWatch(
      wallet,
      () => wallet.environment.electrumX.txCacheDB.getTxCacheBox(wallet.cryptoCurrency),
      () => this.statusChanged(),
      () => (wallet.environment.electrumX.clock ?? Date.now)(),
    );
    this.cycle = new RefreshCycle(hooks.pass, () => wallet.refreshLock.isLocked());
  }

  /**
   * Runs the refresh cycle, and runs it again while an address's status changed during it: a
   * notification that comes while a refresh holds the lock is not lost until the next one. A
   * request while a cycle is under way runs nothing of its own and ends with that cycle, so that
   * whoever awaits it (a pull to refresh, the bridge) sees the wallet as that cycle leaves it.
   */
  refresh(): Promise<void> {
    return this.cycle.run();
  }

  /** An update is wanted: the refresh under way runs again, or the next one runs. */
  want(): void {
    this.cycle.want();
  }

  /**
   * A status the server told has changed: the wallet updates at once, open or not, so that the
   * balance every screen lists follows the server's news. A notification costs the server
   * nothing more, and only the changed addresses are read; the timed refresh stays with the
   * open wallet.
   */
  private statusChanged(): void {
    this.cycle.want();
    this.hooks.refreshSoon();
  }

  updateNode(): Promise<void> {
    // A refresh running now reads the old node to its end: it runs again on the new one, as
    // the move's own refresh finds the lock taken and runs nothing.
    this.cycle.want();
    this.movedNode = true;
    return this.session.updateNode();
  }

  /**
   * The chain height, and the statuses of `addresses` asked for beside it: a refresh that
   * starts on a new connection subscribes them in the same round trip, before its address
   * checks and reads need them.
   */
  async updateChainHeight(addresses: readonly string[]): Promise<void> {
    // A failure here shows in the reads that need the statuses, where it is reported.
    this.statusWatch.follow(addresses).catch(() => undefined);
    await this.session.updateChainHeight();
    // The node answered: a wallet a failed refresh left disconnected (a move to another node)
    // shows connected again now, not at a ping the refreshes that follow may keep skipping.
    // After a move this is told even when the wallet counted as connected already: it was
    // connected to the old node, and the screens showing which node it talks to ask again.
    this.hooks.answered(this.movedNode);
    this.movedNode = false;
  }

  /** Stops following the server: no later status change starts a refresh. */
  dispose(): void {
    this.statusWatch.dispose();
    this.session.dispose();
  }
}
