/*
 * Holds each configured coin's declared capabilities against the wallet class built for it, and
 * pins the coins that differ from the common case in literal tables. The first two suites of cases
 * build a wallet per coin and compare the description with interface checks, accessors and class
 * tests. The remaining tests read only the coin descriptions, so they need no wallet. Adding a
 * coin or changing a capability therefore usually means deciding which table entry changes with
 * it.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import {
  type CoinCapabilities,
  phraseRules,
} from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import { CoinKinds } from "brelm_model/wallets/crypto_currency/coin_kinds.ts";
import { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openWalletTestEnv, type WalletTestEnv } from "../../../test/helpers/wallet_fixtures.ts";
import { BananoWallet } from "../wallet/impl/banano_wallet.ts";
import { BitcoinFrostWallet } from "../wallet/impl/bitcoin_frost_wallet.ts";
import { BitcoincashWallet } from "../wallet/impl/bitcoincash_wallet.ts";
import { EcashWallet } from "../wallet/impl/ecash_wallet.ts";
import { EpiccashWallet } from "../wallet/impl/epiccash_wallet.ts";
import { EthereumWallet } from "../wallet/impl/ethereum_wallet.ts";
import { FiroWallet } from "../wallet/impl/firo_wallet.ts";
import { NamecoinWallet } from "../wallet/impl/namecoin_wallet.ts";
import { walletForCoin } from "../wallet/impl/wallet_for_coin.ts";
import { Bip39HDWallet } from "../wallet/intermediate/bip39_hd_wallet.ts";
import { CryptonoteWallet } from "../wallet/intermediate/cryptonote_wallet.ts";
import { ExternalWallet } from "../wallet/intermediate/external_wallet.ts";
import { LibCryptonoteWallet } from "../wallet/intermediate/lib_cryptonote_wallet.ts";
import { LibMoneroWallet } from "../wallet/intermediate/lib_monero_wallet.ts";
import { LibXelisWallet } from "../wallet/intermediate/lib_xelis_wallet.ts";
import { WalletCapabilities } from "../wallet/wallet_capabilities.ts";
import { BCashInterface } from "../wallet/wallet_mixin_interfaces/bcash_interface.ts";
import { CoinControlInterface } from "../wallet/wallet_mixin_interfaces/coin_control_interface.ts";
import { ElectrumXInterface } from "../wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import { ExtendedKeysInterface } from "../wallet/wallet_mixin_interfaces/extended_keys_interface.ts";
import { MnemonicInterface } from "../wallet/wallet_mixin_interfaces/mnemonic_interface.ts";
import { MultiAddressInterface } from "../wallet/wallet_mixin_interfaces/multi_address_interface.ts";
import { MwebInterface } from "../wallet/wallet_mixin_interfaces/mweb_interface.ts";
import { NanoInterface } from "../wallet/wallet_mixin_interfaces/nano_interface.ts";
import { OrdinalsInterface } from "../wallet/wallet_mixin_interfaces/ordinals_interface.ts";
import { PaynymInterface } from "../wallet/wallet_mixin_interfaces/paynym_interface.ts";
import { RbfInterface } from "../wallet/wallet_mixin_interfaces/rbf_interface.ts";
import { ViewOnlyOptionInterface } from "../wallet/wallet_mixin_interfaces/view_only_option_interface.ts";

/**
 * The identifier comes first in each pair because it.each puts the first value into the "%s" of
 * the test's title; the coin itself arrives as the second argument.
 */
const coins = AppConfig.coins.map((c) => [c.identifier, c] as const);

/**
 * One environment serves the wallets of all coins here. Each wallet is built under its coin's
 * identifier, which keeps the coins apart within it.
 */
let env: WalletTestEnv;
beforeAll(async () => {
  env = await openWalletTestEnv();
});
// The result of close is returned to the runner, which waits for it if it is a promise.
afterAll(() => env.close());

