/*
 * Runs `NodeService` against a real box store and secure storage in a temporary directory that is
 * new for each test. Opening a service again on the same directory acts as an app restart, since
 * the nodes must then come back from disk. Most tests merge the built-in nodes first and then
 * change, delete or query them through the service.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { SecureStorageWrapper } from "../utilities/secure_storage_wrapper.ts";
import { firoExtraElectrumXHosts, type NodeCoins, NodeService } from "./node_service.ts";

const bitcoin = new Bitcoin(CryptoCurrencyNetwork.main);
const litecoin = new Litecoin(CryptoCurrencyNetwork.main);
const firo = new Firo(CryptoCurrencyNetwork.main);
const supported: NodeCoins = {
  coins: [bitcoin, litecoin, firo],
  // Reads `this.coins`, so it has to be called as a method of the object; detached, it would lose
  // the list.
  byIdentifier(id) {
    const coin = this.coins.find((c) => c.identifier === id);
    if (!coin) throw new Error(`Unsupported coin: ${id}`);
    return coin;
  },
};

let dir: string;
let store: BoxStore;
let secure: SecureStorageWrapper;

/**
 * Replaces the shared `store` and `secure`, so a test that opens a second time must close the
 * first store itself; the cleanup closes just the latest one.
 */
async function open(): Promise<NodeService> {
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  const db = new DB(store, () => null);
  await db.init();
  secure = await SecureStorageWrapper.open(dir, { isDesktop: false });
  return new NodeService(secure, supported, db);
}

/**
 * Borrows the coin's default node for all other fields, including the coin name that ties it to
 * its coin. The given id lacks the "default_" prefix, so the node sorts with the user's own.
 */
