import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { AddressFormat, Address as CashAddress, Network } from "bch_tx";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import {
  type CashFusionState,
  CashFusionStatus,
  type FusionProgressUIState,
  type FusionStep,
  fusionSteps,
} from "brelm_model/services/fusion_progress_ui_state.ts";
import type { FusionInfo } from "brelm_model/utilities/fusion_info.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import {
  Fusion,
  Address as FusionAddress,
  type FusionCallbacks,
  type FusionParams,
  type FusionStatus,
  type UtxoDTO,
} from "fusion_client";
import { FusionTorService } from "../../../services/fusion_tor_service.ts";
import type { ProxyInfo } from "../../../services/tor_service.ts";
import { BrelmFileSystem } from "../../../utilities/brelm_file_system.ts";
import { Logging } from "../../../utilities/logger.ts";
import type { BitcoincashWallet } from "../impl/bitcoincash_wallet.ts";
import type { EcashWallet } from "../impl/ecash_wallet.ts";

/** The mark of a change address reserved for a fusion's output. */
export const reservedFusionAddressMark = "reserved_fusion_address";

export type CashFusionWallet = BitcoincashWallet | EcashWallet;

/** What the capability needs of the fusion client; the real one is `Fusion`. */
export type FusionClient = Pick<Fusion, "initFusion" | "fuse" | "stop">;

export type CashFusionDeps = {
  torService?: Pick<FusionTorService, "init" | "start" | "getProxyInfo">;
  /** Where the fusion Tor instance keeps its data. */
  torDataDirectory?: () => Promise<string>;
  makeFusion?: (params: FusionParams) => FusionClient;
};

const maxFailuresInARow = 5;

/** Socket failures that mean a server could not be reached at all. */
const unreachable =
  /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH)\b/;

/** Why a run ended, in words the progress screen can show, with what to try for a lost server. */
function stopReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (!unreachable.test(text)) return text;
  return (
    `the wallet's server could not be reached (${text}). ` +
    "Check the connection and the wallet's node settings, then try again."
  );
}

/** The fusion Tor client's data, beside the app's own Tor data but apart from it. */
async function fusionTorDirectory(): Promise<string> {
  const dir = join(await BrelmFileSystem.applicationDatabaseDirectory(), "fusion_tor");
  await mkdir(dir, { recursive: true, mode: 0o700 });
  return dir;
}
const maxTorStarts = 5;

type StepStates = Record<FusionStep, CashFusionStatus>;
const { waiting: w, running: r, success: s } = CashFusionStatus;
/** The five steps for each status the client reports while nothing has failed. */
const stepsFor: Partial<Record<FusionStatus, StepStates>> = {
  connecting: { connecting: r, outputs: w, peers: w, fusing: w, complete: w },
  setup: { connecting: s, outputs: r, peers: w, fusing: w, complete: w },
  waiting: { connecting: s, outputs: s, peers: r, fusing: w, complete: w },
  running: { connecting: s, outputs: s, peers: s, fusing: r, complete: w },
  complete: { connecting: s, outputs: s, peers: s, fusing: s, complete: s },
};

/**
 * The fusion capability of a Bitcoin Cash or eCash wallet: runs fusions one after another
 * with one fusion client, hands it the wallet through ten callbacks, reserves change
 * addresses for the outputs, counts completed fusions and failures in a row, and mirrors the
 * client's status into the progress state the screens watch.
 */
export class CashFusionInterface {
  private static readonly ofWallet = new WeakMap<CashFusionWallet, CashFusionInterface>();

  /** The wallet's own capability, made at first use and kept as long as the wallet object. */
  static of(wallet: CashFusionWallet): CashFusionInterface {
    let capability = CashFusionInterface.ofWallet.get(wallet);
    if (capability === undefined) {
      capability = new CashFusionInterface(wallet);
      CashFusionInterface.ofWallet.set(wallet, capability);
    }
    return capability;
  }

