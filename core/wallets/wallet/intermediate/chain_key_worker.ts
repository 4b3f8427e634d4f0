import { createHash } from "node:crypto";
import { parentPort } from "node:worker_threads";
import { BIP32Factory } from "bip32";
import * as ecc from "tiny-secp256k1";
import type { ChildKeysAnswer, ChildKeysRequest } from "./chain_key_workers.ts";
import { ChainPublicKey } from "./chain_public_key.ts";

const bip32 = BIP32Factory(ecc);

/**
 * BIP340's tagged hash with the TapTweak tag, of a key's x coordinate. Made with the runtime's
 * own SHA-256, so that a worker loads no second curve library: it is started when a stretch
 * is first asked for, and waited for.
 */
const tapTweakTagHash = createHash("sha256").update("TapTweak").digest();
function tapTweak(x: Uint8Array): Uint8Array {
  return createHash("sha256").update(tapTweakTagHash).update(tapTweakTagHash).update(x).digest();
}

// Derives children of chain public keys for the main thread: only public keys and chain codes
// ever reach it. Each child's compressed key, and with `taproot` its key-path output and the
// tweak that made it, go back in flat buffers, moved, not copied.
parentPort?.on("message", (request: ChildKeysRequest) => {
  let answer: ChildKeysAnswer;
  try {
    const chain = new ChainPublicKey(bip32.fromPublicKey(request.publicKey, request.chainCode));
    const n = request.indexes.length;
    const publicKeys = new Uint8Array(33 * n);
    const outputs = request.taproot ? new Uint8Array(32 * n) : null;
    const tweaks = request.taproot ? new Uint8Array(32 * n) : null;
    request.indexes.forEach((index, j) => {
      const child = chain.child(index);
      publicKeys.set(child.publicKey, 33 * j);
      if (outputs === null || tweaks === null) return;
      const x = child.publicKey.subarray(1);
      const tweak = tapTweak(x);
      const output = child.taprootTweak(x, tweak);
      if (output === null) throw new Error(`Taproot tweak of child ${index} gives infinity`);
      outputs.set(output, 32 * j);
      tweaks.set(tweak, 32 * j);
    });
    answer = { id: request.id, ok: true, publicKeys, outputs, tweaks };
  } catch (error) {
    answer = { id: request.id, ok: false, message: String(error) };
  }
  const moved = answer.ok
    ? [answer.publicKeys.buffer, answer.outputs?.buffer, answer.tweaks?.buffer].filter(
        (b): b is ArrayBuffer => b !== undefined,
      )
    : [];
  parentPort?.postMessage(answer, moved);
});
