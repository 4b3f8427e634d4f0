/*
 * Turns the JSON text of a contract ABI into typed functions and events, keeping their order. The
 * text is parsed to unknown values, and small checking helpers narrow each one before it is used.
 * Parameters go through one recursive path: tuples keep their components and array dimensions,
 * while other types are parsed from their text into an AbiType. A malformed element of a kind that
 * is read makes the whole call throw, so callers get a complete result or none.
 */
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { Logging } from "../logger.ts";

/** An elementary or array ABI type, as parsed from its text ("uint256", "bytes32[2][]", …). */
export type AbiType =
  | { readonly kind: "uint" | "int"; readonly bits: number }
  | { readonly kind: "address" | "bool" | "string" | "bytes" | "function" }
  | { readonly kind: "fixedBytes"; readonly length: number }
  | { readonly kind: "fixed" | "ufixed"; readonly bits: number; readonly decimals: number }
  | { readonly kind: "array"; readonly of: AbiType; readonly length?: number };

export interface AbiParameter {
  readonly name: string;
  readonly type: AbiType;
}

/** A tuple parameter; `dimensions` are its array suffixes, outermost last (none: dynamic). */
export interface TupleParameter {
  readonly name: string;
  readonly components: readonly FunctionParameter[];
  readonly dimensions: readonly (number | undefined)[];
}

/**
 * There is no tag field; tell the two apart by the presence of components (a tuple) or type
 * (anything else).
 */
export type FunctionParameter = AbiParameter | TupleParameter;

export type ContractFunctionType = "function" | "constructor" | "fallback";
export type StateMutability = "pure" | "view" | "nonpayable" | "payable";

export interface ContractFunction {
  readonly name: string;
  readonly inputs: readonly FunctionParameter[];
  readonly outputs: readonly FunctionParameter[];
  readonly type: ContractFunctionType;
  /** Absent when the ABI names none this table knows (older ABIs say "constant" instead). */
  readonly mutability: StateMutability | undefined;
}

export interface EventComponent {
  readonly parameter: FunctionParameter;
  readonly indexed: boolean;
}

export interface ContractEvent {
  readonly anonymous: boolean;
  readonly name: string;
  readonly components: readonly EventComponent[];
}

export interface ContractAbi {
  readonly name: string;
  readonly functions: readonly ContractFunction[];
  readonly events: readonly ContractEvent[];
}

/**
 * Typed as plain strings so that includes accepts unchecked text from the JSON; the casts in
 * parseAbi rely on these lists matching the unions above.
 */
const functionTypes: readonly string[] = ["function", "constructor", "fallback"];
const mutabilities: readonly string[] = ["pure", "view", "nonpayable", "payable"];

/** Reads a token contract's JSON ABI into the value the token wallet looks functions up in. */
export const ContractAbiExtensions = {
  fromJsonList(json: string, name: string): ContractAbi {
    try {
      return parseAbi(json, name);
    } catch (error) {
      Logging.instance.e(`Failed to parse ABI for ${name}: `, {
        error,
        ...(error instanceof Error && error.stack !== undefined ? { stackTrace: error.stack } : {}),
      });
      // Logged here for the contract's name, then thrown on, so the caller still has to handle the
      // failure.
      throw error;
    }
  },
};

function parseAbi(json: string, name: string): ContractAbi {
  const elements: unknown = JSON.parse(json);
  if (!Array.isArray(elements)) throw new TypeError("ABI JSON is not an array");
  const functions: ContractFunction[] = [];
  const events: ContractEvent[] = [];
  for (const element of elements) {
    const e = object(element, "ABI element");
    const type = text(e.type, "type");
    // Constructors and fallbacks have no name in a JSON ABI, so a missing one becomes an empty
    // text instead of an error.
    const elementName = optional(e.name, "string", "name") ?? "";
    if (type === "event") {
      const components: EventComponent[] = [];
      if (Array.isArray(e.inputs)) {
        for (const input of e.inputs) {
          const i = object(input, "event input");
          components.push({
            parameter: parseParam(i),
            indexed: optional(i.indexed, "boolean", "indexed") ?? false,
          });
        }
      }
      events.push({
        anonymous: optional(e.anonymous, "boolean", "anonymous") ?? false,
        name: elementName,
        components,
      });
      continue;
    }
    // "receive", "error" and other kinds carry nothing the wallet calls.
    if (!functionTypes.includes(type)) continue;
    // Not read with optional, because an unknown or missing value should become undefined here,
    // not fail the contract.
    const mutability = e.stateMutability;
    functions.push({
      name: elementName,
      inputs: parseParams(e.inputs),
      outputs: parseParams(e.outputs),
      type: type as ContractFunctionType,
      mutability:
        typeof mutability === "string" && mutabilities.includes(mutability)
          ? (mutability as StateMutability)
          : undefined,
    });
  }
  return { name, functions, events };
}

