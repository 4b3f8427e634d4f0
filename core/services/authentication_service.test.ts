import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { lockoutMessage } from "brelm_model/services/pin_lockout.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testEnvironment } from "../../test/fixtures/prefs_changes.ts";
import { DB } from "../db/boxes/db.ts";
import { BoxStore } from "../platform/box_store.ts";
import { Prefs } from "../utilities/prefs.ts";
import {
  type SecureStorageInterface,
  SecureStorageWrapper,
} from "../utilities/secure_storage_wrapper.ts";
import { AuthenticationEntry, decideEntry } from "./authentication_entry.ts";
import {
  AuthenticationException,
  InvalidUnlockTokenException,
} from "./authentication_exceptions.ts";
import {
  type AuthenticateResult,
  AuthenticationService,
  duressPinKey,
  pinKey,
} from "./authentication_service.ts";
import { runForPage } from "./calling_page.ts";
import { verifyPin } from "./pin_hash.ts";
import { UnlockPurpose } from "./unlock_purpose.ts";

// Every comparison is the real one; the spy only counts those made with a stored PIN.
vi.mock("./pin_hash.ts", async (original) => {
  const actual = await original<typeof import("./pin_hash.ts")>();
  return { ...actual, verifyPin: vi.fn(actual.verifyPin) };
});

/** How many comparisons with the stored real PIN have been made. */
async function realComparisons(): Promise<number> {
  const stored = await secure.read(pinKey);
  return vi.mocked(verifyPin).mock.calls.filter(([, s]) => s === stored).length;
}

const PIN = "482917";
const DURESS = "5555";
// The real cost makes each check take a tenth of a second; the stored form records its cost.
const hashCost = { N: 1 << 10, r: 8, p: 1 };
const start = Date.UTC(2026, 0, 1);

let dir: string;
let boxes: BoxStore;
let db: DB;
let prefs: Prefs;
let secure: SecureStorageWrapper;
let clock: number;

async function openAll(
  wrap: (s: SecureStorageInterface) => SecureStorageInterface = (s) => s,
): Promise<AuthenticationService> {
  boxes = new BoxStore();
  boxes.init(dir);
  boxes.openBox("dbInfo");
  boxes.openBox("prefs");
  db = new DB(boxes, () => null);
  prefs = new Prefs(db.keyValueStore(DB.boxNamePrefs), testEnvironment);
  await prefs.init();
  secure = await SecureStorageWrapper.open(dir, { isDesktop: false });
  return new AuthenticationService({
    secureStore: wrap(secure),
    prefs,
    now: () => clock,
    hashCost,
  });
}

/** Closes every store and opens them again, as a new process would. */
async function restart(): Promise<AuthenticationService> {
  await db.flush();
  boxes.close();
  return openAll();
}

async function withPins(o: { duress?: boolean } = {}): Promise<AuthenticationService> {
  const auth = await openAll();
  await auth.createPin(PIN);
  if (o.duress) {
    await auth.createDuressPin(await tokenFor(auth, UnlockPurpose.createDuressPin), DURESS);
  }
  return auth;
}

async function tokenFor(
  auth: AuthenticationService,
  purpose: UnlockPurpose,
  pin = PIN,
): Promise<string> {
  const result = await auth.authenticate(pin, purpose);
  if (result.outcome !== "unlocked") throw new Error(`not unlocked: ${result.outcome}`);
  return result.token;
}

async function lockoutAttempts(): Promise<number> {
  const text = await secure.read("brelm_pin_lockout");
  return text === null ? 0 : (JSON.parse(text) as { attempts: number }).attempts;
}

function seconds(s: number): void {
  clock += s * 1000;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "auth-"));
  clock = start;
});

