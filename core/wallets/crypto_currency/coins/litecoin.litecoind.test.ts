/*
 * Compares the Litecoin coin with a running litecoind on the main and test chains. The first test
 * derives addresses from one seed on both sides and expects equal lists; the second lets the
 * node's wallet make addresses and checks that the coin accepts and types them. One node serves
 * both tests of a chain.
 */
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Litecoind } from "../../../../test/helpers/litecoind.ts";

/**
 * A well-known public BIP39 test phrase.
 */
const mnemonic =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

const chains = [
  ["main", CryptoCurrencyNetwork.main],
  ["test", CryptoCurrencyNetwork.test],
] as const;

describe.each(chains)("Litecoin on the %s chain against litecoind", (chain, network) => {
  const ltc = new Litecoin(network);
  let node: Litecoind;

  beforeAll(async () => {
    node = await Litecoind.start(chain);
  });
  afterAll(async () => {
    // The node is still unset when its start fails; the optional call keeps a second error from
    // covering the first.
    await node?.stop();
  });

  // The extended key is written with the coin's own version bytes, so the node's parsing of it
  // tests those too.
  const root = () => {
    const { bip32PrivateVersion, bip32PublicVersion } = ltc.networkParams;
    return HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic), {
      private: bip32PrivateVersion,
      public: bip32PublicVersion,
    });
  };

  it.each([
    ["pkh", DerivePathType.bip44],
    ["sh(wpkh", DerivePathType.bip49],
    ["wpkh", DerivePathType.bip84],
  ] as const)("derives the node's %s) addresses", async (fn, type) => {
    const hd = root();
    for (const change of [0, 1]) {
      // The account path comes from our definition, so the node checks our coin type too.
      const account = ltc.constructDerivePath(type, change, 0).split("/").slice(1, 4).join("/");
      // The slice keeps the three hardened levels: m/84'/c'/0'/0/0 gives 84'/c'/0'. They are
      // written with h, and the chain and a wildcard index follow.
      const body = `${hd.privateExtendedKey}/${account.replaceAll("'", "h")}/${change}/*`;
      // "sh(wpkh" opens a second bracket that must be closed as well.
      const closing = fn.includes("(") ? "))" : ")";
      // The node derives only from a descriptor with a checksum, and the checksum holds for this
      // exact text, so the next call must repeat it unchanged.
      const { checksum } = await node.rpc<{ checksum: string }>("getdescriptorinfo", [
        `${fn}(${body}${closing}`,
      ]);
      // The range includes both ends, so five addresses come back.
      const expected = await node.rpc<string[]>("deriveaddresses", [
        `${fn}(${body}${closing}#${checksum}`,
        [0, 4],
      ]);
      const ours = expected.map((_, i) => {
        const key = hd.derive(ltc.constructDerivePath(type, change, i));
        return ltc.getAddressForPublicKey(key.publicKey!, type).address.toString();
      });
      expect(ours).toEqual(expected);
      for (const a of ours) expect(ltc.addressType(a)).toBe(type);
    }
  });

  it("validates every kind of address the node's wallet makes, with its type", async () => {
    await node.rpc("createwallet", ["w"]);
    const kinds = [
      ["legacy", "p2pkh"],
      ["p2sh-segwit", "p2sh"],
      ["bech32", "p2wpkh"],
      ["mweb", "mweb"],
    ] as const;
    for (const [kind, type] of kinds) {
      const address = await node.rpc<string>("getnewaddress", ["", kind], "w");
      expect(ltc.validateAddress(address), address).toBe(true);
      expect(ltc.getAddressType(address)?.name, address).toBe(type);
    }
    const other = new Litecoin(
      network.isTestNet ? CryptoCurrencyNetwork.main : CryptoCurrencyNetwork.test,
    );
    const mweb = await node.rpc<string>("getnewaddress", ["", "mweb"], "w");
    expect(other.validateAddress(mweb)).toBe(false);
    // An MWEB address has a type but no derivation path scheme, so this lookup throws although
    // getAddressType answers.
    expect(() => ltc.addressType(mweb)).toThrow("Invalid address");
  });
});
