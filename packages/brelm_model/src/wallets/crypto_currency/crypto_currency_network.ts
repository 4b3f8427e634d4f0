/*
 * Builds one shared member per network for lookup by key, index or name; coin equality compares
 * members by reference, so a rebuilt one would not match.
 */
import { EnumMember } from "../../utilities/enums/enumeration.ts";

type NetworkName = "main" | "test" | "stage" | "test4";

/** One network a coin definition can be built for. */
export class CryptoCurrencyNetworkMember extends EnumMember<NetworkName> {
  /** Test networks carry worthless coins; `stage` is a main-value network. */
  get isTestNet(): boolean {
    // When true, HD coins derive with coin type 1; `stage` keeps the main one.
    return this.name === "test" || this.name === "test4";
  }
}

/**
 * Order matters: `test4` gets index 3, and the keys below read by position.
 */
const names = ["main", "test", "stage", "test4"] as const;
const values = names.map(
  (name, index) => new CryptoCurrencyNetworkMember("CryptoCurrencyNetwork", name, index),
);

export const CryptoCurrencyNetwork = Object.freeze({
  main: values[0]!,
  test: values[1]!,
  stage: values[2]!,
  test4: values[3]!,
  values: Object.freeze(values) as readonly CryptoCurrencyNetworkMember[],
  // Undefined outside 0 to 3.
  byIndex: (index: number): CryptoCurrencyNetworkMember | undefined => values[index],
  byName: (name: string): CryptoCurrencyNetworkMember | undefined =>
    values.find((v) => v.name === name),
});
export type CryptoCurrencyNetwork = CryptoCurrencyNetworkMember;
export type CryptoCurrencyNetworkName = NetworkName;
