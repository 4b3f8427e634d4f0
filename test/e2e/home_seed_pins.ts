// Child process: stores a PIN and a duress PIN, hashed as the app stores them, in the mobile
// layout's secure storage of a data directory before the core starts there, and optionally
// wallets' recovery phrases. Takes the two PINs and JSON of wallet id to phrase.
import { hashPin } from "../../core/services/pin_hash.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { SecureStorageWrapper } from "../../core/utilities/secure_storage_wrapper.ts";
import { WalletKeys } from "../../core/wallets/wallet/wallet_keys.ts";

const [pin, duressPin, phrases] = process.argv.slice(2);
if (pin === undefined || duressPin === undefined)
  throw new Error("Give the PIN and the duress PIN");
const store = await SecureStorageWrapper.open(await BrelmFileSystem.applicationRootDirectory(), {
  isDesktop: false,
});
await store.write("brelm_pin", await hashPin(pin));
await store.write("brelm_pin_duress", await hashPin(duressPin));
for (const [walletId, words] of Object.entries(
  JSON.parse(phrases ?? "{}") as Record<string, string>,
)) {
  await store.write(WalletKeys.mnemonicKey(walletId), words);
}
