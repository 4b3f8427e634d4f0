/*
 * Puts the kit's dialogs, date picker, QR scanners, animations, emoji sheet and Tor status through
 * their paces on one gallery page that all cases share. A case usually presses a button in one of
 * the page's two layout columns, works the dialog that opens, and reads the outcome from that
 * layout's result element. That element carries a counter: `press` hands back its value from
 * before the click, and `resultAfter` waits until it differs. The page is not reloaded between
 * cases, so each has to close what it opened before the next one starts.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import QRCode from "qrcode";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { qrVideo } from "./qr_video.ts";
import { startUiDevServer } from "./ui_dev_server.ts";

// The kit's gallery page served by the UI's own dev server on loopback, in headless Chromium
// with a fake camera that shows a QR code.

const address = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
/**
 * The scanner cases expect this text back whole, so one that cut it down to the bare address or
 * dropped the amount would fail them.
 */
const cameraText = "litecoin:ltc1qg82tqsdlvlzz4ydgfedpqfq5ykyrs8ul5k63qh?amount=0.5";

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
/**
 * Temporary directory for the camera video and the browser profile.
 */
let work: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-ui-kit-"));
  const video = path.join(work, "qr.y4m");
  // The video has to be on disk before the launch below, which hands its path to Chromium as a
  // flag.
  qrVideo(cameraText, video);
  const dev = await startUiDevServer();
  server = dev.server;
  // A persistent context owns its browser: closing it ends Chromium too, so no separate browser
  // handle is kept. The fake-ui flag answers the camera's permission prompt, which nothing in a
  // headless run could click.
  context = await chromium.launchPersistentContext(path.join(work, "profile"), {
    executablePath: "/usr/bin/chromium",
    headless: true,
    viewport: { width: 1400, height: 900 },
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  page = await context.newPage();
  await page.goto(dev.url("test/pages/gallery/index.html"));
  // Navigation ends at the load event, which does not prove that the gallery has been drawn; the
  // cases need its columns.
  await page.locator("[data-layout-column=mobile]").waitFor();
});

