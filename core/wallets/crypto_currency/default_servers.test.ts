/*
 * Tests the built-in server lists at three levels: the coin definitions, the node service that
 * stores them, and a wallet that connects through them. The first test reads each coin directly.
 * The other two follow a coin without servers, the Dogecoin test network, through a temporary
 * database and a loaded wallet, where a missing node must be reported without stopping the rest.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import type { Dogecoin } from "brelm_model/wallets/crypto_currency/coins/dogecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { describe, expect, it } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
} from "../../../test/helpers/wallet_fixtures.ts";
import { DB } from "../../db/boxes/db.ts";
import { registerBoxAdapters } from "../../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../platform/box_store.ts";
import { NodeService } from "../../services/node_service.ts";
import { SecureStorageWrapper } from "../../utilities/secure_storage_wrapper.ts";
import type { StandardUtxoWallet } from "../wallet/impl/standard_utxo_wallet.ts";
import { WalletFactory } from "../wallet/wallet_factory.ts";

// The built-in ElectrumX servers: real public ones, two or more on every main network, and
// none named where no public server is known.

const electrumX = AppConfig.coins.filter((c) => c instanceof ElectrumXCurrencyInterface);
/**
 * Primary first, then the failovers. The check comes before the call because defaultNode throws
 * for a coin without servers.
 */
const servers = (c: ElectrumXCurrencyInterface) =>
  c.hasDefaultNode ? [c.defaultNode({ isPrimary: true }), ...c.defaultFailoverNodes()] : [];
// Only one public Fact0rn ElectrumX server is known.
const oneKnown = new Set(["fact0rn"]);

describe("built-in ElectrumX servers", () => {
  it("name two or more distinct public servers on each main network, and no made-up host", () => {
    for (const coin of electrumX) {
      const hosts = servers(coin).map((n) => `${n.host}:${n.port}`);
      // Host and port are compared together, so one host on two ports counts as two servers.
      expect(new Set(hosts).size, coin.identifier).toBe(hosts.length);
      for (const host of hosts) expect(host, coin.identifier).not.toMatch(/brelmwallet\.com/);
      // Test networks leave here, after the checks for duplicates and invented hosts but before
      // the minimum count.
      if (coin.network !== CryptoCurrencyNetwork.main) continue;
      expect(hosts.length, coin.identifier).toBeGreaterThanOrEqual(
        oneKnown.has(coin.identifier) ? 1 : 2,
      );
    }
  });

  it("a test network without a known server names none, says so, and the node list skips it", async () => {
    const without = electrumX.filter((c) => !c.hasDefaultNode).map((c) => c.identifier);
    // Asks only that these two are among the networks without a server, so others may be too.
    expect(without).toEqual(expect.arrayContaining(["dogecoinTestNet", "firoTestNet"]));
    const tdoge = AppConfig.getCryptoCurrencyFor("dogecoinTestNet")!;
    expect(() => tdoge.defaultNode({ isPrimary: true })).toThrow(
      "No public server is known for tDogecoin: add a node of your own in the node settings to use its wallets",
    );

    const dir = mkdtempSync(join(tmpdir(), "default-servers-"));
    const store = new BoxStore();
    try {
      registerBoxAdapters(store);
      store.init(dir);
      const db = new DB(store, () => null);
      await db.init();
      // The service gets the full coin list, so updating the defaults has to pass over coins
      // without a server instead of failing on the first.
      const nodes = new NodeService(
        await SecureStorageWrapper.open(dir, { isDesktop: false }),
        { coins: AppConfig.coins, byIdentifier: (id) => AppConfig.getCryptoCurrencyFor(id)! },
        db,
      );
      await nodes.updateDefaults();
      expect(nodes.getNodesFor(tdoge)).toEqual([]);
      const firoMain = AppConfig.getCryptoCurrencyFor("firo")!;
      // Shows that the update really stored nodes: the empty list for tDogecoin would also pass if
      // nothing had been written.
      expect(nodes.failoverNodesFor(firoMain).length).toBeGreaterThanOrEqual(2);
    } finally {
      // The store is closed before its directory is deleted, and both happen even when a check
      // fails.
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("a wallet of such a network loads without a node, and its client asks for the user's own", async () => {
    const env = await openWalletTestEnv();
    try {
      const tdoge = AppConfig.getCryptoCurrencyFor("dogecoinTestNet")!;
      const info = newWalletInfo(tdoge);
      await WalletFactory.create({
        ...env,
        walletInfo: info,
        mnemonic: referencePhrase,
        mnemonicPassphrase: "",
      });
      // Loading by id after creating tests the path of a wallet opened again, which must succeed
      // although no node exists.
      const wallet = (await WalletFactory.load({
        ...env,
        walletId: info.walletId,
      })) as StandardUtxoWallet<Dogecoin>;
      // The getter throws on access, so it is read inside a function. The text is a part of the
      // full message, which is enough for toThrow.
      expect(() => wallet.electrumXClient).toThrow(
        "No public server is known for tDogecoin: add a node of your own in the node settings",
      );
      // Without a node the ping answers false instead of rejecting, so a caller can treat it as
      // being offline.
      expect(await wallet.pingCheck()).toBe(false);
    } finally {
      env.close();
    }
  });
});
