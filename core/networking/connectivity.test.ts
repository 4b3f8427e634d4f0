/*
 * Checks Wi-Fi detection against a temporary directory laid out like the Linux network interface
 * tree, so the result does not depend on the machine running the tests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Connectivity } from "./connectivity.ts";

/**
 * Holds one directory at a time for the cleanup below, so a test should build at most one tree.
 */
let dir: string | undefined;

function sysClassNet(interfaces: Record<string, { wireless: boolean; operstate: string }>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "sys-class-net-"));
  for (const [name, i] of Object.entries(interfaces)) {
    // The presence of a "wireless" folder is what marks an interface as Wi-Fi. A wired one gets
    // "statistics", which also creates the interface folder that operstate is written into.
    fs.mkdirSync(path.join(dir, name, i.wireless ? "wireless" : "statistics"), { recursive: true });
    fs.writeFileSync(path.join(dir, name, "operstate"), `${i.operstate}\n`);
  }
  return dir;
}

afterEach(() => {
  if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
  // Cleared so that a test building no tree has nothing to remove.
  dir = undefined;
});

describe("Connectivity", () => {
  it.each([
    [{ eth0: { wireless: false, operstate: "up" } }, false],
    [
      { eth0: { wireless: false, operstate: "up" }, wlan0: { wireless: true, operstate: "down" } },
      false,
    ],
    [
      { eth0: { wireless: false, operstate: "down" }, wlan0: { wireless: true, operstate: "up" } },
      true,
    ],
  ])("is on Wi-Fi only while a wireless interface is up: %j", async (interfaces, expected) => {
    expect(await new Connectivity(sysClassNet(interfaces)).isOnWifi()).toBe(expected);
  });

  it("is not on Wi-Fi when the interfaces cannot be read", async () => {
    expect(await new Connectivity("/nonexistent/sys/class/net").isOnWifi()).toBe(false);
  });
});
