import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxStore } from "../platform/box_store.ts";
import { SecureStorage } from "../platform/secure_storage.ts";
import { DPS } from "../utilities/desktop_password_service.ts";
import { DesktopLogin, passwordExistsMessage } from "./desktop_login.ts";

// The real key holder, secure storage file and box store in a temporary directory; a restart
// is new objects over the same files.

let dir: string;
let boxes: BoxStore;
let storage: SecureStorage;
let clock: number;
let unlocks: number;

async function restart(): Promise<DesktopLogin> {
  boxes?.close();
  boxes = new BoxStore();
  boxes.init(path.join(dir, "boxes"));
  storage = await SecureStorage.open(path.join(dir, "app"));
  return new DesktopLogin({
    dps: new DPS(storage, boxes),
    isStorageLocked: () => storage.isLocked,
    boxes,
    onUnlocked: () => {
      unlocks++;
    },
    now: () => clock,
  });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-desktop-login-"));
  clock = 1_700_000_000_000;
  unlocks = 0;
});

afterEach(() => {
  boxes?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the desktop password at start", () => {
  it("is set once, opens the storage, and after a restart opens it again only when right", async () => {
    let login = await restart();
    expect(await login.hasPassword()).toBe(false);
    await login.createPassword("correct horse");
    expect(storage.isLocked).toBe(false);
    await storage.write("brelm_pin", "kept");
    await expect(login.createPassword("another")).rejects.toThrow(passwordExistsMessage);
    // A set-up tried again after a later step failed goes on with the same password.
    expect(await login.createPassword("correct horse")).toBe("existing");

    login = await restart();
    // Tried again after a restart, it opens the storage as the login does.
    expect(await login.createPassword("correct horse")).toBe("existing");
    expect(storage.isLocked).toBe(false);
    login = await restart();
    expect(storage.isLocked).toBe(true);
    expect(await login.login("correct hors")).toEqual({ outcome: "incorrect" });
    expect(storage.isLocked).toBe(true);
    expect(await login.login("correct horse")).toEqual({ outcome: "unlocked" });
    expect(await storage.read("brelm_pin")).toBe("kept");
    // A reloaded page logs in again against the open storage.
    expect(await login.login("wrong")).toEqual({ outcome: "incorrect" });
    expect(await login.login("correct horse")).toEqual({ outcome: "unlocked" });
    expect(unlocks).toBe(5);
  });

  it("locks out from the fourth wrong password, across restarts, without comparing", async () => {
    let login = await restart();
    await login.createPassword("pw");
    login = await restart();
    for (let i = 0; i < 3; i++) expect((await login.login("no")).outcome).toBe("incorrect");
    expect(await login.login("pw")).toEqual({
      outcome: "lockedOut",
      timeoutSeconds: 30,
      remainingSeconds: 30,
    });
    expect(storage.isLocked).toBe(true);

    clock += 10_000;
    login = await restart();
    expect(await login.lockoutStatus()).toEqual({
      lockedOut: true,
      timeoutSeconds: 30,
      remainingSeconds: 20,
    });
    // A submission during the lockout starts the next, longer one.
    expect((await login.login("pw")).outcome).toBe("lockedOut");
    // The steps hold across lockouts: a wrong try after one starts the next at once.
    clock += 61_000;
    expect(await login.login("no")).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 300 });
    clock += 300_000;
    expect(await login.login("pw")).toEqual({ outcome: "unlocked" });
    expect((await login.lockoutStatus()).lockedOut).toBe(false);
  });

  it("keeps the password out of the stored counter and the box", async () => {
    const login = await restart();
    await login.createPassword("a very secret phrase");
    await login.login("another secret guess");
    const box = boxes.openBox<unknown>("desktopData");
    const stored = JSON.stringify(box.keys().map((k) => [k, box.get(k)]));
    expect(stored).not.toContain("secret");
  });
});