afterEach(() => {
  boxes.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("lockout", () => {
  it("frees three wrong PINs, then locks out by the table, raising it on every submission", async () => {
    const auth = await withPins();
    const outcomes = [];
    for (let i = 1; i <= 11; i++) outcomes.push(await auth.login("0000"));
    expect(outcomes.map((o) => (o.outcome === "lockedOut" ? o.timeoutSeconds : o.outcome))).toEqual(
      ["incorrect", "incorrect", "incorrect", 30, 60, 300, 900, 3600, 10_800, 28_800, 86_400],
    );
    expect(await auth.login(PIN)).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 86_400 });
  });

  it.each([
    [30, "30 seconds"],
    [60, "1 minutes"],
    [300, "5 minutes"],
    [900, "15 minutes"],
    [3599, "59 minutes"],
    [3600, "60 minutes"],
    [5400, "1 hour 30 minutes"],
    [10_800, "3 hours"],
    [28_800, "8 hours"],
    [86_399, "23 hours 59 minutes"],
    [86_400, "24 hours"],
  ])("words a %i s lockout as %s", (timeout, wait) => {
    expect(lockoutMessage(timeout)).toBe(
      `Incorrect PIN entered too many times. Please wait ${wait}`,
    );
  });

  it("refuses the right PIN on the fourth submission; a submission during a lockout restarts it", async () => {
    const auth = await withPins();
    for (let i = 0; i < 3; i++) await auth.login("1111");
    expect(await auth.login(PIN)).toEqual({
      outcome: "lockedOut",
      timeoutSeconds: 30,
      remainingSeconds: 30,
    });
    expect(auth.isDuress).toBe(false);
    expect(prefs.lastUnlocked).toBe(0);

    seconds(10);
    expect(await auth.login(PIN)).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 60 });
    seconds(59.999);
    expect(await auth.lockoutStatus()).toEqual({
      lockedOut: true,
      timeoutSeconds: 60,
      remainingSeconds: 1,
    });
    seconds(0.001);
    expect((await auth.lockoutStatus()).lockedOut).toBe(false);
  });

  it("keeps its steps across lockouts: one try after each, until the right PIN", async () => {
    let auth = await withPins();
    for (let i = 0; i < 4; i++) await auth.login("1111");
    // After each lockout one PIN is compared; a wrong one starts the next step at once.
    const steps: number[] = [];
    for (let i = 0; i < 7; i++) {
      seconds((await auth.lockoutStatus()).remainingSeconds);
      const refused = await auth.login("1111");
      if (refused.outcome !== "lockedOut") throw new Error(`not locked out: ${refused.outcome}`);
      steps.push(refused.timeoutSeconds);
      if (i === 2) auth = await restart();
    }
    expect(steps).toEqual([60, 300, 900, 3600, 10_800, 28_800, 86_400]);
    // The first guess after a run-out is compared: the right PIN opens and ends the count.
    seconds(86_400);
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    expect(await lockoutAttempts()).toBe(0);
    for (let i = 0; i < 3; i++) expect(await auth.login("2222")).toEqual({ outcome: "incorrect" });
    expect(await auth.login("2222")).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 30 });
  });

  it("is cleared by an unlock and shared by the login and every later PIN check", async () => {
    const auth = await withPins();
    await auth.login("1111");
    await auth.login("2222");
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    await auth.authenticate("1111", UnlockPurpose.revealSecret);
    await auth.login("2222");
    await auth.authenticate("3333", UnlockPurpose.confirmSend);
    expect(await auth.authenticate(PIN, UnlockPurpose.confirmSend)).toMatchObject({
      outcome: "lockedOut",
      timeoutSeconds: 30,
    });
  });

  it("counts checks that arrive together one by one", async () => {
    const auth = await withPins();
    const results = await Promise.all([
      auth.login("1111"),
      auth.authenticate("2222", UnlockPurpose.revealSecret),
      auth.login("3333", { auto: true }),
      auth.login(PIN),
      auth.authenticate(PIN, UnlockPurpose.confirmSend),
    ]);
    expect(results.map((r) => (r.outcome === "lockedOut" ? r.timeoutSeconds : r.outcome))).toEqual([
      "incorrect",
      "incorrect",
      "incorrect",
      30,
      60,
    ]);
  });

  it("runs a lockout its full length from now when the clock was set back", async () => {
    const auth = await withPins();
    for (let i = 0; i < 4; i++) await auth.login("1111");
    seconds(-86_400);
    expect(await auth.lockoutStatus()).toMatchObject({ lockedOut: true, remainingSeconds: 30 });
    seconds(30);
    expect(await auth.login(PIN)).toMatchObject({ outcome: "unlocked" });
  });
});

