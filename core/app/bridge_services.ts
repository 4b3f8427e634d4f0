/*
 * Wires the core's services into the single object that the bridge's routers call. Stores that
 * several services must agree on, such as prepared sends, trades and token wallets, are created or
 * fetched once at the top and passed to those that need them. Small services for notifications,
 * prices, themes, login and privacy are written out here, while larger ones come from their own
 * factories. What duress mode hides is filtered on the way out, by asking at the time of the call
 * whether a wallet is hidden. The order of construction matters, because later services take
 * functions from earlier ones.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { NotificationModel } from "brelm_model/models/notification_model.ts";
import { computed, notifierSource, select } from "brelm_model/providers/source.ts";
import type { BridgeServices, NotificationView, PricesView } from "../bridge/bridge_services.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { SimplexAPI } from "../services/buy/simplex/simplex_api.ts";
import {
  ClearSystemNotificationEvent,
  ShowSystemNotificationEvent,
} from "../services/notifications_api.ts";
import { chooseExternalCallsNow } from "../services/privacy_choice.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { addWalletBridge } from "./add_wallet_bridge_service.ts";
import { addressBookBridge } from "./address_book_bridge_service.ts";
import { appThemes } from "./app_themes.ts";
import { backupBridge } from "./backup_bridge_service.ts";
import { createBuyBridge } from "./buy_bridge_service.ts";
import { cashFusionBridge } from "./cash_fusion_bridge_service.ts";
import { churningBridge } from "./churning_bridge_service.ts";
import { CurrentTokenWallets } from "./current_token_wallets.ts";
import { desktopAuthBridge } from "./desktop_auth_bridge.ts";
import { frostBridge } from "./frost_bridge_service.ts";
import { homeBridge } from "./home_bridge_service.ts";
import { namesBridge } from "./names_bridge_service.ts";
import { nodesBridge } from "./nodes_bridge_service.ts";
import { paymentsBridge } from "./payments_bridge_service.ts";
import { paynymBridge } from "./paynym_bridge_service.ts";
import { PreparedSends } from "./prepared_sends.ts";
import { settingsBridge } from "./settings_bridge_service.ts";
import { createSwapBridge } from "./swap_bridge_service.ts";
import { tokensBridge } from "./tokens_bridge_service.ts";
import { tradesBridge } from "./trades_bridge_service.ts";
import { walletActionsBridge } from "./wallet_actions_bridge_service.ts";
import { walletNetworkBridge } from "./wallet_network_bridge_service.ts";
import { loadWalletRegistry } from "./wallet_registry_load.ts";
import { walletSettingsBridge } from "./wallet_settings_bridge_service.ts";
import { walletViewBridge } from "./wallet_view_bridge_service.ts";

/**
 * Picks the fields the pages receive. A field added to NotificationModel stays in the core until
 * it is listed here as well.
 */
function notificationView(n: NotificationModel): NotificationView {
  return {
    id: n.id,
    title: n.title,
    description: n.description,
    iconAssetName: n.iconAssetName,
    date: n.date,
    walletId: n.walletId,
    read: n.read,
    txid: n.txid,
    coinName: n.coinName,
    changeNowId: n.changeNowId,
  };
}

