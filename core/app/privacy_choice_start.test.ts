/*
 * Starts the mobile app once in a temporary data folder, with start-up run before the app load,
 * and then makes the privacy choice on it through the bridge. Both cases share that one app and
 * the two spies, so the second choice replaces the first. Each case checks the stored preference
 * and how often each spy was called.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appPrefs } from "../providers/app_prefs.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { ExchangeDataLoadingService } from "../services/exchange/exchange_data_loading_service.ts";
import { PriceService } from "../services/price_service.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import { AppLoad } from "./app_load.ts";
import { bridgeServices } from "./bridge_services.ts";
import { builtParts, StartUp } from "./start_up.ts";

// The privacy screen's choice on a freshly started app: "Easy Crypto" asks for prices and
// exchange data at once; "Incognito" starts nothing. No outside service is reached: the price
// refresh and the exchange fill are watched, not run.

let dir: string;
let providers: GlobalProviders;
/**
 * Both spies sit on the prototypes before any provider exists, so instances built later inside the
 * providers are covered too.
 */
const refresh = vi.spyOn(PriceService.prototype, "updatePrice").mockResolvedValue();
const fill = vi.spyOn(ExchangeDataLoadingService.prototype, "loadAll").mockResolvedValue();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "privacy-start-"));
  vi.stubEnv(dataDirEnvVar, dir);
  providers = new GlobalProviders("mobile");
  await new StartUp(builtParts(providers)).run();
  await new AppLoad(providers).load();
});

afterAll(() => {
  // `providers` is still undefined when the set-up failed before building it, hence the optional
  // calls.
  providers?.priceAnd24hChangeNotifierProvider.dispose();
  providers?.notificationsProvider.dispose();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Drops the calls counted during start-up and by the case before; the stubbed results stay in
  // place.
  refresh.mockClear();
  fill.mockClear();
});

describe("the privacy choice of the first run", () => {
  it.each([
    ["Incognito", false],
    ["Easy Crypto", true],
  ])(
    "%s: stored, and prices and exchange data asked for only with outside calls on",
    async (_, on) => {
      await bridgeServices(providers).privacy.chooseExternalCalls(on);
      expect(appPrefs().externalCalls).toBe(on);
      expect(refresh).toHaveBeenCalledTimes(on ? 1 : 0);
      expect(fill).toHaveBeenCalledTimes(on ? 1 : 0);
    },
  );
});
