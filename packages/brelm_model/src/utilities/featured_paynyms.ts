/**
 * The PayNyms the PayNym screens list as featured: display name to payment code, in the order
 * they are shown.
 */
export const FeaturedPaynyms = Object.freeze({
  featured: new Map<string, string>([
    [
      "Brelm Wallet",
      "PM8TJdbMcAyKG3jZN2m38PXFnt1fX8NAyKAFDdeAi5Ker8y3cQ5bAmYvsPS2ABScYwkUhLMfWsGEQRL4DU9cwgmtMp5WxScKoFaWgr7B12MntBe9KaY3",
    ],
  ]) as ReadonlyMap<string, string>,
});
