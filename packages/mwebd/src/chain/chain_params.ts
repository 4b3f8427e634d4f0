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
};

const chainParamsSchema = z.object({
  name: z.string().min(1),
  magic: z.string().regex(/^[0-9a-f]{8}$/),
  defaultPort: z.number().int().min(1).max(65535),
  mwebHrp: z.string().min(1),
  mwebHeight: z.number().int().min(0),
  genesisHash: z.string().regex(/^[0-9a-f]{64}$/),
});

const builtIn: readonly ChainParams[] = [
  {
    name: "mainnet",
    magic: "fbc0b6db",
    defaultPort: 9333,
    mwebHrp: "ltcmweb",
    mwebHeight: 2265984,
    genesisHash: "12a765e31ffd4059bada1e25190f6e98c99d9714d334efa41a195a7e7e04bfe2",
  },
  {
    name: "testnet",
    magic: "fdd2c8f1",
    defaultPort: 19335,
    mwebHrp: "tmweb",
    mwebHeight: 2215584,
    genesisHash: "4966625a4b2851d9fdee139e56211a0d88575f59ed816ff5e6a63deb4e3e29a0",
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
