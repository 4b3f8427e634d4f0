import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll } from "vitest";

// A test never writes into the data folder of whoever runs the suite: code that falls back to
// the user's default place finds it below a fresh folder of this test file's own, removed when
// the file ends. A test that names its own data folder or XDG_DATA_HOME is unaffected.
const own = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-data-home-"));
process.env.XDG_DATA_HOME = own;
afterAll(() => fs.rmSync(own, { recursive: true, force: true }));
