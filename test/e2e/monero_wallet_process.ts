/*
 * Gives tests two separate Monero helpers that share no state. One scans /proc for the
 * monero-wallet-rpc process working under a data directory and builds an RPC client from that
 * process's own arguments and config file. The other creates a short-lived wallet through the
 * bindings just to read an address from it.
 */
import { readdirSync, readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import {
  moneroBindingsBase,
  MoneroWallet as NativeMoneroWallet,
  WalletRpcLibrary,
} from "bz_monero";
import { DaemonRpc } from "daemon_rpc";
import { madeDataDir } from "../helpers/data_dirs.ts";

/** The monero-wallet-rpc process serving a wallet of the data dir, found by its wallet folder. */
export function moneroWalletProcess(dataDir: string): { pid: number; rpc: DaemonRpc } {
  for (const name of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    let argv: string[];
    try {
      // The kernel separates arguments with NUL bytes. A process may end between the listing and
      // this read, so a failed read moves on to the next pid.
      argv = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    // Expects a flag and its value as two separate arguments.
    const arg = (flag: string) => argv[argv.indexOf(flag) + 1] ?? "";
    if (!argv[0]?.endsWith("monero-wallet-rpc") || !arg("--wallet-dir").startsWith(dataDir)) {
      continue;
    }
    const conf = readFileSync(arg("--config-file"), "utf8");
    const [login, password] = /^rpc-login=(.*)$/m.exec(conf)![1]!.split(":");
    const port = Number(arg("--rpc-bind-port"));
    // A factory, so each call opens a new connection.
    const socket = () =>
      new Promise<Socket>((resolve, reject) => {
        const s = connect(port, "127.0.0.1", () => resolve(s));
        s.once("error", reject);
      });
    return {
      pid: Number(name),
      rpc: new DaemonRpc(socket, `http://127.0.0.1:${port}/json_rpc`, password!, login!),
    };
  }
  throw new Error("The wallet's monero-wallet-rpc process is not running");
}

/** A valid address to mine to, of a wallet made offline and closed again. */
export async function minerAddress(): Promise<string> {
  const library = new WalletRpcLibrary();
  moneroBindingsBase.mountLoader(() => library);
  try {
    const w = await NativeMoneroWallet.create(join(madeDataDir(), "miner"), "pw", "twentyFive");
    const address = (await w.getAddress()).value;
    await w.close();
    return address;
  } finally {
    // Runs even when creating the wallet throws.
    await library.close();
  }
}
