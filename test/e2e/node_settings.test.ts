/*
 * The tests are one continuous session and must run in order, because they share the page, the
 * open form and the nodes saved so far. The first opens the form which the next two go on filling
 * in, the fourth edits the node saved by the third, and the later ones start from the node list
 * where the previous one ended. The last test closes the page and stops the core, and a child
 * process then reads the stores to show what the earlier saves left behind.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../helpers/child_process.ts";
import { Monerod } from "../helpers/monerod.ts";
import { refusedPort } from "../helpers/refused_port.ts";
import { launchBrowser, phoneViewport } from "./browser.ts";
import { freshDataDir, type RunningCore, startCore } from "./core_process.ts";
import { qrVideo } from "./qr_video.ts";
import { rootScreen, topRoute, typePin } from "./root_navigator.ts";
import { shootBothSizes } from "./screens.ts";

// The node screens in headless Chromium against the real core and a regtest monerod behind
// TLS and a Digest login: what the form allows, what a test shows, and what a save stores,
// read back from the stopped core's stores.

let browser: BrowserContext & { closeAll(): Promise<void> };
/**
 * Child scripts and the core work on this same directory, so it must be set before child() is
 * first called.
 */
let dir: string;
let core: RunningCore | null = null;
let page: Page;
let monerod: Monerod;
let video: string;
const pin = "2580";

/**
 * Runs a script on the data directory and returns what it printed. A non-zero exit code becomes an
 * error carrying the script's stderr, so callers need not check for failure.
 */
async function child(script: string, args: string[]): Promise<string> {
  const c = spawnTs(path.join(import.meta.dirname, script), args, { BRELM_WALLET_DATA_DIR: dir });
  let out = "";
  c.stdout?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  const { code, stderr } = await waitForExit(c);
  if (code !== 0) throw new Error(`${script} failed: ${stderr}`);
  return out;
}

const top = (screen: string) => rootScreen(page, screen);
/**
 * Fields and buttons are looked up in the top route only, so a screen or form lying beneath it
 * cannot supply the match. With a dialog open, the same helper finds the dialog's buttons.
 */
const field = (key: string) => topRoute(page).locator(`input[data-key=${key}]`);
const button = (name: string) => topRoute(page).getByRole("button", { name, exact: true });

/**
 * Expects the page to be at the home view, where the settings button is. Tests that begin at
 * ManageNodesView click the coin's row themselves instead of calling this.
 */
async function openCoinNodes(coinId: string): Promise<Locator> {
  await page
    .getByRole("button", { name: "Settings Button. Takes To Settings Page.", exact: true })
    .click();
  await top("GlobalSettingsView")
    .getByRole("button", { name: "Manage nodes", exact: true })
    .click();
  await top("ManageNodesView").locator(`.coin-nodes-row[data-coin=${coinId}]`).click();
  return top("CoinNodesView");
}

/**
 * A key left out keeps the field as it is, while an empty string clears it: fill({ port: "" })
 * empties the port and leaves name and host alone.
 */
async function fill(values: { name?: string; host?: string; port?: string }): Promise<void> {
  if (values.name !== undefined) await field("addCustomNodeNodeNameFieldKey").fill(values.name);
  if (values.host !== undefined) await field("addCustomNodeNodeAddressFieldKey").fill(values.host);
  if (values.port !== undefined) await field("addCustomNodeNodePortFieldKey").fill(values.port);
}

async function enabled(name: string): Promise<boolean> {
  return !(await button(name).isDisabled());
}

