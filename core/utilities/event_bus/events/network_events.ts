/*
 * Defines the status values and event objects for Tor and node connections. Each status is a
 * runtime enumeration paired with a type of the same name, so one import serves both uses. Each
 * event writes a log entry from its constructor, so merely creating one is logged, whether or not
 * it is then sent to anyone.
 */
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { Logging } from "../../logger.ts";

export const TorConnectionStatus = enumeration("TorConnectionStatus", [
  "disconnected",
  "connecting",
  "connected",
]);
export type TorConnectionStatus = MemberOf<typeof TorConnectionStatus>;

/** The Tor preference. */
export const TorStatus = enumeration("TorStatus", ["enabled", "disabled"]);
export type TorStatus = MemberOf<typeof TorStatus>;

export const NodeConnectionStatus = enumeration("NodeConnectionStatus", [
  "connected",
  "disconnected",
]);
export type NodeConnectionStatus = MemberOf<typeof NodeConnectionStatus>;

export class TorConnectionStatusChangedEvent {
  constructor(
    readonly newStatus: TorConnectionStatus,
    readonly message: string,
  ) {
    Logging.instance.d(
      `TorSyncStatusChangedEvent fired with arg newStatus = ${newStatus} (${message})`,
    );
  }
}

export class TorPreferenceChangedEvent {
  /**
   * Field initialisers run before the constructor body, so the log call there can already read
   * this text.
   */
  readonly message = "useTor updated in prefs";

  constructor(readonly status: TorStatus) {
    Logging.instance.w(
      `TorStatusChangedEvent changed to "${status}" with message: ${this.message}`,
    );
  }
}

export class NodeConnectionStatusChangedEvent {
  constructor(
    readonly newStatus: NodeConnectionStatus,
    readonly walletId: string,
  ) {
    Logging.instance.d(
      `NodeConnectionStatusChangedEvent fired in ${walletId} with arg newStatus = ${newStatus}`,
    );
  }
}
