import { readFileSync } from "node:fs";
import { z } from "zod";

/** What the daemon needs to know of a Litecoin network. */
export type ChainParams = {
  name: string;
  /** The four bytes that start every peer message, hex. */
  magic: string;
  defaultPort: number;
  /** The human-readable part of MWEB addresses. */
  mwebHrp: string;
  /** The first height whose blocks can carry an extension block. */
  mwebHeight: number;
  /** The genesis block hash, in display (reversed) hex. */
  genesisHash: string;
  /** The genesis block's time and compact target, which the first retargets read. */
  genesisTime: number;
  genesisBits: number;
  /** The easiest target a header may have, in display hex. */
  powLimit: string;
  powTargetTimespan: number;
  powTargetSpacing: number;
  /** A block more than two spacings after its parent may have the easiest target (test networks). */
  powAllowMinDifficultyBlocks: boolean;
  powNoRetargeting: boolean;
  /** Block hashes (display hex) the chain must hold at these heights; no fork below the last. */
  checkpoints: readonly { height: number; hash: string }[];
  /** Host names whose addresses are nodes of the network, on its default port. */
  dnsSeeds: readonly string[];
  /** Nodes ("host:port") to try when the DNS seeds give none. */
  seedAddresses: readonly string[];
};

const chainParamsSchema = z.object({
  name: z.string().min(1),
  magic: z.string().regex(/^[0-9a-f]{8}$/),
  defaultPort: z.number().int().min(1).max(65535),
  mwebHrp: z.string().min(1),
  mwebHeight: z.number().int().min(0),
  genesisHash: z.string().regex(/^[0-9a-f]{64}$/),
  genesisTime: z.number().int().min(0),
  genesisBits: z.number().int().min(0),
  powLimit: z.string().regex(/^[0-9a-f]{64}$/),
  powTargetTimespan: z.number().int().min(1),
  powTargetSpacing: z.number().int().min(1),
  powAllowMinDifficultyBlocks: z.boolean(),
  powNoRetargeting: z.boolean(),
  checkpoints: z.array(
    z.object({ height: z.number().int().min(0), hash: z.string().regex(/^[0-9a-f]{64}$/) }),
  ),
  dnsSeeds: z.array(z.string().min(1)),
  seedAddresses: z.array(z.string().min(1)),
});

const limitOfScrypt = "00000fffffffffffffffffffffffffffffffffffffffffffffffffffffffffff";
const threeAndAHalfDays = 302_400;
const twoAndAHalfMinutes = 150;

const builtIn: readonly ChainParams[] = [
  {
    name: "mainnet",
    magic: "fbc0b6db",
    defaultPort: 9333,
    mwebHrp: "ltcmweb",
    mwebHeight: 2265984,
    genesisHash: "12a765e31ffd4059bada1e25190f6e98c99d9714d334efa41a195a7e7e04bfe2",
    genesisTime: 1317972665,
    genesisBits: 0x1e0ffff0,
    powLimit: limitOfScrypt,
    powTargetTimespan: threeAndAHalfDays,
    powTargetSpacing: twoAndAHalfMinutes,
    powAllowMinDifficultyBlocks: false,
    powNoRetargeting: false,
    checkpoints: [
      [1500, "841a2965955dd288cfa707a755d05a54e45f8bd476835ec9af4402a2b59a2967"],
      [4032, "9ce90e427198fc0ef05e5905ce3503725b80e26afd35a987965fd7e3d9cf0846"],
      [8064, "eb984353fc5190f210651f150c40b8a4bab9eeeff0b729fcb3987da694430d70"],
      [16128, "602edf1859b7f9a6af809f1d9b0e6cb66fdc1d4d9dcd7a4bec03e12a1ccd153d"],
      [23420, "d80fdf9ca81afd0bd2b2a90ac3a9fe547da58f2530ec874e978fce0b5101b507"],
      [50000, "69dc37eb029b68f075a5012dcc0419c127672adb4f3a32882b2b3e71d07a20a6"],
      [80000, "4fcb7c02f676a300503f49c764a89955a8f920b46a8cbecb4867182ecdb2e90a"],
      [120000, "bd9d26924f05f6daa7f0155f32828ec89e8e29cee9e7121b026a7a3552ac6131"],
      [161500, "dbe89880474f4bb4f75c227c77ba1cdc024991123b28b8418dbbf7798471ff43"],
      [179620, "2ad9c65c990ac00426d18e446e0fd7be2ffa69e9a7dcb28358a50b2b78b9f709"],
      [240000, "7140d1c4b4c2157ca217ee7636f24c9c73db39c4590c4e6eab2e3ea1555088aa"],
      [383640, "2b6809f094a9215bafc65eb3f110a35127a34be94b7d0590a096c3f126c6f364"],
      [409004, "487518d663d9f1fa08611d9395ad74d982b667fbdc0e77e9cf39b4f1355908a3"],
      [456000, "bf34f71cc6366cd487930d06be22f897e34ca6a40501ac7d401be32456372004"],
      [638902, "15238656e8ec63d28de29a8c75fcf3a5819afc953dcd9cc45cecc53baec74f38"],
      [721000, "198a7b4de1df9478e2463bd99d75b714eab235a2e63e741641dc8a759a9840e5"],
    ].map(([height, hash]) => ({ height: height as number, hash: hash as string })),
    dnsSeeds: [
      "seed-a.litecoin.loshan.co.uk",
      "dnsseed.thrasher.io",
      "dnsseed.litecointools.com",
      "dnsseed.litecoinpool.org",
      "dnsseed.koin-project.com",
    ],
    seedAddresses: [],
  },
  {
    name: "testnet",
    magic: "fdd2c8f1",
    defaultPort: 19335,
    mwebHrp: "tmweb",
    mwebHeight: 2215584,
    genesisHash: "4966625a4b2851d9fdee139e56211a0d88575f59ed816ff5e6a63deb4e3e29a0",
    genesisTime: 1486949366,
    genesisBits: 0x1e0ffff0,
    powLimit: limitOfScrypt,
    powTargetTimespan: threeAndAHalfDays,
    powTargetSpacing: twoAndAHalfMinutes,
    powAllowMinDifficultyBlocks: true,
    powNoRetargeting: false,
    checkpoints: [
      { height: 0, hash: "4966625a4b2851d9fdee139e56211a0d88575f59ed816ff5e6a63deb4e3e29a0" },
    ],
    dnsSeeds: [
      "testnet-seed.litecointools.com",
      "seed-b.litecoin.loshan.co.uk",
      "dnsseed-testnet.thrasher.io",
    ],
    seedAddresses: [],
  },
];

/**
 * Further chain definitions, for tests only: a JSON list in the file this variable names.
 * The app never sets it, so its daemons know mainnet and testnet alone.
 */
export const testChainsVariable = "MWEBD_TEST_CHAINS";

export class UnknownChainError extends Error {}

export function chainParams(name: string, env: NodeJS.ProcessEnv = process.env): ChainParams {
  const known = builtIn.find((c) => c.name === name);
  if (known !== undefined) return known;
  const file = env[testChainsVariable];
  if (file !== undefined && file !== "") {
    const defs = z.array(chainParamsSchema).parse(JSON.parse(readFileSync(file, "utf8")));
    const found = defs.find((c) => c.name === name);
    if (found !== undefined) return found;
  }
  throw new UnknownChainError(`Unknown chain: ${name}`);
}
