import { valueType } from "brelm_model/models/value_type.ts";
import type { WalletType } from "./wallet_type.ts";

export interface WalletInfoFields {
  id: string | null;
  name: string | null;
  type: WalletType | null;
  auxFlag3: boolean | null;
  auxNumber4: bigint | null;
  auxNumber5: bigint | null;
  auxText6: string | null;
  auxText7: string | null;
  auxText8: string | null;
  auxMap10: ReadonlyMap<string, string> | null;
  auxText11: string | null;
  auxText12: string | null;
}

/** A wallet record of the native wallet libraries' compatibility layer; read, never written, by the app. */
export class WalletInfo extends valueType<WalletInfoFields>() {}
