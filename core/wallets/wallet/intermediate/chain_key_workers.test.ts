import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { beforeAll, describe, expect, it } from "vitest";
import { referencePhrase } from "../../../../test/helpers/wallet_fixtures.ts";
import { Bip32Utils } from "../../../utilities/bip32_utils.ts";
import {
  chainPathOf,
  deriveChainAddresses,
  deriveChainAddressesOffThread,
} from "./bip39_hd_wallet.ts";
import { ChainKeyWorkers } from "./chain_key_workers.ts";
import { warmUpKeyDerivation } from "./key_derivation_warm_up.ts";

const btc = new Bitcoin(CryptoCurrencyNetwork.main);
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", btc.networkParams);

function request(type: DerivePathType, indexes: readonly number[]) {
  return {
    coin: btc,
    chainNode: root.derivePath(chainPathOf(btc, type, 1)),
    type,
    chain: 1,
    indexes,
    walletId: "w",
    withPaths: true,
  };
}

describe("key derivation workers", () => {
  beforeAll(() => warmUpKeyDerivation(btc), 120_000);

  it.each([DerivePathType.bip44, DerivePathType.bip84, DerivePathType.bip86])(
    "derive %s addresses as this thread does",
    async (type) => {
      const indexes = Array.from({ length: 150 }, (_, i) => 1000 + i);
      const node = root.derivePath(chainPathOf(btc, type, 1));
      // Derived on the workers, not here: they answer for a stretch this long.
      expect(await ChainKeyWorkers.children(node, indexes, type === DerivePathType.bip86)).not.toBe(
        null,
      );
      const got = await deriveChainAddressesOffThread(request(type, indexes));
      const here = deriveChainAddresses(request(type, indexes));
      expect(got.map((a) => [a.value, a.derivationIndex, a.derivationPath?.value])).toEqual(
        here.map((a) => [a.value, a.derivationIndex, a.derivationPath?.value]),
      );
      expect(got.map((a) => Buffer.from(a.publicKey).toString("hex"))).toEqual(
        here.map((a) => Buffer.from(a.publicKey).toString("hex")),
      );
    },
  );

  it("a stretch a worker refuses is derived here, and fails here as it would", async () => {
    const indexes = Array.from({ length: 40 }, (_, i) => 0x7fffffe0 + i);
    await expect(
      deriveChainAddressesOffThread(request(DerivePathType.bip84, indexes)),
    ).rejects.toThrow(RangeError);
    // The workers still serve what they can.
    const fine = Array.from({ length: 40 }, (_, i) => i);
    expect(
      await ChainKeyWorkers.children(
        root.derivePath(chainPathOf(btc, DerivePathType.bip84, 1)),
        fine,
        false,
      ),
    ).toHaveLength(40);
  });
});