describe("a guesser", () => {
  /** The times of the comparisons with the real PIN a guesser gets by waiting out each wait. */
  async function comparedTimes(
    days: number,
    between: (auth: AuthenticationService) => Promise<void>,
  ): Promise<number[]> {
    let auth = await withPins({ duress: true });
    vi.mocked(verifyPin).mockClear();
    const times: number[] = [];
    const end = clock + days * 86_400_000;
    for (let i = 0; clock < end; i++) {
      const before = await realComparisons();
      const answer = await auth.login(String(100_000 + i));
      expect(answer.outcome).not.toBe("unlocked");
      if ((await realComparisons()) > before) times.push(clock);
      if (i % 7 === 3) auth = await restart();
      await between(auth);
      // The shown wait, or a try every ten minutes when none shows.
      const wait = (await auth.lockoutStatus()).remainingSeconds;
      seconds(wait > 0 ? wait : 600);
    }
    return times;
  }

  /** The most of the given times that fall within one 24 hours. */
  function mostInADay(times: number[]): number {
    let most = 0;
    for (let i = 0; i < times.length; i++) {
      const inDay = times.filter((t) => t >= times[i]! && t < times[i]! + 86_400_000);
      most = Math.max(most, inDay.length);
    }
    return most;
  }

  it("compares at most 10 guesses in any 24 hours, across restarts, and one a day once past them", async () => {
    const times = await comparedTimes(4, async () => {});
    expect(mostInADay(times)).toBe(10);
    expect(times).toHaveLength(13);
  });

  it("holding the duress PIN, gains no guess by logging in with it between guesses", async () => {
    let duressLogins = 0;
    const times = await comparedTimes(2, async (auth) => {
      duressLogins++;
      expect(await auth.login(DURESS)).toEqual({ outcome: "unlocked", duress: true });
    });
    expect(duressLogins).toBeGreaterThan(20);
    expect(mostInADay(times)).toBeLessThanOrEqual(10);
  });

  it("alternating duress and real guesses for 120 s, compares at most 10, never finds the PIN, and sees a wallet of one PIN", async () => {
    const auth = await withPins({ duress: true });
    vi.mocked(verifyPin).mockClear();
    const guesses = Array.from({ length: 400 }, (_, i) => String(100_000 + i));
    // Where an unlimited guesser would meet it early.
    guesses[12] = PIN;
    const answers: string[] = [];
    const end = clock + 120_000;
    let g = 0;
    while (clock < end) {
      const answer = await auth.login(guesses[g++]!);
      answers.push(answer.outcome === "unlocked" && !answer.duress ? "found" : answer.outcome);
      seconds(0.25);
      // The duress PIN opens every time, as the one PIN of a wallet would.
      expect(await auth.login(DURESS)).toEqual({ outcome: "unlocked", duress: true });
      seconds(0.25);
    }
    expect(g).toBeGreaterThan(12);
    expect(await realComparisons()).toBeLessThanOrEqual(10);
    // Every guess looks wrong, and no wait shows: the screen's count fell back at each login.
    expect(new Set(answers)).toEqual(new Set(["incorrect"]));
    expect(await auth.lockoutStatus()).toMatchObject({ lockedOut: false });

    // The real PIN itself opens once the real count's lockout has run out, and clears it.
    seconds(86_400);
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    for (let i = 0; i < 3; i++) expect(await auth.login("1111")).toEqual({ outcome: "incorrect" });
  });

  it("who logs in with the duress PIN after wrong guesses finds the count cleared, as after the PIN", async () => {
    for (const right of [PIN, DURESS]) {
      clock = start;
      const auth = await withPins({ duress: true });
      for (let i = 0; i < 2; i++) await auth.login("1111");
      expect((await auth.login(right)).outcome).toBe("unlocked");
      const after = [];
      for (let i = 0; i < 4; i++) after.push((await auth.login("2222")).outcome);
      expect([right === DURESS, after]).toEqual([
        right === DURESS,
        ["incorrect", "incorrect", "incorrect", "lockedOut"],
      ]);
      boxes.close();
      fs.rmSync(dir, { recursive: true, force: true });
      dir = fs.mkdtempSync(path.join(os.tmpdir(), "auth-"));
    }
  });
});

