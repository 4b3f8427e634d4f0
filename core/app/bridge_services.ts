import { randomUUID } from "node:crypto";
import { AppConfig } from "../app_config.ts";
import type {
  BridgeServices,
  NodeInput,
  NodeView,
  NotificationView,
  PricesView,
} from "../bridge/bridge_services.ts";
import { NodeModel } from "../models/node_model.ts";
import type { NotificationModel } from "../models/notification_model.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { notifierSource, select } from "../providers/source.ts";
import { MissingValueError, supportedCoin } from "../providers/wallet_sources.ts";
import { GlobalEventBus } from "../services/event_bus/global_event_bus.ts";
import {
  ClearSystemNotificationEvent,
  ShowSystemNotificationEvent,
} from "../services/notifications_api.ts";
import { UnlockPurpose } from "../services/unlock_purpose.ts";
import { ThemeService } from "../themes/theme_service.ts";
import { TorPlainNetworkOption } from "../utilities/enums/shared_enums.ts";
import { Prefs } from "../utilities/prefs.ts";
import { testNodeConnection } from "../utilities/test_node_connection.ts";
import { addWalletBridge } from "./add_wallet_bridge_service.ts";
import { addressBookBridge } from "./address_book_bridge_service.ts";
import { backupBridge } from "./backup_bridge_service.ts";
import { CurrentTokenWallets } from "./current_token_wallets.ts";
import { desktopAuthBridge } from "./desktop_auth_bridge.ts";
import { homeBridge } from "./home_bridge_service.ts";
import { paymentsBridge } from "./payments_bridge_service.ts";
import { settingsBridge } from "./settings_bridge_service.ts";
import { tokensBridge } from "./tokens_bridge_service.ts";
import { walletActionsBridge } from "./wallet_actions_bridge_service.ts";
import { loadWalletRegistry } from "./wallet_registry_load.ts";
import { walletViewBridge } from "./wallet_view_bridge_service.ts";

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

const netOptions = {
  tor: TorPlainNetworkOption.tor,
  clear: TorPlainNetworkOption.clear,
  both: TorPlainNetworkOption.both,
} as const;

function nodeView(n: NodeModel, hasPassword: boolean): NodeView {
  return {
    id: n.id,
    host: n.host,
    port: n.port,
    name: n.name,
    useSSL: n.useSSL,
    loginName: n.loginName,
    enabled: n.enabled,
    coinName: n.coinName,
    isFailover: n.isFailover,
    isDown: n.isDown,
    trusted: n.trusted,
    torEnabled: n.torEnabled,
    clearnetEnabled: n.clearnetEnabled,
    forceNoTor: n.forceNoTor,
    isPrimary: n.isPrimary,
    isDefault: n.id.startsWith("default_"),
    hasPassword,
  };
}

