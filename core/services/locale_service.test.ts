/*
 * Checks how raw locale spellings are reduced to language and country, which environment variable
 * wins, and when a loaded locale is announced to listeners. The variables are stubbed and the
 * device locale is a closure, so the machine's own settings don't matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocaleService, localeText, processLocale } from "./locale_service.ts";

afterEach(() => vi.unstubAllEnvs());

describe("LocaleService", () => {
  // A script subtag is dropped, so "zh-Hant-TW" gives "zh_TW"; "12_34" gives null because a
  // language must start with letters.
  it.each([
    ["en-US", "en_US"],
    ["de_DE.UTF-8", "de_DE"],
    ["fr_FR@euro", "fr_FR"],
    ["zh-Hant-TW", "zh_TW"],
    ["es-419", "es_419"],
    ["nl", "nl"],
    ["C", null],
    ["POSIX", null],
    ["", null],
    ["12_34", null],
  ])("reads %j as %j", (raw, text) => {
    expect(localeText(raw)).toBe(text);
  });

  it("takes the process's first locale variable that is set and not empty", () => {
    vi.stubEnv("LC_ALL", "");
    vi.stubEnv("LC_MESSAGES", "de_DE.UTF-8");
    vi.stubEnv("LANG", "fr_FR.UTF-8");
    expect(processLocale()).toBe("de_DE.UTF-8");
    vi.stubEnv("LC_ALL", "pt_BR.UTF-8");
    expect(processLocale()).toBe("pt_BR.UTF-8");
  });

  it("keeps en_US without a device locale and notifies only when asked", async () => {
    let device: string | null = null;
    const service = new LocaleService(() => device);
    let heard = 0;
    service.addListener(() => heard++);
    await service.loadLocale();
    expect([service.locale, heard]).toEqual(["en_US", 1]);
    device = "pt_BR.UTF-8";
    await service.loadLocale(false);
    expect([service.locale, heard]).toEqual(["pt_BR", 1]);
    // Cut at the dot this is "C", which gives null, so the service returns to en_US rather than
    // keeping pt_BR.
    device = "C.UTF-8";
    await service.loadLocale();
    expect([service.locale, heard]).toEqual(["en_US", 2]);
  });
});
