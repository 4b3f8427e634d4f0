import { describe, expect, it } from "vitest";
import { LocaleService, localeText } from "./locale_service.ts";

describe("LocaleService", () => {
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
    device = "C.UTF-8";
    await service.loadLocale();
    expect([service.locale, heard]).toEqual(["en_US", 2]);
  });
});