// Runs even when the setup failed halfway, hence the checks for values that were never assigned.
// The browser goes before the directory, because its profile lives in there.
afterAll(async () => {
  await context?.close();
  await server?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Looking a button up inside one column keeps a label that stands in both from matching twice,
 * which Playwright refuses to click.
 */
const column = (layout: "mobile" | "desktop") => page.locator(`[data-layout-column=${layout}]`);
const result = (layout: "mobile" | "desktop") => page.getByTestId(`result-${layout}`);

/** The next result the gallery shows after the one counted `before`. */
async function resultAfter(layout: "mobile" | "desktop", before: string): Promise<string> {
  // The counter is watched, not the text, because two results in a row can read the same: the
  // first two dialogs below both give "true", and a wait for changed text would never end.
  await expect
    .poll(() => result(layout).getAttribute("data-count"), { timeout: 30_000 })
    .not.toBe(before);
  return (await result(layout).textContent())!.trim();
}

/**
 * Returns the result count read before the click. Read afterwards, it could already include the
 * new result, and `resultAfter` would wait for one more that never comes.
 */
async function press(layout: "mobile" | "desktop", label: string): Promise<string> {
  const before = (await result(layout).getAttribute("data-count"))!;
  await column(layout).getByRole("button", { name: label, exact: true }).click();
  return before;
}

describe("dialogs", () => {
  it("close with the value of the pressed button, or nothing", async () => {
    let before = await press("mobile", "Brelm dialog");
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    expect(await resultAfter("mobile", before)).toBe("true");

    before = await press("mobile", "Tor warning");
    // Escape must leave this warning open: the click on Continue finds its button only if the
    // dialog is still there.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Continue" }).click();
    expect(await resultAfter("mobile", before)).toBe("true");

    before = await press("mobile", "Basic dialog");
    // Neither Escape nor a click in the page's corner may dismiss this dialog, so it is still
    // counted before Leave is pressed.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.getByRole("button", { name: "Leave" }).click();
    // Results are shown as JSON, so a string keeps its quotes while true stands bare. A dialog
    // closed without a value reads as the plain word nothing.
    expect(await resultAfter("mobile", before)).toBe('"left"');

    before = await press("desktop", "Ok dialog");
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    expect(await resultAfter("desktop", before)).toBe("nothing");
    expect(await page.getByRole("dialog").count()).toBe(0);
  }, 180_000);

  it("wraps a long unbroken message inside the card", async () => {
    for (const layout of ["mobile", "desktop"] as const) {
      await press(layout, "Ok dialog");
      const card = page.getByRole("dialog");
      const message = card.getByText(/^Rejected: /);
      await message.waitFor();
      // A bounding box is null for an element that is not visible, so the message is waited for
      // first. Both boxes use page coordinates, which makes their right edges comparable.
      const [c, m] = [(await card.boundingBox())!, (await message.boundingBox())!];
      expect(m.x + m.width, layout).toBeLessThanOrEqual(c.x + c.width);
      await card.getByRole("button", { name: "Ok", exact: true }).click();
      // The first layout's card must be gone before the second round, or the dialog lookup could
      // match two cards.
      await expect.poll(() => page.getByRole("dialog").count(), { timeout: 30_000 }).toBe(0);
    }
  });

  it("a tap beside a dismissible card closes it with nothing", async () => {
    await press("mobile", "Simple dialog");
    await page.getByRole("dialog").waitFor();
    // The point is in page pixels: a change to the viewport or to the card's place could put it on
    // the card, and the dialog would stay open.
    await page.mouse.click(200, 60);
    await expect.poll(() => page.getByRole("dialog").count(), { timeout: 30_000 }).toBe(0);
  });
});

describe("date picker", () => {
  it("offers 1 January 2007 to today and gives the chosen day or nothing", async () => {
    const opened = Date.now();
    let before = await press("mobile", "Pick a date");
    const dialog = page.getByRole("dialog", { name: "Choose a date" });
    await dialog.waitFor();
    // Ok without touching a day must give the current moment, not midnight of today.
    await dialog.getByRole("button", { name: "Ok", exact: true }).click();
    const ok = await resultAfter("mobile", before);
    const when = new Date(ok.replace("date ", "")).getTime();
    // The second of slack covers a text without milliseconds: opened at 12:00:00.700 and printed
    // as 12:00:00, the date would read 700 ms too early.
    expect(when).toBeGreaterThanOrEqual(opened - 1000);
    expect(when).toBeLessThanOrEqual(Date.now());

    before = await press("mobile", "Pick a date");
    await dialog.waitFor();
    // The last month offered is this one: the day after today cannot be chosen.
    const today = new Date();
    // The Date constructor carries an overflowing day into the next month: 31 January plus one
    // becomes 1 February. The months then differ and the cell check is skipped, as tomorrow is not
    // in the month shown.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    if (tomorrow.getMonth() === today.getMonth()) {
      const cell = dialog.locator(`td[data-day="${iso(tomorrow)}"]`);
      expect(await cell.getAttribute("data-disabled")).toBe("true");
    }
    expect(await dialog.getByRole("button", { name: /next month/i }).isDisabled()).toBe(true);
    const years = await dialog
      .getByRole("combobox", { name: /year/i })
      .locator("option")
      .allTextContents();
    expect(years[0]).toBe("2007");
    expect(years.at(-1)).toBe(String(today.getFullYear()));
    await dialog.getByRole("combobox", { name: /year/i }).selectOption("2007");
    await dialog.getByRole("combobox", { name: /month/i }).selectOption({ index: 0 });
    expect(await dialog.getByRole("button", { name: /previous month/i }).isDisabled()).toBe(true);
    const first = dialog.locator('td[data-day="2007-01-01"]');
    // An enabled day has no data-disabled attribute at all, so null is expected here, not "false".
    expect(await first.getAttribute("data-disabled")).toBeNull();
    await first.getByRole("button").click();
    // A day has been chosen by now, yet Cancel must drop it and give nothing.
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(await resultAfter("mobile", before)).toBe("nothing");

    before = await press("mobile", "Pick a date");
    await dialog.getByRole("combobox", { name: /year/i }).selectOption("2007");
    await dialog.getByRole("combobox", { name: /month/i }).selectOption({ index: 0 });
    await dialog.locator('td[data-day="2007-01-02"]').getByRole("button").click();
    await dialog.getByRole("button", { name: "Ok", exact: true }).click();
    const picked = new Date((await resultAfter("mobile", before)).replace("date ", ""));
    // Months count from 0, so January is 0. The local parts are compared because the same moment
    // in UTC may fall on the neighbouring day.
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2007, 0, 2]);

    before = await press("mobile", "Pick a date");
    await dialog.waitFor();
    await page.mouse.click(200, 60);
    expect(await resultAfter("mobile", before)).toBe("nothing");
  }, 180_000);
});

/** Waits until the page has drawn `n` more frames. */
function frames(n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const g = globalThis as unknown as { requestAnimationFrame(f: () => void): void };
        let left = count;
        // With a count of 2, the first callback leaves 1 and asks for another frame, and the
        // second leaves 0 and resolves. A count of 0 still waits for one frame.
        const step = () => (--left <= 0 ? resolve() : g.requestAnimationFrame(step));
        g.requestAnimationFrame(step);
      }),
    n,
  );
}

/**
 * Formats the local calendar day as the picker's data-day cells do: 5 March 2024 becomes
 * 2024-03-05. toISOString would give the UTC day, which can differ near midnight.
 */
function iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

