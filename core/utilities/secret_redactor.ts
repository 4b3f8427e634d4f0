import { wordlist } from "@scure/bip39/wordlists/english.js";

import { base58check } from "brelm_model/utilities/base58check.ts";

/** What a secret is replaced with in any text that leaves through the logger. */
export const REDACTED = "[REDACTED]";

const bip39Words = new Set(wordlist);

/** The shortest recovery phrase in use has 12 words. */
const MIN_PHRASE_WORDS = 12;
/** Words of one phrase may be apart by spaces, list punctuation or numbering, not by prose. */
const MAX_PHRASE_GAP = 8;
const MIN_PHRASE_CHARS = MIN_PHRASE_WORDS * 3 + MIN_PHRASE_WORDS - 1;

const B58 = "1-9A-HJ-NP-Za-km-z";
// Candidate keys standing alone as tokens: 51/52 base58 characters (WIF), 111 (extended keys).
const base58Candidate = new RegExp(
  `(?<![0-9A-Za-z])(?:[${B58}]{111}|[${B58}]{51,52})(?![0-9A-Za-z])`,
  "g",
);
// Extended private keys by their usual prefixes, also when cut or mistyped (no checksum test).
const extendedPrivatePrefix = new RegExp(`(?<![0-9A-Za-z])[tuvxyzTUVYZ]prv[${B58}]{20,}`, "g");
// Raw 32-byte private keys and 64-byte seeds in hex, with or without "0x".
const hexKey = /(?<![0-9A-Za-z])(?:0x)?(?:[0-9a-fA-F]{128}|[0-9a-fA-F]{64})(?![0-9A-Za-z])/g;
const letterRun = /[A-Za-z]+/g;

/**
 * Finds secrets in text and replaces them. Anything the logger writes passes through here
 * first, so no caller can leak a recovery phrase, a private key or a registered password.
 * It errs towards redacting: a harmless 64-digit hash is hidden too.
 */
export class SecretRedactor {
  private readonly secrets = new Set<string>();
  /** Registered secrets longest first, so that a secret inside another leaves nothing behind. */
  private ordered: string[] = [];

  /** Marks a value (a password, a PIN, a phrase in another word list) as never to be logged. */
  register(value: string): void {
    if (value.length === 0 || this.secrets.has(value)) return;
    this.secrets.add(value);
    const escaped = JSON.stringify(value).slice(1, -1);
    if (escaped !== value) this.secrets.add(escaped);
    this.ordered = [...this.secrets].sort((a, b) => b.length - a.length);
  }

  /**
   * Stops looking for a value that can no longer do harm (a one-time token used up or expired),
   * so that the secrets of a long session do not pile up and slow every record down.
   */
  forget(value: string): void {
    const escaped = JSON.stringify(value).slice(1, -1);
    const had = this.secrets.delete(value);
    if (this.secrets.delete(escaped) || had) {
      this.ordered = this.ordered.filter((s) => s !== value && s !== escaped);
    }
  }

  redact(text: string): string {
    let out = text;
    for (const secret of this.ordered) {
      if (out.includes(secret)) out = out.replaceAll(secret, REDACTED);
    }
    if (out.length >= MIN_PHRASE_CHARS) out = redactPhrases(out);
    if (out.length >= 51) {
      out = out.replace(base58Candidate, (token) => (isPrivateKeyBase58(token) ? REDACTED : token));
    }
    if (out.length >= 24) out = out.replace(extendedPrivatePrefix, REDACTED);
    if (out.length >= 64) out = out.replace(hexKey, REDACTED);
    return out;
  }
}

/** True for a checksummed WIF private key or extended private key, of any coin's version bytes. */
function isPrivateKeyBase58(token: string): boolean {
  let bytes: Uint8Array;
  try {
    bytes = base58check.decode(token);
  } catch {
    return false;
  }
  if (bytes.length === 33) return true;
  if (bytes.length === 34) return bytes[33] === 0x01;
  // Version, depth, fingerprint, child number, chain code, then 0x00 before a private key.
  return bytes.length === 78 && bytes[45] === 0x00;
}

function redactPhrases(text: string): string {
  const spans: [number, number][] = [];
  let runStart = -1;
  let runEnd = -1;
  let runWords = 0;
  const closeRun = () => {
    if (runWords >= MIN_PHRASE_WORDS) spans.push([runStart, runEnd]);
    runWords = 0;
  };
  letterRun.lastIndex = 0;
  for (let m = letterRun.exec(text); m !== null; m = letterRun.exec(text)) {
    const word = m[0];
    const start = m.index;
    if (!bip39Words.has(word.toLowerCase())) {
      closeRun();
      continue;
    }
    if (runWords > 0 && start - runEnd > MAX_PHRASE_GAP) closeRun();
    if (runWords === 0) runStart = start;
    runEnd = start + word.length;
    runWords++;
  }
  closeRun();
  if (spans.length === 0) return text;
  let out = "";
  let at = 0;
  for (const [start, end] of spans) {
    out += text.slice(at, start) + REDACTED;
    at = end;
  }
  return out + text.slice(at);
}
