// An address scan of a restore derives and hashes thousands of addresses per scheme, and send
// forms check an address on every keystroke: these are the per-address costs.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { Address } from "bch_tx";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { Litecoin } from "brelm_model/wallets/crypto_currency/coins/litecoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { opsPerSecond, report } from "./measure.ts";

export default async function (): Promise<void> {
  const btc = new Bitcoin(CryptoCurrencyNetwork.main);
  const ltc = new Litecoin(CryptoCurrencyNetwork.main);
  const bch = new Bitcoincash(CryptoCurrencyNetwork.main);
  const xmr = new Monero(CryptoCurrencyNetwork.main);
  const keys = Array.from({ length: 256 }, (_, i) => {
    const secret = new Uint8Array(32);
    secret[30] = 1;
    secret[31] = i;
    return secp256k1.getPublicKey(secret, true);
  });
  let i = 0;
  const next = () => keys[i++ & 255]!;

  for (const type of [
    DerivePathType.bip44,
    DerivePathType.bip49,
    DerivePathType.bip84,
    DerivePathType.bip86,
  ]) {
    report(
      `address of a public key, ${type.name}`,
      opsPerSecond(() => btc.getAddressForPublicKey(next(), type)),
      "ops/s",
    );
  }
  const segwit = keys.map((k) =>
    btc.getAddressForPublicKey(k, DerivePathType.bip84).address.toString(),
  );
  const taproot = keys.map((k) =>
    btc.getAddressForPublicKey(k, DerivePathType.bip86).address.toString(),
  );
  report(
    "script hash of a P2WPKH address",
    opsPerSecond(() => btc.addressToScriptHash(segwit[i++ & 255]!)),
    "ops/s",
  );
  report(
    "validate a P2TR address",
    opsPerSecond(() => btc.validateAddress(taproot[i++ & 255]!)),
    "ops/s",
  );
  const ltcAddresses = keys.map((k) =>
    ltc.getAddressForPublicKey(k, DerivePathType.bip44).address.toString(),
  );
  report(
    "validate a Litecoin P2PKH address",
    opsPerSecond(() => ltc.validateAddress(ltcAddresses[i++ & 255]!)),
    "ops/s",
  );
  const legacy = keys.map((k) =>
    bch.getAddressForPublicKey(k, DerivePathType.bip44).address.toString(),
  );
  const cash = legacy.map((a) => Address.toCashAddress(a));
  report(
    "legacy to cash address",
    opsPerSecond(() => Address.toCashAddress(legacy[i++ & 255]!)),
    "ops/s",
  );
  report(
    "validate a cash address",
    opsPerSecond(() => bch.validateAddress(cash[i++ & 255]!)),
    "ops/s",
  );
  const fund =
    "44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A";
  report(
    "validate a Monero address",
    opsPerSecond(() => xmr.validateAddress(fund)),
    "ops/s",
  );
}
