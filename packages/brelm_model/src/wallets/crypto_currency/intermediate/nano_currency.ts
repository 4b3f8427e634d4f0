import { NanoAccountCheck } from "../address_checks/nano_account_check.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import { UnimplementedError } from "../errors.ts";
import { Bip39Currency } from "./bip39_currency.ts";

/** Nano and its forks: block-lattice accounts with their own address prefixes. */
export abstract class NanoCurrency extends Bip39Currency {
  override get capabilities(): CoinCapabilities {
    return {
      ...plainCapabilities,
      feeModel: "free",
      representative: true,
      nodeProtocol: "nano",
    };
  }

  /** The prefixes of the coin's account addresses. */
  protected abstract get accountPrefixes(): readonly string[];

  /** The account a new account names as its representative. */
  abstract get defaultRepresentative(): string;

  get genesisHash(): string {
    throw new UnimplementedError("Not used in nano based coins");
  }

  validateAddress(address: string): boolean {
    return NanoAccountCheck.validate(address, this.accountPrefixes);
  }
}
