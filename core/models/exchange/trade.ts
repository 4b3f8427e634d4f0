/**
 * Describes and holds one swap trade, with a pay-in side, a pay-out side, refund details and the
 * provider's name. The interface is both the constructor's argument and the shape the class
 * implements, so a changed trade can be made with new Trade({ ...trade, status: "x" }). A new
 * field needs adding to the interface, the class and the constructor.
 */
export interface TradeFields {
  uuid: string;
  tradeId: string;
  rateType: string;
  direction: string;
  timestamp: Date;
  updatedAt: Date;
  payInCurrency: string;
  payInAmount: string;
  payInAddress: string;
  payInNetwork: string;
  payInExtraId: string;
  payInTxid: string;
  payOutCurrency: string;
  payOutAmount: string;
  payOutAddress: string;
  payOutNetwork: string;
  payOutExtraId: string;
  payOutTxid: string;
  refundAddress: string;
  refundExtraId: string;
  status: string;
  exchangeName: string;
}

/** A swap trade with an exchange provider. */
export class Trade implements TradeFields {
  readonly uuid: string;
  readonly tradeId: string;
  readonly rateType: string;
  readonly direction: string;
  /**
   * readonly stops the property from being replaced, but a Date can still be changed through its
   * setters.
   */
  readonly timestamp: Date;
  readonly updatedAt: Date;
  readonly payInCurrency: string;
  /**
   * Amounts are held as text without a check that they are numbers; parse them before calculating.
   */
  readonly payInAmount: string;
  readonly payInAddress: string;
  readonly payInNetwork: string;
  readonly payInExtraId: string;
  readonly payInTxid: string;
  readonly payOutCurrency: string;
  readonly payOutAmount: string;
  readonly payOutAddress: string;
  readonly payOutNetwork: string;
  readonly payOutExtraId: string;
  readonly payOutTxid: string;
  readonly refundAddress: string;
  readonly refundExtraId: string;
  /**
   * Free text and not an enum member, so any word is accepted.
   */
  readonly status: string;
  readonly exchangeName: string;

  /**
   * Copies field by field without checks or defaults, so the caller must supply every value, using
   * "" for a text it does not have.
   */
  constructor(f: TradeFields) {
    this.uuid = f.uuid;
    this.tradeId = f.tradeId;
    this.rateType = f.rateType;
    this.direction = f.direction;
    // The Date object itself is shared with the argument and not cloned, so changing it afterwards
    // also changes this trade; the same goes for updatedAt.
    this.timestamp = f.timestamp;
    this.updatedAt = f.updatedAt;
    this.payInCurrency = f.payInCurrency;
    this.payInAmount = f.payInAmount;
    this.payInAddress = f.payInAddress;
    this.payInNetwork = f.payInNetwork;
    this.payInExtraId = f.payInExtraId;
    this.payInTxid = f.payInTxid;
    this.payOutCurrency = f.payOutCurrency;
    this.payOutAmount = f.payOutAmount;
    this.payOutAddress = f.payOutAddress;
    this.payOutNetwork = f.payOutNetwork;
    this.payOutExtraId = f.payOutExtraId;
    this.payOutTxid = f.payOutTxid;
    this.refundAddress = f.refundAddress;
    this.refundExtraId = f.refundExtraId;
    this.status = f.status;
    this.exchangeName = f.exchangeName;
  }
}
