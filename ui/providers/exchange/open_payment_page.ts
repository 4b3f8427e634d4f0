/** What the buy screens say before a payment page opens outside Tor. */
export const paymentPageOutsideTorText =
  "Tor is on, but the payment page opens in your browser, outside Tor. Open it anyway?";

/**
 * Opens the buy proxy's payment page. The page opens in the user's browser, which Tor does not
 * cover: with Tor on the user is asked first, and nothing opens without a yes.
 */
export async function openPaymentPage(
  url: string,
  options: {
    readonly useTor: boolean;
    readonly confirm: (text: string) => Promise<boolean>;
    readonly open: (url: string) => void;
  },
): Promise<boolean> {
  if (options.useTor && !(await options.confirm(paymentPageOutsideTorText))) return false;
  options.open(url);
  return true;
}
