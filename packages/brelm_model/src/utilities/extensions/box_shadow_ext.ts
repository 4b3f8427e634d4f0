import { colorValue, real } from "./gradient_ext.ts";

/** A box shadow without offset. */
export interface BoxShadow {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** Reads a box shadow a theme keeps as JSON. */
export const BoxShadowExt = {
  fromJson(json: Record<string, unknown>): BoxShadow {
    const color = json.color;
    if (typeof color !== "string") throw new TypeError('"color" is not a text');
    const m = /^(?:0x([0-9a-fA-F]+)|(\d+))$/.exec(color.trim());
    if (m === null) throw new TypeError(`"color" is not an integer: ${color}`);
    const value = m[1] !== undefined ? BigInt(`0x${m[1]}`) : BigInt(m[2]!);
    return {
      color: colorValue(value),
      spreadRadius: real(json.spread_radius, "spread_radius"),
      blurRadius: real(json.blur_radius, "blur_radius"),
    };
  },
};
