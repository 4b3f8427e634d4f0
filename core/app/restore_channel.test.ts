/*
 * Hands `RestoreChannel` a path through an environment object of its own and checks when it gives
 * the file's text and when null. Each case builds a fresh channel, as the forgotten path is state
 * of the instance.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { RestoreChannel } from "./restore_channel.ts";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "restore-channel-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const channelFor = (file: string) => new RestoreChannel({ [RestoreChannel.envVar]: file });

describe("the handed-in backup file", () => {
  it("is delivered until the path is reset", async () => {
    const file = path.join(dir, "handed_in.bwb");
    fs.writeFileSync(file, "sealed backup text");
    const channel = channelFor(file);
    expect(await channel.getOpenFile()).toBe("sealed backup text");
    await channel.resetOpenPath();
    // The file is still on disk, so the null comes from the forgotten path and not from a failed
    // read.
    expect(await channel.getOpenFile()).toBeNull();
  });

  it.each([
    ["is missing", () => path.join(dir, "missing.bwb")],
    ["is a folder", () => fs.mkdtempSync(path.join(dir, "folder-"))],
  ])(
    "that %s gives no file, and is forgotten rather than failing at every ask",
    async (_, make) => {
      const file = make();
      const channel = channelFor(file);
      expect(await channel.getOpenFile()).toBeNull();
      // Even once something readable is there, the failed path is not offered again.
      fs.rmSync(file, { recursive: true, force: true });
      // Without this readable file at the same path, a second failed read would give null too and
      // prove nothing.
      fs.writeFileSync(file, "later text");
      expect(await channel.getOpenFile()).toBeNull();
    },
  );
});
