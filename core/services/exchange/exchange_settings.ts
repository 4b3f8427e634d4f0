/**
 * The swap providers' hosts and credentials: deployment settings read from the environment
 * when a request is made, never shown and never logged.
 */
export interface ProviderSettings {
  /** Host name, with ":port" where the deployment needs one. */
  readonly host: string;
  readonly apiKey: string;
}

export interface TrocadorSettings extends ProviderSettings {
  readonly referralCode: string;
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback = ""): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

export const ExchangeSettings = {
  changeNow(env: NodeJS.ProcessEnv = process.env): ProviderSettings {
    return {
      host: setting(env, "BRELM_CHANGENOW_HOST", "api.changenow.io"),
      apiKey: setting(env, "BRELM_CHANGENOW_API_KEY"),
    };
  },
  trocador(env: NodeJS.ProcessEnv = process.env): TrocadorSettings {
    return {
      host: setting(env, "BRELM_TROCADOR_HOST", "api.trocador.app"),
      apiKey: setting(env, "BRELM_TROCADOR_API_KEY"),
      referralCode: setting(env, "BRELM_TROCADOR_REFERRAL_CODE"),
    };
  },
  nanswap(env: NodeJS.ProcessEnv = process.env): ProviderSettings {
    return {
      host: setting(env, "BRELM_NANSWAP_HOST", "api.nanswap.com"),
      apiKey: setting(env, "BRELM_NANSWAP_API_KEY"),
    };
  },
  simpleSwap(env: NodeJS.ProcessEnv = process.env): ProviderSettings {
    return {
      host: setting(env, "BRELM_SIMPLESWAP_HOST", "api.simpleswap.io"),
      apiKey: setting(env, "BRELM_SIMPLESWAP_API_KEY"),
    };
  },
};

/** The key settings of the providers whose currencies fill the swap lists, by provider name. */
const listingKeyOf: Readonly<Record<string, string>> = {
  ChangeNOW: "BRELM_CHANGENOW_API_KEY",
  Trocador: "BRELM_TROCADOR_API_KEY",
  Nanswap: "BRELM_NANSWAP_API_KEY",
};
const listingKeys = Object.values(listingKeyOf);

/**
 * The setting a listing provider lacks to be asked at all (its key), or null when it has it:
 * an install without it is set up so, and the provider is not called.
 */
export function missingListingKey(
  providerName: string,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const key = listingKeyOf[providerName];
  return key === undefined || setting(env, key) !== "" ? null : key;
}

/**
 * Why the swap lists stay empty in this install, as the user reads it: no provider that lists
 * currencies has its key. The settings themselves are the README's, not the page's. Null when
 * at least one has.
 */
export function missingSwapSetting(env: NodeJS.ProcessEnv = process.env): string | null {
  if (listingKeys.some((name) => setting(env, name) !== "")) return null;
  return "Swapping is not available in this install: no swap provider has been set up for it.";
}
