import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { SPARK_NAME_PATTERN } from "brelm_model/utilities/spark_name_pattern.ts";
import { z } from "zod";
import type { NameExpiryView } from "./name_expiry_bridge.ts";
import type { PreparedSendView, SentView } from "./payments_bridge.ts";

export interface SparkNameLookupView {
  readonly name: string;
  readonly available: boolean;
}

/** One Spark name registered to the wallet, with its expiry at the wallet's chain height. */
export interface SparkNameView {
  readonly name: string;
  readonly address: string;
  readonly validUntil: number;
  readonly additionalInfo: string | null;
  readonly expiry: NameExpiryView;
  /** Whether renewing is offered: fewer than 1000 blocks are left, or none. */
  readonly renewable: boolean;
}

export interface SparkNameDetailsView extends SparkNameView {
  /** The address's label; null when it has none or an empty one. */
  readonly addressLabel: string | null;
}

export const sparkNameSchema = z.string().regex(SPARK_NAME_PATTERN, "Invalid name");
/** How long a name is registered for. */
export const registrationYearsSchema = z.number().int().min(1).max(10);

/** A Spark name registration to prepare, written once as the schema the bridge checks. */
export const sparkNameRequestSchema = z
  .object({
    walletId: z.string().min(1).max(200),
    name: sparkNameSchema,
    address: z.string().max(1000),
    // Longer than the 1024 bytes a name takes, so the core's own refusal is what is seen.
    additionalInfo: z.string().max(10_000),
    years: registrationYearsSchema,
  })
  .strict();
export type SparkNameRequest = BridgeInput<typeof sparkNameRequestSchema>;

/** A Spark name registration the core built and proved, waiting for the confirmation screen. */
export interface PreparedSparkNameView extends PreparedSendView {
  readonly name: string;
  readonly additionalInfo: string;
  readonly sparkAddress: string;
  readonly validBlocks: number;
}

/** A Firo wallet's Spark names: lookups, registration and renewal, the names it holds. */
export interface SparkNamesBridge {
  /**
   * Free only when the server answered the lookup with an error of its own; a server without
   * Spark names is refused with its own text, and no answer with "Spark name lookup failed".
   */
  sparkLookup(walletId: string, name: string): Promise<SparkNameLookupView>;
  /** What registering a name of this many characters costs for the years. */
  sparkNameCost(walletId: string, name: string, years: number): Promise<Amount>;
  /** The wallet's current receiving Spark address; null when it has none. */
  currentSparkAddress(walletId: string): Promise<string | null>;
  prepareSparkName(request: SparkNameRequest): Promise<PreparedSparkNameView>;
  /** Broadcasts a prepared registration once and stores its note. */
  confirmSparkName(handle: string, unlockToken: string): Promise<SentView>;
  sparkNames(walletId: string): Promise<readonly SparkNameView[]>;
  /** Null when the wallet no longer holds the name. */
  sparkNameDetails(walletId: string, name: string): Promise<SparkNameDetailsView | null>;
}
