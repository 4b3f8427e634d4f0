/*
 * Checks the PIN-gated reveals against wallets built from one reference phrase and a working
 * authentication service, so that counting and lockout are the service's own and not a stub's. The
 * setup before each test opens an environment, creates the PIN and wires the reveal object to a
 * local map of wallets. A test must load a wallet first, since that is what puts it in the map,
 * and tests that get as far as the PIN check also store the address record they ask for.
 */
import { readFileSync } from "node:fs";
import { Address, DerivationPath } from "brelm_model/models/records/chain/address.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { address } from "../../test/fixtures/main_db/main_db_records.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../test/helpers/wallet_fixtures.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { Logging } from "../utilities/logger.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { AuthenticationService } from "./authentication_service.ts";
import { KeyReveal } from "./key_reveal.ts";
import { UnlockPurpose } from "./unlock_purpose.ts";

/**
 * The expected address and key come from a vector file, so the derivation is not checked against
 * itself. The cast checks nothing at run time.
 */
const vectors = JSON.parse(
  readFileSync(new URL("../../test/vectors/bip44-49-84-86.json", import.meta.url), "utf8"),
) as { bip84: { addresses: { path: string; private_key_wif: string; address: string }[] } };
const first = vectors.bip84.addresses[0]!;

const PIN = "482917";
let env: WalletTestEnv;
let auth: AuthenticationService;
let reveal: KeyReveal;
/**
 * Stands in for the session's open wallets: an id that is not in here counts as not open.
 */
const wallets = new Map<string, Wallet>();

/** A stored, loaded wallet of the reference phrase. */
async function loaded(coin: Bitcoin | Monero): Promise<Wallet> {
  const info = newWalletInfo(coin);
  await WalletFactory.create({
    ...env,
    walletInfo: info,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  // Loaded again by id, so the tests use a wallet read back from storage and not the one that
  // creation returned.
  const wallet = await WalletFactory.load({ ...env, walletId: info.walletId });
  wallets.set(info.walletId, wallet);
  return wallet;
}

beforeEach(async () => {
  env = await openWalletTestEnv();
  // N is 1 << 10 = 1024, a low work factor that keeps the repeated PIN checks quick.
  auth = new AuthenticationService({
    secureStore: env.secureStorageInterface,
    prefs: env.prefs,
    hashCost: { N: 1 << 10, r: 8, p: 1 },
  });
  await auth.createPin(PIN);
  wallets.clear();
  // The callbacks read `auth`, `wallets` and `env` when called, so a wallet loaded later in a test
  // is still found.
  reveal = new KeyReveal({
    authentication: async () => auth,
    wallet: async (id) => {
      const w = wallets.get(id);
      if (w === undefined) throw new MissingValueError(`Wallet with id ${id} not found`);
      return w;
    },
    mainDB: () => env.mainDB,
  });
});

afterEach(() => {
  // Puts the real log method back after the test that replaces it.
  vi.restoreAllMocks();
  env.close();
});

describe("KeyReveal.addressKey", () => {
  it("gives the published WIF for the right PIN only, and no log record holds it", async () => {
    const logged: string[] = [];
    // Gathers the message and the error of each record; other options of a record are not looked
    // at.
    vi.spyOn(Logging.instance, "log").mockImplementation((_l, m, o) => {
      logged.push(String(m), String(o?.error ?? ""));
    });
    const wallet = await loaded(new Bitcoin(CryptoCurrencyNetwork.main));
    // The reveal derives the key from the stored record, not from the address text, so the record
    // must carry the vector's own path to give the vector's key.
    const fixture = address(wallet.walletId, first.address);
    await env.mainDB.putAddress(
      new Address({ ...fixture, derivationPath: new DerivationPath(first.path) }),
    );
    expect(await reveal.addressKey(wallet.walletId, first.address, "0000")).toEqual({
      outcome: "incorrect",
    });
    expect(await reveal.addressKey(wallet.walletId, first.address, PIN)).toEqual({
      outcome: "revealed",
      secret: first.private_key_wif,
    });
    expect(logged.join("\n")).not.toContain(first.private_key_wif);
  });

  it("wrong PINs count towards the same lockout as every other PIN entry", async () => {
    const wallet = await loaded(new Bitcoin(CryptoCurrencyNetwork.main));
    // Without this record the reveal would fail at the address lookup, before any PIN is counted.
    await env.mainDB.putAddress(address(wallet.walletId, first.address));
    // Three wrong PINs elsewhere (a send's PIN dialog, say): the next wrong one locks out.
    for (let i = 0; i < 3; i++) await auth.authenticate("0000", UnlockPurpose.confirmSend);
    // The fourth miss in a row: three under the send purpose plus this one, so the counter is
    // shared across purposes.
    const answer = await reveal.addressKey(wallet.walletId, first.address, "1111");
    expect(answer).toMatchObject({ outcome: "lockedOut", timeoutSeconds: 30 });
    // During the lockout even the right PIN is not compared.
    expect((await reveal.addressKey(wallet.walletId, first.address, PIN)).outcome).toBe(
      "lockedOut",
    );
  });

  it("an address of another wallet, or a wallet without keys, fails before the PIN is counted", async () => {
    const btc = await loaded(new Bitcoin(CryptoCurrencyNetwork.main));
    const xmr = await loaded(new Monero(CryptoCurrencyNetwork.main));
    // Each of these four calls passes a wrong PIN but must fail on the wallet, address or
    // transaction first.
    await expect(reveal.addressKey(btc.walletId, "bc1qnotmine", "0000")).rejects.toBeInstanceOf(
      MissingValueError,
    );
    await expect(reveal.addressKey(xmr.walletId, first.address, "0000")).rejects.toThrow(
      "This wallet has no private keys to show",
    );
    await expect(reveal.txKey(xmr.walletId, "ab".repeat(32), "0000")).rejects.toBeInstanceOf(
      MissingValueError,
    );
    await expect(reveal.txKey(btc.walletId, "ab".repeat(32), "0000")).rejects.toThrow(
      "Only Monero-family wallets",
    );
    // Four counted misses would have locked the service, as in the test above, so an unlock here
    // shows that none of the calls reached the PIN check.
    expect(await auth.authenticate(PIN, UnlockPurpose.revealSecret)).toMatchObject({
      outcome: "unlocked",
    });
  });
});
