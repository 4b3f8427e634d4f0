import { bytesToHex } from "@noble/hashes/utils.js";
import type { FrostResharerConfigView, FrostReshareView } from "brelm_model/bridge/frost_views.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import * as bindings from "frost_bindings";
import { FrostWalletInfo } from "../../db/wallet_records/frost_wallet_info.ts";
import { Logging } from "../../utilities/logger.ts";
import type { BitcoinFrostWallet } from "../../wallets/wallet/impl/bitcoin_frost_wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import {
  Frost,
  type ResharedResult,
  type ResharedStart,
  type ResharerConfigData,
  type ResharerStart,
  withOwn,
} from "./frost.ts";
import type { FrostCeremonyContext } from "./frost_ceremony_context.ts";
import type { FrostWizardTable } from "./frost_wizard_table.ts";

/** Who the local user is in a resharing: its initiator, another member, or a user joining. */
type Role =
  | { readonly kind: "initiator" | "member"; readonly walletId: string }
  | { readonly kind: "newcomer"; readonly coinId: string; readonly walletName: string };

export interface ReshareWizard {
  readonly kind: "reshare";
  readonly role: Role;
  readonly myName: string;
  readonly rConfig: string;
  /** The library's resharer config, the part of `rConfig` before its names. */
  readonly resharerConfig: string;
  readonly data: ResharerConfigData;
  /** Position among the config's resharers; -1 when not one (always for a newcomer). */
  readonly myResharerPosition: number;
  /** Position among the new participants; -1 for a member who leaves. */
  readonly myNewIndex: number;
  resharerStart: ResharerStart | null;
  resharedStart: ResharedStart | null;
  resharerComplete: string | null;
  result: ResharedResult | null;
}

/** The wizard kinds the shared table holds; resharing only reads its own. */
interface AnyWizard {
  readonly kind: string;
}

function refuseIf(condition: boolean, message: string): void {
  if (condition) throw new BWException(message);
}

function texts(given: readonly string[], expected: number, message: string): void {
  refuseIf(given.length !== expected || given.some((t) => t === ""), message);
}

/**
 * The resharing ceremony, one step per call: members deal the group key anew to a new set of
 * participants and threshold, without moving funds. The library's machines stay in the shared
 * wizard table; the screens pass only the texts the participants exchange.
 */
export class FrostResharingService {
  constructor(
    private readonly context: FrostCeremonyContext,
    private readonly wizards: FrostWizardTable<AnyWizard>,
  ) {}

  private wizard(id: string): ReshareWizard {
    const w = this.wizards.get(id);
    if (w.kind !== "reshare") throw new BWException("This multisig process is of another kind");
    return w as ReshareWizard;
  }

  private frostWallet(walletId: string): BitcoinFrostWallet {
    const wallet = WalletCapabilities.multisig(this.context.getWallet(walletId));
    if (wallet === null) throw new BWException("Only FROST wallets take part in a resharing");
    return wallet;
  }

  /** Runs a library step whose failure spoils the ceremony: its wizard goes with it. */
  private finalStep<T>(wizardId: string, step: () => T): T {
    try {
      return step();
    } catch (error) {
      this.wizards.release(wizardId);
      throw error;
    }
  }

  private static read(rConfig: string): {
    resharerConfig: string;
    salt: string;
    data: ResharerConfigData;
  } {
    const resharerConfig = Frost.decodeRConfig(rConfig);
    return {
      resharerConfig,
      salt: bytesToHex(bindings.resharerSalt(resharerConfig)),
      data: Frost.extractResharerConfigData(rConfig),
    };
  }

  private static decode(rConfig: string): ReturnType<typeof FrostResharingService.read> {
    try {
      return FrostResharingService.read(rConfig);
    } catch (error) {
      Logging.instance.w("A resharer config could not be read", { error });
      throw new BWException("Bad resharer config");
    }
  }

  private add(args: {
    role: Role;
    myName: string;
    rConfig: string;
    resharerConfig: string;
    data: ResharerConfigData;
    myIndex: number;
    resharerStart: ResharerStart | null;
  }): FrostReshareView {
    const positions = [...args.data.resharers.values()];
    const w: ReshareWizard = {
      kind: "reshare",
      role: args.role,
      myName: args.myName,
      rConfig: args.rConfig,
      resharerConfig: args.resharerConfig,
      data: args.data,
      myResharerPosition: args.role.kind === "newcomer" ? -1 : positions.indexOf(args.myIndex),
      myNewIndex: args.data.newParticipants.indexOf(args.myName),
      resharerStart: args.resharerStart,
      resharedStart: null,
      resharerComplete: null,
      result: null,
    };
    const wizardId = this.wizards.add(w);
    return FrostResharingService.view(wizardId, w);
  }

  private static view(wizardId: string, w: ReshareWizard): FrostReshareView {
    return {
      wizardId,
      role: w.role.kind,
      walletId: w.role.kind === "newcomer" ? null : w.role.walletId,
      myName: w.myName,
      rConfig: w.rConfig,
      newParticipants: w.data.newParticipants,
      newThreshold: w.data.newThreshold,
      resharers: [...w.data.resharers].map(([name, index]) => ({ name, index })),
      myResharerPosition: w.myResharerPosition,
      leaving: w.myNewIndex < 0,
      resharerStart: w.resharerStart?.resharerStart ?? null,
    };
  }

