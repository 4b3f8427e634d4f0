import { enumeration, type MemberOf } from "../../utilities/enums/enumeration.ts";

export const ChangeNowTransactionStatus = enumeration("ChangeNowTransactionStatus", [
  "New",
  "Waiting",
  "Confirming",
  "Exchanging",
  "Sending",
  "Finished",
  "Failed",
  "Refunded",
  "Verifying",
]);
export type ChangeNowTransactionStatus = MemberOf<typeof ChangeNowTransactionStatus>;

export interface ExchangeTransactionStatusFields {
  status: ChangeNowTransactionStatus;
  payinAddress: string;
  payoutAddress: string;
  fromCurrency: string;
  toCurrency: string;
  id: string;
  updatedAt: string;
  expectedSendAmount: string;
  expectedReceiveAmount: string;
  createdAt: string;
  depositReceivedAt: string;
  payinExtraIdName: string;
  payoutExtraIdName: string;
  payinHash: string;
  payoutHash: string;
  payinExtraId: string;
  payoutExtraId: string;
  amountSend: string;
  amountReceive: string;
  tokensDestination: string;
  refundAddress: string;
  refundExtraId: string;
  validUntil: string;
  verificationSent: boolean;
  userId: string;
  payload: unknown;
  isPartner: boolean;
}

/** The provider's status object of an older trade record. */
export class ExchangeTransactionStatus implements ExchangeTransactionStatusFields {
  readonly status: ChangeNowTransactionStatus;
  readonly payinAddress: string;
  readonly payoutAddress: string;
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly id: string;
  readonly updatedAt: string;
  readonly expectedSendAmount: string;
  readonly expectedReceiveAmount: string;
  readonly createdAt: string;
  readonly depositReceivedAt: string;
  readonly payinExtraIdName: string;
  readonly payoutExtraIdName: string;
  readonly payinHash: string;
  readonly payoutHash: string;
  readonly payinExtraId: string;
  readonly payoutExtraId: string;
  readonly amountSend: string;
  readonly amountReceive: string;
  readonly tokensDestination: string;
  readonly refundAddress: string;
  readonly refundExtraId: string;
  readonly validUntil: string;
  readonly verificationSent: boolean;
  readonly userId: string;
  readonly payload: unknown;
  readonly isPartner: boolean;

  constructor(f: ExchangeTransactionStatusFields) {
    this.status = f.status;
    this.payinAddress = f.payinAddress;
    this.payoutAddress = f.payoutAddress;
    this.fromCurrency = f.fromCurrency;
    this.toCurrency = f.toCurrency;
    this.id = f.id;
    this.updatedAt = f.updatedAt;
    this.expectedSendAmount = f.expectedSendAmount;
    this.expectedReceiveAmount = f.expectedReceiveAmount;
    this.createdAt = f.createdAt;
    this.depositReceivedAt = f.depositReceivedAt;
    this.payinExtraIdName = f.payinExtraIdName;
    this.payoutExtraIdName = f.payoutExtraIdName;
    this.payinHash = f.payinHash;
    this.payoutHash = f.payoutHash;
    this.payinExtraId = f.payinExtraId;
    this.payoutExtraId = f.payoutExtraId;
    this.amountSend = f.amountSend;
    this.amountReceive = f.amountReceive;
    this.tokensDestination = f.tokensDestination;
    this.refundAddress = f.refundAddress;
    this.refundExtraId = f.refundExtraId;
    this.validUntil = f.validUntil;
    this.verificationSent = f.verificationSent;
    this.userId = f.userId;
    this.payload = f.payload;
    this.isPartner = f.isPartner;
  }
}
