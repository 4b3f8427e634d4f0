import { Mutex, type MutexInterface } from "async-mutex";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { isLocalNodeAddress } from "brelm_model/utilities/node_address.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
  TorPreferenceChangedEvent,
} from "../../../../utilities/event_bus/events/network_events.ts";
import {
  GlobalEventBus,
  type Subscription,
} from "../../../../utilities/event_bus/global_event_bus.ts";
import type { Prefs } from "../../../../utilities/prefs.ts";
import { NodeTorMismatchConfigException } from "../../../../utilities/test_node_connection.ts";
import type { WalletEnvironment } from "../../wallet_environment.ts";
import { logged } from "./cryptonote_log.ts";

const torClearnetMismatch = "TOR – clearnet mismatch";

/** What the Tor policy reads of its wallet: whether the user routes through Tor, and Tor. */
export interface TorPolicyWallet {
  readonly prefs: Prefs;
  readonly environment: Pick<WalletEnvironment, "torService">;
}

/** What the policy tells its wallet. */
export interface TorPolicyReports {
  /** The node was refused: the wallet stops following it and shows it cannot sync. */
  refused(): void;
  /** The user switched Tor on or off: the wallet connects again. */
  preferenceChanged(): void;
}

/**
 * Whether and how the wallet process may reach its node: a node that does not take the
 * route the user chose (Tor or clearnet) is refused, the proxy is Tor's unless the node is on
 * this device and bypasses it, and a connection waits while Tor is still connecting.
 */
export class TorPolicy {
  /** Whether the last node checked passed, so that a ping may ask the wallet process. */
  private passed = false;
  private readonly connectingLock = new Mutex();
  private connectingRelease: MutexInterface.Releaser | null = null;
  private connecting = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly wallet: TorPolicyWallet,
    private readonly reports: TorPolicyReports,
  ) {}

  /** Follows Tor's state and the user's choice until `stop`. */
  watch(): void {
    const bus = GlobalEventBus.instance;
    this.subscriptions.push(
      bus.on(TorConnectionStatusChangedEvent, (event) => this.onTorStatus(event.newStatus)),
      bus.on(TorPreferenceChangedEvent, () => this.reports.preferenceChanged()),
    );
  }

  stop(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
  }

  get pingAllowed(): boolean {
    return this.passed;
  }

  /** Refuses a node reachable only over the route the user did not choose. */
  check(node: NodeModel): void {
    this.passed = true;
    const mismatch = this.wallet.prefs.useTor
      ? node.clearnetEnabled && !node.torEnabled
      : !node.clearnetEnabled && node.torEnabled;
    if (!mismatch) return;
    this.passed = false;
    this.reports.refused();
    throw new NodeTorMismatchConfigException(torClearnetMismatch);
  }

  /** The proxy the wallet process reaches the node through, as `host:port`, or none. */
  proxyFor(node: NodeModel): string | null {
    // Tor may be bypassed only for a node on this device.
    if (!this.wallet.prefs.useTor || (node.forceNoTor && isLocalNodeAddress(node.host))) {
      return null;
    }
    const proxy = this.wallet.environment.torService.getProxyInfo();
    return `${proxy.host}:${proxy.port}`;
  }

  /** Runs a connection, after Tor has finished connecting when it is under way. */
  async gate(connect: () => Promise<void>): Promise<void> {
    if (this.connecting) await this.connectingLock.runExclusive(connect);
    else await connect();
  }

  private onTorStatus(status: TorConnectionStatus): void {
    if (status === TorConnectionStatus.connecting) {
      if (!this.connectingLock.isLocked()) {
        this.connectingLock.acquire().then(
          (release) => {
            this.connectingRelease = release;
          },
          (error: unknown) => logged("e", "Tor connecting lock", error),
        );
      }
      this.connecting = true;
    } else {
      this.connectingRelease?.();
      this.connectingRelease = null;
      this.connecting = false;
    }
  }
}
