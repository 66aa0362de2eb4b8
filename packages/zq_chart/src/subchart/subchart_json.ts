/**
 * The JSON text of indicator instances: every number is read as a parameter with the kind its text
 * shows ("5" whole, "2.0" double), and every parameter is written back in its kind.
 */
import { parseJsonWithNumberTexts, stringifyLosslessJson } from '@zq/zq_system';
import { IndicatorParam } from './indicator_param.ts';

/** Reads a JSON text, each number as an `IndicatorParam`; a text that is not JSON fails with a `SyntaxError`. */
export function readSubchartJson(text: string): unknown {
  return parseJsonWithNumberTexts(text, IndicatorParam.fromText);
}

/** Writes a JSON value whose parameters are written in their kinds (5 and 2.0). */
export function subchartJsonText(value: unknown): string {
  return stringifyLosslessJson(value, (v) => (v instanceof IndicatorParam ? String(v) : undefined));
}