beforeAll(async () => {
  // The video gets a temporary directory of its own, so that afterAll can remove the whole
  // directory through the file's path.
  video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "brelm-node-qr-")), "node.y4m");
  // The scan test expects this address to be split at the first colon of its login part, giving
  // the login "scanuser" and the password "scan:pass". It has no port, which the form shows as 0,
  // and the label's %20 becomes a space. The file must be written before the browser starts,
  // because its path is a launch argument.
  qrVideo("xmrrpc://scanuser:scan:pass@node.example?label=Scanned%20node", video);
  // The flags make Chromium grant the camera without asking and play the video as the camera's
  // picture.
  [browser, monerod] = await Promise.all([
    launchBrowser([
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ]),
    Monerod.start(),
  ]);
  dir = freshDataDir();
  // No wallet is seeded, and the Connect test depends on that: it expects the message for a coin
  // that has no wallet.
  await child("settings_seed.ts", [
    JSON.stringify({ prefs: { externalCalls: false, syncTypeIndex: 0 }, pin, wallets: [] }),
  ]);
  core = await startCore(dir, { BRELM_LAYOUT: "mobile" });
  page = await browser.newPage();
  await page.setViewportSize(phoneViewport);
  await page.goto(core.url);
  await top("LockscreenView").waitFor();
  await typePin(page, pin);
  await top("HomeView").waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.closeAll();
  await core?.stop();
  await monerod?.stop();
  fs.rmSync(path.dirname(video), { recursive: true, force: true });
});

