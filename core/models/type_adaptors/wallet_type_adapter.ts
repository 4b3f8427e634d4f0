import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { isWalletType, WalletType } from "../wallet_library/wallet_type.ts";

/** An enumeration stored as one byte, its member's position, with no field count. */
export class WalletTypeAdapter implements TypeAdapter<WalletType> {
  readonly typeId = 15;

  handles(value: unknown): value is WalletType {
    return isWalletType(value);
  }

  write(w: BoxWriter, x: WalletType): void {
    w.writeByte(x.index);
  }

  /** A position no member has reads as `monero`, as the libraries' own records do. */
  read(r: BoxReader): WalletType {
    return WalletType.byIndex(r.readByte()) ?? WalletType.monero;
  }
}
