/*
 * Runs key generation, restore and group signing for FROST wallets as chains of calls joined by a
 * wizard id. Key generation goes from startKeyGeneration through generateSecretShares and
 * completeKeyGeneration to finishKeyGeneration; signing begins with createSignConfig or
 * importSignConfig and goes on through attemptSign, continueSigning and completeSigning to
 * broadcast. Later steps read what earlier ones left in the wizard's entry and refuse while it is
 * still null. Input is checked before the library is called, so bad input keeps the entry, while a
 * failure inside finalStep drops it and the ceremony starts over. Restore needs no wizard.
 */
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { Transaction } from "@scure/btc-signer";
import type {
  FrostGroupView,
  FrostKeyGenCompletedView,
  FrostKeyGenStartView,
  FrostSignPreviewView,
  FrostSignSummaryView,
  FrostWalletGroupView,
} from "brelm_model/bridge/frost_views.ts";
import { frostMaxParticipants } from "brelm_model/bridge/frost_views.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import * as bindings from "frost_bindings";
import { FrostError, FrostException } from "frost_bindings";
import { TransactionNote } from "../../models/records/transaction_note.ts";
import { Logging } from "../../utilities/logger.ts";
import { StandardInput } from "../../wallets/models/standard_input.ts";
import { TxData } from "../../wallets/models/tx_data.ts";
import { TxRecipient } from "../../wallets/models/tx_recipient.ts";
import { BitcoinFrostWallet } from "../../wallets/wallet/impl/bitcoin_frost_wallet.ts";
import { WalletCapabilities } from "../../wallets/wallet/wallet_capabilities.ts";
import {
  type AttemptedSigning,
  type CompletedKeyGen,
  type ContinuedSigning,
  Frost,
  type KeyGenStart,
  type SecretShares,
  type SignConfigData,
  withOwn,
} from "./frost.ts";
import type { FrostCeremonyContext } from "./frost_ceremony_context.ts";
import { FrostResharingService, type ReshareWizard } from "./frost_resharing_service.ts";
import { FrostWizardTable } from "./frost_wizard_table.ts";

/**
 * State of one member's key generation. The readonly part is fixed at the start; `shares` and then
 * `completed` are filled by the later steps, and null means that step has not succeeded yet.
 */
interface KeyGenWizard {
  readonly kind: "keyGen";
  readonly config: string;
  readonly participants: readonly string[];
  /**
   * Position of this member in `participants`, whose order is the config's. The member's own
   * commitments and share are put back at this place before the library sees the list.
   */
  readonly myIndex: number;
  /**
   * Holds the machine, the seed and the named config that the next steps hand back to the library,
   * so they never have to pass through the caller.
   */
  readonly start: KeyGenStart;
  shares: SecretShares | null;
  completed: CompletedKeyGen | null;
}

/**
 * State of one send being signed. `attempt`, `continued` and `signers` are filled in that order,
 * the last two by the same step; the wallet is kept by id and looked up again whenever a step
 * needs it.
 */
interface SignWizard {
  readonly kind: "sign";
  readonly walletId: string;
  /**
   * The figures as the sign config states them, including its fee. completeSigning reckons the fee
   * afresh from the wallet's own coins.
   */
  readonly summary: Omit<FrostSignSummaryView, "wizardId">;
  /** How many coins the sign config spends: the wallet must hold each to reckon the fee. */
  readonly inputCount: number;
  /**
   * Replaced, not edited, by completeSigning, which adds the raw transaction, the fee and the
   * signers. Until then its `raw` is null, and broadcast relies on that.
   */
  txData: TxData;
  attempt: AttemptedSigning | null;
  continued: ContinuedSigning | null;
  signers: readonly string[] | null;
}

type Wizard = KeyGenWizard | SignWizard | ReshareWizard;

/**
 * Throws when the condition holds. It does not narrow types, which is why null checks whose value
 * is used afterwards are written out as plain `if` statements.
 */
function missingIf(condition: boolean, message: string): void {
  if (condition) throw new BWException(message);
}

