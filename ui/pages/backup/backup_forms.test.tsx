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
