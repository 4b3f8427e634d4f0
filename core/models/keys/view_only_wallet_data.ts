/*
 * Stores the key material of view-only wallets as JSON text and reads it back. Each subclass
 * writes its kind's index under "type" next to its own members. The base class's static reader
 * looks only at that index and hands the same text to the matching subclass, which parses it again
 * and checks its members. Malformed JSON surfaces as the parser's SyntaxError, and wrong shapes as
 * a TypeError.
 */
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { KeyDataInterface } from "./key_data_interface.ts";
import { XPub } from "./xkey.ts";

/** Stored by index in the JSON form, so the order is fixed. */
export const ViewOnlyWalletType = enumeration("ViewOnlyWalletType", [
  "cryptonote",
  "addressOnly",
  "xPub",
]);
export type ViewOnlyWalletType = MemberOf<typeof ViewOnlyWalletType>;

function decodeObject(text: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  // Null and arrays need their own tests because typeof reports "object" for both.
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new TypeError("View-only wallet data is not a JSON object");
  }
  return json as Record<string, unknown>;
}

/**
 * Only the type is checked: an empty text passes, and an address or key is not validated.
 */
function textMember(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new TypeError(`View-only wallet data "${key}" is not a text`);
  return v;
}

/** The public key material a view-only wallet is made from. */
export abstract class ViewOnlyWalletData extends KeyDataInterface {
  abstract get type(): ViewOnlyWalletType;

  abstract toJsonEncodedString(): string;

  /** The data of the kind that the text's "type" names. */
  static fromJsonEncodedString(text: string): ViewOnlyWalletData {
    // Each subclass must override this static method. An inherited one would dispatch back to
    // itself without end. As an example, {"type":1,"address":"a"} selects addressOnly and goes to
    // the address reader.
    const type = decodeObject(text).type;
    if (typeof type !== "number" || !Number.isInteger(type)) {
      throw new TypeError('View-only wallet data "type" is not an integer');
    }
    const kind = ViewOnlyWalletType.byIndex(type);
    // An integer outside the list, such as 3, ends here.
    if (kind === undefined) {
      throw new RangeError(`Invalid ViewOnlyWalletType index: ${type}`);
    }
    switch (kind) {
      case ViewOnlyWalletType.cryptonote:
        return CryptonoteViewOnlyWalletData.fromJsonEncodedString(text);
      case ViewOnlyWalletType.addressOnly:
        return AddressViewOnlyWalletData.fromJsonEncodedString(text);
      // Only xPub is left at this point. A kind added to the enumeration would also land here
      // until it gets its own case.
      default:
        return ExtendedKeysViewOnlyWalletData.fromJsonEncodedString(text);
    }
  }
}

export class CryptonoteViewOnlyWalletData extends ViewOnlyWalletData {
  constructor(
    readonly address: string,
    readonly privateViewKey: string,
  ) {
    super();
  }

  get type(): ViewOnlyWalletType {
    return ViewOnlyWalletType.cryptonote;
  }

  toJsonEncodedString(): string {
    return JSON.stringify({
      type: this.type.index,
      address: this.address,
      privateViewKey: this.privateViewKey,
    });
  }

  /**
   * The "type" member is not looked at here; the caller has already chosen the kind.
   */
  static override fromJsonEncodedString(text: string): CryptonoteViewOnlyWalletData {
    const map = decodeObject(text);
    return new CryptonoteViewOnlyWalletData(
      textMember(map, "address"),
      textMember(map, "privateViewKey"),
    );
  }
}

export class AddressViewOnlyWalletData extends ViewOnlyWalletData {
  constructor(readonly address: string) {
    super();
  }

  get type(): ViewOnlyWalletType {
    return ViewOnlyWalletType.addressOnly;
  }

  toJsonEncodedString(): string {
    return JSON.stringify({ type: this.type.index, address: this.address });
  }

  static override fromJsonEncodedString(text: string): AddressViewOnlyWalletData {
    return new AddressViewOnlyWalletData(textMember(decodeObject(text), "address"));
  }
}

export class ExtendedKeysViewOnlyWalletData extends ViewOnlyWalletData {
  readonly xPubs: readonly XPub[];

  constructor(xPubs: readonly XPub[]) {
    super();
    // The list is copied before freezing, so the caller's array stays changeable and later edits
    // to it do not reach this object.
    this.xPubs = Object.freeze([...xPubs]);
  }

  get type(): ViewOnlyWalletType {
    return ViewOnlyWalletType.xPub;
  }

  toJsonEncodedString(): string {
    // Entries are written by hand as path and encoded, the two members the reader below requires.
    return JSON.stringify({
      type: this.type.index,
      xPubs: this.xPubs.map((x) => ({ path: x.path, encoded: x.encoded })),
    });
  }

  static override fromJsonEncodedString(text: string): ExtendedKeysViewOnlyWalletData {
    const list = decodeObject(text).xPubs;
    if (!Array.isArray(list)) throw new TypeError('View-only wallet data "xPubs" is not a list');
    // One bad entry fails the whole list; an empty list is accepted and gives data without keys.
    return new ExtendedKeysViewOnlyWalletData(
      list.map((item: unknown) => {
        if (item === null || typeof item !== "object" || Array.isArray(item)) {
          throw new TypeError("View-only wallet data xPub entry is not an object");
        }
        const map = item as Record<string, unknown>;
        return new XPub(textMember(map, "path"), textMember(map, "encoded"));
      }),
    );
  }
}