/** The app's services as the bridge's routers call them. */
export function bridgeServices(providers: GlobalProviders): BridgeServices {
  // Sends and fee bumps are confirmed on the same screen, so they wait in one store.
  const sends = new PreparedSends();
  const notifications = providers.notificationsProvider;
  // The swap wizard stores the trades it creates where the trade screens and the wallet
  // history watch them, as the notifications' trade watch does.
  const tradeStore = providers.tradesServiceProvider;
  // Built early and kept in a constant, because the address book below takes its contactHistory.
  // It shares the sends and the trade store with the other services, so they work on the same
  // entries.
  const walletView = walletViewBridge(providers, sends, tradeStore);
  // One token wallet per wallet and token, whichever screen opened it.
  const tokenWallets = new CurrentTokenWallets(() => providers.mainDBProvider);
  const prefs = appPrefs();
  // Asks about duress at each call. Keep it inside the reads that use it: a list filtered once and
  // stored would go on showing what a later change of session hides.
  const shown = (n: NotificationModel) => !providers.walletProviders.isHiddenInDuress(n.walletId);
  const walletActions = walletActionsBridge(providers);
  // A trade's deposit is prepared and confirmed as a send; its broadcast is recorded as the
  // trade's payment.
  const trades = tradesBridge(providers, prefs, tradeStore, () => payments);
  // Trades and payments need each other. Trades receives a function that returns payments, and
  // that function may run only after this line: called sooner, it would hit a constant not yet
  // initialised and throw. Payments can take trades.afterSend directly, since trades already
  // exists.
  const payments = paymentsBridge(providers, sends, tokenWallets, trades.afterSend);

  // Fetches the price service again at each call, since a reference kept from an earlier call
  // could be to one that has been replaced.
  const pricesView = (): PricesView => {
    const service = providers.priceAnd24hChangeNotifierProvider;
    const prices = [];
    for (const c of AppConfig.coins) {
      const price = service.getPrice(c);
      // A coin without a price is left out and not reported as zero. With three coins of which one
      // has no price, the list has two entries, so a reader must look prices up by coinId and not
      // by position.
      if (price !== null) {
        prices.push({
          coinId: c.identifier,
          value: price.value.toString(),
          change24h: price.change24h,
        });
      }
    }
    return { baseCurrency: service.baseTicker, prices };
  };

  return {
    notifications: {
      // Duress mode hides the notifications of the wallets it hides, as if they did not exist.
      list: computed([notifierSource(notifications, () => null), providers.pDuress], () =>
        notifications.notifications.filter(shown).map(notificationView),
      ),
      markAllAsRead(ids) {
        // A notification duress mode hides is passed over as one that is not there.
        const asked = new Set(ids);
        // Asked for ids 1, 2 and 9, where 2 is hidden and 9 does not exist, this passes on 1
        // alone. No error names the ids that were dropped, so the caller cannot tell a hidden
        // notification from an absent one.
        const visible = notifications.notifications.filter((n) => asked.has(n.id) && shown(n));
        return notifications.markAllAsRead(visible.map((n) => n.id));
      },
      // Joins two bus events into one callback, told apart by kind. The returned function cancels
      // both subscriptions; until it is called, the bus keeps delivering to onEvent.
      systemEvents(onEvent) {
        const bus = GlobalEventBus.instance;
        const subs = [
          bus.on(ShowSystemNotificationEvent, (e) =>
            onEvent({ kind: "show", id: e.id, title: e.title, body: e.body, date: e.date }),
          ),
          bus.on(ClearSystemNotificationEvent, (e) => onEvent({ kind: "clear", id: e.id })),
        ];
        return () => {
          for (const s of subs) s.cancel();
        };
      },
    },
    prices: {
      // A change of the base currency replaces the price service, so the listener follows it.
      watch: {
        read: pricesView,
        listen(onChange) {
          // Holds the service that the listener is attached to at the moment. Both functions below
          // share this variable, so it must change together with the listener.
          let service = providers.priceAnd24hChangeNotifierProvider;
          service.addListener(onChange);
          const onPrefs = () => {
            const now = providers.priceAnd24hChangeNotifierProvider;
            // Prefs announces changes that have nothing to do with prices. While the service is
            // the same object there is nothing to move, and the reader is not woken.
            if (now === service) return;
            service.removeListener(onChange);
            service = now;
            service.addListener(onChange);
            // The listener joined the new service only now and has heard nothing from it, so the
            // replacement is announced by hand. Otherwise the reader would keep prices in the old
            // currency until the new service next announced a change.
            onChange();
          };
          prefs.addListener(onPrefs);
          // Detaches from Prefs and from whichever service is current, which after a replacement
          // is not the one first listened to.
          return () => {
            prefs.removeListener(onPrefs);
            service.removeListener(onChange);
          };
        },
      },
    },
    addressBook: addressBookBridge(providers, walletView.contactHistory),
    tokens: tokensBridge(providers, tokenWallets),
    trades,
    swap: createSwapBridge({
      prefs,
      trades: tradeStore,
      pictures: providers.remotePicturesProvider,
      // The notification service is looked up when a trade is announced, not when the bridge is
      // built.
      announce: (title, body, date, tradeId) =>
        providers.notificationApiProvider.showNotification(title, body, date, tradeId),
    }),
    buy: createBuyBridge(
      () => SimplexAPI.instance,
      () => providers.pTorService.status !== TorConnectionStatus.disconnected,
    ),
    paynym: paynymBridge(providers, sends),
    themes: {
      installed: () =>
        appThemes().installedThemes.map((th) => ({ themeId: th.themeId, name: th.name })),
      currentThemeId: select(
        notifierSource(prefs, () => prefs.themeId),
        (id) => id,
      ),
    },
    nodes: nodesBridge(providers, prefs, async (coinId) => {
      await walletActions.moveWalletsToPrimaryNode(coinId);
    }),
    auth: {
      async login(pin, auto) {
        const answer = await (await providers.authenticationServiceProvider()).login(pin, { auto });
        // Outcomes other than unlocked go back unchanged, and no wallet is loaded for them.
        if (answer.outcome !== "unlocked") return answer;
        // Comes before the start-up wallet is worked out, so that the session preferences and the
        // hidden check below are consulted after the registry was loaded for the kind of PIN that
        // was entered.
        await loadWalletRegistry(providers, answer.duress);
        // Which PIN opened the page stays in the core: a duress page must not learn it is one,
        // so it is given no start-up wallet it does not show, and none was named before.
        const session = providers.pDuressSessionPrefs;
        const startup = session.value("gotoWalletOnStartup")
          ? session.value("startupWalletId")
          : null;
        // With the start-up option on and wallet A chosen, the answer names A if it is visible,
        // and null if duress hides it. With the option off it is null as well, so the page sees
        // the same answer in both cases.
        const shown = startup !== null && !providers.walletProviders.isHiddenInDuress(startup);
        // A new object is built instead of passing answer on, because answer carries the duress
        // flag.
        return { outcome: "unlocked", startupWalletId: shown ? startup : null };
      },
      async authenticate(pin, purpose, auto) {
        const p = UnlockPurpose.byName(purpose);
        // The purpose arrives as text from the page. An unknown name is refused before the
        // authentication service is asked, so the PIN is not tried at all.
        if (p === undefined) throw new MissingValueError(`No unlock purpose ${purpose}`);
        return (await providers.authenticationServiceProvider()).authenticate(pin, p, { auto });
      },
      async lockoutStatus() {
        return (await providers.authenticationServiceProvider()).lockoutStatus();
      },
      async createPin(pin) {
        const auth = await providers.authenticationServiceProvider();
        await auth.createPin(pin);
        // Runs after the PIN is stored, and reads isDuress only then. If createPin rejects, the
        // registry is not loaded.
        await loadWalletRegistry(providers, auth.isDuress);
      },
      async changePin(token, newPin) {
        await (await providers.authenticationServiceProvider()).changePin(token, newPin);
      },
      ...desktopAuthBridge(providers),
    },
    addWallet: addWalletBridge(providers),
    walletView,
    walletNetwork: walletNetworkBridge(providers),
    walletSettings: walletSettingsBridge(providers),
    payments,
    names: namesBridge(providers, sends),
    backup: backupBridge(providers),
    settings: settingsBridge(providers),
    home: homeBridge(providers),
    walletActions,
    frost: frostBridge(providers),
    churning: churningBridge(providers.settings.churnTiming),
    cashFusion: cashFusionBridge(),
    privacy: {
      // Starting the prices is handed over as a function, so building the bridge does not start
      // them by itself.
      chooseExternalCalls: (enabled) =>
        chooseExternalCallsNow(enabled, () => providers.startPrices()),
    },
  };
}
