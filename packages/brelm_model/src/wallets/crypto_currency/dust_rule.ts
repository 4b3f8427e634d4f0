import { AddressType } from "./address_type.ts";

/**
 * How a coin's reference node decides that an output is too small to relay ("dust"): a plain
 * record, so that it can be shown and compared as it is.
 * - `spendCost`: an output is dust when it is worth less than creating and later spending it
 *   costs at the node's dust relay fee (per 1000 virtual bytes): its own serialized size plus
 *   the size of the input that spends it, a witness input counted at a quarter of its witness.
 * - `fixed`: one least amount for every output, whatever its script.
 */
export type DustRule =
  | { readonly kind: "spendCost"; readonly dustRelayFeePerKvB: bigint }
  | { readonly kind: "fixed"; readonly least: bigint };

/** The serialized size of an output of each script kind, and of the input that spends it. */
interface OutputSizes {
  readonly output: number;
  readonly spend: number;
}

// An input is its outpoint (36), script length (1), script and sequence (4); the spend size
// of a signature and a compressed key is 107 bytes, a quarter of it (26) when it is a witness.
const legacySpend = 32 + 4 + 1 + 107 + 4;
const witnessSpend = 32 + 4 + 1 + Math.floor(107 / 4) + 4;

// Value (8), script length (1) and script.
const taproot: OutputSizes = { output: 8 + 1 + 34, spend: witnessSpend };
const sizes: ReadonlyMap<AddressType, OutputSizes> = new Map<AddressType, OutputSizes>([
  [AddressType.p2pkh, { output: 8 + 1 + 25, spend: legacySpend }],
  [AddressType.p2sh, { output: 8 + 1 + 23, spend: legacySpend }],
  [AddressType.p2wpkh, { output: 8 + 1 + 22, spend: witnessSpend }],
  [AddressType.p2tr, taproot],
  // A FROST group's own outputs are Taproot outputs of its joint key.
  [AddressType.frostMS, taproot],
]);

/** The output kinds whose dust the rules size; an output of another kind takes the largest. */
export const dustSizedAddressTypes: readonly AddressType[] = [...sizes.keys()];

/**
 * The least amount an output of `type` may carry and still be relayed, by the dust rule of the
 * coin's description; none where the description has no rule.
 */
export function dustLimitIn(
  can: { readonly dustRule: DustRule | null },
  type: AddressType | null,
): bigint {
  return can.dustRule === null ? 0n : dustLimitOf(can.dustRule, type);
}

/** The least amount an output of `type` may carry under `rule` and still be relayed. */
function dustLimitOf(rule: DustRule, type: AddressType | null): bigint {
  if (rule.kind === "fixed") return rule.least;
  const sized = type === null ? undefined : sizes.get(type);
  if (sized === undefined) {
    let most = 0n;
    for (const t of dustSizedAddressTypes) {
      const limit = dustLimitOf(rule, t);
      if (limit > most) most = limit;
    }
    return most;
  }
  // The node's fee for a size truncates, as its own rate arithmetic does.
  return (rule.dustRelayFeePerKvB * BigInt(sized.output + sized.spend)) / 1000n;
}