/**
 * A missing list means no parameters, as for a function without outputs; any other value that is
 * not a list is refused.
 */
function parseParams(list: unknown): FunctionParameter[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError("ABI parameters are not an array");
  return list.map((p) => parseParam(object(p, "ABI parameter")));
}

function parseParam(p: Record<string, unknown>): FunctionParameter {
  const name = text(p.name, "name");
  const type = text(p.type, "type");
  // A substring test, because the text may carry array suffixes, as in "tuple[3]". Malformed forms
  // such as "tuple(uint256)" also come this way and are refused by parseTuple.
  if (type.includes("tuple")) {
    // Checked before parseParams, which would quietly turn missing components into an empty list.
    // That call also handles tuples nested inside tuples.
    if (!Array.isArray(p.components)) throw new TypeError("Tuple parameter without components");
    return parseTuple(name, type, parseParams(p.components));
  }
  return { name, type: parseAbiType(type) };
}

function parseTuple(name: string, type: string, components: FunctionParameter[]): TupleParameter {
  const dimensions: (number | undefined)[] = [];
  let rest = type;
  // Each pass strips the last suffix or throws, so the loop ends. For "tuple[2][]" it takes "[]"
  // first, then "[2]"; putting each in front gives [2, undefined], the order in which they were
  // written.
  while (rest !== "tuple") {
    const m = /^(.*)\[(\d*)\]$/.exec(rest);
    if (m === null) throw new ArgumentError(`Invalid tuple type: ${type}`, "type", type);
    dimensions.unshift(m[2] === "" ? undefined : Number(m[2]));
    rest = m[1]!;
  }
  return { name, components, dimensions };
}

/** Parses an ABI type text; an unknown type is refused. */
export function parseAbiType(type: string): AbiType {
  // The greedy group leaves only the last bracket pair for the suffix, so the outermost array is
  // peeled first. "bytes32[2][]" becomes a dynamic array of the type parsed from "bytes32[2]".
  const array = /^(.*)\[(\d*)\]$/.exec(type);
  if (array !== null) {
    const of = parseAbiType(array[1]!);
    // An empty pair must be caught before Number, which turns an empty text into 0 and would give
    // a fixed length of 0.
    return array[2] === ""
      ? { kind: "array", of }
      : { kind: "array", of, length: Number(array[2]) };
  }
  if (type === "address" || type === "bool" || type === "string" || type === "bytes") {
    return { kind: type };
  }
  if (type === "function") return { kind: "function" };
  const integer = /^(u?int)(\d*)$/.exec(type);
  if (integer !== null) {
    // A bare "uint" or "int" is the ABI's short form for 256 bits.
    const bits = integer[2] === "" ? 256 : Number(integer[2]);
    // The leading-zero test refuses "uint08", whose number alone would pass. A width that fails,
    // such as 7, matches none of the later patterns and reaches the final throw.
    if (bits >= 8 && bits <= 256 && bits % 8 === 0 && !integer[2]!.startsWith("0")) {
      return { kind: integer[1] as "uint" | "int", bits };
    }
  }
  const fixedBytes = /^bytes([1-9]\d*)$/.exec(type);
  if (fixedBytes !== null && Number(fixedBytes[1]) <= 32) {
    return { kind: "fixedBytes", length: Number(fixedBytes[1]) };
  }
  // The short forms stand for 128 bits and 18 decimals; the pattern below needs both numbers
  // written out.
  if (type === "fixed" || type === "ufixed") return { kind: type, bits: 128, decimals: 18 };
  const fixed = /^(u?fixed)([1-9]\d*)x([1-9]\d*)$/.exec(type);
  if (fixed !== null) {
    const bits = Number(fixed[2]);
    const decimals = Number(fixed[3]);
    // No lower bound is needed: the pattern bars a leading zero, so the smallest multiple of 8 is
    // 8 itself.
    if (bits <= 256 && bits % 8 === 0 && decimals <= 80) {
      return { kind: fixed[1] as "fixed" | "ufixed", bits, decimals };
    }
  }
  throw new ArgumentError(`Unknown ABI type: ${type}`, "type", type);
}

/**
 * Arrays and null also have typeof "object", so both are excluded by name.
 */
function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`"${what}" is not a text`);
  return value;
}

/**
 * Absent and null both give undefined, leaving the default to the caller; a present value of the
 * wrong kind throws. The conditional return type ties the result to the kind asked for.
 */
function optional<K extends "string" | "boolean">(
  value: unknown,
  kind: K,
  what: string,
): (K extends "string" ? string : boolean) | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`"${what}" is not a ${kind}`);
  return value as K extends "string" ? string : boolean;
}
