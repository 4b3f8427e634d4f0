// The core's run: start-up in its fixed order, then the local server that serves the UI and
// the bridge on 127.0.0.1, until the process is told to end.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BridgeServer } from "../bridge/bridge_server.ts";
import { LaunchAddressFile, launchAddressFileName } from "../bridge/launch_address_file.ts";
import {
  GlobalProviders,
  layoutFromEnv,
  type ProviderSettings,
} from "../providers/global_providers.ts";
import { ThemeAssetRoute } from "../themes/theme_asset_route.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { Logging } from "../utilities/logger.ts";
import { AppLoad } from "./app_load.ts";
import { AppShutdown } from "./app_shutdown.ts";
import { bridgeContext } from "./bridge_context.ts";
import { compileAtFirstCall } from "./compiler_tiers.ts";
import { launchBanner } from "./launch_banner.ts";
import { openInBrowserWhereInteractive } from "./open_in_browser.ts";
import { RestoreChannel } from "./restore_channel.ts";
import { builtParts, StartUp } from "./start_up.ts";

/**
 * Runs the core with the app-wide services built over `settings`; the app's entry point gives
 * none, and the end-to-end tests' entry points name their loopback services there.
 */
export async function runCore(settings: ProviderSettings = {}): Promise<void> {
  // First, so that no rejected promise can end the process without a trace.
  Logging.installGlobalHandlers();
  // Everything the app writes (stores, logs, backups) is the user's only.
  process.umask(0o077);

  // The release build of the UI; the end-to-end tests point this at the test build instead.
  const uiDir =
    process.env.BRELM_UI_DIR ??
    path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "ui", "dist");

  const portSetting = process.env.BRELM_PORT ?? "0";
  const port = Number(portSetting);
  if (!/^\d+$/.test(portSetting) || port > 65535) {
    console.error(`BRELM_PORT must be a port number (0 picks a free one), not "${portSetting}"`);
    process.exit(2);
  }

  const providers = new GlobalProviders(layoutFromEnv(), settings);
  const shutdown = new AppShutdown(providers);
  await BrelmFileSystem.restrictToUser();
  const startUp = new StartUp(builtParts(providers));
  await startUp.untilServed();
  // The themes' steps run while the page loads; the bridge answers it once they are done.
  const startUpDone = startUp.afterServed();
  // Awaited at the end; this only keeps a failure from counting as unhandled meanwhile.
  startUpDone.catch(() => {});
  const themeAssets = new ThemeAssetRoute(() => BrelmFileSystem.themesDir);
  const launchFile = new LaunchAddressFile(
    path.join(await BrelmFileSystem.applicationRootDirectory(), launchAddressFileName),
  );
  const server = await BridgeServer.start({
    uiDir,
    port,
    themeAssets,
    launchSecret: await launchFile.secret(),
    ready: startUpDone,
    context: bridgeContext(
      providers,
      new AppLoad(providers),
      new RestoreChannel(),
      themeAssets,
      (reason) => void shutdown.run(reason),
    ),
  });
  shutdown.serve(server);
  await launchFile.write(server.launchUrl);
  // The address without its secret: the log is no place for it.
  Logging.instance.i(`Brelm Wallet is served at ${server.url}`);
  // One write, so that no log record lands inside it.
  process.stdout.write(
    launchBanner(
      providers.layout,
      server.launchUrl,
      launchFile.path,
      process.stdout.isTTY === true,
    ),
  );
  openInBrowserWhereInteractive(launchFile.path);

  process.once("SIGINT", () => void shutdown.run("SIGINT"));
  process.once("SIGTERM", () => void shutdown.run("SIGTERM"));
  // A failed step ends the process, as it would have before the page was served.
  await startUpDone;
  compileAtFirstCall();
}
