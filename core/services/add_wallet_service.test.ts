/*
 * Drives AddWalletService from the coin list through naming, creating, verifying, abandoning and
 * converting a wallet, and checks what is left behind after failures. A wallet made here lives in
 * three places: its database record, its secrets in secure storage and, once its phrase is
 * verified, the wallet registry; the small readers near the top look at these directly instead of
 * asking the service. The usual path is createNewWallet, then checkVerificationWord, then
 * checkVerificationPassphrase when the wallet has a passphrase, then completeVerification, which
 * registers the wallet. Refusal tests therefore assert on the stores as well as on the error,
 * since an error alone would not show that nothing was kept.
 */
import { DefaultTokens } from "brelm_model/models/records/eth_contract.ts";
import { restorePhraseOptions } from "brelm_model/utilities/restore_phrase_options.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Cardano } from "brelm_model/wallets/crypto_currency/coins/cardano.ts";
import { Epiccash } from "brelm_model/wallets/crypto_currency/coins/epiccash.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import { Salvium } from "brelm_model/wallets/crypto_currency/coins/salvium.ts";
import { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { LibEpiccash } from "epiccash_bindings";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useUnreachableNode } from "../../test/helpers/unreachable_node.ts";
import type { WalletTestEnv } from "../../test/helpers/wallet_fixtures.ts";
import { newWalletInfo } from "../../test/helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "../../test/helpers/wallet_services_env.ts";
import { homeBridge } from "../app/home_bridge_service.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { ExtendedKeysViewOnlyWalletData } from "../models/keys/view_only_wallet_data.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { Logging } from "../utilities/logger.ts";
import { MnemonicWords } from "../utilities/mnemonic_words.ts";
import { BitcoinWallet } from "../wallets/wallet/impl/bitcoin_wallet.ts";
import { SolanaWallet } from "../wallets/wallet/impl/solana_wallet.ts";
import { TezosWallet } from "../wallets/wallet/impl/tezos_wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { WalletKeys } from "../wallets/wallet/wallet_keys.ts";
import { AddWalletService } from "./add_wallet_service.ts";
import { InvalidUnlockTokenException } from "./authentication_exceptions.ts";
import { UnlockPurpose } from "./unlock_purpose.ts";
import type { UnlockTokens } from "./unlock_tokens.ts";
import type { Wallets } from "./wallets.ts";

const { main } = CryptoCurrencyNetwork;

/**
 * Replaced before each test, so a test may assert absolute contents, such as no records at all,
 * without subtracting what an earlier one stored.
 */
let env: WalletTestEnv;
let registry: Wallets;
let tokens: UnlockTokens;
let service: AddWalletService;

// The outer parentheses make this a destructuring assignment to the variables above; without them
// the leading brace would open a block. The environment's addWallet is bound to service.
beforeEach(async () => {
  ({ env, registry, tokens, addWallet: service } = await openWalletServicesTestEnv());
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  env.close();
});

/**
 * Reads stored records whether or not the wallet is registered, so a wallet awaiting verification
 * shows here while registered() is still empty.
 */
const records = () => env.mainDB.collection(walletInfoSchema).where().findAll();
const record = (walletId: string) =>
  env.mainDB.collection(walletInfoSchema).getByIndex("walletId", [walletId]);
/**
 * Finds a wallet's secrets by key prefix, without knowing which kinds exist. This relies on secure
 * storage keys beginning with the wallet id; tests that expect an empty result after a removal
 * first check that it was not empty before.
 */
const secretsOf = async (walletId: string) =>
  (await env.secureStorageInterface.keys()).filter((k) => k.startsWith(walletId));
const registered = () => registry.wallets.map((w) => w.walletId);

