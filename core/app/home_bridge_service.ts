/*
 * Serves the home screen's requests by looking wallets up in the shared wallet list and acting on
 * what they hold. Opening a wallet checks for its native library first, initialises it, and then
 * goes online in the background. Showing a recovery phrase spends an unlock token. The MonKey
 * methods accept just the wallets that WalletCapabilities.monkey recognises, and move image bytes
 * between the MonKey service, the wallet's stored settings and the downloads directory.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { HomeBridge } from "../bridge/home_bridge.ts";
import { WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { supportedCoin } from "../providers/wallet_sources.ts";
import { saveMonkeyFile } from "../services/monkey_files.ts";
import { MonKeyService } from "../services/monkey_service.ts";
import { TorService } from "../services/tor_service.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { Logging } from "../utilities/logger.ts";
import { NativeLibraries } from "../wallets/wallet/impl/native_libraries.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { stackOf } from "../wallets/wallet/wallet.ts";
import { WalletCapabilities } from "../wallets/wallet/wallet_capabilities.ts";
import { MnemonicInterface } from "../wallets/wallet/wallet_mixin_interfaces/mnemonic_interface.ts";

/** The stored MonKey bytes: a list of byte values in the wallet's settings map. */
function storedMonkey(wallet: Wallet): Uint8Array | null {
  const v = wallet.info.otherData[WalletInfoKeys.monkeyImageBytesKey];
  // A missing or empty list counts as no MonKey, which callers get as null; a list with bad values
  // throws instead.
  if (!Array.isArray(v) || v.length === 0) return null;
  // Checked before conversion because Uint8Array.from would quietly alter bad values: 256 would
  // become 0, -1 would become 255 and 1.5 would become 1.
  if (!v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new BWException("The stored MonKey is damaged");
  }
  return Uint8Array.from(v as number[]);
}

export function homeBridge(
  providers: GlobalProviders,
  monkeys: MonKeyService = new MonKeyService(appPrefs(), TorService.sharedInstance),
): HomeBridge {
  const wallet = async (walletId: string) =>
    (await providers.walletsProvider()).getWallet(walletId);
  const banano = async (walletId: string) => {
    const w = WalletCapabilities.monkey(await wallet(walletId));
    if (w === null) throw new BWException("A MonKey belongs to a Banano wallet");
    return w;
  };

  return {
    async nodeFitsTorSetting(coinId) {
      const coin = supportedCoin(coinId);
      const nodes = await providers.nodeServiceChangeNotifierProvider();
      // The user's primary node comes first, and the coin's default node stands in when none is
      // set.
      const node =
        nodes.getPrimaryNodeFor(coin) ??
        (coin.hasDefaultNode ? coin.defaultNode({ isPrimary: true }) : null);
      // Without any node the wallet says so when it opens; Tor is not what stops it.
      if (node === null) return true;
      // With Tor on, a node that allows clearnet alone gives false; with Tor off, the same node
      // gives true.
      return appPrefs().useTor ? node.torEnabled : node.clearnetEnabled;
    },
    async startCheckingWatchedNotifications() {
      providers.notificationsProvider.startCheckingWatchedNotifications();
    },
    async openWallet(walletId) {
      const opened = await wallet(walletId);
      // Nothing of the wallet is touched: it opens again once its library is installed.
      const missing = NativeLibraries.unavailableReason(opened.cryptoCurrency);
      // Thrown before init, so the wallet stays unopened and the message carries the library's
      // reason.
      if (missing !== null) {
        throw new BWException(
          `${opened.info.name} cannot be opened here: ${missing}. The wallet and its recovery phrase are kept.`,
        );
      }
      // Awaited, so a failed init rejects the call. Going online below is not awaited: the wallet
      // opens without waiting for the network, and a failure there is logged instead of returned.
      await opened.init();
      // A wallet with a library of its own goes online through it and follows its events.
      opened.goOnline().catch((error: unknown) =>
        Logging.instance.e(`Opening the library of wallet ${walletId} failed`, {
          error,
          stackTrace: stackOf(error),
        }),
      );
    },
    async openWalletIds() {
      return (await providers.walletsProvider()).wallets.map((w) => w.walletId);
    },
    async registryWalletCoin(walletId) {
      // Searches the list instead of using getWallet, so an id that is not in it has a defined
      // answer, null.
      const found = (await providers.walletsProvider()).wallets.find(
        (w) => w.walletId === walletId,
      );
      return found === undefined ? null : found.info.coinName;
    },
    async hasMnemonic(walletId) {
      // Answers from the coin's capabilities, without reading the phrase or needing a token.
      return (await wallet(walletId)).cryptoCurrency.capabilities.recoveryPhrase;
    },
    async revealMnemonic(walletId, unlockToken) {
      const w = await wallet(walletId);
      // Comes before consumeToken, so asking a wallet of the wrong kind does not use up the token.
      // The token is tied to this purpose and this wallet id, and the words are read after it has
      // been consumed.
      if (!MnemonicInterface.is(w)) throw new BWException("This wallet has no recovery phrase");
      (await providers.authenticationServiceProvider()).consumeToken(
        unlockToken,
        UnlockPurpose.revealSecret,
        walletId,
      );
      return w.getMnemonicAsWords();
    },
    async monkeyImage(walletId) {
      const bytes = storedMonkey(await banano(walletId));
      // The stored bytes are returned as text, decoded as UTF-8.
      return bytes === null ? null : new TextDecoder().decode(bytes);
    },
    async fetchMonkey(walletId) {
      const w = await banano(walletId);
      const bytes = await monkeys.fetchMonKey(w.info.cachedReceivingAddress);
      // Spread into a plain array because storedMonkey tests with Array.isArray, which is false
      // for a Uint8Array.
      await w.updateMonkeyImageBytes([...bytes]);
    },
    async saveMonkey(walletId, format) {
      const w = await banano(walletId);
      const address = w.info.cachedReceivingAddress;
      // A PNG is fetched anew for the receiving address, while the other format uses the stored
      // bytes and so needs an earlier fetchMonkey.
      const bytes = format === "png" ? await monkeys.fetchMonKey(address, true) : storedMonkey(w);
      if (bytes === null) throw new BWException("This wallet has no MonKey yet");
      const downloads = path.join(await BrelmFileSystem.applicationRootDirectory(), "downloads");
      // With `recursive`, a downloads directory that already exists is not an error.
      await mkdir(downloads, { recursive: true });
      return saveMonkeyFile(downloads, address, bytes, format === "png");
    },
  };
}
