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
export class WalletInfo implements WalletInfoFields {
  readonly id: string | null;
  readonly name: string | null;
  readonly type: WalletType | null;
  readonly auxFlag3: boolean | null;
  readonly auxNumber4: bigint | null;
  readonly auxNumber5: bigint | null;
  readonly auxText6: string | null;
  readonly auxText7: string | null;
  readonly auxText8: string | null;
  readonly auxMap10: ReadonlyMap<string, string> | null;
  readonly auxText11: string | null;
  readonly auxText12: string | null;

  constructor(f: WalletInfoFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.auxFlag3 = f.auxFlag3;
    this.auxNumber4 = f.auxNumber4;
    this.auxNumber5 = f.auxNumber5;
    this.auxText6 = f.auxText6;
    this.auxText7 = f.auxText7;
    this.auxText8 = f.auxText8;
    this.auxMap10 = f.auxMap10;
    this.auxText11 = f.auxText11;
    this.auxText12 = f.auxText12;
  }
}
