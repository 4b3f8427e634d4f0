// Entry point of the core. The start-up sequence, the bridge and the screens are built
// next; until then the core only says so, so that `npm start` never pretends.
import { Logging } from "../utilities/logger.ts";

// First, so that no rejected promise can end the process without a trace.
Logging.installGlobalHandlers();

console.log("Brelm Wallet core: the start-up sequence and the screens are not built yet.");
