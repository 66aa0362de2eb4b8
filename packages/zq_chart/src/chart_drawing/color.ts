/**
 * The chart's colour value: one 32-bit ARGB integer with its channels. Colours leave memory in that
 * integer form (stored drawings, drawing JSON, drawing options).
 */
import { ArgumentError } from '@zq/zq_app_system';

export class Color {
  /** The colour as an unsigned 32-bit ARGB integer (0xAARRGGBB). */
  readonly value: number;

  /** Takes the low 32 bits of a whole number as 0xAARRGGBB. */
  constructor(value: number) {
    if (!Number.isSafeInteger(value)) throw new ArgumentError(`A colour is a whole ARGB number, not ${value}`);
    this.value = Number(BigInt.asUintN(32, BigInt(value)));
    Object.freeze(this);
  }

  /** The colour of four channels, each 0 to 255 (only the low 8 bits of each count). */
  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color((((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0);
  }

  get alpha(): number {
    return this.value >>> 24;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The alpha channel as a fraction, 0 to 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The relative luminance of red, green and blue (sRGB, as WCAG defines it), 0 to 1; alpha plays no part. */
  computeLuminance(): number {
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  /** The same red, green and blue with another alpha (0 to 255). */
  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  /** The same red, green and blue with alpha round(opacity × 255); opacity must lie in 0..1. */
  withOpacity(opacity: number): Color {
    if (!(opacity >= 0 && opacity <= 1)) throw new ArgumentError(`An opacity lies in 0..1, not ${opacity}`);
    return this.withAlpha(Math.round(opacity * 255));
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Color && other.value === this.value);
  }

  /** Agrees with `equals`: the ARGB integer itself, as a signed 32-bit number. */
  get hashCode(): number {
    return this.value | 0;
  }

  hash(): number {
    return this.hashCode;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
