import type { Source } from "brelm_model/providers/source.ts";
import { BridgeSession } from "./bridge_session.ts";

/**
 * The open sessions of the bridge. The wallets the core shows follow the mode of the last
 * unlock, so when that mode changes every open session of the other mode is locked before
 * anything is sent in the new one: a duress page never goes on seeing what a normal unlock has
 * loaded, and the other way round.
 *
 * That lock alone would tell a duress page that the real PIN was entered elsewhere, since a
 * login in its own mode would have left it open. So while a duress PIN is stored, one page at a
 * time is unlocked: a page that unlocks locks every other, whichever PIN opened either, and a
 * page locked so learns only that some right PIN was entered elsewhere. Without a duress PIN
 * there is only one mode, and pages unlocked side by side stay so.
 */
export class BridgeSessions {
  private readonly open = new Set<BridgeSession>();
  /** Stops following the mode, when the server closes. */
  readonly stop: () => void;

  constructor(
    private readonly duress: Source<boolean>,
    private readonly duressPinStored: () => boolean,
  ) {
    this.stop = duress.listen(() => {
      const now = duress.read();
      for (const s of [...this.open]) if (!s.isLocked && s.isDuress !== now) s.lock();
    });
  }

  /** A new, locked session for a connection; `disconnect` ends that connection. */
  add(disconnect: () => void): BridgeSession {
    const session = new BridgeSession(disconnect, this.duress, () => {
      if (this.duressPinStored()) this.lockAllExcept(session);
    });
    this.open.add(session);
    return session;
  }

  lockAllExcept(keep: BridgeSession): void {
    for (const s of [...this.open]) if (s !== keep) s.lock();
  }

  remove(session: BridgeSession): void {
    this.open.delete(session);
  }
}
