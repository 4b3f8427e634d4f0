// The MWEB daemon next to litecoind on the same regtest chain.
// - The first scan of 1,000 MWEB outputs (a quarter of them the wallet's) by a synced daemon: the time until
//   its UTXO stream has delivered all of the wallet's outputs, next to litecoind's
//   rescanblockchain over the same blocks. Target: within 10x.
// - Building and signing an MWEB-to-MWEB send (one input, two outputs, range proofs and all
//   signatures), next to litecoind's sendtoaddress of one. Target: within 3x.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type MwebClient, MwebdServer } from "mwebd_bindings";
import { serializeLitecoinTx } from "../packages/mwebd/src/codec/litecoin_tx.ts";
import type { Utxo } from "../packages/mwebd/src/rpc/rpc_definition.ts";
import { StealthAddressCodec } from "../packages/mwebd/src/stealth_address.ts";
import { freePort } from "../test/helpers/free_port.ts";
import { allowRegtestMwebd, MwebRegtestNode } from "../test/helpers/mwebd_regtest.ts";
import { median, report, timeMs, waitUntil } from "./measure.ts";

const OUTPUTS = 1000;
const PER_BLOCK = 20;
const RUNS = 5;
/** How long the daemon may take to sync the regtest chain from nothing, on a loaded machine. */
const syncLimitMs = 5 * 60_000;

export default async function (): Promise<void> {
  const revoke = allowRegtestMwebd();
  const node = await MwebRegtestNode.start();
  const dir = mkdtempSync(join(tmpdir(), "mwebd-bench-"));
  let server: MwebdServer | undefined;
  let client: MwebClient | undefined;
  try {
    for (const w of ["alice", "bob", "carol", "dave"]) await node.createWallet(w);
    // The activation block is mined only with the first peg-ins in it: litecoind cannot build
    // an empty one there.
    // One MWEB recipient per peg-in, each with its MWEB change: two outputs a send.
    for (let sent = 0; sent < OUTPUTS / 2; sent++) {
      const wallet = sent % 2 === 0 ? "alice" : "bob";
      await node.rpc(
        "sendtoaddress",
        [await node.newMwebAddress(wallet), "0.01"],
        MwebRegtestNode.miner,
      );
      if (sent % PER_BLOCK === PER_BLOCK - 1) await node.mine(1);
    }
    for (let i = 0; i < RUNS; i++) {
      await node.rpc(
        "sendtoaddress",
        [await node.newMwebAddress("carol"), "1"],
        MwebRegtestNode.miner,
      );
    }
    await node.mine(1);
    const height = await node.height();
    const alice = await node.mwebKeys("alice");
    const aliceCount = (await node.mwebUnspent("alice")).length;

    server = new MwebdServer("regtest", dir, node.peer, "", await freePort());
    await server.createServer();
    const syncMs = await timeMs(async () => {
      await server!.startServer();
      await waitUntil(
        `the daemon's sync to block ${height}`,
        async () => (await server!.getStatus()).mwebUtxosHeight >= BigInt(height),
        syncLimitMs,
        50,
      );
    });
    client = server.client();
    report("daemon: start and sync to the tip from nothing", syncMs, "ms");

    const scanMs = await timeMs(
      () =>
        new Promise<void>((resolve, reject) => {
          let n = 0;
          const stream = client!.utxos({ fromHeight: 0, scanSecret: alice.scanSecret });
          stream.on("data", (_u: Utxo) => {
            if (++n === aliceCount) {
              stream.cancel();
              resolve();
            }
          });
          stream.on("error", (e: Error & { code?: number }) => {
            if (n < aliceCount) reject(e);
          });
        }),
    );
    const rescanMs = await timeMs(() => node.rpc("rescanblockchain", [0], "alice"));
    report(`daemon: first scan, ${aliceCount} of the wallet's outputs found`, scanMs, "ms");
    report("litecoind: rescanblockchain over the same blocks", rescanMs, "ms");
    report("scan: daemon / litecoind (target <= 10)", scanMs / rescanMs, "x");

    const codec = new StealthAddressCodec("tmweb");
    const script = (address: string) => {
      const a = codec.decode(address);
      return Uint8Array.from([...a.scan, ...a.spend]);
    };
    const coin = await new Promise<Utxo>((resolve) => {
      const stream = client!.utxos({ fromHeight: 0, scanSecret: alice.scanSecret });
      stream.on("data", (u: Utxo) => {
        stream.cancel();
        resolve(u);
      });
      stream.on("error", () => {});
    });
    const to = script(await node.newMwebAddress("dave"));
    const change = script(alice.addresses.get(0)!);
    const raw = serializeLitecoinTx({
      version: 2,
      inputs: [
        {
          txid: Buffer.from(coin.outputId, "hex"),
          vout: 0,
          scriptSig: new Uint8Array(0),
          sequence: 0xffffffff,
        },
      ],
      outputs: [
        { value: 400_000n, scriptPubkey: to },
        { value: coin.value - 400_000n - 3_900n, scriptPubkey: change },
      ],
      witnesses: [],
      mweb: undefined,
      lockTime: 0,
    });
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(
        await timeMs(() =>
          client!.create({
            rawTx: raw,
            scanSecret: alice.scanSecret,
            spendSecret: alice.spendSecret,
            feeRatePerKb: 10_000n,
            dryRun: false,
          }),
        ),
      );
      const dave = await node.newMwebAddress("dave");
      theirs.push(await timeMs(() => node.rpc("sendtoaddress", [dave, "0.1"], "carol")));
    }
    report("daemon: build and sign an MWEB send (median)", median(ours), "ms");
    report("litecoind: sendtoaddress MWEB to MWEB (median)", median(theirs), "ms");
    report("send: daemon / litecoind (target <= 3)", median(ours) / median(theirs), "x");
  } finally {
    await client?.cleanup();
    if (server?.isRunning) await server.stopServer();
    await node.stop();
    rmSync(dir, { recursive: true, force: true });
    revoke();
  }
}