  /**
   * The initiator's resharer config: the ticked members, the initiator last, deal the key to
   * `newParticipants` with `newThreshold`. The config's salt is recorded before it is shown,
   * so that the same config can never be taken twice.
   */
  async createResharerConfig(args: {
    walletId: string;
    resharers: readonly { readonly name: string; readonly index: number }[];
    newThreshold: number;
    newParticipants: readonly string[];
  }): Promise<FrostReshareView> {
    const wallet = this.frostWallet(args.walletId);
    const info = wallet.frostInfo;
    refuseIf(!Number.isInteger(args.newThreshold) || args.newThreshold < 1, "Choose a threshold");
    // The new group as the form checks it, so that no caller makes one that could never sign
    // or whose members cannot be told apart.
    const newCount = args.newParticipants.length;
    refuseIf(
      args.newThreshold > newCount,
      "Threshold cannot be greater than the number of participants",
    );
    refuseIf(newCount < 2, "At least two participants required");
    refuseIf(
      args.newParticipants.some((n) => n.trim() === ""),
      "Participants must not be empty",
    );
    refuseIf(new Set(args.newParticipants).size !== newCount, "Duplicate participant name found");
    for (const r of args.resharers) {
      refuseIf(
        info.participants[r.index] !== r.name,
        `${r.name} is not a member of this group and cannot reshare`,
      );
    }
    refuseIf(
      new Set(args.resharers.map((r) => r.index)).size !== args.resharers.length,
      "A member is named twice among the resharers",
    );
    refuseIf(
      args.resharers.length < info.threshold,
      `Resharing needs ${info.threshold} members of the group`,
    );
    const resharerConfig = Frost.createResharerConfig(
      args.newParticipants,
      args.newThreshold,
      args.resharers.map((r) => r.index),
    );
    await wallet.recordKnownSalt(bytesToHex(bindings.resharerSalt(resharerConfig)));
    const named = new Map(args.resharers.map((r) => [r.name, r.index]));
    const rConfig = Frost.encodeRConfig(resharerConfig, named);
    return this.add({
      role: { kind: "initiator", walletId: args.walletId },
      myName: info.myName,
      rConfig,
      resharerConfig,
      data: Frost.extractResharerConfigData(rConfig),
      myIndex: info.participants.indexOf(info.myName),
      resharerStart: null,
    });
  }

  /** The initiator's "Start resharing": its resharer start, from its key share. */
  async beginResharer(wizardId: string): Promise<{ resharerStart: string }> {
    const w = this.wizard(wizardId);
    refuseIf(w.role.kind !== "initiator", "Only the initiator starts the resharing here");
    refuseIf(w.resharerStart !== null, "This resharing was started already");
    refuseIf(w.myResharerPosition < 0, "You are not among the resharers of this config");
    const keys = await this.requireKeys((w.role as { walletId: string }).walletId);
    w.resharerStart = this.finalStep(wizardId, () => Frost.beginResharer(w.resharerConfig, keys));
    return { resharerStart: w.resharerStart.resharerStart };
  }

  private async requireKeys(walletId: string): Promise<string> {
    const keys = await this.frostWallet(walletId).getSerializedKeys();
    if (keys === null) throw new BWException("The FROST key share is missing");
    return keys;
  }

  /**
   * What a config would set up, so that a member sees the future group before it deals its
   * share and a newcomer sees the group it joins. Nothing is recorded or started; null for a
   * text that is no config the import would take.
   */
  describeResharerConfig(rConfig: string): FrostResharerConfigView | null {
    let data: ResharerConfigData;
    try {
      data = FrostResharingService.read(rConfig).data;
    } catch {
      return null;
    }
    return {
      newParticipants: data.newParticipants,
      newThreshold: data.newThreshold,
      resharers: [...data.resharers.keys()],
    };
  }

  /**
   * Another member takes the initiator's config: its salt is recorded (a config seen before is
   * refused), then the member's resharer starts from its key share.
   */
  async importResharerConfig(args: {
    walletId: string;
    rConfig: string;
  }): Promise<FrostReshareView> {
    const wallet = this.frostWallet(args.walletId);
    const info = wallet.frostInfo;
    const { resharerConfig, salt, data } = FrostResharingService.decode(args.rConfig);
    await wallet.recordKnownSalt(salt);
    const keys = await this.requireKeys(args.walletId);
    const resharerStart = Frost.beginResharer(resharerConfig, keys);
    return this.add({
      role: { kind: "member", walletId: args.walletId },
      myName: info.myName,
      rConfig: args.rConfig,
      resharerConfig,
      data,
      myIndex: info.participants.indexOf(info.myName),
      resharerStart,
    });
  }