describe("QR scanning", () => {
  it("the camera page closes with the text of the code the camera shows", async () => {
    const before = await press("mobile", "Scan with camera");
    expect(await resultAfter("mobile", before)).toBe(JSON.stringify(cameraText));
  });

  it("the desktop dialog reads a picked PNG, and says so when a picture holds no code", async () => {
    // The fake camera shows a code and would close the dialog at its next look: the file
    // part runs as on a machine without a camera.
    await page.evaluate(`(() => {
      const media = navigator.mediaDevices;
      window.__realGetUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = () => Promise.reject(new DOMException("No camera", "NotFoundError"));
    })()`);
    // One count serves all three picks below: the two failing ones must give no result, so the
    // first change after it is the address.
    let before = await press("desktop", "Desktop scanner");
    const dialog = page.locator(".desktop-dialog");
    await dialog.waitFor();
    const input = dialog.locator("input[type=file]");

    // A white JPEG drawn by the page itself.
    const blank = await page.evaluate<string>(`(() => {
      const c = document.createElement("canvas");
      c.width = 120;
      c.height = 80;
      const ctx = c.getContext("2d");
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, 120, 80);
      return c.toDataURL("image/jpeg").split(",")[1];
    })()`);
    // The page returned only the base64 part of its data URL; it is turned back into bytes and
    // handed over without a file on disk.
    await input.setInputFiles({
      name: "blank.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(blank, "base64"),
    });
    await page.getByText("No QR code found in the image.").waitFor();
    // Named and typed as a PNG, but its bytes are plain text, so decoding fails before any search
    // for a code.
    await input.setInputFiles({
      name: "notes.png",
      mimeType: "image/png",
      buffer: Buffer.from("not a picture"),
    });
    await page.getByText("Failed to decode image.").waitFor();
    // Both failures leave the dialog open, ready for another pick.
    expect(await dialog.count()).toBe(1);

    const png = await QRCode.toBuffer(address, { type: "png", margin: 4, scale: 6 });
    await input.setInputFiles({ name: "address.png", mimeType: "image/png", buffer: png });
    expect(await resultAfter("desktop", before)).toBe(JSON.stringify(address));
    expect(await dialog.count()).toBe(0);

    // The camera of the dialog finds the code as well.
    await page.evaluate(`(() => {
      navigator.mediaDevices.getUserMedia = window.__realGetUserMedia;
    })()`);
    // The scanner is opened anew so that it asks for the camera again, now through the restored
    // function.
    before = await press("desktop", "Desktop scanner");
    expect(await resultAfter("desktop", before)).toBe(JSON.stringify(cameraText));
  }, 120_000);
});

describe("vector animations and sheets", () => {
  it("the refresh arrows can be started once their animation has loaded, and stop where they are", async () => {
    const arrows = column("desktop").locator(".lottie-animation[aria-label=Refresh]").last();
    await arrows.locator("svg").waitFor();
    await column("desktop").getByRole("button", { name: "Spin arrows" }).click();
    expect(await page.getByTestId("arrows-loaded").last().textContent()).toBe("true");
    // The rotation is read as the raw transform attribute of the first nested group; a changed
    // string means the arrows moved.
    const turn = () => arrows.locator("svg > g g").first().getAttribute("transform");
    const first = await turn();
    // They turn from frame to frame, and a loaded machine may draw no frame for a while.
    await expect.poll(turn, { timeout: 30_000 }).not.toBe(first);
    await column("desktop").getByRole("button", { name: "Stop arrows" }).click();
    // Counted in the page's frames, not in time: a stop that did not hold shows in the next ones.
    await frames(2);
    const stopped = await turn();
    // Ten further frames would change the transform if the animation were still running.
    await frames(10);
    expect(await turn()).toBe(stopped);
  });

  it("the emoji sheet filters by keyword and closes with the tapped emoji", async () => {
    const before = await press("mobile", "Emoji sheet");
    const sheet = page.getByRole("dialog", { name: "Select emoji" });
    await sheet.getByRole("button", { name: "grinning face", exact: true }).waitFor();
    // Typed in capitals on purpose: the filter has to find "red heart" whatever the case.
    await sheet.getByLabel("Search").fill("HEART");
    // Once an emoji that does not match has gone, the filter has been applied, and the tap lands
    // on the filtered list.
    await expect
      .poll(() => sheet.getByRole("button", { name: "grinning face", exact: true }).count(), {
        timeout: 30_000,
      })
      .toBe(0);
    await sheet.getByRole("button", { name: "red heart", exact: true }).click();
    expect(await resultAfter("mobile", before)).toBe(JSON.stringify("❤️"));
  }, 120_000);
});

describe("Tor status", () => {
  it("both layouts follow the state as it changes", async () => {
    // The state is changed from the mobile column first and from the desktop one next, so each
    // change has to reach the other column too.
    await column("mobile").getByRole("button", { name: "Demo Tor connecting" }).click();
    for (const layout of ["mobile", "desktop"] as const) {
      await column(layout).locator(".desktop-tor-status-button").getByText("Connecting").waitFor();
    }
    await column("desktop").getByRole("button", { name: "Demo Tor connected" }).click();
    await column("mobile").locator(".desktop-tor-status-button").getByText("Connected").waitFor();
    const stroke = await column("mobile")
      .getByRole("button", {
        name: "Tor Settings Button. Takes To Tor Settings Page.",
        exact: true,
      })
      .locator("g")
      .getAttribute("stroke");
    // getAttribute returns the variable's name as written, not the colour it resolves to.
    expect(stroke).toBe("var(--accent-color-green)");
  });
});
