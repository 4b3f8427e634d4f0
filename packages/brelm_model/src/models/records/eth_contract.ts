/*
 * Defines the record of a token contract and builds the ERC-20 tokens of the starting list. All
 * fields but the id are fixed at construction, so a changed ABI means a new record made by
 * copyWith. The id is undefined unless it is passed in or assigned later.
 */
import { enumeration, type MemberOf } from "../../utilities/enums/enumeration.ts";

export const EthContractType = enumeration("EthContractType", ["unknown", "erc20", "erc721"]);
export type EthContractType = MemberOf<typeof EthContractType>;

/** One token contract, shared by all wallets; one per contract address. */
export class EthContract {
  constructor(
    readonly address: string,
    readonly name: string,
    readonly symbol: string,
    readonly decimals: number,
    readonly type: EthContractType,
    readonly abi: string | null = null,
    public id: number | undefined = undefined,
  ) {}

  /** The same record (same id) with a new ABI. */
  copyWith(abi: string | null): EthContract {
    // The id is taken as it is now, so one assigned later to either record does not reach the
    // other.
    return new EthContract(
      this.address,
      this.name,
      this.symbol,
      this.decimals,
      this.type,
      abi,
      this.id,
    );
  }
}

/** The built-in tokens that seed an empty contract list. */
export const DefaultTokens = {
  // Each read builds new records without ABI or id, so an id set on one is absent from the next
  // read.
  get list(): readonly EthContract[] {
    return [
      ["USD Coin", "USDC", "0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48", 6],
      ["Tether", "USDT", "0xdac17f958d2ee523a2206206994597c13d831ec7", 6],
      ["Shiba Inu", "SHIB", "0x95ad61b0a150d79219dcf64e1e6cc01f0b64c4ce", 18],
      ["Chainlink", "LINK", "0x514910771af9ca656af840dff83e8264ecf986ca", 18],
      ["Uniswap", "UNI", "0x1f9840a85d5af5bf1d1762f925bdaddc4201f984", 18],
    ].map(
      ([name, symbol, address, decimals]) =>
        new EthContract(
          address as string,
          name as string,
          symbol as string,
          decimals as number,
          EthContractType.erc20,
        ),
    );
  },
};
