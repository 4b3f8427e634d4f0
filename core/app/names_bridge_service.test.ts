import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { referenceAddress } from "../../test/helpers/reference_wallet.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../test/helpers/wallet_fixtures.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import {
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../models/keys/view_only_wallet_data.ts";
import { XPub } from "../models/keys/xkey.ts";
import { UTXO } from "../models/records/chain/utxo.ts";
import { Bip32Utils } from "../utilities/bip32_utils.ts";
import type { NamecoinWallet } from "../wallets/wallet/impl/namecoin_wallet.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { createNamesBridge, internalName, nameValueOf } from "./names_bridge_service.ts";
import { PreparedSends } from "./prepared_sends.ts";

describe("a name's value as it is sent", () => {
  it.each([
    ["JSON, laid out", '{\n  "ip": "1.2.3.4",\n  "ttl": 300\n}', '{"ip":"1.2.3.4","ttl":300}'],
    // A plain parse would round the number and keep only the last of the repeated keys.
    [
      "a number past doubles",
      '{ "id": 12345678901234567890123 }',
      '{"id":12345678901234567890123}',
    ],
    ["repeated keys", '{ "a": 1, "a": 2 }', '{"a":1,"a":2}'],
    ["spaces inside a string", '{ "note": "two  spaces" }', '{"note":"two  spaces"}'],
    ["not JSON", "plain text value", "plain text value"],
  ])("%s", (_, typed, sent) => {
    // An exact string comparison: parsing both sides would hide the lost digits and dropped keys
    // that these cases are about.
    expect(nameValueOf(typed)).toBe(sent);
  });

  it("names a domain with its namespace once", () => {
    expect(internalName("example")).toBe("d/example");
    // The prefix is not added again, so applying the function to its own result changes nothing.
    expect(internalName("d/example")).toBe("d/example");
  });
});

describe("a view-only wallet's names", () => {
  let env: WalletTestEnv;

  beforeAll(async () => {
    env = await openWalletTestEnv();
  });

  afterAll(() => {
    // The optional call covers a failed beforeAll, where env was never assigned; without it, a
    // second error would be reported on top of the real one.
    env?.close();
  });

  /** A wallet of `coin` that watches the reference phrase's first BIP84 account. */
  async function watching(coin: Namecoin | Firo): Promise<Wallet> {
    // The account key is derived from the phrase's root and then neutered, so the wallet receives
    // an extended public key and no private key.
    const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
    const path = "m/44'/0'/0'";
    return WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin, { viewOnlyType: ViewOnlyWalletType.xPub.index }),
      viewOnlyData: new ExtendedKeysViewOnlyWalletData([
        new XPub(path, root.derivePath(path).neutered().toBase58()),
      ]),
    });
  }

  it("refuses every name transaction in words, before anything is built", async () => {
    const namecoin = await watching(new Namecoin(CryptoCurrencyNetwork.main));
    const firo = await watching(new Firo(CryptoCurrencyNetwork.main));
    // Lets one bridge serve both wallets by id: the Namecoin one for the three name calls and the
    // Firo one for the Spark name.
    const wallets = new Map([namecoin, firo].map((w) => [w.walletId, w]));
    const bridge = createNamesBridge({
      sends: new PreparedSends(),
      wallet: async (id) => wallets.get(id)!,
      mainDB: env.mainDB,
      consumeToken: async () => undefined,
    });
    // One text for all four calls. Output id 1 and the addresses "x" are placeholders that match
    // nothing set up here, so the view-only check has to come before they are looked at.
    const refused = "A view only wallet cannot send";
    await expect(bridge.prepareRegistration(namecoin.walletId, "example", [])).rejects.toThrow(
      refused,
    );
    await expect(bridge.prepareUpdate(namecoin.walletId, 1, "v")).rejects.toThrow(refused);
    await expect(bridge.prepareTransfer(namecoin.walletId, 1, "x")).rejects.toThrow(refused);
    await expect(
      bridge.prepareSparkName({
        walletId: firo.walletId,
        name: "example",
        address: "x",
        years: 1,
        additionalInfo: "",
      }),
    ).rejects.toThrow(refused);
  });
});

describe("the name an update or transfer spends", () => {
  let env: WalletTestEnv;

  beforeAll(async () => {
    env = await openWalletTestEnv();
  });

  afterAll(() => {
    env?.close();
  });

  it("is only one deep enough in the chain and not already spent by a name transaction on its way", async () => {
    const coin = new Namecoin(CryptoCurrencyNetwork.main);
    const wallet = (await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    })) as NamecoinWallet;
    const bridge = createNamesBridge({
      sends: new PreparedSends(),
      wallet: async () => wallet,
      mainDB: env.mainDB,
      consumeToken: async () => undefined,
    });
    // The operation is turned into JSON here and again inside otherData below, so nameOpData is a
    // string within the outer JSON and has to be parsed a second time.
    const nameOp = { op: "name_update", name: "d/example", value: '{"ip":["1.2.3.4"]}' };
    // Builds a name output mined at height 1000. The two made from it differ in `vout`, which
    // keeps them distinct under one txid, and in `used`, which marks an output that is already
    // spent.
    const held = (vout: number, used: boolean) =>
      new UTXO({
        walletId: wallet.walletId,
        txid: "ab".repeat(32),
        vout,
        value: 1_000_000n,
        name: "Name Update: d/example",
        isBlocked: true,
        blockedReason: "Contains name",
        isCoinbase: false,
        blockHash: "cd".repeat(32),
        blockHeight: 1_000,
        blockTime: 1_700_000_000,
        address: referenceAddress(coin, DerivePathType.bip84, 0, 0),
        used,
        otherData: JSON.stringify({ nameOpData: JSON.stringify(nameOp) }),
      });
    await env.mainDB.putUTXOs([held(0, false), held(1, true)]);
    // The names given here rely on the outputs coming back in the order they were stored, the
    // unused one first.
    const [fresh, spent] = env.mainDB.getUTXOs(wallet.walletId).findAll();
    const refused = "A name can be managed once its last transaction has 12 confirmations";
    // Tries both operations on one output, since the same rule has to hold for an update and a
    // transfer. The update's value is valid JSON, so its format is not a reason for refusal.
    const tries = (utxoId: number) => [
      bridge.prepareUpdate(wallet.walletId, utxoId, '{"ip":["5.6.7.8"]}'),
      bridge.prepareTransfer(wallet.walletId, utxoId, "x"),
    ];

    // Eleven confirmations.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 1_010, env.mainDB);
    for (const t of tries(fresh!.id!)) await expect(t).rejects.toThrow(refused);
    // Now 1100 - 1000 + 1 = 101 confirmations, so depth no longer stops either output. What still
    // refuses the second one is its `used` flag.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 1_100, env.mainDB);
    for (const t of tries(spent!.id!)) await expect(t).rejects.toThrow(refused);
    // Twelve and unspent: refused only later, for want of what no server gave this wallet.
    for (const t of tries(fresh!.id!)) await expect(t).rejects.not.toThrow(refused);
  });
});
