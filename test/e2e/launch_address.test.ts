import fs from "node:fs";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { freePort } from "../helpers/free_port.ts";
import { loopbackFetch } from "../helpers/loopback_fetch.ts";
import { freshDataDir, type RunningCore, seedPrefs, startCore } from "./core_process.ts";
import { outsideClient, pageCookie } from "./outside_client.ts";

// The core as `npm start` runs it: the address it prints, the file it keeps that address in,
// and what any other process on the machine gets from its port.

const dir = freshDataDir();
let core: RunningCore | null = null;

afterAll(async () => {
  await core?.stop();
});

it("prints a launch address kept only in a file the user alone can read, the same after a restart, with a new page key", async () => {
  await seedPrefs(dir, { logLevel: 3000 });
  const port = await freePort();
  core = await startCore(dir, { BRELM_PORT: String(port) });
  const file = path.join(dir, "launch.html");
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(fs.readFileSync(file, "utf8")).toContain(`url=${core.url}"`);
  const secret = new URL(core.url).searchParams.get("launch")!;
  expect(secret).toMatch(/^[0-9a-f]{64}$/);
  // The app has a host name of its own, so that no other local server shares its cookies.
  const host = new URL(core.url).hostname;
  expect(host).toMatch(/^brelm-[0-9a-f]{32}\.localhost$/);
  // The printed address is the only place besides the file: the log holds none of it.
  await expect
    .poll(() => core!.output(), { timeout: 30_000 })
    .toContain("Brelm Wallet is served at");
  expect(core.output().split(secret)).toHaveLength(2);
  for (const f of fs.readdirSync(path.join(dir, "logs"))) {
    expect(fs.readFileSync(path.join(dir, "logs", f), "utf8")).not.toContain(secret);
  }

  // Without the secret the port serves a page without a session, and no session at all; under
  // any name but its own it serves only that notice.
  const bare = await loopbackFetch(`http://${host}:${port}/`);
  expect(bare.status).toBe(403);
  await bare.body?.cancel();
  const loopback = await loopbackFetch(`http://127.0.0.1:${port}/?launch=${secret}`);
  expect([loopback.status, loopback.headers.getSetCookie()]).toEqual([421, []]);
  await loopback.body?.cancel();
  const cookie = await pageCookie(core.url);
  const { client, close } = outsideClient(core.url, cookie);
  expect(await client.app.session.query()).toMatchObject({ layout: "desktop" });
  close();

  // After a restart the file opens the app at the same address, but the page key is new: a key
  // taken from an earlier start opens nothing.
  const before = core.url;
  await core.stop();
  core = await startCore(dir, { BRELM_PORT: String(port) });
  expect(core.url).toBe(before);
  expect(await pageCookie(core.url)).not.toBe(cookie);
  const stale = await loopbackFetch(core.url.split("?")[0]!, { headers: { Cookie: cookie } });
  expect(stale.status).toBe(403);
  await stale.body?.cancel();

  // A deleted file makes a new secret at the next start, and the old key opens nothing.
  await core.stop();
  fs.rmSync(file);
  core = await startCore(dir, { BRELM_PORT: String(port) });
  expect(core.url).not.toBe(before);
  expect(new URL(core.url).hostname).not.toBe(host);
  // Three starts of the core, each of which may take its whole limit (coreStartLimitMs).
}, 330_000);