describe("automatic checks", () => {
  it("count every PIN they compare, a longer one that extends the last too", async () => {
    const auth = await openAll();
    const pin = "739150";
    await auth.createPin(pin);
    for (let n = 4; n < pin.length; n++) {
      expect(await auth.login(pin.slice(0, n), { auto: true })).toEqual({ outcome: "incorrect" });
    }
    expect(await lockoutAttempts()).toBe(2);
    expect(await auth.login(pin, { auto: true })).toMatchObject({ outcome: "unlocked" });
    // "1111", "11111", … are as many guesses: the fourth meets the lockout.
    const guesses = ["1111", "11111", "111111", "1111111"];
    const outcomes = [];
    for (const g of guesses) outcomes.push((await auth.login(g, { auto: true })).outcome);
    expect(outcomes).toEqual(["incorrect", "incorrect", "incorrect", "lockedOut"]);
    seconds(30);
    expect(await auth.login(pin)).toMatchObject({ outcome: "unlocked" });
    // Three free entries again after the unlock.
    for (const typed of ["1111", "2222", "3333"]) {
      expect(await auth.authenticate(typed, UnlockPurpose.revealSecret, { auto: true })).toEqual({
        outcome: "incorrect",
      });
    }
  });

  it("count every new entry, so guessing by deleting and retyping meets the lockout", async () => {
    const auth = await withPins();
    expect(await auth.login("123", { auto: true })).toEqual({ outcome: "incorrect" });
    await auth.login("4821", { auto: true });
    // One digit deleted and another typed: a new guess.
    await auth.login("4822", { auto: true });
    await auth.login("4823", { auto: true });
    expect(await auth.login("4829", { auto: true })).toMatchObject({ outcome: "lockedOut" });
    expect(await auth.login(PIN, { auto: true })).toMatchObject({ outcome: "lockedOut" });
    expect(prefs.lastUnlocked).toBe(0);
  });

  it("and the submission of the text they refused count once together", async () => {
    const auth = await withPins();
    for (const typed of ["1111", "2222", "3333"]) {
      await auth.login(typed, { auto: true });
      expect(await auth.login(typed)).toEqual({ outcome: "incorrect" });
    }
    expect(await auth.login("4444")).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 30 });
  });
});

