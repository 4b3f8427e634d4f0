/*
 * Feeds hand-written theme JSON to the gradient and box shadow readers and checks both the
 * converted values and the message of each refusal. Both readers share the same colour and number
 * helpers, so colours end up as unsigned 32-bit ARGB numbers and numeric text is refused where a
 * number is due.
 */
import { describe, expect, it } from "vitest";
import { BoxShadowExt } from "./box_shadow_ext.ts";
import { GradientExt } from "./gradient_ext.ts";

describe("GradientExt.fromJson", () => {
  it("reads a linear gradient", () => {
    const g = GradientExt.fromJson({
      background: {
        type: "Linear",
        colors: ["0xFF00FF00", "ff112233", "1FF00FF00"],
        begin: { x: -1.0, y: 0.0 },
        end: { x: 1.0, y: 0.5 },
      },
    });
    // The second colour shows that the "0x" prefix is optional. The third has nine digits:
    // 0x1FF00FF00 keeps its low 32 bits and becomes 0xFF00FF00.
    expect(g.colors).toEqual([0xff00ff00, 0xff112233, 0xff00ff00]);
    expect(g.begin).toEqual({ x: -1, y: 0 });
    expect(g.end).toEqual({ x: 1, y: 0.5 });
  });

  it("refuses other gradients and wrong kinds", () => {
    const radial = { background: { type: "Radial" } };
    expect(() => GradientExt.fromJson(radial)).toThrow(
      `Invalid json gradient: ${JSON.stringify(radial)}`,
    );
    expect(() => GradientExt.fromJson({})).toThrow("Invalid json gradient: {}");
    // Colours are read before the two points, so the number in the list is reported and not the
    // empty `begin`.
    expect(() =>
      GradientExt.fromJson({ background: { type: "Linear", colors: [1], begin: {}, end: {} } }),
    ).toThrow("A gradient colour is not a text");
    // An empty colour list passes, which lets the reader reach `begin`, where the text "0" is not
    // taken as a number.
    expect(() =>
      GradientExt.fromJson({
        background: { type: "Linear", colors: [], begin: { x: "0", y: 0 }, end: { x: 0, y: 0 } },
      }),
    ).toThrow('"begin.x" is not a number');
  });
});

describe("BoxShadowExt.fromJson", () => {
  it("reads decimal and hexadecimal colours", () => {
    expect(
      BoxShadowExt.fromJson({ color: "0x1A000000", spread_radius: 0.0, blur_radius: 4.5 }),
    ).toEqual({
      color: 0x1a000000,
      spreadRadius: 0,
      blurRadius: 4.5,
    });
    // Text without "0x" is read as decimal: 4278190080 is 0xFF000000.
    expect(
      BoxShadowExt.fromJson({ color: "4278190080", spread_radius: 1, blur_radius: 2 }).color,
    ).toBe(0xff000000);
  });

  it("refuses missing or wrong members", () => {
    expect(() => BoxShadowExt.fromJson({ spread_radius: 0, blur_radius: 0 })).toThrow(
      '"color" is not a text',
    );
    expect(() => BoxShadowExt.fromJson({ color: "red", spread_radius: 0, blur_radius: 0 })).toThrow(
      "not an integer",
    );
    // The spread is read before the blur, and a missing member fails the same check as one of the
    // wrong kind.
    expect(() => BoxShadowExt.fromJson({ color: "0", blur_radius: 0 })).toThrow(
      '"spread_radius" is not a number',
    );
  });
});
