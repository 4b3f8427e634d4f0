// Preparing a payment-code send in a Bitcoin test-network wallet on a regtest chain behind the
// ElectrumX fixture, with 10 and then 1,000 payment codes stored (each with its notification
// address and 20 send addresses): the next unused address to the connected code is found by its
// text, so the time should not grow with the codes stored (target: 1,000 within 2× of 10).
import { randomBytes } from "node:crypto";
import { HDKey } from "@scure/bip32";
import { PaymentCode } from "bip47";
import { AppConfig } from "brelm_model/app_config.ts";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { DB } from "../core/db/boxes/db.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { BitcoinWallet } from "../core/wallets/wallet/impl/bitcoin_wallet.ts";
import { PaynymCodeStore } from "../core/wallets/wallet/intermediate/paynym_code_store.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { PaynymInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { ElectrumXFixture } from "../test/fixtures/electrumx/electrumx_server.ts";
import { fixtureEngineEnvironment } from "../test/helpers/fixture_engine_environment.ts";
import { litecoinRegtestNetwork } from "../test/helpers/litecoin_regtest.ts";
import {
  bitcoinTestOnRegtest,
  inBitcoinTestForm,
  reprefixed,
} from "../test/helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "../test/helpers/loopback_node.ts";
import { RegtestChain } from "../test/helpers/regtest_chain.ts";
import { newWalletInfo, openWalletTestEnv } from "../test/helpers/wallet_fixtures.ts";
import { median, report, timeMs, waitUntil } from "./measure.ts";

/**
 * The wallet under test has the same phrase on every run, while the stored codes and the connected
 * code are random.
 */
const phrase = "response seminar brave tip suit recall often sound stick owner lottery motion";
const coin = bitcoinTestOnRegtest();
const network = PaynymInterface.networkType(coin);
const RUNS = 9;

/**
 * A code is built from a fresh 32-byte seed, and only the public key and chain code of the account
 * node go into it. The seed is then dropped, so the result is a valid code that no wallet here can
 * spend for.
 */
function randomCode(): string {
  const node = HDKey.fromMasterSeed(randomBytes(32)).derive("m/47'/1'/0'");
  return PaymentCode.fromBip32Node(
    { publicKey: node.publicKey!, chainCode: node.chainCode!, network },
    network,
  ).toString();
}

/** Stores `count` codes the wallet has nothing to do with but their records. */
async function storeCodes(wallet: BitcoinWallet, count: number): Promise<void> {
  // Each code adds 21 records, one notification address and 20 send addresses: 10 codes make 210
  // records and 1,000 make 21,000.
  const records: Address[] = [];
  for (let n = 0; n < count; n++) {
    const code = randomCode();
    const key = PaynymCodeStore.keyOf(code);
    // The code's text goes to secure storage under its key, and the address records carry only
    // that key in `otherData`. Both halves are needed to get from a record back to its code.
    await wallet.secureStorageInterface.write(key, code);
    const record = (value: string, subType: AddressSubType, index: number) =>
      new Address({
        walletId: wallet.walletId,
        value,
        publicKey: new Uint8Array(),
        derivationIndex: index,
        derivationPath: new DerivationPath(`m/47'/1'/0'/0/${index}`),
        type: AddressType.nonWallet,
        subType,
        otherData: key,
      });
    // The notification address is the real one of the code. The send addresses are placeholder
    // texts, built from the code's last 12 characters and the index so that they differ between
    // codes without 20 derivations for each.
    records.push(
      record(
        PaymentCode.fromPaymentCode(code, network).notificationAddressP2PKH(),
        AddressSubType.paynymNotification,
        0,
      ),
      ...Array.from({ length: 20 }, (_, i) =>
        record(`bench-${code.slice(-12)}-${i}`, AddressSubType.paynymSend, i),
      ),
    );
  }
  // The records are written in one call after the loop. Storing happens outside `timeSends`, so
  // its cost is in no figure.
  await wallet.mainDB.updateOrPutAddresses(records);
}

/**
 * The runs go one after another on the same wallet and only prepare the send. Nothing is broadcast
 * here, so no run spends the coins the next one needs. With 9 runs the median is the fifth of the
 * sorted times.
 */