describe("persistence", () => {
  it("keeps the count, the lockout and the unlock time across a restart", async () => {
    let auth = await withPins();
    for (let i = 0; i < 4; i++) await auth.login("1111");
    seconds(5);

    auth = await restart();
    expect(await auth.lockoutStatus()).toEqual({
      lockedOut: true,
      timeoutSeconds: 30,
      remainingSeconds: 25,
    });
    expect(await auth.login(PIN)).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 60 });

    auth = await restart();
    seconds(60);
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    auth = await restart();
    expect(prefs.lastUnlocked).toBe(Math.floor(clock / 1000));
    // The unlock cleared the stored count: three free guesses again.
    for (let i = 0; i < 3; i++) expect(await auth.login("1111")).toEqual({ outcome: "incorrect" });
  });

  it("stores no counter for right PINs; an end without closing leaves one try counted, a close none", async () => {
    await withPins();
    await db.flush();
    boxes.close();
    // The keys of each replacement of the store's file.
    const written: string[][] = [];
    let auth = await openAll((s) => ({
      read: (k) => s.read(k),
      write: (k, v) => {
        written.push([k]);
        return s.write(k, v);
      },
      writeAll: (entries) => {
        written.push(entries.map(([k]) => k));
        return s.writeAll(entries);
      },
      keys: () => s.keys(),
      delete: (k) => s.delete(k),
    }));
    for (let i = 0; i < 3; i++) {
      expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    }
    // The first check counts its submission in both counters, in one write of the file; the
    // ones after it find that count stored already.
    expect(written).toEqual([["brelm_pin_lockout", "brelm_pin_real_lockout"]]);
    expect(await lockoutAttempts()).toBe(1);

    // Ended without closing: the held submission stays counted, so two guesses are free.
    auth = await restart();
    for (let i = 0; i < 2; i++) expect(await auth.login("1111")).toEqual({ outcome: "incorrect" });
    expect(await auth.login("1111")).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 30 });

    // A right PIN after failures clears the stored count at once; closing stores a held one.
    seconds(30);
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    expect(await lockoutAttempts()).toBe(0);
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    expect(await lockoutAttempts()).toBe(1);
    await auth.writeHeldCounters();
    expect(await lockoutAttempts()).toBe(0);
    auth = await restart();
    for (let i = 0; i < 3; i++) expect(await auth.login("1111")).toEqual({ outcome: "incorrect" });
  });

  it("counts afresh once the app's data is deleted, and writes no held counter back", async () => {
    const auth = await withPins();
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    for (let i = 0; i < 2; i++) expect(await auth.login("1111")).toEqual({ outcome: "incorrect" });
    for (const key of await secure.keys()) await secure.delete(key);
    await auth.forgetCounters();
    await auth.writeHeldCounters();
    expect(await secure.keys()).toEqual([]);

    await auth.createPin(PIN);
    for (let i = 0; i < 3; i++) expect(await auth.login("1111")).toEqual({ outcome: "incorrect" });
    expect(await auth.login("1111")).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 30 });
  });

  it("stores PINs as salted hashes, and hashes an earlier version's plain PIN once it matched", async () => {
    await withPins({ duress: true });
    const stored = await secure.read(pinKey);
    expect(stored).toMatch(/^scrypt:1024:8:1:/);
    expect(stored).not.toContain(PIN);
    expect(await secure.read(duressPinKey)).not.toBe(stored);

    await secure.write(pinKey, "90210");
    const again = await restart();
    expect(await again.login("9021")).toEqual({ outcome: "incorrect" });
    expect(await secure.read(pinKey)).toBe("90210");
    expect(await again.login("90210")).toMatchObject({ outcome: "unlocked" });
    expect(await secure.read(pinKey)).toMatch(/^scrypt:/);
    expect(await again.login("90210")).toMatchObject({ outcome: "unlocked" });
  });
});

