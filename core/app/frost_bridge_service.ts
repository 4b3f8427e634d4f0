/*
 * Forwards the FROST wizard calls to a single FrostCeremonyService. The first call builds it from
 * the add-wallet service and the wallet list, and later calls await the same promise, so the steps
 * of one wizard reach the same object. Key generation, signing and restoring go to the service
 * itself, while the resharing steps go to its `resharing` member.
 */
import type { FrostBridge } from "../bridge/frost_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { FrostCeremonyService } from "../services/frost/frost_ceremony_service.ts";

/** The FROST wizards' operations: one ceremony service for the core, made on first use. */
export function frostBridge(providers: GlobalProviders): FrostBridge {
  let made: Promise<FrostCeremonyService> | null = null;
  const service = () => {
    // Assigning the promise, not the finished service, lets calls that overlap during construction
    // share one instance. Two instances would split a ceremony's steps between separate objects.
    made ??= (async () => {
      const addWallet = await providers.addWalletServiceProvider();
      const wallets = await providers.walletsProvider();
      return new FrostCeremonyService({
        mainDB: providers.mainDBProvider,
        // Wrapped in arrow functions so that getWallet and addFrostWallet are called on their
        // owners and keep their `this`.
        getWallet: (walletId) => wallets.getWallet(walletId),
        addFrostWallet: (args) => addWallet.addFrostWallet(args),
      });
    })();
    return made;
  };
  return {
    // Each entry awaits the service before calling it, so a failure while building it reaches the
    // caller as a rejected promise, just as a failure of the step itself does.
    createMultisigConfig: async (args) => (await service()).createMultisigConfig(args),
    describeConfig: async (config) => (await service()).describeConfig(config),
    startKeyGeneration: async (args) => (await service()).startKeyGeneration(args),
    generateSecretShares: async (args) => (await service()).generateSecretShares(args),
    completeKeyGeneration: async (args) => (await service()).completeKeyGeneration(args),
    finishKeyGeneration: async (args) => (await service()).finishKeyGeneration(args),
    restore: async (args) => (await service()).restore(args),
    createSignConfig: async (args) => (await service()).createSignConfig(args),
    importSignConfig: async (args) => (await service()).importSignConfig(args),
    attemptSign: async (wizardId) => (await service()).attemptSign(wizardId),
    continueSigning: async (args) => (await service()).continueSigning(args),
    completeSigning: async (args) => (await service()).completeSigning(args),
    broadcast: async (wizardId) => (await service()).broadcast(wizardId),
    walletGroup: async (walletId) => (await service()).walletGroup(walletId),
    // From here to completeResharing the calls go through `resharing` on the same service
    // instance, so both kinds of ceremony share one owner.
    createResharerConfig: async (args) => (await service()).resharing.createResharerConfig(args),
    beginResharer: async (wizardId) => (await service()).resharing.beginResharer(wizardId),
    describeResharerConfig: async (rConfig) =>
      (await service()).resharing.describeResharerConfig(rConfig),
    importResharerConfig: async (args) => (await service()).resharing.importResharerConfig(args),
    joinResharing: async (args) => (await service()).resharing.joinResharing(args),
    beginReshared: async (args) => (await service()).resharing.beginReshared(args),
    finishResharer: async (args) => (await service()).resharing.finishResharer(args),
    finishReshared: async (args) => (await service()).resharing.finishReshared(args),
    completeResharing: async (wizardId) => (await service()).resharing.completeResharing(wizardId),
    // Goes to the service itself, not to `resharing`, and takes a wizard id like the other steps
    // that need no further arguments.
    release: async (wizardId) => (await service()).release(wizardId),
  };
}
