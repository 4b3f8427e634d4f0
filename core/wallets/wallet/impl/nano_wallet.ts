import type { Nano } from "brelm_model/wallets/crypto_currency/coins/nano.ts";
import { NanoInterface } from "../wallet_mixin_interfaces/nano_interface.ts";

/** A Nano wallet: one account from the recovery phrase, its blocks built and signed here. */
export class NanoWallet extends NanoInterface<Nano> {}
