/*
 * Stores WalletInfo records under type id 14 and rebuilds them, with null allowed in any field.
 * Writing turns a null field into an explicit null entry, and reading uses the optional lookups to
 * bring that null back. The indexes tie the two directions together, so a change to one list needs
 * the same change in the other.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { WalletInfo } from "../wallet_library/wallet_info.ts";
import { isWalletType } from "../wallet_library/wallet_type.ts";
import { textMap, writePairs } from "./record_pairs.ts";

/** Index 9 is neither written nor read. */
export class WalletInfoAdapter implements TypeAdapter<WalletInfo> {
  readonly typeId = 14;

  handles(value: unknown): value is WalletInfo {
    return value instanceof WalletInfo;
  }

  write(w: BoxWriter, x: WalletInfo): void {
    // A null field keeps its entry instead of being left out: a record whose name is null still
    // passes index 1, with writeNull as its value.
    writePairs(w, [
      [0, () => (x.id === null ? w.writeNull() : w.writeString(x.id))],
      [1, () => (x.name === null ? w.writeNull() : w.writeString(x.name))],
      [2, () => (x.type === null ? w.writeNull() : w.writeRecord(x.type))],
      [3, () => (x.auxFlag3 === null ? w.writeNull() : w.writeBool(x.auxFlag3))],
      [4, () => (x.auxNumber4 === null ? w.writeNull() : w.writeInt(x.auxNumber4))],
      [5, () => (x.auxNumber5 === null ? w.writeNull() : w.writeInt(x.auxNumber5))],
      [6, () => (x.auxText6 === null ? w.writeNull() : w.writeString(x.auxText6))],
      [7, () => (x.auxText7 === null ? w.writeNull() : w.writeString(x.auxText7))],
      [8, () => (x.auxText8 === null ? w.writeNull() : w.writeString(x.auxText8))],
      [10, () => (x.auxMap10 === null ? w.writeNull() : w.writeMap(x.auxMap10))],
      [11, () => (x.auxText11 === null ? w.writeNull() : w.writeString(x.auxText11))],
      [12, () => (x.auxText12 === null ? w.writeNull() : w.writeString(x.auxText12))],
    ]);
  }

  read(r: BoxReader): WalletInfo {
    const f = r.readFields();
    // The type at index 2 must satisfy isWalletType when present. The numbers are read as bigint,
    // as WalletInfoFields declares them, and the map at index 10 goes through textMap because the
    // field holds text keys and text values.
    return new WalletInfo({
      id: f.optText(0),
      name: f.optText(1),
      type: f.optRecord(2, "WalletType", isWalletType),
      auxFlag3: f.optBool(3),
      auxNumber4: f.optBigInt(4),
      auxNumber5: f.optBigInt(5),
      auxText6: f.optText(6),
      auxText7: f.optText(7),
      auxText8: f.optText(8),
      auxMap10: textMap(f.optMap(10), 10),
      auxText11: f.optText(11),
      auxText12: f.optText(12),
    });
  }
}
