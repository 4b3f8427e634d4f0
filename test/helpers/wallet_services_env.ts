import { vi } from "vitest";
import { AddWalletService } from "../../core/services/add_wallet_service.ts";
import { UnlockTokens } from "../../core/services/unlock_tokens.ts";
import { Wallets } from "../../core/services/wallets.ts";
import { dataDirEnvVar } from "../../core/utilities/brelm_file_system.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./wallet_fixtures.ts";

// The wallet services over the real stores of a fresh temporary directory, for the tests of
// the services that make, restore and open wallets.

export interface WalletServicesTestEnv {
  readonly env: WalletTestEnv;
  /** The wallets opened over the stores. */
  readonly registry: Wallets;
  readonly tokens: UnlockTokens;
  readonly addWallet: AddWalletService;
}

/** Opens the stores, points the data directory at them (undone by `vi.unstubAllEnvs`). */
export async function openWalletServicesTestEnv(): Promise<WalletServicesTestEnv> {
  const env = await openWalletTestEnv();
  vi.stubEnv(dataDirEnvVar, env.dir);
  const registry = new Wallets();
  registry.mainDB = env.mainDB;
  registry.nodeService = env.nodeService;
  registry.environment = env.environment;
  registry.boxes = env.boxes;
  const tokens = new UnlockTokens(() => Date.now());
  const addWallet = new AddWalletService({ ...env, wallets: registry, unlockTokens: tokens });
  return { env, registry, tokens, addWallet };
}
