// How the MWEB daemon picks whom to believe: a peer of the test's own serving headers with too
// little work is refused and dropped, as is one relaying litecoind's blocks with an MWEB output
// changed; and a daemon that finds its peers (here from its seed addresses) follows the chain
// with the most work among them: the regtest litecoind's.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MwebdServer } from "mwebd_bindings";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testChainsVariable } from "../packages/mwebd/src/chain/chain_params.ts";
import { type HeaderFault, HeaderPeerFixture } from "./fixtures/mweb_peer/header_peer_fixture.ts";
import { TamperingRelay } from "./fixtures/mweb_peer/tampering_relay.ts";
import { freePort } from "./helpers/free_port.ts";
import { litecoinRegtestMwebHeight } from "./helpers/litecoin_regtest.ts";
import { MwebRegtestNode, mwebdRegtestChain } from "./helpers/mwebd_regtest.ts";

let node: MwebRegtestNode;
const dirs: string[] = [];
const servers: MwebdServer[] = [];
const peers: { stop(): Promise<void> }[] = [];
let chainsDir: string;

function tempDir(prefix: string): string {
  const d = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(d);
  return d;
}

function liar(fault: HeaderFault): Promise<HeaderPeerFixture> {
  const { magic, genesisHash, genesisTime } = mwebdRegtestChain;
  return HeaderPeerFixture.start(magic, genesisHash, genesisTime, fault).then((p) => {
    peers.push(p);
    return p;
  });
}

async function daemon(chain: string, peer: string): Promise<{ server: MwebdServer; dir: string }> {
  const dir = tempDir("mwebd-peers-");
  const server = new MwebdServer(chain, dir, peer, "", await freePort());
  servers.push(server);
  await server.createServer();
  await server.startServer();
  return { server, dir };
}

/** Lets the daemons know regtest, and regtest whose seed addresses are `seeds`. */
function allowChains(seeds: readonly string[]): void {
  const file = join(chainsDir, "chains.json");
  writeFileSync(
    file,
    JSON.stringify([
      mwebdRegtestChain,
      { ...mwebdRegtestChain, name: "regtest-seeded", seedAddresses: seeds },
    ]),
  );
  process.env[testChainsVariable] = file;
}

/** Mines up to `height`, if below; MWEB's first block carries a peg-in, as litecoind requires. */
async function mineTo(n: MwebRegtestNode, height: number): Promise<void> {
  const current = await n.height();
  if (current >= height) return;
  if (current < litecoinRegtestMwebHeight) {
    const address = await n.newMwebAddress(MwebRegtestNode.miner);
    await n.rpc("sendtoaddress", [address, "1"], MwebRegtestNode.miner);
  }
  await n.mine(height - current);
}

beforeAll(async () => {
  chainsDir = tempDir("mwebd-chains-");
  allowChains([]);
  node = await MwebRegtestNode.start();
}, 120_000);

