// Fetching the histories of 1,000 script hashes from the ElectrumX fixture over a regtest
// chain, the fixture running in a process of its own as a remote server would:
// - unbatched: one request after another;
// - batched by 100: the ten batches in flight together, and one after another;
// - the fixture's own time: the same batches written by a bare socket that only waits for
//   each answer's last byte, in the same two ways.
import { connect, type Socket } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { spawnTs } from "../test/helpers/child_process.ts";
import { loopbackElectrumXClient } from "../test/helpers/fixture_engine_environment.ts";
import { LitecoinRegtest } from "../test/helpers/litecoin_regtest.ts";
import { median, report, timeMs } from "./measure.ts";

const COUNT = 1000;
const GROUP = 100;
const RUNS = 15;
const WARM_UP = 20;

// Each timed block starts with a clean heap, so that no block pays for another's garbage.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

async function rawSocket(
  port: number,
): Promise<{ send(lines: string[], together: boolean): Promise<void>; close(): void }> {
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = connect({ host: "127.0.0.1", port }, () => resolve(s));
    s.once("error", reject);
  });
  socket.setNoDelay(true);
  let expected = 0;
  let done: (() => void) | undefined;
  socket.on("data", (piece: Buffer) => {
    for (let i = piece.indexOf(0x0a); i >= 0; i = piece.indexOf(0x0a, i + 1)) {
      if (--expected === 0) done?.();
    }
  });
  const exchange = (lines: string[]) =>
    new Promise<void>((resolve) => {
      expected = lines.length;
      done = resolve;
      socket.write(lines.join(""));
    });
  // The server closes a session whose first request is not the handshake.
  await exchange([
    `${JSON.stringify({ jsonrpc: "2.0", id: 0, method: "server.version", params: ["bench", "1.4"] })}\n`,
  ]);
  return {
    async send(lines, together) {
      if (together) await exchange(lines);
      else for (const line of lines) await exchange([line]);
    },
    close: () => socket.destroy(),
  };
}

export default async function (): Promise<void> {
  const server = spawnTs(
    new URL("../test/fixtures/electrumx/fixture_process.ts", import.meta.url),
    [String(COUNT)],
  );
  server.stderr?.pipe(process.stderr);
  try {
    const { port, scripthashes } = await new Promise<{ port: number; scripthashes: string[] }>(
      (resolve, reject) => {
        server.once("message", (m) => resolve(m as { port: number; scripthashes: string[] }));
        server.once("exit", (code) => reject(new Error(`the fixture process exited with ${code}`)));
      },
    );
    const groups: [string][][] = [];
    for (let i = 0; i < COUNT; i += GROUP)
      groups.push(scripthashes.slice(i, i + GROUP).map((h) => [h]));

    const client = loopbackElectrumXClient(port, new LitecoinRegtest());

    const together = () => Promise.all(groups.map((g) => client.getBatchHistory(g)));
    const oneAfterAnother = async () => {
      for (const g of groups) await client.getBatchHistory(g);
    };
    let entries = 0;
    for (const lists of await together()) for (const h of lists) entries += h.length;
    if (entries !== COUNT + COUNT / 2)
      throw new Error(`expected ${COUNT * 1.5} history entries, got ${entries}`);

    // The same batches as the client writes them, ids and all.
    let id = 0;
    const lines = groups.map(
      (g) =>
        `[${g
          .map((params) =>
            JSON.stringify({
              jsonrpc: "2.0",
              method: "blockchain.scripthash.get_history",
              id: id++,
              params,
            }),
          )
          .join(",")}]\n`,
    );
    const raw = await rawSocket(port);

    for (let i = 0; i < WARM_UP; i++) {
      await raw.send(lines, true);
      await raw.send(lines, false);
      await together();
      await oneAfterAnother();
    }
    for (const [h] of groups[0]!) await client.getHistory(h);

    const figures = {
      unbatched: [] as number[],
      together: [] as number[],
      oneAfterAnother: [] as number[],
      rawTogether: [] as number[],
      rawOneAfterAnother: [] as number[],
    };
    const timed = async (list: number[], job: () => Promise<unknown>) => {
      gc();
      list.push(await timeMs(job));
    };
    for (let run = 0; run < RUNS; run++) {
      await timed(figures.rawTogether, () => raw.send(lines, true));
      await timed(figures.together, together);
      await timed(figures.rawOneAfterAnother, () => raw.send(lines, false));
      await timed(figures.oneAfterAnother, oneAfterAnother);
      await timed(figures.unbatched, async () => {
        for (const h of scripthashes) await client.getHistory(h);
      });
    }
    raw.close();
    await client.closeAdapter();

    const m = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)])) as Record<
      keyof typeof figures,
      number
    >;
    report(`histories of ${COUNT} script hashes, unbatched`, m.unbatched, "ms");
    report(`  batched by ${GROUP}, the batches together`, m.together, "ms");
    report(`  batched by ${GROUP}, one batch after another`, m.oneAfterAnother, "ms");
    report("the fixture's own time, the batches together", m.rawTogether, "ms");
    report("the fixture's own time, one batch after another", m.rawOneAfterAnother, "ms");
    report("unbatched / batched together (target >= 5)", m.unbatched / m.together, "x");
    report("batched together / fixture's own (target <= 1.5)", m.together / m.rawTogether, "x");
    report(
      "one after another: batched / fixture's own",
      m.oneAfterAnother / m.rawOneAfterAnother,
      "x",
    );
  } finally {
    server.send("stop");
    await new Promise((r) => server.once("exit", r));
  }
}