/**
 * The FROST ceremonies as the wizards run them, one step per call. The library's machines,
 * seeds and key shares of a running wizard stay here under its id; a wizard's entry goes when
 * it ends, when a step fails in a way that needs a restart, when it is left, and after an
 * idle time.
 */
export class FrostCeremonyService {
  private readonly wizards: FrostWizardTable<Wizard>;
  /** The resharing steps, over the same table: one release and one idle sweep for all. */
  readonly resharing: FrostResharingService;

  constructor(
    private readonly context: FrostCeremonyContext,
    table: FrostWizardTable<Wizard> = new FrostWizardTable<Wizard>(),
  ) {
    this.wizards = table;
    // Must get the same table instance as this class: release() and runningWizards look only at
    // that one, so a separate table would hide resharing wizards from both.
    this.resharing = new FrostResharingService(context, table);
  }

  /** The number of wizards whose state the core holds. */
  get runningWizards(): number {
    return this.wizards.size;
  }

  release(wizardId: string): void {
    this.wizards.release(wizardId);
  }

  /**
   * Looks up a wizard and makes sure it is of the kind the step works on. An id is just a string
   * to the caller, so a signing id passed to a key generation step has to be stopped here; the
   * check is also what makes the cast below true.
   */
  private wizard<K extends Wizard["kind"]>(id: string, kind: K): Extract<Wizard, { kind: K }> {
    const w = this.wizards.get(id);
    if (w.kind !== kind) throw new BWException("This multisig process is of another kind");
    return w as Extract<Wizard, { kind: K }>;
  }

  /** Runs a step whose failure leaves the library state unusable: the wizard goes with it. */
  private finalStep<T>(wizardId: string, step: () => T): T {
    // The step has to be synchronous. A promise returned from it would leave the try block before
    // it settles, and its rejection would not release the wizard.
    try {
      return step();
    } catch (error) {
      this.wizards.release(wizardId);
      throw error;
    }
  }

  /** A FROST wallet's group as its record states it, for the options and resharing screens. */
  walletGroup(walletId: string): FrostWalletGroupView {
    const wallet = this.frostWallet(walletId);
    const info = wallet.frostInfo;
    return {
      coinId: wallet.cryptoCurrency.identifier,
      participants: info.participants,
      threshold: info.threshold,
      myName: info.myName,
    };
  }

  // ---- key generation ----

  createMultisigConfig(args: {
    myName: string;
    participants: readonly string[];
    threshold: number;
  }): string {
    // Checked before the library is asked, so an oversized group gets a readable message.
    if (args.participants.length > frostMaxParticipants) {
      throw new BWException(`A group has at most ${frostMaxParticipants} participants`);
    }
    return Frost.createMultisigConfig(args.myName, args.participants, args.threshold);
  }

  /**
   * Gives null instead of throwing for a config that does not validate, which lets a screen test
   * text as it is entered. startKeyGeneration turns that null into an error.
   */
  describeConfig(config: string): FrostGroupView | null {
    if (!Frost.validateEncodedMultisigConfig(config)) return null;
    return { participants: Frost.getParticipants(config), threshold: Frost.getThreshold(config) };
  }

  /**
   * Opens the member's key generation. The name must match an entry of the config exactly, since
   * its index decides where the member's own data goes in every later list; nothing is stored when
   * the config or the name is refused.
   */
  startKeyGeneration(args: { config: string; myName: string }): FrostKeyGenStartView {
    const group = this.describeConfig(args.config);
    if (group === null) throw new BWException("Invalid config");
    const myIndex = group.participants.indexOf(args.myName);
    if (myIndex < 0) throw new BWException("My name not found in config participants");
    const start = Frost.startKeyGeneration(args.config, args.myName);
    const wizardId = this.wizards.add({
      kind: "keyGen",
      config: args.config,
      participants: group.participants,
      myIndex,
      start,
      shares: null,
      completed: null,
    });
    return { wizardId, participants: group.participants, myIndex, commitments: start.commitments };
  }