describe("duress PIN", () => {
  it("opens a duress session, in which only the duress PIN passes later checks", async () => {
    const auth = await withPins({ duress: true });
    const seen: boolean[] = [];
    auth.duress.listen(() => seen.push(auth.duress.read()));

    expect(await auth.login(DURESS)).toEqual({ outcome: "unlocked", duress: true });
    expect(auth.isDuress).toBe(true);
    expect(await auth.authenticate(PIN, UnlockPurpose.revealSecret)).toEqual({
      outcome: "incorrect",
    });
    expect(await auth.authenticate(DURESS, UnlockPurpose.revealSecret)).toMatchObject({
      outcome: "unlocked",
    });

    // A new login with the real PIN (after a reload of the screens) leaves duress mode.
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
    expect(seen).toEqual([true, false]);
  });

  it("wins at login when an earlier version stored both PINs the same", async () => {
    const auth = await openAll();
    await secure.write(pinKey, "2468");
    await secure.write(duressPinKey, "2468");
    expect(await auth.login("2468")).toEqual({ outcome: "unlocked", duress: true });
  });

  it("may not equal the PIN, whichever of the two is set second", async () => {
    const auth = await withPins();
    const token = await tokenFor(auth, UnlockPurpose.createDuressPin);
    await expect(auth.createDuressPin(token, PIN)).rejects.toThrow(
      "The PIN and the duress PIN must be different",
    );
    expect(prefs.hasDuressPin).toBe(false);
    expect(await secure.read(duressPinKey)).toBeNull();
    // The refusal left the token for another choice.
    await auth.createDuressPin(token, DURESS);
    expect(prefs.hasDuressPin).toBe(true);

    const change = await tokenFor(auth, UnlockPurpose.changePin);
    await expect(auth.changePin(change, DURESS)).rejects.toThrow(AuthenticationException);
    await auth.changePin(change, "1357");
    expect(await auth.login("1357")).toMatchObject({ outcome: "unlocked", duress: false });
    expect(await auth.login(PIN)).toEqual({ outcome: "incorrect" });
  });

  it("in duress mode, a PIN change replaces only the duress PIN, and its refusals are rationed", async () => {
    const auth = await withPins({ duress: true });
    const realStored = await secure.read(pinKey);
    await auth.login(DURESS);

    expect(
      await auth.changePin(await tokenFor(auth, UnlockPurpose.changePin, DURESS), "6666"),
    ).toEqual({ duress: true });
    expect(await secure.read(pinKey)).toBe(realStored);

    // Each change is tested against the real PIN, so it counts as a guess at it, as a login's
    // guess does, and neither fresh tokens nor duress logins clear the count.
    await auth.changePin(await tokenFor(auth, UnlockPurpose.changePin, "6666"), "1111");
    await auth.changePin(await tokenFor(auth, UnlockPurpose.changePin, "1111"), "6666");
    const token = await tokenFor(auth, UnlockPurpose.changePin, "6666");
    await expect(auth.changePin(token, PIN)).rejects.toThrow(lockoutMessage(30));
    seconds(30);
    await expect(auth.changePin(token, PIN)).rejects.toThrow(
      "The PIN and the duress PIN must be different",
    );
    expect(await auth.login("6666")).toEqual({ outcome: "unlocked", duress: true });
    // The screen shows no wait, so the real PIN is answered as a wrong one until it runs out.
    expect(await auth.login(PIN)).toEqual({ outcome: "incorrect" });
    seconds(60);
    expect(await auth.login(PIN)).toEqual({ outcome: "unlocked", duress: false });
  });

  it("in duress mode is set up and removed for the session's eyes only; the real PINs stay", async () => {
    const auth = await withPins({ duress: true });
    expect(await auth.login(DURESS)).toMatchObject({ duress: true });
    // The session's own PIN is the duress PIN, refused as a normal session refuses its PIN.
    await expect(
      auth.createDuressPin(await tokenFor(auth, UnlockPurpose.createDuressPin, DURESS), DURESS),
    ).rejects.toThrow("The PIN and the duress PIN must be different");
    await auth.createDuressPin(await tokenFor(auth, UnlockPurpose.createDuressPin, DURESS), "7777");
    expect(auth.duressSessionDuressPin.read()).toBe(true);
    await auth.removeDuressPin(await tokenFor(auth, UnlockPurpose.removeDuressPin, DURESS));
    expect(auth.duressSessionDuressPin.read()).toBe(false);
    await auth.createDuressPin(await tokenFor(auth, UnlockPurpose.createDuressPin, DURESS), "7777");
    expect(prefs.hasDuressPin).toBe(true);
    // Nothing stored changed: "7777" opens nothing, both real PINs still open as before.
    expect(await auth.login("7777")).toEqual({ outcome: "incorrect" });
    expect(await auth.login(DURESS)).toMatchObject({ duress: true });
    expect(auth.duressSessionDuressPin.read()).toBe(false);
    expect(await auth.login(PIN)).toMatchObject({ duress: false });
  });

  it("is removed with its secret first; when the secret stays, so does its flag", async () => {
    await withPins({ duress: true });
    await db.flush();
    boxes.close();
    let failDelete = true;
    const auth = await openAll((s) => ({
      read: (k) => s.read(k),
      write: (k, v) => s.write(k, v),
      writeAll: (entries) => s.writeAll(entries),
      keys: () => s.keys(),
      delete: (k) => (failDelete ? Promise.reject(new Error("disk gone")) : s.delete(k)),
    }));
    const token = await tokenFor(auth, UnlockPurpose.removeDuressPin);
    await expect(auth.removeDuressPin(token)).rejects.toThrow(
      "The duress PIN could not be removed",
    );
    expect(prefs.hasDuressPin).toBe(true);

    failDelete = false;
    await auth.removeDuressPin(token);
    await expect(auth.removeDuressPin(token)).rejects.toThrow(InvalidUnlockTokenException);
    expect(prefs.hasDuressPin).toBe(false);
    expect(await secure.read(duressPinKey)).toBeNull();
    expect(await auth.login(DURESS)).toEqual({ outcome: "incorrect" });
  });

  it("sets no flag when its secret cannot be written", async () => {
    const auth = await openAll((s) => ({
      read: (k) => s.read(k),
      write: (k, v) =>
        k === duressPinKey ? Promise.reject(new Error("disk full")) : s.write(k, v),
      writeAll: (entries) => s.writeAll(entries),
      keys: () => s.keys(),
      delete: (k) => s.delete(k),
    }));
    await auth.createPin(PIN);
    const token = await tokenFor(auth, UnlockPurpose.createDuressPin);
    await expect(auth.createDuressPin(token, DURESS)).rejects.toThrow("disk full");
    expect(prefs.hasDuressPin).toBe(false);
  });
});

