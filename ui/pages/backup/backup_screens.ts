import type { ComponentType } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { AutoBackupView } from "./auto_backup_view.tsx";
import { BackupRestoreSettings } from "./backup_restore_settings.tsx";
import { BrelmBackupView, CreateBackupInfoView } from "./brelm_backup_view.tsx";
import { CreateAutoBackupView, EditAutoBackupView } from "./create_auto_backup_view.tsx";
import { CreateBackupView } from "./create_backup_view.tsx";
import { RestoreFromEncryptedStringView, RestoreFromFileView } from "./restore_from_file_view.tsx";

/** This area's built screens, by class name. */
export const backupScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["BrelmBackupView", BrelmBackupView],
  ["CreateBackupInfoView", CreateBackupInfoView],
  ["CreateBackupView", CreateBackupView],
  ["RestoreFromFileView", RestoreFromFileView],
  ["RestoreFromEncryptedStringView", RestoreFromEncryptedStringView],
  ["AutoBackupView", AutoBackupView],
  ["CreateAutoBackupView", CreateAutoBackupView],
  ["EditAutoBackupView", EditAutoBackupView],
  ["BackupRestoreSettings", BackupRestoreSettings],
]);