  /**
   * Takes the other members' commitments in config order, without one's own: in a group of three,
   * the member at index 1 passes those of members 0 and 2, and `withOwn` puts its own between
   * them.
   */
  generateSecretShares(args: { wizardId: string; commitments: readonly string[] }): {
    share: string;
  } {
    const w = this.wizard(args.wizardId, "keyGen");
    const expected = w.participants.length - 1;
    missingIf(
      args.commitments.length !== expected || args.commitments.some((c) => c === ""),
      "Missing commitments",
    );
    // The share machine is used for a single run, so a second call is refused rather than dealing
    // again. This check lies outside finalStep and leaves the running wizard as it is.
    missingIf(w.shares !== null, "The shares of this key generation were made already");
    return this.finalStep(args.wizardId, () => {
      const all = withOwn(args.commitments, w.myIndex, w.start.commitments);
      w.shares = Frost.generateSecretShares(
        all,
        w.start.multisigConfigWithNamePtr,
        w.start.seed,
        w.start.secretShareMachineWrapperPtr,
      );
      return { share: w.shares.share };
    });
  }

  /**
   * Takes the other members' shares in the same order as the commitments. Once it has succeeded, a
   * repeated call returns the stored result; the shares passed then are still checked for number
   * and emptiness but not used.
   */
  completeKeyGeneration(args: {
    wizardId: string;
    shares: readonly string[];
  }): FrostKeyGenCompletedView {
    const w = this.wizard(args.wizardId, "keyGen");
    const own = w.shares;
    if (own === null) throw new BWException("Generate the shares first");
    missingIf(
      args.shares.length !== w.participants.length - 1 || args.shares.some((s) => s === ""),
      "Missing shares",
    );
    // Reusing a stored result keeps a repeated press from running the library on the same pointers
    // again, where a failure would release a wizard that is already complete.
    const completed =
      w.completed ??
      this.finalStep(args.wizardId, () =>
        Frost.completeKeyGeneration(
          w.start.multisigConfigWithNamePtr,
          own.secretSharesResPtr,
          withOwn(args.shares, w.myIndex, own.share),
        ),
      );
    w.completed = completed;
    return {
      multisigId: [...completed.multisigId],
      multisigConfig: w.config,
      serializedKeys: completed.serializedKeys,
    };
  }

  /**
   * Makes the member's wallet of a completed key generation. A failure removes what it wrote
   * and keeps the wizard, so that "Continue" can be pressed again.
   */
  async finishKeyGeneration(args: {
    wizardId: string;
    coinId: string;
    walletName: string;
  }): Promise<string> {
    const w = this.wizard(args.wizardId, "keyGen");
    const done = w.completed;
    if (done === null) throw new BWException("Complete the key generation first");
    // The wizard is released only after this resolves. If it throws, the completed keys are still
    // in the entry and the call can be repeated, with another wallet name if need be.
    const walletId = await this.context.addFrostWallet({
      coinId: args.coinId,
      name: args.walletName,
      fill: async (wallet) => {
        // The group data is written first and the wallet initialised after it, the same order as
        // in restore.
        await wallet.initializeNewFrost({
          multisigConfig: w.config,
          multisigId: done.multisigId,
          myName: w.participants[w.myIndex] as string,
          participants: w.participants,
          recoveryString: done.recoveryString,
          serializedKeys: done.serializedKeys,
          threshold: Frost.getThreshold(w.config),
        });
        await wallet.init();
      },
    });
    this.wizards.release(args.wizardId);
    return walletId;
  }

  // ---- restore ----

