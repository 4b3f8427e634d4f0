// Child process: the app's core with its Monero wallets served by monero-wallet-rpc processes,
// polled often. Run as `seed <walletId> <nodes JSON>` on a data directory that holds the
// wallet's record, it stores those Monero nodes with their passwords and the certificates the
// user trusted, the first one primary, makes the wallet's files and secrets, and ends.

import { NodeModel } from "brelm_model/models/node_model.ts";
import { MoneroWallet, moneroBindingsBase, WalletRpcLibrary } from "bz_monero";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import { GlobalProviders } from "../../core/providers/global_providers.ts";
import { TrustedNodeCertificates } from "../../core/services/trusted_node_certificates.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import type { LibCryptonoteWallet } from "../../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";

export type SeededMoneroNode = {
  id: string;
  name: string;
  port: number;
  login: string;
  password: string;
  /** The node's own certificate, as trusted by the user. */
  certificatePem: string;
};

async function seed(walletId: string, nodes: SeededMoneroNode[]): Promise<void> {
  registerBoxAdapters(BoxStore.instance);
  const dir = await BrelmFileSystem.applicationDatabaseDirectory();
  BoxStore.instance.init(dir);
  await DB.instance.init();
  await appPrefs().init();
  await MainDB.instance.initMainDB(dir);
  const library = new WalletRpcLibrary({
    pinnedCertificate: (host, port) =>
      new TrustedNodeCertificates(DB.instance).pemForStoredNodeAt(host, port),
  });
  moneroBindingsBase.mountLoader(() => library);
  const providers = new GlobalProviders("mobile");
  const secure = await providers.secureStoreProvider();
  const nodeService = await providers.nodeServiceChangeNotifierProvider();
  for (const [i, n] of nodes.entries()) {
    const node = new NodeModel({
      id: n.id,
      host: "127.0.0.1",
      port: n.port,
      name: n.name,
      useSSL: true,
      loginName: n.login,
      enabled: true,
      coinName: "monero",
      isFailover: false,
      isDown: false,
      trusted: true,
      torEnabled: true,
      clearnetEnabled: true,
      forceNoTor: false,
      isPrimary: i === 0,
    });
    await DB.instance.put(DB.boxNameNodeModels, node.id, node);
    await secure.write(NodeModel.passwordKey(node.id), n.password);
    await nodeService.certificates.trust(node.id, n.certificatePem);
  }
  const wallet = (await WalletFactory.load({
    mainDB: MainDB.instance,
    nodeService,
    prefs: appPrefs(),
    secureStorageInterface: secure,
    environment: providers.walletEnvironment,
    walletId,
  })) as LibCryptonoteWallet;
  await wallet.init({ wordCount: 25 });
  await wallet.exit();
  await library.close();
  await DB.instance.flush();
}

if (process.argv[2] === "seed") {
  await seed(process.argv[3]!, JSON.parse(process.argv[4]!) as SeededMoneroNode[]);
  process.exit(0);
} else {
  // A regtest chain of a few hundred blocks is scanned in a second or two: the wallets look
  // at their progress often enough that the screens see them behind.
  const load = MoneroWallet.loadWallet.bind(MoneroWallet);
  MoneroWallet.loadWallet = async (path: string, password: string) => {
    const wallet = await load(path, password);
    wallet.pollIntervalMs = 250;
    return wallet;
  };
  await import("../../core/app/main.ts");
}