/** The app's services as the bridge's routers call them. */
export function bridgeServices(providers: GlobalProviders): BridgeServices {
  const notifications = providers.notificationsProvider;
  const walletView = walletViewBridge(providers);
  // One token wallet per wallet and token, whichever screen opened it.
  const tokenWallets = new CurrentTokenWallets(() => providers.mainDBProvider);
  const prefs = Prefs.instance;

  const pricesView = (): PricesView => {
    const service = providers.priceAnd24hChangeNotifierProvider;
    const prices = [];
    for (const c of AppConfig.coins) {
      const price = service.getPrice(c);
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
      list: notifierSource(notifications, () => notifications.notifications.map(notificationView)),
      markAsRead: (id) => notifications.markAsRead(id, true),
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
          let service = providers.priceAnd24hChangeNotifierProvider;
          service.addListener(onChange);
          const onPrefs = () => {
            const now = providers.priceAnd24hChangeNotifierProvider;
            if (now === service) return;
            service.removeListener(onChange);
            service = now;
            service.addListener(onChange);
            onChange();
          };
          prefs.addListener(onPrefs);
          return () => {
            prefs.removeListener(onPrefs);
            service.removeListener(onChange);
          };
        },
      },
    },
    addressBook: addressBookBridge(providers, walletView.contactHistory),
    tokens: tokensBridge(providers, tokenWallets),
    themes: {
      installed: () =>
        ThemeService.instance.installedThemes.map((th) => ({ themeId: th.themeId, name: th.name })),
      currentThemeId: select(
        notifierSource(prefs, () => prefs.themeId),
        (id) => id,
      ),
    },
    nodes: {
      async list(coinId) {
        const service = await providers.nodeServiceChangeNotifierProvider();
        const store = service.secureStorageInterface;
        return Promise.all(
          service
            .getNodesFor(supportedCoin(coinId))
            .map(async (n) => nodeView(n, (await n.getPassword(store)) !== null)),
        );
      },
      async save(input: NodeInput) {
        const service = await providers.nodeServiceChangeNotifierProvider();
        const c = supportedCoin(input.coinId);
        const existing = input.id === null ? null : service.getNodeById(input.id);
        if (existing !== null && existing.coinName !== c.identifier) {
          throw new MissingValueError(`No node ${input.id} of ${c.identifier}`);
        }
        const net = netOptions[input.netOption];
        const node = new NodeModel({
          id: input.id ?? randomUUID(),
          host: input.host,
          port: input.port,
          name: input.name,
          useSSL: input.useSSL,
          loginName: input.loginName,
          enabled: input.enabled,
          coinName: c.identifier,
          isFailover: input.isFailover,
          isDown: existing?.isDown ?? false,
          trusted: input.trusted,
          torEnabled: net !== TorPlainNetworkOption.clear,
          clearnetEnabled: net !== TorPlainNetworkOption.tor,
          forceNoTor: input.forceNoTor,
          isPrimary: existing?.isPrimary ?? false,
        });
        const password =
          input.password !== undefined
            ? input.password
            : existing === null
              ? null
              : await existing.getPassword(service.secureStorageInterface);
        await service.save(node, password, true);
        return node.id;
      },
      async delete(id) {
        await (await providers.nodeServiceChangeNotifierProvider()).delete(id);
      },
      async setPrimary(id) {
        const service = await providers.nodeServiceChangeNotifierProvider();
        const node = service.getNodeById(id);
        if (node === null) throw new MissingValueError(`No node ${id}`);
        await service.setPrimaryNodeFor(supportedCoin(node.coinName), node, true);
      },
      async testStored(id) {
        const service = await providers.nodeServiceChangeNotifierProvider();
        const node = service.getNodeById(id);
        if (node === null) throw new MissingValueError(`No node ${id}`);
        const net =
          node.torEnabled && !node.clearnetEnabled
            ? TorPlainNetworkOption.tor
            : node.clearnetEnabled && !node.torEnabled
              ? TorPlainNetworkOption.clear
              : TorPlainNetworkOption.both;
        return testNodeConnection(
          {
            host: node.host,
            port: node.port,
            login: node.loginName,
            password: await node.getPassword(service.secureStorageInterface),
            useSSL: node.useSSL,
            netOption: net,
          },
          supportedCoin(node.coinName),
          { prefs, torService: providers.pTorService },
        );
      },
      test: (form) =>
        testNodeConnection(
          {
            host: form.host,
            port: form.port,
            login: form.login,
            password: form.password,
            useSSL: form.useSSL,
            netOption: netOptions[form.netOption],
          },
          supportedCoin(form.coinId),
          { prefs, torService: providers.pTorService },
        ),
    },
    auth: {
      async login(pin, auto) {
        const answer = await (await providers.authenticationServiceProvider()).login(pin, { auto });
        if (answer.outcome === "unlocked") await loadWalletRegistry(providers, answer.duress);
        return answer;
      },
      async authenticate(pin, purpose, auto) {
        const p = UnlockPurpose.byName(purpose);
        if (p === undefined) throw new MissingValueError(`No unlock purpose ${purpose}`);
        return (await providers.authenticationServiceProvider()).authenticate(pin, p, { auto });
      },
      async lockoutStatus() {
        return (await providers.authenticationServiceProvider()).lockoutStatus();
      },
      async createPin(pin) {
        const auth = await providers.authenticationServiceProvider();
        await auth.createPin(pin);
        await loadWalletRegistry(providers, auth.isDuress);
      },
      async changePin(token, newPin) {
        return (await providers.authenticationServiceProvider()).changePin(token, newPin);
      },
      ...desktopAuthBridge(providers),
    },
    addWallet: addWalletBridge(providers),
    walletView,
    payments: paymentsBridge(providers, tokenWallets),
    backup: backupBridge(providers),
    settings: settingsBridge(providers),
    home: homeBridge(providers),
    walletActions: walletActionsBridge(providers),
  };
}
