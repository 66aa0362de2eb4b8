/**
 * A JSON reading that keeps, for each number, whether it was written as an integer or as a real
 * ("2" against "2.0"), which `JSON.parse` and the lossless reader both forget. The canonical text
 * of a signed cloud reply depends on it, so only the reply-signature check and the edge-gateway
 * session read with it; every other reader uses `parseLosslessJson`.
 */
import { parse } from 'lossless-json';
import { parseLosslessJson } from '@zq/zq_system';

export type JsonNumberKind = 'integer' | 'real';

/** A number of a JSON text with the kind of its literal. */
export class JsonNumber {
  constructor(
    readonly kind: JsonNumberKind,
    /** A whole number beyond ±2^53 written as an integer is a `bigint`, as the lossless reader gives it. */
    readonly value: number | bigint,
  ) {}

  /** A literal with a fraction part or an exponent is a real ("2e0" too); any other is an integer. */
  static fromLiteral(text: string): JsonNumber {
    if (/[.eE]/.test(text)) return new JsonNumber('real', Number(text));
    // The lossless reader's value of the literal: a `bigint` beyond ±2^53.
    return new JsonNumber('integer', parseLosslessJson(text) as number | bigint);
  }
}

/** Parses a JSON text with every number as a `JsonNumber`; fails with a `SyntaxError` on text that is not JSON. */
export function parseJsonKeepingNumberKinds(text: string): unknown {
  // A repeated key keeps its last value, as the lossless reader does.
  return parse(text, null, { parseNumber: JsonNumber.fromLiteral, onDuplicateKey: ({ newValue }) => newValue });
}
