/**
 * A colour of a theme: a 32-bit ARGB value (alpha in the top byte) with its four channels as
 * fractions from 0 to 1 in sRGB. Only the integer is kept, so two colours made from the same
 * value are equal in every channel.
 */
export class ThemeColor {
  readonly argb: number;

  /** Takes the low 32 bits of any integer, so a stored -2^63 gives transparent black. */
  constructor(value: number) {
    this.argb = value >>> 0;
  }

  get alpha(): number {
    return (this.argb >>> 24) / 255;
  }
  get red(): number {
    return ((this.argb >>> 16) & 0xff) / 255;
  }
  get green(): number {
    return ((this.argb >>> 8) & 0xff) / 255;
  }
  get blue(): number {
    return (this.argb & 0xff) / 255;
  }

  /** The CSS form, exact to the byte: "rgb(r g b / a)" with the alpha byte as a fraction. */
  toCss(): string {
    const a = this.argb >>> 24;
    const alpha = a === 255 ? "1" : String(Math.round((a / 255) * 10000) / 10000);
    return `rgb(${(this.argb >>> 16) & 0xff} ${(this.argb >>> 8) & 0xff} ${this.argb & 0xff} / ${alpha})`;
  }

  /** Each channel moved linearly from this colour towards `other`, rounded to a byte. */
  lerp(other: ThemeColor, t: number): ThemeColor {
    let v = 0;
    for (const shift of [24, 16, 8, 0]) {
      const a = (this.argb >>> shift) & 0xff;
      const b = (other.argb >>> shift) & 0xff;
      const c = Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
      v = v * 256 + c;
    }
    return new ThemeColor(v);
  }

  toString(): string {
    return `ThemeColor(0x${this.argb.toString(16).padStart(8, "0")})`;
  }
}
