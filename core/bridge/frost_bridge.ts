import type {
  FrostGroupView,
  FrostKeyGenCompletedView,
  FrostKeyGenStartView,
  FrostReshareResultView,
  FrostReshareView,
  FrostSignPreviewView,
  FrostSignSummaryView,
  FrostWalletGroupView,
} from "brelm_model/bridge/frost_views.ts";

// What the FROST wizards reach of the core. The library's machines, seeds and key shares stay
// in the core under a wizard id; the screens get the texts the members exchange by hand.

export interface FrostBridge {
  createMultisigConfig(args: {
    myName: string;
    participants: readonly string[];
    threshold: number;
  }): Promise<string>;
  /** The group of a config, or null when the library cannot read it. */
  describeConfig(config: string): Promise<FrostGroupView | null>;
  startKeyGeneration(args: { config: string; myName: string }): Promise<FrostKeyGenStartView>;
  /** `commitments`: the other members' texts in config order, without the own. */
  generateSecretShares(args: {
    wizardId: string;
    commitments: readonly string[];
  }): Promise<{ readonly share: string }>;
  completeKeyGeneration(args: {
    wizardId: string;
    shares: readonly string[];
  }): Promise<FrostKeyGenCompletedView>;
  /** Makes the member's wallet; gives its id. */
  finishKeyGeneration(args: {
    wizardId: string;
    coinId: string;
    walletName: string;
  }): Promise<string>;
  restore(args: {
    coinId: string;
    walletName: string;
    multisigConfig: string;
    serializedKeys: string;
  }): Promise<string>;
  createSignConfig(args: {
    walletId: string;
    recipients: readonly { readonly address: string; readonly amount: bigint }[];
    note: string;
    feePerWeight: number;
  }): Promise<FrostSignSummaryView>;
  importSignConfig(args: { walletId: string; signConfig: string }): Promise<FrostSignSummaryView>;
  attemptSign(wizardId: string): Promise<{ readonly preprocess: string }>;
  /** `preprocesses`: one per member in config order, "" for the own and for members left out. */
  continueSigning(args: {
    wizardId: string;
    preprocesses: readonly string[];
  }): Promise<{ readonly share: string; readonly signers: readonly string[] }>;
  completeSigning(args: {
    wizardId: string;
    shares: readonly string[];
  }): Promise<FrostSignPreviewView>;
  broadcast(wizardId: string): Promise<{ readonly txid: string }>;
  walletGroup(walletId: string): Promise<FrostWalletGroupView>;
  createResharerConfig(args: {
    walletId: string;
    resharers: readonly { readonly name: string; readonly index: number }[];
    newThreshold: number;
    newParticipants: readonly string[];
  }): Promise<FrostReshareView>;
  beginResharer(wizardId: string): Promise<{ readonly resharerStart: string }>;
  importResharerConfig(args: { walletId: string; rConfig: string }): Promise<FrostReshareView>;
  joinResharing(args: {
    coinId: string;
    walletName: string;
    myName: string;
    rConfig: string;
  }): Promise<FrostReshareView>;
  /** `resharerStarts`: the other resharers' texts in config order, without the own. */
  beginReshared(args: {
    wizardId: string;
    resharerStarts: readonly string[];
  }): Promise<{ readonly encryptionKey: string }>;
  /** `encryptionKeys`: the other future participants' keys in config order, without the own. */
  finishResharer(args: {
    wizardId: string;
    encryptionKeys: readonly string[];
  }): Promise<{ readonly resharerComplete: string }>;
  /** `resharerCompletes`: the other resharers' texts in config order, without the own. */
  finishReshared(args: {
    wizardId: string;
    resharerCompletes: readonly string[];
  }): Promise<FrostReshareResultView>;
  /** Stores the new key share: a member's wallet is updated, a newcomer's made; gives its id. */
  completeResharing(wizardId: string): Promise<{ readonly walletId: string }>;
  release(wizardId: string): Promise<void>;
}