/** The word the verification asks for, read where the wallet keeps its phrase. */
async function askedWord(walletId: string): Promise<string> {
  // The position indexes the phrase split at spaces, counted from 0: position 2 of "a b c" asks
  // for "c". The question is read afresh on each call, so this also works after a wrong pick,
  // whichever word is then asked.
  const phrase = await env.secureStorageInterface.read(WalletKeys.mnemonicKey(walletId));
  return phrase!.split(" ")[service.verificationQuestion(walletId).position]!;
}

/**
 * The name is fixed, so a second call in one test is refused unless the first wallet is gone or
 * hidden by a duress session. Null options ask for the coin's defaults.
 */
async function newBitcoin(options: Parameters<AddWalletService["createNewWallet"]>[0]["options"]) {
  return service.createNewWallet({ coinId: "bitcoin", name: "Savings", options });
}

describe("the add-wallet coin list", () => {
  it("lists main-network coins, test networks only when shown, and the built-in tokens first", async () => {
    // The first call finds no stored tokens, stores the built-in ones and returns them in the
    // order of DefaultTokens.list. The next call below finds them stored and takes the branch
    // sorted by name, which is why the two token checks differ.
    const first = await service.coinList();
    expect(first.coins.map((r) => r.coinId)).toContain("bitcoin");
    expect(first.coins.some((r) => r.coinId === "bitcoinTestNet")).toBe(false);
    expect(first.testNet).toEqual([]);
    expect(first.tokens.map((t) => t.ticker)).toEqual(DefaultTokens.list.map((c) => c.symbol));

    env.prefs.showTestNetCoins = true;
    const again = await service.coinList();
    expect(again.testNet.map((r) => r.coinId)).toContain("bitcoinTestNet");
    expect(again.coins.every((r) => !r.coinId.toLowerCase().includes("testnet"))).toBe(true);
    const names = again.tokens.map((t) => t.name);
    // A plain sort() compares by UTF-16 code units, capitals before lower case, so this also pins
    // the database's name order to a case-sensitive one.
    expect(names).toEqual([...names].sort());
  });

  it("marks each coin by whether the core has its chain engine", async () => {
    const { coins, tokens } = await service.coinList();
    const engine = new Map(coins.map((r) => [r.coinId, r.hasEngine]));
    expect(engine.get("bitcoin")).toBe(true);
    expect(engine.get("litecoin")).toBe(true);
    // Monero stays in the list although a wallet of it cannot start: the list marks such coins
    // instead of leaving them out, and createNewWallet is what refuses them.
    expect(engine.get("monero")).toBe(false);
    // An engine does not mean createNewWallet takes the coin: this one has hasEngine true, yet the
    // FROST test below sees it refused and sent to its own wizards.
    expect(engine.get("redizevOzoro")).toBe(true);
    expect(tokens.every((t) => t.hasEngine === engine.get("ethereum"))).toBe(true);
  });

  it("refuses a new wallet that is to become view only where it cannot, storing nothing", async () => {
    const options = { mnemonicWordsCount: 12, mnemonicPassphrase: "", convertToViewOnly: true };
    await expect(
      service.createNewWallet({ coinId: "namecoin", name: "Names", options }),
    ).rejects.toThrow("A new Namecoin wallet cannot be made view only");
    // The refusal must leave both stores untouched; a secret without a record would be an orphan
    // that no wallet leads to.
    expect(records()).toEqual([]);
    expect(await env.secureStorageInterface.keys()).toEqual([]);
  });

  it("sends FROST group wallets to their wizards, storing nothing", async () => {
    await expect(service.createNewWallet({ coinId: "redizevOzoro", name: "G" })).rejects.toThrow(
      '"Create new group", "Join group" or the FROST restore',
    );
    expect(records()).toEqual([]);
  });

  it("filters by ticker, name, coin id and contract address", async () => {
    const { coins, tokens: tokenRows } = await service.coinList();
    const rows = [...coins, ...tokenRows];
    expect(AddWalletService.filterRows("btc", rows).map((r) => r.coinId)).toContain("bitcoin");
    // A token row carries the Ethereum coin's id, so "eth" matches the coinId "ethereum" of each
    // token whatever its own ticker or name. That is why the count must equal the full number of
    // token rows.
    const eth = AddWalletService.filterRows("eth", rows);
    expect(eth.filter((r) => r.kind === "token")).toHaveLength(tokenRows.length);
    expect(eth.some((r) => r.coinId === "ethereum" && r.kind === "coin")).toBe(true);
    // A fragment from inside a contract address is enough, since matching is by substring. Both
    // sides are lowercased, so an address stored in mixed case matches as well.
    expect(AddWalletService.filterRows("dac17f958d2", rows).map((r) => r.ticker)).toEqual(["USDT"]);
    expect(AddWalletService.filterRows("no such coin", rows)).toEqual([]);
  });

  // A new Namecoin wallet gives no extended keys to make its watch-only twin of; a restore
  // takes one all the same.
  it.each([
    ["Bitcoin", new Bitcoin(main), true, true, ["xPub", "addressOnly"]],
    ["Monero", new Monero(main), true, true, ["cryptonote"]],
    ["Namecoin", new Namecoin(main), true, false, ["xPub", "addressOnly"]],
    ["Cardano, one length and nothing else", new Cardano(main), false, false, []],
  ])("offers options and view-only kinds for %s", (_l, coin, hasOptions, converts, kinds) => {
    // Traces two separate rules. hasNewWalletOptions holds when there is more than one phrase
    // length, passphrase support or a possible conversion; Namecoin has it without the conversion,
    // so one of the other two must give it. The view-only kinds follow the viewOnly capability
    // alone, so Namecoin still lists xPub and addressOnly while offersViewOnly is false.
    const options = AddWalletService.coinOptions(coin);
    expect(options.hasNewWalletOptions).toBe(hasOptions);
    expect(options.offersViewOnly).toBe(converts);
    expect(options.viewOnlyTypes.map((t) => t.name)).toEqual(kinds);
  });

  it.each([
    ["Bitcoin 12", new Bitcoin(main), 12, false, true, "BIP39 passphrase"],
    ["Monero 16", new Monero(main), 16, false, true, "Seed Offset"],
    ["Monero 25", new Monero(main), 25, true, true, "Seed Offset"],
    ["Epic Cash", new Epiccash(main), 12, true, false, "BIP39 passphrase"],
    ["Salvium 25", new Salvium(main), 25, true, true, "Seed Offset"],
    ["Xelis 25", new Xelis(main), 25, false, false, "BIP39 passphrase"],
  ])("restore options of %s", (_l, coin, count, scanStart, passphrase, label) => {
    // The word count matters as well as the coin: Monero shows a scan start for 25 words but not
    // for 16. A label comes back even when the passphrase field is hidden, as for Epic Cash, so
    // callers must go by showsPassphrase and not by the label.
    expect(restorePhraseOptions(coin, count)).toEqual({
      showsScanStart: scanStart,
      showsPassphrase: passphrase,
      passphraseLabel: label,
    });
  });
});

