// PIN checks at the stored cost. The login compares with the PIN and the duress PIN (or a decoy)
// at once, so both login figures should match; a later check compares with one of them; a wrong
// PIN costs the same plus the stored count. Each figure is the median of five runs over a real
// secure storage and preferences box in a temp dir.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DB } from "../core/db/boxes/db.ts";
import { BoxStore } from "../core/platform/box_store.ts";
import { AuthenticationService } from "../core/services/authentication_service.ts";
import { UnlockPurpose } from "../core/services/unlock_purpose.ts";
import { Prefs } from "../core/utilities/prefs.ts";
import { SecureStorageWrapper } from "../core/utilities/secure_storage_wrapper.ts";
import { report, timeMs } from "./measure.ts";

/** The median of five runs, each giving its own time in milliseconds. */
async function median(run: () => Promise<number>): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) runs.push(await run());
  return runs.sort((a, b) => a - b)[2]!;
}

export default async function (): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "auth-bench-"));
  const boxes = new BoxStore();
  try {
    boxes.init(dir);
    boxes.openBox("prefs");
    const prefs = new Prefs(new DB(boxes, () => null).keyValueStore(DB.boxNamePrefs), {
      fusionServerDefault: () => undefined,
    });
    await prefs.init();
    const secureStore = await SecureStorageWrapper.open(dir, { isDesktop: false });
    const auth = new AuthenticationService({ secureStore, prefs });
    await auth.createPin("482917");
    report(
      "login, no duress PIN set (a decoy in its place)",
      await median(() => timeMs(() => auth.login("482917"))),
      "ms",
    );
    const setup = await auth.authenticate("482917", UnlockPurpose.createDuressPin);
    if (setup.outcome !== "unlocked") throw new Error("set-up unlock failed");
    await auth.createDuressPin(setup.token, "5555");

    report(
      "login, PIN and duress PIN compared",
      await median(() => timeMs(() => auth.login("482917"))),
      "ms",
    );
    report(
      "re-authentication with a token issued",
      await median(() => timeMs(() => auth.authenticate("482917", UnlockPurpose.revealSecret))),
      "ms",
    );
    // Each wrong PIN is followed by the right one, so the runs never reach a lockout.
    report(
      "wrong PIN, counted and stored",
      await median(async () => {
        const ms = await timeMs(() => auth.login("0000"));
        await auth.login("482917");
        return ms;
      }),
      "ms",
    );
  } finally {
    boxes.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
