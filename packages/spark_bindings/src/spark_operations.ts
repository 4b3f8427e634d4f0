import { base64 } from "@scure/base";
import { LibSpark } from "./lib_spark.ts";
import type { SparkFeeRequest, SparkSendRequest, SparkSendResult } from "./spark_records.ts";

/** One anonymity-set coin to identify: serialized coin, txid and serial context, all Base64. */
export type AnonymitySetEntry = readonly unknown[];

export interface IdentifyCoinsRequest {
  readonly anonymitySetCoins: readonly AnonymitySetEntry[];
  readonly groupId: number;
  readonly isTestNet: boolean;
  /** The Spark keys to try, lower-case hex of 32 bytes. */
  readonly privateKeyHexSet: ReadonlySet<string>;
  readonly walletId: string;
}

/** The fields of a stored Spark coin that identification fills; the rest start unset. */
export interface IdentifiedSparkCoin {
  readonly walletId: string;
  readonly groupId: number;
  readonly nonce: number[];
  readonly address: string;
  readonly txHash: string;
  readonly valueIntString: string;
  readonly memo: string;
  readonly diversifierIntString: string;
  readonly encryptedDiversifier: number[];
  readonly serial: number[];
  readonly lTagHash: string;
  readonly serializedCoinB64: string;
  readonly contextB64: string;
}

function decodeBase64(text: string): Uint8Array {
  return base64.decode(text.replace(/\r\n|\r|\n/g, ""));
}

/** Every entry tried with each key in turn; a malformed entry fails the whole request. */
export function identifyCoins(request: IdentifyCoinsRequest): IdentifiedSparkCoin[] {
  const found: IdentifiedSparkCoin[] = [];
  for (const key of request.privateKeyHexSet) {
    for (const entry of request.anonymitySetCoins) {
      if (
        !Array.isArray(entry) ||
        entry.length !== 3 ||
        !entry.every((e): e is string => typeof e === "string")
      ) {
        throw new Error("Unexpected serialized coin info found");
      }
      const [serialized, txHash, context] = entry as [string, string, string];
      const coin = LibSpark.identifyAndRecoverCoin(
        serialized,
        key,
        1,
        decodeBase64(context),
        request.isTestNet,
      );
      if (coin === null) continue;
      found.push({
        walletId: request.walletId,
        groupId: request.groupId,
        nonce: [...Buffer.from(coin.k, "hex")],
        address: coin.address,
        txHash: Buffer.from(decodeBase64(txHash)).reverse().toString("hex"),
        valueIntString: coin.value.toString(),
        memo: coin.memo,
        diversifierIntString: coin.diversifier.toString(),
        encryptedDiversifier: [...coin.encryptedDiversifier],
        serial: [...coin.serial],
        lTagHash: coin.lTagHash,
        serializedCoinB64: serialized,
        contextB64: context,
      });
    }
  }
  return found;
}

/** The hash of a tag text "(x,y)". */
export function hashTagText(tag: string): string {
  const [first, second] = tag.split(",");
  if (first === undefined || second === undefined) throw new Error("Invalid tag string format");
  return LibSpark.hashTag(first.slice(1), second.slice(0, -1));
}

/** The spend the library builds for the request, unchanged. */
export function createSparkSend(request: SparkSendRequest): SparkSendResult {
  return LibSpark.createSparkSendTransaction(request);
}

/** The library's fee estimate for the request, unchanged. */
export function estimateSparkFees(request: SparkFeeRequest): bigint {
  return LibSpark.estimateSparkFee(
    request.privateKeyHex,
    request.sendAmount,
    request.privateRecipientsCount,
    request.serializedCoins,
  );
}

/** The operations the Spark worker runs, by name. */
export const sparkOperations = {
  _identifyCoins: identifyCoins,
  _hashTag: hashTagText,
  _createSparkSend: createSparkSend,
  _estimateSparkFees: estimateSparkFees,
} as const;

export type SparkOperationName = keyof typeof sparkOperations;
export type SparkOperationArgument<K extends SparkOperationName> = Parameters<
  (typeof sparkOperations)[K]
>[0];
export type SparkOperationResult<K extends SparkOperationName> = Awaited<
  ReturnType<(typeof sparkOperations)[K]>
>;
