// The files below a folder that a check reads: every file `isSource` takes, in folders whose
// name `skipped` does not hold.
import { readdirSync } from "node:fs";
import path from "node:path";

/** The paths of the files below `dir` that `isSource` takes, outside the `skipped` folders. */
export function sourceFiles(dir, { skipped, isSource }) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skipped.has(entry.name)) out.push(...sourceFiles(full, { skipped, isSource }));
    } else if (isSource(entry.name)) {
      out.push(full);
    }
  }
  return out;
}