afterAll(async () => {
  for (const s of servers) if (s.isRunning) await s.stopServer();
  for (const p of peers) await p.stop();
  await node?.stop();
  delete process.env[testChainsVariable];
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe("the MWEB daemon's peers", () => {
  it.each<[HeaderFault, RegExp]>([
    ["hash above its target", /lacks the work its target asks/],
    ["target above the limit", /has target 2100ffff, not 207fffff/],
  ])("refuses a named peer's headers with a %s, and drops it", async (fault, why) => {
    const peer = await liar(fault);
    const { server, dir } = await daemon("regtest", peer.peer);
    await expect.poll(() => peer.drops, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(peer.received).toContain("getheaders");
    expect((await server.getStatus()).blockHeaderHeight).toBe(0n);
    expect(readFileSync(join(dir, "mwebd.log"), "utf8")).toMatch(why);
  });

  it("refuses a block whose MWEB output a relaying peer changed, though its header is the node's", async () => {
    const relay = await TamperingRelay.start(mwebdRegtestChain.magic, {
      host: "127.0.0.1",
      port: node.p2pPort,
    });
    peers.push(relay);
    await node.rpc(
      "sendtoaddress",
      [await node.newMwebAddress(MwebRegtestNode.miner), "1"],
      MwebRegtestNode.miner,
    );
    await node.mine(1);
    const { server, dir } = await daemon("regtest", relay.peer);
    await expect.poll(() => relay.drops, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(relay.tampered).toBeGreaterThan(0);
    expect(readFileSync(join(dir, "mwebd.log"), "utf8")).toMatch(/does not match its outputs/);
    const status = await server.getStatus();
    expect(status.blockHeaderHeight).toBe(BigInt(await node.height()));
    expect(status.mwebUtxosHeight).toBeLessThan(BigInt(litecoinRegtestMwebHeight));
  });

  it("found from its seed addresses, follows litecoind's chain over a branch with less work", async () => {
    const peer = await liar("less work");
    allowChains([peer.peer, node.peer]);
    const { server } = await daemon("regtest-seeded", "");
    const height = BigInt(await node.height());
    await expect
      .poll(async () => (await server.getStatus()).mwebUtxosHeight, { timeout: 60_000 })
      .toBe(height);
    // Both were its peers at once, and the short branch was heard and left.
    expect(peer.received).toContain("getheaders");
    expect(peer.drops).toBe(0);
    const peers = await node.rpc<{ subver: string }[]>("getpeerinfo");
    expect(peers.some((p) => p.subver.startsWith("/brelm-mwebd"))).toBe(true);
    expect((await server.getStatus()).blockHeaderHeight).toBe(height);
  });

  it("follows its one peer onto a branch with less work that it switched to", async () => {
    await mineTo(node, litecoinRegtestMwebHeight + 2);
    const { server } = await daemon("regtest", node.peer);
    const heights = async () => {
      const s = await server.getStatus();
      return [s.blockHeaderHeight, s.mwebUtxosHeight];
    };
    const height = await node.height();
    await expect.poll(heights, { timeout: 60_000 }).toEqual([BigInt(height), BigInt(height)]);
    await node.rpc("invalidateblock", [await node.rpc<string>("getblockhash", [height - 1])]);
    // To another address: the same block again would be the invalidated one.
    const elsewhere = await node.rpc<string>("getnewaddress", [], MwebRegtestNode.miner);
    await node.rpc("generatetoaddress", [1, elsewhere]);
    // The chain no peer serves is withdrawn, and the peer's branch followed in its place.
    await expect
      .poll(heights, { timeout: 60_000 })
      .toEqual([BigInt(height - 1), BigInt(height - 1)]);
  }, 150_000);

  it("says where it stands with its peers: connected, none to find, named silent, refused", async () => {
    const closed = `127.0.0.1:${await freePort()}`;
    allowChains([closed]);
    const cases: [string, string, string][] = [
      ["regtest", node.peer, "connected"],
      ["regtest", "", "searching"],
      ["regtest", closed, "namedSilent"],
      ["regtest-seeded", "", "refused"],
    ];
    await Promise.all(
      cases.map(async ([chain, peer, state]) => {
        const { server } = await daemon(chain, peer);
        const client = server.client();
        try {
          await expect
            .poll(async () => (await client.status(5_000)).peers, { timeout: 30_000 })
            .toBe(state);
        } finally {
          await client.cleanup();
        }
      }),
    );
  });

  it("follows a competing chain deeper than one message of headers once it has more work", async () => {
    // A second litecoind mines a chain of its own from the genesis block: shorter at first, then
    // longer than the first node's by a few blocks, when its first 2,000 headers have less work.
    const other = await MwebRegtestNode.start();
    peers.push(other);
    await mineTo(node, 2_100);
    allowChains([node.peer, other.peer]);
    const { server, dir } = await daemon("regtest-seeded", "");
    const heights = async () => {
      const s = await server.getStatus();
      return [s.blockHeaderHeight, s.mwebUtxosHeight];
    };
    await expect.poll(heights, { timeout: 120_000 }).toEqual([2_100n, 2_100n]);
    await mineTo(other, 2_110);
    await expect.poll(heights, { timeout: 120_000 }).toEqual([2_110n, 2_110n]);
    // The first node's chain, grown but still shorter, is heard to its end and left.
    const judged = () =>
      readFileSync(join(dir, "mwebd.log"), "utf8").split("branch from 0 has less work").length;
    const before = judged();
    await node.mine(5);
    await expect.poll(judged, { timeout: 60_000 }).toBeGreaterThan(before);
    expect(await heights()).toEqual([2_110n, 2_110n]);
  }, 300_000);
});
