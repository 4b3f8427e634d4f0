import { base64 } from "@scure/base";
import {
  type NativePointer,
  SparkBindings,
  type SparkLibraryOptions,
  SparkLibraryUnavailableException,
} from "./spark_bindings.ts";
import { Log } from "./spark_log.ts";

/** One coin the library recognised as the key's own. */
export class LibSparkCoin {
  readonly type = "mint" as const;
  constructor(
    readonly k: string,
    readonly address: string,
    readonly value: bigint,
    readonly memo: string,
    readonly diversifier: bigint,
    readonly encryptedDiversifier: Uint8Array,
    readonly serial: Uint8Array,
    readonly lTagHash: string,
  ) {}

  toString(): string {
    // The nonce, serial and memo stay out of logs: they link the coin to its spend.
    return (
      `LibSparkCoin(, type: ${this.type}, address: ${this.address}, value: ${this.value}, ` +
      `diversifier: ${this.diversifier}, lTagHash: ${this.lTagHash})`
    );
  }
}

/** The bytes of a Spark coin the library reads; a longer serialized coin is cut to them. */
export const SPARK_COIN_BYTES = 244;
/** The bytes of one linking tag. */
export const SPARK_TAG_BYTES = 34;

const defaultOptions: SparkLibraryOptions = {
  library: process.env.BRELM_SPARK_LIBRARY ?? "libspark.so",
};

// Offsets of the library's records (LP64 C layout).
const validateResult = { size: 16, isValid: 0, errorMessage: 8 } as const;
const coinResult = {
  size: 96,
  type: 0,
  diversifier: 8,
  value: 16,
  address: 24,
  memo: 32,
  lTagHash: 40,
  encryptedDiversifier: 48,
  encryptedDiversifierLength: 56,
  serial: 64,
  serialLength: 72,
  nonceHex: 80,
  nonceHexLength: 88,
} as const;

/** 32 bytes of a hex text of at most 64 digits, left-padded with "0". */
export function to32BytesFromHex(text: string): Uint8Array {
  if (text.length > 64) throw new Error(`${text} is too long for 32 bytes`);
  const padded = text.padStart(64, "0");
  if (!/^[0-9a-fA-F]{64}$/.test(padded)) throw new Error(`${text} is not hex`);
  return Uint8Array.from(Buffer.from(padded, "hex"));
}

/**
 * The app's only way into the Spark library, on the thread it runs on: each thread opens the
 * library and looks its symbols up for itself. Every operation logs a numbered BEGIN and END
 * around its call when debug logging is on, frees the app's buffers and then every block the
 * library returned, on success and failure alike, and never swallows a failure.
 */
export class LibSpark {
  private static options: SparkLibraryOptions = defaultOptions;
  private static bindings: SparkBindings | null = null;

  private constructor() {}

  /** Points this thread's binding at a library (and an allocator); before its first call. */
  static configure(options: SparkLibraryOptions): void {
    LibSpark.options = options;
    LibSpark.bindings = null;
  }

  static get libraryOptions(): SparkLibraryOptions {
    return LibSpark.options;
  }

  private static get native(): SparkBindings {
    LibSpark.bindings ??= new SparkBindings(LibSpark.options);
    return LibSpark.bindings;
  }

  /** Whether the library opens on this thread. */
  static get isAvailable(): boolean {
    try {
      return LibSpark.native !== null;
    } catch (error) {
      if (error instanceof SparkLibraryUnavailableException) return false;
      throw error;
    }
  }

  private static frame<R>(name: string, traceArgs: () => string, body: (n: SparkBindings) => R): R {
    const debug = Log.enableDebugLogging;
    const n = debug ? Log.callCounter++ : 0;
    const started = debug ? performance.now() : 0;
    if (debug) {
      Log.debugOrTrace(`BEGIN(${n}) ${name}${Log.enableTraceLogging ? traceArgs() : ""}`);
    }
    try {
      return body(LibSpark.native);
    } finally {
      if (Log.enableDebugLogging) {
        const message = `END(${n}) ${name} Duration=${(performance.now() - started).toFixed(3)}ms`;
        Log.l(Log.enableTraceLogging ? "trace" : "debug", message);
      }
    }
  }

