/**
 * Where an indicator line is drawn at one slot: the segment from the slot before (or from the value
 * just before the view at the first slot) and, at the last slot, the segment out to the value just
 * after the view. An absent value breaks the line: no segment touches it.
 */

type Values = readonly (number | null)[];

/** A segment between two slots (−1 and `slots` stand for the neighbours outside the view). */
export interface SlotSegment {
  readonly fromSlot: number;
  readonly from: number;
  readonly toSlot: number;
  readonly to: number;
}

/** The segments that end or start at slot k of `slots` drawn slots; values past the list count as absent. */
export function segmentsAt(values: Values, k: number, slots: number, before: number | null, after: number | null): SlotSegment[] {
  const value = values[k] ?? null;
  if (value === null) return [];
  const segments: SlotSegment[] = [];
  const previous = k > 0 ? (values[k - 1] ?? null) : before;
  if (previous !== null) segments.push({ fromSlot: k - 1, from: previous, toSlot: k, to: value });
  // A single slot gets only the entering segment.
  if (k === slots - 1 && k > 0 && after !== null) segments.push({ fromSlot: k, from: value, toSlot: k + 1, to: after });
  return segments;
}
