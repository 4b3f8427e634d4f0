/** The records of the spend, fee, mint and name-script calls, as the app hands them over. */

export interface SparkTransparentRecipient {
  readonly address: string;
  readonly amount: bigint;
  readonly subtractFeeFromAmount: boolean;
}

export interface SparkPrivateRecipient {
  readonly amount: bigint;
  readonly memo: string;
  readonly sparkAddress: string;
  readonly subtractFeeFromAmount: boolean;
}

/** A coin the library may spend; coin and context as Base64. */
export interface SparkSpendCoin {
  readonly groupId: number;
  readonly height: number;
  readonly serializedCoin: string;
  readonly serializedCoinContext: string;
}

export interface SparkAnonymitySet {
  /** (serialized coin, tx hash), Base64, in the set's order. */
  readonly set: readonly (readonly [serializedCoin: string, txHash: string])[];
  readonly setHash: string;
  readonly setId: number;
}

export interface SparkBlockHash {
  readonly blockHash: Uint8Array;
  readonly setId: number;
}

export interface SparkSendRequest {
  readonly additionalTxSize: number;
  readonly allAnonymitySets: readonly SparkAnonymitySet[];
  readonly idAndBlockHashes: readonly SparkBlockHash[];
  readonly index: number;
  readonly privateKeyHex: string;
  readonly privateRecipients: readonly SparkPrivateRecipient[];
  readonly recipients: readonly SparkTransparentRecipient[];
  readonly serializedCoins: readonly SparkSpendCoin[];
  /** The double SHA-256 of the transaction without payload, not reversed. */
  readonly txHash: Uint8Array;
}

export interface SparkSendResult {
  readonly fee: bigint;
  readonly outputScripts: readonly Uint8Array[];
  readonly serializedSpendPayload: Uint8Array;
  readonly usedCoins: readonly SparkSpendCoin[];
}

export interface SparkFeeRequest {
  readonly additionalTxSize: 0;
  readonly index: 1;
  readonly privateKeyHex: string;
  readonly privateRecipientsCount: number;
  readonly sendAmount: bigint;
  readonly serializedCoins: readonly SparkSpendCoin[];
  readonly subtractFeeFromAmount: true;
  readonly utxoNum: 0;
}

export interface SparkMintOutput {
  readonly sparkAddress: string;
  readonly value: bigint;
  readonly memo: string;
}

export interface SparkMintRecipient {
  readonly amount: bigint;
  readonly scriptPubKey: Uint8Array;
  readonly subtractFeeFromAmount: boolean;
}

/** An input of a mint: its transaction id (hex, display order) and output index. */
export interface SparkMintInput {
  readonly txid: string;
  readonly vout: number;
}

export interface SparkNameScriptRequest {
  readonly sparkNameValidityBlocks: number;
  readonly name: string;
  readonly additionalInfo: string;
  readonly txid: string;
  readonly privateKeyHex: string;
  readonly diversifier: number;
  readonly isTestNet: boolean;
  readonly retry: number;
  readonly estimate: boolean;
}

export interface SparkNameScript {
  readonly script: Uint8Array;
  readonly additionalTxSize: number;
}
