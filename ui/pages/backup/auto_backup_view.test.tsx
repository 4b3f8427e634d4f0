// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// The factory imports the same scripted module that this test configures as `core`, so answers and
// streams set here are the ones the view's `bridge` calls reach.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

const { AutoBackupView } = await import("./auto_backup_view.tsx");

afterEach(() => {
  cleanup();
  core.reset();
});

// The switch reads `isOn` from the stored settings, and the folder field exists only in the
// enabled layout, so finding the field also proves that the waiting page has been replaced.
it("opened before the stored settings arrive, shows them once they do: the switch on and the folder", async () => {
  core.streams.set("prefs.watch", {
    isAutoBackupEnabled: true,
    autoBackupLocation: "/data/backups",
    backupFrequencyType: "everyTenMinutes",
    lastAutoBackup: null,
  } as Partial<PrefsSnapshot>);
  renderKit(() => (
    <AutoBackupView routeName="/brelmAutoBackup" screen="AutoBackupView" values={{}} />
  ));
  expect(((await screen.findByLabelText("Saved to")) as HTMLInputElement).value).toBe(
    "/data/backups",
  );
  expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
});

it("puts the switch back on when turning automatic backups off fails", async () => {
  core.streams.set("prefs.watch", {
    isAutoBackupEnabled: true,
    autoBackupLocation: "/data/backups",
    backupFrequencyType: "everyTenMinutes",
    lastAutoBackup: null,
  } as Partial<PrefsSnapshot>);
  let disables = 0;
  core.answers.set("backup.disableAutoBackup", () => {
    disables++;
    throw new Error("The preferences could not be written");
  });
  renderKit(() => (
    <AutoBackupView routeName="/brelmAutoBackup" screen="AutoBackupView" values={{}} />
  ));
  const toggle = await screen.findByRole("switch", { name: "Auto Backup" });
  await act(async () => fireEvent.click(toggle));
  // The switch moves at the click, before the dialog has been answered, so it reads off while the
  // question is still open.
  expect(toggle.getAttribute("aria-checked")).toBe("false");
  await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Disable" })));
  await waitFor(() => expect(disables).toBe(1));
  // The rejected call flips the switch back through the controller. "Back up now" is still drawn
  // because the stream goes on saying that backups are enabled.
  await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
  expect(screen.getByRole("button", { name: "Back up now" })).toBeTruthy();
});
