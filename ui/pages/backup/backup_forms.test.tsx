// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Puts the scripted module in place of the bridge, so the forms imported below ask the same `core`
// that these tests fill with answers.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// A restore starts with the PIN dialog's token; the dialog itself is tested with the lock screens.
vi.mock("../lock/pinpad_dialog.tsx", () => ({ showPinpadDialog: async () => "pin-token" }));

const { CreateBackupForm } = await import("./create_backup_view.tsx");
const { AutoBackupFormBody } = await import("./create_auto_backup_view.tsx");
const { RestoreFromEncryptedStringView, RestoreFromFileForm } = await import(
  "./restore_from_file_view.tsx"
);

/** How often the forms asked the core to start the work under test, and with what. */
let started = 0;
let startedWith: unknown = null;

/** Work the core goes on doing while the test presses again. */
function neverEnding(path: string): void {
  // The call is counted and its input kept before the promise is returned. As that promise never
  // settles, the form stays in its working state for the rest of the test.
  core.answers.set(path, (input) => {
    started++;
    startedWith = input;
    return new Promise(() => {});
  });
}

afterEach(() => {
  // Comes first because a test that fails halfway would otherwise leave the fake clock running,
  // and the waits of later tests rely on real time.
  vi.useRealTimers();
  cleanup();
  core.reset();
  started = 0;
});

/**
 * Each row holds the test's name, a function that builds the form, the label of its submit button
 * and the core path that button must reach once.
 */
const forms: [string, () => ReactElement, string, string][] = [
  ["the manual backup", () => <CreateBackupForm />, "Create backup", "backup.createBackup"],
  [
    "the automatic backup set-up",
    () => <AutoBackupFormBody kind="create" onDone={() => {}} />,
    "Enable Auto Backup",
    "backup.setUpAutoBackup",
  ],
];

describe("a backup form pressed again while it works", () => {
  it.each(forms)("%s makes one backup", async (_name, build, label, path) => {
    core.answers.set("backup.prepareStorage", () => "/data/backups");
    core.answers.set("backup.checkFolder", () => null);
    // The backup is still being written while the button is pressed again.
    neverEnding(path);
    renderKit(build);
    for (const field of ["Create passphrase", "Confirm passphrase"]) {
      // Both fields get the same text, so the passphrase and its confirmation agree.
      fireEvent.change(screen.getByLabelText(field), { target: { value: "correct horse" } });
    }
    const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    // The button starts working only after the form has become ready, which happens
    // asynchronously. A click before that would do nothing and prove nothing.
    await waitFor(() => expect(button.disabled).toBe(false));
    // The clock is faked only now, because the wait above needs real time to poll.
    vi.useFakeTimers();
    // Two clicks come with no time between them, and a third after two seconds on the fake clock.
    // The final two seconds give a delayed second start the chance to show up, so a count of 1
    // covers all three clicks.
    fireEvent.click(button);
    fireEvent.click(button);
    await vi.advanceTimersByTimeAsync(2000);
    fireEvent.click(button);
    await vi.advanceTimersByTimeAsync(2000);
    expect(started).toBe(1);
  });
});

/**
 * Each entry brings its screen to the point where "Restore" can be pressed, so the test below
 * needn't know how the backup was chosen.
 */
const restores: [string, () => Promise<void>][] = [
  [
    "a backup file",
    async () => {
      core.answers.set("backup.prepareStorage", () => "/data/backups");
      core.answers.set("backup.backupFiles", () => [
        { name: "manual.bwb", path: "/data/backups/manual.bwb", modified: new Date(0) },
      ]);
      renderKit(() => <RestoreFromFileForm />);
      fireEvent.click(screen.getByRole("button", { name: "Choose file..." }));
      fireEvent.click(await screen.findByText("manual.bwb"));
      // The path appears once the choice has been taken over, so the passphrase is typed only
      // after that.
      await screen.findByText("/data/backups/manual.bwb");
      fireEvent.change(screen.getByLabelText("Enter passphrase"), { target: { value: "pw" } });
    },
  ],
  [
    "a backup handed to the app",
    async () => {
      // The backup arrives through `values.encrypted`, so no file is chosen, and this screen's
      // field is labelled "Enter password" instead of "Enter passphrase".
      renderKit(() => (
        <RestoreFromEncryptedStringView
          screen="RestoreFromEncryptedStringView"
          routeName="/restoreFromEncryptedString"
          values={{ encrypted: "sealed backup text" }}
        />
      ));
      fireEvent.change(screen.getByLabelText("Enter password"), { target: { value: "pw" } });
    },
  ],
];

