/**
 * `ChipItem`: one chip of a chip list, as the report builders make it and the chip list lays it
 * out. Kept in the kit (which may not import the app) so the order-entry and report views share it.
 */
import type { ReactNode } from 'react';

/** A view with the value it shows; the list reads only the view. */
export interface ChipCell<V = unknown> {
  readonly view: ReactNode;
  readonly value: V;
}

/** A radial gradient over the chip's ground: its centre and radius as CSS, its colour stops. */
export interface ChipGradient {
  /** CSS position of the centre, e.g. "0% 0%" for the top-left corner. */
  readonly center: string;
  /** CSS radius, e.g. "1500%" or "900px". */
  readonly radius: string;
  readonly colors: readonly string[];
  readonly stops: readonly number[];
}

export interface ChipItem {
  /** Unique within its list; also the key of the chip's panel. */
  readonly id: string;
  /** Plain-text summary for searching; the list does not read it. */
  readonly chipText: string;
  readonly firstCell: ChipCell;
  readonly mainCell: ChipCell;
  readonly lastCell: ChipCell;
  /** Shown between the middle and the last cell. */
  readonly extraView?: ReactNode;
  /** The chip's open content. */
  readonly body?: ReactNode;
  readonly onTap?: () => void;
  readonly background: ChipGradient;
}

/** The CSS background of a chip gradient. */
export function chipGradientCss(g: ChipGradient): string {
  const stops = g.colors.map((c, i) => `${c} ${(g.stops[i] ?? i / Math.max(1, g.colors.length - 1)) * 100}%`);
  return `radial-gradient(circle ${g.radius} at ${g.center}, ${stops.join(', ')})`;
}
