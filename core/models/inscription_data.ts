/*
 * Turns an indexer's JSON record into an immutable inscription value. Two small readers check each
 * member by type and throw a FormatException naming the key, so a record is either read whole or
 * refused at its first bad member.
 */
import { FormatException } from "brelm_model/utilities/format_exception.ts";

type Json = Record<string, unknown>;

/**
 * An absent key reads as undefined and is refused like a wrong type, while an empty text passes.
 */
function textAt(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw new FormatException(`"${key}" is not a text`);
  return v;
}

function intAt(json: Json, key: string): number {
  const v = json[key];
  // The safe-integer test also refuses NaN, fractions and numbers beyond 2^53 - 1, which a double
  // cannot hold exactly: 546 passes, 0.5 and "546" do not. Negative integers pass.
  if (typeof v !== "number" || !Number.isSafeInteger(v)) {
    throw new FormatException(`"${key}" is not an integer`);
  }
  return v;
}

/** One inscription as the ordinals indexer reports it; every field is required. */
export class InscriptionData {
  constructor(
    readonly inscriptionId: string,
    readonly inscriptionNumber: number,
    readonly address: string,
    readonly preview: string,
    readonly content: string,
    readonly contentLength: number,
    readonly contentType: string,
    readonly contentBody: string,
    readonly timestamp: number,
    readonly genesisTransaction: string,
    readonly location: string,
    /** The output that holds the inscription: txid, ":" and the output index. */
    readonly output: string,
    readonly outputValue: number,
    readonly offset: number,
  ) {}

  static fromJson(json: Json): InscriptionData {
    // Arguments follow the constructor's order, not the JSON's. Many neighbours share a type, so a
    // swap would compile and silently mix up fields.
    return new InscriptionData(
      textAt(json, "inscriptionId"),
      intAt(json, "inscriptionNumber"),
      textAt(json, "address"),
      textAt(json, "preview"),
      textAt(json, "content"),
      intAt(json, "contentLength"),
      textAt(json, "contentType"),
      textAt(json, "contentBody"),
      intAt(json, "timestamp"),
      textAt(json, "genesisTransaction"),
      textAt(json, "location"),
      textAt(json, "output"),
      intAt(json, "outputValue"),
      intAt(json, "offset"),
    );
  }

  /**
   * The whole content body is printed, so the text can be as long as the inscription.
   */
  toString(): string {
    return (
      `InscriptionData { inscriptionId: ${this.inscriptionId}, inscriptionNumber: ${this.inscriptionNumber}, ` +
      `address: ${this.address}, preview: ${this.preview}, content: ${this.content}, ` +
      `contentLength: ${this.contentLength}, contentType: ${this.contentType}, ` +
      `contentBody: ${this.contentBody}, timestamp: ${this.timestamp}, ` +
      `genesisTransaction: ${this.genesisTransaction}, location: ${this.location}, ` +
      `output: ${this.output}, outputValue: ${this.outputValue}, offset: ${this.offset} }`
    );
  }
}
