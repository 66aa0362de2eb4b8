/**
 * One parameter of an indicator instance: its value and whether it is a whole number or a double.
 * Numbers alone do not keep the kind, yet the parameter dialog accepts digits only for a whole
 * number, legends write a double with its fraction ("2.0") and stored instances keep it, so every
 * parameter carries its kind from its factory, through copies, to its JSON text and back.
 */
import { shortestText } from '@zq/zq_system';

export type ParamKind = 'whole' | 'double';

export class IndicatorParam {
  private constructor(
    readonly value: number,
    readonly kind: ParamKind,
  ) {
    Object.freeze(this);
  }

  /** A whole-number parameter (a period); `value` must be a whole number. */
  static whole(value: number): IndicatorParam {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    return new IndicatorParam(value, 'whole');
  }

  /** A double parameter (a deviation, a step), whatever its value. */
  static double(value: number): IndicatorParam {
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    return new IndicatorParam(value, 'double');
  }

  /**
   * The parameter a JSON number text spells: a double when written with a fraction or an exponent
   * ("2.0", "1e2"), else a whole number ("5").
   */
  static fromText(text: string): IndicatorParam {
    const value = Number(text);
    return /[.eE]/.test(text) ? IndicatorParam.double(value) : IndicatorParam.whole(value);
  }

  get isDouble(): boolean {
    return this.kind === 'double';
  }

  /** The value as a whole number, any fraction cut off toward zero (how a period reads it). */
  get asWhole(): number {
    return Math.trunc(this.value);
  }

  /** The number's text: a double always with a fraction or exponent ("2.0"), a whole number without. */
  toString(): string {
    return this.kind === 'double' ? shortestText(this.value) : String(this.value);
  }
}