  /**
   * Brings back a member's wallet from the group's config and the member's key share. Keys of
   * another group are refused before anything is stored.
   */
  async restore(args: {
    coinId: string;
    walletName: string;
    multisigConfig: string;
    serializedKeys: string;
  }): Promise<string> {
    const data = { multisigConfig: args.multisigConfig, serializedKeys: args.serializedKeys };
    // Registered with the logger before anything parses the key share, so that this is already
    // done if one of the next calls throws.
    Logging.registerSecret(data.serializedKeys);
    const keys = bindings.deserializeKeys(data.serializedKeys);
    const group = bindings.decodeMultisigConfig(data.multisigConfig);
    // The config inside the keys and the one passed in are both decoded and encoded again, so the
    // comparison is between two encodings made the same way and not between texts as they were
    // typed.
    if (bindings.encodeMultisigConfig(keys.config) !== bindings.encodeMultisigConfig(group)) {
      throw new FrostException(FrostError.WRONG_KEYS);
    }
    return this.context.addFrostWallet({
      coinId: args.coinId,
      name: args.walletName,
      fill: async (wallet) => {
        const record = BitcoinFrostWallet.restoredFrostInfo(wallet.walletId, data);
        const { mainDB } = this.context;
        // The record must exist before init and recover run on this wallet, as both work on a
        // FROST wallet whose group is already recorded.
        await mainDB.database.writeTxn(() => mainDB.frostWalletInfo.put(record));
        await wallet.init();
        await wallet.recover({ isRescan: false, ...data });
      },
    });
  }

  // ---- signing ----

  private frostWallet(walletId: string): BitcoinFrostWallet {
    // Shared gate for the steps that need a wallet: one without the multisig capability gives null
    // here and is refused.
    const wallet = WalletCapabilities.multisig(this.context.getWallet(walletId));
    if (wallet === null) throw new BWException("Only FROST wallets sign as a group");
    return wallet;
  }

  /**
   * Builds a recipient only for an address the coin recognises. Both the initiator's entries and
   * the payments read from an imported config pass through here, so an address of another coin
   * stops either path before a wizard exists.
   */
  private static recipientOf(coin: CryptoCurrency, address: string, amount: Amount): TxRecipient {
    const type = coin.getAddressType(address);
    if (type === null) throw new BWException(`Not a ${coin.prettyName} address: ${address}`);
    return new TxRecipient(address, amount, false, type);
  }

  /** Starts a signing wizard for a send whose sign config `data` has been read. */
  private addSignWizard(
    wallet: BitcoinFrostWallet,
    signConfig: string,
    data: SignConfigData,
    txData: TxData,
  ): FrostSignSummaryView {
    const coin = wallet.cryptoCurrency;
    // Worked example: inputs of 60000 and 50000 give 110000; with 80000 paid and 29000 change the
    // fee is 110000 - 80000 - 29000 = 1000. The sums start at 0n, so an empty list counts as zero.
    const inputTotal = data.inputs.reduce((s, i) => s + i.value, 0n);
    const paid = data.recipients.reduce((s, r) => s + r.amount.raw, 0n);
    const amount = (raw: bigint) => new Amount(raw, coin.fractionDigits);
    const info = wallet.frostInfo;
    const summary = {
      signConfig,
      recipients: data.recipients,
      changeAddress: data.changeAddress,
      feePerWeight: data.feePerWeight,
      inputTotal: amount(inputTotal),
      change: amount(data.changeAmount),
      fee: amount(inputTotal - paid - data.changeAmount),
      note: txData.note ?? "",
      myName: info.myName,
      participants: info.participants,
      threshold: info.threshold,
    };
    // Added last, once the whole summary has been built, so a failure above leaves no entry
    // behind.
    const wizardId = this.wizards.add({
      kind: "sign",
      walletId: wallet.walletId,
      summary,
      inputCount: data.inputs.length,
      txData,
      attempt: null,
      continued: null,
      signers: null,
    });
    return { wizardId, ...summary };
  }

