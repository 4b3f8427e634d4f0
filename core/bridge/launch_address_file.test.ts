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

  // A start at the same address leaves the file as it is; another address replaces it.
  const written = fs.statSync(file.path);
  await file.write(address);
  expect(fs.statSync(file.path).ino).toBe(written.ino);
  expect(fs.statSync(file.path).mtimeMs).toBe(written.mtimeMs);
  const moved = `http://127.0.0.1:4001/?launch=${first}`;
  await file.write(moved);
  expect(fs.readFileSync(file.path, "utf8")).toContain(`content="0;url=${moved}"`);

  // A link in its place is replaced, never read through or kept.
  const elsewhere = path.join(path.dirname(file.path), "elsewhere.html");
  fs.writeFileSync(elsewhere, fs.readFileSync(file.path), { mode: 0o600 });
  fs.rmSync(file.path);
  fs.symlinkSync(elsewhere, file.path);
  await file.write(moved);
  expect(fs.lstatSync(file.path).isSymbolicLink()).toBe(false);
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
