/*
 * Checks which text the redactor hides and which it leaves alone. The table runs on one shared
 * redactor with no registered values, so its rows exercise only the patterns for phrases, WIF
 * keys, extended keys and hex. The registration test builds its own instance, so its values cannot
 * change a table row. Cases about JSON first pass through stringifyMessage.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import bip32 from "../../test/vectors/bip32.json" with { type: "json" };
import bip39 from "../../test/vectors/bip39-english.json" with { type: "json" };
import { stringifyMessage } from "./logger.ts";
import { REDACTED, SecretRedactor } from "./secret_redactor.ts";

const b58c = createBase58check(sha256);
const key = hex.decode("0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d");
/**
 * The payload is 33 bytes, or 34 with the trailing 1 for a compressed key: the two WIF lengths the
 * redactor accepts, whatever the version byte.
 */
const wif = (version: number, compressed: boolean) =>
  b58c.encode(new Uint8Array([version, ...key, ...(compressed ? [1] : [])]));
const chain = bip32.vectors[0]!.chains[1]!;
const phrases = bip39.vectors.map((v) => v.mnemonic);
const twelve = phrases[0]!;
const twentyFour = phrases.at(-1)!;

describe("SecretRedactor", () => {
  const redactor = new SecretRedactor();

  it.each([
    ["12-word phrase", `restoring ${twelve}, ok?`, `restoring ${REDACTED}, ok?`],
    ["24-word phrase", `${twentyFour}.`, `${REDACTED}.`],
    ["phrase in capitals", twelve.toUpperCase(), REDACTED],
    ["11 words stay", twelve.split(" ").slice(1).join(" "), null],
    ["bitcoin WIF, compressed", `wif=${wif(0x80, true)}`, `wif=${REDACTED}`],
    ["bitcoin WIF, uncompressed", "5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ", REDACTED],
    ["testnet WIF", wif(0xef, true), REDACTED],
    ["another coin's WIF", `(${wif(0xb0, true)})`, `(${REDACTED})`],
    ["52 chars with a wrong checksum stay", wif(0x80, true).slice(0, -1) + "1", null],
    ["xprv", `key ${chain.ext_prv}`, `key ${REDACTED}`],
    ["xprv cut short", chain.ext_prv.slice(0, 40), REDACTED],
    [
      "tprv-like prefix",
      "tprv8ZgxMBicQKsPd9TeAdPADNnSyH9SSUUbTVeFszDE23Ki6TBB5nCefAdHkK8Fm3qMQR6sHwA56zqRmKmxnHk37JkiFzvncDqoKmPWubu7hDF",
      REDACTED,
    ],
    ["xpub stays", chain.ext_pub, null],
    ["address stays", "send to 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2", null],
    ["64 hex", `priv ${hex.encode(key)}`, `priv ${REDACTED}`],
    ["0x and 64 hex", `0x${hex.encode(key).toUpperCase()}`, REDACTED],
    ["128-hex seed", bip39.vectors[0]!.seed, REDACTED],
    ["66-hex public key stays", `02${hex.encode(key)}`, null],
    ["40-hex hash stays", "89abcdefabbaabbaabbaabbaabbaabbaabbaabba", null],
  ])("%s", (_, text, expected) => {
    // A null expectation means the text must come back unchanged.
    expect(redactor.redact(text)).toBe(expected ?? text);
  });

  it("finds a phrase handed over as a list, in its JSON text", () => {
    // Each word lands on its own line, so six characters (quote, comma, newline, two spaces,
    // quote) separate neighbours, within the allowed gap of 8.
    const text = stringifyMessage(twelve.split(" "));
    expect(redactor.redact(text)).toBe(`[\n  "${REDACTED}"\n]`);
  });

  it("removes registered secrets, also as they appear inside JSON, longest first", () => {
    const own = new SecretRedactor();
    // Registered before the longer secret that contains it: replacing "12" first would break up
    // the password and leave most of it readable.
    own.register("12");
    own.register('pa$$ "word" 12');
    // Must be ignored, since replacing an empty string would put the marker between all
    // characters.
    own.register("");
    expect(own.redact('pin 12, password pa$$ "word" 12')).toBe(
      `pin ${REDACTED}, password ${REDACTED}`,
    );
    // The quotes are now backslash-escaped, so only the escaped form stored by register can match.
    expect(own.redact(stringifyMessage({ p: 'pa$$ "word" 12' }))).toBe(
      `{\n  "p": "${REDACTED}"\n}`,
    );
    expect(own.redact("nothing here")).toBe("nothing here");
    // A secret taken back is left as it is, in both its forms; the others are still hidden.
    own.forget('pa$$ "word" 12');
    expect(own.redact('pa$$ "word" 12')).toBe(`pa$$ "word" ${REDACTED}`);
    expect(own.redact(stringifyMessage({ p: 'pa$$ "word" 12' }))).toBe(
      `{\n  "p": "pa$$ \\"word\\" ${REDACTED}"\n}`,
    );
  });
});