  private _uiState: FusionProgressUIState | undefined;
  private torStartCount = 0;
  private mainFusionObject: FusionClient | undefined;
  private stopRequested = false;
  private completedFuseCount = 0;
  private failedFuseCount = 0;
  private running = false;
  private readonly torService: NonNullable<CashFusionDeps["torService"]>;
  private readonly torDataDirectory: () => Promise<string>;
  private readonly makeFusion: (params: FusionParams) => FusionClient;

  constructor(
    private readonly wallet: CashFusionWallet,
    deps: CashFusionDeps = {},
  ) {
    this.torService = deps.torService ?? FusionTorService.sharedInstance;
    this.torDataDirectory = deps.torDataDirectory ?? fusionTorDirectory;
    this.makeFusion = deps.makeFusion ?? ((params) => new Fusion(params));
  }

  get uiState(): FusionProgressUIState | undefined {
    return this._uiState;
  }

  set uiState(state: FusionProgressUIState) {
    if (this._uiState !== undefined) {
      throw new Error(`FusionProgressUIState was already set for ${this.wallet.walletId}`);
    }
    this._uiState = state;
  }

  /** Whether a run of this wallet's fusions is going (a second `fuse` would start nothing). */
  get isFusing(): boolean {
    return this.running;
  }

  /** Refuses a port that no server can have, before anything is stored or started. */
  static checkPort(port: number): void {
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new RangeError(`The port must be a whole number from 1 to 65535, not ${port}`);
    }
  }

  /**
   * Runs fusions until `info.rounds` have completed (0: until stopped), a stop, five failures
   * in a row, or no coins. Fails only for a port no server can have; every other failure is
   * logged and shown on the progress state. Returns false, starting nothing, while a run of
   * this wallet is already going.
   */
  async fuse(info: FusionInfo): Promise<boolean> {
    CashFusionInterface.checkPort(info.port);
    if (this.running) return false;
    this.running = true;
    try {
      await this.runFusions(info);
    } finally {
      this.running = false;
      // However the run ended, no fusion is in progress any more.
      this._uiState?.setRunning(false);
    }
    return true;
  }

  private async runFusions(info: FusionInfo): Promise<void> {
    this.stopRequested = false;
    this._updateStatus({ status: "reset", info: undefined });
    this._updateStatus({ status: "connecting", info: "Connecting to the CashFusion server." });
    const coin = this.wallet.cryptoCurrency;
    try {
      const fusion = this.makeFusion(
        Fusion.paramsFor(info, coin.genesisHash, this.wallet.prefs.useTor),
      );
      this.mainFusionObject = fusion;
      await fusion.initFusion(this.callbacks());
      this.completedFuseCount = 0;
      this.failedFuseCount = 0;
      if (this._uiState) {
        this._uiState.fusionRoundsCompleted = 0;
        this._uiState.fusionRoundsFailed = 0;
      }
      const network = new Network(coin.networkParams.p2pkhVersion, coin.networkParams.p2shVersion);
      while (!this.stopRequested && (info.rounds <= 0 || this.completedFuseCount < info.rounds)) {
        if (this.completedFuseCount > 0 || this.failedFuseCount > 0) {
          this._updateStatus({ status: "reset", info: undefined });
          this._updateStatus({
            status: "connecting",
            info: "Connecting to the CashFusion server.",
          });
        }
        await this.wallet.updateUTXOs();
        const coins = await this.coins();
        // A stop asked for while the coins were read finds no fusion to stop, and the next
        // fusion starts with its own stop cleared: it must not start.
        if (this.stopRequested) break;
        try {
          if (coins.length === 0) throw new Error("Started with no coins");
          await fusion.fuse(coins, network);
          // A fusion that ended because the user stopped it did not complete.
          if (this.stopRequested) break;
          this.completedFuseCount++;
          this._uiState?.incrementFusionRoundsCompleted();
          this.failedFuseCount = 0;
        } catch (error) {
          this.fusionFailed(error, coins.length === 0);
        }
      }
    } catch (error) {
      Logging.instance.e("CashFusion run ended by an error", { error });
      // The run is over: its reason is shown at once, on the step it stopped at.
      this.stopRequested = true;
      this.failCurrentUiState(`The fusion stopped: ${stopReason(error)}`);
      this._uiState?.setFailed(true);
      await this.mainFusionObject?.stop();
      this.mainFusionObject = undefined;
    }
  }

  private fusionFailed(error: unknown, noCoins: boolean): void {
    Logging.instance.e("A fusion failed", { error });
    this.failedFuseCount++;
    this._uiState?.incrementFusionRoundsFailed();
    if (noCoins || String(error).includes("Started with no coins")) {
      this.failCurrentUiState("Started with no coins, stopping.");
      this.stopRequested = true;
      this._uiState?.setFailed(true);
    }
    if (this.failedFuseCount >= maxFailuresInARow) {
      this.failCurrentUiState("Failed 5 times in a row, stopping.");
      this.stopRequested = true;
      this._uiState?.setFailed(true);
    }
  }

  async stop(): Promise<void> {
    this.stopRequested = true;
    await this.mainFusionObject?.stop();
  }

  /**
   * Marks the first running step failed with `info`. With none running, the client has already
   * failed a step with its own reason: `info` is told after that reason, so that a stop after
   * the client's failure is still seen.
   */
  failCurrentUiState(info: string): void {
    const state = this._uiState;
    if (state === undefined) return;
    const running = fusionSteps.find((s) => state.step(s).status === CashFusionStatus.running);
    if (running !== undefined) {
      state.setStep(running, { status: CashFusionStatus.failed, info });
      return;
    }
    const failed = fusionSteps.find((s) => state.step(s).status === CashFusionStatus.failed);
    if (failed === undefined) return;
    const reason = state.step(failed).info ?? "";
    const told = reason === "" ? info : `${reason.endsWith(".") ? reason : `${reason}.`} ${info}`;
    state.setStep(failed, { status: CashFusionStatus.failed, info: told });
  }

  /** Mirrors a status of the client into the five steps, notifying once. */
  _updateStatus({ status, info }: { status: FusionStatus; info: string | undefined }): void {
    const state = this._uiState;
    if (state === undefined) return;
    // A client that is being stopped reports itself "running" while it winds down: no step
    // it did not reach is ticked for that.
    if (this.stopRequested && status !== "failed" && status !== "exception") return;
    if (status === "failed" || status === "exception") {
      this.failCurrentUiState(info ?? "");
      return;
    }
    if (status === "reset") {
      const reset: CashFusionState = { status: CashFusionStatus.waiting, info };
      for (const step of fusionSteps) state.setStep(step, reset, false);
      state.setFusionState(reset);
      state.setFailed(false);
      return;
    }
    const states = stepsFor[status] as StepStates;
    fusionSteps.forEach((step, i) => {
      state.setStep(step, { status: states[step] }, i === fusionSteps.length - 1);
    });
  }

  private callbacks(): FusionCallbacks {
    const wallet = this.wallet;
    return {
      getTransactionsByAddress: (address) => this._getTransactionsByAddress(address),
      getUnusedReservedChangeAddresses: (count) => this._getUnusedReservedChangeAddresses(count),
      getSocksProxyAddress: () => this._getSocksProxyAddress(),
      getChainHeight: () => wallet.fetchChainHeight({ retries: 1 }),
      updateStatusCallback: (update) => this._updateStatus(update),
      getTransactionJson: (txid) =>
        wallet.electrumXCachedClient.getTransaction(txid, wallet.cryptoCurrency),
      getPrivateKeyForPubKey: (pubkey) => this._getPrivateKeyForPubKey(pubkey),
      broadcastTransaction: async (hex) => {
        const txid = await wallet.electrumXClient.broadcastTransaction(hex);
        wallet.noteSent(txid, null);
        return txid;
      },
      unReserveAddresses: (addresses) => this._unReserveAddresses(addresses),
      checkUtxoExists: (address, txid, index) => this._checkUtxoExists(address, txid, index),
    };
  }

  /** The wallet's unblocked coins on its own key-hash addresses, as the client's records. */
  private async coins(): Promise<UtxoDTO[]> {
    const { wallet } = this;
    const coins: UtxoDTO[] = [];
    const utxos = wallet.mainDB
      .getUTXOs(wallet.walletId)
      .equalTo("isBlocked", false)
      .findAll()
      .filter((u) => u.address !== null);
    for (const utxo of utxos) {
      const address = utxo.address as string;
      const record = wallet.mainDB
        .getAddresses(wallet.walletId)
        .anyOf("value", this.addressForms(address))
        .anyOf("subType", [AddressSubType.change.index, AddressSubType.receiving.index])
        .equalTo("type", AddressType.p2pkh.index)
        .findFirst();
      if (record === null) {
        Logging.instance.d(
          `Ignoring utxo=${utxo} for address="${address}" while selecting UTXOs for Fusion`,
        );
        continue;
      }
      coins.push({
        txid: utxo.txid,
        vout: utxo.vout,
        value: utxo.value,
        pubKey: record.publicKey,
        address,
      });
    }
    return coins;
  }

  /** An address in both of its forms: the cash address and the legacy one. */
  private addressForms(address: string): string[] {
    try {
      return CashAddress.detectFormat(address) === AddressFormat.cashaddr
        ? [address, CashAddress.toLegacyAddress(address)]
        : [address, this.wallet.convertAddressString(address)];
    } catch {
      return [address];
    }
  }

  private scriptHashOf(address: string): string {
    const legacy = this.addressForms(address).find(
      (a) => CashAddress.detectFormat(a) === AddressFormat.legacy,
    );
    return this.wallet.cryptoCurrency.addressToScriptHash(legacy ?? address);
  }

  /** Every transaction the server has for the address, as the server's JSON. */
  async _getTransactionsByAddress(address: string): Promise<{ txid: string }[]> {
    const { wallet } = this;
    const history = await wallet.electrumXClient.getHistory(this.scriptHashOf(address));
    return Promise.all(
      history.map(
        async (h) =>
          (await wallet.electrumXCachedClient.getTransaction(
            String(h.tx_hash),
            wallet.cryptoCurrency,
          )) as { txid: string },
      ),
    );
  }

  /**
   * Whether nothing ever paid or spent through the address: no stored transaction of the
   * wallet touches it, and the server has no history for it.
   */
  async _isUnused(address: string): Promise<boolean> {
    const { wallet } = this;
    const forms = new Set(this.addressForms(address));
    const record = await wallet.mainDB.getAddress(wallet.walletId, address);
    if (record !== null && wallet.mainDB.getAddressTransactions(record).length > 0) return false;
    const touched = wallet.mainDB.transactionV2s
      .where()
      .equalTo("walletId", wallet.walletId)
      .findAll()
      .some((t) =>
        [...t.inputs, ...t.outputs].some((io) => io.addresses.some((a) => forms.has(a))),
      );
    if (touched) return false;
    return (await wallet.electrumXClient.getHistory(this.scriptHashOf(address))).length === 0;
  }

  /** `count` unused change addresses of the fusion's kind, new ones made where too few are stored. */
  async _getUnusedChangeAddresses(count: number): Promise<Address[]> {
    if (count < 1) throw new RangeError("numberOfAddresses: Must not be less than 1");
    const { wallet } = this;
    const query = wallet.mainDB.getAddresses(wallet.walletId);
    wallet.changeAddressFilterOperation(query);
    const newestFirst = query.sortBy("derivationIndex", "desc").findAll();
    // Addresses this wallet already reserved come first, so that asking again hands out the
    // same ones rather than reserving more (a refresh may have stored newer change meanwhile).
    const reserved = (a: Address) => a.otherData === reservedFusionAddressMark;
    const stored = [...newestFirst.filter(reserved), ...newestFirst.filter((a) => !reserved(a))];
    const collected: Address[] = [];
    const take = async (a: Address | null) => {
      // An address marked for anything else is not ours to hand out.
      const free =
        a !== null && (a.otherData === null || a.otherData === reservedFusionAddressMark);
      if (free && !collected.some((c) => c.value === a.value) && (await this._isUnused(a.value))) {
        collected.push(a);
      }
    };
    for (const a of stored) {
      if (collected.length >= count) break;
      await take(a);
    }
    while (collected.length < count) {
      await wallet.generateNewChangeAddress();
      await take(await wallet.getCurrentChangeAddress());
    }
    return collected;
  }

  /** Reserves as many change addresses as the fusion has outputs. */
  async _getUnusedReservedChangeAddresses(count: number): Promise<FusionAddress[]> {
    const candidates = await this._getUnusedChangeAddresses(count);
    const reserved = [
      ...candidates.filter((a) => a.otherData === reservedFusionAddressMark),
      ...(await this._reserveAddresses(candidates.filter((a) => a.otherData === null))),
    ];
    return reserved.map(
      (a) => new FusionAddress(a.value, a.publicKey, a.derivationPath?.value ?? undefined),
    );
  }

  async _reserveAddresses(addresses: readonly Address[]): Promise<Address[]> {
    if (addresses.length === 0) return [];
    const marked = addresses.map((a) => withOtherData(a, reservedFusionAddressMark));
    await this.wallet.mainDB.updateOrPutAddresses(marked);
    return marked;
  }

  /** Clears the reservation of each of these addresses that the wallet has stored. */
  async _unReserveAddresses(addresses: readonly FusionAddress[]): Promise<void> {
    const { wallet } = this;
    await Promise.all(
      addresses.map(async (a) => {
        const stored = await wallet.mainDB.getAddress(wallet.walletId, a.addr);
        if (stored !== null) await this._unReserveAddress(stored);
      }),
    );
  }

  async _unReserveAddress(address: Address): Promise<Address> {
    if (address.otherData !== reservedFusionAddressMark) return address;
    const cleared = withOtherData(address, null);
    await this.wallet.mainDB.updateAddress(address, cleared);
    return cleared;
  }

  async _getPrivateKeyForPubKey(pubkey: Uint8Array): Promise<Uint8Array> {
    const { wallet } = this;
    const hex = Buffer.from(pubkey).toString("hex");
    try {
      const match = wallet.mainDB
        .getAddresses(wallet.walletId)
        .equalTo("type", AddressType.p2pkh.index)
        .anyOf("subType", [AddressSubType.receiving.index, AddressSubType.change.index])
        .findAll()
        .find((a) => a.derivationPath !== null && Buffer.from(a.publicKey).toString("hex") === hex);
      if (match === undefined) throw new Error("no address of the wallet has this key");
      return await wallet.getPrivateKey(match);
    } catch (error) {
      Logging.instance.f("No private key for a fusion input", { error });
      throw new Error(`Derivation path for pubkey=${hex} could not be found`);
    }
  }

  async _checkUtxoExists(address: string, txid: string, index: number): Promise<boolean> {
    const unspent = await this.wallet.electrumXClient.getUTXOs(this.scriptHashOf(address));
    return unspent.some((u) => u.tx_hash === txid && Number(u.tx_pos) === index);
  }

  async _getSocksProxyAddress(): Promise<ProxyInfo> {
    for (;;) {
      if (this.torStartCount > maxTorStarts) {
        throw new Error(
          `Fusion interface attempted to start tor ${this.torStartCount} times and failed!`,
        );
      }
      try {
        const proxy = this.torService.getProxyInfo();
        this.torStartCount = 0;
        return { host: "127.0.0.1", port: proxy.port };
      } catch {
        this.torService.init(await this.torDataDirectory());
        this.torStartCount++;
        await this.torService.start();
      }
    }
  }
}

/** A copy of a stored address with `otherData` set or cleared. */
function withOtherData(a: Address, otherData: string | null): Address {
  return new Address(
    {
      walletId: a.walletId,
      value: a.value,
      publicKey: a.publicKey,
      derivationIndex: a.derivationIndex,
      derivationPath: a.derivationPath === null ? null : new DerivationPath(a.derivationPath.value),
      type: a.type,
      subType: a.subType,
      otherData,
      zSafeFrost: a.zSafeFrost,
    },
    a.id,
  );
}
