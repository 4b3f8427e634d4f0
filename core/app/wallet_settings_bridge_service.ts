/*
 * Builds an object whose methods each take a wallet id, find the wallet in the registry, check its
 * coin's capabilities and its view-only state, and then read or change its record, its keys or its
 * native wallet. Phrases and private keys leave only after an unlock token has been handed to the
 * authentication service, and they are registered with the log as secrets before the answer is
 * returned. Deletion runs in two steps: deletionBackup trades its token for a next one, and
 * deleteWallet consumes a token for the same purpose. The only state held here is the map of
 * duress switches, which starts empty whenever walletSettingsBridge is called.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import {
  computed,
  notifierSource,
  type Source,
  StateSource,
} from "brelm_model/providers/source.ts";
import { MoneroWallet as NativeMoneroWallet } from "bz_monero";
import { splitHostPort } from "mwebd/p2p";
import type {
  DeletionBackupView,
  FrostBackupView,
  KeyDataView,
  WalletBackupDataView,
  WalletMenuView,
  WalletOptionsView,
  WalletSettingsBridge,
  WalletSwitchKey,
} from "../bridge/wallet_settings_bridge.ts";
import { DB } from "../db/boxes/db.ts";
import { FiroCacheCoordinator } from "../db/firo_cache/firo_cache_coordinator.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { type WalletInfo, WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import type { CWKeyData } from "../models/keys/cw_key_data.ts";
import type { KeyDataInterface } from "../models/keys/key_data_interface.ts";
import {
  AddressViewOnlyWalletData,
  CryptonoteViewOnlyWalletData,
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../models/keys/view_only_wallet_data.ts";
import { XPrivData } from "../models/keys/xpriv_data.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { Wallets } from "../services/wallets.ts";
import { Logging } from "../utilities/logger.ts";
import { FrostWalletKeys } from "../wallets/wallet/frost_wallet_keys.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { ExtendedKeysInterface } from "../wallets/wallet/wallet_mixin_interfaces/extended_keys_interface.ts";
import { mwebdServiceOf } from "../wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import { MwebInterface } from "../wallets/wallet/wallet_mixin_interfaces/mweb_interface.ts";
import type { ViewOnlyOptionInterface } from "../wallets/wallet/wallet_mixin_interfaces/view_only_option_interface.ts";

/**
 * What a Monero-family app wallet offers these pages once its native wallet runs: its four keys
 * (none while no native wallet is open) and the native wallet it holds.
 */
interface NativeCryptonoteWallet {
  getKeys(): Promise<CWKeyData | null>;
  /**
   * Optional and unknown because hasNativeKeys tests for getKeys alone; nativeOf proves the class
   * before anything uses the value.
   */
  readonly nativeWallet?: unknown;
}

/**
 * Tests the shape, not the class: a wallet with a getKeys method passes, whether or not a native
 * wallet is open. An open one is therefore still not certain, and getKeys may answer null.
 */
function hasNativeKeys(w: Wallet): w is Wallet & NativeCryptonoteWallet {
  return typeof (w as Partial<NativeCryptonoteWallet>).getKeys === "function";
}

function isViewOnly(w: Wallet): w is Wallet & ViewOnlyOptionInterface {
  return WalletCapabilities.isViewOnly(w);
}

/**
 * Narrower than isViewOnly: a view-only wallet made from a view key or from extended public keys
 * gives false here, and so does an ordinary wallet.
 */
function isAddressOnly(w: Wallet): boolean {
  return isViewOnly(w) && w.viewOnlyType === ViewOnlyWalletType.addressOnly;
}

/**
 * Copies key data into plain objects tagged by kind, picking the fields by name so that nothing
 * else of the source object goes along. The first matching test wins, and an unknown class throws
 * instead of passing through. A new kind that holds secrets needs a case in secretsOf as well.
 */
