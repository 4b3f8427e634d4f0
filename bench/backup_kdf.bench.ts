// One key derivation of each backup package version and of the desktop key blob: unlocking the
// desktop app costs one, opening a backup with its passphrase two, a backup under a stored ADK
// one. Each figure is the median of five runs.
import { generateAdk, getAllVersions, StorageCryptoHandler } from "brelm_wallet_backup";
import { report, timeMs } from "./measure.ts";

async function median(job: () => Promise<unknown>): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) runs.push(await timeMs(job));
  return runs.sort((a, b) => a - b)[2]!;
}

export default async function (): Promise<void> {
  for (const { version } of getAllVersions()) {
    const ms = await median(() => generateAdk("a passphrase of the usual length", { version }));
    report(`backup package v${version}: one key derivation`, ms, "ms");
  }
  const handler = await StorageCryptoHandler.fromNewPassphrase("desktop password");
  const blob = await handler.getKeyBlob();
  const ms = await median(() => StorageCryptoHandler.fromExisting("desktop password", blob, 2));
  report("desktop key blob v2: open with the password", ms, "ms");
}