describe("unlock tokens", () => {
  it("allow one operation of their purpose within their lifetime", async () => {
    const auth = await withPins();
    const reveal = await tokenFor(auth, UnlockPurpose.revealSecret);
    auth.consumeToken(reveal, UnlockPurpose.revealSecret);
    expect(() => auth.consumeToken(reveal, UnlockPurpose.revealSecret)).toThrow(
      InvalidUnlockTokenException,
    );

    const early = await tokenFor(auth, UnlockPurpose.confirmSend);
    const late = await tokenFor(auth, UnlockPurpose.confirmSend);
    seconds(59.999);
    auth.consumeToken(early, UnlockPurpose.confirmSend);
    seconds(0.001);
    expect(() => auth.consumeToken(late, UnlockPurpose.confirmSend)).toThrow(
      InvalidUnlockTokenException,
    );
  });

  it("refuse another purpose and a changed secret; a misused token is used up", async () => {
    const auth = await withPins();
    const token = await tokenFor(auth, UnlockPurpose.revealSecret);
    const [id, secret] = token.split(".") as [string, string];
    const forged = `${id}.${secret.slice(0, -2)}${secret.endsWith("AA") ? "BA" : "AA"}`;
    expect(() => auth.consumeToken(forged, UnlockPurpose.revealSecret)).toThrow(
      InvalidUnlockTokenException,
    );
    expect(() => auth.consumeToken(id, UnlockPurpose.revealSecret)).toThrow(
      InvalidUnlockTokenException,
    );
    await expect(auth.changePin(token, "9999")).rejects.toThrow(InvalidUnlockTokenException);
    expect(() => auth.consumeToken(token, UnlockPurpose.revealSecret)).toThrow(
      InvalidUnlockTokenException,
    );
    expect(await auth.login(PIN)).toMatchObject({ outcome: "unlocked" });
  });

  it("can be revoked one by one or all at once, and a login revokes them all", async () => {
    const auth = await withPins();
    const results: AuthenticateResult[] = [];
    for (let i = 0; i < 4; i++)
      results.push(await auth.authenticate(PIN, UnlockPurpose.deleteWallet));
    const [a, b, c, d] = results.map((r) => (r.outcome === "unlocked" ? r.token : "")) as string[];
    auth.revokeToken(a!);
    expect(() => auth.consumeToken(a!, UnlockPurpose.deleteWallet)).toThrow(
      InvalidUnlockTokenException,
    );
    // Revoking one leaves the others good.
    auth.consumeToken(b!, UnlockPurpose.deleteWallet);
    auth.revokeAllTokens();
    const e = await tokenFor(auth, UnlockPurpose.deleteWallet);
    await auth.login(PIN);
    for (const t of [c, d, e]) {
      expect(() => auth.consumeToken(t!, UnlockPurpose.deleteWallet)).toThrow(
        InvalidUnlockTokenException,
      );
    }
  });

  it.each(UnlockPurpose.values)("of purpose %s live 60 s", async (purpose) => {
    const auth = await withPins();
    const token = await tokenFor(auth, purpose);
    seconds(60);
    expect(() => auth.consumeToken(token, purpose)).toThrow(InvalidUnlockTokenException);
  });

  it("are good only on the page that earned them, and on the wallet they were bound to", async () => {
    const auth = await withPins();
    const earn = () => runForPage("page-a", () => tokenFor(auth, UnlockPurpose.revealSecret));
    const spendOn = (page: string | null, token: string) => () =>
      page === null
        ? auth.consumeToken(token, UnlockPurpose.revealSecret)
        : runForPage(page, () => auth.consumeToken(token, UnlockPurpose.revealSecret));
    spendOn("page-a", await earn())();
    // Shown by another page (or outside any page), a token is refused and used up.
    for (const elsewhere of ["page-b", null]) {
      const token = await earn();
      expect(spendOn(elsewhere, token)).toThrow(InvalidUnlockTokenException);
      expect(spendOn("page-a", token)).toThrow(InvalidUnlockTokenException);
    }
    // The PIN-changing checks keep a good token for a retry, but only on its own page.
    const change = await runForPage("page-a", () => tokenFor(auth, UnlockPurpose.changePin));
    await expect(runForPage("page-b", () => auth.changePin(change, "9999"))).rejects.toThrow(
      InvalidUnlockTokenException,
    );

    // One look at a wallet's phrase before its deletion gives the token of that deletion alone.
    const del = await runForPage("page-a", () => tokenFor(auth, UnlockPurpose.deleteWallet));
    const next = runForPage("page-a", () =>
      auth.consumeTokenForNextStep(del, UnlockPurpose.deleteWallet, "wallet-1", 600),
    );
    expect(() =>
      runForPage("page-a", () => auth.consumeToken(del, UnlockPurpose.deleteWallet, "wallet-1")),
    ).toThrow(InvalidUnlockTokenException);
    expect(() =>
      runForPage("page-a", () => auth.consumeToken(next, UnlockPurpose.deleteWallet, "wallet-2")),
    ).toThrow(InvalidUnlockTokenException);
    const again = await runForPage("page-a", () => tokenFor(auth, UnlockPurpose.deleteWallet));
    const bound = runForPage("page-a", () =>
      auth.consumeTokenForNextStep(again, UnlockPurpose.deleteWallet, "wallet-1", 600),
    );
    seconds(599);
    runForPage("page-a", () => auth.consumeToken(bound, UnlockPurpose.deleteWallet, "wallet-1"));
  });

  it("are lost in a restart", async () => {
    const auth = await withPins();
    const token = await tokenFor(auth, UnlockPurpose.changePin);
    const again = await restart();
    await expect(again.changePin(token, "9999")).rejects.toThrow(InvalidUnlockTokenException);
  });
});

