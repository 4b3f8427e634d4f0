// Entry of worker threads whose module is TypeScript source: installs the TypeScript
// loader inside the worker, then runs the module. Node 20 does not carry `--import`
// loaders into workers, so this has to happen here.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.__tsWorkerModule);