describe("node screens", () => {
  it("the form enables Test and Save by what it holds", async () => {
    const nodes = await openCoinNodes("monero");
    await nodes.getByRole("button", { name: "Add node" }).click();
    await top("AddEditNodeView").waitFor();
    // Each case holds the form's values, then whether Test and whether Save is enabled. Ports 0
    // and 65535 are both accepted and 65536 blocks both buttons. A missing name blocks only Save,
    // since a test needs just the address, and a missing host blocks both.
    const cases: [{ name: string; host: string; port: string }, boolean, boolean][] = [
      [{ name: "N", host: "node.example", port: "65535" }, true, true],
      [{ name: "N", host: "node.example", port: "0" }, true, true],
      [{ name: "N", host: "node.example", port: "65536" }, false, false],
      [{ name: "", host: "node.example", port: "18081" }, true, false],
      [{ name: "N", host: "", port: "18081" }, false, false],
    ];
    for (const [values, test, save] of cases) {
      // Each case fills all three fields, so nothing is carried over from the case before.
      await fill(values);
      await expect.poll(() => enabled("Test connection")).toBe(test);
      await expect.poll(() => enabled("Save")).toBe(save);
    }
    // The last case left 18081 in the port field. It is emptied first, so the 18089 read below can
    // only have come from the pasted address.
    await fill({ port: "" });
    await fill({ host: "https://node.example:18089/json_rpc" });
    await expect.poll(() => field("addCustomNodeNodePortFieldKey").inputValue()).toBe("18089");
    // The port has moved to its own field, while the scheme and the path stay in the address.
    expect(await field("addCustomNodeNodeAddressFieldKey").inputValue()).toBe(
      "https://node.example/json_rpc",
    );
    // Going around Tor is offered for a node on this device only.
    const bypass = topRoute(page).getByRole("checkbox", { name: "Bypass Tor" });
    // This host begins with "localhost" but is another machine's name, so a check of the prefix
    // alone would wrongly offer the option.
    await fill({ host: "localhost.evil.example" });
    await expect.poll(() => bypass.count()).toBe(0);
    await fill({ host: "127.0.0.1" });
    await expect.poll(() => bypass.count()).toBe(1);
  }, 180_000);

  it("a closed port is unreachable, and Save asks before it stores", async () => {
    const port = await refusedPort();
    await fill({ name: "Closed", host: "127.0.0.1", port: String(port) });
    await button("Test connection").click();
    await page.getByText("Server unreachable").first().waitFor();
    await button("Save").click();
    await page.getByText("Server currently unreachable").waitFor();
    await page.getByText("Would you like to save this node anyways?").waitFor();
    await button("Cancel").click();
    // Cancel returns to the form without storing anything. The last test confirms it by finding no
    // node named "Closed".
    await expect.poll(() => top("AddEditNodeView").count()).toBe(1);
  });

  it("a monerod behind TLS and a login: trust its certificate, then save node and password", async () => {
    await fill({ name: "Regtest", host: "127.0.0.1", port: String(monerod.rpcPort) });
    const login = topRoute(page).getByLabel("Login (optional)", { exact: true });
    await login.fill(monerod.login);
    await topRoute(page).getByLabel("Password (optional)", { exact: true }).fill(monerod.password);
    await button("Test connection").click();
    await page.getByText("Untrusted X509Certificate").waitFor();
    // The dialog must show the fingerprint of the certificate this server really uses; the same
    // value is later expected in the stored node.
    await page.getByText(monerod.sha1Fingerprint()).waitFor();
    await button("Trust").click();
    await page.getByText("Server ping success").first().waitFor();
    // Two quick taps save one node.
    await button("Save").dblclick();
    await top("CoinNodesView").waitFor();
    // This only shows that the new node has joined the one already there. That the double click
    // stored a single copy is settled by the exact count in the next test.
    await expect
      .poll(() => top("CoinNodesView").locator(".node-card").count())
      .toBeGreaterThanOrEqual(2);
    // After the save, the password must not appear in the markup of any screen still in the page.
    expect(await page.content()).not.toContain(monerod.password);
  });

  it("lists the saved node, counts two nodes, and edits it keeping the stored password", async () => {
    const list = top("CoinNodesView");
    await list.locator(".node-card", { hasText: "Regtest" }).click();
    await topRoute(page).getByRole("button", { name: "Details", exact: true }).click();
    await top("NodeDetailsView").waitFor();
    await button("Edit node").click();
    await top("AddEditNodeView").waitFor();
    await expect.poll(() => field("addCustomNodeNodeNameFieldKey").inputValue()).toBe("Regtest");
    // The stored password stays in the core: the field is empty and says one is stored.
    const password = topRoute(page).getByLabel("Password (optional)", { exact: true });
    expect(await password.inputValue()).toBe("");
    expect(await password.getAttribute("placeholder")).toBe("Stored password");
    // Monero now has two nodes, so this one can be deleted. The test of wownero's only node
    // expects no such button.
    expect(await button("Delete node").count()).toBe(1);
    // Only the name is changed and the password field stays empty. The last test checks that this
    // kept the stored password instead of clearing it.
    await fill({ name: "Regtest edited" });
    await button("Save").click();
    // The save tests the node again, with the certificate trusted when it was added.
    await top("CoinNodesView").waitFor();
    expect(await page.getByText("Untrusted X509Certificate").count()).toBe(0);
    await list.locator(".node-card", { hasText: "Regtest edited" }).waitFor();
    await topRoute(page).getByRole("button", { name: "Back", exact: true }).click();
    // The two are the node that was there from the start and the edited one; the cancelled
    // "Closed" node is not counted.
    await expect
      .poll(() =>
        top("ManageNodesView")
          .locator(".coin-nodes-row[data-coin=monero] .node-count")
          .textContent(),
      )
      .toBe("2 nodes");
    await expect
      .poll(() =>
        top("ManageNodesView")
          .locator(".coin-nodes-row[data-coin=wownero] .node-count")
          .textContent(),
      )
      .toBe("Default");
  }, 120_000);

  it("Connect with no wallet of the coin says why the node stays disconnected, and chooses it", async () => {
    await top("ManageNodesView").locator(".coin-nodes-row[data-coin=monero]").click();
    await top("CoinNodesView").locator(".node-card", { hasText: "Regtest edited" }).click();
    const sheet = topRoute(page).locator(".node-options-sheet");
    await sheet.getByRole("button", { name: "Connect", exact: true }).click();
    await page
      .getByText(
        "The node answered and is now the one Monero wallets use. There is no Monero wallet yet: the node shows as connected once one is open.",
      )
      .waitFor();
    // The node has answered, yet its status stays as it was because no wallet is using it. The
    // choice itself shows in the store, where the last test expects isPrimary to be true.
    expect(await sheet.getByTestId("node-status").textContent()).toBe("Disconnected");
    await shootBothSizes(page, "node_connect_no_wallet");
    await page.keyboard.press("Escape");
    // The sheet has to be gone before Back is pressed, because the button is looked up in the top
    // route.
    await expect.poll(() => page.locator(".node-options-sheet").count()).toBe(0);
    await topRoute(page).getByRole("button", { name: "Back", exact: true }).click();
    await top("ManageNodesView").waitFor();
  });

  it("a coin's only node has no trash, keeps its address, and its Tor options still change", async () => {
    await top("ManageNodesView").locator(".coin-nodes-row[data-coin=wownero]").click();
    const list = top("CoinNodesView");
    await list.locator(".node-card").first().click();
    await topRoute(page).getByRole("button", { name: "Details", exact: true }).click();
    await top("NodeDetailsView").waitFor();
    await button("Edit node").click();
    await top("AddEditNodeView").waitFor();
    expect(await button("Delete node").count()).toBe(0);
    // getAttribute gives null for a missing attribute and an empty string for a bare one, so any
    // value other than null means the field is read-only.
    expect(await field("addCustomNodeNodeAddressFieldKey").getAttribute("readonly")).not.toBeNull();
    expect(await topRoute(page).locator(".node-field-clear").count()).toBe(0);
    // The last test finds this choice stored as torEnabled true and clearnetEnabled false.
    await topRoute(page).getByLabel("Only Tor traffic", { exact: true }).check();
    // Tor is off, so the test fails; saving anyway stores the option under the same id.
    await button("Save").click();
    await page.getByText("Server currently unreachable").waitFor();
    // With the warning open, this is the dialog's own Save, which stores the node although the
    // test failed.
    await button("Save").click();
    await top("CoinNodesView").waitFor();
    // The form's absence is checked as well as the list's presence, so that Back is pressed on the
    // list and not on the form.
    await expect.poll(() => top("AddEditNodeView").count()).toBe(0);
    await topRoute(page).getByRole("button", { name: "Back", exact: true }).click();
    await top("ManageNodesView").waitFor();
  });

  it("a scanned node QR code fills the form: label, login, port 0 and both networks", async () => {
    await top("ManageNodesView").locator(".coin-nodes-row[data-coin=monero]").click();
    await top("CoinNodesView").getByRole("button", { name: "Add node" }).click();
    await top("AddEditNodeView").waitFor();
    await button("Scan a node QR code").click();
    // Reading the code from the video takes a while, so the name is polled with a longer limit;
    // the other fields are read directly once it is there.
    await expect
      .poll(() => field("addCustomNodeNodeNameFieldKey").inputValue(), { timeout: 30_000 })
      .toBe("Scanned node");
    expect(await field("addCustomNodeNodeAddressFieldKey").inputValue()).toBe("node.example");
    expect(await field("addCustomNodeNodePortFieldKey").inputValue()).toBe("0");
    expect(await topRoute(page).getByLabel("Login (optional)", { exact: true }).inputValue()).toBe(
      "scanuser",
    );
    expect(
      await topRoute(page).getByLabel("Password (optional)", { exact: true }).inputValue(),
    ).toBe("scan:pass");
    expect(await topRoute(page).getByLabel("Allow both", { exact: true }).isChecked()).toBe(true);
    // Going back without Save leaves the scanned node out of the store.
    await topRoute(page).getByRole("button", { name: "Back", exact: true }).click();
    await top("CoinNodesView").waitFor();
  });

  it("the stored node and its password, read back from the stopped core", async () => {
    // The stored record is checked after the core stops.
    await page.close();
    // The core must have ended before the reader opens the same directory. afterAll calls stop on
    // this core once more, so stop has to accept a second call.
    await core!.stop();
    const stored = JSON.parse(await child("node_store_reader.ts", [])) as Record<string, unknown>[];
    const mine = stored.filter((n) => n.name === "Regtest edited");
    // Exactly one record means that neither the double click on Save nor the later edit made a
    // copy.
    expect(mine).toHaveLength(1);
    // Only the listed properties are compared. Together they cover several earlier steps: the
    // login and the trusted certificate from the first save, the password kept through the edit,
    // and isPrimary from Connect.
    expect(mine[0]).toMatchObject({
      coinName: "monero",
      isPrimary: true,
      host: `https://127.0.0.1`,
      port: monerod.rpcPort,
      loginName: monerod.login,
      password: monerod.password,
      trustedCertificate: monerod.sha1Fingerprint(),
    });
    expect(stored.some((n) => n.name === "Closed")).toBe(false);
    // Matching against an array also compares its length, so this proves that wownero still has
    // one node and that saving changed it in place.
    expect(stored.filter((n) => n.coinName === "wownero")).toMatchObject([
      { torEnabled: true, clearnetEnabled: false },
    ]);
  });
});