  /** The initiator's sign config of a send: the wallet picks the inputs. */
  async createSignConfig(args: {
    walletId: string;
    recipients: readonly { address: string; amount: bigint }[];
    note: string;
    feePerWeight: number;
  }): Promise<FrostSignSummaryView> {
    const wallet = this.frostWallet(args.walletId);
    const coin = wallet.cryptoCurrency;
    const recipients = args.recipients.map((r) =>
      FrostCeremonyService.recipientOf(coin, r.address, new Amount(r.amount, coin.fractionDigits)),
    );
    // BigInt() throws a RangeError for a number with a fraction, so the fee rate has to be whole.
    const made = await wallet.frostCreateSignConfig({
      feePerWeight: BigInt(args.feePerWeight),
      txData: new TxData({ recipients, note: args.note }),
    });
    const signConfig = made.frostMSConfig;
    if (signConfig === null) throw new BWException("The wallet made no sign config");
    const keys = await wallet.getSerializedKeys();
    if (keys === null) throw new BWException("The FROST key share is missing");
    // The new config is read back, and the summary is made from what it says and not from the
    // request. The initiator therefore sees the same source of figures as the members who import
    // it.
    const data = Frost.extractDataFromSignConfig(coin, keys, signConfig);
    return this.addSignWizard(wallet, signConfig, data, made);
  }

  /**
   * Reads another member's sign config for this member to check before signing anything: its
   * payments, change and fee rate come back; nothing is signed yet.
   */
  async importSignConfig(args: {
    walletId: string;
    signConfig: string;
  }): Promise<FrostSignSummaryView> {
    const wallet = this.frostWallet(args.walletId);
    const coin = wallet.cryptoCurrency;
    const keys = await wallet.getSerializedKeys();
    if (keys === null) throw new BWException("The FROST key share is missing");
    const data = Frost.extractDataFromSignConfig(coin, keys, args.signConfig);
    // Picks out this wallet's own records of the coins the config spends. Transaction id, output
    // index and value must all agree; the id is lowered because bytesToHex writes lower case.
    // Coins not found are simply left out here, and completeSigning later compares the number
    // found with `inputCount`.
    const utxos = this.context.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter((u) =>
        data.inputs.some(
          (i) =>
            bytesToHex(i.hash) === u.txid.toLowerCase() && i.value === u.value && i.vout === u.vout,
        ),
      );
    const txData = new TxData({
      recipients: data.recipients.map((r) =>
        FrostCeremonyService.recipientOf(coin, r.address, r.amount),
      ),
      utxos: new Set(utxos.map((u) => new StandardInput(u))),
      frostMSConfig: args.signConfig,
    });
    return this.addSignWizard(wallet, args.signConfig, data, txData);
  }

  /**
   * Makes this member's preprocess, which the others need. If the wallet call fails, `attempt`
   * stays null and the step can be tried again; after a success a second attempt is refused.
   */
  async attemptSign(wizardId: string): Promise<{ preprocess: string }> {
    const w = this.wizard(wizardId, "sign");
    missingIf(w.attempt !== null, "This send was attempted already");
    const wallet = this.frostWallet(w.walletId);
    w.attempt = await wallet.frostAttemptSignConfig(w.summary.signConfig);
    return { preprocess: w.attempt.preprocess };
  }

  /**
   * Takes one slot per participant in config order, with an empty string for oneself and for
   * members who do not sign. In a 2-of-3 group of alice, bob and carol, alice passes ["", bob's,
   * ""]: one other plus herself meets the threshold, and the signers become alice and bob.
   */
  continueSigning(args: { wizardId: string; preprocesses: readonly string[] }): {
    share: string;
    signers: string[];
  } {
    const w = this.wizard(args.wizardId, "sign");
    const attempt = w.attempt;
    if (attempt === null) throw new BWException("Attempt the sign config first");
    const { participants, myName, threshold } = w.summary;
    const me = participants.indexOf(myName);
    missingIf(args.preprocesses.length !== participants.length, "One preprocess per member");
    // Also catches a name that is not in the group: its index is -1, that slot is undefined, and
    // undefined differs from the empty string.
    missingIf(args.preprocesses[me] !== "", "Your own preprocess is added by the wallet");
    const others = participants.filter((_, i) => i !== me && args.preprocesses[i] !== "");
    missingIf(others.length + 1 < threshold, "Not enough preprocesses to sign");
    return this.finalStep(args.wizardId, () => {
      w.continued = Frost.continueSigning(attempt.machinePtr, args.preprocesses);
      // The signing set is fixed here, own name first and the rest in config order.
      // completeSigning demands shares from exactly these members.
      w.signers = [myName, ...others];
      return { share: w.continued.share, signers: [...w.signers] };
    });
  }