describe("coin capabilities", () => {
  // The screens decide by the description; the wallet's engine by what its class implements.
  // Where the two disagree a screen offers what the engine refuses, or hides what it can do.
  it.each(coins)("%s describes what its wallet implements", (_, coin) => {
    // A fresh wallet is built for each case, so nothing a previous case did to a wallet object
    // carries over.
    const wallet = walletForCoin(coin, env, coin.identifier);
    const c = coin.capabilities;
    // Both sides are built as whole objects with the same keys, so one failure shows every
    // capability on which a coin disagrees. Values that are richer than a flag are reduced first:
    // privateBalance "mweb" gives true for litecoin, while firo's "spark" gives false, and
    // viewOnly counts as true for any kind. For bitcoincash, whose cashAddress is set, the
    // expected addressSchemes is false even though its other ElectrumX entries follow the
    // interface check.
    expect({
      coinControl: c.coinControl,
      rbf: c.rbf,
      ordinals: c.ordinals,
      paynym: c.paynym,
      mweb: c.privateBalance === "mweb",
      fusion: c.fusion,
      viewOnly: c.viewOnly !== null,
      recoveryPhrase: c.recoveryPhrase,
      exportsExtendedKeys: c.exportsExtendedKeys,
      newAddresses: c.newAddresses,
      customFeeRate: c.customFeeRate,
      addressKeys: c.addressKeys,
      addressSchemes: c.addressSchemes,
    }).toEqual({
      coinControl: CoinControlInterface.is(wallet),
      rbf: RbfInterface.is(wallet),
      ordinals: OrdinalsInterface.is(wallet),
      paynym: PaynymInterface.is(wallet),
      mweb: MwebInterface.is(wallet),
      fusion: BCashInterface.is(wallet),
      viewOnly: ViewOnlyOptionInterface.is(wallet),
      recoveryPhrase: MnemonicInterface.is(wallet),
      exportsExtendedKeys: ExtendedKeysInterface.is(wallet),
      newAddresses: MultiAddressInterface.is(wallet),
      // The ElectrumX engine prices a send by size, keeps a key per address and a chain of
      // addresses per derivation scheme (the cash address coins' schemes give one form).
      customFeeRate: ElectrumXInterface.is(wallet),
      addressKeys: ElectrumXInterface.is(wallet),
      addressSchemes: ElectrumXInterface.is(wallet) && !c.cashAddress,
    });
  });

  // The accessors hand the wallet on as the class that keeps the promise: a coin whose
  // description says more than its wallet's class can do would fail there at the first call.
  it.each(coins)("%s is handed on only as the class that does what it describes", (_, coin) => {
    // Built the same way as in the case above, but now examined through the accessors, not through
    // the interface checks alone.
    const wallet = walletForCoin(coin, env, coin.identifier);
    const a = WalletCapabilities;
    // An accessor answers null when the wallet may not be handed on in that role, so each is
    // reduced to whether it gave something. An accessor that is too generous fails here as surely
    // as one that is too strict. viewOnly is compared as its own value, because the kind of key
    // matters and not just its presence. A coin without a walletLibrary yields undefined for the
    // three library flags, and the fallback to false lets it compare equal with a wallet outside
    // those classes.
    expect({
      spark: a.spark(wallet) !== null,
      mweb: a.mweb(wallet) !== null,
      recoveryPhrase: a.recoveryPhrase(wallet) !== null,
      addressSchemes: a.addressSchemes(wallet) !== null,
      tokens: a.tokens(wallet) !== null,
      namecoinNames: a.namecoinNames(wallet) !== null,
      fusion: a.fusion(wallet) !== null,
      churn: a.churn(wallet) !== null,
      monkey: a.monkey(wallet) !== null,
      slates: a.slates(wallet) !== null,
      viewOnly: coin.capabilities.viewOnly,
      representative: a.representative(wallet) !== null,
      multisig: a.multisig(wallet) !== null,
      library: a.library(wallet) !== null,
      hdKeys: a.hdKeys(wallet) !== null,
      cryptonoteKeys: a.cryptonoteKeys(wallet) !== null,
      extendedKeysCoin: CoinKinds.extendedKeys(coin) !== null,
      startsWhenOpened: coin.capabilities.walletLibrary?.startsWhenOpened ?? false,
      closesAfterRestore: coin.capabilities.walletLibrary?.closesAfterRestore ?? false,
      makesPhrase: coin.capabilities.walletLibrary?.makesPhrase ?? false,
    }).toEqual({
      spark: wallet instanceof FiroWallet,
      mweb: MwebInterface.is(wallet),
      recoveryPhrase: MnemonicInterface.is(wallet),
      addressSchemes: ElectrumXInterface.is(wallet) && !coin.capabilities.cashAddress,
      tokens: wallet instanceof EthereumWallet,
      namecoinNames: wallet instanceof NamecoinWallet,
      fusion: wallet instanceof BitcoincashWallet || wallet instanceof EcashWallet,
      churn: wallet instanceof LibMoneroWallet,
      monkey: wallet instanceof BananoWallet,
      slates: wallet instanceof EpiccashWallet,
      // The view-only restore takes keys of the family's own kind.
      viewOnly:
        coin instanceof ElectrumXCurrencyInterface
          ? "extendedKeys"
          : coin instanceof CryptonoteCurrency
            ? "viewKey"
            : null,
      representative: wallet instanceof NanoInterface,
      multisig: wallet instanceof BitcoinFrostWallet,
      // A library's wallet takes, when it starts, whether a restore is making it.
      library:
        wallet instanceof EpiccashWallet ||
        wallet instanceof LibXelisWallet ||
        wallet instanceof LibCryptonoteWallet,
      hdKeys: wallet instanceof Bip39HDWallet,
      cryptonoteKeys: wallet instanceof LibCryptonoteWallet,
      extendedKeysCoin: coin instanceof Bip39HDCurrency,
      startsWhenOpened: wallet instanceof CryptonoteWallet,
      closesAfterRestore: wallet instanceof ExternalWallet,
      makesPhrase: coin instanceof CryptonoteCurrency || coin instanceof Xelis,
    });
  });

  // Maps identifier to picked value, keeping only coins whose pick is truthy: false, null, 0 and
  // an empty string all drop out. A caller can thus hide a common value by turning it into null; a
  // feeSliderFactor of 1 becomes null and vanishes, while dogecoin's 1000 stays. The sort matters
  // because many callers take Object.keys of the result and compare it as an array, where position
  // counts; without it the order of AppConfig.coins would leak into the expectations.
  const byCoin = (pick: (c: CoinCapabilities) => unknown) =>
    Object.fromEntries(
      AppConfig.coins
        .filter((coin) => pick(coin.capabilities))
        .map((coin) => [coin.identifier, pick(coin.capabilities)])
        .sort(([a], [b]) => String(a).localeCompare(String(b))),
    );

  it("gives each coin the fee model its sends are built with", () => {
    // Keyed by identifier, so two coins sharing one would collapse into a single entry, the later
    // winning.
    const models = Object.fromEntries(
      AppConfig.coins.map((c) => [c.identifier, c.capabilities.feeModel]),
    );
    // Pricing by rate is the common case and is left out, so the table below holds just the
    // exceptions. A coin moved to or from "rate" changes the list and fails the test.
    const notByRate = Object.entries(models).filter(([, m]) => m !== "rate");
    // Sorted by identifier, since toEqual compares arrays position by position and the configured
    // order should not matter here.
    expect(notByRate.sort(([a], [b]) => a.localeCompare(b))).toEqual([
      ["banano", "free"],
      ["epicCash", "fixed"],
      ["ethereum", "gas"],
      ["monero", "priority"],
      ["nano", "free"],
      ["tezos", "fixed"],
      ["wownero", "priority"],
    ]);
  });

  it("names the coins of each feature beyond plain sends", () => {
    // Three forms of pick appear. A plain flag under Object.keys lists the coins that have the
    // feature; a negated one, as in noSendAll or noRescan, lists those that lack it. Where the
    // value itself matters the whole record is kept, often with its usual value turned into null:
    // nodeProtocol drops "electrumx", so bitcoin is absent while nano shows "nano". A new coin
    // with the usual value in every entry needs no change in this table.
    expect({
      noSendAll: Object.keys(byCoin((c) => !c.sendAll)),
      names: byCoin((c) => c.names),
      privateBalance: byCoin((c) => c.privateBalance),
      tokens: Object.keys(byCoin((c) => c.tokens)),
      churn: Object.keys(byCoin((c) => c.churn)),
      monkey: Object.keys(byCoin((c) => c.monkey)),
      representative: Object.keys(byCoin((c) => c.representative)),
      noLegacyReceive: Object.keys(byCoin((c) => !c.legacyReceive)),
      memo: Object.keys(byCoin((c) => c.memo)),
      onChainNote: Object.keys(byCoin((c) => c.onChainNote)),
      nonce: Object.keys(byCoin((c) => c.nonce)),
      multisig: Object.keys(byCoin((c) => c.multisig)),
      restoreHeight: byCoin((c) => c.restoreHeight),
      blocksLeft: Object.keys(byCoin((c) => c.blocksLeft)),
      noRescan: Object.keys(byCoin((c) => !c.rescan)),
      nodeKind: byCoin((c) => (c.nodeKind === "plain" ? null : c.nodeKind)),
      notListed: Object.keys(byCoin((c) => !c.listed)),
      cashAddress: Object.keys(byCoin((c) => c.cashAddress)),
      heightOnceMined: Object.keys(byCoin((c) => c.heightOnceMined)),
      sentToUnknown: Object.keys(byCoin((c) => !c.sentToKnown)),
      receivedFeeUnknown: Object.keys(byCoin((c) => !c.receivedFeeKnown)),
      noTradeDeposits: Object.keys(byCoin((c) => !c.paysTradeDeposits)),
      credit: byCoin((c) => c.credit?.url ?? null),
      feeSliderFactor: byCoin((c) => (c.feeSliderFactor === 1 ? null : c.feeSliderFactor)),
      nodeProtocol: byCoin((c) => (c.nodeProtocol === "electrumx" ? null : c.nodeProtocol)),
      heightsByDate: byCoin((c) => c.heightsByDate),
      walletFiles: byCoin((c) => c.walletLibrary?.files ?? null),
      keepsSyncRecord: Object.keys(byCoin((c) => c.walletLibrary?.keepsSyncRecord)),
      newWalletPath: byCoin((c) => c.newWalletPath),
    }).toEqual({
      noSendAll: ["ethereum", "stellar", "stellarTestnet", "tezos", "xelis", "xelisTestNet"],
      names: { firo: "spark", firoTestNet: "spark", namecoin: "namecoin" },
      privateBalance: {
        firo: "spark",
        firoTestNet: "spark",
        litecoin: "mweb",
        litecoinTestNet: "mweb",
      },
      tokens: ["ethereum"],
      churn: ["monero", "wownero"],
      monkey: ["banano"],
      representative: ["banano", "nano"],
      noLegacyReceive: ["bitcoin", "bitcoinTestNet", "bitcoinTestNet4"],
      memo: ["stellar", "stellarTestnet"],
      onChainNote: ["epicCash"],
      nonce: ["ethereum"],
      multisig: ["redizevOzoro", "redizevOzoroTestNet", "redizevOzoroTestNet4"],
      restoreHeight: { monero: "live", salvium: "stored", wownero: "live" },
      blocksLeft: ["epicCash", "monero", "salvium", "wownero"],
      noRescan: ["epicCash"],
      nodeKind: {
        epicCash: "httpApi",
        ethereum: "jsonRpc",
        monero: "daemonRpc",
        salvium: "daemonRpc",
        wownero: "daemonRpc",
      },
      notListed: ["firoTestNet"],
      cashAddress: ["bitcoincash", "bitcoincashTestnet", "eCash"],
      heightOnceMined: ["bitcoincash", "bitcoincashTestnet", "eCash"],
      sentToUnknown: ["monero", "wownero"],
      receivedFeeUnknown: ["xelis", "xelisTestNet"],
      noTradeDeposits: ["monero", "wownero"],
      credit: { tezos: "https://tzkt.io" },
      feeSliderFactor: { dogecoin: 1000, dogecoinTestNet: 1000 },
      nodeProtocol: {
        banano: "nano",
        cardano: "cardano",
        epicCash: "epiccash",
        ethereum: "ethereum",
        monero: "cryptonote",
        nano: "nano",
        salvium: "cryptonote",
        solana: "solana",
        stellar: "stellar",
        stellarTestnet: "stellar",
        tezos: "tezos",
        wownero: "cryptonote",
        xelis: "xelis",
        xelisTestNet: "xelis",
      },
      heightsByDate: {
        epicCash: "epiccash",
        monero: "monero",
        salvium: "salvium",
        wownero: "wownero",
      },
      walletFiles: {
        epicCash: "epiccash",
        monero: "monero",
        salvium: "salvium",
        wownero: "wownero",
      },
      keepsSyncRecord: ["epicCash"],
      newWalletPath: { tezos: "m/44'/1729'/0'/0'" },
    });
  });

  // Which words a restore takes, and who checks them, at each length the coin offers.
  it("reads each coin's phrases at each of its lengths", () => {
    // The key joins coin and phrase length because one coin may read its lengths by different
    // rules, as monero does at 16 and 25 words. The filter drops the ordinary case, a "bip39"
    // check with neither a seed offset nor a scan start. epicCash also has the "bip39" check, yet
    // it stays because it asks for a scan start.
    const rules = Object.fromEntries(
      AppConfig.coins.flatMap((coin) =>
        coin.possibleMnemonicLengths
          .map((n) => [`${coin.identifier} ${n}`, phraseRules(coin.capabilities, n)] as const)
          .filter(([, r]) => r.check !== "bip39" || r.seedOffset || r.asksScanStart),
      ),
    );
    // Ordinary BIP39 words and check; asksScanStart alone is what keeps both epicCash lengths in
    // the result.
    const epic = { check: "bip39", wordList: "bip39", seedOffset: false, asksScanStart: true };
    // The words come from the BIP39 list, but the check is not the full "bip39" one, as a Polyseed
    // phrase has a checksum of its own. It also encodes the wallet's birthday, which fits
    // asksScanStart being false.
    const polyseed = {
      check: "bip39Words",
      wordList: "bip39",
      seedOffset: true,
      asksScanStart: false,
    };
    // The 25-word form carries no birthday, so the start of the scan has to be asked for. wownero
    // and salvium share the "monero" word list here.
    const own = { check: "library", wordList: "monero", seedOffset: true, asksScanStart: true };
    // Neither a seed offset nor a scan start applies, so this rule passes the filter through its
    // "lookup" check alone.
    const xelis = { check: "lookup", wordList: "library", seedOffset: false, asksScanStart: false };
    // The comparison is exact in both directions: a length that gains a special rule without an
    // entry here fails, and so does an entry whose coin no longer offers that length.
    expect(rules).toEqual({
      "epicCash 12": epic,
      "epicCash 24": epic,
      "monero 16": polyseed,
      "monero 25": own,
      "wownero 16": polyseed,
      "wownero 25": own,
      "salvium 25": own,
      "xelis 25": xelis,
      "xelisTestNet 25": xelis,
    });
  });
});
