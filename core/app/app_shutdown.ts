import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { Logging } from "../utilities/logger.ts";
import { ChainKeyWorkers } from "../wallets/wallet/intermediate/chain_key_workers.ts";

/** What ends with the app besides its services: the local server. */
export interface Closable {
  close(): Promise<void>;
}

/**
 * Ends the app in order: the wallets stop (their last writes land) and the key derivation
 * workers with them, Tor and the server close, the PIN attempt counter is stored, the stores
 * are written out and closed, then the process ends with code 0. A part that fails is logged and the rest still runs, so that a stuck wallet
 * never keeps the app from ending. The log is written out by the logger itself as the process
 * exits.
 */
export class AppShutdown {
  private running: Promise<never> | null = null;
  private server: Closable | null = null;

  constructor(
    private readonly providers: GlobalProviders,
    private readonly exit: (code: number) => never = (code) => process.exit(code),
  ) {}

  /** The server to close on the way out, once it listens. */
  serve(server: Closable): void {
    this.server = server;
  }

  /** Starts the shutdown once; later calls wait for the same one. */
  run(reason: string): Promise<never> {
    this.running ??= this.shutDown(reason);
    return this.running;
  }

  private async shutDown(reason: string): Promise<never> {
    Logging.instance.i(`Brelm Wallet is closing (${reason})`);
    const step = async (name: string, run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        Logging.instance.e(`Closing the app: ${name} failed`, { error });
      }
    };
    const p = this.providers;
    await step("wallets", async () => (await p.walletsProvider()).exitAll());
    await step("key derivation workers", () => ChainKeyWorkers.shared.stop());
    await step("Tor", async () => {
      if (p.pTorService.status !== TorConnectionStatus.disconnected) await p.pTorService.disable();
    });
    await step("server", () => this.server?.close());
    await step("PIN attempt counter", async () =>
      (await p.authenticationServiceIfMade)?.writeHeldCounters(),
    );
    await step("key-value store", async () => {
      await DB.instance.flush();
      DB.instance.store.close();
    });
    await step("main database", () => {
      if (MainDB.instance.isOpen) MainDB.instance.database.close();
    });
    return this.exit(0);
  }
}
