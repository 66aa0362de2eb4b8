/**
 * `InstrumentCodePair`: an instrument code and the code whose positions the payoff chart sums with
 * it ("MHI & HSI"), with value equality and its stored JSON form.
 */
import { isJsonMap } from '@zq/zq_system';

export interface InstrumentCodePairJson {
  instCode: string;
  convInstCode: string;
}

export class InstrumentCodePair {
  constructor(
    readonly instCode: string,
    readonly convInstCode: string,
  ) {
    Object.freeze(this);
  }

  copyWith(): InstrumentCodePair {
    return new InstrumentCodePair(this.instCode, this.convInstCode);
  }

  equals(other: unknown): boolean {
    return other instanceof InstrumentCodePair && other.instCode === this.instCode && other.convInstCode === this.convInstCode;
  }

  /** Equal pairs give equal hashes (the key form of provider families). */
  hash(): string {
    return JSON.stringify([this.instCode, this.convInstCode]);
  }

  toString(): string {
    return `${this.instCode} & ${this.convInstCode}`;
  }

  toJson(): InstrumentCodePairJson {
    return { instCode: this.instCode, convInstCode: this.convInstCode };
  }

  /** Fails unless `json` is an object whose "instCode" and "convInstCode" are both texts. */
  static fromJson(json: unknown): InstrumentCodePair {
    if (!isJsonMap(json)) throw new TypeError('An instrument code pair must be a JSON object');
    const { instCode, convInstCode } = json;
    if (typeof instCode !== 'string' || typeof convInstCode !== 'string') {
      throw new TypeError('An instrument code pair needs the texts "instCode" and "convInstCode"');
    }
    return new InstrumentCodePair(instCode, convInstCode);
  }
}
