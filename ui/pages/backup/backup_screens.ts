/*
 * Maps the names of the backup screens to components that are wrapped by lazyScreen. Each import()
 * sits inside an arrow function, so evaluating this module requests none of the screens' code. A
 * new screen needs two steps: a lazy constant, then an entry in the map.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The string has to match the name under which the module exports the component, so renaming an
 * export means changing it here too.
 */
const AutoBackupView = lazyScreen(() => import("./auto_backup_view.tsx"), "AutoBackupView");
const BackupRestoreSettings = lazyScreen(
  () => import("./backup_restore_settings.tsx"),
  "BackupRestoreSettings",
);
/**
 * This view and CreateBackupInfoView come from one module. Repeated import() calls for the same
 * module give the same instance, so its code is evaluated once for both.
 */
const BrelmBackupView = lazyScreen(() => import("./brelm_backup_view.tsx"), "BrelmBackupView");
const CreateBackupInfoView = lazyScreen(
  () => import("./brelm_backup_view.tsx"),
  "CreateBackupInfoView",
);
const CreateAutoBackupView = lazyScreen(
  () => import("./create_auto_backup_view.tsx"),
  "CreateAutoBackupView",
);
const EditAutoBackupView = lazyScreen(
  () => import("./create_auto_backup_view.tsx"),
  "EditAutoBackupView",
);
const CreateBackupView = lazyScreen(() => import("./create_backup_view.tsx"), "CreateBackupView");
/**
 * Shares its module with RestoreFromFileView, as the create and edit views of Auto Backup share
 * theirs.
 */
const RestoreFromEncryptedStringView = lazyScreen(
  () => import("./restore_from_file_view.tsx"),
  "RestoreFromEncryptedStringView",
);
const RestoreFromFileView = lazyScreen(
  () => import("./restore_from_file_view.tsx"),
  "RestoreFromFileView",
);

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