function keyDataView(data: KeyDataInterface): KeyDataView {
  if (data instanceof XPrivData) {
    return {
      kind: "XPrivData",
      fingerprint: data.fingerprint,
      xprivs: data.xprivs.map((x) => ({ path: x.path, encoded: x.encoded })),
    };
  }
  if (data instanceof CryptonoteViewOnlyWalletData) {
    return {
      kind: "CryptonoteViewOnlyWalletData",
      address: data.address,
      privateViewKey: data.privateViewKey,
    };
  }
  if (data instanceof AddressViewOnlyWalletData) {
    return { kind: "AddressViewOnlyWalletData", address: data.address };
  }
  if (data instanceof ExtendedKeysViewOnlyWalletData) {
    return {
      kind: "ExtendedKeysViewOnlyWalletData",
      xPubs: data.xPubs.map((x) => ({ path: x.path, encoded: x.encoded })),
    };
  }
  // CWKeyData is imported as a type only, so there is no class to test at run time and the array
  // of keys is looked for instead. The test stands after the instanceof checks because it is the
  // loosest one.
  if ("keys" in data && Array.isArray((data as CWKeyData).keys)) {
    return {
      kind: "CryptonoteKeyData",
      keys: (data as CWKeyData).keys.map((k) => ({ key: k.key, label: k.label })),
    };
  }
  // The message names the class and none of its contents, so an error from here carries no key.
  throw new BWException(`Don't forget to add your KeyDataInterface here! ${data.constructor.name}`);
}

/** The secret texts of key data: what the log must never show, should an error carry one. */
function secretsOf(data: KeyDataView | null): string[] {
  switch (data?.kind) {
    case "XPrivData":
      return data.xprivs.map((x) => x.encoded);
    case "CryptonoteKeyData":
      return data.keys.map((k) => k.key);
    case "CryptonoteViewOnlyWalletData":
      return [data.privateViewKey];
    // Null ends up here, and so do the kinds that hold only an address or extended public keys,
    // which are not registered as secrets.
    default:
      return [];
  }
}

/** Keeps the phrase, keys and FROST texts of an answer out of the log. */
function unlogged(
  mnemonic: readonly string[],
  keyData: KeyDataView | null,
  frost: FrostBackupView | null,
): void {
  // The words are registered as one text joined by spaces, not word by word; a single common word
  // would otherwise count as a secret.
  const texts = [mnemonic.join(" "), ...secretsOf(keyData)];
  if (frost !== null) texts.push(frost.keys, frost.config);
  if (frost?.prevGen) texts.push(frost.prevGen.keys, frost.prevGen.config);
  // A FROST or view-only answer has no words, and an empty list joins to an empty text, which is
  // left out here.
  for (const t of texts) if (t !== "" && t !== "ERROR") Logging.registerSecret(t);
}

/**
 * Only a stored true counts as on. A key that was never written reads as false, so the row shows
 * as off and not as missing, which is what null stands for in the options.
 */
const optional = (v: unknown): boolean => v === true;

/** How long the deletion waits, after its last look at the phrase, for the user to write it down. */
const deletionAfterBackupSeconds = 600;

