// Run with the library path pointing at an empty folder: the first call meets the loader's
// error, the library is then built there, and the next call opens it by its bare name.
import { join } from "node:path";
import { moneroBindingsBase } from "../src/bindings_base.ts";
import { WalletBindings } from "../src/wallet_bindings.ts";
import { buildStubLibrary } from "./stub_library.ts";

const folder = process.argv[2]!;
const bindings = new WalletBindings(moneroBindingsBase);
const outcome: string[] = [];
try {
  await bindings.getWalletBalance(1n);
  outcome.push("opened without a file");
} catch (error) {
  outcome.push(`first: ${(error as Error).message}`);
}
buildStubLibrary(join(folder, moneroBindingsBase.fileName));
outcome.push(`second: ${await bindings.getWalletBalance(1n)}`);
process.stdout.write(JSON.stringify(outcome));