describe("the scan start of a restore", () => {
  it("comes from the date for the coins that have one, else from the typed height", () => {
    // Months in the Date constructor count from 0, so 4 is May, and the 7 used for Salvium below
    // is August.
    const may2016 = new Date(2016, 4, 10);
    expect(AddWalletService.scanStartHeight("bitcoin", { date: may2016 })).toBe(0);
    // A null date still takes the date branch, because the choice is made by the presence of the
    // "date" key and not by its value. No chosen date then means scanning from height 0.
    expect(AddWalletService.scanStartHeight("epicCash", { date: null })).toBe(0);
    expect(AddWalletService.scanStartHeight("salvium", { date: new Date(2024, 7, 15) })).toBe(
      32074,
    );
    expect(AddWalletService.scanStartHeight("monero", { heightText: "1200300" })).toBe(1200300);
    // Height text left blank counts as 0 and raises no error, so a restore with nothing typed
    // scans from the beginning.
    expect(AddWalletService.scanStartHeight("monero", { heightText: "" })).toBe(0);
  });
});

describe("wallet names", () => {
  it("refuses empty and used names; under duress only visible wallets' names count", async () => {
    // This wallet is not verified yet, but its name already counts as used. checkWalletName
    // returns null for a usable name and a message for the user otherwise.
    const { walletId } = await newBitcoin(null);
    expect(service.checkWalletName("")).not.toBeNull();
    expect(service.checkWalletName("   ")).not.toBeNull();
    expect(service.checkWalletName("Savings")).toBe("A wallet with this name already exists");
    expect(service.checkWalletName("Savings 2")).toBeNull();
    await expect(newBitcoin(null)).rejects.toThrow("A wallet with this name already exists");

    // The last argument starts a duress session. The wallet's record is still stored, but its name
    // reads as free: answering that it exists would reveal the hidden wallet.
    await registry.load(env.prefs, env.mainDB, true);
    expect(record(walletId)).not.toBeNull();
    expect(service.checkWalletName("Savings")).toBeNull();
  });

  it("holds a name while its wallet is being made, so two at once cannot share it", async () => {
    // Deliberately not awaited. The second call begins while the first is still storing its
    // wallet, so a check against stored records alone could let both through; the name has to be
    // held from the moment the first call accepts it.
    const first = newBitcoin(null);
    await expect(newBitcoin(null)).rejects.toThrow("A wallet with this name already exists");
    await first;
    expect(records()).toHaveLength(1);
  });

  it("rolls names no wallet has and never the same twice", async () => {
    const first = service.generateWalletName();
    await service.createNewWallet({ coinId: "bitcoin", name: first });
    // Seeded with the name that now belongs to a wallet, so the loop checks both promises at once:
    // none of the 50 rolls may be that name or repeat an earlier roll, which makes 51 distinct
    // names in total.
    const rolled = new Set([first]);
    for (let i = 0; i < 50; i++) {
      const name = service.generateWalletName();
      expect(rolled.has(name)).toBe(false);
      rolled.add(name);
    }
  });
});

