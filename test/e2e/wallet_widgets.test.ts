import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../helpers/free_port.ts";

// The wallet components' sample page served by the UI's own dev server on loopback, in
// headless Chromium at a phone's width.

const root = fileURLToPath(new URL("../..", import.meta.url));

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
let work: string;
let base: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-widgets-"));
  const port = await freePort();
  server = await createServer({
    configFile: path.join(root, "ui/vite.config.ts"),
    root: path.join(root, "ui"),
    logLevel: "error",
    server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
  });
  await server.listen();
  base = `http://127.0.0.1:${port}/widgets/browser_page/index.html`;
  context = await chromium.launchPersistentContext(path.join(work, "profile"), {
    executablePath: "/usr/bin/chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  page = await context.newPage();
}, 60_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe("wallet components in the browser", () => {
  it.each([
    [0, 70],
    [2, 210],
    [3, 280],
    [4, 315],
  ])("at 390 pixels, %d actions and More make a bar %d wide", async (items, width) => {
    await page.goto(`${base}?items=${items}`);
    const bar = page.getByTestId("wallet-nav-bar");
    await bar.waitFor();
    expect((await bar.boundingBox())!.width).toBeCloseTo(width, 0);
  });

  it("a transaction card turns from Receiving to Received when the next block comes", async () => {
    await page.goto(base);
    const status = page.getByTestId("tx-status");
    await expect.poll(() => status.textContent()).toBe("Receiving");
    await page.getByRole("button", { name: "Next block" }).click();
    await expect.poll(() => status.textContent()).toBe("Received");
  });
});
