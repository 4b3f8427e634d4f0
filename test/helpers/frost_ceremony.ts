import { FrostWalletInfo } from "../../core/db/wallet_records/frost_wallet_info.ts";
import type { WalletInfo } from "../../core/db/wallet_records/wallet_info.ts";
import { Frost } from "../../core/services/frost/frost.ts";
import { FrostCeremonyService } from "../../core/services/frost/frost_ceremony_service.ts";
import { BitcoinFrostWallet } from "../../core/wallets/wallet/impl/bitcoin_frost_wallet.ts";
import type { WalletHandles } from "../../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../../core/wallets/wallet/wallet_factory.ts";
import type { WalletServicesTestEnv } from "./wallet_services_env.ts";

/** The ceremony service over the test's wallet services: the wallets it makes join the registry. */
export function frostCeremonyServiceOver(services: WalletServicesTestEnv): FrostCeremonyService {
  return new FrostCeremonyService({
    mainDB: services.env.mainDB,
    getWallet: (id) => services.registry.getWallet(id),
    addFrostWallet: (args) => services.addWallet.addFrostWallet(args),
  });
}

/** A FROST key generation with every member run in this process, texts passed in config order. */
export function frostKeyGeneration(names: readonly string[], threshold: number) {
  const config = Frost.createMultisigConfig(names[0] as string, names, threshold);
  const starts = Frost.getParticipants(config).map((n) => Frost.startKeyGeneration(config, n));
  const commitments = starts.map((s) => s.commitments);
  const shares = starts.map((s) =>
    Frost.generateSecretShares(
      commitments,
      s.multisigConfigWithNamePtr,
      s.seed,
      s.secretShareMachineWrapperPtr,
    ),
  );
  const done = starts.map((s, i) =>
    Frost.completeKeyGeneration(
      s.multisigConfigWithNamePtr,
      (shares[i] as (typeof shares)[number]).secretSharesResPtr,
      shares.map((x) => x.share),
    ),
  );
  return { config, done };
}

/**
 * The signing steps for the members at `signers` (positions in the config): each gets the others'
 * texts in a positional list, empty at its own place and at non-signers'. Gives each signer's
 * signed transaction.
 */
export function frostSign(
  signConfig: string,
  network: number,
  keys: readonly string[],
  signers: readonly number[],
): string[] {
  const positional = (texts: string[], self: number) =>
    keys.map((_, i) => (i === self ? "" : (texts[signers.indexOf(i)] ?? "")));
  const attempts = signers.map((i) =>
    Frost.attemptSignConfig(signConfig, network, keys[i] as string),
  );
  const preprocesses = attempts.map((a) => a.preprocess);
  const continued = attempts.map((a, n) =>
    Frost.continueSigning(a.machinePtr, positional(preprocesses, signers[n] as number)),
  );
  const shares = continued.map((c) => c.share);
  return continued.map((c, n) =>
    Frost.completeSigning(c.machinePtr, positional(shares, signers[n] as number)),
  );
}

/**
 * A resharing run in this process: the members at `resharers` (positions in the old config)
 * reshare into `newNames` with `newThreshold`. Gives every new participant's result, in order.
 */
export function frostResharing(
  oldKeys: readonly string[],
  resharers: readonly number[],
  newNames: readonly string[],
  newThreshold: number,
) {
  const rConfig = Frost.createResharerConfig(newNames, newThreshold, resharers);
  const starts = resharers.map((i) => Frost.beginResharer(rConfig, oldKeys[i] as string));
  const joined = newNames.map((n) =>
    Frost.beginReshared(
      n,
      rConfig,
      starts.map((s) => s.resharerStart),
    ),
  );
  const completes = starts.map((s) =>
    Frost.finishResharer(
      joined.map((j) => j.encryptionKey),
      s.startResharerRes,
    ),
  );
  return joined.map((j) => Frost.finishReshared(j.startResharedRes, completes));
}

/**
 * The wallet of a participant joining a group through a resharing, made as the resharing
 * service makes it: the wallet with a placeholder group record (no salts, no members,
 * threshold -1) that the resharing's result replaces.
 */
export async function joiningFrostWallet(
  handles: WalletHandles,
  info: WalletInfo,
): Promise<BitcoinFrostWallet> {
  const wallet = await WalletFactory.create({ ...handles, walletInfo: info });
  if (!(wallet instanceof BitcoinFrostWallet)) throw new Error(`${info.coinName} is not FROST`);
  const db = handles.mainDB;
  await db.database.writeTxn(() =>
    db.frostWalletInfo.put(new FrostWalletInfo(info.walletId, [], [], "", -1)),
  );
  return wallet;
}