async function timeSends(wallet: BitcoinWallet, target: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await timeMs(() =>
        wallet.preparePaymentCodeSend(
          new TxData({
            paynymAccountLite: { code: target, segwit: false },
            recipients: [new TxRecipient("", new Amount(10_000n, 8), false, AddressType.unknown)],
            satsPerVByte: 2,
          }),
        ),
      ),
    );
  }
  return median(times);
}

export default async function (): Promise<void> {
  const chain = await RegtestChain.start(["-dustrelayfee=0.00003"]);
  const server = await ElectrumXFixture.start(chain);
  // Set before the wallet exists, so that it holds from the first transaction the wallet is
  // served.
  server.transactionView = inBitcoinTestForm;
  const env = await openWalletTestEnv();
  // Bound to `AppConfig`, since the method is called below as a plain function; the same reference
  // is put back at the end.
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  // Only the test coin's identifier is answered here, other coins still go through the real
  // lookup. It must be in place before the node is saved and the wallet created, as both go by
  // this coin.
  AppConfig.getCryptoCurrencyFor = (id) => (id === coin.identifier ? coin : original(id));
  env.environment = fixtureEngineEnvironment(env);
  await env.boxes.put(DB.boxNamePrefs, "externalCalls", false);
  await env.nodeService.save(
    loopbackNode({ id: "bench", port: server.port, coinName: coin.identifier }),
    null,
    false,
  );
  // The spread takes the properties of `env` as they are now, so `environment` has to be assigned
  // before this call.
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: phrase,
    mnemonicPassphrase: "",
  })) as BitcoinWallet;
  try {
    await wallet.init();
    const root = await wallet.getRootHDNode();
    const key = root.derivePath(coin.constructDerivePath(DerivePathType.bip84, 0, 0));
    const address = coin.getAddressForPublicKey(
      new Uint8Array(key.publicKey),
      DerivePathType.bip84,
    );
    // The chain is a Litecoin regtest one, so the wallet's `tb` address is rewritten with that
    // network's prefix before it is paid. The three outputs hold 3,000,000 units in all, which
    // must cover the notification transaction and then leave enough for a send of 10,000 with its
    // fee.
    for (let i = 0; i < 3; i++) {
      await chain.fund(
        reprefixed(address.address.toString(), "tb", litecoinRegtestNetwork.bech32),
        1_000_000n,
      );
    }
    // The payments are mined and the server brought up to the block before the recovery looks for
    // them.
    await chain.mine(1);
    await server.sync();
    await wallet.recover({ isRescan: false });
    // A refresh may still hold the lock when `recover` returns. It has to end first, so that the
    // explicit refresh below is a full one of its own.
    await waitUntil(
      "the recovery's refresh to end",
      () => !wallet.refreshLock.isLocked(),
      120_000,
      20,
    );
    await wallet.refresh();

    const target = randomCode();
    // The wallet connects to the code before any send is timed. The rate of 2,000 per kB is the
    // same 2 per byte that the timed sends use.
    const connect = await wallet.prepareNotificationTx({ feeRatePerKB: 2_000n, code: target });
    await wallet.broadcastNotificationTx(connect);
    // The notification transaction is confirmed, indexed and read back by the wallet, in that
    // order, before the first send to the code is prepared.
    await chain.mine(1);
    await server.sync();
    await wallet.refresh();

    await storeCodes(wallet, 10);
    report("prepare a payment-code send, 10 codes stored", await timeSends(wallet, target), "ms");
    // Adds to the 10 already stored, making 1,000. Wallet, coins and connected code stay the same,
    // so the number of stored codes is what differs between the two figures.
    await storeCodes(wallet, 990);
    report(
      "prepare a payment-code send, 1,000 codes stored",
      await timeSends(wallet, target),
      "ms",
    );
  } finally {
    // Taken down from the user to the used: the wallet, its connection, the databases, then the
    // server and the chain behind it.
    await wallet.exit();
    await wallet.electrumXClient.closeAdapter();
    env.close();
    await server.stop();
    await chain.stop();
    AppConfig.getCryptoCurrencyFor = original;
  }
}
