import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { LaunchAddressFile } from "./launch_address_file.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function fileIn(): LaunchAddressFile {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-launch-"));
  dirs.push(dir);
  return new LaunchAddressFile(path.join(dir, "launch.html"));
}

it("keeps the secret from one start to the next in a file only the user can read", async () => {
  const file = fileIn();
  const first = await file.secret();
  expect(first).toMatch(/^[0-9a-f]{64}$/);
  // Without a stored address each start would make another.
  expect(await file.secret()).not.toBe(first);

  // An earlier file readable by others is replaced, not written through.
  fs.writeFileSync(file.path, "old", { mode: 0o644 });
  const address = `http://127.0.0.1:4000/?launch=${first}`;
  await file.write(address);
  expect(fs.statSync(file.path).mode & 0o777).toBe(0o600);
  const page = fs.readFileSync(file.path, "utf8");
  expect(page).toContain(`content="0;url=${address}"`);
  expect(await file.secret()).toBe(first);
});

it.each([
  ["an empty file", ""],
  ["a short secret", "http://127.0.0.1:4000/?launch=abcd"],
  ["a secret too long", `http://127.0.0.1:4000/?launch=${"a".repeat(65)}`],
  ["another parameter", `http://127.0.0.1:4000/?other=${"a".repeat(64)}`],
])("makes a new secret for %s", async (_what, text) => {
  const file = fileIn();
  fs.writeFileSync(file.path, text);
  const secret = await file.secret();
  expect(secret).toMatch(/^[0-9a-f]{64}$/);
  expect(text).not.toContain(secret);
});
