import { Bip32Type } from "./bip32_type.ts";

/** The address, key and message parameters of one network of a Bitcoin-family coin. */
export class NetworkType {
  readonly messagePrefix: string;
  readonly bech32: string;
  readonly bip32: Bip32Type;
  readonly pubKeyHash: number;
  readonly scriptHash: number;
  readonly wif: number;

  constructor(fields: {
    messagePrefix: string;
    bech32: string;
    bip32: Bip32Type;
    pubKeyHash: number;
    scriptHash: number;
    wif: number;
  }) {
    this.messagePrefix = fields.messagePrefix;
    this.bech32 = fields.bech32;
    this.bip32 = fields.bip32;
    this.pubKeyHash = fields.pubKeyHash;
    this.scriptHash = fields.scriptHash;
    this.wif = fields.wif;
  }

  /** The text by which networks are compared: two networks are the same when every field is. */
  toString(): string {
    return (
      `NetworkType{messagePrefix: ${this.messagePrefix}, bech32: ${this.bech32}, ` +
      `bip32: ${this.bip32.toString()}, pubKeyHash: ${this.pubKeyHash}, ` +
      `scriptHash: ${this.scriptHash}, wif: ${this.wif}}`
    );
  }
}

/** The Bitcoin main network; the payment templates use it when given none. */
export const bitcoin = new NetworkType({
  messagePrefix: "\x18Bitcoin Signed Message:\n",
  bech32: "bc",
  bip32: new Bip32Type({ public: 0x0488b21e, private: 0x0488ade4 }),
  pubKeyHash: 0x00,
  scriptHash: 0x05,
  wif: 0x80,
});