describe("creating a new wallet", () => {
  it("makes a 24-word phrase with its passphrase, both as secure storage holds them", async () => {
    const { walletId, words } = await newBitcoin({
      mnemonicWordsCount: 24,
      mnemonicPassphrase: "correct horse",
      convertToViewOnly: false,
    });
    expect(words).toHaveLength(24);
    expect(MnemonicWords.isValidBip39Phrase(words.join(" "))).toBe(true);
    const secure = env.secureStorageInterface;
    expect(await secure.read(WalletKeys.mnemonicKey(walletId))).toBe(words.join(" "));
    expect(await secure.read(WalletKeys.mnemonicPassphraseKey(walletId))).toBe("correct horse");
    // Outside a duress session, and for a coin with no data of its own to add, the record carries
    // no extra data. The Tezos test below shows the opposite case.
    expect(record(walletId)?.otherDataJsonString).toBeNull();
    // Creation ends with the phrase unverified and the wallet unregistered. Both change only
    // through the verification steps, so code that lists registered wallets does not see this one
    // yet.
    expect(await WalletInfoUpdates.isMnemonicVerified(record(walletId)!, env.mainDB)).toBe(false);
    expect(registered()).toEqual([]);
    expect(env.nodeService.getPrimaryNodeFor(new Bitcoin(main))).not.toBeNull();
  });

  it("uses the coin's default length and no passphrase without options", async () => {
    const { walletId, words } = await newBitcoin(null);
    expect(words).toHaveLength(12);
    const passphrase = WalletKeys.mnemonicPassphraseKey(walletId);
    expect(await env.secureStorageInterface.read(passphrase)).toBe("");
  });

  // Each count slips past a different careless check: 13 lies between the accepted 12 and 24, 11
  // is just below the shortest, and 27 is a multiple of three, as BIP39 lengths are, but above the
  // longest.
  it.each([13, 11, 27])("refuses %i words and keeps nothing", async (count) => {
    await expect(
      newBitcoin({ mnemonicWordsCount: count, mnemonicPassphrase: "", convertToViewOnly: false }),
    ).rejects.toThrow("Invalid word count");
    expect(records()).toEqual([]);
    expect(await env.secureStorageInterface.keys()).toEqual([]);
  });

  it("gives a coin without passphrase support an empty passphrase in advanced mode", async () => {
    // Creation needs only the first address of it; no node is reached.
    vi.spyOn(SolanaWallet.prototype, "checkSaveInitialReceivingAddress").mockResolvedValue();
    // The caller may pass a passphrase for a coin that has no support for one; the text "typed"
    // must be dropped and not stored, or storage would hold a passphrase that plays no part in the
    // wallet's keys.
    const { walletId } = await service.createNewWallet({
      coinId: "solana",
      name: "Sol",
      options: { mnemonicWordsCount: 24, mnemonicPassphrase: "typed", convertToViewOnly: false },
    });
    const passphrase = WalletKeys.mnemonicPassphraseKey(walletId);
    expect(await env.secureStorageInterface.read(passphrase)).toBe("");
  });

  it("marks Tezos wallets with their path and wallets made under duress as visible", async () => {
    vi.spyOn(TezosWallet.prototype, "checkSaveInitialReceivingAddress").mockResolvedValue();
    // Must come before the creation, because the visible mark is given according to the session in
    // which the wallet is made.
    await registry.load(env.prefs, env.mainDB, true);
    const { walletId } = await service.createNewWallet({ coinId: "tezos", name: "Tz" });
    // Both entries have to end up in the same object: setting one must not overwrite the other.
    // The comparison covers the whole object, so an additional entry would fail it too.
    expect(record(walletId)!.otherData).toEqual({
      [WalletInfoKeys.tezosDerivationPathKey]: "m/44'/1729'/0'/0'",
      [WalletInfoKeys.duressMarkedVisibleWalletKey]: true,
    });
  });

  it("removes the record and secrets it stored when the new wallet fails to start", async () => {
    // The service builds the wallet itself, so the failure is planted on the prototype. It strikes
    // after the record and secrets were stored, which makes the empty stores below proof of a
    // clean-up and not of an early refusal.
    vi.spyOn(BitcoinWallet.prototype, "init").mockRejectedValue(new Error("no start"));
    await expect(newBitcoin(null)).rejects.toThrow("no start");
    expect(records()).toEqual([]);
    expect(await env.secureStorageInterface.keys()).toEqual([]);
    // The name is free again for the next try.
    expect(service.checkWalletName("Savings")).toBeNull();
  });

  it("keeps the new phrase and passphrase out of every log", async () => {
    // The spy has no replacement implementation, so the real registration still runs. What is
    // checked is that the values reach registerSecret, with the phrase as one string joined by
    // spaces; the order and other registered secrets do not matter.
    const secrets = vi.spyOn(Logging, "registerSecret");
    const { words } = await newBitcoin({
      mnemonicWordsCount: 12,
      mnemonicPassphrase: "correct horse",
      convertToViewOnly: false,
    });
    expect(secrets.mock.calls.map(([v]) => v)).toEqual(
      expect.arrayContaining([words.join(" "), "correct horse"]),
    );
  });

  it("removes what it stored when the coin's wallet cannot start", async () => {
    await expect(service.createNewWallet({ coinId: "monero", name: "Xmr" })).rejects.toThrow(
      "Monero is not available here",
    );
    expect(records()).toEqual([]);
    expect(await env.secureStorageInterface.keys()).toEqual([]);
  });

  it("hands the words again only against an unlock token", async () => {
    const { walletId, words } = await newBitcoin(null);
    const token = tokens.issue(UnlockPurpose.revealSecret);
    // A token is spent by its first use, so the same one fails right afterwards. The one issued
    // for confirmSend is fresh but made for another purpose, and is refused for that reason.
    expect(await service.revealNewWalletWords(walletId, token)).toEqual(words);
    await expect(service.revealNewWalletWords(walletId, token)).rejects.toThrow(
      InvalidUnlockTokenException,
    );
    const other = tokens.issue(UnlockPurpose.confirmSend);
    await expect(service.revealNewWalletWords(walletId, other)).rejects.toThrow(
      InvalidUnlockTokenException,
    );
  });
});

