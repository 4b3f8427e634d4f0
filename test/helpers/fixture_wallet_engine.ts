import { AppConfig } from "brelm_model/app_config.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { vi } from "vitest";
import { fixtureEngineEnvironment } from "./fixture_engine_environment.ts";
import { loopbackNode } from "./loopback_node.ts";
import type { WalletTestEnv } from "./wallet_fixtures.ts";

/**
 * Points the wallet engine at our ElectrumX fixture on loopback for a test-only coin: the
 * coin is found by its identifier, the engine uses its own clients without Tor, and the
 * fixture is the coin's primary node.
 */
export async function useFixtureServer(
  env: WalletTestEnv,
  coin: CryptoCurrency,
  port: number,
): Promise<void> {
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  // A fixture charging its cost model sleeps before it serves a session over the soft limit,
  // and on a loaded machine a batch of a hundred reads takes seconds more: no honest answer
  // comes this late.
  env.environment = fixtureEngineEnvironment(env, {
    requestTimeout: 20_000,
    connectTimeout: 10_000,
  });
  await env.nodeService.save(
    loopbackNode({ id: "fixture", port, coinName: coin.identifier }),
    null,
    false,
  );
}