  /** Runs `use` with native copies of the inputs, freed afterwards under their labels. */
  private static withBuffers<R>(
    native: SparkBindings,
    inputs: readonly (readonly [label: string, bytes: Uint8Array])[],
    use: (pointers: NativePointer[]) => R,
  ): R {
    const pointers: [string, NativePointer][] = [];
    try {
      for (const [label, bytes] of inputs)
        pointers.push([label, native.unsignedCharPointer(bytes)]);
      return use(pointers.map(([, p]) => p));
    } finally {
      for (const [label, pointer] of pointers) native.freeLocal(pointer, label);
    }
  }

  static getAddress(
    privateKey: Uint8Array,
    index: number,
    diversifier: number,
    isTestNet: boolean,
  ): string {
    return LibSpark.frame(
      "LibSpark.getAddress",
      () =>
        `(privateKey=REDACTED,index=${index},diversifier=${diversifier},isTestNet=${isTestNet})`,
      (native) => {
        if (diversifier < 0) throw new Error("Diversifier must not be negative.");
        if (privateKey.length !== 32) {
          throw new Error(`Invalid private key length: ${privateKey.length}. Must be 32 bytes.`);
        }
        const result = LibSpark.withBuffers(native, [["keyDataPointer", privateKey]], ([key]) =>
          native.call("getAddress", key, index, diversifier, isTestNet ? 1 : 0),
        );
        if (result === null) throw new Error("getAddress returned no address");
        try {
          return native.toText(result);
        } finally {
          native.freeNative(result, "addressPointer");
        }
      },
    );
  }

  static validateAddress(address: string, isTestNet: boolean): boolean {
    return LibSpark.frame(
      "LibSpark.validateAddress",
      () => `(address=${address},isTestNet=${isTestNet})`,
      (native) => {
        const text = Buffer.from(`${address}\0`, "utf8");
        const result = LibSpark.withBuffers(native, [["addressPtr", text]], ([p]) =>
          native.call("isValidSparkAddress", p, isTestNet ? 1 : 0),
        );
        if (result === null) {
          Log.w("validateAddress ffi called returned nullptr");
          return false;
        }
        let isValid: number;
        let message = "";
        try {
          const record = native.record(result, validateResult.size);
          isValid = record.int32(validateResult.isValid);
          const error = record.pointerAt(validateResult.errorMessage);
          if (error !== null) {
            try {
              message = native.toText(error);
            } finally {
              native.freeNative(error, "result.ref.errorMessage");
            }
          }
        } finally {
          native.freeNative(result, "result");
        }
        if (message !== "") Log.w(`validateAddress error message: ${message}`);
        return isValid > 0;
      },
    );
  }

  /** The coin as the key's own, or null when it is somebody else's. */
  static identifyAndRecoverCoin(
    serializedCoin: string,
    privateKeyHex: string,
    index: number,
    context: Uint8Array,
    isTestNet: boolean,
  ): LibSparkCoin | null {
    return LibSpark.frame(
      "LibSpark.identifyAndRecoverCoin",
      () =>
        `(serializedCoin=${serializedCoin},privateKeyHex=REDACTED,index=${index},context=[${context.join(", ")}],isTestNet=${isTestNet})`,
      (native) => {
        const coin = base64.decode(serializedCoin.replace(/\s/g, ""));
        if (coin.length < SPARK_COIN_BYTES) {
          throw new Error(
            `Serialized coin has ${coin.length} bytes, fewer than ${SPARK_COIN_BYTES}`,
          );
        }
        const key = to32BytesFromHex(privateKeyHex);
        const inputs = [
          ["serializedCoinPtr", coin.subarray(0, SPARK_COIN_BYTES)],
          ["privateKeyPtr", key],
          ["contextPtr", context],
        ] as const;
        const result = LibSpark.withBuffers(native, inputs, ([c, k, x]) =>
          native.call(
            "idAndRecoverCoin",
            c,
            SPARK_COIN_BYTES,
            k,
            index,
            x,
            context.length,
            isTestNet ? 1 : 0,
          ),
        );
        key.fill(0);
        if (result === null) return null;
        return LibSpark.readCoin(native, result);
      },
    );
  }

