import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check } from "@scure/base";
import { ArgumentError, hash160 } from "bitcoin_tx";
import { ECurve } from "../crypto/ecurve.ts";
import { Network } from "./network.ts";
import {
  type Chunk,
  compile,
  decompile,
  isCanonicalScriptSignature,
  OP_CHECKSIG,
  OP_DUP,
  OP_EQUALVERIFY,
  OP_HASH160,
} from "./script.ts";

const base58check = createBase58check(sha256);

/** The forms of one pay-to-public-key-hash payment; `P2PKH` fills in what it can derive. */
export interface P2PKHData {
  /** Legacy base58check address. */
  address?: string;
  /** HASH160 of the public key, 20 bytes. */
  hash?: Uint8Array;
  /** The 25-byte locking script. */
  output?: Uint8Array;
  signature?: Uint8Array;
  pubkey?: Uint8Array;
  /** The unlocking script: the signature push and the public-key push. */
  input?: Uint8Array;
}

/** Pay to public-key hash: completes `data` from its address, hash, output, key or input. */
export class P2PKH {
  readonly data: P2PKHData;
  readonly network: Network;

  constructor(data: P2PKHData, { network = Network.bitcoinCash }: { network?: Network } = {}) {
    this.data = data;
    this.network = network;
    this._init();
  }

  private _init(): void {
    const data = this.data;
    if (data.address !== undefined) {
      this._getDataFromAddress(data.address);
      this._getDataFromHash();
    } else if (data.hash !== undefined) {
      this._getDataFromHash();
    } else if (data.output !== undefined) {
      if (!isP2PKHOutput(data.output)) throw new ArgumentError("Output is invalid");
      data.hash = data.output.slice(3, 23);
      this._getDataFromHash();
    } else if (data.pubkey !== undefined) {
      data.hash = hash160(data.pubkey);
      this._getDataFromHash();
      this._getDataFromChunk();
    } else if (data.input !== undefined) {
      const chunks = decompile(data.input);
      // Checked before the chunks are read, so a short script is refused rather than misread.
      if (chunks === undefined || chunks.length !== 2) throw new ArgumentError("Input is invalid");
      this._getDataFromChunk(chunks);
      if (!isCanonicalScriptSignature(asBytes(chunks[0]!))) {
        throw new ArgumentError("Input has invalid signature");
      }
      if (!ECurve.isPoint(asBytes(chunks[1]!))) throw new ArgumentError("Input has invalid pubkey");
    } else {
      throw new ArgumentError("Not enough data");
    }
  }

  private _getDataFromAddress(address: string): void {
    const payload = base58check.decode(address);
    if (payload[0] !== this.network.pubKeyHash) {
      throw new ArgumentError("Invalid version or Network mismatch");
    }
    const hash = payload.slice(1);
    if (hash.length !== 20) throw new ArgumentError("Invalid address");
    this.data.hash = hash;
  }

  private _getDataFromHash(): void {
    const hash = this.data.hash!;
    // A locking script over any other length is one no key can ever satisfy.
    if (hash.length !== 20) throw new ArgumentError("Invalid hash length");
    if (this.data.address === undefined) {
      const payload = new Uint8Array(21);
      payload[0] = this.network.pubKeyHash;
      payload.set(hash, 1);
      this.data.address = base58check.encode(payload);
    }
    this.data.output ??= p2pkhOutputScript(hash);
  }

  private _getDataFromChunk(chunks?: Chunk[]): void {
    const data = this.data;
    if (data.pubkey === undefined && chunks !== undefined) {
      data.pubkey = asBytes(chunks[1]!);
      data.hash = hash160(data.pubkey);
      this._getDataFromHash();
    }
    if (data.signature === undefined && chunks !== undefined) {
      data.signature = asBytes(chunks[0]!);
    }
    if (data.input === undefined && data.pubkey !== undefined && data.signature !== undefined) {
      data.input = compile([data.signature, data.pubkey]);
    }
  }
}

/** OP_DUP OP_HASH160 <20-byte hash> OP_EQUALVERIFY OP_CHECKSIG. */
export function p2pkhOutputScript(hash: Uint8Array): Uint8Array {
  return compile([OP_DUP, OP_HASH160, hash, OP_EQUALVERIFY, OP_CHECKSIG]);
}

/** True for the 25-byte pay-to-public-key-hash locking script shape. */
export function isP2PKHOutput(script: Uint8Array): boolean {
  return (
    script.length === 25 &&
    script[0] === OP_DUP &&
    script[1] === OP_HASH160 &&
    script[2] === 0x14 &&
    script[23] === OP_EQUALVERIFY &&
    script[24] === OP_CHECKSIG
  );
}

/** A chunk as bytes: an opcode stands for the one byte of its value. */
function asBytes(chunk: Chunk): Uint8Array {
  return chunk instanceof Uint8Array ? chunk : Uint8Array.of(chunk);
}
