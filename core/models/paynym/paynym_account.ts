import { z } from "zod";
import { PaynymAccountLite } from "./paynym_account_lite.ts";
import { PaynymCode } from "./paynym_code.ts";

const schema = z.object({
  nymID: z.string(),
  nymName: z.string(),
  segwit: z.boolean(),
  codes: z.array(z.unknown()),
  followers: z.array(z.unknown()),
  following: z.array(z.unknown()),
});

/** A whole directory entry: its name, its codes and whom it follows and is followed by. */
export class PaynymAccount {
  constructor(
    readonly nymID: string,
    readonly nymName: string,
    readonly segwit: boolean,
    readonly codes: readonly PaynymCode[],
    readonly followers: readonly PaynymAccountLite[],
    readonly following: readonly PaynymAccountLite[],
  ) {}

  /** Fails when the entry has no code without the segwit flag: the wallet's own code is one. */
  static fromMap(map: unknown): PaynymAccount {
    const m = schema.parse(map);
    const codes = m.codes.map(PaynymCode.fromMap);
    if (!codes.some((c) => !c.segwit)) {
      throw new Error(`PaynymAccount ${m.nymID} has no non-segwit code`);
    }
    return new PaynymAccount(
      m.nymID,
      m.nymName,
      m.segwit,
      codes,
      m.followers.map(PaynymAccountLite.fromMap),
      m.following.map(PaynymAccountLite.fromMap),
    );
  }

  /** The entry's code without the segwit flag; every entry read by `fromMap` has one. */
  get nonSegwitPaymentCode(): PaynymCode {
    return this.codes.find((c) => !c.segwit)!;
  }

  toMap(): Record<string, unknown> {
    return {
      nymID: this.nymID,
      nymName: this.nymName,
      segwit: this.segwit,
      codes: this.codes.map((c) => c.toMap()),
      followers: this.followers.map((f) => f.toMap()),
      following: this.following.map((f) => f.toMap()),
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
