/*
 * Puts the add-wallet service behind the bridge's interface. Most calls fetch the service from its
 * provider and hand their arguments straight on. Restores carry state: starting one files the job
 * under a random id, and the progress and cancel calls find it again by that id. The word checks
 * and the scan height need no service instance, so they work without the provider.
 */
import { randomUUID } from "node:crypto";
import type { AddWalletBridge, RestoreProgressView } from "../bridge/add_wallet_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import type { RestoreJobState, RestoreWalletJob } from "../services/restore_wallet_job.ts";
import { XelisSeedWords } from "./xelis_seed_words.ts";

/**
 * Flattens a job's state to plain values; the stage crosses as its name, not as the stage object.
 */
function progressView(s: RestoreJobState): RestoreProgressView {
  return {
    stage: s.stage.name,
    percent: s.percent,
    walletId: s.walletId,
    walletName: s.walletName,
    error: s.error,
  };
}

/** The running and ended restores of this session, by job id. */
export function addWalletBridge(providers: GlobalProviders): AddWalletBridge {
  // Entries are not taken out when a restore ends or is cancelled, so its last state can still be
  // read by id. Each bridge object has its own map, so an id means nothing to another one.
  const jobs = new Map<string, RestoreWalletJob>();
  // Asked for at each call, not when the bridge is built, so building it does not start the
  // service.
  const service = () => providers.addWalletServiceProvider();
  const job = (jobId: string) => {
    const found = jobs.get(jobId);
    if (found === undefined) throw new MissingValueError(`No restore job ${jobId}`);
    return found;
  };
  return {
    async coinList() {
      const list = await (await service()).coinList();
      // Lifts the coin's options up beside its own fields, and serves main and test coins alike so
      // both lists have one shape.
      const row = (r: (typeof list.coins)[number]) => ({
        kind: "coin" as const,
        coinId: r.coinId,
        name: r.name,
        ticker: r.ticker,
        hasEngine: r.hasEngine,
        unavailableReason: r.unavailableReason,
        notice: r.notice,
        possibleMnemonicLengths: r.options.possibleMnemonicLengths,
        defaultSeedPhraseLength: r.options.defaultSeedPhraseLength,
        supportsMnemonicPassphrase: r.options.supportsMnemonicPassphrase,
        offersViewOnly: r.options.offersViewOnly,
        hasNewWalletOptions: r.options.hasNewWalletOptions,
        isFrost: r.options.isFrost,
      });
      // A token's picture is asked for by its icon, once it is drawn.
      return { coins: list.coins.map(row), testNet: list.testNet.map(row), tokens: list.tokens };
    },
    async generateWalletName() {
      return (await service()).generateWalletName();
    },
    async checkWalletName(name) {
      return (await service()).checkWalletName(name);
    },
    async pendingNewWallets() {
      return (await service()).pendingNewWallets();
    },
    async revealWords(walletId, unlockToken) {
      return (await service()).revealNewWalletWords(walletId, unlockToken);
    },
    async create(args) {
      return (await service()).createNewWallet(args);
    },
    async abandon(walletId) {
      return (await service()).abandonNewWallet(walletId);
    },
    async verificationQuestion(walletId) {
      return (await service()).verificationQuestion(walletId);
    },
    async checkWord(walletId, word) {
      return (await service()).checkVerificationWord(walletId, word);
    },
    async checkPassphrase(walletId, passphrase) {
      return (await service()).checkVerificationPassphrase(walletId, passphrase);
    },
    async completeVerification(walletId) {
      return (await service()).completeVerification(walletId);
    },
    // A static method, so its module is loaded at the call and no service is created.
    async scanStartHeight(coinId, start) {
      const { AddWalletService } = await import("../services/add_wallet_service.ts");
      return AddWalletService.scanStartHeight(coinId, start);
    },
    async xelisSeedWordValid(word) {
      return XelisSeedWords.isValid(word);
    },
    async seedWordValid(coinId, wordCount, word) {
      // Both modules load side by side at the first check. The coin is resolved before the word is
      // looked up, so an unknown id rejects.
      const [{ coinOrThrow }, { MnemonicWords }] = await Promise.all([
        import("../services/add_wallet_coin_list.ts"),
        import("../utilities/mnemonic_words.ts"),
      ]);
      return MnemonicWords.isValidWord(coinOrThrow(coinId), wordCount, word);
    },
    async startRestore(args) {
      const started = await (await service()).startRestore(args);
      const jobId = randomUUID();
      // Reached only once the start has succeeded; a start that fails leaves no job behind and
      // gives out no id.
      jobs.set(jobId, started);
      return jobId;
    },
    async existingWallet(coinId, source) {
      return (await service()).walletHolding(coinId, source);
    },
    restoreProgress(jobId) {
      // Looked up once and outside any promise: an unknown id throws at once here, while
      // cancelRestore rejects.
      const running = job(jobId);
      return {
        read: () => progressView(running.state),
        listen(onChange) {
          // The listener gets no arguments; it has to call read for the new state. The returned
          // function ends the subscription.
          const sub = running.onChange(() => onChange());
          return () => sub.cancel();
        },
      };
    },
    async cancelRestore(jobId) {
      return progressView(await job(jobId).cancel());
    },
  };
}
