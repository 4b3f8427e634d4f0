import { generateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { Mutex } from "async-mutex";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { convertsToViewOnly } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import { CoinKinds } from "brelm_model/wallets/crypto_currency/coin_kinds.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { WalletInfo, WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import {
  ExtendedKeysViewOnlyWalletData,
  type ViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../models/keys/view_only_wallet_data.ts";
import { Logging } from "../utilities/logger.ts";
import { MnemonicWords, secureRandomInt } from "../utilities/mnemonic_words.ts";
import { NameGenerator } from "../utilities/name_generator.ts";
import type { Prefs } from "../utilities/prefs.ts";
import { RestoreHeight } from "../utilities/restore_height.ts";
import type { SecureStorageInterface } from "../utilities/secure_storage_wrapper.ts";
import type { BitcoinFrostWallet } from "../wallets/wallet/impl/bitcoin_frost_wallet.ts";
import { NativeLibraries } from "../wallets/wallet/impl/native_libraries.ts";
import { errorText, stackOf, type Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import type { WalletEnvironment } from "../wallets/wallet/wallet_environment.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { WalletKeys } from "../wallets/wallet/wallet_keys.ts";
import { ExtendedKeysInterface } from "../wallets/wallet/wallet_mixin_interfaces/extended_keys_interface.ts";
import { MnemonicInterface } from "../wallets/wallet/wallet_mixin_interfaces/mnemonic_interface.ts";
import { AddWalletCoinList, coinOrThrow } from "./add_wallet_coin_list.ts";
import type { NodeService } from "./node_service.ts";
import {
  ensurePrimaryNode,
  initForRestore,
  type RestoreSource,
  RestoreWalletJob,
  stopWallet,
} from "./restore_wallet_job.ts";
import { UnlockPurpose } from "./unlock_purpose.ts";
import type { Wallets } from "./wallets.ts";

export type {
  AddWalletCoinOptions,
  AddWalletCoinRow,
  AddWalletRow,
  AddWalletTokenRow,
} from "./add_wallet_coin_list.ts";

/** What this service needs of the authentication service: one check of an unlock token. */
export interface UnlockTokenCheck {
  /** Uses the token up for one operation of the purpose; throws when it is not valid for it. */
  consume(token: string, purpose: UnlockPurpose, walletId?: string): void;
}

export interface AddWalletContext {
  readonly mainDB: MainDB;
  readonly secureStorageInterface: SecureStorageInterface;
  readonly nodeService: NodeService;
  readonly prefs: Prefs;
  readonly environment: WalletEnvironment;
  readonly wallets: Wallets;
  readonly unlockTokens: UnlockTokenCheck;
  /** Told to fetch prices once the built-in tokens have been stored. */
  readonly priceService?: { updatePrice(): Promise<void> };
}

/** The choices of the advanced new-wallet options; none means the coin's defaults. */
export interface NewWalletOptions {
  readonly mnemonicWordsCount: number;
  /** "" for none. */
  readonly mnemonicPassphrase: string;
  readonly convertToViewOnly: boolean;
}

/** The question of the phrase verification: the asked position (0-based) and nine words. */
export interface VerificationQuestion {
  readonly position: number;
  readonly choices: readonly string[];
}

export type VerificationAnswer =
  | { readonly correct: true; readonly passphraseRequired: boolean }
  | { readonly correct: false; readonly question: VerificationQuestion };

export interface VerificationResult {
  /** The wallet that remains: the view-only one when the new wallet was converted. */
  readonly walletId: string;
  readonly coinId: string;
  readonly convertedToViewOnly: boolean;
}

/** A new wallet between its creation and the end of its verification. */
interface NewWalletSession {
  /** The record as created; still usable for deletion once the stored one is gone. */
  readonly info: WalletInfo;
  readonly wallet: Wallet;
  readonly passphraseRequired: boolean;
  readonly convertToViewOnly: boolean;
  question: VerificationQuestion;
  wordVerified: boolean;
  passphraseVerified: boolean;
  /** Set once the view-only wallet of a conversion is registered. */
  viewOnlyWalletId: string | null;
  /** Made in a duress session: the only new wallets a duress session may know of. */
  readonly madeInDuress: boolean;
}

const bip39WordCounts = new Set([12, 15, 18, 21, 24]);

/** A new wallet is made to become view-only only where it can be. */
function refuseViewOnlyConversion(coin: CryptoCurrency, options: NewWalletOptions | null): void {
  if (options?.convertToViewOnly === true && !convertsToViewOnly(coin.capabilities)) {
    throw new BWException(`A new ${coin.prettyName} wallet cannot be made view only`);
  }
}

/** FROST group wallets come out of their group's ceremony, never from a phrase. */
function refuseFrost(coin: CryptoCurrency): void {
  if (coin.capabilities.multisig) {
    throw new BWException(
      `${coin.prettyName} wallets are made in their group's wizards: "Create new group", "Join group" or the FROST restore`,
    );
  }
}

/** A coin whose native library does not load here gets no wallet: it could never start. */
function refuseUnavailable(coin: CryptoCurrency): void {
  const reason = NativeLibraries.unavailableReason(coin);
  if (reason !== null) throw new BWException(`${coin.prettyName} is not available here: ${reason}`);
}

/** A recovery phrase as a restore of it would store it, with the coin it is for. */
type RestoredPhrase = {
  readonly coinId: string;
  readonly words: string;
  readonly passphrase: string;
};

/** The phrase a restore would make a wallet of; null for a restore from view-only data. */
function restoredPhrase(coinId: string, source: RestoreSource): RestoredPhrase | null {
  if (source.kind !== "mnemonic") return null;
  return {
    coinId,
    words: MnemonicWords.normalisePhrase(source.words),
    passphrase: source.passphrase,
  };
}

/** Whether two phrases make the same wallet: same coin, same words, same passphrase. */
function samePhrase(a: RestoredPhrase, b: RestoredPhrase): boolean {
  return a.coinId === b.coinId && a.words === b.words && a.passphrase === b.passphrase;
}

/**
 * The operations behind the add-wallet screens: the coin list, the name check, the creation
 * of a new wallet with its recovery phrase, the phrase verification that makes the wallet
 * permanent (and converts it to view-only when asked), and the start of a restore. The
 * screens hold only what they show; which words are asked, whether a pick was right and when
 * a wallet is kept or removed is decided here.
 */
export class AddWalletService {
  private readonly sessions = new Map<string, NewWalletSession>();
  /** Completed verifications, so that a repeated completion answers as the first did. */
  private readonly completed = new Map<
    string,
    { readonly result: VerificationResult; readonly madeInDuress: boolean }
  >();
  private readonly lock = new Mutex();
  private readonly nameGenerator = new NameGenerator();
  private readonly rolledNames = new Set<string>();
  /** Names of wallets being created or restored, whose records may not be stored yet. */
  private readonly reservedNames = new Map<string, string>();
  /** The phrases of the restores under way, by the id of the wallet each makes. */
  private readonly restoringPhrases = new Map<
    string,
    RestoredPhrase & { readonly madeInDuress: boolean }
  >();
  private readonly restoreStart = new Mutex();

  private readonly coins: AddWalletCoinList;

  constructor(private readonly context: AddWalletContext) {
    this.coins = new AddWalletCoinList(context);
  }

  // ---- coins ----

  static readonly coinOptions = AddWalletCoinList.coinOptions;
  static readonly scanStartHeight = AddWalletCoinList.scanStartHeight;
  static readonly filterRows = AddWalletCoinList.filterRows;

  coinList(): ReturnType<AddWalletCoinList["coinList"]> {
    return this.coins.coinList();
  }

  // ---- names ----

  /** The wallet names the session may know of: under duress only the visible wallets'. */
  private visibleWalletNames(): Set<string> {
    let infos = this.context.mainDB.collection(walletInfoSchema).where().findAll();
    if (this.context.wallets.isDuress) infos = infos.filter((i) => i.isDuressVisible);
    return new Set([...infos.map((i) => i.name), ...this.reservedNames.values()]);
  }

  /** Why a name cannot be used, or null when it can. */
  checkWalletName(name: string): string | null {
    if (name.trim() === "") return "Wallet name cannot be empty";
    if (this.visibleWalletNames().has(name)) return "A wallet with this name already exists";
    return null;
  }

  private requireWalletName(name: string): void {
    const refusal = this.checkWalletName(name);
    if (refusal !== null) throw new BWException(refusal);
  }

  /** A random name that no wallet has and that was not rolled before. */
  generateWalletName(): string {
    const name = this.nameGenerator.generate([...this.visibleWalletNames(), ...this.rolledNames]);
    this.rolledNames.add(name);
    return name;
  }

  // ---- new wallet ----

  /**
   * Makes and stores a new wallet with a fresh recovery phrase and returns its id and words.
   * The wallet is registered only when its phrase has been verified. A creation that fails
   * part way removes what it stored.
   */
  async createNewWallet(args: {
    coinId: string;
    name: string;
    options?: NewWalletOptions | null;
  }): Promise<{ walletId: string; words: string[] }> {
    const coin = coinOrThrow(args.coinId);
    refuseFrost(coin);
    refuseUnavailable(coin);
    this.requireWalletName(args.name);
    const options = args.options ?? null;
    refuseViewOnlyConversion(coin, options);
    const { mainDB, secureStorageInterface, nodeService, prefs, environment, wallets } =
      this.context;

    const otherData: Record<string, unknown> = {};
    const path = coin.capabilities.newWalletPath;
    if (path !== null) otherData[WalletInfoKeys.tezosDerivationPathKey] = path;
    if (wallets.isDuress) otherData[WalletInfoKeys.duressMarkedVisibleWalletKey] = true;
    const info = WalletInfo.createNew({
      coin,
      name: args.name,
      otherDataJsonString: Object.keys(otherData).length > 0 ? JSON.stringify(otherData) : null,
    });
    // Taken before the first wait, so that two creations cannot both pass the name check.
    this.reservedNames.set(info.walletId, args.name);

    let stored = false;
    let wallet: Wallet | null = null;
    try {
      await ensurePrimaryNode(nodeService, coin);
      const defaultLength = coin.defaultSeedPhraseLength;
      let mnemonic: string | null = null;
      let passphrase: string | null = null;
      // A library that makes its own phrase does so when the wallet first starts.
      const libraryMakesPhrase = coin.capabilities.walletLibrary?.makesPhrase === true;
      if (!libraryMakesPhrase && defaultLength >= 1) {
        const count = options?.mnemonicWordsCount ?? defaultLength;
        if (!bip39WordCounts.has(count)) throw new BWException("Invalid word count");
        // A coin without passphrase support takes none, whatever the options held.
        passphrase =
          options !== null && coin.hasMnemonicPassphraseSupport ? options.mnemonicPassphrase : "";
        mnemonic = generateMnemonic(wordlist, (count / 3) * 32);
        Logging.registerSecret(mnemonic);
        if (passphrase !== "") Logging.registerSecret(passphrase);
      }

      stored = true;
      wallet = await WalletFactory.create({
        mainDB,
        secureStorageInterface,
        nodeService,
        prefs,
        environment,
        walletInfo: info,
        mnemonic,
        mnemonicPassphrase: passphrase,
      });
      const library = WalletCapabilities.library(wallet);
      if (library !== null) {
        await library.init({ wordCount: options?.mnemonicWordsCount ?? defaultLength });
      } else {
        await wallet.init();
      }
      if (!MnemonicInterface.is(wallet)) {
        throw new BWException(`${coin.prettyName} wallets have no recovery phrase`);
      }
      const words = await wallet.getMnemonicAsWords();
      const session: NewWalletSession = {
        info,
        wallet,
        // A Xelis wallet keeps its library password in the passphrase slot: nothing the user
        // chose, so nothing to verify.
        passphraseRequired:
          coin.hasMnemonicPassphraseSupport && (await wallet.getMnemonicPassphrase()) !== "",
        convertToViewOnly: options?.convertToViewOnly ?? false,
        question: this.newQuestion(words),
        wordVerified: false,
        passphraseVerified: false,
        viewOnlyWalletId: null,
        madeInDuress: this.context.wallets.isDuress,
      };
      this.sessions.set(info.walletId, session);
      return { walletId: info.walletId, words };
    } catch (error) {
      const stackTrace = stackOf(error);
      Logging.instance.f(`${errorText(error)}\n${stackTrace ?? ""}`, { error, stackTrace });
      if (stored) await this.deleteQuietly(info, wallet);
      throw error;
    } finally {
      this.reservedNames.delete(info.walletId);
    }
  }

  /** The new wallets whose verification has not ended, without their secrets. */
  pendingNewWallets(): { walletId: string; name: string; coinId: string }[] {
    return [...this.sessions.values()]
      .filter((s) => this.visible(s))
      .map((s) => ({
        walletId: s.info.walletId,
        name: s.info.name,
        coinId: s.info.coinName,
      }));
  }

  /** The words of a new wallet again, for a screen that lost them; needs an unlock token. */
  async revealNewWalletWords(walletId: string, unlockToken: string): Promise<string[]> {
    const session = this.session(walletId);
    this.context.unlockTokens.consume(unlockToken, UnlockPurpose.revealSecret, walletId);
    return this.wordsOf(session);
  }

  /**
   * Leaves the phrase display backwards. A wallet that is not yet verified is removed with its
   * secrets; one that was verified and registered (a conversion to view-only failed after it)
   * is kept. Answers whether the wallet was removed.
   */
  async abandonNewWallet(walletId: string): Promise<{ deleted: boolean }> {
    return this.lock.runExclusive(async () => {
      const session = this.sessions.get(walletId);
      if (session === undefined || !this.visible(session)) return { deleted: false };
      this.sessions.delete(walletId);
      const { mainDB, wallets } = this.context;
      const verified = await WalletInfoUpdates.isMnemonicVerified(session.info, mainDB);
      if (verified || this.isRegistered(walletId)) return { deleted: false };
      await stopWallet(session.wallet);
      await wallets.deleteWallet(session.info, this.context.secureStorageInterface);
      return { deleted: true };
    });
  }

  // ---- verification ----

  /** The current question; it changes only after a wrong pick. */
  verificationQuestion(walletId: string): VerificationQuestion {
    return this.session(walletId).question;
  }

  /** Checks a picked word. A wrong pick gets a new question; there is no limit. */
  async checkVerificationWord(walletId: string, word: string): Promise<VerificationAnswer> {
    return this.lock.runExclusive(async () => {
      const session = this.session(walletId);
      const words = await this.wordsOf(session);
      if (words[session.question.position] === word) {
        session.wordVerified = true;
        return { correct: true, passphraseRequired: session.passphraseRequired };
      }
      session.question = this.newQuestion(words);
      return { correct: false, question: session.question };
    });
  }

  /** Compares the passphrase typed again, exactly, with the wallet's stored one. */
  async checkVerificationPassphrase(walletId: string, passphrase: string): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      const session = this.session(walletId);
      if (!session.wordVerified) throw new BWException("Verify the recovery phrase first");
      const wallet = session.wallet;
      if (!MnemonicInterface.is(wallet)) return false;
      const matches = (await wallet.getMnemonicPassphrase()) === passphrase;
      if (matches) session.passphraseVerified = true;
      return matches;
    });
  }

  /**
   * Makes the verified wallet permanent: marks its phrase verified, registers it and, when
   * asked and possible, replaces it by a view-only wallet. Each step is done once; a call
   * after a failed conversion picks up where it stopped, so it can simply be repeated.
   */
  async completeVerification(walletId: string): Promise<VerificationResult> {
    return this.lock.runExclusive(async () => {
      const done = this.completed.get(walletId);
      if (done !== undefined && this.visible(done)) return done.result;
      const session = this.session(walletId);
      if (!session.wordVerified) throw new BWException("Verify the recovery phrase first");
      if (session.passphraseRequired && !session.passphraseVerified) {
        throw new BWException("Verify the BIP39 passphrase first");
      }
      const { mainDB, wallets } = this.context;
      const info = session.info;
      if (session.viewOnlyWalletId === null) {
        if (!(await WalletInfoUpdates.isMnemonicVerified(info, mainDB))) {
          await WalletInfoUpdates.setMnemonicVerified(info, mainDB);
        }
        if (wallets.isDuress) {
          await WalletInfoUpdates.updateDuressVisibilityStatus(info, true, mainDB);
        }
        if (!this.isRegistered(walletId)) wallets.addWallet(session.wallet);
      }

      const convert = session.convertToViewOnly;
      if (convert) {
        if (session.viewOnlyWalletId === null) {
          try {
            session.viewOnlyWalletId = await this.convertToViewOnly(session);
          } catch (error) {
            const stackTrace = stackOf(error);
            Logging.instance.f(`${errorText(error)}\n${stackTrace ?? ""}`, { error, stackTrace });
            throw error;
          }
        }
        // The full wallet goes only once its view-only replacement is registered.
        await wallets.deleteWallet(info, this.context.secureStorageInterface);
      }
      this.sessions.delete(walletId);
      const result: VerificationResult = {
        walletId: session.viewOnlyWalletId ?? walletId,
        coinId: info.coinName,
        convertedToViewOnly: convert,
      };
      this.completed.set(walletId, { result, madeInDuress: session.madeInDuress });
      return result;
    });
  }

  /** Makes, scans and registers the view-only twin of a new wallet; answers its id. */
  private async convertToViewOnly(session: NewWalletSession): Promise<string> {
    const full = session.wallet;
    const coin = full.cryptoCurrency;
    const { mainDB, secureStorageInterface, nodeService, prefs, environment, wallets } =
      this.context;
    let type: ViewOnlyWalletType;
    let restoreHeight: number;
    let data: ViewOnlyWalletData;
    const hd = CoinKinds.extendedKeys(coin);
    const cryptonote = WalletCapabilities.cryptonoteKeys(full);
    if (ExtendedKeysInterface.is(full) && hd !== null) {
      const { xpubs } = await full.getXPubs();
      const defaultPath = hd.constructDerivePath(hd.defaultDerivePathType, 0, 0);
      const xpub = xpubs.find((x) => defaultPath.startsWith(x.path));
      if (xpub === undefined) {
        throw new BWException("Default derivation path not matched in xPubs");
      }
      type = ViewOnlyWalletType.xPub;
      restoreHeight = 0;
      data = new ExtendedKeysViewOnlyWalletData([xpub]);
    } else if (cryptonote !== null) {
      type = ViewOnlyWalletType.cryptonote;
      const weekAgo = new Date(Date.now() - 604_800_000);
      restoreHeight = Math.max(0, RestoreHeight.getBlockHeightFromDate(coin, weekAgo));
      data = await cryptonote.viewOnlyDataOfNewWallet();
      await cryptonote.exit();
    } else {
      throw new BWException(`Unsupported view only wallet type found: ${full.constructor.name}`);
    }

    const info = WalletInfo.createNew({
      coin,
      name: session.info.name,
      restoreHeight,
      otherDataJsonString: JSON.stringify({
        [WalletInfoKeys.isViewOnlyKey]: true,
        [WalletInfoKeys.viewOnlyTypeIndexKey]: type.index,
      }),
    });
    let viewOnly: Wallet | null = null;
    try {
      viewOnly = await WalletFactory.create({
        mainDB,
        secureStorageInterface,
        nodeService,
        prefs,
        environment,
        walletInfo: info,
        viewOnlyData: data,
      });
      await initForRestore(viewOnly);
      await viewOnly.recover({ isRescan: false });
      await WalletInfoUpdates.setMnemonicVerified(info, mainDB);
      if (wallets.isDuress) {
        await WalletInfoUpdates.updateDuressVisibilityStatus(info, true, mainDB);
      }
      wallets.addWallet(viewOnly);
      await viewOnly.exit();
    } catch (error) {
      // Only the half-made view-only wallet goes: the full one is verified and stays.
      await this.deleteQuietly(info, viewOnly);
      throw error;
    }
    return info.walletId;
  }

  // ---- restore ----

  /**
   * Checks the request (name, phrase or view-only data) and starts the restore; throws,
   * storing nothing, when it is refused. A phrase that is already a wallet of the coin, or is
   * being restored as one, is refused: a second wallet of it would show the same coins twice,
   * apart. Starts run one at a time, so that two of the same phrase cannot both pass.
   */
  startRestore(args: {
    coinId: string;
    name: string;
    restoreHeight: number;
    source: RestoreSource;
  }): Promise<RestoreWalletJob> {
    return this.restoreStart.runExclusive(async () => {
      const coin = coinOrThrow(args.coinId);
      refuseFrost(coin);
      refuseUnavailable(coin);
      this.requireWalletName(args.name);
      const phrase = restoredPhrase(args.coinId, args.source);
      if (phrase !== null) {
        const restoring = [...this.restoringPhrases.values()].some(
          (r) => this.visible(r) && samePhrase(r, phrase),
        );
        if (restoring) throw new BWException("This recovery phrase is being restored already");
        const held = await this.walletHolding(args.coinId, args.source);
        if (held !== null) {
          throw new BWException(`This recovery phrase is already your wallet "${held.name}"`);
        }
      }
      const job = RestoreWalletJob.start(this.context, {
        coin,
        walletName: args.name,
        restoreHeight: args.restoreHeight,
        source: args.source,
      });
      const walletId = job.walletInfo.walletId;
      this.reservedNames.set(walletId, args.name);
      if (phrase !== null) {
        this.restoringPhrases.set(walletId, {
          ...phrase,
          madeInDuress: this.context.wallets.isDuress,
        });
      }
      // The wallet is registered, or gone, before the job is done: a later start finds it.
      void job.done.finally(() => {
        this.reservedNames.delete(walletId);
        this.restoringPhrases.delete(walletId);
      });
      return job;
    });
  }

  /**
   * The stored wallet of this session that a restore of the phrase (with its passphrase) would
   * make again, or null; a wallet hidden from a duress session is never named in it, nor one
   * still being restored.
   */
  async walletHolding(
    coinId: string,
    source: RestoreSource,
  ): Promise<{ readonly walletId: string; readonly name: string } | null> {
    const phrase = restoredPhrase(coinId, source);
    if (phrase === null) return null;
    const storage = this.context.secureStorageInterface;
    let infos = this.context.mainDB
      .collection(walletInfoSchema)
      .where()
      .findAll()
      .filter((i) => i.coinName === coinId && !this.restoringPhrases.has(i.walletId));
    if (this.context.wallets.isDuress) infos = infos.filter((i) => i.isDuressVisible);
    for (const info of infos) {
      const stored = await storage.read(WalletKeys.mnemonicKey(info.walletId));
      if (stored === null) continue;
      const passphrase = await storage.read(WalletKeys.mnemonicPassphraseKey(info.walletId));
      const held = {
        coinId,
        words: MnemonicWords.normalisePhrase(stored.split(/\s+/)),
        passphrase: passphrase ?? "",
      };
      if (samePhrase(held, phrase)) return { walletId: info.walletId, name: info.name };
    }
    return null;
  }

  // ---- FROST group wallets ----

  /**
   * Makes a FROST wallet of the group's ceremony or restore: `fill` stores its key material
   * and group record. The wallet joins the open wallets only once all of it is stored; a
   * failure anywhere removes what was written, so no half-made wallet is left behind.
   */
  async addFrostWallet(args: {
    coinId: string;
    name: string;
    fill: (wallet: BitcoinFrostWallet) => Promise<void>;
  }): Promise<string> {
    const coin = coinOrThrow(args.coinId);
    if (!coin.capabilities.multisig) {
      throw new BWException(`${coin.prettyName} wallets are not FROST group wallets`);
    }
    this.requireWalletName(args.name);
    const { mainDB, secureStorageInterface, nodeService, prefs, environment, wallets } =
      this.context;
    const info = WalletInfo.createNew({ coin, name: args.name });
    this.reservedNames.set(info.walletId, args.name);
    let wallet: Wallet | null = null;
    try {
      await ensurePrimaryNode(nodeService, coin);
      wallet = await WalletFactory.create({
        mainDB,
        secureStorageInterface,
        nodeService,
        prefs,
        environment,
        walletInfo: info,
      });
      const frost = WalletCapabilities.multisig(wallet);
      if (frost === null) throw new BWException(`${coin.prettyName} wallet is not a FROST wallet`);
      await args.fill(frost);
      await WalletInfoUpdates.setMnemonicVerified(info, mainDB);
      if (wallets.isDuress)
        await WalletInfoUpdates.updateDuressVisibilityStatus(info, true, mainDB);
      wallets.addWallet(wallet);
      return info.walletId;
    } catch (error) {
      const stackTrace = stackOf(error);
      Logging.instance.f(`${errorText(error)}\n${stackTrace ?? ""}`, { error, stackTrace });
      await this.deleteQuietly(info, wallet);
      throw error;
    } finally {
      this.reservedNames.delete(info.walletId);
    }
  }

  // ---- helpers ----

  /**
   * Whether this session may know of a new wallet: a duress session knows only those it made,
   * and is answered for any other as for an id that never was.
   */
  private visible(made: { readonly madeInDuress: boolean }): boolean {
    return !this.context.wallets.isDuress || made.madeInDuress;
  }

  private session(walletId: string): NewWalletSession {
    const session = this.sessions.get(walletId);
    if (session === undefined || !this.visible(session)) {
      throw new BWException(`No new wallet awaits verification under the id ${walletId}`);
    }
    return session;
  }

  private async wordsOf(session: NewWalletSession): Promise<string[]> {
    const wallet = session.wallet;
    if (!MnemonicInterface.is(wallet)) throw new BWException("The wallet has no recovery phrase");
    return wallet.getMnemonicAsWords();
  }

  private newQuestion(words: readonly string[]): VerificationQuestion {
    const position = secureRandomInt(words.length);
    return { position, choices: MnemonicWords.verificationChoices(words, position).choices };
  }

  private isRegistered(walletId: string): boolean {
    return this.context.wallets.wallets.some((w) => w.walletId === walletId);
  }

  private async deleteQuietly(info: WalletInfo, wallet: Wallet | null): Promise<void> {
    try {
      if (wallet !== null) await stopWallet(wallet);
      await this.context.wallets.deleteWallet(info, this.context.secureStorageInterface);
    } catch (error) {
      // An unverified record is removed with its secrets at the next start.
      Logging.instance.e(`Removing the unfinished wallet ${info.walletId} failed`, { error });
    }
  }
}
