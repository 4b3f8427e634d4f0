import { randomUUID } from "node:crypto";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { isLocalNodeAddress, nodeHostOf } from "brelm_model/utilities/node_address.ts";
import { netOptionOf, networkFlagsOf } from "brelm_model/utilities/node_network_option.ts";
import type {
  NodeInput,
  NodesBridge,
  NodeTestInput,
  NodeTestView,
  NodeView,
} from "../bridge/bridge_services.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError, supportedCoin } from "../providers/wallet_sources.ts";
import type { NodeService } from "../services/node_service.ts";
import { NodeConnectionStatusChangedEvent } from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../utilities/logger.ts";
import { NodeEndpoint } from "../utilities/node_endpoint.ts";
import type { Prefs } from "../utilities/prefs.ts";
import type { BadCertificate } from "../utilities/test_monero_node_connection.ts";
import { type NodeFormData, testNodeConnection } from "../utilities/test_node_connection.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";

const netOptions = {
  tor: TorPlainNetworkOption.tor,
  clear: TorPlainNetworkOption.clear,
  both: TorPlainNetworkOption.both,
} as const;

function nodeView(n: NodeModel, hasPassword: boolean, connected: boolean): NodeView {
  return {
    connected,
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

/** Whether the two point at the same host and port, whatever scheme the host is written with. */
function sameAddress(
  a: { host: string; port: number | null },
  b: { host: string; port: number | null },
) {
  return a.port === b.port && nodeHostOf(a.host) === nodeHostOf(b.host);
}

/** How long a node card waits for a wallet that is not following its node to ping it. */
const cardPingTimeoutMs = 5_000;

/**
 * Whether the wallet talks to its node now: as its own pings last found while it follows the
 * node, else as one ping of its own finds (a wallet not syncing keeps no state of it).
 */
async function talksToNode(wallet: Wallet): Promise<boolean> {
  if (wallet.networkAliveTimer !== null) return wallet.lastConnected;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), cardPingTimeoutMs);
  });
  try {
    return await Promise.race([wallet.pingCheck().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

function storedNode(service: NodeService, id: string): NodeModel {
  const node = service.getNodeById(id);
  if (node === null) throw new MissingValueError(`No node ${id}`);
  return node;
}

/**
 * The node screens' operations. Passwords only go in: a form that shows no password edits
 * and tests a node with its stored one, which stays in the core.
 */
export function nodesBridge(
  providers: GlobalProviders,
  prefs: Prefs,
  notifyWallets: (coinId: string) => Promise<void>,
): NodesBridge {
  const service = () => providers.nodeServiceChangeNotifierProvider();
  let version = 0;
  // The certificates tests have shown the user, by fingerprint: trusting one at a save stores
  // the certificate that was shown, never one the page hands in.
  const shown = new Map<string, string>();
  const remember = (c: BadCertificate) => {
    if (c.pem === "") return;
    shown.delete(c.sha1Fingerprint);
    shown.set(c.sha1Fingerprint, c.pem);
    if (shown.size > 32) shown.delete(shown.keys().next().value!);
  };

  /**
   * The nodes an open wallet of the coin talks to now, as the wallets themselves last found:
   * a node is shown connected only then, never for being the coin's chosen node alone.
   */
  const connectedNodeIds = async (coinId: string): Promise<ReadonlySet<string>> => {
    const wallets = (await providers.walletsProvider()).wallets.filter(
      (w) => w.cryptoCurrency.identifier === coinId,
    );
    const connected = await Promise.all(wallets.map((w) => talksToNode(w)));
    return new Set(wallets.filter((_, i) => connected[i]).map((w) => w.getCurrentNode().id));
  };

  const runTest = async (
    form: NodeFormData,
    coinId: string,
    trustedCertFingerprint: string | null,
  ): Promise<NodeTestView> => {
    let certificate: BadCertificate | null = null;
    let answered: NodeFormData | null = null;
    const ok = await testNodeConnection(
      { ...form, trustedCertFingerprint },
      supportedCoin(coinId),
      {
        prefs,
        torService: providers.pTorService,
        // The user is asked on the page: the certificate goes back with the answer, and a
        // test with its fingerprint follows once the user trusts it.
        async confirmCertificate(c) {
          certificate = c;
          remember(c);
          return false;
        },
        onSuccess(data) {
          answered = data;
        },
      },
    );
    const seen = certificate as BadCertificate | null;
    const passed = answered as NodeFormData | null;
    return {
      ok,
      host: passed?.host ?? null,
      useSSL: passed?.useSSL ?? null,
      certificate:
        seen === null
          ? null
          : { sha1Fingerprint: seen.sha1Fingerprint, host: seen.host, port: seen.port },
    };
  };

  /**
   * The certificate the saved node keeps: the one just trusted in a test, else the one stored
   * while the address is unchanged.
   */
  const certificateToKeep = (
    s: NodeService,
    existing: NodeModel | null,
    node: NodeModel,
    fingerprint: string | null,
  ): string | null => {
    const stored = existing === null ? null : s.certificates.pemOf(existing.id);
    if (fingerprint === null) {
      return existing !== null && sameAddress(existing, node) ? stored : null;
    }
    const pem =
      shown.get(fingerprint) ??
      (existing !== null && s.certificates.fingerprintOf(existing.id) === fingerprint
        ? stored
        : null);
    if (pem === null) {
      throw new BWException("Test the connection again to trust the node's certificate");
    }
    return pem;
  };

  return {
    changed: {
      read: () => version,
      listen(onChange) {
        let live = true;
        let stop = () => {};
        const heard = () => {
          version += 1;
          onChange();
        };
        // A wallet's connection shows on its node's card, so its changes count as well.
        const connection = GlobalEventBus.instance.on(NodeConnectionStatusChangedEvent, heard);
        service().then(
          (s) => {
            if (!live) return;
            s.addListener(heard);
            stop = () => s.removeListener(heard);
          },
          () => {},
        );
        return () => {
          live = false;
          connection.cancel();
          stop();
        };
      },
    },
    async list(coinId) {
      const s = await service();
      const store = s.secureStorageInterface;
      const coin = supportedCoin(coinId);
      const connected = await connectedNodeIds(coin.identifier);
      return Promise.all(
        s
          .getNodesFor(coin)
          .map(async (n) =>
            nodeView(n, (await n.getPassword(store)) !== null, connected.has(n.id)),
          ),
      );
    },
    async save(input: NodeInput) {
      const s = await service();
      const c = supportedCoin(input.coinId);
      const existing = input.id === null ? null : storedNode(s, input.id);
      if (existing !== null && existing.coinName !== c.identifier) {
        throw new MissingValueError(`No node ${input.id} of ${c.identifier}`);
      }
      // A built-in node keeps its address, login and TLS setting; only its options change.
      const fixed = existing?.id.startsWith("default_") ? existing : null;
      // Stored with the port apart, however it was typed, so every reader finds it there.
      const typed = NodeEndpoint.normalized(input.host, input.port);
      const host = fixed?.host ?? typed.host;
      const node = new NodeModel({
        id: existing?.id ?? randomUUID(),
        host,
        port: fixed?.port ?? typed.port,
        name: fixed?.name ?? input.name,
        useSSL: fixed?.useSSL ?? input.useSSL,
        loginName: fixed === null ? input.loginName : fixed.loginName,
        enabled: input.enabled,
        coinName: c.identifier,
        isFailover: input.isFailover,
        isDown: existing?.isDown ?? false,
        trusted: existing === null ? input.trusted : existing.trusted,
        ...networkFlagsOf(input.netOption),
        // Going around Tor is only for a node on this device.
        forceNoTor: input.forceNoTor && isLocalNodeAddress(host),
        isPrimary: existing?.isPrimary ?? false,
      });
      const keep = input.password === undefined || fixed !== null;
      const password = keep
        ? existing === null
          ? null
          : await existing.getPassword(s.secureStorageInterface)
        : (input.password ?? null);
      const certificate = certificateToKeep(s, existing, node, input.trustedCertFingerprint);
      await s.save(node, password, true);
      if (certificate === null) await s.certificates.forget(node.id);
      else await s.certificates.trust(node.id, certificate);
      // The node is stored: a wallet that cannot move to it says so in the log, not here.
      await notifyWallets(c.identifier).catch((error: unknown) =>
        Logging.instance.w(`Telling the ${c.identifier} wallets of a saved node failed`, { error }),
      );
      return node.id;
    },
    async delete(id) {
      await (await service()).delete(id);
    },
    async setPrimary(id) {
      const s = await service();
      const node = storedNode(s, id);
      await s.setPrimaryNodeFor(supportedCoin(node.coinName), node, true);
    },
    async testStored(id, trustedCertFingerprint) {
      const s = await service();
      const node = storedNode(s, id);
      const form = {
        host: node.host,
        port: node.port,
        login: node.loginName,
        password: await node.getPassword(s.secureStorageInterface),
        useSSL: node.useSSL,
        netOption: netOptions[netOptionOf(node)],
      };
      return runTest(
        form,
        node.coinName,
        trustedCertFingerprint ?? s.certificates.fingerprintOf(node.id),
      );
    },
    async test(form: NodeTestInput) {
      let password = form.password ?? null;
      let trusted = form.trustedCertFingerprint;
      if (form.nodeId !== null) {
        const s = await service();
        const stored = storedNode(s, form.nodeId);
        if (form.password === undefined) {
          password = await stored.getPassword(s.secureStorageInterface);
        }
        // The node's trusted certificate holds for as long as its address stays.
        if (trusted === null && sameAddress(stored, form)) {
          trusted = s.certificates.fingerprintOf(stored.id);
        }
      }
      const typed = NodeEndpoint.normalized(form.host, form.port);
      return runTest(
        {
          host: typed.host,
          port: typed.port,
          login: form.login,
          password,
          useSSL: form.useSSL,
          netOption: netOptions[form.netOption],
        },
        form.coinId,
        trusted,
      );
    },
  };
}