/** The settings pages of one wallet: menu, switches, name, restore height, backup and deletion. */
export function walletSettingsBridge(providers: GlobalProviders): WalletSettingsBridge {
  /** The "Show in duress" switch as duress sessions of this run have set it, by wallet id. */
  const duressSwitches = new StateSource<ReadonlyMap<string, boolean>>(new Map());
  const wallet = async (walletId: string) =>
    (await providers.walletsProvider()).getWallet(walletId);
  // The synchronous counterpart of the lookup above, for options, which must return its source at
  // once and cannot await the registry. Any failure of the lookup becomes a MissingValueError.
  const openWallet = (walletId: string): Wallet => {
    try {
      return Wallets.sharedInstance.getWallet(walletId);
    } catch {
      throw new MissingValueError(`Wallet with id ${walletId} is not open`);
    }
  };
  // Reads the record's source at each call, so an update starts from the current record and not
  // from one kept since the bridge was built.
  const record = (walletId: string): WalletInfo =>
    providers.walletProviders.pWalletInfo(walletId).read();
  const db = () => providers.mainDBProvider;
  const secureStore = () => providers.secureStoreProvider();

  const frostData = async (w: Wallet): Promise<FrostBackupView> => {
    const store = await secureStore();
    const id = w.walletId;
    // The four reads run side by side and come back in the order of the list, so the names on the
    // left must keep the same order as the entries. Swapping two would show a key share as a
    // config.
    const [keys, prevKeys, config, prevConfig] = await Promise.all(
      [
        FrostWalletKeys.serializedKeys(id),
        FrostWalletKeys.serializedKeysPrevGen(id),
        FrostWalletKeys.multisigConfig(id),
        FrostWalletKeys.multisigConfigPrevGen(id),
      ].map((k) => store.read(k)),
    );
    // Both current texts are required: a missing one fails the whole call, so no half backup is
    // returned. An empty string is not treated as missing.
    if (config === null || config === undefined || keys === null || keys === undefined) {
      throw new BWException("The FROST wallet's config or key share is missing");
    }
    const info = db().frostWalletInfo.getByIndex("walletId", [w.walletId]);
    if (info === null) throw new BWException("The FROST wallet's record is missing");
    // The previous generation counts only as a pair; if just one of the two texts is stored, the
    // answer is null.
    const prevGen =
      typeof prevConfig === "string" && typeof prevKeys === "string"
        ? { config: prevConfig, keys: prevKeys }
        : null;
    return { config, keys, myName: info.myName, prevGen };
  };

  // An empty list means either a view-only wallet, which is not asked for a phrase at all, or a
  // wallet without one.
  const words = async (w: Wallet): Promise<readonly string[]> => {
    const phrase = isViewOnly(w) ? null : WalletCapabilities.recoveryPhrase(w);
    return phrase === null ? [] : phrase.getMnemonicAsWords();
  };

  // The order matters: a view-only wallet is answered first, so it is never asked for private keys
  // even if its class could export them. Extended keys come before native keys, and a wallet with
  // neither gives null.
  const keyData = async (w: Wallet): Promise<KeyDataView | null> => {
    if (isViewOnly(w)) return keyDataView(await w.getViewOnlyWalletData());
    if (ExtendedKeysInterface.is(w)) return keyDataView(await w.getXPrivs());
    if (!hasNativeKeys(w)) return null;
    const keys = await w.getKeys();
    return keys === null ? null : keyDataView(keys);
  };

  const auth = () => providers.authenticationServiceProvider();

  /** Spark's anonymity-set cache comes with the Spark engine, which this build has not yet. */
  const sparkNetwork = async (walletId: string) => {
    const coin = (await wallet(walletId)).cryptoCurrency;
    // Both Spark cache calls get their network through this check, so neither reaches the cache
    // for a coin of another kind.
    if (coin.capabilities.privateBalance !== "spark") {
      throw new BWException("Only a Firo wallet has a Spark cache");
    }
    return coin.network;
  };

  // Shared by reading and changing the representative, so both refuse an unsupported wallet with
  // the same error.
  const nano = async (walletId: string) => {
    const w = WalletCapabilities.representative(await wallet(walletId));
    if (w === null) throw new BWException("Unsupported wallet attempted to show representative!");
    return w;
  };

  /** The native Monero or Wownero wallet of an open app wallet, when one is running. */
  /** The wallet's open native wallet, which reaches its own coin's library. */
  const nativeOf = (w: Wallet): NativeMoneroWallet | null => {
    const native = (w as Partial<NativeCryptonoteWallet>).nativeWallet;
    // An absent native wallet and an object of another class both become null, which leaves
    // callers one case to handle.
    return native instanceof NativeMoneroWallet ? native : null;
  };

  return {
    async menu(walletId) {
      const w = await wallet(walletId);
      const coin = w.cryptoCurrency;
      const can = coin.capabilities;
      // An address-only wallet is refused a backup; other view-only wallets are allowed one,
      // flagged as view-only data. The extended key condition leaves out view-only wallets, as
      // xpubs does when it is called.
      const view: WalletMenuView = {
        coinId: coin.identifier,
        backupAllowed: !isAddressOnly(w),
        backupIsViewOnlyData: isViewOnly(w),
        xPubEnabled: !isViewOnly(w) && can.exportsExtendedKeys,
        isFrost: can.multisig,
        isFiro: can.privateBalance === "spark",
        isNano: can.representative,
      };
      return view;
    },

    options(walletId): Source<WalletOptionsView> {
      const info = providers.walletProviders.pWalletInfo(walletId);
      // The rows are the open wallet's capabilities; their values follow its record.
      const w = openWallet(walletId);
      const duress = providers.pDuress;
      const prefs = providers.prefsChangeNotifierProvider;
      // Wraps this network's peer in a source, so that a change of the preferences reaches the
      // options.
      const peer = notifierSource(prefs, () => prefs.mwebPeer(w.cryptoCurrency.network.name));
      // All four sources must be listed, since a change of any of them has to rebuild the view.
      // Leaving out duressSwitches would freeze the switch in a duress session, where setSwitch
      // changes nothing else.
      return computed([info, duress, peer, duressSwitches], () => {
        const r = info.read();
        const data = r.otherData;
        const coin = r.coin;
        const can = coin.capabilities;
        // A view-only wallet holds no keys to scan MWEB outputs with.
        const mweb = can.privateBalance === "mweb" && !r.isViewOnly;
        // Null means that the row does not apply to this wallet, false that it is off. A coin with
        // RBF and no stored choice gives optInRbf false, while a coin without RBF gives null.
        return {
          name: r.name,
          coinId: coin.identifier,
          optInRbf: can.rbf ? optional(data.enableOptInRbfKey) : null,
          reuseAddress:
            can.newAddresses && !isAddressOnly(w) ? optional(data.reuseAddressKey) : null,
          mweb: mweb ? optional(data.mwebEnabledKey) : null,
          mwebPeer: mweb ? peer.read() : null,
          // A duress session sees the wallets it sees as shown in duress, as they are, and its
          // own changes of the switch: it must not tell what it is from a missing row.
          duressVisible: duress.read()
            ? (duressSwitches.read().get(walletId) ?? true)
            : r.isDuressVisible,
          showsSparkInfo: can.privateBalance === "spark" && !r.isViewOnly,
          showsRestoreHeight: can.restoreHeight !== null,
        };
      });
    },

    async setSwitch(walletId, key: WalletSwitchKey, value) {
      const w = await wallet(walletId);
      const coin = w.cryptoCurrency;
      // Typed as a record over the switch keys, so a new key does not compile until it has a rule
      // here. The rules are checked again on each call, whatever rows the page showed.
      const allowed: Record<WalletSwitchKey, boolean> = {
        // Every engine with address checks reads it; the desktop offers it to all but these.
        reuseAddressKey: !isAddressOnly(w),
        mwebEnabledKey: coin.capabilities.privateBalance === "mweb" && !isViewOnly(w),
        duressMarkedVisibleWalletKey: true,
        enableOptInRbfKey: coin.capabilities.rbf,
      };
      if (!allowed[key]) throw new BWException("This wallet has no such setting");
      if (key === WalletInfoKeys.duressMarkedVisibleWalletKey && providers.pDuress.read()) {
        // In a duress session the switch moves for its own eyes only; what a normal session
        // hides stays as it is.
        duressSwitches.set(new Map([...duressSwitches.read(), [walletId, value]]));
        return;
      }
      // An MWEB wallet changes this switch through its own method and returns, so the general
      // write of the record below is skipped.
      if (key === WalletInfoKeys.mwebEnabledKey && MwebInterface.is(w)) {
        await w.setMwebEnabled(value);
        return;
      }
      await WalletInfoUpdates.updateOtherData(record(walletId), { [key]: value }, db());
    },

    async setMwebPeer(walletId, peer) {
      const w = await wallet(walletId);
      if (w.cryptoCurrency.capabilities.privateBalance !== "mweb") {
        throw new BWException("This wallet has no such setting");
      }
      // An empty text after trimming is valid: it skips the check and is stored as it is, which
      // clears the custom peer.
      const text = peer.trim();
      if (text !== "") {
        // The parsed parts are not used; only the throw on a malformed text matters. It happens
        // before anything is stored, so a bad entry leaves the old peer in place.
        try {
          splitHostPort(text);
        } catch {
          throw new BWException("Enter the peer as host:port, for example 192.168.1.10:9333");
        }
      }
      // The wallet id only selects the network. The peer is stored under the network's name, so
      // wallets on the same network share it.
      const network = w.cryptoCurrency.network;
      providers.prefsChangeNotifierProvider.setMwebPeer(network.name, text);
      // Called after the preference is set; the other way round, the service would hear of a
      // change before the new peer was stored.
      await mwebdServiceOf().peerChanged(network);
    },

    async rename(walletId, name) {
      await WalletInfoUpdates.updateName(record(walletId), name, db());
    },

    async restoreHeight(walletId) {
      const w = await wallet(walletId);
      if (w.cryptoCurrency.capabilities.restoreHeight === null) {
        throw new BWException("Only Monero-family wallets have a restore height");
      }
      const native = nativeOf(w);
      // Without an open native wallet the stored height answers; with one, the native wallet's own
      // value is preferred.
      if (native === null) return record(walletId).restoreHeight;
      return Number(await native.getRefreshFromBlockHeight());
    },

    async setRestoreHeight(walletId, height) {
      const w = await wallet(walletId);
      const rescan = w.cryptoCurrency.capabilities.restoreHeight;
      if (rescan === null) {
        throw new BWException("Only Monero-family wallets have a restore height");
      }
      // The record is written before the native wallet is looked at, so the height survives even
      // when the call goes on to throw because no native wallet is open.
      await WalletInfoUpdates.updateRestoreHeight(record(walletId), height, db());
      // Where the library cannot change an open wallet's height the next restore uses the
      // stored one.
      if (rescan === "stored") return { nativeSet: false };
      const native = nativeOf(w);
      if (native === null) {
        throw new BWException(
          "The height is stored; the native wallet is not open, so it takes it at its next restore",
        );
      }
      await native.setRefreshFromBlockHeight(BigInt(height));
      return { nativeSet: true };
    },

    async xpubs(walletId) {
      const w = await wallet(walletId);
      if (!ExtendedKeysInterface.is(w) || isViewOnly(w)) {
        throw new BWException("This wallet has no extended public keys");
      }
      const { fingerprint, xpubs } = await w.getXPubs();
      return { fingerprint, xpubs: xpubs.map((x) => ({ path: x.path, encoded: x.encoded })) };
    },

    async representative(walletId) {
      return (await nano(walletId)).getCurrentRepresentative();
    },

    async changeRepresentative(walletId, representative) {
      return (await nano(walletId)).changeRepresentative(representative);
    },

    async sparkCacheSize(walletId) {
      return FiroCacheCoordinator.getSparkCacheSize(await sparkNetwork(walletId));
    },

    async clearSparkCache(walletId) {
      await FiroCacheCoordinator.clearSharedCache(await sparkNetwork(walletId));
    },

    async clearCache(walletId) {
      const coin = (await wallet(walletId)).cryptoCurrency;
      if (coin.capabilities.privateBalance !== "spark") {
        throw new BWException("Only a Firo wallet's cache is cleared here");
      }
      // Neither call is given the wallet id: the coin selects the transaction cache and its
      // network the Spark cache, so the clearing is not limited to this one wallet.
      await DB.instance.clearSharedTransactionCache(coin);
      await FiroCacheCoordinator.clearSharedCache(coin.network);
    },

    async backup(walletId, unlockToken) {
      const w = await wallet(walletId);
      // The token is tied to this purpose and wallet and is handed in before the first secret is
      // read, so a throw here ends the call with nothing revealed. A failed wallet lookup comes
      // earlier and leaves the token unspent.
      (await auth()).consumeToken(unlockToken, UnlockPurpose.revealSecret, walletId);
      const isFrost = w.cryptoCurrency.capabilities.multisig;
      // A FROST wallet answers with its own texts alone. Otherwise the words and the key data are
      // gathered independently: a view-only wallet has no words but does have key data.
      const view: WalletBackupDataView = {
        frostWalletData: isFrost ? await frostData(w) : null,
        mnemonic: isFrost ? [] : await words(w),
        keyData: isFrost ? null : await keyData(w),
      };
      unlogged(view.mnemonic, view.keyData, view.frostWalletData);
      return view;
    },

    async deletionBackup(walletId, unlockToken) {
      const w = await wallet(walletId);
      // The phrase is shown once for this token; the deletion that follows takes the next one.
      const next = (await auth()).consumeTokenForNextStep(
        unlockToken,
        UnlockPurpose.deleteWallet,
        walletId,
        deletionAfterBackupSeconds,
      );
      let view: DeletionBackupView;
      // Multisig is tested before view-only, so a FROST wallet gets its share and config here in
      // any case. All three branches carry the next token, without which the deletion could not
      // follow.
      if (w.cryptoCurrency.capabilities.multisig) {
        view = {
          kind: "phrase",
          mnemonic: [],
          frostWalletData: await frostData(w),
          unlockToken: next,
        };
      } else if (isViewOnly(w)) {
        view = {
          kind: "viewOnly",
          data: keyDataView(await w.getViewOnlyWalletData()),
          unlockToken: next,
        };
      } else {
        // Unlike backup, this gives the phrase without the private keys.
        view = {
          kind: "phrase",
          mnemonic: await words(w),
          frostWalletData: null,
          unlockToken: next,
        };
      }
      if (view.kind === "viewOnly") unlogged([], view.data, null);
      else unlogged(view.mnemonic, null, view.frostWalletData);
      return view;
    },

    async deleteWallet(walletId, unlockToken) {
      const registry = await providers.walletsProvider();
      const info = registry.getWallet(walletId).info;
      // The token is consumed after the wallet's record is found and before anything is deleted,
      // so a throw here leaves the wallet untouched. The token that deletionBackup returned fits,
      // as it was issued for the same wallet and waits 600 seconds, which is ten minutes.
      (await auth()).consumeToken(unlockToken, UnlockPurpose.deleteWallet, walletId);
      await registry.deleteWallet(info, await secureStore());
    },
  };
}
