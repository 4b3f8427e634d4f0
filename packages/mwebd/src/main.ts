// The MWEB daemon process: `main.ts <chain> <data dir> <peer host:port or ""> <proxy or ""> <port>`.
// It serves its gRPC service on 127.0.0.1 at the port and follows the peer the user named, or
// else the peers it finds on the network, through the SOCKS5 proxy when one is given. No secret ever comes in on the command line: the keys of a
// wallet arrive only in the requests that need them, and the start's key, which the daemon
// proves itself with, in a file its starter leaves in the data directory.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ChainFollower } from "./chain/chain_follower.ts";
import { chainParams } from "./chain/chain_params.ts";
import { ChainStore } from "./chain/chain_store.ts";
import { splitHostPort } from "./p2p/peer_connection.ts";
import { PeerPool } from "./p2p/peer_pool.ts";
import { startKeyFile } from "./rpc/rpc_definition.ts";
import { RpcServer } from "./rpc/rpc_server.ts";
import { Secp256k1Zkp } from "./secp256k1_zkp.ts";
import { TxBuilder } from "./tx_builder.ts";

function log(line: string): void {
  process.stderr.write(`mwebd: ${line}\n`);
}

/** The start's key, removed from the disk once read: it lives in this process only. */
function readStartKey(dataDir: string): Uint8Array {
  const path = join(dataDir, startKeyFile);
  let key: Buffer;
  try {
    key = readFileSync(path);
  } catch {
    throw new Error(`No start key in ${path}: the daemon is started by the app`);
  }
  rmSync(path, { force: true });
  if (key.length !== 32) throw new Error("The start key is not 32 bytes");
  return new Uint8Array(key);
}

async function main(): Promise<void> {
  const [chain, dataDir, peer, proxy, portText] = process.argv.slice(2);
  if (
    chain === undefined ||
    dataDir === undefined ||
    peer === undefined ||
    proxy === undefined ||
    portText === undefined
  ) {
    throw new Error('usage: mwebd <chain> <data dir> <peer host:port or ""> <proxy or ""> <port>');
  }
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`Not a port: ${portText}`);
  const params = chainParams(chain);
  if (peer !== "") splitHostPort(peer);
  mkdirSync(dataDir, { recursive: true });
  const key = readStartKey(dataDir);
  const zkp = Secp256k1Zkp.instance;
  const store = new ChainStore(dataDir);
  const follower = new ChainFollower(
    params,
    store,
    dataDir,
    new PeerPool(params, { named: peer, proxy, log }),
    1000,
    log,
  );
  const server = new RpcServer(params, zkp, store, follower, new TxBuilder(zkp, follower), key);
  await server.listen(port);
  const following = peer === "" ? "the peers it finds" : peer;
  log(
    `serving on 127.0.0.1:${port}, following ${following}${proxy === "" ? "" : ` through ${proxy}`}`,
  );
  const shutdown = () => {
    follower.stop();
    void server.stop().finally(() => {
      store.close();
      process.exit(0);
    });
  };
  process.on("SIGTERM", shutdown);
  process.on("SIGINT", shutdown);
  // The daemon ends with the process that started it.
  process.stdin.on("end", shutdown);
  process.stdin.resume();
  await follower.run();
}

main().catch((e: unknown) => {
  log(`fatal: ${(e as Error).message}`);
  process.exit(1);
});