  /**
   * Turns the shares into the signed transaction and the figures to approve. Nothing is sent: the
   * result is kept in the wizard for broadcast.
   */
  completeSigning(args: { wizardId: string; shares: readonly string[] }): FrostSignPreviewView {
    const w = this.wizard(args.wizardId, "sign");
    const continued = w.continued;
    const signers = w.signers;
    if (continued === null || signers === null) throw new BWException("Generate the shares first");
    const { participants, myName, recipients, note } = w.summary;
    missingIf(args.shares.length !== participants.length, "One share per member");
    // Only the other signers' slots must be filled. One's own slot and those of members outside
    // the signing set may stay empty, so with alice and bob signing, carol's empty slot is no
    // error for alice.
    const missing = participants.some(
      (p, i) => p !== myName && signers.includes(p) && args.shares[i] === "",
    );
    missingIf(missing, "Missing shares");
    // The fee shown before approval is reckoned from the coins as this wallet knows them, not
    // as the sign config states them: a member whose wallet lacks one cannot check it.
    const held = [...(w.txData.utxos ?? [])].filter(
      (i): i is StandardInput => i instanceof StandardInput,
    );
    missingIf(
      held.length < w.inputCount,
      "This wallet does not hold every coin the send spends: let it sync, then import the sign config again",
    );
    const inputTotal = held.reduce((s, i) => s + i.utxo.value, 0n);
    return this.finalStep(args.wizardId, () => {
      const raw = Frost.completeSigning(continued.machinePtr, args.shares);
      // Without this option the parser refuses output scripts it cannot classify, and a finished
      // transaction could not be read for its fee.
      const tx = Transaction.fromRaw(hexToBytes(raw), { allowUnknownOutputs: true });
      let outputs = 0n;
      for (let i = 0; i < tx.outputsLength; i++) outputs += tx.getOutput(i).amount ?? 0n;
      // With held coins of 110000 and outputs of 80000 and 29000, the fee is 1000. Change is among
      // the outputs, so it does not count as fee.
      const feeRaw = inputTotal - outputs;
      // Thrown inside finalStep, so the wizard is dropped and `txData` never receives this
      // transaction.
      if (feeRaw < 0n) throw new BWException("The signed transaction pays out more than it spends");
      const digits = w.summary.inputTotal.fractionDigits;
      const fee = new Amount(feeRaw, digits);
      w.txData = w.txData.copyWith({ raw, fee, frostSigners: [...signers] });
      // The total is payments plus fee, without the change: 80000 + 1000 = 81000 in the example
      // above.
      const paid = recipients.reduce((s, r) => s + r.amount.raw, 0n);
      return {
        recipients,
        fee,
        total: new Amount(paid + feeRaw, digits),
        note,
        signers: [...signers],
      };
    });
  }

  /**
   * Broadcasts the signed send. A refusal keeps the wizard so that it can be tried again; the
   * initiator's note is stored with the transaction once it is out.
   */
  async broadcast(wizardId: string): Promise<{ txid: string }> {
    const w = this.wizard(wizardId, "sign");
    if (w.txData.raw === null) throw new BWException("Complete the signing first");
    const wallet = this.frostWallet(w.walletId);
    const sent = await wallet.confirmSend({ txData: w.txData });
    // Comes after the send has succeeded and before the note is written. A note that fails to
    // store then leaves no wizard from which the same send could be broadcast again.
    this.wizards.release(wizardId);
    const txid = sent.txid ?? "";
    if (w.summary.note !== "") {
      await this.context.mainDB.putTransactionNote(
        new TransactionNote(w.walletId, txid, w.summary.note),
      );
    }
    // Not awaited: the send is already out, so a failing refresh is logged and the caller still
    // gets the transaction id.
    wallet.refresh().catch((error: unknown) => {
      Logging.instance.e("Refresh after a FROST send failed", { error });
    });
    return { txid };
  }
}
