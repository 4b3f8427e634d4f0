import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { NAME_EXPIRY_BLOCKS, NAME_EXPIRY_BLOCKS_EARLY, OpName, OpNameData } from "namecoin";
import type { JsonMap } from "../../../electrumx_rpc/electrumx_client.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { Logging } from "../../../utilities/logger.ts";
import { stackOf } from "../wallet.ts";

/** A name whose newest operation is not yet in a block is `pending`: it may be taken any moment. */
export const NameState = enumeration("NameState", ["available", "unavailable", "pending"]);
export type NameState = MemberOf<typeof NameState>;

export interface NameLookupResult {
  readonly data: OpNameData | null;
  readonly nameState: NameState;
}

export interface NameSaltData {
  readonly name: string;
  readonly salt: string;
  readonly value: string;
}

/** Confirmations a name output needs before it counts as confirmed, whatever the coin's minimum. */
export const nameOutputConfirmations = 12;

/** The secure-storage key of the salt record of one name transaction output. */
export function nameSaltKeyBuilder(txid: string, walletId: string, vout: number): string {
  if (vout < 0) throw new Error("Invalid vout index");
  return `${walletId}_${txid}_${vout}nameSaltData`;
}

export function encodeNameSaltData(name: string, salt: string, value: string): string {
  return JSON.stringify({ name, salt, value });
}

export function decodeNameSaltData(text: string): NameSaltData {
  try {
    const json = JSON.parse(text) as unknown;
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error();
    const { name, salt, value } = json as Record<string, unknown>;
    if (typeof name !== "string" || typeof salt !== "string" || typeof value !== "string") {
      throw new Error();
    }
    return { name, salt, value };
  } catch {
    throw new Error("Bad name salt data");
  }
}

/** The label and marker of an output that carries a name operation; null for any other. */
export function nameOutputRecord(
  nameOp: unknown,
  height: unknown,
): { label: string; otherData: string | null } | null {
  if (nameOp === undefined || nameOp === null) return null;
  let otherData: string | null = null;
  try {
    otherData = JSON.stringify({ nameOpData: JSON.stringify(nameOp) });
    if (typeof nameOp !== "object" || Array.isArray(nameOp)) throw new Error("not a map");
    if (typeof height !== "number" || !Number.isSafeInteger(height)) {
      throw new Error("height is not an integer");
    }
    const data = new OpNameData(nameOp as JsonMap, height);
    Logging.instance.i(`nameOp:\n${data}`);
    const op = data.op;
    if (op === OpName.nameNew) return { label: "Name New", otherData };
    const full = data.fullname;
    if (op === OpName.nameFirstUpdate) return { label: `Name First Update: ${full}`, otherData };
    return { label: `Name Update: ${full}`, otherData };
  } catch (error) {
    Logging.instance.w(`Namecoin OpNameData failed to parse "${JSON.stringify(nameOp)}"`, {
      error,
      stackTrace: stackOf(error),
    });
    return { label: "Failed to parse raw nameOp data", otherData };
  }
}

/** The name operation an output's marker holds, or null. */
export function opNameDataOf(utxo: UTXO): OpNameData | null {
  if (utxo.otherData === null) return null;
  const wrapper = JSON.parse(utxo.otherData) as Record<string, unknown>;
  const inner = wrapper.nameOpData;
  if (inner === undefined || inner === null) return null;
  try {
    if (typeof inner !== "string") throw new Error("nameOpData is not a text");
    const op = JSON.parse(inner) as unknown;
    if (typeof op !== "object" || op === null || Array.isArray(op)) throw new Error("not a map");
    if (utxo.blockHeight === null) throw new Error("no block height");
    return new OpNameData(op as JsonMap, utxo.blockHeight);
  } catch (error) {
    Logging.instance.d(`getOpNameDataFrom(${utxo}) failed`, { error, stackTrace: stackOf(error) });
    return null;
  }
}

/** The name as shown: without its "d/" namespace, with ".bit". */
export function shownName(name: string): string {
  const bare = name.startsWith("d/") ? name.substring(2) : name;
  return bare.endsWith(".bit") ? bare : `${bare}.bit`;
}

/** How a name output's expiry reads at chain height `tip`; an unmined one has all its time left. */
export function nameExpiry(
  mined: boolean,
  height: number,
  tip: number,
): { text: string; color: "green" | "yellow" | "red" } {
  if (!mined) return { text: "Expires in 36000+ blocks", color: "green" };
  const left = height + NAME_EXPIRY_BLOCKS - tip;
  if (left <= 0) return { text: "Expired", color: "red" };
  const color = height + NAME_EXPIRY_BLOCKS_EARLY - tip <= 0 ? "yellow" : "green";
  return { text: `Expires in ${left} blocks`, color };
}