describe("verifying the phrase", () => {
  it("asks again after a wrong pick and registers the wallet once after the right one", async () => {
    const { walletId, words } = await newBitcoin(null);
    const question = service.verificationQuestion(walletId);
    expect(question.choices).toHaveLength(9);
    expect(question.choices).toContain(words[question.position]);
    // Asking again must return the same question, position and choices included. Otherwise
    // reopening the page would change the question under the user, and askedWord could not be
    // relied on to match what the service checks.
    expect(service.verificationQuestion(walletId)).toEqual(question);

    // Picks by comparing words and not positions, because a BIP39 phrase may contain the same word
    // twice and another position could then hold the right answer.
    const wrong = words.find((w) => w !== words[question.position])!;
    const answer = await service.checkVerificationWord(walletId, wrong);
    expect(answer.correct).toBe(false);
    await expect(service.completeVerification(walletId)).rejects.toThrow(
      "Verify the recovery phrase first",
    );
    expect(registered()).toEqual([]);

    // The word is looked up again and not taken from the earlier question, since the wrong pick
    // may have led to a different one.
    const right = await service.checkVerificationWord(walletId, await askedWord(walletId));
    expect(right).toEqual({ correct: true, passphraseRequired: false });
    const result = await service.completeVerification(walletId);
    expect(result).toEqual({ walletId, coinId: "bitcoin", convertedToViewOnly: false });
    // Completing is repeatable: a second call returns the same result, and the registry must still
    // hold the id once, not twice.
    expect(await service.completeVerification(walletId)).toEqual(result);
    expect(registered()).toEqual([walletId]);
    expect(await WalletInfoUpdates.isMnemonicVerified(record(walletId)!, env.mainDB)).toBe(true);
  });

  it("asks for the passphrase again before completing and compares it exactly", async () => {
    const { walletId } = await newBitcoin({
      mnemonicWordsCount: 12,
      mnemonicPassphrase: "Pass ",
      convertToViewOnly: false,
    });
    // The passphrase is not asked, nor compared, before the word.
    await expect(service.checkVerificationPassphrase(walletId, "Pass ")).rejects.toThrow(
      "Verify the recovery phrase first",
    );
    const answer = await service.checkVerificationWord(walletId, await askedWord(walletId));
    expect(answer).toEqual({ correct: true, passphraseRequired: true });
    await expect(service.completeVerification(walletId)).rejects.toThrow("passphrase first");
    // The stored passphrase ends in a space, so a comparison that trimmed its input would wrongly
    // accept "Pass". In BIP39 the two give different seeds, and thus different wallets. The failed
    // try does not undo the verified word: the correct passphrase can follow directly.
    expect(await service.checkVerificationPassphrase(walletId, "Pass")).toBe(false);
    expect(await service.checkVerificationPassphrase(walletId, "Pass ")).toBe(true);
    await service.completeVerification(walletId);
    expect(registered()).toEqual([walletId]);
  });

  it("removes an abandoned unverified wallet with its secrets", async () => {
    const { walletId } = await newBitcoin(null);
    // Shows that the prefix search finds something while the wallet exists; without this, the
    // empty result after the removal could come from a search that matches nothing.
    expect(await secretsOf(walletId)).not.toEqual([]);
    expect(await service.abandonNewWallet(walletId)).toEqual({ deleted: true });
    expect(record(walletId)).toBeNull();
    expect(await secretsOf(walletId)).toEqual([]);
    // Leaving twice (the back arrow, then the page going) removes nothing more.
    expect(await service.abandonNewWallet(walletId)).toEqual({ deleted: false });
  });

  it("lets a duress session neither see nor remove a new wallet made outside it", async () => {
    const { walletId } = await newBitcoin(null);
    await registry.load(env.prefs, env.mainDB, true);
    expect(service.pendingNewWallets()).toEqual([]);
    // Gives the same answer as for a wallet already removed, so the result does not tell a duress
    // session that a hidden wallet exists. The record and secrets checked below must survive the
    // call.
    expect(await service.abandonNewWallet(walletId)).toEqual({ deleted: false });
    await expect(service.checkVerificationWord(walletId, "abandon")).rejects.toThrow(
      "No new wallet awaits verification",
    );
    expect(record(walletId)).not.toBeNull();
    expect(await secretsOf(walletId)).not.toEqual([]);
  });

  it("keeps the verified wallet when the view-only conversion fails, and can try it again", async () => {
    // Set before the wallet is made, so that the later conversion, which scans through the server,
    // meets a refused connection.
    await useUnreachableNode(env);
    const { walletId } = await newBitcoin({
      mnemonicWordsCount: 12,
      mnemonicPassphrase: "",
      convertToViewOnly: true,
    });
    await service.checkVerificationWord(walletId, await askedWord(walletId));
    // The view-only wallet's scan fails: its server refuses connections.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Completion registers the verified full wallet before it tries the conversion, so a failure
      // here costs the user nothing but the conversion. The second round shows that a retry
      // reaches the conversion again without registering the wallet twice.
      await expect(service.completeVerification(walletId)).rejects.toThrow("ECONNREFUSED");
      expect(registered()).toEqual([walletId]);
      expect(records().map((r) => r.walletId)).toEqual([walletId]);
    }
    // Secrets under another prefix would belong to the view-only wallet that was being made.
    // Together with the single record checked above, this shows that each failed attempt takes its
    // half-made wallet with it.
    const stray = (await env.secureStorageInterface.keys()).filter((k) => !k.startsWith(walletId));
    expect(stray).toEqual([]);

    // Verification is the point after which leaving the page no longer deletes: the wallet is
    // registered and may be in use, although its conversion is still outstanding.
    expect(await service.abandonNewWallet(walletId)).toEqual({ deleted: false });
    expect(record(walletId)).not.toBeNull();
    expect(await secretsOf(walletId)).not.toEqual([]);
  });

  it("replaces the full wallet by a view-only one of its default account", async () => {
    // Stands in for the scan of the view-only wallet so that no server is needed. Its single call
    // also shows that the conversion recovers just one wallet.
    const recover = vi.spyOn(BitcoinWallet.prototype, "recover").mockResolvedValue();
    const { walletId } = await newBitcoin({
      mnemonicWordsCount: 12,
      mnemonicPassphrase: "",
      convertToViewOnly: true,
    });
    await service.checkVerificationWord(walletId, await askedWord(walletId));
    const result = await service.completeVerification(walletId);
    expect(recover).toHaveBeenCalledOnce();
    expect(result.convertedToViewOnly).toBe(true);
    // The replacement has its own id, so callers must go on with result.walletId; the id from
    // createNewWallet no longer has a record or secrets.
    expect(registered()).toEqual([result.walletId]);
    expect(record(walletId)).toBeNull();
    expect(await secretsOf(walletId)).toEqual([]);

    const viewOnly = registry.getWallet(result.walletId);
    expect(viewOnly.info.isViewOnly).toBe(true);
    const data = await (viewOnly as BitcoinWallet).getViewOnlyWalletData();
    expect(data).toBeInstanceOf(ExtendedKeysViewOnlyWalletData);
    // One account key is expected, at the path with purpose 86, Bitcoin's taproot accounts. Funds
    // on other account types would not be followed by this view-only wallet.
    expect((data as ExtendedKeysViewOnlyWalletData).xPubs.map((x) => x.path)).toEqual([
      "m/86'/0'/0'",
    ]);
  });
});

