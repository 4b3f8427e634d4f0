import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trocadorCoin } from "../fixtures/exchange/provider_fixtures.ts";
import { type ExchangeCore, openSwapTab, startExchangeCore } from "./exchange_core.ts";
import { routeSettled, topRoute } from "./root_navigator.ts";
import { switchTor } from "./tor_settings.ts";

// The swap form's currency pictures in headless Chromium against the real core: the providers
// list pictures on a host of their own (a loopback server here), which the core fetches and
// hands to the page.

const svg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="11" fill="${fill}"/></svg>`;
const dataAddress = (fill: string) =>
  `data:image/svg+xml;base64,${Buffer.from(svg(fill)).toString("base64")}`;
/** Forty coins that are none of the app's, each with its own picture: more than a page shows. */
const others = Array.from({ length: 40 }, (_, i) => `c${String(i + 1).padStart(2, "0")}`);
const fillOf = (ticker: string) => `#${ticker === "tor" ? "3a7" : `${ticker.slice(1)}4`}`;

let pictures: Server;
let base = "";
/** Each picture asked for, with the address it was asked from. */
const asked: { path: string; from: string }[] = [];
let run: ExchangeCore;
let page: Page;

const json = (body: unknown) => ({ json: JSON.stringify(body) });
const selection = () => topRoute(page).locator(".page[data-screen=ExchangeCurrencySelectionView]");
const rowPicture = (ticker: string) =>
  selection().locator(`.currency-row[data-ticker="${ticker}" i] img`);
const swapPage = () => page.locator("[data-home-page=Swap]");

beforeAll(async () => {
  pictures = createServer((req, res) => {
    const ticker = /^\/(\w+)\.svg$/.exec(req.url ?? "")?.[1];
    asked.push({ path: req.url ?? "", from: req.socket.remoteAddress ?? "" });
    if (ticker === undefined) res.writeHead(404).end();
    else res.writeHead(200, { "Content-Type": "image/svg+xml" }).end(svg(fillOf(ticker)));
  });
  await new Promise<void>((r) => pictures.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  run = await startExchangeCore({
    prefs: { externalCalls: true },
    fixtures: (env) => {
      const cn = (ticker: string, name: string, image: string) => ({
        ticker,
        name,
        image,
        isFiat: false,
        supportsFixedRate: true,
        network: ticker,
      });
      env.changeNow.on(
        "/v2/exchange/currencies",
        json([
          cn("btc", "Bitcoin", ""),
          cn("xmr", "Monero", ""),
          ...others.map((t) => cn(t, `Coin ${t.slice(1)}`, `${base}/${t}.svg`)),
        ]),
      );
      env.trocador.on(
        "/coins",
        json([
          trocadorCoin("btc", "Bitcoin (Mainnet)"),
          trocadorCoin("xmr", "Monero (Mainnet)"),
          { ...trocadorCoin("tor", "Torcoin"), image: `${base}/tor.svg` },
        ]),
      );
      env.nanswap.on("/v1/all-currencies", json({}));
    },
  });
  ({ page } = run);
  // The page itself never asks the pictures' host.
  page.on("request", (r) => {
    if (r.url().startsWith(base)) asked.push({ path: r.url(), from: "page" });
  });
}, 120_000);

afterAll(async () => {
  await run?.stop();
  pictures?.close();
});

describe("the swap currency pickers", () => {
  it("show each currency's picture from the core, a long list's as its rows come into view", async () => {
    await openSwapTab(page);
    await expect
      .poll(() => swapPage().locator(".exchange-currency-button").allTextContents())
      .toEqual(["BTC", "XMR"]);
    await swapPage().locator(".exchange-currency-button").first().click();
    await expect.poll(() => rowPicture("c01").getAttribute("src")).toBe(dataAddress(fillOf("c01")));
    // The rows below the page's end have not been asked for yet.
    expect(asked.map((a) => a.path)).not.toContain("/c40.svg");
    await routeSettled(page);
    await page.screenshot({ path: "/tmp/swap_currency_pictures_390x844.png" });
    await selection().locator('.currency-row[data-ticker="c20" i]').scrollIntoViewIfNeeded();
    await expect.poll(() => rowPicture("c20").getAttribute("src")).toBe(dataAddress(fillOf("c20")));

    // The picked currency's picture on its field of the form.
    await selection().locator('.currency-row[data-ticker="c05" i]').click();
    const sendIcon = swapPage().locator("[data-field=send] .exchange-currency-button img");
    await expect.poll(() => sendIcon.getAttribute("src")).toBe(dataAddress(fillOf("c05")));
    await routeSettled(page);
    await page.screenshot({ path: "/tmp/swap_form_picture_390x844.png" });
    // The app's own coins keep their theme's icons, and nothing was fetched twice.
    expect(asked.filter((a) => a.path.includes("btc"))).toEqual([]);
    const paths = asked.map((a) => a.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(asked.filter((a) => a.from === "page")).toEqual([]);
    expect(paths).not.toContain("/tor.svg");
  }, 120_000);

  it("fetch through Tor while it is on", async () => {
    const settings = await switchTor(page, "Connected");
    try {
      await settings.getByRole("button", { name: "Back", exact: true }).click();
      await swapPage().locator(".exchange-currency-button").nth(1).click();
      await selection().getByLabel("Search").fill("torc");
      await expect.poll(() => rowPicture("tor").getAttribute("src")).toBe(dataAddress("#3a7"));
      expect(asked.filter((a) => a.path === "/tor.svg")).toEqual([
        { path: "/tor.svg", from: "127.0.0.2" },
      ]);
      await selection().getByRole("button", { name: "Back", exact: true }).click();
    } finally {
      await switchTor(page, "Disconnected");
    }
  }, 120_000);
});
