import { constants as fsConstants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { backupExtension } from "./bwb.ts";

/** A file named by a screen lies outside the folders whose backups are opened by path. */
export class OutsideBackupRootsException extends BWException {
  constructor() {
    super("Only the backups in the app's own folder are opened by their path");
  }
}

async function realOrNull(p: string): Promise<string | null> {
  return fs.realpath(p).catch(() => null);
}

function within(child: string, root: string): boolean {
  const rel = path.relative(root, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/**
 * The real path of a folder or file a screen named, once it is known to lie inside one of the
 * roots after every link is followed; null when nothing is there. Relative paths and paths
 * that lead out of the roots are refused.
 */
export async function resolveInsideRoots(
  p: string,
  roots: readonly string[],
): Promise<string | null> {
  if (p === "" || !path.isAbsolute(p) || p.includes("\0")) throw new OutsideBackupRootsException();
  const realRoots = (await Promise.all(roots.map(realOrNull))).filter(
    (r): r is string => r !== null,
  );
  // Judged by the path as written first, so that a missing path outside says so too.
  const normal = path.resolve(p);
  if (!realRoots.some((r) => within(normal, r)) && !roots.some((r) => within(normal, r))) {
    throw new OutsideBackupRootsException();
  }
  const real = await realOrNull(normal);
  if (real === null) return null;
  if (!realRoots.some((r) => within(real, r))) throw new OutsideBackupRootsException();
  return real;
}

/**
 * The real path of a folder the user named for new backup files: any folder they can write
 * to, so that a backup can be kept away from the data it backs up (another disk, a USB stick).
 * A backup only ever adds files of its own names there and never replaces one. The reason as
 * the form shows it when the folder cannot take backups.
 */
export async function resolveBackupFolder(
  p: string,
): Promise<{ readonly folder: string } | { readonly problem: string }> {
  if (p === "") return { problem: "Directory not chosen" };
  if (!path.isAbsolute(p) || p.includes("\0")) {
    return { problem: "Name the folder by its full path, from /" };
  }
  const real = await realOrNull(p);
  const stat = real === null ? null : await fs.stat(real).catch(() => null);
  if (real === null || stat === null || !stat.isDirectory()) {
    return { problem: "Directory does not exist" };
  }
  const writable = await fs.access(real, fsConstants.W_OK | fsConstants.X_OK).then(
    () => true,
    () => false,
  );
  return writable ? { folder: real } : { problem: "Backups cannot be written to this folder" };
}

export interface BackupFileEntry {
  readonly name: string;
  readonly path: string;
  readonly modified: Date;
  readonly size: number;
}

/** The backup files directly in the folder, newest first; other files are not listed. */
export async function listBackupFiles(dir: string): Promise<BackupFileEntry[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const files: BackupFileEntry[] = [];
  for (const e of entries) {
    if (!e.isFile() || !e.name.endsWith(backupExtension) || e.name.startsWith(".")) continue;
    const full = path.join(dir, e.name);
    const stat = await fs.stat(full).catch(() => null);
    if (stat === null) continue;
    files.push({ name: e.name, path: full, modified: stat.mtime, size: stat.size });
  }
  return files.sort((a, b) => b.modified.getTime() - a.modified.getTime());
}