describe("coins whose native library does not load here", () => {
  // The library path is process-wide state that restoring mocks does not touch, so it is put back
  // here to keep the bad path from reaching other tests.
  afterEach(() => LibEpiccash.configure({ library: "libepic_cash_wallet.so" }));

  it("are listed as not available, with the reason, and get no wallet", async () => {
    LibEpiccash.configure({ library: "/nonexistent/libepic_cash_wallet.so" });
    // Needed for the Dogecoin test network row read further down; with the preference off, testNet
    // is empty and that lookup would yield undefined.
    env.prefs.showTestNetCoins = true;
    const { coins, testNet } = await service.coinList();
    const row = (id: string) => [...coins, ...testNet].find((r) => r.coinId === id)!;
    // A sentence for the user: no loader's words, no file name.
    for (const [id, name] of [
      ["epicCash", "Epic Cash"],
      ["xelis", "Xelis"],
    ] as const) {
      // The second argument names the coin when the check fails inside the loop. A coin whose
      // library does not load reports both no engine and a reason, and the reason is what tells it
      // apart from a coin that merely lacks an engine.
      expect(row(id).hasEngine, id).toBe(false);
      expect(row(id).unavailableReason, id).toBe(
        `${name} needs its wallet library, which is missing or cannot be loaded on this computer`,
      );
    }
    expect(row("bitcoin")).toMatchObject({ hasEngine: true, unavailableReason: null });
    // Firo's transparent coins need no library: only its Spark side does.
    expect(row("firo")).toMatchObject({ hasEngine: true, unavailableReason: null });
    // The notice depends on whether the coin has a default node, not on libraries, so it differs
    // between the two Dogecoin networks.
    expect(row("dogecoinTestNet").notice).toBe(
      "No public server is known for this network: add a node of your own in the node settings",
    );
    expect(row("dogecoin").notice).toBeNull();

    await expect(service.createNewWallet({ coinId: "epicCash", name: "Epic" })).rejects.toThrow(
      "Epic Cash is not available here: Epic Cash needs its wallet library",
    );
    // A restore is refused like a new wallet. The error has to be the one about availability, so
    // the made-up phrase of 25 equal words must not be what gets reported.
    await expect(
      service.startRestore({
        coinId: "xelis",
        name: "Xel",
        restoreHeight: 0,
        source: { kind: "mnemonic", words: Array(25).fill("abandon"), passphrase: "" },
      }),
    ).rejects.toThrow("Xelis is not available here");
    expect(records()).toEqual([]);
  });

  it("a wallet made earlier says why it cannot open, and keeps its record and phrase", async () => {
    const epic = new Epiccash(main);
    // Built through the factory directly, to put a stored wallet in place before the library path
    // is changed. The phrase is arbitrary text, so the last check compares storage with exactly
    // what was put in.
    const wallet = await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(epic, { name: "Old Epic" }),
      mnemonic: "phrase kept as it was",
      mnemonicPassphrase: "",
    });
    registry.addWallet(wallet);
    LibEpiccash.configure({ library: "/nonexistent/libepic_cash_wallet.so" });
    // Only the registry is supplied, and the cast hides the rest: if opening a wallet comes to
    // read another provider before the library check, that provider must be added here.
    const home = homeBridge({
      walletsProvider: async () => registry,
    } as unknown as GlobalProviders);
    await expect(home.openWallet(wallet.walletId)).rejects.toThrow(
      "Old Epic cannot be opened here: Epic Cash needs its wallet library, which is missing or cannot be loaded on this computer. The wallet and its recovery phrase are kept.",
    );
    // Failing to open must not be treated like failing to create, where the record and secrets are
    // removed: here the phrase may be the user's only way back to the funds.
    expect(record(wallet.walletId)?.name).toBe("Old Epic");
    expect(await env.secureStorageInterface.read(WalletKeys.mnemonicKey(wallet.walletId))).toBe(
      "phrase kept as it was",
    );
  });
});
