/*
 * Stores a node's connection settings as fifteen numbered pairs and rebuilds the node from them.
 * Writing puts out all fifteen, with null for an absent login name or trust mark. Reading is more
 * lenient, since the last four pairs may be missing, and this lets one reader serve both short and
 * full records.
 */
import { NodeModel } from "brelm_model/models/node_model.ts";
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { writePairs } from "./record_pairs.ts";

/**
 * Older records lack fields 11 to 14: they read as reachable over Tor and clearnet, not
 * forced off Tor and not primary.
 */
export class NodeModelAdapter implements TypeAdapter<NodeModel> {
  readonly typeId = 12;

  handles(value: unknown): value is NodeModel {
    return value instanceof NodeModel;
  }

  write(w: BoxWriter, x: NodeModel): void {
    writePairs(w, [
      [0, () => w.writeString(x.id)],
      [1, () => w.writeString(x.host)],
      [2, () => w.writeInt(x.port)],
      [3, () => w.writeString(x.name)],
      [4, () => w.writeBool(x.useSSL)],
      [5, () => (x.loginName === null ? w.writeNull() : w.writeString(x.loginName))],
      [6, () => w.writeBool(x.enabled)],
      [7, () => w.writeString(x.coinName)],
      [8, () => w.writeBool(x.isFailover)],
      [9, () => w.writeBool(x.isDown)],
      [10, () => (x.trusted === null ? w.writeNull() : w.writeBool(x.trusted))],
      [11, () => w.writeBool(x.torEnabled)],
      [12, () => w.writeBool(x.clearnetEnabled)],
      [13, () => w.writeBool(x.forceNoTor)],
      [14, () => w.writeBool(x.isPrimary)],
    ]);
  }

  /**
   * The three getter styles differ on an absent pair: `text`, `int` and `bool` fail, the `opt`
   * forms give null, and `boolOr` gives its second argument. A field added later needs one of the
   * last two, or records already stored without it stop loading.
   */
  read(r: BoxReader): NodeModel {
    const f = r.readFields();
    return new NodeModel({
      id: f.text(0),
      host: f.text(1),
      port: f.int(2),
      name: f.text(3),
      useSSL: f.bool(4),
      loginName: f.optText(5),
      enabled: f.bool(6),
      coinName: f.text(7),
      isFailover: f.bool(8),
      isDown: f.bool(9),
      trusted: f.optBool(10),
      torEnabled: f.boolOr(11, true),
      clearnetEnabled: f.boolOr(12, true),
      forceNoTor: f.boolOr(13, false),
      isPrimary: f.boolOr(14, false),
    });
  }
}
