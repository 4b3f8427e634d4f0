// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../ui_kit/test_support/render_kit.tsx";

// The core as the forms reach it: each call by its path, answered from the table below.
const core = vi.hoisted(() => ({
  answers: new Map<string, (input: unknown) => unknown>(),
  calls: [] as string[],
}));
vi.mock("../../providers/bridge_client.ts", () => {
  const node = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      get: (_t, key: string) => {
        const name = path.join(".");
        if (key === "query" || key === "mutate") {
          return async (input: unknown) => {
            core.calls.push(name);
            const answer = core.answers.get(name);
            if (answer === undefined) throw new Error(`no answer for ${name}`);
            return answer(input);
          };
        }
        if (key === "subscribe") return () => ({ unsubscribe() {} });
        return node([...path, key]);
      },
    });
  return { bridge: node([]), uiLog: () => undefined };
});

const { CreateBackupForm } = await import("./create_backup_view.tsx");
const { AutoBackupFormBody } = await import("./create_auto_backup_view.tsx");
const { RestoreFromEncryptedStringView, RestoreFromFileForm } = await import(
  "./restore_from_file_view.tsx"
);

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  core.answers.clear();
  core.calls.length = 0;
});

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
    core.answers.set(path, () => new Promise(() => {}));
    renderKit(build);
    for (const field of ["Create passphrase", "Confirm passphrase"]) {
      fireEvent.change(screen.getByLabelText(field), { target: { value: "correct horse" } });
    }
    const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(false));
    vi.useFakeTimers();
    fireEvent.click(button);
    fireEvent.click(button);
    await vi.advanceTimersByTimeAsync(2000);
    fireEvent.click(button);
    await vi.advanceTimersByTimeAsync(2000);
    expect(core.calls.filter((c) => c === path)).toHaveLength(1);
  });
});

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
      await screen.findByText("/data/backups/manual.bwb");
      fireEvent.change(screen.getByLabelText("Enter passphrase"), { target: { value: "pw" } });
    },
  ],
  [
    "a backup handed to the app",
    async () => {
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
    core.answers.set("backup.startRestore", () => new Promise(() => {}));
    await open();
    const button = screen.getByRole("button", { name: "Restore" });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(core.calls).toContain("backup.startRestore"));
    fireEvent.click(button);
    await waitFor(() => expect(screen.getAllByRole("dialog").length).toBeGreaterThan(0));
    expect(core.calls.filter((c) => c === "backup.startRestore")).toHaveLength(1);
  });
});
