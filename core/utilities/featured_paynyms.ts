/**
 * The product's own payment code, listed as featured on the PayNym screens. None has been
 * issued for this product yet, and a made-up code would send people's payments nowhere, so
 * nothing is featured until one is set here.
 */
const brelmWalletPaymentCode: string | null = null;

export const FeaturedPaynyms = {
  /** Display name to payment code. */
  get featured(): ReadonlyMap<string, string> {
    const featured = new Map<string, string>();
    if (brelmWalletPaymentCode !== null) featured.set("Brelm Wallet", brelmWalletPaymentCode);
    return featured;
  },
};