describe("PIN creation and the first screen", () => {
  it.each([
    [false, false, false, AuthenticationEntry.intro],
    [true, false, false, AuthenticationEntry.needsPinCreation],
    [false, false, true, AuthenticationEntry.needsPinCreation],
    [true, false, true, AuthenticationEntry.needsPinCreation],
    [false, true, false, AuthenticationEntry.needsUnlock],
    [true, true, true, AuthenticationEntry.needsUnlock],
  ])(
    "wallets %s, PIN stored %s, PIN made before %s: %s",
    (hasWallets, pinStored, before, entry) => {
      expect(decideEntry({ hasWallets, pinStored, pinCreatedBefore: before })).toBe(entry);
    },
  );

  it("leads stored wallets without a PIN to PIN creation, and then to the lock screen", async () => {
    let auth = await openAll();
    expect(await auth.entry(true)).toBe(AuthenticationEntry.needsPinCreation);
    await expect(auth.login(PIN)).rejects.toThrow("No PIN is set");
    await auth.createPin(PIN);
    expect(prefs.hasPin).toBe(true);
    auth = await restart();
    expect(await auth.entry(true)).toBe(AuthenticationEntry.needsUnlock);
    // The flag alone does not make a lock screen: without the stored PIN, creation again.
    await secure.delete(pinKey);
    expect(await auth.entry(false)).toBe(AuthenticationEntry.needsPinCreation);
  });

  it("takes a PIN of four or more digits, once; a stored PIN is replaced only by a change", async () => {
    const auth = await openAll();
    await expect(auth.createPin("123")).rejects.toThrow("PIN not long enough!");
    await expect(auth.createPin("12a4")).rejects.toThrow(AuthenticationException);
    expect(await auth.hasStoredPin()).toBe(false);
    await auth.createPin("0000");
    await expect(auth.createPin("1234")).rejects.toThrow("A PIN is already set");
    expect(await auth.login("0000")).toMatchObject({ outcome: "unlocked" });
  });
});
