import fs from "node:fs/promises";
import path from "node:path";
import { BWException } from "../../exceptions/bw_exception.ts";
import { backupExtension } from "./bwb.ts";

/** A folder or file named by a screen lies outside the folders backups may use. */
export class OutsideBackupRootsException extends BWException {
  constructor() {
    super("Backups can only be kept in the app's own folder");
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
