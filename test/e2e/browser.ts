import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium } from "playwright-core";

/** Chromium as the system installs it, found on PATH. */
function chromiumPath(): string {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (dir !== "" && fs.existsSync(candidate)) return candidate;
  }
  throw new Error("chromium is not on PATH (Debian package chromium)");
}

/** The system's headless Chromium with a new empty profile; stop with `close`. */
export async function launchBrowser(
  extraArgs: readonly string[] = [],
): Promise<BrowserContext & { closeAll(): Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
  // Every locator wait and action without a limit of its own: a screen a loaded machine draws
  // late is still drawn well within this.
  context.setDefaultTimeout(60_000);
  return Object.assign(context, {
    async closeAll() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  });
}

export const phoneViewport = { width: 390, height: 844 };
export const desktopViewport = { width: 1366, height: 860 };
