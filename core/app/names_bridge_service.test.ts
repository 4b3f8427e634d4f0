import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../test/helpers/wallet_fixtures.ts";
import {
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../models/keys/view_only_wallet_data.ts";
import { XPub } from "../models/keys/xkey.ts";
import { Bip32Utils } from "../utilities/bip32_utils.ts";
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
    expect(nameValueOf(typed)).toBe(sent);
  });

  it("names a domain with its namespace once", () => {
    expect(internalName("example")).toBe("d/example");
    expect(internalName("d/example")).toBe("d/example");
  });
});

describe("a view-only wallet's names", () => {
  let env: WalletTestEnv;

  beforeAll(async () => {
    env = await openWalletTestEnv();
  });

  afterAll(() => {
    env?.close();
  });

  /** A wallet of `coin` that watches the reference phrase's first BIP84 account. */
  async function watching(coin: Namecoin | Firo): Promise<Wallet> {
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
    const wallets = new Map([namecoin, firo].map((w) => [w.walletId, w]));
    const bridge = createNamesBridge({
      sends: new PreparedSends(),
      wallet: async (id) => wallets.get(id)!,
      mainDB: env.mainDB,
      consumeToken: async () => undefined,
    });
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
