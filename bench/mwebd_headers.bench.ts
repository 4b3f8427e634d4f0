// The MWEB daemon's check of a peer's headers: a regtest chain of 2,000 headers (a full
// headers message) checked as a light client checks them, scrypt work included, and what that
// rate means for a main-network sync from the last checkpoint (about 2.2 million headers).
import { randomBytes } from "node:crypto";
import {
  HeaderRules,
  type KnownHeader,
  powHash,
  targetOfBits,
} from "../packages/mwebd/src/chain/header_rules.ts";
import { type BlockHeader, readBlockHeader } from "../packages/mwebd/src/codec/litecoin_block.ts";
import { hash256 } from "../packages/mwebd/src/codec/litecoin_tx.ts";
import { MwebReader } from "../packages/mwebd/src/codec/mweb_reader.ts";
import { mwebdRegtestChain } from "../test/helpers/mwebd_regtest.ts";
import { median, report, timeMs } from "./measure.ts";

const COUNT = 2000;
const RUNS = 3;
const MAINNET_HEADERS_ABOVE_CHECKPOINT = 2_200_000;

export default async function (): Promise<void> {
  const params = { ...mwebdRegtestChain, checkpoints: [] };
  const limit = targetOfBits(0x207fffff)!;
  const headers: BlockHeader[] = [];
  const known: KnownHeader[] = [
    {
      height: 0,
      hash: Buffer.from(params.genesisHash, "hex").reverse(),
      time: params.genesisTime,
      bits: params.genesisBits,
    },
  ];
  for (let h = 1; h <= COUNT; h++) {
    const raw = Buffer.alloc(80);
    raw.writeInt32LE(0x20000000, 0);
    Buffer.from(known[h - 1]!.hash).copy(raw, 4);
    randomBytes(32).copy(raw, 36);
    raw.writeUInt32LE(params.genesisTime + h * 150, 68);
    raw.writeUInt32LE(0x207fffff, 72);
    for (let nonce = 0; powHash(raw) > limit; nonce++) raw.writeUInt32LE(nonce, 76);
    const header = readBlockHeader(new MwebReader(new Uint8Array(raw), "A header"));
    headers.push(header);
    known.push({ height: h, hash: hash256(raw), time: header.time, bits: header.bits });
  }
  const rules = new HeaderRules(params);
  // As the daemon does: the rules one by one, the work of all at once on the thread pool.
  const check = async () => {
    const work: Promise<void>[] = [];
    for (let h = 1; h <= COUNT; h++) {
      rules.check(headers[h - 1]!, h, (x) => known[x]!);
      work.push(rules.checkWork(headers[h - 1]!, h));
    }
    await Promise.all(work);
  };
  await check();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeMs(check));
  const ms = median(runs);
  const perSecond = (COUNT * 1000) / ms;
  console.log("mwebd: checking a peer's headers (scrypt work, target, times)");
  report("2,000 headers (one headers message)", ms, "ms");
  report("headers per second", perSecond, "/s");
  report(
    "main network from the last checkpoint",
    MAINNET_HEADERS_ABOVE_CHECKPOINT / perSecond / 60,
    "min",
  );
}
