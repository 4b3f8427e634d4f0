// Entry point of the core: start-up in its fixed order, then the local server that serves the
// UI and the bridge on 127.0.0.1.
import { runCore } from "./run_core.ts";

await runCore();
