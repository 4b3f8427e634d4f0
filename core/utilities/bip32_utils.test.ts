/*
 * Checks root keys and the derived Ethereum private key against known vectors, comparing the
 * Base58 text so that key, chain code and version bytes are covered at once. The synchronous and
 * asynchronous roots run over the same vectors because each computes the seed by its own code, and
 * both must agree.
 */
import { describe, expect, it } from "vitest";
import bip39 from "../../test/vectors/bip39-english.json" with { type: "json" };
import bip44 from "../../test/vectors/bip44-49-84-86.json" with { type: "json" };
import { Bip32Utils } from "./bip32_utils.ts";
import { getPrivateKey } from "./eth_commons.ts";

const bitcoin = {
  wifPrefix: 0x80,
  bip32PrivateVersion: 0x0488ade4,
  bip32PublicVersion: 0x0488b21e,
};
const zMain = { wifPrefix: 0x80, bip32PrivateVersion: 0x04b2430c, bip32PublicVersion: 0x04b24746 };
const uTest = { wifPrefix: 0xef, bip32PrivateVersion: 0x044a4e28, bip32PublicVersion: 0x044a5262 };
const phrase = bip44.bip84.mnemonic;

describe("Bip32Utils", () => {
  it("gives the root of phrase and passphrase, in both forms, for every published vector", async () => {
    for (const v of bip39.vectors) {
      expect(Bip32Utils.getBip32RootSync(v.mnemonic, v.passphrase, bitcoin).toBase58()).toBe(
        v.bip32_xprv,
      );
      expect((await Bip32Utils.getBip32Root(v.mnemonic, v.passphrase, bitcoin)).toBase58()).toBe(
        v.bip32_xprv,
      );
    }
  });

  it("carries the network's extended-key versions and WIF prefix", async () => {
    expect(Bip32Utils.getBip32RootSync(phrase, "", zMain).toBase58()).toBe(bip44.bip84.root_zprv);
    // Neutering drops the private key, so this text takes the public version number; private and
    // public versions swapped in the network mapping would show up here.
    expect(Bip32Utils.getBip32RootSync(phrase, "", zMain).neutered().toBase58()).toBe(
      bip44.bip84.root_zpub,
    );
    const root = await Bip32Utils.getBip32Root(bip44.bip49.mnemonic, "", uTest);
    expect(root.toBase58()).toBe(bip44.bip49.master_key_uprv);
    const first = bip44.bip49.first_receive;
    expect(root.derivePath(first.path).toWIF()).toBe(first.private_key_wif);
  });
});

describe("getPrivateKey", () => {
  it("derives the first Ethereum account's key as lower-case hex", () => {
    expect(getPrivateKey(phrase, "")).toBe(
      "1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727",
    );
    expect(getPrivateKey(phrase, "TREZOR")).toBe(
      "62f1d86b246c81bdd8f6c166d56896a4a5e1eddbcaebe06480e5c0bc74c28224",
    );
  });

  // Each row breaks one rule: "abandon" is a listed word but spoils the checksum, "abouts" is not
  // in the word list, and slice(1) leaves 11 of 12 words. The replacements need a phrase ending in
  // "about"; otherwise it would stay valid and nothing would throw.
  it.each([
    ["wrong checksum", phrase.replace(/about$/, "abandon")],
    ["unknown word", phrase.replace(/about$/, "abouts")],
    ["11 words", phrase.split(" ").slice(1).join(" ")],
  ])("refuses a phrase with a %s", (_, text) => {
    expect(() => getPrivateKey(text, "")).toThrow("Invalid mnemonic");
  });
});