  /** A user joining the group by the config: nothing is stored until the ceremony is done. */
  joinResharing(args: {
    coinId: string;
    walletName: string;
    myName: string;
    rConfig: string;
  }): FrostReshareView {
    const { resharerConfig, data } = FrostResharingService.decode(args.rConfig);
    refuseIf(
      !data.newParticipants.includes(args.myName),
      "My name not found in config participants",
    );
    return this.add({
      role: { kind: "newcomer", coinId: args.coinId, walletName: args.walletName },
      myName: args.myName,
      rConfig: args.rConfig,
      resharerConfig,
      data,
      myIndex: -1,
      resharerStart: null,
    });
  }

  /**
   * A future participant takes the resharers' starts (the others', in config order; a member's
   * own goes in at its place) and gets its encryption key.
   */
  beginReshared(args: { wizardId: string; resharerStarts: readonly string[] }): {
    encryptionKey: string;
  } {
    const w = this.wizard(args.wizardId);
    refuseIf(w.myNewIndex < 0, "A member who leaves the group gets no new key share");
    refuseIf(w.resharedStart !== null, "The encryption key was made already");
    const own = w.myResharerPosition >= 0 ? w.resharerStart : null;
    refuseIf(w.myResharerPosition >= 0 && own === null, "Start the resharing first");
    const expected = w.data.resharers.size - (own === null ? 0 : 1);
    texts(args.resharerStarts, expected, "Missing resharer starts");
    return this.finalStep(args.wizardId, () => {
      const starts = withOwn(args.resharerStarts, w.myResharerPosition, own?.resharerStart ?? "");
      w.resharedStart = Frost.beginReshared(w.myName, w.resharerConfig, starts);
      return { encryptionKey: w.resharedStart.encryptionKey };
    });
  }

  /**
   * A member's resharer complete from every future participant's encryption key (the others',
   * in config order; its own goes in at its place when it stays).
   */
  finishResharer(args: { wizardId: string; encryptionKeys: readonly string[] }): {
    resharerComplete: string;
  } {
    const w = this.wizard(args.wizardId);
    const start = w.resharerStart;
    if (start === null) throw new BWException("Only a started resharer completes");
    const own = w.resharedStart;
    refuseIf(w.myNewIndex >= 0 && own === null, "Take the resharer starts first");
    const expected = w.data.newParticipants.length - (w.myNewIndex >= 0 ? 1 : 0);
    texts(args.encryptionKeys, expected, "Missing encryption keys");
    if (w.resharerComplete !== null) return { resharerComplete: w.resharerComplete };
    return this.finalStep(args.wizardId, () => {
      const keys = withOwn(args.encryptionKeys, w.myNewIndex, own?.encryptionKey ?? "");
      w.resharerComplete = Frost.finishResharer(keys, start.startResharerRes);
      return { resharerComplete: w.resharerComplete };
    });
  }

  /**
   * A future participant's new key share from the resharers' completes (the others', in config
   * order; a resharing member's own goes in at its place). Nothing is stored yet.
   */
  finishReshared(args: { wizardId: string; resharerCompletes: readonly string[] }): ResharedResult {
    const w = this.wizard(args.wizardId);
    const started = w.resharedStart;
    if (started === null) throw new BWException("Take the resharer starts first");
    const own = w.myResharerPosition >= 0 ? w.resharerComplete : null;
    refuseIf(w.myResharerPosition >= 0 && own === null, "Complete your resharer first");
    const expected = w.data.resharers.size - (own === null ? 0 : 1);
    texts(args.resharerCompletes, expected, "Missing resharer completes");
    w.result ??= this.finalStep(args.wizardId, () =>
      Frost.finishReshared(
        started.startResharedRes,
        withOwn(args.resharerCompletes, w.myResharerPosition, own ?? ""),
      ),
    );
    return { ...w.result };
  }

  /**
   * Takes over the new key share: a member's wallet keeps its id and addresses, a newcomer's
   * wallet is made and joins the wallet list only once its keys are stored. A failure keeps
   * the wizard so that "Confirm" can be pressed again; a newcomer's half-made wallet goes.
   */
  async completeResharing(wizardId: string): Promise<{ walletId: string }> {
    const w = this.wizard(wizardId);
    const result = w.result;
    if (result === null) throw new BWException("Complete the resharing first");
    const data = { multisigConfig: result.multisigConfig, serializedKeys: result.serializedKeys };
    let walletId: string;
    if (w.role.kind === "newcomer") {
      const { mainDB } = this.context;
      walletId = await this.context.addFrostWallet({
        coinId: w.role.coinId,
        name: w.role.walletName,
        fill: async (wallet) => {
          // The group record until the result below replaces members, name and threshold.
          const placeholder = new FrostWalletInfo(wallet.walletId, [], [], "", -1);
          await mainDB.database.writeTxn(() => mainDB.frostWalletInfo.put(placeholder));
          await wallet.updateWithResharedData({ isNew: true, ...data });
          await wallet.init();
        },
      });
    } else {
      walletId = w.role.walletId;
      await this.frostWallet(walletId).updateWithResharedData({ isNew: false, ...data });
    }
    this.wizards.release(wizardId);
    return { walletId };
  }
}