describe("a restore pressed again before the backup has opened", () => {
  it.each(restores)("from %s opens it once", async (_name, open) => {
    // The backup is still being opened while "Restore" is pressed again.
    neverEnding("backup.startRestore");
    await open();
    const button = screen.getByRole("button", { name: "Restore" });
    fireEvent.click(button);
    fireEvent.click(button);
    // The start comes after the PIN dialog's asynchronous answer. The first two clicks fall before
    // that answer and the third falls while the core is working, so both stages are covered.
    await waitFor(() => expect(started).toBeGreaterThan(0));
    fireEvent.click(button);
    await waitFor(() => expect(screen.getAllByRole("dialog").length).toBeGreaterThan(0));
    expect(started).toBe(1);
    // Shows that the token returned by the PIN dialog is what reaches the core. Other fields of
    // the input are ignored by this match.
    expect(startedWith).toMatchObject({ token: "pin-token" });
  });
});

describe("a backup file picked on this device", () => {
  // The sizes stand well apart, so the cases prove that a limit lies between 2,000 and 30,000,001
  // bytes without fixing where.
  it.each([
    ["one of a backup's size is taken", 2_000, true],
    ["one past any backup's size is refused unread", 30_000_001, false],
  ])("%s", async (_name, size, taken) => {
    core.answers.set("backup.prepareStorage", () => "/data/backups");
    core.answers.set("backup.backupFiles", () => []);
    renderKit(() => <RestoreFromFileForm />);
    fireEvent.click(screen.getByRole("button", { name: "Choose file..." }));
    const input = await screen.findByLabelText("Backup file from this device");
    const file = new File(["sealed"], "picked.bwb");
    const read = vi.fn(async () => "sealed");
    // Own properties hide the `size` and `text` inherited from the prototype. A six-byte file can
    // thus claim 30,000,001 bytes without that memory being used, and the spy shows whether its
    // content was read.
    Object.defineProperties(file, { size: { value: size }, text: { value: read } });
    fireEvent.change(input, { target: { files: [file] } });
    if (taken) {
      await screen.findByText("picked.bwb");
      expect(read).toHaveBeenCalledTimes(1);
    } else {
      await screen.findByText("This file is too large to be a Brelm Wallet backup");
      expect(read).not.toHaveBeenCalled();
      expect(screen.queryByText("picked.bwb")).toBeNull();
    }
  });
});

describe("the strength meter of a backup form", () => {
  it.each(forms)(
    "%s advises from the field's focus on, and keeps its fill once cleared",
    async (_n, build) => {
      core.answers.set("backup.prepareStorage", () => "/data/backups");
      const { container } = renderKit(build);
      // Looked up afresh at each call, because the meter is removed and drawn again as focus
      // changes and a stored element would go stale.
      const bar = () => container.querySelector(".strength-bar");
      // Gives null both when the meter is absent and when it has no advice, so the bar must be
      // checked to tell the two apart.
      const feedback = () => container.querySelector(".passphrase-feedback")?.textContent ?? null;
      expect(bar()).toBeNull();
      const first = screen.getByLabelText("Create passphrase");
      fireEvent.focus(first);
      // Before any rating: the stock advice and a red sliver.
      expect(feedback()).toMatch(/^Add another word or two\./);
      expect(bar()?.getAttribute("data-color")).toBe("accentColorRed");
      expect((bar()!.firstElementChild as HTMLElement).style.width).toBe("3%");
      fireEvent.blur(first);
      expect(bar()).toBeNull();
      // The repeat field shows it too.
      fireEvent.focus(screen.getByLabelText("Confirm passphrase"));
      expect(bar()).not.toBeNull();
      fireEvent.blur(screen.getByLabelText("Confirm passphrase"));

      fireEvent.focus(first);
      fireEvent.change(first, { target: { value: "correct horse battery staple orbit lantern" } });
      // The first rating has to wait for the scorer module to load, so the colour can't be checked
      // right after the change.
      await waitFor(() => expect(bar()?.getAttribute("data-color")).toBe("accentColorGreen"));
      fireEvent.change(first, { target: { value: "" } });
      await waitFor(() => expect(feedback()).toBeNull());
      // The field was never blurred after its last focus, so the meter stays visible although the
      // text is empty. Clearing removes the advice but not the strength, which is still 1 from the
      // long passphrase.
      expect(bar()?.getAttribute("data-strength")).toBe("1");
    },
  );
});
