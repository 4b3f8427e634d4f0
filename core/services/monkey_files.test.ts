/*
 * Checks saveMonkeyFile against a real temporary folder, fresh for each test: what the file is
 * called, that an existing one survives, and that a failed write can be repeated.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveMonkeyFile } from "./monkey_files.ts";

let dir: string;
const address = "ban_1ka1ium4pfue3uxtntqsrib8mumxgazsjf58gidh1xeo5te3whsq8z476goo";

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-monkey-"));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("saving a MonKey picture", () => {
  it("never overwrites: a second save fails and keeps the first file", async () => {
    const file = await saveMonkeyFile(dir, address, new Uint8Array([1, 2]), false);
    expect(path.basename(file)).toBe(`monkey_${address}.svg`);
    // The second save fails while opening, since the "wx" flag demands a new file, so the byte 9
    // is never written.
    await expect(saveMonkeyFile(dir, address, new Uint8Array([9]), false)).rejects.toThrow(
      "File already exists",
    );
    expect([...fs.readFileSync(file)]).toEqual([1, 2]);
  });

  it("keeps the SVG and the PNG apart by their extension", async () => {
    await saveMonkeyFile(dir, address, new Uint8Array([1]), false);
    await saveMonkeyFile(dir, address, new Uint8Array([2]), true);
    expect(fs.readdirSync(dir).sort()).toEqual([`monkey_${address}.png`, `monkey_${address}.svg`]);
  });

  // The dots and the slash fail the address pattern, so the refusal comes before a file is opened.
  it("refuses an address that would leave the folder", async () => {
    await expect(saveMonkeyFile(dir, "../evil", new Uint8Array([1]), false)).rejects.toThrow(
      "Not an address",
    );
  });
});

describe("a save that fails while writing", () => {
  it("leaves no file behind, so saving again works", async () => {
    // A throwaway handle gives access to the prototype that file handles share, so the spy also
    // reaches the handle that the saver opens for itself.
    const probe = await fs.promises.open(path.join(dir, "probe"), "w");
    const handleProto = Object.getPrototypeOf(probe) as { writeFile: (...a: unknown[]) => unknown };
    await probe.close();
    const spy = vi
      .spyOn(handleProto, "writeFile")
      .mockRejectedValueOnce(Object.assign(new Error("no space left"), { code: "ENOSPC" }));
    try {
      await expect(saveMonkeyFile(dir, address, new Uint8Array([1]), false)).rejects.toThrow(
        "no space left",
      );
    } finally {
      spy.mockRestore();
    }
    // The open had already created the file when the write failed; left there, it would make the
    // retry below end in "File already exists".
    expect(fs.existsSync(path.join(dir, `monkey_${address}.svg`))).toBe(false);
    const file = await saveMonkeyFile(dir, address, new Uint8Array([7]), false);
    expect([...fs.readFileSync(file)]).toEqual([7]);
  });
});
