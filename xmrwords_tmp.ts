/*
 * Prints a 1626-word English mnemonic list in index order, by asking a wallet RPC server on
 * localhost for the mnemonics of chosen keys. Each round packs eight indices into a spend key,
 * generates a wallet from it and reads the words back. Rounds run in sequence because the query
 * and the close name no wallet and act on the open one.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { base58xmr } from "@scure/base";
const L = 2n ** 252n + 27742317777372353535851937790883648493n;
const le = (b: Uint8Array) => b.reduceRight((a, x) => (a << 8n) | BigInt(x), 0n);
const toLe = (n: bigint) => { const o = new Uint8Array(32); for (let i = 0; i < 32; i++) { o[i] = Number(n & 0xffn); n >>= 8n; } return o; };
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
async function rpc(method: string, params: object) {
  const r = await fetch("http://127.0.0.1:38123/json_rpc", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ jsonrpc: "2.0", id: "0", method, params }) });
  const j = await r.json() as { result?: Record<string, unknown>; error?: unknown };
  if (j.error) throw new Error(JSON.stringify(j.error));
  return j.result!;
}
const n = 1626;
const words: string[] = new Array(n);
for (let w = 0; w * 8 < n; w++) {
  const key = new Uint8Array(32);
  // The last round, w = 203, holds 1624 and then 1625 seven times, so the repeats rewrite one
  // slot.
  const idx = Array.from({ length: 8 }, (_, k) => Math.min(w * 8 + k, n - 1));
  idx.forEach((v, k) => new DataView(key.buffer).setUint32(k * 4, v, true));
  const s = le(key);
  // A mnemonic encodes only the spend key, so the view key must be derived from it.
  const v = le(keccak_256(key)) % L;
  const spendPub = ed25519.Point.BASE.multiply(s).toBytes();
  const viewPub = ed25519.Point.BASE.multiply(v).toBytes();
  const body = new Uint8Array([0x12, ...spendPub, ...viewPub]);
  const address = base58xmr.encode(new Uint8Array([...body, ...keccak_256(body).slice(0, 4)]));
  const name = `w${w}`;
  await rpc("generate_from_keys", { filename: name, address, spendkey: hex(key), viewkey: hex(toLe(v)), password: "", language: "English", autosave_current: false });
  const m = (await rpc("query_key", { key_type: "mnemonic" }))["key"] as string;
  const ws = m.split(" ");
  // Four key bytes become three words; a value below 1626 has zero higher base-1626 digits, so 5
  // gives word 5 three times.
  idx.forEach((v, k) => { words[v] = ws[k * 3]!; if (ws[k*3+1] !== ws[k*3] || ws[k*3+2] !== ws[k*3]) throw new Error("triple mismatch " + v); });
  await rpc("close_wallet", {});
}
console.log(words.join("\n"));
