import { PaymentCode, SecretPoint } from "bip47";
import type { NetworkType } from "bitcoin_tx";
import { PaynymSendException } from "brelm_model/exceptions/bw_exception.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { StandardInput } from "../../models/standard_input.ts";
import { type SignedTransaction, UtxoTransactionBuilder } from "./utxo_transaction_builder.ts";

/** What output 0 pays the recipient's notification address unless told otherwise. */
export const notificationDustLimit = 546n;

const opReturn = 0x6a;
const opPushData1 = 0x4c;

/** Key-path inputs whose public key a receiver can read from the spending transaction. */
const designatable = new Set<DerivePathType>([
  DerivePathType.bip44,
  DerivePathType.bch44,
  DerivePathType.bip84,
]);

export const needsDesignatable =
  "A notification transaction needs a P2PKH or P2WPKH coin to spend first";

export interface NotificationTxArgs {
  readonly version: number;
  /** Signing records in selection order; each must carry its key. */
  readonly inputs: readonly StandardInput[];
  readonly own: PaymentCode;
  readonly target: PaymentCode;
  /** Change to the wallet's change address; none when nothing is left above the fee. */
  readonly change: { readonly address: string; readonly amount: bigint } | null;
  readonly outputZeroAmount?: bigint;
  readonly outputScript: (address: string) => Uint8Array;
}

/**
 * The notification transaction that tells another payment code's owner of ours: output 0 pays
 * their notification address, output 1 carries our payload blinded with the first input's key
 * and outpoint, change comes last.
 */
export const PaynymNotificationTx = {
  /**
   * The inputs with a P2PKH or P2WPKH one first: the receiver un-blinds with the first input's
   * public key, which a Taproot spend does not show. Without such an input nobody could read
   * the notification, so it is refused.
   */
  designatedFirst(inputs: readonly StandardInput[]): StandardInput[] {
    const i = inputs.findIndex(PaynymNotificationTx.canDesignate);
    if (i < 0) throw new PaynymSendException(needsDesignatable);
    return [inputs[i]!, ...inputs.slice(0, i), ...inputs.slice(i + 1)];
  },

  /** Whether a receiver can read the input's public key from its spend. */
  canDesignate(input: StandardInput): boolean {
    return input.derivePathType !== null && designatable.has(input.derivePathType);
  },

  /** The 36-byte outpoint: txid bytes in serialised order, then the output index little-endian. */
  outpointOf(input: StandardInput): Uint8Array {
    const out = new Uint8Array(36);
    out.set(Uint8Array.from(Buffer.from(input.utxo.txid, "hex")).reverse());
    new DataView(out.buffer).setUint32(32, input.utxo.vout, true);
    return out;
  },

  /** Our payload blinded for the target by the designated input. */
  blindedPayload(designated: StandardInput, own: PaymentCode, target: PaymentCode): Uint8Array {
    const key = designated.key?.privateKey;
    if (key === undefined) throw new Error("The designated input has no signing key");
    const secret = new SecretPoint(
      new Uint8Array(key),
      target.notificationPublicKey(),
    ).ecdhSecret();
    const mask = PaymentCode.getMask(secret, PaynymNotificationTx.outpointOf(designated));
    return PaymentCode.blind(mask, own.getPayload(), false);
  },

  /**
   * The sender's code in a notification to us: the blinded payload, the designated input's
   * public key and outpoint, and our notification key. Anything that does not un-blind to a
   * valid code is no notification to us, so every failure answers null.
   */
  readNotification(args: {
    readonly blinded: Uint8Array;
    readonly designatedPublicKey: Uint8Array;
    readonly outpoint: Uint8Array;
    readonly notificationPrivateKey: Uint8Array;
    readonly network: NetworkType;
  }): PaymentCode | null {
    try {
      const secret = new SecretPoint(
        args.notificationPrivateKey,
        args.designatedPublicKey,
      ).ecdhSecret();
      const mask = PaymentCode.getMask(secret, args.outpoint);
      const code = PaymentCode.fromPayload(
        PaymentCode.blind(mask, args.blinded, true),
        args.network,
      );
      // A wrong mask leaves the version and sign bytes as they were: the key must be a point.
      if (!code.isValid()) return null;
      code.notificationPublicKey();
      return code;
    } catch {
      return null;
    }
  },

  /** OP_RETURN OP_PUSHDATA1 80 and the payload: 83 bytes. */
  opReturnScript(payload: Uint8Array): Uint8Array {
    return Uint8Array.from([opReturn, opPushData1, payload.length, ...payload]);
  },

  build(args: NotificationTxArgs): SignedTransaction {
    const inputs = PaynymNotificationTx.designatedFirst(args.inputs);
    const payload = PaynymNotificationTx.blindedPayload(inputs[0]!, args.own, args.target);
    const builder = new UtxoTransactionBuilder({
      version: args.version,
      sequence: 0xfffffffe,
      outputScript: args.outputScript,
    });
    for (const input of inputs) {
      builder.addInput(
        input,
        input.derivePathType === DerivePathType.bip86 ? 0xffffffff : 0xfffffffe,
      );
    }
    builder.addOutput(
      args.target.notificationAddressP2PKH(),
      args.outputZeroAmount ?? notificationDustLimit,
    );
    builder.addOutputScript(PaynymNotificationTx.opReturnScript(payload), 0n);
    if (args.change !== null && args.change.amount > 0n) {
      builder.addOutput(args.change.address, args.change.amount);
    }
    return builder.sign();
  },
};
