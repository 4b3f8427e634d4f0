/*
 * Feeds JSON ABI texts to ContractAbiExtensions.fromJsonList and type texts to parseAbiType, then
 * compares the resulting values. The good cases fix element order, tuple dimensions and nested
 * array types. The bad cases require that a failure is both logged and thrown again, so the logger
 * is replaced by a spy for them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logging } from "../logger.ts";
import {
  ContractAbiExtensions,
  parseAbiType,
  type TupleParameter,
} from "./contract_abi_extensions.ts";

/**
 * Holds two elements that test leniency: the receive entry has no name and is skipped, and
 * totalSupply has no outputs key, which must read as an empty list.
 */
const erc20 = JSON.stringify([
  {
    type: "function",
    name: "transfer",
    stateMutability: "nonpayable",
    inputs: [
      { name: "_to", type: "address" },
      { name: "_value", type: "uint256" },
    ],
    outputs: [{ name: "", type: "bool" }],
  },
  {
    type: "event",
    name: "Transfer",
    anonymous: false,
    inputs: [
      { name: "from", type: "address", indexed: true },
      { name: "to", type: "address", indexed: true },
      { name: "value", type: "uint256", indexed: false },
    ],
  },
  { type: "receive", stateMutability: "payable" },
  { type: "function", name: "totalSupply", stateMutability: "view", inputs: [] },
]);

// Puts the real logger method back, so a spy from one case cannot swallow or count another's
// errors.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ContractAbiExtensions.fromJsonList", () => {
  it("reads functions and events in order and skips other kinds", () => {
    const abi = ContractAbiExtensions.fromJsonList(erc20, "Token");
    expect(abi.name).toBe("Token");
    expect(abi.functions.map((f) => f.name)).toEqual(["transfer", "totalSupply"]);
    const transfer = abi.functions[0]!;
    expect(transfer.inputs).toEqual([
      { name: "_to", type: { kind: "address" } },
      { name: "_value", type: { kind: "uint", bits: 256 } },
    ]);
    expect(transfer).toMatchObject({ type: "function", mutability: "nonpayable" });
    expect(abi.functions[1]).toMatchObject({ inputs: [], outputs: [], mutability: "view" });
    expect(abi.events).toHaveLength(1);
    expect(abi.events[0]!.components.map((c) => c.indexed)).toEqual([true, true, false]);
  });

  it("reads tuple dimensions, outermost last", () => {
    const components = [
      { name: "a", type: "uint8" },
      { name: "b", type: "bytes32[2]" },
    ];
    const abi = ContractAbiExtensions.fromJsonList(
      JSON.stringify([
        {
          type: "function",
          name: "f",
          inputs: [
            { name: "x", type: "tuple[]", components },
            { name: "y", type: "tuple[3]", components },
            { name: "z", type: "tuple[2][]", components },
          ],
        },
      ]),
      "T",
    );
    // The cast is needed because FunctionParameter is a union without a tag; these three are
    // tuples by their type text.
    const [x, y, z] = abi.functions[0]!.inputs as TupleParameter[];
    expect(x!.dimensions).toEqual([undefined]);
    expect(y!.dimensions).toEqual([3]);
    expect(z!.dimensions).toEqual([2, undefined]);
    expect(x!.components[1]).toEqual({
      name: "b",
      type: { kind: "array", of: { kind: "fixedBytes", length: 32 }, length: 2 },
    });
  });

  // Each row fails at a different step: the text check on type, the bit-width check, the suffix
  // loop in parseTuple, and the object check on the element itself.
  it.each([
    ["a parameter without a type", [{ type: "function", name: "f", inputs: [{ name: "a" }] }]],
    ["an unknown type", [{ type: "function", name: "f", inputs: [{ name: "a", type: "uint7" }] }]],
    [
      "a tuple type without brackets",
      [
        {
          type: "function",
          name: "f",
          inputs: [{ name: "a", type: "tuple(uint256)", components: [] }],
        },
      ],
    ],
    ["an element that is not an object", [5]],
  ])("logs and rethrows %s", (_name, abi) => {
    const errors = vi.spyOn(Logging.instance, "e").mockImplementation(() => {});
    expect(() => ContractAbiExtensions.fromJsonList(JSON.stringify(abi), "Bad")).toThrow();
    expect(errors).toHaveBeenCalledWith("Failed to parse ABI for Bad: ", expect.anything());
  });

  it("parses elementary and array types", () => {
    expect(parseAbiType("int")).toEqual({ kind: "int", bits: 256 });
    expect(parseAbiType("ufixed128x18")).toEqual({ kind: "ufixed", bits: 128, decimals: 18 });
    expect(parseAbiType("string[]")).toEqual({ kind: "array", of: { kind: "string" } });
    // These sit just outside the limits: byte lengths run from 1 to 32, and integer widths from 8
    // to 256 in steps of 8. The second argument of expect names the failing text.
    for (const bad of ["bytes33", "uint0", "uint264", "bytes0", "foo"]) {
      expect(() => parseAbiType(bad), bad).toThrow(`Unknown ABI type: ${bad}`);
    }
  });
});
