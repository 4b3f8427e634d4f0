import { spawn } from "node:child_process";
import { Logging } from "../utilities/logger.ts";

/**
 * Opens the app in the user's browser when the core was started from a terminal on a desktop.
 * The browser is given the launch file's path, never the launch address: a command line can be
 * read by every user of the machine.
 */
export function openInBrowserWhereInteractive(file: string): void {
  if (!process.stdout.isTTY) return;
  const opener =
    process.platform === "darwin"
      ? "open"
      : process.env.DISPLAY || process.env.WAYLAND_DISPLAY
        ? "xdg-open"
        : null;
  if (opener === null) return;
  const child = spawn(opener, [file], { detached: true, stdio: "ignore" });
  child.on("error", (error) => Logging.instance.w("No browser could be opened", { error }));
  child.unref();
}
