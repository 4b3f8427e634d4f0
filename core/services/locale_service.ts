import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";

/** Gives the device's current locale, in any of its usual spellings, or null when it has none. */
export type DeviceLocaleSource = () => string | null | undefined;

const fallback = "en_US";

/** The locale the process runs in: the environment's first, else the runtime's own. */
export const processLocale: DeviceLocaleSource = () => {
  const env = globalThis.process?.env ?? {};
  for (const name of ["LC_ALL", "LC_MESSAGES", "LANG"]) {
    const value = env[name];
    if (value !== undefined && value !== "") return value;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
};

/**
 * A locale as language and country joined by "_" ("en_US"), from "en-US", "en_US.UTF-8" or
 * "de_DE@euro"; null for the "C" and "POSIX" locales and for text that is no locale.
 */
export function localeText(raw: string): string | null {
  const base = raw.split(/[.@]/)[0]!;
  if (base === "C" || base === "POSIX") return null;
  const m = /^([A-Za-z]{2,8})(?:[-_]([A-Za-z]{4}))?(?:[-_]([A-Za-z]{2}|\d{3}))?(?:[-_].*)?$/.exec(
    base,
  );
  if (m === null) return null;
  const language = m[1]!.toLowerCase();
  return m[3] === undefined ? language : `${language}_${m[3].toUpperCase()}`;
}

/** The device's locale as text, for the amount and fiat formatters; "en_US" until loaded. */
export class LocaleService extends ChangeNotifier {
  private _locale = fallback;

  constructor(private readonly deviceLocale: DeviceLocaleSource = processLocale) {
    super();
  }

  get locale(): string {
    return this._locale;
  }

  async loadLocale(notify = true): Promise<void> {
    const raw = this.deviceLocale();
    this._locale = (raw == null ? null : localeText(raw)) ?? fallback;
    if (notify) this.notifyListeners();
  }
}
