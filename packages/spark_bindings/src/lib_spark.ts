/*
 * Turns typed requests into calls on the native Spark library and reads its C records back into
 * plain objects. A call passes through `frame`, which logs it and supplies the bindings; its
 * inputs are copied to native memory by `withBuffers` or, for nested records, by
 * `withAllocations`, and those copies are freed before the result is read. Results made of several
 * blocks are read through `reading` or `readCoin`, which free the blocks and then the record
 * holding them. The options and the opened bindings are static, so `configure` affects each later
 * call on the same thread. Record layouts are written out by hand as byte offsets and must match
 * the library's structs exactly.
 */
import { base64 } from "@scure/base";
import { NativeAllocations } from "./native_allocations.ts";
import {
  type NativePointer,
  SparkBindings,
  type SparkLibraryOptions,
  SparkLibraryUnavailableException,
} from "./spark_bindings.ts";
import { Log } from "./spark_log.ts";
import type {
  SparkMintInput,
  SparkMintOutput,
  SparkMintRecipient,
  SparkNameScript,
  SparkNameScriptRequest,
  SparkSendRequest,
  SparkSendResult,
  SparkSpendCoin,
} from "./spark_records.ts";

/** One coin the library recognised as the key's own. */
export class LibSparkCoin {
  /**
   * Fixed for each coin: the type byte that readCoin checks is not carried over into the object.
   */
  readonly type = "mint" as const;
  /**
   * Arguments go by position, and four of them are strings and two are bigints, so the type
   * checker does not notice if, say, value and diversifier are swapped.
   */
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

/**
 * The environment variable is read once, when the module loads; changing it later has no effect,
 * whereas configure does. A bare "libspark.so" leaves the place to the system's library search.
 */
const defaultOptions: SparkLibraryOptions = {
  library: process.env.BRELM_SPARK_LIBRARY ?? "libspark.so",
};

// Offsets of the library's records (LP64 C layout).
const validateResult = { size: 16, isValid: 0, errorMessage: 8 } as const;
/**
 * The type is a single byte, but the 64-bit field after it has to start at a multiple of 8, hence
 * offset 8. The lengths are 32-bit and are followed by 4 unused bytes for the same reason: a
 * length at 56 puts the next pointer at 64, not 60.
 */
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

/**
 * A pointer and a 32-bit length take 12 bytes; the size is 16 so that in an array the next
 * record's pointer is aligned again.
 */
const stream = { size: 16, data: 0, length: 8 } as const;
/**
 * Two pointers followed by two 32-bit integers fill the 24 bytes without gaps, so coin 2 of an
 * array starts at 48 and has its height at 68.
 */
const spendCoin = { size: 24, coin: 0, context: 8, groupId: 16, height: 20 } as const;
/**
 * The data block serves two purposes: it holds the error text when isError is above zero and the
 * spend's payload otherwise.
 */
const spendResult = {
  size: 64,
  data: 0,
  dataLength: 8,
  outputScripts: 16,
  outputScriptsLength: 24,
  usedCoins: 32,
  usedCoinsLength: 40,
  fee: 48,
  isError: 56,
} as const;
const feeResult = { size: 16, error: 0, fee: 8 } as const;
const recipientList = { size: 16, list: 0, length: 8 } as const;
const mintRecipient = { size: 32, script: 0, length: 8, amount: 16, subtractFee: 24 } as const;
/**
 * Two pointers, each followed by a 32-bit number in an 8-byte slot.
 */
const nameScript = { size: 32, script: 0, length: 8, error: 16, sizeFigure: 24 } as const;

/** A block hash must be 32 bytes: the library reads that many and is given no length. */
const BLOCK_HASH_BYTES = 32;

/**
 * Base64 as the server and the cache write it, by the fast native decoder (a spend decodes
 * every coin of every set). That decoder skips characters it does not know, so a text whose
 * bytes come out short goes to the strict one, which refuses it.
 */
function decodeB64(text: string): Uint8Array {
  // Each "=" at the end stands for one byte fewer in the last group of four characters.
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const bytes = Buffer.from(text, "base64");
  // "AQID" must give 4 / 4 * 3 = 3 bytes and "AQ==" gives 3 - 2 = 1. A text with a line break in
  // it fails one of the two tests and is decoded again without its whitespace, so wrapped Base64
  // is still accepted.
  if (text.length % 4 !== 0 || bytes.length !== (text.length / 4) * 3 - padding) {
    return base64.decode(text.replace(/\s/g, ""));
  }
  // A view of the Buffer's memory, not a copy. The offset matters because small Buffers share one
  // pool, where their bytes need not start at 0.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Fills the coin records the spend and the fee estimate share. */
function fillSpendCoins(
  memory: NativeAllocations,
  coins: readonly SparkSpendCoin[],
): NativePointer {
  // The memory object owns this array and whatever is allocated for it below, so nothing is freed
  // here; the pointers are good until the caller's freeAll.
  const array = memory.record("serializedCoinsPtr", coins.length * spendCoin.size);
  coins.forEach((c, j) => {
    const at = j * spendCoin.size;
    // The array holds no bytes itself: each coin and each context gets a 16-byte stream record of
    // its own, which points to a separate block with the data.
    const streamOf = (name: string, bytes: Uint8Array) => {
      const label = `serializedCoinsPtr[${j}].${name}`;
      const record = memory.record(label, stream.size);
      record.setPointer(stream.data, memory.bytes(`${label}.ref.data`, bytes));
      // The last argument asks for little-endian, which is what the native side reads on the usual
      // platforms; without it a DataView writes big-endian.
      record.view.setInt32(stream.length, bytes.length, true);
      return record.pointer;
    };
    array.setPointer(at + spendCoin.coin, streamOf("serializedCoin", decodeB64(c.serializedCoin)));
    array.setPointer(
      at + spendCoin.context,
      streamOf("serializedCoinContext", decodeB64(c.serializedCoinContext)),
    );
    array.view.setInt32(at + spendCoin.groupId, c.groupId, true);
    array.view.setInt32(at + spendCoin.height, c.height, true);
  });
  return array.pointer;
}

/** 32 bytes of a hex text of at most 64 digits, left-padded with "0". */
export function to32BytesFromHex(text: string): Uint8Array {
  // Tested before padding, because padStart leaves a longer text as it is.
  if (text.length > 64) throw new Error(`${text} is too long for 32 bytes`);
  const padded = text.padStart(64, "0");
  // Buffer.from stops quietly at the first character that is not hex, so without this test a bad
  // text would come back as fewer than 32 bytes.
  if (!/^[0-9a-fA-F]{64}$/.test(padded)) throw new Error(`${text} is not hex`);
  // The result has memory of its own, so callers may change it in place: the key users overwrite
  // it with zeros and serializeMintContext reverses it.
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

  /**
   * There are only static members, so an instance would have no use.
   */
  private constructor() {}

  /** Points this thread's binding at a library (and an allocator); before its first call. */
  static configure(options: SparkLibraryOptions): void {
    LibSpark.options = options;
    // Dropping the opened bindings makes the next call open the library named by the new options;
    // nothing is opened here, so a wrong path shows only then.
    LibSpark.bindings = null;
  }

  static get libraryOptions(): SparkLibraryOptions {
    return LibSpark.options;
  }

  /**
   * Opens the library at the first use and keeps it. If opening throws, the field stays null and
   * the next use tries again.
   */
  private static get native(): SparkBindings {
    LibSpark.bindings ??= new SparkBindings(LibSpark.options);
    return LibSpark.bindings;
  }

  /** Whether the library opens on this thread. */
  static get isAvailable(): boolean {
    try {
      // The getter is the actual test: it returns bindings or throws, so the comparison is true
      // whenever it is reached.
      return LibSpark.native !== null;
    } catch (error) {
      // Only a library that cannot be had counts as unavailable; other errors are passed on
      // instead of being taken for a missing library.
      if (error instanceof SparkLibraryUnavailableException) return false;
      throw error;
    }
  }

  /**
   * The arguments come as a function so that their text, which may hold whole coins, is built only
   * when tracing is on. Functions passed here must write REDACTED in place of a private key, since
   * the text goes to the log unchanged.
   */
  private static frame<R>(name: string, traceArgs: () => string, body: (n: SparkBindings) => R): R {
    const debug = Log.enableDebugLogging;
    // The number pairs a BEGIN with its END when calls are nested or interleaved in the log.
    const n = debug ? Log.callCounter++ : 0;
    const started = debug ? performance.now() : 0;
    if (debug) {
      Log.debugOrTrace(`BEGIN(${n}) ${name}${Log.enableTraceLogging ? traceArgs() : ""}`);
    }
    try {
      // The bindings are fetched inside the try, so a call that finds no library still logs its
      // END. They are also fetched before the body runs, so a missing library is reported ahead of
      // any bad argument.
      return body(LibSpark.native);
    } finally {
      // Runs on failure too, and as nothing is returned from here, the body's exception carries on
      // to the caller.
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
    // Pointers are noted one by one as they are made: if the second copy fails, the first is
    // already listed and gets freed.
    const pointers: [string, NativePointer][] = [];
    try {
      for (const [label, bytes] of inputs)
        pointers.push([label, native.unsignedCharPointer(bytes)]);
      // The pointers arrive in the order of the inputs, and callers unpack them by position.
      return use(pointers.map(([, p]) => p));
    } finally {
      for (const [label, pointer] of pointers) native.freeLocal(pointer, label);
    }
  }

  /**
   * Copies the key, calls the library, frees the copy and then turns the returned text into a
   * string. The argument checks sit inside the frame, so a refusal is logged with BEGIN and END
   * like any other failure, yet no native buffer exists at that point.
   */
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
          // The string is made before the finally block frees the text it is read from; the two
          // must not change places.
          return native.toText(result);
        } finally {
          native.freeNative(result, "addressPointer");
        }
      },
    );
  }

  /**
   * Gives false both for an address the library rejects and for a null answer, and logs a warning
   * with what is known of the reason. Other failures are thrown.
   */
  static validateAddress(address: string, isTestNet: boolean): boolean {
    return LibSpark.frame(
      "LibSpark.validateAddress",
      () => `(address=${address},isTestNet=${isTestNet})`,
      (native) => {
        // The pointer is passed without a length, so the text needs its closing zero byte for the
        // library to find the end.
        const text = Buffer.from(`${address}\0`, "utf8");
        const result = LibSpark.withBuffers(native, [["addressPtr", text]], ([p]) =>
          native.call("isValidSparkAddress", p, isTestNet ? 1 : 0),
        );
        if (result === null) {
          Log.w("validateAddress ffi called returned nullptr");
          return false;
        }
        // The verdict and the message are taken out of the record here, because both are used
        // after it has been freed.
        let isValid: number;
        let message = "";
        try {
          const record = native.record(result, validateResult.size);
          isValid = record.int32(validateResult.isValid);
          const error = record.pointerAt(validateResult.errorMessage);
          // The message is a block of its own. Its pointer lies in the record, so it is read and
          // freed before the record goes.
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
        // A message is logged whatever the verdict; it does not decide the result, which depends
        // on isValid alone.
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
        // The strict decoder refuses whitespace, so it is taken out first.
        const coin = base64.decode(serializedCoin.replace(/\s/g, ""));
        // The library is told a length of 244 whatever the input, so a shorter coin would have it
        // read past the end of the copy.
        if (coin.length < SPARK_COIN_BYTES) {
          throw new Error(
            `Serialized coin has ${coin.length} bytes, fewer than ${SPARK_COIN_BYTES}`,
          );
        }
        const key = to32BytesFromHex(privateKeyHex);
        // A coin of 300 bytes is passed as its first 244. The order here has to match the names c,
        // k and x that the callback unpacks.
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
        // Overwrites this copy of the key as soon as the call is done; the native copy has been
        // freed by then.
        key.fill(0);
        // Null is an ordinary answer here, unlike in most operations below: the coin does not
        // belong to this key.
        if (result === null) return null;
        return LibSpark.readCoin(native, result);
      },
    );
  }

  /** Reads a coin record and frees it, its blocks first; any read failure frees them too. */
  private static readCoin(native: SparkBindings, result: NativePointer): LibSparkCoin {
    const record = native.record(result, coinResult.size);
    const at = (offset: number) => record.pointerAt(offset);
    // All six pointers are collected before anything is read, so the finally block can free each
    // of them even if the type check throws straight away. The reads below refer to them by index,
    // so a change of order here must be made there too.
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
      // Both accepted values lead to the same kind of object; any other, such as 7, fails the
      // whole call.
      if (type !== 0 && type !== 1) throw new Error(`Unknown coin type "${type}" found.`);
      // A missing text is an error, whereas the byte fields below become empty arrays when their
      // pointer is null.
      const text = (p: NativePointer, what: string) => {
        if (p === null) throw new Error(`The library's coin has no ${what}`);
        return native.toText(p);
      };
      const bytes = (p: NativePointer, length: number) =>
        p === null ? new Uint8Array(0) : native.toUint8List(p, length);
      // The first argument is the nonce's hex text, from block 4. It is decoded with its stated
      // length, while the other texts go through toText, which is given none.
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
      // Null pointers are skipped, and the record is freed last, after the blocks it points to.
      for (const [label, pointer] of blocks)
        if (pointer !== null) native.freeNative(pointer, label);
      native.freeNative(result, "result");
    }
  }

  /** Runs `call` with the app's buffers that `fill` makes, freed right after the call. */
  private static withAllocations(
    native: SparkBindings,
    fill: (memory: NativeAllocations) => unknown[],
    symbol: Parameters<SparkBindings["call"]>[0],
  ): NativePointer {
    // `fill` builds the nested records and returns the native arguments in their order. If it
    // throws halfway, the call is not made, but freeAll still releases what had been allocated.
    const memory = new NativeAllocations(native);
    try {
      const args = fill(memory);
      // The result is returned only after the inputs are freed, so it must not be expected to
      // point into them.
      return native.call(symbol, ...args);
    } finally {
      memory.freeAll();
    }
  }

  /** Reads a library result and frees it afterwards, also when reading fails. */
  private static reading<R>(
    native: SparkBindings,
    result: NativePointer,
    read: (blocks: (pointer: NativePointer, label: string) => NativePointer) => R,
  ): R {
    // `read` gets a function that notes a pointer for freeing and hands it back unchanged, null
    // included. Each pointer taken from a result has to go through it, or that block is left
    // behind.
    const blocks: [NativePointer, string][] = [];
    try {
      return read((pointer, label) => {
        if (pointer !== null) blocks.push([pointer, label]);
        return pointer;
      });
    } finally {
      // Blocks go in the order in which they were noted, a stream's record before its data. That
      // works because the pointers are held in this list and are not looked up in freed memory.
      for (const [pointer, label] of blocks) native.freeNative(pointer, label);
      native.freeNative(result, "result");
    }
  }

  /** The spend of the request's coins to its recipients; throws the library's error text. */
  static createSparkSendTransaction(request: SparkSendRequest): SparkSendResult {
    return LibSpark.frame(
      "LibSpark.createSparkSendTransaction",
      () =>
        `(privateKeyHex=REDACTED,index=${request.index},recipients=${request.recipients.length},` +
        `privateRecipients=${request.privateRecipients.length},serializedCoins=${request.serializedCoins.length},` +
        `allAnonymitySets=${request.allAnonymitySets.length},idAndBlockHashes=${request.idAndBlockHashes.length},` +
        `txHash=${Buffer.from(request.txHash).toString("hex")})`,
      (native) => {
        // Checked before any native copy is made, since the hashes are passed as bare pointers.
        for (const b of request.idAndBlockHashes) {
          if (b.blockHash.length !== BLOCK_HASH_BYTES) {
            throw new Error(
              `The block hash of set ${b.setId} has ${b.blockHash.length} bytes, not ${BLOCK_HASH_BYTES}`,
            );
          }
        }
        if (request.txHash.length !== 32) throw new Error("The transaction hash must be 32 bytes");
        const key = to32BytesFromHex(request.privateKeyHex);
        const result = LibSpark.withAllocations(
          native,
          (memory) => LibSpark.fillSpend(memory, request, key),
          "cCreateSparkSpendTransaction",
        );
        key.fill(0);
        // A null result carries no error text; failures that the library explains come as a record
        // and are thrown by readSpend.
        if (result === null) {
          throw new Error("createSparkSendTransaction() failed for an unknown reason");
        }
        return LibSpark.reading(native, result, (block) =>
          LibSpark.readSpend(native, result, block),
        );
      },
    );
  }

  /**
   * Lays out the request in native memory and returns the arguments in the order the native
   * function takes them, with each array followed by its count. Everything is allocated through
   * `memory`, so the caller's single freeAll releases it.
   */
  private static fillSpend(
    memory: NativeAllocations,
    request: SparkSendRequest,
    key: Uint8Array,
  ): unknown[] {
    const keyPtr = memory.bytes("privateKeyPtr", key);
    // 16 bytes a recipient: the amount at 0 and the fee flag at 8. Recipient 1 therefore has its
    // amount at 16 and its flag at 24.
    const recipients = memory.record("recipientsPtr", request.recipients.length * 16);
    request.recipients.forEach((r, j) => {
      recipients.view.setBigInt64(j * 16, r.amount, true);
      recipients.view.setInt32(j * 16 + 8, r.subtractFeeFromAmount ? 1 : 0, true);
    });
    // These entries hold a pointer and the fee flag; the amount, address and memo are in a 40-byte
    // record of their own that the pointer leads to.
    const privates = memory.record("privateRecipientsPtr", request.privateRecipients.length * 16);
    request.privateRecipients.forEach((r, j) => {
      const label = `privateRecipientsPtr[${j}].output`;
      const output = memory.record(label, 40);
      // Lengths are the UTF-8 byte counts of the copies: a character count would cut a
      // non-ASCII memo or address short.
      const address = memory.text(`${label}.ref.address`, r.sparkAddress);
      const memo = memory.text(`${label}.ref.memo`, r.memo);
      output.setPointer(0, address.pointer);
      output.view.setInt32(8, address.byteLength, true);
      output.view.setBigInt64(16, r.amount, true);
      output.setPointer(24, memo.pointer);
      output.view.setInt32(32, memo.byteLength, true);
      privates.setPointer(j * 16, output.pointer);
      privates.view.setInt32(j * 16 + 8, r.subtractFeeFromAmount ? 1 : 0, true);
    });
    const coins = fillSpendCoins(memory, request.serializedCoins);
    // 32 bytes a set: the stream array at 0, its count at 8, the representation at 16, its length
    // at 24 and the set id at 28.
    const sets = memory.record("coverSetDataAllPtr", request.allAnonymitySets.length * 32);
    request.allAnonymitySets.forEach((set, j) => {
      const label = `coverSetDataAllPtr[${j}]`;
      const streams = memory.record(`${label}.cover_set`, set.set.length * stream.size);
      // The coins of a set are allocated together, which gives an address and a length for each
      // entry. Only the first element of an entry is used, as that is the coin.
      const { addresses, lengths } = memory.packedBase64(
        `${label}.cover_set[j].data`,
        set.set,
        (entry) => entry[0],
        decodeB64,
      );
      for (let i = 0; i < lengths.length; i++) {
        // Takes a plain address, unlike setPointer, since the packed coins come as addresses
        // rather than as pointers of their own.
        streams.setAddress(i * stream.size, addresses[i]!);
        streams.view.setInt32(i * stream.size + stream.length, lengths[i]!, true);
      }
      const representation = decodeB64(set.setHash);
      sets.setPointer(j * 32, streams.pointer);
      sets.view.setInt32(j * 32 + 8, set.set.length, true);
      sets.setPointer(
        j * 32 + 16,
        memory.bytes(`${label}.cover_set_representation`, representation),
      );
      sets.view.setInt32(j * 32 + 24, representation.length, true);
      sets.view.setInt32(j * 32 + 28, set.setId, true);
    });
    const hashes = memory.record("idAndBlockHashesPtr", request.idAndBlockHashes.length * 16);
    request.idAndBlockHashes.forEach((b, j) => {
      // The record has no field for the hash's length, which is why the caller insists on 32
      // bytes.
      hashes.setPointer(j * 16, memory.bytes(`idAndBlockHashesPtr[${j}].hash`, b.blockHash));
      hashes.view.setInt32(j * 16 + 8, b.setId, true);
    });
    const txHash = memory.bytes("txHashPtr", request.txHash);
    return [
      keyPtr,
      request.index,
      recipients.pointer,
      request.recipients.length,
      privates.pointer,
      request.privateRecipients.length,
      coins,
      request.serializedCoins.length,
      sets.pointer,
      request.allAnonymitySets.length,
      hashes.pointer,
      request.idAndBlockHashes.length,
      txHash,
      request.additionalTxSize,
    ];
  }

  private static readSpend(
    native: SparkBindings,
    result: NativePointer,
    block: (pointer: NativePointer, label: string) => NativePointer,
  ): SparkSendResult {
    const r = native.record(result, spendResult.size);
    // The three outer blocks are noted before the error test, so they are freed even when the
    // error is thrown and the scripts and coins are never read.
    const dataPtr = block(r.pointerAt(spendResult.data), "result.ref.data");
    const scriptsPtr = block(r.pointerAt(spendResult.outputScripts), "result.ref.outputScripts");
    const usedPtr = block(r.pointerAt(spendResult.usedCoins), "result.ref.usedCoins");
    const data =
      dataPtr === null
        ? new Uint8Array(0)
        : native.toUint8List(dataPtr, r.int32(spendResult.dataLength));
    // Must come before the data is taken for a payload: in this case the bytes are the library's
    // message.
    if (r.int32(spendResult.isError) > 0) throw new Error(new TextDecoder().decode(data));
    const outputScripts: Uint8Array[] = [];
    const scriptCount = r.int32(spendResult.outputScriptsLength);
    if (scriptsPtr !== null) {
      const scripts = native.record(scriptsPtr, scriptCount * 16);
      for (let j = 0; j < scriptCount; j++) {
        // Each script is a block of its own besides the array, so it is noted separately, with its
        // length 8 bytes after the pointer.
        const bytes = block(scripts.pointerAt(j * 16), `result.ref.outputScripts[${j}].bytes`);
        outputScripts.push(native.toUint8List(bytes, scripts.int32(j * 16 + 8)));
      }
    }
    const usedCoins: SparkSpendCoin[] = [];
    const usedCount = r.int32(spendResult.usedCoinsLength);
    if (usedPtr !== null) {
      const used = native.record(usedPtr, usedCount * spendCoin.size);
      for (let i = 0; i < usedCount; i++) {
        const at = i * spendCoin.size;
        // Two blocks are noted for each stream, the record and the bytes it points to. The bytes
        // go back to Base64, the form in which coins are passed in.
        const streamText = (offset: number, name: string) => {
          const label = `result.ref.usedCoins[${i}].${name}`;
          const s = native.record(block(used.pointerAt(at + offset), label), stream.size);
          const bytes = block(s.pointerAt(stream.data), `${label}.ref.data`);
          return base64.encode(native.toUint8List(bytes, s.int32(stream.length)));
        };
        usedCoins.push({
          serializedCoin: streamText(spendCoin.coin, "serializedCoin"),
          serializedCoinContext: streamText(spendCoin.context, "serializedCoinContext"),
          groupId: used.int32(at + spendCoin.groupId),
          height: used.int32(at + spendCoin.height),
        });
      }
    }
    return {
      fee: r.int64(spendResult.fee),
      outputScripts,
      serializedSpendPayload: data,
      usedCoins,
    };
  }

  /** The library's fee for spending `sendAmount` of the coins to Spark recipients. */
  static estimateSparkFee(
    privateKeyHex: string,
    sendAmount: bigint,
    privateRecipientsCount: number,
    serializedCoins: readonly SparkSpendCoin[],
  ): bigint {
    return LibSpark.frame(
      "LibSpark.estimateSparkFee",
      () =>
        `(privateKeyHex=REDACTED,index=1,sendAmount=${sendAmount},subtractFeeFromAmount=true,` +
        `privateRecipientsCount=${privateRecipientsCount},serializedCoins=${serializedCoins.length})`,
      (native) => {
        const key = to32BytesFromHex(privateKeyHex);
        const result = LibSpark.withAllocations(
          native,
          (memory) => {
            const keyPtr = memory.bytes("privateKeyPtr", key);
            const coins = fillSpendCoins(memory, serializedCoins);
            // The first 1 is the key index and the second turns on taking the fee from the amount,
            // as the trace text says; callers can choose neither.
            return [
              keyPtr,
              1,
              sendAmount,
              1,
              coins,
              serializedCoins.length,
              privateRecipientsCount,
              0,
              0,
            ];
          },
          "estimateSparkFee",
        );
        key.fill(0);
        if (result === null) throw new Error("estimateSparkFee() failed for an unknown reason");
        return LibSpark.reading(native, result, (block) => {
          const r = native.record(result, feeResult.size);
          const error = block(r.pointerAt(feeResult.error), "result.ref.error");
          // A non-null pointer is what marks a failure, so the fee is read only when there is no
          // message.
          if (error !== null) throw new Error(native.toText(error));
          return r.int64(feeResult.fee);
        });
      },
    );
  }

  /** One mint recipient per output, in order: placeholders, or with `generate` the real ones. */
  static createSparkMintRecipients(args: {
    outputs: readonly SparkMintOutput[];
    serialContext: Uint8Array;
    generate: boolean;
  }): SparkMintRecipient[] {
    return LibSpark.frame(
      "LibSpark.createSparkMintRecipients",
      () =>
        `(outputs=[${args.outputs.map((o) => `${o.sparkAddress}:${o.value}`).join(", ")}],` +
        `serialContext=${Buffer.from(args.serialContext).toString("hex")},generate=${args.generate})`,
      (native) => {
        const result = LibSpark.withAllocations(
          native,
          (memory) => {
            // 24 bytes an output: the address at 0, the value at 8 and the memo at 16. Neither
            // text has a length beside it, unlike in fillSpend.
            const outputs = memory.record("outputsPtr", args.outputs.length * 24);
            args.outputs.forEach((o, i) => {
              outputs.setPointer(
                i * 24,
                memory.text(`outputsPtr[${i}].address`, o.sparkAddress).pointer,
              );
              outputs.view.setBigInt64(i * 24 + 8, o.value, true);
              outputs.setPointer(i * 24 + 16, memory.text(`outputsPtr[${i}].memo`, o.memo).pointer);
            });
            const context = memory.bytes("serialContextPtr", args.serialContext);
            return [
              outputs.pointer,
              args.outputs.length,
              context,
              args.serialContext.length,
              args.generate ? 1 : 0,
            ];
          },
          "cCreateSparkMintRecipients",
        );
        if (result === null) throw new Error("createSparkMintRecipients() FFI call returned null!");
        return LibSpark.reading(native, result, (block) => {
          const list = native.record(result, recipientList.size);
          const count = list.int32(recipientList.length);
          const entries = block(list.pointerAt(recipientList.list), "result.ref.list");
          // Callers match recipients to outputs by position, so one answer for two outputs is
          // refused. The count also sets how much native memory is viewed below, which is another
          // reason to test it first.
          if (count !== args.outputs.length || (count > 0 && entries === null)) {
            throw new Error(
              `createSparkMintRecipients() answered ${count} recipients for ${args.outputs.length} outputs`,
            );
          }
          const out: SparkMintRecipient[] = [];
          // Reached only with no outputs and no list, where an empty answer is correct.
          if (entries === null) return out;
          const view = native.record(entries, count * mintRecipient.size);
          for (let j = 0; j < count; j++) {
            const at = j * mintRecipient.size;
            // The script lies in a block of its own, separate from the list, so both are noted for
            // freeing.
            const script = block(view.pointerAt(at + mintRecipient.script), "d.pubKey");
            out.push({
              scriptPubKey: native.toUint8List(script, view.int32(at + mintRecipient.length)),
              amount: view.int64(at + mintRecipient.amount),
              subtractFeeFromAmount: view.int32(at + mintRecipient.subtractFee) > 0,
            });
          }
          return out;
        });
      },
    );
  }

  /** The serial context binding a mint's coins to its inputs, in input order. */
  static serializeMintContext(inputs: readonly SparkMintInput[]): Uint8Array {
    return LibSpark.frame(
      "LibSpark.serializeMintContext",
      () => `(inputs=[${inputs.map((i) => `${i.txid}:${i.vout}`).join(", ")}])`,
      (native) => {
        const result = LibSpark.withAllocations(
          native,
          (memory) => {
            // 16 bytes an input: the hash pointer at 0, its length at 8 and the output number at
            // 12.
            const array = memory.record("inputsPtr", inputs.length * 16);
            inputs.forEach((input, i) => {
              // A txid is written with its bytes in reverse, so they are turned round: a txid
              // ending in "01" gives a block that starts with the byte 1.
              const hash = to32BytesFromHex(input.txid).reverse();
              array.setPointer(i * 16, memory.bytes(`inputsPtr[${i}].txHash`, hash));
              array.view.setInt32(i * 16 + 8, 32, true);
              // Keeps the low 32 bits, so an output number above 2147483647 is stored with the
              // same bits as the unsigned value.
              array.view.setInt32(i * 16 + 12, input.vout, true);
            });
            return [array.pointer, inputs.length];
          },
          "serializeMintContext",
        );
        if (result === null) throw new Error("serializeMintContext() FFI call returned null!");
        return LibSpark.reading(native, result, (block) => {
          const r = native.record(result, 16);
          const context = block(r.pointerAt(0), "result.ref.context");
          const length = r.int32(8);
          // A null context gives an empty array, whereas a null record above is an error.
          return context === null ? new Uint8Array(0) : native.toUint8List(context, length);
        });
      },
    );
  }

  /** The data that registers a Spark name inside a spend, and the room it takes. */
  static createSparkNameScript(request: SparkNameScriptRequest): SparkNameScript {
    return LibSpark.frame(
      "LibSpark.createSparkNameScript",
      () =>
        `(sparkNameValidityBlocks=${request.sparkNameValidityBlocks},name=${request.name},` +
        `additionalInfo=${request.additionalInfo},privateKeyPtr=REDACTED,spendKeyIndex=1,` +
        `diversifier=${request.diversifier},isTestNet=${request.isTestNet},)`,
      (native) => {
        const key = to32BytesFromHex(request.privateKeyHex);
        const result = LibSpark.withAllocations(
          native,
          (memory) => [
            request.sparkNameValidityBlocks,
            memory.text("namePtr", request.name).pointer,
            memory.text("additionalInfoPtr", request.additionalInfo).pointer,
            memory.text("txidPtr", request.txid).pointer,
            memory.bytes("privateKeyPtr", key),
            1,
            request.diversifier,
            request.isTestNet ? 1 : 0,
            request.retry,
            request.estimate ? 1 : 0,
          ],
          "createSparkNameScript",
        );
        key.fill(0);
        if (result === null) throw new Error("Internal memory allocation likely failed");
        return LibSpark.reading(native, result, (block) => {
          const r = native.record(result, nameScript.size);
          // Read before the script, because its text is the reason to give when there is no
          // script. When there is one, the text is not used, but the block is still freed.
          const error = block(r.pointerAt(nameScript.error), "result.ref.error");
          const errorText = error === null ? null : native.toText(error);
          const script = block(r.pointerAt(nameScript.script), "result.ref.script");
          if (script === null) {
            throw new Error(
              errorText ?? "Internal memory allocation for error message likely failed",
            );
          }
          // The size is the library's figure plus a fixed 20, so 180 is reported as 200.
          return {
            script: native.toUint8List(script, r.int32(nameScript.length)),
            additionalTxSize: r.int32(nameScript.sizeFigure) + 20,
          };
        });
      },
    );
  }

  static hashTag(x: string, y: string): string {
    return LibSpark.frame(
      "LibSpark.hashTag",
      () => `(x=${x}, y=${y})`,
      (native) => {
        // Both halves go as text with a closing zero byte, since the native function gets no
        // lengths.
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
        // An empty set is answered without a native call, so no zero-sized buffer is ever passed.
        if (base64Tags.size === 0) return new Set<string>();
        // The array fixes an order, so that tag i, its place in the buffer and its place in the
        // result all share the same index.
        const tags = [...base64Tags];
        // The library reads fixed-size tags with no lengths: one of another size would make
        // it read past the buffer.
        const bytes = new Uint8Array(tags.length * SPARK_TAG_BYTES);
        tags.forEach((tag, i) => {
          const decoded = base64.decode(tag.replace(/\s/g, ""));
          if (decoded.length !== SPARK_TAG_BYTES) {
            throw new Error(`A used coin tag has ${decoded.length} bytes, not ${SPARK_TAG_BYTES}`);
          }
          // Tags lie back to back, 34 bytes apart: tag 2 starts at byte 68.
          bytes.set(decoded, i * SPARK_TAG_BYTES);
        });
        const result = LibSpark.withBuffers(native, [["bytesPointer", bytes]], ([p]) =>
          native.call("hashTags", p, tags.length),
        );
        if (result === null) throw new Error("hashTags returned no hashes");
        try {
          // The answer is one block of 64 hex characters per tag with nothing between them, so
          // three tags give 192 bytes and hash 1 is at 64 to 127.
          const all = native.toUint8List(result, tags.length * 64);
          const hashes = new Set<string>();
          const decoder = new TextDecoder();
          for (let i = 0; i < tags.length; i++) {
            // Two texts for the same tag, differing only in whitespace, give one hash, so the
            // result can be smaller than the input and is not to be matched to it by position.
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