function userNode(coin: CryptoCurrency, id: string): NodeModel {
  const base = coin.defaultNode({ isPrimary: false });
  return new NodeModel({ ...base, id, host: `${id}.example` });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "nodes-"));
});
// The store is closed before its directory is removed, so no open file is left behind in it.
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("NodeService", () => {
  it("merges defaults into an empty list: the Firo extras (not primary), one primary per other coin", async () => {
    const nodes = await open();
    await nodes.updateDefaults();
    expect(nodes.getPrimaryNodeFor(bitcoin)?.id).toBe(bitcoin.defaultNode({ isPrimary: true }).id);
    // Its built-in failovers come with it, in the coin's order, none primary.
    const failovers = bitcoin.defaultFailoverNodes();
    // Without this check an empty failover list would make the next comparison pass while proving
    // nothing.
    expect(failovers.length).toBeGreaterThan(0);
    expect(
      nodes
        .failoverNodesFor(bitcoin)
        .filter((n) => !n.isPrimary)
        .map((n) => n.host)
        .sort(),
    ).toEqual(failovers.map((n) => n.host).sort());
    expect(nodes.getPrimaryNodeFor(litecoin)?.isPrimary).toBe(true);
    // The extra Firo servers are merged before the coin loop, so Firo no longer counts as a coin
    // without nodes. Its built-in default is therefore not added, and no Firo node is primary.
    expect(nodes.getPrimaryNodeFor(firo)).toBeNull();
    expect(
      nodes
        .getNodesFor(firo)
        .map((n) => n.host)
        .sort(),
    ).toEqual([...firoExtraElectrumXHosts].sort());
    await nodes.updateDefaults(); // a second merge adds nothing
    // One default node plus the failovers for Bitcoin and for Litecoin, and the four extra Firo
    // hosts.
    expect(nodes.nodes).toHaveLength(
      [bitcoin, litecoin].reduce((n, c) => n + 1 + c.defaultFailoverNodes().length, 0) +
        firoExtraElectrumXHosts.length,
    );
  });

  it("keeps the user's flags on a default node while built-in host and port win, across a restart", async () => {
    let nodes = await open();
    await nodes.updateDefaults();
    const stored = nodes.getPrimaryNodeFor(bitcoin)!;
    await nodes.save(
      stored.copyWith({ torEnabled: false, host: "tampered.example", port: 1 }),
      null,
      false,
    );
    // Closing first lets the second service open the same directory and read the saved node from
    // disk.
    store.close();
    nodes = await open();
    await nodes.updateDefaults();
    const merged = nodes.getNodeById(stored.id)!;
    const builtIn = bitcoin.defaultNode({ isPrimary: true });
    // The merge overwrites host and port but leaves `torEnabled` and `isPrimary` as stored, so the
    // user's false survives while "tampered.example" and port 1 do not.
    expect(merged).toMatchObject({
      torEnabled: false,
      host: builtIn.host,
      port: builtIn.port,
      isPrimary: true,
    });
  });

  it("lists the default first, never deletes a coin's last node, and keeps exactly one primary", async () => {
    const nodes = await open();
    await nodes.updateDefaults();
    const def = nodes.getPrimaryNodeFor(litecoin)!;
    const failovers = litecoin.defaultFailoverNodes().map((n) => n.id);
    expect(nodes.getNodesFor(litecoin).map((n) => n.id)).toEqual([def.id, ...failovers]);
    // Removing the failovers leaves the default as Litecoin's last node, so the following delete
    // returns without touching it.
    for (const id of failovers) await nodes.delete(id);
    await nodes.delete(def.id);
    expect(nodes.getNodeById(def.id)).not.toBeNull();

    const mine = userNode(litecoin, "mine-1");
    await nodes.save(mine, "s3cret", true);
    expect(await secure.read("mine-1_nodePW")).toBe("s3cret");
    await nodes.setPrimaryNodeFor(litecoin, mine);
    // The order depends on the id prefix and not on the primary flag, so the default stays ahead
    // of the user's primary node.
    expect(nodes.getNodesFor(litecoin).map((n) => n.id)).toEqual([def.id, "mine-1"]);
    expect(
      nodes.primaryNodes.filter((n) => n.coinName === litecoin.identifier).map((n) => n.id),
    ).toEqual(["mine-1"]);

    // Two nodes remain, so this delete goes through. As the removed node was primary, the first
    // one left, the default, is promoted in its place.
    await nodes.delete("mine-1");
    expect(await secure.read("mine-1_nodePW")).toBeNull();
    expect(
      nodes.primaryNodes.filter((n) => n.coinName === litecoin.identifier).map((n) => n.id),
    ).toEqual([def.id]);
  });

  it("does not bring back a deleted default while the coin has other nodes; save without password clears it", async () => {
    const nodes = await open();
    await nodes.updateDefaults();
    const def = nodes.getPrimaryNodeFor(bitcoin)!;
    await nodes.save(userNode(bitcoin, "mine-2"), "pw", false);
    await nodes.delete(def.id);
    // Bitcoin still has nodes, so a built-in node missing from the box is treated as deleted and
    // skipped instead of being added again.
    await nodes.updateDefaults();
    expect(nodes.getNodeById(def.id)).toBeNull();
    // Saving with a null password deletes the stored one, so a caller that edits only other fields
    // must pass the password again to keep it.
    await nodes.save(nodes.getNodeById("mine-2")!, null, false);
    expect(await secure.read("mine-2_nodePW")).toBeNull();
  });

  it("leaves nodes marked down out of the failover list", async () => {
    const nodes = await open();
    await nodes.updateDefaults();
    // The Firo nodes here are the extra servers, all created as failover nodes that are not down,
    // so marking the first one down is the only difference between the two.
    const [first, second] = nodes.getNodesFor(firo);
    await nodes.save(first!.copyWith({ isDown: true }), null, false);
    expect(nodes.failoverNodesFor(firo).map((n) => n.id)).not.toContain(first!.id);
    expect(nodes.failoverNodesFor(firo).map((n) => n.id)).toContain(second!.id);
  });
});
