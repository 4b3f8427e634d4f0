/*
 * Exercises the peer pool's choice of peers without touching the network. Connecting and name
 * lookup are replaced by functions that record what they were asked and answer by fixed rules. The
 * tests call `fill` and then compare the addresses tried, the connections kept and the state
 * reported. The parser for address messages is checked on bytes built by hand.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { chainParams } from "../chain/chain_params.ts";
import type { PeerConnection } from "./peer_connection.ts";
import { PeerPool, parseAddrMessage } from "./peer_pool.ts";

/** A connection that only knows its services, and whether it was closed. */
function fakeConnection(services: bigint): PeerConnection {
  const c = Object.assign(new EventEmitter(), {
    services,
    isClosed: false,
    sent: [] as string[],
    // Refers to `c` and not `this`, so it works even when called detached from the object.
    send(command: string) {
      c.sent.push(command);
    },
    close() {
      c.isClosed = true;
    },
  });
  return c as unknown as PeerConnection;
}

/**
 * Bit 24 marks an MWEB node; a connection offering just `1n` lacks it.
 */
const mweb = (1n << 24n) | (1n << 3n);
const params = { ...chainParams("mainnet"), seedAddresses: ["203.0.113.9:9333"] };

function pool(named: string, proxy: string, resolved: Record<string, string[]>) {
  const tried: string[] = [];
  const resolvedNames: string[] = [];
  const p = new PeerPool(params, {
    named,
    proxy,
    log: () => {},
    connect: async (a) => {
      tried.push(a);
      if (a.startsWith("198.51.100.7")) throw new Error("unreachable");
      return fakeConnection(a.startsWith("198.51.100.8") ? 1n : mweb);
    },
    resolve: async (host) => {
      resolvedNames.push(host);
      // A name not in the table resolves to no address, just as an empty list does.
      return resolved[host] ?? [];
    },
  });
  return { p, tried, resolvedNames };
}

describe("PeerPool", () => {
  it("takes several peers from the DNS seeds, on the network's port, leaving one without MWEB", async () => {
    const { p, tried } = pool("", "", {
      "dnsseed.thrasher.io": ["192.0.2.1", "192.0.2.2", "198.51.100.8"],
      "dnsseed.litecoinpool.org": ["2001:db8::1"],
    });
    await p.fill();
    // Both sides are sorted because the order of the attempts is not part of what is tested.
    expect(tried.sort()).toEqual(
      ["192.0.2.1:9333", "192.0.2.2:9333", "198.51.100.8:9333", "[2001:db8::1]:9333"].sort(),
    );
    // Four were tried, and the one without the MWEB bit was not kept.
    expect(p.connections()).toHaveLength(3);
    expect((p.connections()[0] as unknown as { sent: string[] }).sent).toContain("getaddr");
  });

  it("looks no name up through a proxy: the proxy is asked for the seeds by name", async () => {
    const { p, tried, resolvedNames } = pool("", "socks5://127.0.0.1:9050", {});
    await p.fill();
    expect(resolvedNames).toEqual([]);
    // Four of the five seeds are picked at random; every one tried is a seed by its name.
    const seedNames = params.dnsSeeds.map((host) => `${host}:9333`);
    expect(tried).toHaveLength(4);
    for (const address of tried) expect(seedNames).toContain(address);
  });

  it("falls back to the seed addresses, drops a peer that broke a rule and does not take it back", async () => {
    const { p, tried } = pool("", "", {});
    // With an empty table no seed name yields an address, which leaves the single entry of
    // `seedAddresses`.
    await p.fill();
    expect(tried).toEqual(["203.0.113.9:9333"]);
    const [conn] = p.connections();
    p.misbehaved(conn!, new Error("bad headers"));
    expect(conn!.isClosed).toBe(true);
    await p.fill();
    // Still one entry after the second `fill`: the dropped address was not even tried again.
    expect(tried).toEqual(["203.0.113.9:9333"]);
    expect(p.connections()).toHaveLength(0);
  });

  it("follows only the peer the user named", async () => {
    const { p, tried, resolvedNames } = pool("node.example:19335", "", {
      "dnsseed.thrasher.io": ["192.0.2.1"],
    });
    await p.fill();
    // Neither the seed names nor the seed address may appear, although both were available.
    expect([tried, resolvedNames]).toEqual([["node.example:19335"], []]);
  });

  it.each<[string, string, Record<string, string[]>, string]>([
    ["no address found yet", "", { "dnsseed.thrasher.io": [] }, "searching"],
    ["a named peer that does not answer", "198.51.100.7:9333", {}, "namedSilent"],
    ["found peers that all fail", "", { "dnsseed.thrasher.io": ["198.51.100.7"] }, "refused"],
    ["found peers without MWEB", "", { "dnsseed.thrasher.io": ["198.51.100.8"] }, "refused"],
    ["a named peer that answers", "node.example:19335", {}, "connected"],
  ])("tells where it stands with %s", async (_what, named, resolved, state) => {
    // True just for the row with an explicit empty list. Rows with `{}` give undefined here and
    // keep the seed address.
    const noSeeds = resolved["dnsseed.thrasher.io"]?.length === 0;
    // The fake would accept the seed address, so it has to go for the first row to stay at
    // "searching". The "refused" rows keep it, which shows that it is not used once a lookup has
    // given addresses.
    const p = new PeerPool(noSeeds ? { ...params, seedAddresses: [] } : params, {
      named,
      proxy: "",
      log: () => {},
      connect: async (a) => {
        if (a.startsWith("198.51.100.7")) throw new Error("unreachable");
        return fakeConnection(a.startsWith("198.51.100.8") ? 1n : mweb);
      },
      resolve: async (host) => resolved[host] ?? [],
    });
    expect(p.state()).toBe("searching");
    await p.fill();
    expect(p.state()).toBe(state);
  });

  it("counts a peer dropped for breaking a rule as refused until another connects", async () => {
    const { p } = pool("", "", {});
    await p.fill();
    p.misbehaved(p.connections()[0]!, new Error("bad headers"));
    expect(p.state()).toBe("refused");
  });

  it("learns the MWEB nodes an addr message tells of", () => {
    // One 30-byte entry: time at 0 (left zero), services at 4, a 16-byte IP at 12 and the port at
    // 28. The port is big-endian, unlike the services.
    const entry = (ip: number[], port: number, services: bigint) => {
      const b = Buffer.alloc(30);
      b.writeBigUInt64LE(services, 4);
      Buffer.from(ip).copy(b, 12);
      b.writeUInt16BE(port, 28);
      return b;
    };
    // An IPv4 address in its IPv6-mapped form: ten zero bytes, ff ff, then the four octets.
    const v4 = [...Array(10).fill(0), 0xff, 0xff, 192, 0, 2, 5];
    const v6 = [0x20, 0x01, 0x0d, 0xb8, ...Array(11).fill(0), 1];
    // The leading 3 is the entry count. The last entry lacks the MWEB bit and has its own port,
    // 9334, so it would stand out if it were kept.
    const payload = Buffer.concat([
      Buffer.of(3),
      entry(v4, 9333, mweb),
      entry(v6, 9333, mweb),
      entry(v4, 9334, 1n),
    ]);
    // The IPv6 text keeps its zero groups written out, not shortened to "::".
    expect(parseAddrMessage(new Uint8Array(payload))).toEqual([
      "192.0.2.5:9333",
      "[2001:db8:0:0:0:0:0:1]:9333",
    ]);
  });
});