  /** Reads a coin record and frees it, its blocks first; any read failure frees them too. */
  private static readCoin(native: SparkBindings, result: NativePointer): LibSparkCoin {
    const record = native.record(result, coinResult.size);
    const at = (offset: number) => record.pointerAt(offset);
    const blocks: [string, NativePointer][] = [
      ["result.ref.address", at(coinResult.address)],
      ["result.ref.memo", at(coinResult.memo)],
      ["result.ref.lTagHash", at(coinResult.lTagHash)],
      ["result.ref.encryptedDiversifier", at(coinResult.encryptedDiversifier)],
      ["result.ref.nonceHex", at(coinResult.nonceHex)],
      ["result.ref.serial", at(coinResult.serial)],
    ];
    try {
      const type = record.uint8(coinResult.type);
      if (type !== 0 && type !== 1) throw new Error(`Unknown coin type "${type}" found.`);
      const text = (p: NativePointer, what: string) => {
        if (p === null) throw new Error(`The library's coin has no ${what}`);
        return native.toText(p);
      };
      const bytes = (p: NativePointer, length: number) =>
        p === null ? new Uint8Array(0) : native.toUint8List(p, length);
      return new LibSparkCoin(
        new TextDecoder().decode(bytes(blocks[4]![1], record.int32(coinResult.nonceHexLength))),
        text(blocks[0]![1], "address"),
        record.int64(coinResult.value),
        text(blocks[1]![1], "memo"),
        record.int64(coinResult.diversifier),
        bytes(blocks[3]![1], record.int32(coinResult.encryptedDiversifierLength)),
        bytes(blocks[5]![1], record.int32(coinResult.serialLength)),
        text(blocks[2]![1], "lTagHash"),
      );
    } finally {
      for (const [label, pointer] of blocks)
        if (pointer !== null) native.freeNative(pointer, label);
      native.freeNative(result, "result");
    }
  }

  static hashTag(x: string, y: string): string {
    return LibSpark.frame(
      "LibSpark.hashTag",
      () => `(x=${x}, y=${y})`,
      (native) => {
        const inputs = [
          ["xPtr", Buffer.from(`${x}\0`, "utf8")],
          ["yPtr", Buffer.from(`${y}\0`, "utf8")],
        ] as const;
        const result = LibSpark.withBuffers(native, inputs, ([px, py]) =>
          native.call("hashTag", px, py),
        );
        if (result === null) throw new Error("hashTag returned no hash");
        try {
          return native.toText(result);
        } finally {
          native.freeNative(result, "result");
        }
      },
    );
  }

  /** The hashes of Base64 tags, in the tags' order; tags of the wrong size are refused. */
  static hashTags(base64Tags: ReadonlySet<string>): Set<string> {
    return LibSpark.frame(
      "LibSpark.hashTags",
      () => `(base64Tags={${[...base64Tags].join(", ")}})`,
      (native) => {
        if (base64Tags.size === 0) return new Set<string>();
        const tags = [...base64Tags];
        // The library reads fixed-size tags with no lengths: one of another size would make
        // it read past the buffer.
        const bytes = new Uint8Array(tags.length * SPARK_TAG_BYTES);
        tags.forEach((tag, i) => {
          const decoded = base64.decode(tag.replace(/\s/g, ""));
          if (decoded.length !== SPARK_TAG_BYTES) {
            throw new Error(`A used coin tag has ${decoded.length} bytes, not ${SPARK_TAG_BYTES}`);
          }
          bytes.set(decoded, i * SPARK_TAG_BYTES);
        });
        const result = LibSpark.withBuffers(native, [["bytesPointer", bytes]], ([p]) =>
          native.call("hashTags", p, tags.length),
        );
        if (result === null) throw new Error("hashTags returned no hashes");
        try {
          const all = native.toUint8List(result, tags.length * 64);
          const hashes = new Set<string>();
          const decoder = new TextDecoder();
          for (let i = 0; i < tags.length; i++) {
            hashes.add(decoder.decode(all.subarray(i * 64, i * 64 + 64)));
          }
          return hashes;
        } finally {
          native.freeNative(result, "result");
        }
      },
    );
  }
}
